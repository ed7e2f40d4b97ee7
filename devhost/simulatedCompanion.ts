// What the two simulated models (the local /live relay and the live service) share: the pacing
// of their speech chunks, and a voice detector that decides when the user took or cut a turn.
import { sleep } from './http';
import { MODEL_SAMPLE_RATE } from './voiceSignal';

export interface SpeechPacing {
  chunkMs: number;
  /** Each chunk's send time varies by up to ± this much (order is kept). */
  jitterMs: number;
  /** Speech is generated this much faster than it plays, like the real service. */
  paceFactor: number;
}

export interface Listening {
  /** Take a turn after the user speaks and then pauses. */
  respondToAudio: boolean;
  /** Cut the reply when loud user audio arrives while it plays. */
  serverVad: boolean;
}

export interface ToolRule {
  /** Made when typed or heard text contains this (case-insensitive). */
  match: string;
  name: string;
  /**
   * Text values may name a part of what was heard, as a model picks arguments from the words:
   * "$after" (the words after the match), "$lastWord" or "$text" (all of it).
   */
  args?: Record<string, unknown>;
}

/** The settings both simulated models take from a test's config call. */
export interface CompanionConfig extends SpeechPacing, Listening {
  /** Time before the first chunk of a reply. */
  thinkMs: number;
  toolRules: ToolRule[];
}

export const COMPANION_DEFAULTS: CompanionConfig = {
  chunkMs: 100,
  jitterMs: 20,
  paceFactor: 1.25,
  thinkMs: 250,
  respondToAudio: true,
  serverVad: true,
  toolRules: [],
};

const trimWords = (text: string) => text.replace(/^[\s,.:;!?-]+|[\s,.:;!?]+$/g, '');

function fillArgs(args: Record<string, unknown>, text: string, at: number, match: string) {
  const words = trimWords(text).split(/\s+/);
  const parts: Record<string, string> = {
    $text: trimWords(text),
    $after: trimWords(text.slice(at + match.length)),
    $lastWord: trimWords(words[words.length - 1] ?? ''),
  };
  return Object.fromEntries(
    Object.entries(args).map(([k, v]) => [k, typeof v === 'string' && v in parts ? parts[v] : v]),
  );
}

/** The calls the rules make for a text. */
export function ruleCalls(rules: readonly ToolRule[], text: string | undefined) {
  const said = text ?? '';
  const lower = said.toLowerCase();
  if (!lower) return [];
  return rules.flatMap((r) => {
    const at = lower.indexOf(r.match.toLowerCase());
    if (at < 0) return [];
    return [{ name: r.name, args: fillArgs(r.args ?? {}, said, at, r.match) }];
  });
}

const LOUD_RMS = 0.05;
const SPEECH_MIN_MS = 300;
const PAUSE_MS = 700;
const BLOCK_MS = 128;

/** Loudness of 16-bit little-endian PCM given as base64. */
export function pcmSummary(base64: string) {
  const bytes = Buffer.from(base64, 'base64');
  const samples = bytes.length >> 1;
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < samples; i += 1) {
    const v = bytes.readInt16LE(i * 2) / 32768;
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { chars: base64.length, samples, peak, rms: samples ? Math.sqrt(sum / samples) : 0 };
}

/** Follows one client's microphone blocks (about 128 ms each). */
export class TurnDetector {
  private loudMs = 0;
  private quietMs = 0;
  private loudDuringReply = 0;

  /** "barge-in" while a reply plays, "turn" when the user spoke and then paused. */
  onBlock(rms: number, replying: boolean, listening: Listening): 'barge-in' | 'turn' | null {
    const loud = rms >= LOUD_RMS;
    if (replying) {
      this.loudDuringReply = loud ? this.loudDuringReply + 1 : 0;
      return listening.serverVad && this.loudDuringReply >= 2 ? 'barge-in' : null;
    }
    if (!listening.respondToAudio) return null;
    if (loud) {
      this.loudMs += BLOCK_MS;
      this.quietMs = 0;
    } else if (this.loudMs > 0) {
      this.quietMs += BLOCK_MS;
      if (this.quietMs >= PAUSE_MS) {
        const spoke = this.loudMs >= SPEECH_MIN_MS;
        this.loudMs = 0;
        this.quietMs = 0;
        if (spoke) return 'turn';
      }
    }
    return null;
  }
}

/**
 * Hands `pcm` to `send` in chunks at the pace of the real service. `send` answers false to stop
 * (the turn was cut or the socket closed); the result is true when every chunk went out.
 */
export async function streamSpeech(
  pcm: Buffer,
  pacing: SpeechPacing,
  send: (slice: Buffer, index: number, count: number) => boolean,
  isLive: () => boolean,
): Promise<boolean> {
  const chunkBytes = Math.max(2, Math.round((pacing.chunkMs / 1000) * MODEL_SAMPLE_RATE) * 2);
  const count = Math.ceil(pcm.length / chunkBytes);
  const start = Date.now();
  let sentAt = start;
  for (let index = 0; index < count; index += 1) {
    const nominal = start + (index * pacing.chunkMs) / pacing.paceFactor;
    sentAt = Math.max(sentAt, nominal + (Math.random() * 2 - 1) * pacing.jitterMs);
    const wait = sentAt - Date.now();
    if (wait > 0) await sleep(wait);
    if (!isLive()) return false;
    if (!send(pcm.subarray(index * chunkBytes, (index + 1) * chunkBytes), index, count)) return false;
  }
  return isLive();
}

/** How far the held voice runs ahead of real time: enough that a slow host never starves it. */
const HELD_LEAD_MS = 2000;

/**
 * Goes on speaking after a scripted reply, in further voice chunks at the pace it plays, until
 * `released` settles, so a state that lasts while the model speaks lasts as long as a test needs.
 * Same answers as `streamSpeech`.
 */
export async function streamHeldSpeech(
  released: Promise<void>,
  pacing: SpeechPacing,
  send: (slice: Buffer) => boolean,
  isLive: () => boolean,
  voice: (durationMs: number) => Buffer,
): Promise<boolean> {
  let open = false;
  void released.then(() => {
    open = true;
  });
  // Let a gate already open settle first: then nothing more is said.
  await Promise.resolve();
  const start = Date.now();
  let sentMs = 0;
  while (!open) {
    if (!isLive()) return false;
    if (sentMs - (Date.now() - start) < HELD_LEAD_MS) {
      if (!send(voice(pacing.chunkMs))) return false;
      sentMs += pacing.chunkMs;
    } else {
      await Promise.race([sleep(pacing.chunkMs / 2), released]);
    }
  }
  return isLive();
}
