// The waveform level of an analyser, with one buffer per analyser size so polling every frame
// allocates nothing.

type AnalyserLike = Pick<AnalyserNode, 'fftSize' | 'getByteTimeDomainData'>;

const buffers = new Map<number, Uint8Array<ArrayBuffer>>();

/** Root mean square of the analyser's current waveform, 0 for silence or no analyser. */
export function analyserLevel(analyser: AnalyserLike | null | undefined): number {
  if (!analyser) return 0;
  let buffer = buffers.get(analyser.fftSize);
  if (!buffer) {
    buffer = new Uint8Array(analyser.fftSize);
    buffers.set(analyser.fftSize, buffer);
  }
  analyser.getByteTimeDomainData(buffer);
  let sum = 0;
  for (const byte of buffer) {
    const v = (byte - 128) / 128;
    sum += v * v;
  }
  return buffer.length ? Math.sqrt(sum / buffer.length) : 0;
}
