/*
 * Calls `isOlderThanLocal` directly with literal times, so no clock or storage takes part. A
 * received time of 100 against a local 200 keeps the local state, 300 against 200 gives way to the
 * received one, and null, a state without a usable time, does not count as older.
 */
import { describe, expect, it } from 'vitest';
import { isOlderThanLocal } from './convergence';

describe('crossed pushes', () => {
  it.each([
    [100, 200, 'phone', 'desk', true],
    [300, 200, 'phone', 'desk', false],
    [null, 200, 'phone', 'desk', false],
    // A tie keeps the greater device id's state on both sides.
    [200, 200, 'mobile', 'desktop', false],
    [200, 200, 'desktop', 'mobile', true],
    [200, 200, undefined, 'desktop', false],
  ])('received %s vs local %s from %s at %s: keep local %s', (received, local, sender, own, keep) => {
    expect(isOlderThanLocal(received, local, sender, own)).toBe(keep);
  });

  it('two devices tied in the same millisecond pick the same state', () => {
    const deskKeepsOwn = isOlderThanLocal(500, 500, 'phone-id', 'desk-id');
    const phoneKeepsOwn = isOlderThanLocal(500, 500, 'desk-id', 'phone-id');
    expect(deskKeepsOwn).not.toBe(phoneKeepsOwn);
  });
});
