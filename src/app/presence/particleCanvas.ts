// The hologram canvas: a still cone of light and a drift of particles that rise faster when the
// live audio is loud. A plain class that the presence layer mounts, updates and disposes; the
// frame loop allocates nothing (spectrum buffer, particles, paints and colour strings are made
// at set-up).
import { presenceColors, rgba } from './presenceColors';

import type { LiveSessionState } from '../../voice/session/types';

export type PresenceSessionState = LiveSessionState;

/** A frequency analyser: fills the array with magnitudes (0–255), lowest bin first. */
export interface SpectrumSource {
  getByteFrequencyData(array: Uint8Array): void;
}

/** What the canvas reads of the live session, afresh on every drawn frame. */
export interface PresenceSession {
  readonly inputAnalyser?: SpectrumSource | null;
  readonly outputAnalyser?: SpectrumSource | null;
}

export interface HologramInputs {
  session: PresenceSession | null | undefined;
  state: PresenceSessionState;
  themeColor: string;
  activeEmotion: string;
}

export interface HologramParticle {
  x: number;
  y: number;
  speed: number;
  size: number;
  opacity: number;
}

/** Environment hooks (the page's by default; tests and benchmarks pass their own). */
export interface CanvasEnv {
  requestFrame(cb: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(cb: () => void, ms: number): number;
  clearTimer(handle: number): void;
  now(): number;
  random(): number;
  pixelRatio(): number;
  isHidden(): boolean;
  addListener(target: 'window' | 'document', type: string, fn: () => void): void;
  removeListener(target: 'window' | 'document', type: string, fn: () => void): void;
}

/** The canvas drawn on: the page's element, or one handed to a worker. */
export type HologramSurface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The canvas's size in layout pixels (a worker's canvas has no layout: the page tells it). */
export type SizeSource = () => { width: number; height: number };

export interface CanvasHooks {
  /** The page was hidden: the loop stops at its next step. */
  onPageHidden?(): void;
  /** The page is visible again. */
  onPageVisible?(): void;
}

export const MAX_PARTICLES = 50;
export const SPECTRUM_BINS = 64;

/** The mean magnitude the canvas reads of an analyser (0–255). */
export function meanLevel(analyser: SpectrumSource | null | undefined, buf: Uint8Array): number {
  if (!analyser) return 0;
  buf.fill(0);
  try {
    analyser.getByteFrequencyData(buf);
  } catch {
    return 0;
  }
  let sum = 0;
  for (let i = 0; i < buf.length; i++) sum += buf[i]!;
  return sum / buf.length;
}
// rAF timestamps jitter by a fraction of a millisecond; without slack a 60 Hz display would
// skip every other frame at the 60 fps cap.
const FRAME_SLACK_MS = 1;

export function particleCount(width: number, state: PresenceSessionState): number {
  return state === 'disconnected' ? 16 : Math.min(MAX_PARTICLES, Math.max(0, Math.floor(width / 24)));
}

export function hologramScale(height: number): number {
  return Math.min(1.85, Math.max(0.95, height / 440));
}

/** How often the particles step: 60 times a second while live, 15 otherwise. */
export function motionInterval(state: PresenceSessionState): number {
  return state === 'listening' || state === 'speaking' ? 1000 / 60 : 1000 / 15;
}

/**
 * How often a frame is drawn. At rest the particles drift a few pixels a second, so two frames
 * a second look the same as fifteen and the page stays nearly idle; the connecting glitch and a
 * live level keep their full rate.
 */
export function frameInterval(state: PresenceSessionState): number {
  const live = state === 'listening' || state === 'speaking' || state === 'connecting';
  return live ? motionInterval(state) : REST_FRAME_MS;
}

const REST_FRAME_MS = 500;
/** A frame interval this long waits on a timer, not on a chain of animation frames. */
const TIMER_FROM_MS = 100;
/** The most steps one frame catches up (a frame long delayed does not jump the particles). */
const MAX_STEPS = 8;

export function pageEnv(win: Window = window): CanvasEnv {
  const doc = win.document;
  const target = (t: 'window' | 'document') => (t === 'window' ? win : doc);
  return {
    requestFrame: (cb) => win.requestAnimationFrame(cb),
    cancelFrame: (h) => win.cancelAnimationFrame(h),
    setTimer: (cb, ms) => win.setTimeout(cb, ms),
    clearTimer: (h) => win.clearTimeout(h),
    now: () => win.performance.now(),
    random: Math.random,
    pixelRatio: () => win.devicePixelRatio || 1,
    isHidden: () => doc.visibilityState === 'hidden',
    addListener: (t, type, fn) => target(t).addEventListener(type, fn),
    removeListener: (t, type, fn) => target(t).removeEventListener(type, fn),
  };
}

const GLITCH_TINTS = ['rgba(236, 72, 153, 0.03)', 'rgba(34, 211, 238, 0.03)'] as const;

export class ParticleCanvas {
  private inputs: HologramInputs;
  private readonly env: CanvasEnv;
  private readonly hooks: CanvasHooks;
  private ctx: Context2D | null = null;
  private readonly spectrum = new Uint8Array(SPECTRUM_BINS);
  private particles: HologramParticle[] = [];
  private level = 0;
  private frameHandle: number | null = null;
  private timerHandle: number | null = null;
  private lastDrawn = 0;
  /** A glitch frame is cleared at the motion rate, not left up for a whole rest frame. */
  private glitched = false;
  private width = 0;
  private height = 0;
  private dpr = 1;
  private running = false;
  private cone: CanvasGradient | null = null;
  private particleColor = '';
  private disposed = false;
  /** Drawn frames since creation (read by benchmarks and tests). */
  framesDrawn = 0;

  private readonly sizeOf: SizeSource;

  constructor(
    private readonly canvas: HologramSurface,
    inputs: HologramInputs,
    env?: CanvasEnv,
    hooks: CanvasHooks = {},
    sizeOf?: SizeSource,
  ) {
    this.inputs = inputs;
    const element = 'getBoundingClientRect' in canvas ? canvas : null;
    this.env = env ?? pageEnv(element?.ownerDocument.defaultView ?? window);
    this.hooks = hooks;
    this.sizeOf = sizeOf ?? (() => element?.getBoundingClientRect() ?? { width: 0, height: 0 });
    this.setUp();
  }

  /** New inputs restart the loop: particles are re-seeded and a first frame is drawn at once. */
  update(inputs: HologramInputs): void {
    if (this.disposed) return;
    this.inputs = inputs;
    this.cleanUp();
    this.setUp();
  }

  dispose(): void {
    this.cleanUp();
    this.disposed = true;
  }

  get smoothedLevel(): number {
    return this.level;
  }
  get particleList(): readonly HologramParticle[] {
    return this.particles;
  }
  get isLooping(): boolean {
    return this.frameHandle !== null || this.timerHandle !== null;
  }

  private setUp(): void {
    if (!this.ctx) {
      try {
        this.ctx = this.canvas.getContext('2d') as Context2D | null;
      } catch {
        this.ctx = null;
      }
    }
    if (!this.ctx) return;
    this.measure();
    this.seed();
    this.env.addListener('window', 'resize', this.onResize);
    this.env.addListener('document', 'visibilitychange', this.onVisibility);
    this.running = true;
    // The first frame of a (re)start is drawn at once, whatever the clock reads.
    this.lastDrawn = Number.NEGATIVE_INFINITY;
    this.step();
  }

  private cleanUp(): void {
    if (this.running) {
      this.env.removeListener('window', 'resize', this.onResize);
      this.env.removeListener('document', 'visibilitychange', this.onVisibility);
    }
    this.running = false;
    if (this.frameHandle !== null) this.env.cancelFrame(this.frameHandle);
    if (this.timerHandle !== null) this.env.clearTimer(this.timerHandle);
    this.frameHandle = null;
    this.timerHandle = null;
  }

  /** Drawing buffer at device pixels so the particles stay sharp; drawing stays in layout px. */
  private measure(): void {
    const rect = this.sizeOf();
    this.width = Math.max(0, rect.width);
    this.height = Math.max(0, rect.height);
    this.dpr = Math.max(1, this.env.pixelRatio());
    this.canvas.width = Math.round(this.width * this.dpr);
    this.canvas.height = Math.round(this.height * this.dpr);
    this.preparePaints();
  }

  private preparePaints(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const { primary, secondary } = presenceColors(this.inputs.activeEmotion, this.inputs.themeColor);
    const H = this.height;
    const cone = ctx.createLinearGradient(0, 0.25 * H, 0, H);
    cone.addColorStop(0, 'rgba(0, 0, 0, 0)');
    cone.addColorStop(0.4, rgba(primary, 0.03));
    cone.addColorStop(0.75, rgba(primary, 0.08));
    cone.addColorStop(1, rgba(secondary, 0.18));
    this.cone = cone;
    this.particleColor = rgba(primary, 1);
  }

  private seed(): void {
    const { width: W, height: H } = this;
    const r = this.env.random;
    const n = particleCount(W, this.inputs.state);
    const list: HologramParticle[] = new Array(n);
    for (let i = 0; i < n; i++) {
      list[i] = {
        x: r() * W,
        y: (0.1 + r()) * H,
        speed: 0.12 + r() * 0.35,
        size: 0.5 + r() * 1.5,
        opacity: 0.2 + r() * 0.6,
      };
    }
    this.particles = list;
  }

  private readonly onResize = (): void => {
    this.measure();
    this.seed();
  };

  private readonly onVisibility = (): void => {
    if (this.env.isHidden()) {
      this.hooks.onPageHidden?.();
      return;
    }
    if (!this.isLooping && this.running) this.step();
    this.hooks.onPageVisible?.();
  };

  private readonly onFrame = (time: number): void => {
    this.step(time);
  };

  private readonly onTimer = (): void => {
    this.timerHandle = null;
    if (this.running) this.frameHandle = this.env.requestFrame(this.onFrame);
  };

  private step(frameTime?: number): void {
    this.frameHandle = null;
    if (this.env.isHidden()) return;
    const time = frameTime ?? this.env.now();
    const { state } = this.inputs;
    const interval = this.glitched ? motionInterval(state) : frameInterval(state);
    if (time - this.lastDrawn >= interval - FRAME_SLACK_MS) {
      const steps = Number.isFinite(this.lastDrawn)
        ? Math.min(MAX_STEPS, Math.max(1, (time - this.lastDrawn) / motionInterval(state)))
        : 1;
      this.lastDrawn = time;
      this.draw(steps);
    }
    const next = this.glitched ? motionInterval(state) : frameInterval(state);
    if (next >= TIMER_FROM_MS) {
      this.timerHandle = this.env.setTimer(this.onTimer, Math.max(0, this.lastDrawn + next - time));
    } else {
      this.frameHandle = this.env.requestFrame(this.onFrame);
    }
  }

  private readLevel(): number {
    const { session, state } = this.inputs;
    const analyser =
      state === 'speaking' ? session?.outputAnalyser : state === 'listening' ? session?.inputAnalyser : null;
    return meanLevel(analyser, this.spectrum);
  }

  /** Draws a frame that moves the particles by `steps` motion steps. */
  private draw(steps: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const { width: W, height: H, dpr } = this;
    const r = this.env.random;
    this.framesDrawn++;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, W, H);

    this.level += (this.readLevel() / 255 - this.level) * 0.2;
    const S = hologramScale(H);
    const C = W / 2;

    if (this.cone) {
      ctx.fillStyle = this.cone;
      ctx.beginPath();
      ctx.moveTo(C - 98 * S, H - 105);
      ctx.lineTo(C + 98 * S, H - 105);
      ctx.lineTo(C + 420 * S, H);
      ctx.lineTo(C - 420 * S, H);
      ctx.closePath();
      ctx.fill();
    }

    const glitch = (this.inputs.state === 'connecting' && r() < 0.1) || r() < 0.005 * steps;
    this.glitched = glitch;
    if (glitch) {
      const dx = -3 + r() * 6;
      const dy = -1 + r() * 2;
      ctx.setTransform(dpr, 0, 0, dpr, dx * dpr, dy * dpr);
      ctx.fillStyle = GLITCH_TINTS[r() < 0.5 ? 0 : 1];
      ctx.fillRect(0, 0, W, H);
    }

    ctx.fillStyle = this.particleColor;
    const boost = (1 + 1.8 * this.level) * steps;
    const top = 0.12 * H;
    const list = this.particles;
    for (let i = 0; i < list.length; i++) {
      const p = list[i]!;
      p.y -= p.speed * boost;
      p.x += 0.4 * steps * Math.sin(0.015 * p.y + p.size);
      const fade = H > 0 ? p.opacity * Math.max(0, p.y / H) : 0;
      if (p.y < top) {
        p.y = H + r() * 30;
        p.x = r() * W;
      }
      ctx.globalAlpha = 0.45 * fade;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.size * S, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    if (glitch) ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  }
}
