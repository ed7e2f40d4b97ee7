/*
 * Drives the particle canvas without a browser: a fake environment queues its frame and timer
 * requests, and the tests run them one at a time at chosen clock values. The pure sizing rules are
 * checked first, then the loop itself: pacing, drift, level smoothing, hiding, resizing and
 * disposal. Drawing calls go to mocks, so the assertions rest on counters, particle positions and
 * the queues.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ParticleCanvas,
  frameInterval,
  hologramScale,
  particleCount,
  type CanvasEnv,
  type HologramInputs,
} from './particleCanvas';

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

/**
 * Builds a canvas object 1200 by 600 at ratio 2 unless told otherwise. The rectangle returned is
 * the `size` object itself, so a test can change it later and fire a resize.
 */
function setup(inputs: Partial<HologramInputs> = {}, size = { width: 1200, height: 600 }, dpr = 2) {
  const ctx = fakeContext();
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    getBoundingClientRect: () => size,
  } as unknown as HTMLCanvasElement;
  let hidden = false;
  let clock = 1000;
  // Requests wait here until a test runs them, so an empty queue means that no further frame was
  // asked for.
  const frames: ((t: number) => void)[] = [];
  const timers: Array<{ cb: () => void; ms: number }> = [];
  const listeners = new Map<string, () => void>();
  const env: CanvasEnv = {
    // `push` returns the new length, which serves as a handle that is never zero.
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: vi.fn(),
    setTimer: (cb, ms) => timers.push({ cb, ms }),
    clearTimer: vi.fn(),
    now: () => clock,
    // A constant makes the seeding repeatable, so the drift can be checked to an exact distance.
    random: () => 0.5,
    pixelRatio: () => dpr,
    isHidden: () => hidden,
    // Holds one callback per type, which lets a test fire it by name and see from the map's size
    // that all were removed.
    addListener: (_t, type, fn) => listeners.set(type, fn),
    removeListener: (_t, type) => listeners.delete(type),
  };
  const hooks = { onPageHidden: vi.fn(), onPageVisible: vi.fn() };
  const pc = new ParticleCanvas(
    canvas,
    { session: null, state: 'disconnected', themeColor: 'charcoal', activeEmotion: 'idle', ...inputs },
    env,
    hooks,
  );
  /** Runs the pending frame callback at time t. */
  const tick = (t: number) => {
    // The clock moves before the callback runs, so `now()` and the frame's timestamp agree.
    clock = t;
    const cb = frames.shift();
    cb?.(t);
  };
  /** Fires the pending timer (its frame is then pending). */
  const fireTimer = () => timers.shift()?.cb();
  return {
    pc,
    ctx,
    canvas,
    env,
    hooks,
    listeners,
    tick,
    frames,
    timers,
    fireTimer,
    setHidden: (h: boolean) => (hidden = h),
  };
}

describe('hologram sizing rules', () => {
  // The live and connecting rows fit one particle per 24 px, rounded down and capped at 50: 479 /
  // 24 gives 19, and 1200 / 24 gives 50. At rest the count is 16 even at width 0.
  it.each([
    [0, 'listening', 0],
    [0, 'disconnected', 16],
    [479, 'speaking', 19],
    [1200, 'connecting', 50],
    [3000, 'listening', 50],
  ] as const)('width %d while %s seeds %d particles', (w, state, n) => {
    expect(particleCount(w, state)).toBe(n);
  });
  // The scale is the height over 440, held between 0.95 and 1.85: 418 / 440 = 0.95 and 814 / 440 =
  // 1.85, so the rows sit on both limits and beyond them.
  it.each([
    [200, 0.95],
    [418, 0.95],
    [440, 1],
    [814, 1.85],
    [2000, 1.85],
  ])('height %d gives scale %d', (h, s) => expect(hologramScale(h)).toBeCloseTo(s, 5));
  it('caps at 60 fps while live, 15 while connecting and 2 at rest', () => {
    expect(frameInterval('speaking')).toBeCloseTo(1000 / 60);
    expect(frameInterval('listening')).toBeCloseTo(1000 / 60);
    expect(frameInterval('connecting')).toBeCloseTo(1000 / 15);
    expect(frameInterval('disconnected')).toBe(500);
  });
});

describe('ParticleCanvas', () => {
  it('draws its first frame at once, sharp at the pixel ratio, then skips frames inside the interval', () => {
    const { pc, canvas, ctx, tick } = setup({ state: 'connecting' });
    // 1200 × 2 by 600 × 2: the backing store is in device pixels, while the transform lets drawing
    // stay in CSS pixels.
    expect(canvas.width).toBe(2400);
    expect(canvas.height).toBe(1200);
    expect(ctx.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
    expect(pc.framesDrawn).toBe(1);
    expect(pc.particleList).toHaveLength(50);
    tick(1030); // 30 ms later: under 1000/15
    expect(pc.framesDrawn).toBe(1);
    // 70 ms after the first frame at 1000, just past the interval of about 66.7 ms.
    tick(1070);
    expect(pc.framesDrawn).toBe(2);
  });

  it('at rest waits on a timer between frames, and the particles drift as far a second as at 15 fps', () => {
    const { pc, tick, frames, timers, fireTimer } = setup({ state: 'disconnected' });
    expect(pc.particleList).toHaveLength(16);
    const y0 = pc.particleList[0]!.y;
    expect(frames).toHaveLength(0); // no animation frame is asked for until the timer fires
    expect(timers.map((t) => t.ms)).toEqual([500]);
    // The timer only asks for an animation frame; the drawing happens in the tick that follows.
    fireTimer();
    tick(1500);
    expect(pc.framesDrawn).toBe(2);
    // 0.295 px a step at 15 steps a second: half a second is 7.5 steps.
    expect(y0 - pc.particleList[0]!.y).toBeCloseTo(0.295 * 7.5, 6);
    // The fired timer was taken off the queue, so this single entry is a new wait set by the
    // second frame.
    expect(timers.map((t) => t.ms)).toEqual([500]);
  });

  it('follows the speaking level from the output analyser, smoothing by a fifth per frame', () => {
    const output = { getByteFrequencyData: vi.fn((a: Uint8Array) => a.fill(255)) };
    const input = { getByteFrequencyData: vi.fn() };
    const { pc, tick } = setup({
      state: 'speaking',
      session: { inputAnalyser: input, outputAnalyser: output },
    });
    // Full bins of 255 count as level 1, and each frame closes a fifth of the gap: 0 + 0.2 × 1 =
    // 0.2, then 0.2 + 0.2 × 0.8 = 0.36.
    expect(pc.smoothedLevel).toBeCloseTo(0.2);
    // 17 ms on, just over the 16.7 ms interval, so this frame is drawn.
    tick(1017);
    expect(pc.smoothedLevel).toBeCloseTo(0.36);
    expect(input.getByteFrequencyData).not.toHaveBeenCalled();
    expect(output.getByteFrequencyData.mock.calls[0]![0]).toHaveLength(64);
  });

  it('counts a failing analyser as silence', () => {
    const broken = {
      getByteFrequencyData: () => {
        throw new Error('gone');
      },
    };
    // The constructor draws at once, so an analyser error that was not caught would surface here.
    const { pc } = setup({ state: 'listening', session: { inputAnalyser: broken } });
    expect(pc.framesDrawn).toBe(1);
    expect(pc.smoothedLevel).toBe(0);
  });

  it('stops while the page is hidden and resumes when shown', () => {
    const { pc, listeners, hooks, tick, frames, setHidden } = setup({ state: 'listening' });
    setHidden(true);
    listeners.get('visibilitychange')!();
    expect(hooks.onPageHidden).toHaveBeenCalledOnce();
    // Runs the frame requested before the page was hidden; it must not ask for another.
    tick(1100);
    expect(frames).toHaveLength(0);
    expect(pc.isLooping).toBe(false);
    setHidden(false);
    listeners.get('visibilitychange')!();
    expect(hooks.onPageVisible).toHaveBeenCalledOnce();
    expect(pc.isLooping).toBe(true);
    expect(pc.framesDrawn).toBe(2);
  });

  it('re-seeds on resize and restarts on new inputs, keeping one loop alive', () => {
    const size = { width: 1200, height: 600 };
    const { pc, listeners, env, frames } = setup({ state: 'listening' }, size);
    expect(pc.particleList).toHaveLength(50);
    // Changes the object the canvas measures; 480 / 24 gives the 20 particles expected after the
    // resize.
    size.width = 480;
    listeners.get('resize')!();
    expect(pc.particleList).toHaveLength(20);
    pc.update({ session: null, state: 'disconnected', themeColor: 'rose', activeEmotion: 'idle' });
    expect(env.cancelFrame).toHaveBeenCalled();
    // Back to the resting count, which does not depend on the width of 480.
    expect(pc.particleList).toHaveLength(16);
    pc.dispose();
    expect(listeners.size).toBe(0);
    // `cancelFrame` is a mock that removes nothing, so old requests are cleared by hand; anything
    // queued afterwards would come from the update after disposal.
    frames.length = 0;
    pc.update({ session: null, state: 'listening', themeColor: 'rose', activeEmotion: 'idle' });
    expect(frames).toHaveLength(0);
  });

  it('without a 2D context draws nothing and adds no listener', () => {
    const canvas = { getContext: () => null, getBoundingClientRect: () => ({ width: 10, height: 10 }) };
    const add = vi.fn();
    // The environment has only `addListener`, so the constructor must return before using any
    // other part of it, or it would throw.
    const pc = new ParticleCanvas(
      canvas as unknown as HTMLCanvasElement,
      { session: null, state: 'listening', themeColor: 'violet', activeEmotion: 'idle' },
      { addListener: add } as unknown as CanvasEnv,
    );
    expect(add).not.toHaveBeenCalled();
    expect(pc.framesDrawn).toBe(0);
  });
});
