// The App operations that the shell events, the sync mirror, the control stream and the
// companion routines call. AppRoot supplies them; each reads the App store when it runs.
import type { AppRuntime } from '../state/appRuntime';

export interface AppOps {
  /** The mic orb's action: connect (through the credential gate), else mute or unmute. */
  toggleVoiceSession(): Promise<void> | void;
  /** Reloads today's checklist into the App state; keeps the last one on failure. */
  loadDailyChecklist(): Promise<void> | void;
  /** A reported mode: shown, stored under the mode key and announced on the notch. */
  applyReportedMode(mode: string, silentFocus: boolean): void;
}

/** Operations of this feature set that the outside sources trigger. */
export interface BehaviourOps {
  playWakeGreeting(): void;
  toggleVision(): Promise<void> | void;
  runDekhKeSamjha(): Promise<void> | void;
}

export type BehaviourRuntime = Pick<AppRuntime, 'store' | 'timers' | 'getSession'>;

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
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const off = rt.store.subscribe(() => {
      if (settled()) done();
    });
  });
}
