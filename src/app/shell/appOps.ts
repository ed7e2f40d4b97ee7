// What the shell events, the sync mirror, the control stream and the companion routines take
// of the App: its runtime and two views of the App's controller.
import type { AppController } from '../controller/appController';
import type { AppRuntime } from '../state/appRuntime';
import { createTimers } from '../../core/timers';

/** The App's own operations that outside sources trigger. */
export type AppOps = Pick<AppController, 'toggleVoiceSession' | 'loadDailyChecklist' | 'applyReportedMode'>;

/** The behaviour that outside sources trigger: the wake greeting, the vision feed, the explainer. */
export type BehaviourOps = Pick<AppController, 'playWakeGreeting' | 'toggleVision' | 'runDekhKeSamjha'>;

export type BehaviourRuntime = Pick<AppRuntime, 'store' | 'timers' | 'getSession'> &
  Partial<Pick<AppRuntime, 'sessionLoad'>>;

/** The session now, else once its code has loaded; null when there is none to wait for. */
export async function whenSession(
  rt: Pick<AppRuntime, 'getSession'> & Partial<Pick<AppRuntime, 'sessionLoad'>>,
) {
  return rt.getSession() ?? (await rt.sessionLoad?.get()) ?? null;
}

export interface BehaviourDeps {
  rt: BehaviourRuntime;
  app: AppOps;
  own: BehaviourOps;
}

/** Runs an operation that may be async; failures are logged under the tag, never thrown. */
export function runQuietly(tag: string, fn: () => unknown): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch((err: unknown) => console.error(tag, err));
  } catch (err) {
    console.error(tag, err);
  }
}

const CONNECT_WAIT_MS = 8000;

/**
 * Settles once a connection attempt has gone live or given up, or after the limit. A session's
 * `connect` returns before its socket opens; text sent meanwhile would take the socket-less road.
 */
export function whenConnectSettled(rt: BehaviourRuntime, limitMs = CONNECT_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const settled = () => rt.store.getState().connectionState !== 'connecting';
    if (settled()) return resolve();
    const timers = createTimers();
    const done = () => {
      timers.dispose();
      off();
      resolve();
    };
    timers.after(limitMs, done);
    const off = rt.store.subscribe(() => {
      if (settled()) done();
    });
  });
}
