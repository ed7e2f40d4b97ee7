// Playback of the model's speech on a 24 kHz context: chunks back to back on the context's clock,
// an adaptive lead before each burst, the flush, the end-of-turn drain and the stall watchdog.
import { base64ToBytes, pcm16ToFloat } from './pcm';
import { stretchSpeech } from './speechStretch';
import type { LiveSessionState } from './types';
import { createTimers, type TimerHandle } from '../../core/timers';

export const OUTPUT_SAMPLE_RATE = 24000;
export const ANALYSER_FFT_SIZE = 256;
/** Lead of a session's first burst: a fast first sound before anything is known of the link. */
const FIRST_LEAD_MS = 30;
/** The learnt lead never grows past this, whatever the link does. */
const MAX_LEAD_MS = 150;
/** Added to the worst lateness seen, so a chunk a little later than the worst one still fits. */
const LEAD_MARGIN_MS = 5;
/** The worst lateness seen fades by this much per second of audio that arrived in time. */
const LEAD_DECAY_MS_PER_S = 0.25;
/** A fitted stream pace this close to real time is taken as real time. */
const REAL_TIME_TOLERANCE = 0.05;
/** Arrivals the lead learns from at once; a longer burst is learnt from window by window. */
const LEARN_WINDOW = 256;
/** Fewer arrivals than this tell nothing of the link. */
const LEARN_MIN_SAMPLES = 4;
/** After an underrun the late chunk plays this soon: the listener already heard the gap. */
const UNDERRUN_RESTART_MS = 10;
/**
 * A burst that starts with less lead than the link may need (the session's first, before anything
 * is learnt, or a restart after an underrun) grows its lead to this by slowing its first speech.
 */
const GROWN_LEAD_MS = 90;
/** Speech is slowed at most this much while the lead grows (a chunk of 100 ms plays 160 ms). */
const MAX_STRETCH = 1.6;
/** A schedule that ran dry this recently, within a burst, ran dry because a chunk came late. */
const UNDERRUN_WINDOW_S = 0.5;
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

/**
 * Learns how far ahead a burst must start so that late chunks still arrive in time. Over each
 * burst, arrival times are fitted against the audio received so far (a stream may run faster than
 * real time, never slower); a chunk's lateness is how far it arrived behind that line. The lead
 * covers the worst lateness seen this session, bounded, and fades slowly while chunks come in time.
 */
export class JitterLead {
  private worstMs = 0;
  private receivedS = 0;
  /** [audio received before the chunk, its arrival], both in seconds, for the current window. */
  private samples: Array<readonly [number, number]> = [];
  private open = false;
  private learnt = false;

  /** Lead for a new burst, in seconds: short for the session's first, learnt after that. */
  burstLeadS(): number {
    return Math.min(MAX_LEAD_MS, Math.max(FIRST_LEAD_MS, this.worstMs + LEAD_MARGIN_MS)) / 1000;
  }

  /** Lead after an underrun, in seconds: at once, not a full lead later. */
  restartLeadS(): number {
    return UNDERRUN_RESTART_MS / 1000;
  }

  /**
   * How much lead (seconds) a burst starting with `leadS` still has to grow while it plays: up to
   * the grown lead for the session's first burst (nothing known of the link yet) and after an
   * underrun (the link proved later than the lead), none for a burst that starts the learnt lead.
   */
  growthS(leadS: number, underrun: boolean): number {
    if (this.learnt && !underrun) return 0;
    return Math.max(0, Math.max(GROWN_LEAD_MS / 1000, this.burstLeadS()) - leadS);
  }

  /** A new burst starts with the chunk arriving now; the last one is learnt from first. */
  startBurst(): void {
    this.learn();
    this.receivedS = 0;
    this.open = true;
  }

  /** A chunk of `durationS` seconds arrived at `nowS`. */
  observe(nowS: number, durationS: number): void {
    if (!this.open) this.startBurst();
    this.samples.push([this.receivedS, nowS]);
    this.receivedS += durationS;
    if (this.samples.length >= LEARN_WINDOW) this.learn();
  }

  /** The burst is over (its turn ended or was cut off). */
  endBurst(): void {
    this.learn();
    this.open = false;
  }

  get burstOpen(): boolean {
    return this.open;
  }

  /** A new session learns afresh. */
  reset(): void {
    this.samples = [];
    this.worstMs = 0;
    this.open = false;
    this.learnt = false;
  }

  private learn(): void {
    const samples = this.samples;
    this.samples = [];
    if (samples.length < LEARN_MIN_SAMPLES) return;
    this.learnt = true;
    const latenessMs = worstLatenessS(samples) * 1000;
    const audioS = samples.at(-1)![0] - samples[0]![0];
    const decayed = this.worstMs - LEAD_DECAY_MS_PER_S * audioS;
    this.worstMs = Math.min(MAX_LEAD_MS, Math.max(0, latenessMs, decayed));
  }
}

/**
 * The lateness a window of arrivals shows: the larger of what its own first chunk would have needed
 * (the latest arrival behind that chunk's timeline) and half the spread of arrivals about their
 * least-squares line of arrival over audio received, taken as the lead a burst starting anywhere
 * in that spread needs. The line's slope is at most one second per second (a stream slower than
 * real time is late), and a slope within a few percent of real time is taken as real time, since
 * the fit is noisier than that.
 */
function worstLatenessS(samples: ReadonlyArray<readonly [number, number]>): number {
  const n = samples.length;
  const [x0, y0] = samples[0]!;
  let needed = 0;
  let mx = 0;
  let my = 0;
  for (const [x, y] of samples) {
    needed = Math.max(needed, y - y0 - (x - x0));
    mx += x / n;
    my += y / n;
  }
  let sxx = 0;
  let sxy = 0;
  for (const [x, y] of samples) {
    sxx += (x - mx) * (x - mx);
    sxy += (x - mx) * (y - my);
  }
  const fitted = sxx > 0 ? sxy / sxx : 0;
  const slope = Math.abs(fitted - 1) < REAL_TIME_TOLERANCE ? 1 : Math.min(1, fitted);
  let lo = Infinity;
  let hi = -Infinity;
  for (const [x, y] of samples) {
    const residual = y - slope * x;
    lo = Math.min(lo, residual);
    hi = Math.max(hi, residual);
  }
  return Math.max(needed, (hi - lo) / 2);
}

export class AudioPlayback {
  ctx: AudioContext | null = null;
  gain: GainNode | null = null;
  analyser: AnalyserNode | null = null;
  nextStartTime = 0;
  activeSources: AudioBufferSourceNode[] = [];
  lastAudioPlayTime = 0;
  readonly lead = new JitterLead();

  private readonly timers = createTimers();
  private drainTimer: TimerHandle | null = null;
  private watchdogTimer: TimerHandle | null = null;
  /** Bumped by every flush and close so late decodes of older audio are dropped. */
  private epoch = 0;
  private decodeTail: Promise<void> = Promise.resolve();
  private discarding = false;
  private lastDiscardAt = 0;
  /** Lead (seconds) the current burst still grows by slowing its speech. */
  private growS = 0;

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

  private schedule(input: AudioBuffer): void {
    let buffer = input;
    const ctx = this.ctx!;
    const now = ctx.currentTime;
    const broken = !Number.isFinite(this.nextStartTime) || this.nextStartTime > now + MAX_SCHEDULE_AHEAD_S;
    // Zero is the empty schedule (a new context, or after a flush): it too starts a burst.
    let burstLeadS: number | null = null;
    if (broken || this.nextStartTime < now || this.nextStartTime <= 0) {
      // A broken schedule restarts; whatever it still holds would overlap the new burst.
      if (this.nextStartTime > now + MAX_SCHEDULE_AHEAD_S) this.stopAll();
      const underrun = !broken && this.lead.burstOpen && now - this.nextStartTime < UNDERRUN_WINDOW_S;
      if (!underrun) this.lead.startBurst();
      burstLeadS = underrun ? this.lead.restartLeadS() : this.lead.burstLeadS();
      this.growS = this.lead.growthS(burstLeadS, underrun);
    }
    // The link is learnt from the audio as it came, not as it plays.
    this.lead.observe(now, buffer.duration);
    if (this.growS > 0) buffer = this.slowed(buffer);
    // Slowing a chunk takes a moment of its own: a new burst's lead counts from when it is ready,
    // so its start never falls behind the clock.
    if (burstLeadS !== null) this.nextStartTime = ctx.currentTime + burstLeadS;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gain!);
    source.onended = () => this.onSourceEnded(source);
    source.start(this.nextStartTime);
    this.nextStartTime += buffer.duration;
    this.activeSources.push(source);
  }

  /** The buffer lengthened by what the lead still has to grow, as far as one buffer may be. */
  private slowed(buffer: AudioBuffer): AudioBuffer {
    const extra = Math.min(this.growS, buffer.duration * (MAX_STRETCH - 1));
    const input = buffer.getChannelData(0);
    const stretched = stretchSpeech(input, Math.round((buffer.duration + extra) * buffer.sampleRate));
    if (stretched === input) return buffer;
    const out = this.ctx!.createBuffer(1, stretched.length, buffer.sampleRate);
    out.getChannelData(0).set(stretched);
    this.growS = Math.max(0, this.growS - (out.duration - buffer.duration));
    return out;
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
    this.lead.endBurst();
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
    this.lead.endBurst();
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
      this.drainTimer = this.timers.after(DRAIN_TICK_MS, check);
    };
    check();
  }

  private cancelDrain(): void {
    this.timers.cancel(this.drainTimer);
    this.drainTimer = null;
  }

  startWatchdog(): void {
    this.stopWatchdog();
    this.watchdogTimer = this.timers.every(WATCHDOG_MS, () => this.watchdogTick());
  }

  stopWatchdog(): void {
    this.timers.cancel(this.watchdogTimer);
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
    this.lead.endBurst();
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
    this.lead.reset();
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
