// The App's behaviour towards the model, the shells and the companion, for AppRoot's start-up.
//
// Wiring (in the start-up hook, in this order between the App's own steps):
//   step 6  useWakeArming(rt)          the wake listener armed while disconnected (rt.wakeListener)
//   step 8  useShellAndSyncEvents(rt)  bridge events, the sync mirror, the control stream
//   step 9  useCompanionRoutines(rt)   emotion, queue badge, briefing, alerts, nudges, shortcuts
//   step 10 useLivePush(rt)            the notch's live state and level meter
// The session's `onToolCall` is `createToolDispatcher(rt)`; the main screen reaches the vision
// controls through `appBehaviourFor(rt).vision`, and `rt.stopVision` ends the feed.
// Every hook owns its cleanup; handlers read the App store when they run.
import { useEffect } from 'react';
import { useStore } from '../../core/useStore';
import { loadDailyChecklist } from './appData';
import { applyReportedMode } from './assistantMode';
import {
  refreshLaunchBriefing,
  startCompanionRoutines,
  speakLaunchBriefing,
  type CompanionSources,
} from '../companion/companionRoutines';
import { defaultCompanionSources } from '../companion/companionSources';
import { armWakeWord, playWakeGreeting } from '../companion/wakeGreeting';
import { toggleVoiceSession } from './connectionControl';
import type { AppOps, BehaviourDeps, BehaviourOps } from '../shell/appOps';
import { pushLiveStateAndAudioLevel } from '../shell/livePush';
import { bindShellAndSyncEvents } from '../shell/shellEvents';
import type { AppRuntime } from '../state/appRuntime';
import type { LaunchBriefing } from '../state/appState';
import { runDekhKeSamjha } from '../vision/dekhKeSamjha';
import { VisionFeed } from '../vision/visionFeed';

export interface AppBehaviour extends BehaviourOps {
  /** The screen and camera feed: the main screen's controls call it directly. */
  readonly vision: VisionFeed;
  /** The briefing chip's request (force true speaks again). */
  speakLaunchBriefing(briefing: LaunchBriefing | null, force?: boolean): Promise<void>;
  /** Rebuilds the launch briefing from the study data into the App state. */
  refreshLaunchBriefing(): void;
  readonly deps: BehaviourDeps;
  readonly sources: CompanionSources;
  /** Ends the vision feed and a greeting's pending connect. */
  dispose(): void;
}

/** Builds the behaviour of one App runtime with the given App operations. */
export function createAppBehaviour(
  rt: AppRuntime,
  app: AppOps,
  sources: CompanionSources = defaultCompanionSources,
): AppBehaviour {
  const vision = new VisionFeed(rt);
  rt.stopVision = () => vision.stopVision();
  // Only the latest greeting may still connect; closing the App cancels it.
  let cancelGreeting = () => {};
  const own: BehaviourOps = {
    playWakeGreeting: () => {
      cancelGreeting();
      cancelGreeting = playWakeGreeting(rt, app);
    },
    toggleVision: () => vision.toggleVision(),
    runDekhKeSamjha: () => runDekhKeSamjha(rt),
  };
  return {
    ...own,
    vision,
    speakLaunchBriefing: (briefing, force = false) => speakLaunchBriefing(rt, briefing, force),
    refreshLaunchBriefing: () => void refreshLaunchBriefing(rt, sources),
    deps: { rt, app, own },
    sources,
    dispose: () => {
      cancelGreeting();
      vision.dispose();
    },
  };
}

const behaviours = new WeakMap<AppRuntime, AppBehaviour>();

/** The behaviour of this App, made on first use with the App's own operations. */
export function appBehaviourFor(rt: AppRuntime): AppBehaviour {
  let behaviour = behaviours.get(rt);
  if (!behaviour) {
    behaviour = createAppBehaviour(rt, {
      toggleVoiceSession: () => toggleVoiceSession(rt),
      loadDailyChecklist: () => loadDailyChecklist(rt),
      applyReportedMode: (mode, silentFocus) => applyReportedMode(rt.store, mode, silentFocus),
    });
    behaviours.set(rt, behaviour);
  }
  return behaviour;
}

/** Start-up step 6: arms the wake listener again whenever the state or the wake settings change. */
export function useWakeArming(rt: AppRuntime): void {
  const connectionState = useStore(rt.store, (s) => s.connectionState);
  const enabled = useStore(rt.store, (s) => s.settings.wakeWordEnabled);
  const phrase = useStore(rt.store, (s) => s.settings.wakePhrase);
  const sensitivity = useStore(rt.store, (s) => s.settings.sensitivity);
  useEffect(() => {
    const behaviour = appBehaviourFor(rt);
    return armWakeWord(rt, rt.wakeListener, () => behaviour.playWakeGreeting());
  }, [rt, connectionState, enabled, phrase, sensitivity]);
}

/** Start-up step 8: bridge events, the sync mirror and the control stream; the feed ends with the App. */
export function useShellAndSyncEvents(rt: AppRuntime): void {
  useEffect(() => {
    const behaviour = appBehaviourFor(rt);
    const off = bindShellAndSyncEvents(behaviour.deps);
    return () => {
      off();
      behaviour.dispose();
    };
  }, [rt]);
}

/** Start-up step 9: companion, briefing, device alerts, nudges and shortcuts. */
export function useCompanionRoutines(rt: AppRuntime): void {
  useEffect(() => startCompanionRoutines(rt, appBehaviourFor(rt).sources), [rt]);
}

/** Start-up step 10: the notch's live state and level meter, again at each state or vision change. */
export function useLivePush(rt: AppRuntime): void {
  const connectionState = useStore(rt.store, (s) => s.connectionState);
  const visionActive = useStore(rt.store, (s) => s.visionActive);
  useEffect(() => pushLiveStateAndAudioLevel(rt), [rt, connectionState, visionActive]);
}
