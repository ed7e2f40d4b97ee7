// Playback of the model's speech on a 24 kHz context: chunks back to back on the context's clock,
// the flush, the end-of-turn drain and the stall watchdog.
import { base64ToBytes, pcm16ToFloat } from './pcm';
import type { LiveSessionState } from './types';

export const OUTPUT_SAMPLE_RATE = 24000;
export const ANALYSER_FFT_SIZE = 256;
const BURST_LEAD_S = 0.03;
const MAX_SCHEDULE_AHEAD_S = 15;
const AUDIBLE_TAIL_MS = 250;
const DRAIN_MIN_MS = 4500;
const DRAIN_GRACE_MS = 1500;
const DRAIN_TICK_MS = 50;
const WATCHDOG_MS = 1200;
const STALL_IDLE_MS = 4000;
const STALL_CLOCK_S = 2.5;
/** Audio of a cut-off turn that arrives after this long a pause is taken as the next turn's. */
const DISCARD_GAP_MS = 1000;

export interface PlaybackHost {
  getState(): LiveSessionState;
  setState(state: LiveSessionState): void;
  isActivated(): boolean;
  /** The state to return to when speech ends: "listening" only while a road is open. */
  idleState(): LiveSessionState;
  /** Every flush also ends the barge-in gate's current loud run. */
  onFlush?(): void;
}

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;

export function getAudioContextClass(): AudioContextCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

export function resumeQuietly(ctx: BaseAudioContext | null | undefined): Promise<void> {
  if (!ctx || ctx.state !== 'suspended' || !('resume' in ctx)) return Promise.resolve();
  try {
    return (ctx as AudioContext).resume().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export class AudioPlayback {
  ctx: AudioContext | null = null;
  gain: GainNode | null = null;
  analyser: AnalyserNode | null = null;
  nextStartTime = 0;
  activeSources: AudioBufferSourceNode[] = [];
  lastAudioPlayTime = 0;

  private drainTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdogTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every flush and close so late decodes of older audio are dropped. */
  private epoch = 0;
  private decodeTail: Promise<void> = Promise.resolve();
  private discarding = false;
  private lastDiscardAt = 0;

  constructor(
    private readonly host: PlaybackHost,
    private readonly now: () => number = Date.now,
  ) {}

  /** Makes the playback context and its chain (gain, analyser, speakers) when there is none. */
  open(Ctor: AudioContextCtor): AudioContext {
    if (this.ctx && this.ctx.state !== 'closed') return this.ctx;
    const ctx = new Ctor({ sampleRate: OUTPUT_SAMPLE_RATE });
    const gain = ctx.createGain();
    gain.gain.value = 1;
    const analyser = ctx.createAnalyser();
    analyser.fftSize = ANALYSER_FFT_SIZE;
    analyser.smoothingTimeConstant = 0.8;
    gain.connect(analyser);
    analyser.connect(ctx.destination);
    this.ctx = ctx;
    this.gain = gain;
    this.analyser = analyser;
    return ctx;
  }

  resume(): Promise<void> {
    return resumeQuietly(this.ctx);
  }

  /** The model counts as audible while speaking, while a source plays, and shortly after. */
  isModelAudible(): boolean {
    return (
      this.host.getState() === 'speaking' ||
      this.activeSources.length > 0 ||
      this.now() - this.lastAudioPlayTime < AUDIBLE_TAIL_MS
    );
  }

  playPcmChunk(base64: string): void {
    if (!this.ctx || !this.gain || typeof base64 !== 'string' || !base64.trim()) return;
    if (this.dropForCutTurn()) return;
    const epoch = this.epoch;
    const run = () => {
      if (!this.ctx || !this.gain || !this.host.isActivated() || epoch !== this.epoch) return;
      try {
        const samples = pcm16ToFloat(base64ToBytes(base64));
        if (samples.length === 0) return;
        this.host.setState('speaking');
        this.lastAudioPlayTime = this.now();
        const buffer = this.ctx.createBuffer(1, samples.length, OUTPUT_SAMPLE_RATE);
        buffer.getChannelData(0).set(samples);
        this.schedule(buffer);
      } catch (err) {
        console.warn('[Audio] PCM Chunk buffering/playback skipped:', err);
      }
    };
    if (this.ctx.state === 'suspended') void this.resume().then(run);
    else run();
  }

  /** Compressed chunks decode in parallel but are scheduled in arrival order. */
  playEncodedChunk(base64: string): void {
    const ctx = this.ctx;
    if (!ctx || typeof base64 !== 'string' || !base64.trim()) return;
    if (this.dropForCutTurn()) return;
    const epoch = this.epoch;
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(base64);
    } catch (err) {
      console.warn('[Audio] decodeAudioData error on encoded chunk:', err);
      return;
    }
    if (bytes.length === 0) return;
    const decoded = this.resume().then(() =>
      ctx.decodeAudioData(bytes.slice().buffer).then(
        (buffer) => buffer,
        (err: unknown) => {
          console.warn('[Audio] decodeAudioData error on encoded chunk:', err);
          return null;
        },
      ),
    );
    this.decodeTail = this.decodeTail.then(async () => {
      const buffer = await decoded;
      if (buffer && epoch === this.epoch && this.ctx === ctx) this.playDecodedBuffer(buffer);
    });
  }

  playDecodedBuffer(buffer: AudioBuffer): void {
    if (!this.ctx || !this.gain) return;
    try {
      this.host.setState('speaking');
      this.lastAudioPlayTime = this.now();
      this.schedule(buffer);
    } catch (err) {
      console.warn('[Audio] Error scheduling decoded audio buffer:', err);
    }
  }

  /** Current flush generation; a caller that decodes on its own checks it before playing. */
  get generation(): number {
    return this.epoch;
  }

  private schedule(buffer: AudioBuffer): void {
    const ctx = this.ctx!;
    const now = ctx.currentTime;
    if (
      !Number.isFinite(this.nextStartTime) ||
      this.nextStartTime < now ||
      this.nextStartTime > now + MAX_SCHEDULE_AHEAD_S
    ) {
      // A broken schedule restarts; whatever it still holds would overlap the new burst.
      if (this.nextStartTime > now + MAX_SCHEDULE_AHEAD_S) this.stopAll();
      this.nextStartTime = now + BURST_LEAD_S;
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gain!);
    source.onended = () => this.onSourceEnded(source);
    source.start(this.nextStartTime);
    this.nextStartTime += buffer.duration;
    this.activeSources.push(source);
  }

  private onSourceEnded(source: AudioBufferSourceNode): void {
    const at = this.activeSources.indexOf(source);
    if (at < 0) return;
    this.activeSources.splice(at, 1);
    if (this.activeSources.length === 0 && this.host.getState() === 'speaking') {
      this.lastAudioPlayTime = this.now();
      this.host.setState(this.host.idleState());
    }
  }

  private stopAll(): void {
    const sources = this.activeSources;
    this.activeSources = [];
    for (const source of sources) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        /* already stopped */
      }
    }
  }

  /** While a cut-off turn is being discarded, its audio is dropped on arrival. */
  private dropForCutTurn(): boolean {
    if (!this.discarding) return false;
    const now = this.now();
    if (now - this.lastDiscardAt >= DISCARD_GAP_MS) {
      this.discarding = false;
      return false;
    }
    this.lastDiscardAt = now;
    return true;
  }

  /**
   * Stops all queued speech at once. With `discardTurn`, audio still arriving for the cut-off turn
   * is dropped until the next turn begins: the turn's end, a typed question, or a pause of a second
   * in the stream (a reply to the user's new words never follows the cut-off audio sooner).
   */
  flush(discardTurn = true): void {
    console.log('[Audio] Interruption signal received; flushing play logs.');
    this.epoch += 1;
    this.stopAll();
    this.cancelDrain();
    this.nextStartTime = 0;
    this.host.onFlush?.();
    // Cut-off speech leaves no echo tail, so the gate opens at once for the user's voice.
    this.lastAudioPlayTime = 0;
    if (discardTurn) {
      this.discarding = true;
      this.lastDiscardAt = this.now();
    }
    this.host.setState(this.host.idleState());
  }

  /** The model's turn is over (or the user typed a question): later audio belongs to a new turn. */
  turnBoundary(): void {
    this.discarding = false;
  }

  /** End of the model's turn: wait for the queue to empty, flushing at the deadline. */
  drain(): void {
    this.cancelDrain();
    this.turnBoundary();
    void this.resume();
    const start = this.now();
    const clock = this.ctx ? this.ctx.currentTime : 0;
    const queuedMs = Math.max(0, (this.nextStartTime - clock) * 1000);
    const deadline = drainDeadlineMs(queuedMs);
    const check = () => {
      this.drainTimer = null;
      if (!this.host.isActivated()) return;
      if (this.activeSources.length === 0) {
        if (this.host.getState() === 'speaking') this.host.setState(this.host.idleState());
        return;
      }
      if (this.now() - start > deadline) {
        this.flush(false);
        return;
      }
      this.drainTimer = setTimeout(check, DRAIN_TICK_MS);
    };
    check();
  }

  private cancelDrain(): void {
    if (this.drainTimer) clearTimeout(this.drainTimer);
    this.drainTimer = null;
  }

  startWatchdog(): void {
    this.stopWatchdog();
    this.watchdogTimer = setInterval(() => this.watchdogTick(), WATCHDOG_MS);
  }

  stopWatchdog(): void {
    if (this.watchdogTimer) clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
  }

  watchdogTick(): void {
    void this.resume();
    if (this.host.getState() !== 'speaking') return;
    const clock = this.ctx ? this.ctx.currentTime : 0;
    const idleStall = this.activeSources.length === 0 && this.now() - this.lastAudioPlayTime > STALL_IDLE_MS;
    const clockStall =
      Number.isFinite(this.nextStartTime) &&
      this.nextStartTime > 0 &&
      clock - this.nextStartTime > STALL_CLOCK_S;
    if (!idleStall && !clockStall) return;
    console.warn('[Audio Watchdog] Speech queue stall detected; clearing stuck sources.');
    this.stopAll();
    this.nextStartTime = 0;
    this.host.setState(this.host.idleState());
  }

  /** Releases the context (which silences anything scheduled) and every timer. */
  close(): void {
    this.epoch += 1;
    this.stopWatchdog();
    this.cancelDrain();
    this.stopAll();
    const ctx = this.ctx;
    this.ctx = null;
    this.gain = null;
    this.analyser = null;
    this.nextStartTime = 0;
    this.discarding = false;
    this.decodeTail = Promise.resolve();
    if (ctx && ctx.state !== 'closed') {
      try {
        void ctx.close().catch(() => undefined);
      } catch {
        /* already closing */
      }
    }
  }
}

/** How long the end-of-turn drain waits: 4.5 s, or the queued audio plus 1.5 s when longer. */
export function drainDeadlineMs(queuedMs: number): number {
  return Math.max(DRAIN_MIN_MS, Math.max(0, queuedMs) + DRAIN_GRACE_MS);
}
