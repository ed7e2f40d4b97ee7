/*
 * Checks stretchSpeech on a synthetic tone: the output must have the requested length, with pitch
 * and loudness kept, and an input it cannot stretch comes back as is. Ratios against the input
 * stand in for listening.
 */
import { describe, expect, it } from 'vitest';
import { stretchSpeech } from './speechStretch';

const RATE = 24000;
/** A voiced sound: a 180 Hz fundamental with two harmonics. */
const voiced = (ms: number) =>
  Float32Array.from({ length: (ms / 1000) * RATE }, (_, i) => {
    const t = i / RATE;
    return (
      0.4 * Math.sin(2 * Math.PI * 180 * t) +
      0.2 * Math.sin(2 * Math.PI * 360 * t + 1) +
      0.1 * Math.sin(2 * Math.PI * 540 * t)
    );
  });

/** Upward zero crossings per second: the pitch, for this signal. */
function crossingsPerS(samples: Float32Array): number {
  let n = 0;
  // Counts sign changes from below zero to zero or above; a 100 ms tone at 180 Hz gives about 18.
  for (let i = 1; i < samples.length; i += 1) if (samples[i - 1]! < 0 && samples[i]! >= 0) n += 1;
  return n / (samples.length / RATE);
}
const rms = (s: Float32Array) => Math.sqrt(s.reduce((a, v) => a + v * v, 0) / s.length);

describe('stretchSpeech', () => {
  it.each([1.2, 1.6])('lengthens by %f keeping the pitch and the loudness', (ratio) => {
    const input = voiced(100);
    const out = stretchSpeech(input, Math.round(input.length * ratio));
    expect(out).toHaveLength(Math.round(input.length * ratio));
    expect(out.every(Number.isFinite)).toBe(true);
    // One decimal place allows a ratio within 0.05 of 1.
    expect(crossingsPerS(out) / crossingsPerS(input)).toBeCloseTo(1, 1);
    expect(rms(out) / rms(input)).toBeGreaterThan(0.9);
    expect(rms(out) / rms(input)).toBeLessThan(1.1);
  });

  it.each([
    ['asked to shorten', voiced(100), 1000],
    ['too short to stretch', voiced(20), 900],
  ])('returns the input unchanged when %s', (_label, input, outLength) => {
    // toBe demands the same array, not a copy; voiced(20) has 480 samples, under the 960 needed.
    expect(stretchSpeech(input, outLength)).toBe(input);
  });
});
