// Lengthens speech without changing its pitch (waveform-similarity overlap-add): windows of the
// input are laid down at a fixed hop, each taken from near its ideal place where it best continues
// the previous one, so the voice sounds a little slower rather than lower.

/** 20 ms windows at 24 kHz; half-window hop. */
const WINDOW = 480;
const HOP = WINDOW / 2;
/** How far (5 ms) a window may move from its ideal place to match the previous one. */
const TOLERANCE = 120;

const windowShape = Float32Array.from(
  { length: WINDOW },
  // Offset by half a sample so no weight is zero: the edges normalise without a hole.
  (_, n) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (n + 0.5)) / WINDOW),
);

/** Returns `input` stretched to `outLength` samples (never shorter than the input). */
export function stretchSpeech(input: Float32Array, outLength: number): Float32Array {
  const inLength = input.length;
  if (outLength <= inLength || inLength < WINDOW * 2) return input;
  const out = new Float32Array(outLength);
  const weight = new Float32Array(outLength);
  const frames = Math.ceil((outLength - WINDOW) / HOP) + 1;
  const analysisHop = (inLength - WINDOW) / Math.max(1, frames - 1);
  let previous = 0;
  for (let k = 0; k < frames; k += 1) {
    const at = Math.min(k * HOP, outLength - WINDOW);
    let from: number;
    if (k === 0) from = 0;
    else if (k === frames - 1) from = inLength - WINDOW;
    else
      from = bestMatch(
        input,
        Math.round(k * analysisHop),
        previous + (at - Math.min((k - 1) * HOP, outLength - WINDOW)),
      );
    for (let n = 0; n < WINDOW; n += 1) {
      const w = windowShape[n]!;
      out[at + n]! += input[from + n]! * w;
      weight[at + n]! += w;
    }
    previous = from;
  }
  for (let i = 0; i < outLength; i += 1) out[i] = out[i]! / weight[i]!;
  return out;
}

/** The window start near `ideal` that best matches the natural continuation at `continuation`. */
function bestMatch(input: Float32Array, ideal: number, continuation: number): number {
  const last = input.length - WINDOW;
  const target = Math.min(Math.max(0, continuation), last);
  let best = Math.min(Math.max(0, ideal), last);
  let bestScore = -Infinity;
  for (let d = -TOLERANCE; d <= TOLERANCE; d += 1) {
    const from = ideal + d;
    if (from < 0 || from > last) continue;
    let dot = 0;
    let energy = 1e-9;
    // Every other sample is enough to find the best alignment.
    for (let n = 0; n < WINDOW; n += 2) {
      const v = input[from + n]!;
      dot += v * input[target + n]!;
      energy += v * v;
    }
    const score = dot / Math.sqrt(energy);
    if (score > bestScore) {
      bestScore = score;
      best = from;
    }
  }
  return best;
}
