// Microphone capture at 16 kHz in 2048-sample blocks, the mute and the barge-in gate.
import { loadSettings } from '../../core/settings';
import { ANALYSER_FFT_SIZE, resumeQuietly } from './audioPlayback';
import { blockRms, bytesToBase64, floatToPcm16 } from './pcm';
import type { LiveSessionState } from './types';

export const INPUT_SAMPLE_RATE = 16000;
/**
 * At 16 kHz a block lasts 128 ms, which is also the step in which the gate sees time pass. A
 * script processor accepts only powers of two from 256 to 16384.
 */
export const CAPTURE_BLOCK_SIZE = 2048;
export const BARGE_IN_RMS_THRESHOLD = 0.12;
/**
 * Measured from the first loud block, so the fifth loud block in a row flushes: 4 × 128 = 512 ms,
 * while 384 ms is too short.
 */
export const BARGE_IN_SUSTAIN_MS = 450;

export type BlockSender = (base64Block: string) => void;

export interface GateDecision {
  gain: 0 | 1;
  flush: boolean;
}

/**
 * While the model is audible, microphone blocks go out as silence so room noise or a cough does
 * not cut it off; loud speech sustained for the sustain time flushes the model's audio.
 */
export class BargeInGate {
  /**
   * Clock time of the first block in the current loud run; 0 means no run.
   */
  speechStartAt = 0;

  /**
   * Must be called once per block in time order, since the run is judged only by the times passed
   * in.
   */
  decide(rms: number, modelAudible: boolean, now: number): GateDecision {
    if (!modelAudible) {
      this.speechStartAt = 0;
      return { gain: 1, flush: false };
    }
    if (rms < BARGE_IN_RMS_THRESHOLD) {
      this.speechStartAt = 0;
      return { gain: 0, flush: false };
    }
    if (this.speechStartAt === 0) this.speechStartAt = now;
    const elapsed = now - this.speechStartAt;
    if (elapsed >= BARGE_IN_SUSTAIN_MS) {
      console.log(
        `[Audio] Sustained user barge-in (${elapsed}ms, RMS ${rms.toFixed(3)}); flushing model audio.`,
      );
      // Clearing the run keeps the next loud block from flushing again at once; another flush
      // needs a full sustain time.
      this.speechStartAt = 0;
      // Only the block that completes the run passes at full gain; the earlier loud blocks were
      // already answered with gain 0.
      return { gain: 1, flush: true };
    }
    return { gain: 0, flush: false };
  }

  reset(): void {
    this.speechStartAt = 0;
  }
}

export interface CaptureHost {
  getState(): LiveSessionState;
  isMuted(): boolean;
  isActivated(): boolean;
  isModelAudible(): boolean;
  /** Flushes the model's audio after a sustained barge-in. */
  interrupt(): void;
}

/**
 * Reads the name by shape, so it works for any object carrying one. Other values give an empty
 * string, which matches no fallback set.
 */
function errorName(err: unknown): string {
  return err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
}

const CONSTRAINT_FAILURES = new Set(['OverconstrainedError', 'ConstraintNotSatisfiedError']);
/**
 * A missing device counts only here, so without a chosen device that error goes to the caller.
 */
const DEVICE_FAILURES = new Set([...CONSTRAINT_FAILURES, 'NotFoundError', 'DevicesNotFoundError']);
const BASIC_FALLBACK_FAILURES = new Set([...CONSTRAINT_FAILURES, 'TypeError']);
const DSP = { echoCancellation: true, noiseSuppression: true, autoGainControl: true } as const;
const DSP_FALLBACK_WARNING =
  '[Nuvra Audio] Audio driver rejected DSP constraints, falling back to basic microphone capture.';

/** Asks for the microphone: the chosen device, then the default, then any microphone. */
export async function requestMicrophone(media: MediaDevices, deviceId: string): Promise<MediaStream> {
  const id = deviceId.trim();
  // With an exact id the browser rejects the request instead of quietly picking another
  // microphone, and that rejection starts the fallback.
  const withDevice: MediaStreamConstraints = {
    audio: id ? { ...DSP, deviceId: { exact: id } } : { ...DSP },
  };
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch.
    return await media.getUserMedia(withDevice);
  } catch (err) {
    const name = errorName(err);
    if (id && DEVICE_FAILURES.has(name)) {
      console.warn('[Nuvra Audio] Selected microphone unavailable, falling back to system default.');
      try {
        return await media.getUserMedia({ audio: { ...DSP } });
      } catch {
        console.warn(DSP_FALLBACK_WARNING);
        return media.getUserMedia({ audio: true });
      }
    }
    if (BASIC_FALLBACK_FAILURES.has(name)) {
      console.warn(DSP_FALLBACK_WARNING);
      return media.getUserMedia({ audio: true });
    }
    throw err;
  }
}

/**
 * createContext must run before start, which wires its nodes into that context; close undoes both
 * and leaves the object ready for another round.
 */
export class AudioCapture {
  ctx: AudioContext | null = null;
  stream: MediaStream | null = null;
  source: MediaStreamAudioSourceNode | null = null;
  processor: ScriptProcessorNode | null = null;
  analyser: AnalyserNode | null = null;
  readonly gate = new BargeInGate();

  constructor(
    private readonly host: CaptureHost,
    private readonly now: () => number = Date.now,
  ) {}

  createContext(Ctor: new (options?: AudioContextOptions) => AudioContext): AudioContext {
    this.ctx = new Ctor({ sampleRate: INPUT_SAMPLE_RATE });
    return this.ctx;
  }

  /** Opens the microphone and wires the block processor; false when a disconnect came first. */
  async start(send: BlockSender): Promise<boolean> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new Error('Microphone access is not available in this browser.');
    // Held from before the wait, so the check after it can tell whether the context was replaced
    // or dropped meanwhile.
    const ctx = this.ctx;
    const stream = await requestMicrophone(media, String(loadSettings().micDeviceId ?? ''));
    // A disconnect, or a newer attempt with its own context, came in while the user was asked.
    if (!this.host.isActivated() || !ctx || ctx !== this.ctx || ctx.state === 'closed') {
      // This stream was never stored, so close could not stop it and the microphone would stay
      // open.
      stopTracks(stream);
      return false;
    }
    this.stream = stream;
    const source = ctx.createMediaStreamSource(stream);
    const analyser = ctx.createAnalyser();
    analyser.fftSize = ANALYSER_FFT_SIZE;
    analyser.smoothingTimeConstant = 0.8;
    const processor = ctx.createScriptProcessor(CAPTURE_BLOCK_SIZE, 1, 1);
    processor.onaudioprocess = (event) => this.handleBlock(event.inputBuffer.getChannelData(0), send);
    // The analyser is a side branch for reading levels; the samples reach the processor unchanged.
    source.connect(analyser);
    source.connect(processor);
    // The destination keeps the processor running; its output is silence.
    processor.connect(ctx.destination);
    this.source = source;
    this.analyser = analyser;
    this.processor = processor;
    return true;
  }

  handleBlock(samples: Float32Array, send: BlockSender): void {
    const state = this.host.getState();
    if (state === 'disconnected' || state === 'connecting') return;
    void resumeQuietly(this.ctx);
    if (!samples || samples.length === 0) return;
    if (this.host.isMuted()) {
      // Zeros of the same length, two bytes per sample, keep the outgoing stream running at its
      // normal pace.
      send(bytesToBase64(new Uint8Array(samples.length * 2)));
      return;
    }
    const audible = this.host.isModelAudible();
    // The loudness is worked out only while the model is audible, because the gate ignores it
    // otherwise.
    const decision = this.gate.decide(audible ? blockRms(samples) : 0, audible, this.now());
    // The model is interrupted before the first audible block of the user's speech is sent.
    if (decision.flush) this.host.interrupt();
    const block = bytesToBase64(floatToPcm16(samples, decision.gain));
    if (block) send(block);
  }

  /** Stops the tracks, unhooks the nodes and closes the context. */
  close(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    for (const node of [this.processor, this.source]) {
      try {
        node?.disconnect();
      } catch {
        /* already disconnected */
      }
    }
    // Without a handler, a block event that is still due can no longer reach send.
    if (this.processor) this.processor.onaudioprocess = null;
    this.processor = null;
    this.source = null;
    this.analyser = null;
    const ctx = this.ctx;
    // Cleared before closing, so a start still waiting for the microphone sees that its context is
    // gone.
    this.ctx = null;
    if (ctx && ctx.state !== 'closed') {
      try {
        void ctx.close().catch(() => undefined);
      } catch {
        /* already closing */
      }
    }
    // A loud run must not carry over into the next session.
    this.gate.reset();
  }
}

function stopTracks(stream: MediaStream): void {
  // Each track has its own try, so one that throws does not leave the others recording.
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      /* already ended */
    }
  }
}
