/*
 * Checks how the page side mounts a hologram: whether it chooses the worker, which messages it
 * posts and when it lets the worker go. A fake Worker records each message and transfer list, a
 * mocked canvas can be handed over, and fake timers drive both the level reads and the delayed
 * release. The tests change the shared `hidden` flag or a level object, dispatch a real event or
 * advance the clock, then look at what the worker received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParticleCanvas, type HologramInputs } from './particleCanvas';
import { LEVEL_READ_MS, createHologram } from './hologramHost';
import type { HologramMessage } from './hologramMessages';

class FakeWorker {
  static made: FakeWorker[] = [];
  messages: HologramMessage[] = [];
  transfers: unknown[][] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  /**
   * Throws when the message, apart from its canvas, cannot be cloned, so a session or analyser
   * slipping into the inputs fails the test at the post itself. The canvas is taken out first
   * because it travels by transfer.
   */
  postMessage(msg: HologramMessage, transfer: unknown[] = []) {
    // What the page posts must survive the structured clone: no analysers, no functions.
    const { canvas, ...rest } = msg as HologramMessage & { canvas?: unknown };
    structuredClone(rest);
    // An init message is kept as posted, so the test can compare its canvas with the one handed
    // over.
    this.messages.push(canvas ? msg : (rest as HologramMessage));
    this.transfers.push(transfer);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * The host registers an error listener inside its try block. Without this method that call would
   * throw and the host would fall back to drawing on the page.
   */
  addEventListener() {}
  of<T extends HologramMessage['type']>(type: T) {
    return this.messages.filter((m): m is Extract<HologramMessage, { type: T }> => m.type === type);
  }
}

/**
 * Gives the canvas the method the worker check looks for and a measured size of 800 by 500, since
 * the host reads its size from the bounding rectangle.
 */
function handOverCanvas() {
  const canvas = document.createElement('canvas');
  const offscreen = { offscreen: true };
  const transfer = vi.fn(() => offscreen as unknown as OffscreenCanvas);
  Object.assign(canvas, { transferControlToOffscreen: transfer });
  vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ width: 800, height: 500 } as DOMRect);
  return { canvas, offscreen, transfer };
}

/**
 * Fills each bin with the same number, so the mean the host takes is that number. The level is an
 * object so a test can change it after the hologram is made.
 */
function analyser(level: { value: number }) {
  return { getByteFrequencyData: (a: Uint8Array) => a.fill(level.value) };
}

const inputs = (patch: Partial<HologramInputs> = {}): HologramInputs => ({
  session: null,
  state: 'disconnected',
  themeColor: 'charcoal',
  activeEmotion: 'idle',
  ...patch,
});

let hidden = false;

beforeEach(() => {
  // Emptied for each test, so `made[0]` is the worker of the test that is running.
  FakeWorker.made = [];
  hidden = false;
  vi.useFakeTimers();
  // Both globals must exist before a hologram is created: the host checks for them on creation and
  // draws on the page if either is undefined.
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  // The getter reads the flag at call time, so a test sets `hidden` first and dispatches the event
  // after.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('hologram in a worker', () => {
  it('hands the canvas over once and starts the worker with plain inputs and the size', () => {
    const { canvas, offscreen, transfer } = handOverCanvas();
    const level = { value: 0 };
    createHologram(canvas, inputs({ session: { inputAnalyser: analyser(level), outputAnalyser: null } }));
    const worker = FakeWorker.made[0]!;
    expect(transfer).toHaveBeenCalledOnce();
    expect(worker.messages[0]).toEqual({ type: 'init', canvas: offscreen });
    expect(worker.transfers[0]).toEqual([offscreen]);
    // A partial match: the pixel ratio in the size comes from the window and is left unchecked.
    expect(worker.of('start')[0]).toMatchObject({
      size: { width: 800, height: 500 },
      hidden: false,
      inputs: { state: 'disconnected', themeColor: 'charcoal', hasInput: true, hasOutput: false },
    });
  });

  it('reads the live analyser on a timer and posts the level only when it changes', () => {
    const { canvas } = handOverCanvas();
    const level = { value: 120 };
    const session = { inputAnalyser: analyser(level), outputAnalyser: analyser({ value: 30 }) };
    const hologram = createHologram(canvas, inputs({ session, state: 'disconnected' }));
    const worker = FakeWorker.made[0]!;
    // In this state the host picks no analyser, so it returns before starting the read timer,
    // although the session has two.
    vi.advanceTimersByTime(LEVEL_READ_MS * 10);
    // Disconnected: nothing is read or posted.
    expect(worker.of('level')).toEqual([]);

    hologram.update(inputs({ session, state: 'listening' }));
    // An update reads once immediately, before the first interval, so 120 arrives without the
    // clock moving.
    expect(worker.of('level').map((m) => m.level)).toEqual([120]);
    vi.advanceTimersByTime(LEVEL_READ_MS * 10);
    // Ten more reads gave 120 again, equal to the last level posted, so none was sent.
    expect(worker.of('level').map((m) => m.level)).toEqual([120]);
    level.value = 0;
    vi.advanceTimersByTime(LEVEL_READ_MS);
    expect(worker.of('level').map((m) => m.level)).toEqual([120, 0]);

    // Speaking reads the output analyser.
    hologram.update(inputs({ session, state: 'speaking' }));
    expect(worker.of('level').at(-1)?.level).toBe(30);

    hologram.dispose();
    // Counted after the dispose, so the stop message is already included; advancing the clock then
    // shows that the read timer is gone.
    const posted = worker.messages.length;
    vi.advanceTimersByTime(LEVEL_READ_MS * 10);
    expect(worker.messages.length).toBe(posted);
  });

  it('a hidden page stops the level reads and tells the worker; visible again resumes both', () => {
    const { canvas } = handOverCanvas();
    const level = { value: 50 };
    const hooks = { onPageHidden: vi.fn(), onPageVisible: vi.fn() };
    createHologram(
      canvas,
      inputs({ session: { inputAnalyser: analyser(level) }, state: 'listening' }),
      hooks,
    );
    const worker = FakeWorker.made[0]!;
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(worker.of('hidden').at(-1)).toEqual({ type: 'hidden', hidden: true });
    expect(hooks.onPageHidden).toHaveBeenCalledOnce();
    level.value = 90;
    vi.advanceTimersByTime(LEVEL_READ_MS * 5);
    // The level went to 90 while hidden, but the timer was cancelled, so only the 50 from the
    // start was posted.
    expect(worker.of('level').map((m) => m.level)).toEqual([50]);

    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(worker.of('hidden').at(-1)).toEqual({ type: 'hidden', hidden: false });
    expect(hooks.onPageVisible).toHaveBeenCalledOnce();
    // Becoming visible restarts the reads with one made at once, which picks up the 90 without
    // waiting 100 ms.
    expect(worker.of('level').map((m) => m.level)).toEqual([50, 90]);
  });

  it('tells the worker the new size on a resize', () => {
    const { canvas } = handOverCanvas();
    createHologram(canvas, inputs());
    // The host measures the canvas again on each resize, so changing the rectangle is enough for
    // the new size to be posted.
    vi.mocked(canvas.getBoundingClientRect).mockReturnValue({ width: 390, height: 844 } as DOMRect);
    window.dispatchEvent(new Event('resize'));
    expect(FakeWorker.made[0]!.of('size').at(-1)?.size).toMatchObject({ width: 390, height: 844 });
  });

  it('a remount in the same turn keeps the worker; a dispose left alone ends it', () => {
    const { canvas, transfer } = handOverCanvas();
    // The dispose posts stop and schedules the termination for a later task. Creating again before
    // that task runs cancels it and takes the same worker back.
    createHologram(canvas, inputs()).dispose();
    const again = createHologram(canvas, inputs({ themeColor: 'rose' }));
    // These inputs have no session, so no repeating level read is pending; with one, running all
    // timers would never finish.
    vi.runAllTimers();
    expect(transfer).toHaveBeenCalledOnce();
    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0]!;
    expect(worker.terminated).toBe(false);
    // One init for two starts: the canvas can be handed over only once, so the second host reuses
    // the binding.
    expect(worker.messages.map((m) => m.type)).toEqual(['init', 'start', 'stop', 'start']);
    again.dispose();
    vi.runAllTimers();
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['no worker', () => vi.stubGlobal('Worker', undefined)],
    ['no offscreen canvas', () => vi.stubGlobal('OffscreenCanvas', undefined)],
    [
      'a canvas that cannot be handed over',
      (c: HTMLCanvasElement) => Object.assign(c, { transferControlToOffscreen: undefined }),
    ],
  ])('draws on the page with %s', (_case, lack) => {
    const canvas = document.createElement('canvas');
    // With no 2D context the page version has nothing to draw on, which is enough here: only the
    // kind of hologram returned matters.
    vi.spyOn(canvas, 'getContext').mockReturnValue(null);
    lack(canvas);
    const hologram = createHologram(canvas, inputs());
    expect(hologram).toBeInstanceOf(ParticleCanvas);
    expect(FakeWorker.made).toHaveLength(0);
    hologram.dispose();
  });
});
