// The App's behaviour towards the model, the shells and the companion, as hooks for AppRoot.
//
// Wiring, in AppRoot (one runtime `rt` per App, `app` = its own operations, see AppOps):
//   const behaviour = useAppBehaviour(rt, { app, sources });   // tool dispatcher, vision, greeting…
//   useWakeArming(rt, wakeListenerRef, behaviour);              // start-up step 6
//   …visibility stop (step 7) calls behaviour.vision.stopVision()
//   useShellAndSyncEvents(rt, behaviour);                       // step 8
//   useCompanionRoutines(rt, behaviour);                        // step 9
//   useLivePush(rt);                                            // step 10
//   new LiveVoiceSession({ …, onToolCall: behaviour.onToolCall })  // step 12
// Every hook owns its cleanup; handlers read the App store when they run.
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { useStore } from '../core/useStore';
import type { WakeWordListener } from '../voice/wakeWord';
import {
  startCompanionRoutines,
  speakLaunchBriefing,
  type CompanionSources,
} from './companion/companionRoutines';
import { armWakeWord, playWakeGreeting } from './companion/wakeGreeting';
import type { AppOps, BehaviourDeps, BehaviourOps } from './shell/appOps';
import { pushLiveStateAndAudioLevel } from './shell/livePush';
import { bindShellAndSyncEvents } from './shell/shellEvents';
import type { AppRuntime } from './state/appRuntime';
import type { LaunchBriefing } from './state/appState';
import { createToolDispatcher, type OnToolCall } from './toolDispatcher';
import { runDekhKeSamjha } from './vision/dekhKeSamjha';
import { VisionFeed } from './vision/visionFeed';

export interface AppBehaviourOptions {
  app: AppOps;
  sources: CompanionSources;
}

export interface AppBehaviour extends BehaviourOps {
  /** The session's ninth callback. */
  onToolCall: OnToolCall;
  /** The screen and camera feed: the main screen's controls call it directly. */
  vision: VisionFeed;
  /** The briefing chip's request (force true speaks again). */
  speakLaunchBriefing(briefing: LaunchBriefing | null, force?: boolean): Promise<void>;
  /** @internal what the binding hooks share */
  readonly deps: BehaviourDeps;
  readonly sources: () => CompanionSources;
}

/** Builds the behaviour for one App runtime; not a hook, for tests and driver pages. */
export function createAppBehaviour(rt: AppRuntime, options: () => AppBehaviourOptions): AppBehaviour {
  const vision = new VisionFeed(rt);
  const app: AppOps = {
    toggleVoiceSession: () => options().app.toggleVoiceSession(),
    loadDailyChecklist: () => options().app.loadDailyChecklist(),
    applyReportedMode: (mode, silentFocus) => options().app.applyReportedMode(mode, silentFocus),
  };
  const own: BehaviourOps = {
    playWakeGreeting: () => void playWakeGreeting(rt, app),
    toggleVision: () => vision.toggleVision(),
    runDekhKeSamjha: () => runDekhKeSamjha(rt),
  };
  return {
    ...own,
    onToolCall: createToolDispatcher(rt),
    vision,
    speakLaunchBriefing: (briefing, force = false) => speakLaunchBriefing(rt, briefing, force),
    deps: { rt, app, own },
    sources: () => options().sources,
  };
}

export function useAppBehaviour(rt: AppRuntime, options: AppBehaviourOptions): AppBehaviour {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const behaviour = useMemo(() => createAppBehaviour(rt, () => latest.current), [rt]);
  useEffect(() => () => behaviour.vision.dispose(), [behaviour]);
  return behaviour;
}

/** Start-up step 6: arms the wake listener again whenever the state or the wake settings change. */
export function useWakeArming(
  rt: AppRuntime,
  listener: RefObject<WakeWordListener | null>,
  behaviour: AppBehaviour,
): void {
  const connectionState = useStore(rt.store, (s) => s.connectionState);
  const enabled = useStore(rt.store, (s) => s.settings.wakeWordEnabled);
  const phrase = useStore(rt.store, (s) => s.settings.wakePhrase);
  const sensitivity = useStore(rt.store, (s) => s.settings.sensitivity);
  useEffect(
    () => armWakeWord(rt, listener.current, () => behaviour.playWakeGreeting()),
    [rt, listener, behaviour, connectionState, enabled, phrase, sensitivity],
  );
}

/** Start-up step 8: bridge events, the sync mirror and the control stream. */
export function useShellAndSyncEvents(rt: AppRuntime, behaviour: AppBehaviour): void {
  useEffect(() => bindShellAndSyncEvents(behaviour.deps), [rt, behaviour]);
}

/** Start-up step 9: companion, briefing, device alerts, nudges and shortcuts. */
export function useCompanionRoutines(rt: AppRuntime, behaviour: AppBehaviour): void {
  useEffect(() => startCompanionRoutines(rt, behaviour.sources()), [rt, behaviour]);
}

/** Start-up step 10: the notch's live state and level meter, again at each state or vision change. */
export function useLivePush(rt: AppRuntime): void {
  const connectionState = useStore(rt.store, (s) => s.connectionState);
  const visionActive = useStore(rt.store, (s) => s.visionActive);
  useEffect(() => pushLiveStateAndAudioLevel(rt), [rt, connectionState, visionActive]);
}
