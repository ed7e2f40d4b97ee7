// The short rising two-tone chime that confirms the wake word was heard.
import { createTimers } from '../core/timers';

const TONES = [
  { frequency: 660, offset: 0 },
  { frequency: 880, offset: 0.12 },
] as const;
const FLOOR_GAIN = 0.0001;
const PEAK_GAIN = 0.18;
const CLOSE_AFTER_MS = 600;
// Each chime's context closes after its tones; nothing cancels that.
const chimeTimers = createTimers();

type AudioContextCtor = new () => AudioContext;

function audioContextCtor(): AudioContextCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/** Plays the chime on a context of its own, closed once the tones are over. Never throws. */
export function playWakeChime(): void {
  const Ctor = audioContextCtor();
  if (!Ctor) return;
  let ctx: AudioContext | null = null;
  try {
    ctx = new Ctor();
    const start = ctx.currentTime;
    for (const tone of TONES) {
      const at = start + tone.offset;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = tone.frequency;
      gain.gain.setValueAtTime(FLOOR_GAIN, at);
      gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(FLOOR_GAIN, at + 0.18);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(at);
      osc.stop(at + 0.2);
    }
  } catch {
    /* audio is a courtesy here */
  }
  const opened = ctx;
  if (!opened) return;
  chimeTimers.after(CLOSE_AFTER_MS, () => {
    try {
      opened.close().catch(() => undefined);
    } catch {
      /* already closed */
    }
  });
}
