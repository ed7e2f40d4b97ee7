// The rule that makes whole-state sync converge when two pushes cross: each side keeps whichever
// state changed last, and a side that holds the newer one sends it again.

/**
 * When a received state last changed, as the receiver may trust it: the state's own stamp, else
 * the event's; a stamp later than now (a clock far ahead, or junk) counts as now, so one bad
 * stamp can never outrank every later edit. Null when neither is a number.
 */
export function receivedChangeTime(
  stateStamp: unknown,
  eventStamp: unknown,
  now = Date.now(),
): number | null {
  for (const stamp of [stateStamp, eventStamp]) {
    if (typeof stamp === 'number' && Number.isFinite(stamp) && stamp >= 0) return Math.min(stamp, now);
  }
  return null;
}

/** True when the received state is older than the local state's last change: keep the local one. */
export function isOlderThanLocal(received: number | null, localLastChange: number): boolean {
  return received !== null && received < localLastChange;
}
