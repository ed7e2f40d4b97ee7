// The hologram canvas drawn off the page's main thread: the page hands over the canvas and tells
// this worker its size, whether the page is hidden, the inputs and the live level.
import { ParticleCanvas, type CanvasEnv, type HologramInputs, type SpectrumSource } from './particleCanvas';
import type { HologramMessage, HologramSize, HologramWorkerInputs } from './hologramMessages';

/**
 * The part of the worker's global scope used here. The frame functions are optional because a
 * worker may lack them.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<HologramMessage>) => void) | null;
  requestAnimationFrame?: (cb: (time: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}
const scope = globalThis as unknown as WorkerScope;

let size: HologramSize = { width: 0, height: 0, dpr: 1 };
let hidden = false;
let level = 0;
/**
 * Set by init and kept through a stop, so a later start can draw on the same canvas.
 */
let surface: OffscreenCanvas | null = null;
let hologram: ParticleCanvas | null = null;
const listeners = new Map<string, Set<() => void>>();

/**
 * Runs the callbacks registered under a type. The target is ignored on registering, so the type
 * alone identifies them.
 */
const emit = (type: string) => {
  for (const fn of listeners.get(type) ?? []) fn();
};

// Fills the spectrum with the level the page read: the canvas only takes its mean.
const postedLevel: SpectrumSource = { getByteFrequencyData: (array) => array.fill(level) };

/**
 * Rebuilds a session from the two flags. Both analysers can be the same object because the page
 * has already read the one that the state calls for.
 */
function toInputs(inputs: HologramWorkerInputs): HologramInputs {
  return {
    state: inputs.state,
    themeColor: inputs.themeColor,
    activeEmotion: inputs.activeEmotion,
    session: {
      inputAnalyser: inputs.hasInput ? postedLevel : null,
      outputAnalyser: inputs.hasOutput ? postedLevel : null,
    },
  };
}

/**
 * Bound to the scope because browsers reject these functions when called on another receiver.
 */
const raf = scope.requestAnimationFrame?.bind(scope);
const caf = scope.cancelAnimationFrame?.bind(scope);
const env: CanvasEnv = {
  // Without animation frames a 16 ms timer paces the loop, about 60 a second, and passes a
  // timestamp as an animation frame would.
  requestFrame: (cb) => (raf ? raf(cb) : (setTimeout(() => cb(performance.now()), 16) as unknown as number)),
  // The handle must go back to the API that issued it, so this tests for its own function just as
  // the request does.
  cancelFrame: (h) => (caf ? caf(h) : clearTimeout(h)),
  setTimer: (cb, ms) => setTimeout(cb, ms) as unknown as number,
  clearTimer: (h) => clearTimeout(h),
  now: () => performance.now(),
  random: Math.random,
  // A worker has no window to ask, so the ratio comes with the size the page posts.
  pixelRatio: () => size.dpr,
  isHidden: () => hidden,
  addListener: (_target, type, fn) => {
    const set = listeners.get(type) ?? new Set();
    set.add(fn);
    listeners.set(type, set);
  },
  removeListener: (_target, type, fn) => {
    listeners.get(type)?.delete(fn);
  },
};

scope.onmessage = (event) => {
  const msg = event.data;
  switch (msg.type) {
    case 'init':
      surface = msg.canvas;
      break;
    case 'start':
      // Size, visibility and level are set before the canvas object is built, because its
      // constructor already draws a frame from them.
      size = msg.size;
      hidden = msg.hidden;
      level = 0;
      // Ends an earlier loop first, so two never draw on one surface.
      hologram?.dispose();
      hologram = surface ? new ParticleCanvas(surface, toInputs(msg.inputs), env, {}, () => size) : null;
      break;
    case 'stop':
      hologram?.dispose();
      hologram = null;
      break;
    case 'inputs':
      hologram?.update(toInputs(msg.inputs));
      break;
    case 'size':
      // Stored before the listeners run, since they read the size back through the closures.
      size = msg.size;
      emit('resize');
      break;
    case 'hidden':
      hidden = msg.hidden;
      emit('visibilitychange');
      break;
    case 'level':
      // Nothing is redrawn here; the next frame that reads the posted analyser picks it up.
      level = msg.level;
      break;
  }
};
