// Loads that run "when idle" (screens idled in, the voice modules) step aside while something
// the user is waiting on still loads and draws, such as the first-run dialog of a fresh start.
// A hold is released by its promise or after a bound, whichever comes first.
import { sleep } from '../core/timers';

const MAX_HOLD_MS = 5000;

let held: Promise<void> = Promise.resolve();

export function holdIdleLoads(until: Promise<unknown>, maxMs = MAX_HOLD_MS): void {
  const released = Promise.race([
    until.then(
      () => undefined,
      () => undefined,
    ),
    sleep(maxMs),
  ]);
  const previous = held;
  held = Promise.all([previous, released]).then(() => undefined);
}

/** Resolves once no hold is left. */
export function idleLoadsAllowed(): Promise<void> {
  return held;
}
