/*
 * Pins down the sample conversion, base64 text and loudness measure that the voice roads rely on.
 * Exact values cover the edges, clamping, NaN and odd lengths, while a round trip bounds the
 * precision lost.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, blockRms, bytesToBase64, floatToPcm16, pcm16ToFloat } from './pcm';

const int16 = (bytes: Uint8Array) => Array.from(new Int16Array(bytes.buffer.slice(0)));

describe('pcm conversion', () => {
  // Positive samples scale by 32767 and negative ones by 32768, then truncate: 0.5 gives 16383.5,
  // so 16383.
  it.each([
    [1, 32767],
    [-1, -32768],
    [2, 32767],
    [-3, -32768],
    [0, 0],
    [0.5, 16383],
    [-0.5, -16384],
    [Number.NaN, 0],
  ])('floatToPcm16(%s) = %s', (input, want) => {
    expect(int16(floatToPcm16([input]))).toEqual([want]);
  });

  it('applies the gain before clamping; gain 0 is silence of the full length', () => {
    expect(int16(floatToPcm16([0.6], 2))).toEqual([32767]);
    const silent = floatToPcm16(new Float32Array(2048).fill(0.7), 0);
    expect(silent.length).toBe(4096);
    expect(silent.every((b) => b === 0)).toBe(true);
  });

  it('writes little-endian', () => {
    expect(Array.from(floatToPcm16([-1]))).toEqual([0x00, 0x80]);
  });

  it('pcm16ToFloat reads pairs, divides by 32768 and ignores a trailing odd byte', () => {
    const out = pcm16ToFloat(new Uint8Array([0xff, 0x7f, 0x00, 0x80, 0x01]));
    expect(Array.from(out)).toEqual([32767 / 32768, -1]);
    expect(pcm16ToFloat(new Uint8Array([5])).length).toBe(0);
  });

  it('a 2048-sample block is 5,464 base64 characters and round-trips', () => {
    const samples = Float32Array.from({ length: 2048 }, (_, i) => Math.sin(i / 10) * 0.8);
    const text = bytesToBase64(floatToPcm16(samples));
    // 2048 samples are 4096 bytes, or 1366 groups of three after padding, at four characters each.
    expect(text).toHaveLength(5464);
    const back = pcm16ToFloat(base64ToBytes(text));
    // Truncation costs up to 1/32768, and the unequal positive scale slightly more, together under
    // 0.0001.
    back.forEach((v, i) => expect(Math.abs(v - samples[i]!)).toBeLessThan(1e-4));
  });

  it('base64 round-trips every byte value and rejects text that is not base64', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(Array.from(base64ToBytes(bytesToBase64(all)))).toEqual(Array.from(all));
    expect(bytesToBase64(new Uint8Array())).toBe('');
    expect(() => base64ToBytes('not base64!')).toThrow();
    // Only allowed characters, but a length of 3 is not a multiple of 4.
    expect(() => base64ToBytes('abc')).toThrow();
  });

  it('blockRms', () => {
    expect(blockRms([])).toBe(0);
    expect(blockRms([0.5, -0.5, 0.5, -0.5])).toBeCloseTo(0.5);
  });
});
