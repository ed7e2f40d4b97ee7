/*
 * Loads the real worker module into the test's own global scope and drives it with messages,
 * counting cleared frames on a fake canvas under fake timers. The module keeps its canvas and
 * settings between messages, so the second test depends on the init sent in the first and the
 * order of the two matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HologramMessage } from './hologramMessages';

function fakeContext() {
  const gradient = { addColorStop: vi.fn() };
  return {
    createLinearGradient: vi.fn(() => gradient),
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    moveTo: vi.fn(),
    lineTo: vi.fn(),
    closePath: vi.fn(),
    fill: vi.fn(),
    fillRect: vi.fn(),
    arc: vi.fn(),
    globalAlpha: 1,
    fillStyle: '' as unknown,
  };
}

const ctx = fakeContext();
const surface = { width: 0, height: 0, getContext: () => ctx };
/**
 * Calls the handler the module installed on the global object, so a message has taken full effect
 * when this returns.
 */
const send = (data: HologramMessage) =>
  (globalThis as unknown as { onmessage: (e: { data: HologramMessage }) => void }).onmessage({ data });
const inputs = {
  state: 'disconnected' as const,
  themeColor: 'charcoal',
  activeEmotion: 'idle',
  hasInput: false,
  hasOutput: false,
};

// The worker binds its frame functions while it loads, so the fake clock is installed before the
// import.
beforeAll(async () => {
  vi.useFakeTimers();
  await import('./hologramWorker');
});
afterAll(() => {
  vi.useRealTimers();
});

describe('hologram worker', () => {
  it('draws on the canvas it was handed, at the size the page tells, and stops while hidden', () => {
    send({ type: 'init', canvas: surface as unknown as OffscreenCanvas });
    send({ type: 'start', size: { width: 800, height: 500, dpr: 2 }, hidden: false, inputs });
    expect(surface.width).toBe(1600);
    expect(surface.height).toBe(1000);
    // The first frame is drawn at once; at rest two a second follow.
    expect(ctx.clearRect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    const atRest = ctx.clearRect.mock.calls.length;
    // One frame at the start plus one about every 500 ms gives roughly five in two seconds; the
    // range allows for the extra frame wait after each timer.
    expect(atRest).toBeGreaterThanOrEqual(4);
    expect(atRest).toBeLessThanOrEqual(6);

    send({ type: 'hidden', hidden: true });
    // Lets whatever was already pending run out before the count is taken.
    vi.advanceTimersByTime(1000);
    const hiddenAt = ctx.clearRect.mock.calls.length;
    vi.advanceTimersByTime(5000);
    expect(ctx.clearRect.mock.calls.length).toBe(hiddenAt);

    send({ type: 'hidden', hidden: false });
    vi.advanceTimersByTime(1000);
    expect(ctx.clearRect.mock.calls.length).toBeGreaterThan(hiddenAt);

    send({ type: 'size', size: { width: 390, height: 844, dpr: 3 } });
    // 390 × 3 = 1170 and 844 × 3 = 2532: a size message alone resizes the surface, without a new
    // start.
    expect(surface.width).toBe(1170);
    expect(surface.height).toBe(2532);
  });

  it('draws nothing after a stop, and a new start draws again on the same canvas', () => {
    send({ type: 'stop' });
    const stopped = ctx.clearRect.mock.calls.length;
    vi.advanceTimersByTime(5000);
    expect(ctx.clearRect.mock.calls.length).toBe(stopped);
    send({ type: 'start', size: { width: 800, height: 500, dpr: 1 }, hidden: false, inputs });
    // Exactly one more, with no time advanced: a start draws its first frame synchronously.
    expect(ctx.clearRect.mock.calls.length).toBe(stopped + 1);
    send({ type: 'stop' });
  });
});
