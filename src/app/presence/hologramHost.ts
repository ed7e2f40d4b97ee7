// Mounts the hologram canvas: drawn by a worker where the canvas can be handed to one, so its
// frames cost the page's main thread nothing; drawn on the page as before where it cannot.
import {
  ParticleCanvas,
  SPECTRUM_BINS,
  type CanvasHooks,
  type HologramInputs,
  meanLevel,
  type SpectrumSource,
} from './particleCanvas';
import type { HologramMessage, HologramSize, HologramWorkerInputs } from './hologramMessages';
import { createTimers, type TimerHandle } from '../../core/timers';

/** How often the page reads the live analyser for the worker; the canvas smooths between reads. */
export const LEVEL_READ_MS = 100;

export interface Hologram {
  update(inputs: HologramInputs): void;
  dispose(): void;
}

interface Binding {
  worker: Worker;
  release: TimerHandle | null;
}

// A canvas is handed over once. A host disposed and made again in the same turn (a remount)
// takes the same worker back; one left alone is ended after the turn.
const bindings = new WeakMap<HTMLCanvasElement, Binding>();

export function canDrawInWorker(canvas: HTMLCanvasElement): boolean {
  return (
    typeof canvas.transferControlToOffscreen === 'function' &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined'
  );
}

// A worker is let go a task after its layer unmounts (a remount in the same turn takes it back),
// and a live layer reads the level on a timer; both belong to the page's presence, never disposed.
const releases = createTimers();
const levelReads = createTimers();

function bind(canvas: HTMLCanvasElement): Binding | null {
  const held = bindings.get(canvas);
  if (held) {
    releases.cancel(held.release);
    held.release = null;
    return held;
  }
  try {
    const worker = new Worker(new URL('./hologramWorker.ts', import.meta.url), { type: 'module' });
    // Once handed over the canvas cannot come back to the page: a worker that fails says so.
    worker.addEventListener('error', (event) =>
      console.warn('[Presence] The hologram worker failed:', event.message || 'load error'),
    );
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ type: 'init', canvas: offscreen } satisfies HologramMessage, [offscreen]);
    const binding: Binding = { worker, release: null };
    bindings.set(canvas, binding);
    return binding;
  } catch (err) {
    console.warn('[Presence] Drawing the hologram on the page:', err);
    return null;
  }
}

class WorkerHologram implements Hologram {
  private inputs: HologramInputs;
  private levelTimer: TimerHandle | null = null;
  private lastLevel = 0;
  private readonly spectrum = new Uint8Array(SPECTRUM_BINS);
  private disposed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly binding: Binding,
    inputs: HologramInputs,
    private readonly hooks: CanvasHooks,
  ) {
    this.inputs = inputs;
    const doc = canvas.ownerDocument;
    const win = doc.defaultView ?? window;
    win.addEventListener('resize', this.onResize);
    doc.addEventListener('visibilitychange', this.onVisibility);
    this.post({ type: 'start', size: this.size(), hidden: this.hidden(), inputs: this.workerInputs() });
    this.pumpLevel();
  }

  update(inputs: HologramInputs): void {
    if (this.disposed) return;
    this.inputs = inputs;
    this.post({ type: 'inputs', inputs: this.workerInputs() });
    this.pumpLevel();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLevel();
    const doc = this.canvas.ownerDocument;
    (doc.defaultView ?? window).removeEventListener('resize', this.onResize);
    doc.removeEventListener('visibilitychange', this.onVisibility);
    this.post({ type: 'stop' });
    const binding = this.binding;
    binding.release = releases.after(0, () => {
      binding.worker.terminate();
      bindings.delete(this.canvas);
    });
  }

  private post(msg: HologramMessage): void {
    this.binding.worker.postMessage(msg);
  }

  private size(): HologramSize {
    const rect = this.canvas.getBoundingClientRect();
    const win = this.canvas.ownerDocument.defaultView ?? window;
    return { width: rect.width, height: rect.height, dpr: win.devicePixelRatio || 1 };
  }

  private hidden(): boolean {
    return this.canvas.ownerDocument.visibilityState === 'hidden';
  }

  private analyser(): SpectrumSource | null {
    const { session, state } = this.inputs;
    if (state === 'speaking') return session?.outputAnalyser ?? null;
    if (state === 'listening') return session?.inputAnalyser ?? null;
    return null;
  }

  private workerInputs(): HologramWorkerInputs {
    const { state, themeColor, activeEmotion, session } = this.inputs;
    return {
      state,
      themeColor,
      activeEmotion,
      hasInput: !!session?.inputAnalyser,
      hasOutput: !!session?.outputAnalyser,
    };
  }

  /** Reads the live analyser while there is one to read and the page shows; posts only changes. */
  private pumpLevel(): void {
    this.stopLevel();
    this.lastLevel = 0;
    if (!this.analyser() || this.hidden()) return;
    const read = () => {
      const level = Math.round(meanLevel(this.analyser(), this.spectrum));
      if (level === this.lastLevel) return;
      this.lastLevel = level;
      this.post({ type: 'level', level });
    };
    read();
    this.levelTimer = levelReads.every(LEVEL_READ_MS, read);
  }

  private stopLevel(): void {
    levelReads.cancel(this.levelTimer);
    this.levelTimer = null;
  }

  private readonly onResize = (): void => {
    this.post({ type: 'size', size: this.size() });
  };

  private readonly onVisibility = (): void => {
    const hidden = this.hidden();
    this.post({ type: 'hidden', hidden });
    if (hidden) {
      this.stopLevel();
      this.hooks.onPageHidden?.();
    } else {
      this.pumpLevel();
      this.hooks.onPageVisible?.();
    }
  };
}

/** The hologram on this canvas: in a worker where it can be, on the page otherwise. */
export function createHologram(
  canvas: HTMLCanvasElement,
  inputs: HologramInputs,
  hooks: CanvasHooks = {},
): Hologram {
  const binding = canDrawInWorker(canvas) || bindings.has(canvas) ? bind(canvas) : null;
  if (binding) return new WorkerHologram(canvas, binding, inputs, hooks);
  return new ParticleCanvas(canvas, inputs, undefined, hooks);
}
