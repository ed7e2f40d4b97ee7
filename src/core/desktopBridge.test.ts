/*
 * Checks how `onBridgeEvent` shares one shell registration among subscribers and when it gives
 * that registration back. Each test installs its own `window.nuvra` object, and since
 * registrations are kept per bridge object, none carry over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onBridgeEvent } from './desktopBridge';

afterEach(() => {
  delete window.nuvra;
});

describe('shell events', () => {
  it('registers each event once and fans it out; the last one out releases it', () => {
    let push: (d: unknown) => void = () => {};
    const release = vi.fn();
    const member = vi.fn((cb: (d: unknown) => void) => {
      push = cb;
      return release;
    });
    window.nuvra = { onTargetsChanged: member };
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = onBridgeEvent('onTargetsChanged', (d) => a.push(d));
    const offB = onBridgeEvent('onTargetsChanged', (d) => {
      // The value is recorded before the throw, so `b` shows delivery even though this subscriber
      // fails each time.
      b.push(d);
      throw new Error('a failing subscriber never stops the others');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    push(1);
    offA();
    // The second call must do nothing: `b` is still subscribed, so the registration has to stay.
    offA();
    push(2);
    expect([member.mock.calls.length, a, b, release.mock.calls.length]).toEqual([1, [1], [1, 2], 0]);
    offB();
    expect(release).toHaveBeenCalledOnce();
    // The released event was forgotten, so a new subscriber registers with the shell a second
    // time.
    onBridgeEvent('onTargetsChanged', () => {});
    expect(member).toHaveBeenCalledTimes(2);
  });

  it('keeps a registration the shell cannot release, so it is never made twice', () => {
    // This member returns undefined, so there is nothing to release and the registration outlives
    // its last subscriber.
    const member = vi.fn();
    window.nuvra = { onWakeWord: member };
    onBridgeEvent('onWakeWord', () => {})();
    onBridgeEvent('onWakeWord', () => {});
    expect(member).toHaveBeenCalledOnce();
  });

  it('gives a no-op without the member or when registering throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(onBridgeEvent('onToggleMic', () => {})).toBeTypeOf('function');
    window.nuvra = {
      onToggleMic: () => {
        throw new Error('no');
      },
    };
    expect(() => onBridgeEvent('onToggleMic', () => {})()).not.toThrow();
  });
});
