// The App's start-up: one ordered list of steps, each starting its work and giving back what
// undoes it. They start in this order when the App opens and stop in the reverse order when it
// closes; a step that throws is logged and the others go on.
import { useEffect } from 'react';
import { domain } from '../../core/domain';
import { settingsStore } from '../../core/stores/settingsStore';
import type { ExternalStore } from '../../core/useStore';
import { armWakeWord } from '../companion/wakeGreeting';
import { startCompanionRoutines } from '../companion/companionRoutines';
import type { AppController } from '../controller/appController';
import { pushLiveStateAndAudioLevel } from '../shell/livePush';
import { bindShellAndSyncEvents } from '../shell/shellEvents';
import type { AppRuntime } from '../state/appRuntime';
import type { AppState } from '../state/appState';
import { startDataLoad } from './dataLoad';
import { startAccessCheck } from './startupAccess';
import { startStopOnBackground } from './stopOnBackground';
import { startStorageModeRefresh } from './storageMode';
import { startUpdates } from './updates';
import { startVoiceSession } from './voiceSession';
import { startWakeListener } from './wakeListener';

export interface StartupStep {
  name: string;
  start(rt: AppRuntime, app: AppController): () => void;
}

/**
 * Runs `start` now and again (after undoing the last run) whenever the picked values change, in
 * the App store or in the other stores `pick` reads (named in `also`).
 */
function restartOnChange(
  rt: AppRuntime,
  pick: (s: AppState) => readonly unknown[],
  start: () => () => void,
  also: readonly ExternalStore<unknown>[] = [],
): () => void {
  let last = pick(rt.store.getState());
  let stop = start();
  const check = () => {
    const next = pick(rt.store.getState());
    if (next.length === last.length && next.every((v, i) => Object.is(v, last[i]))) return;
    last = next;
    stop();
    stop = start();
  };
  const offs = [rt.store.subscribe(check), ...also.map((store) => store.subscribe(check))];
  return () => {
    for (const off of offs) off();
    stop();
  };
}

export const STARTUP_STEPS: readonly StartupStep[] = [
  {
    // First: every later step may subscribe to the stores and the sync service.
    name: 'stores and services',
    start: () => {
      domain.start();
      return () => domain.dispose();
    },
  },
  { name: 'updates', start: (rt) => startUpdates(rt) },
  { name: 'connection mode from other tabs', start: () => startStorageModeRefresh() },
  { name: 'access check and health', start: (rt) => startAccessCheck(rt) },
  { name: 'wake listener', start: (rt) => startWakeListener(rt) },
  {
    // Armed while disconnected, again whenever the state or the wake settings change.
    name: 'wake arming',
    start: (rt, app) =>
      restartOnChange(
        rt,
        (s) => {
          const { wakeWordEnabled, wakePhrase, sensitivity } = settingsStore.getSnapshot();
          return [s.connectionState, wakeWordEnabled, wakePhrase, sensitivity];
        },
        () => armWakeWord(rt, rt.wakeListener.get(), () => app.playWakeGreeting()),
        [settingsStore],
      ),
  },
  { name: 'stop on background', start: (rt, app) => startStopOnBackground(rt, () => app.stopVision()) },
  {
    name: 'shell and sync events',
    start: (rt, app) => {
      const off = bindShellAndSyncEvents({ rt, app, own: app });
      return () => {
        off();
        app.dispose();
      };
    },
  },
  { name: 'companion routines', start: (rt, app) => startCompanionRoutines(rt, app.sources) },
  {
    // The notch's live state and level meter, again at each state or vision change.
    name: 'live push',
    start: (rt) =>
      restartOnChange(
        rt,
        (s) => [s.connectionState, s.visionActive],
        () => pushLiveStateAndAudioLevel(rt),
      ),
  },
  { name: 'data load', start: (rt) => startDataLoad(rt) },
  { name: 'voice session', start: (rt) => startVoiceSession(rt) },
];

/** Starts every step in order; gives the function that stops them in reverse order. */
export function startApp(
  rt: AppRuntime,
  app: AppController,
  steps: readonly StartupStep[] = STARTUP_STEPS,
): () => void {
  const stops: (() => void)[] = [];
  for (const step of steps) {
    try {
      stops.push(step.start(rt, app));
    } catch (err) {
      console.error(`[App] Start-up step "${step.name}" failed:`, err);
    }
  }
  return () => {
    for (const stop of stops.reverse()) {
      try {
        stop();
      } catch (err) {
        console.error('[App] A start-up step failed to stop:', err);
      }
    }
  };
}

/** The App root's one start-up effect. */
export function useStartup(rt: AppRuntime, app: AppController): void {
  useEffect(() => startApp(rt, app), [rt, app]);
}
