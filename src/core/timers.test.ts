/*
 * Checks timer sets and `sleep` on a fake clock, so time moves only when a test advances it. The
 * cases cover which set may cancel a handle, how `cancelAll` differs from `dispose`, and
 * cancelling within one tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers, sleep } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('owned timers', () => {
  it('runs one-shots and repeats until cancelled; cancelling a fired or foreign handle does nothing', () => {
    const timers = createTimers();
    const other = createTimers();
    const seen: string[] = [];
    const once = timers.after(100, () => seen.push('once'));
    const tick = timers.every(40, () => seen.push('tick'));
    // A handle belongs to the set that made it, so this must leave `once` running.
    other.cancel(once);
    vi.advanceTimersByTime(100);
    // The repeat fires at 40 and 80 ms and the one-shot at 100; the next tick would come at 120.
    expect(seen).toEqual(['tick', 'tick', 'once']);
    expect(timers.pending(once)).toBe(false);
    expect(timers.pending(tick)).toBe(true);
    timers.cancel(once);
    timers.cancel(tick);
    timers.cancel(null);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(['tick', 'tick', 'once']);
  });

  it('cancelAll keeps the set usable; dispose cancels everything and refuses new timers', async () => {
    const timers = createTimers();
    const fn = vi.fn();
    timers.after(10, fn);
    timers.every(10, fn);
    timers.cancelAll();
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    timers.after(10, fn);
    const waited = vi.fn();
    void timers.wait(20).then(waited);
    timers.dispose();
    expect(timers.disposed).toBe(true);
    const late = timers.after(10, fn);
    timers.every(10, fn);
    // The async advance lets promise callbacks run, so a wait that had resolved would show up in
    // `waited`.
    await vi.advanceTimersByTimeAsync(100);
    expect(fn).not.toHaveBeenCalled();
    expect(waited).not.toHaveBeenCalled();
    expect(timers.pending(late)).toBe(false);
  });

  it('a timer cancelled by an earlier callback of the same tick does not run', () => {
    const timers = createTimers();
    const later = vi.fn();
    // `second` is declared below but read only when the clock advances, by which time it is set.
    timers.after(10, () => timers.cancel(second));
    const second = timers.after(10, later);
    vi.advanceTimersByTime(10);
    expect(later).not.toHaveBeenCalled();
  });

  it('sleep resolves after its pause', async () => {
    const done = vi.fn();
    void sleep(30).then(done);
    await vi.advanceTimersByTimeAsync(29);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});
