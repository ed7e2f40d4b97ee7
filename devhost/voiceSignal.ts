// A voice-like test signal for the simulated companion: a pitched, harmonic tone whose loudness
// rises and falls at syllable rate, as 16-bit little-endian mono PCM.

export const MODEL_SAMPLE_RATE = 24000;

/** PCM bytes of `durationMs` of speech-like sound; `seed` varies the melody. */
export function voicePcm(durationMs: number, seed = 1, sampleRate = MODEL_SAMPLE_RATE): Buffer {
  const count = Math.max(0, Math.round((durationMs / 1000) * sampleRate));
  const out = Buffer.alloc(count * 2);
  let phase = 0;
  for (let i = 0; i < count; i += 1) {
    const t = i / sampleRate;
    const pitch =
      150 + 40 * Math.sin(2 * Math.PI * (0.7 + 0.1 * seed) * t) + 15 * Math.sin(2 * Math.PI * 3.1 * t);
    phase += (2 * Math.PI * pitch) / sampleRate;
    // Harmonics falling off like a voiced vowel.
    let s = 0;
    for (let h = 1; h <= 6; h += 1) s += Math.sin(phase * h) / h;
    const syllable = 0.5 - 0.5 * Math.cos(2 * Math.PI * 4 * t + seed);
    const edge = Math.min(1, t / 0.02, (count - i) / sampleRate / 0.02);
    const v = 0.22 * s * syllable * edge;
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i * 2);
  }
  return out;
}

/** Wraps PCM in a WAV container that any browser's audio decoder reads. */
export function wavFile(pcm: Buffer, sampleRate = MODEL_SAMPLE_RATE): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** Rough speaking time for a text: about 65 ms a character, between 0.8 s and 12 s. */
export function speechDurationMs(text: string): number {
  return Math.max(800, Math.min(12000, text.length * 65));
}
