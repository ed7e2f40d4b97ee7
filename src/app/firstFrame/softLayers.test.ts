// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { glowPixel, pngDataUri, softLayerStyle, vignettePixel } from './softLayers';

describe('the first frame soft layers', () => {
  it.each([
    ['the centre (vignette clear)', 0.5, 0.5, 0],
    ['a corner (faded out)', 0, 0, 0],
    ['the top edge (edge fade)', 0.5, 0, 0],
    ['the right edge (circle fade)', 1, 0.5, 0],
    // Half the circle's reach, inside every fade: the vignette alone, 0x59 of the way out.
    [
      'inside every fade',
      0.5 + (0.5 * Math.hypot(8, 4.5)) / 16,
      0.5,
      ((0x59 / 255) * (0.5 * Math.hypot(8, 4.5))) / (8 * Math.SQRT2),
    ],
  ])('the vignette at %s', (_name, u, v, alpha) => {
    // At the top edge the distance is 4.5 of 9.18, about 0.49, so the circle is still full and
    // only the edge fade gives zero; at the right edge it is about 0.87, past the circle's end at
    // 0.8.
    expect(vignettePixel(u, v)[3]).toBeCloseTo(alpha, 4);
  });

  it('the glow mixes its two colours to the top right under its fade, at a quarter strength', () => {
    const from = [100, 0, 0] as const;
    const to = [0, 0, 200] as const;
    // Bottom left is all `from` (but faded out at the corner); the centre is the premultiplied mix.
    const [r, g, b, a] = glowPixel(0.5, 0.5, from, to);
    expect(a).toBeCloseTo(((0.3 + 0.05) / 2) * 0.25, 5);
    // Premultiplied, red is halfway from 30 to 0 and blue from 0 to 10; dividing 15 and 5 by the
    // alpha 0.175 gives 86 and 29, where a straight mix would give 50 and 100.
    expect([r, g, b].map((c) => Math.round(c))).toEqual([Math.round(15 / 0.175), 0, Math.round(5 / 0.175)]);
    expect(glowPixel(0, 0, from, to)[3]).toBe(0);
  });

  it('encodes an RGBA PNG of the asked size holding the sampled pixels', () => {
    const uri = pngDataUri(3, 2, (u, v) => [u * 255, v * 255, 7, 0.5]);
    const png = Buffer.from(uri.replace('data:image/png;base64,', ''), 'base64');
    // IHDR data starts at byte 16, after the 8-byte signature, the length and the type.
    expect(png.readUInt32BE(16)).toBe(3);
    expect(png.readUInt32BE(20)).toBe(2);
    // IHDR's 13 data bytes and CRC end at 33, so IDAT's length is there and its data starts at 41.
    const idatLength = png.readUInt32BE(33);
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    expect([...rows.subarray(0, 5)]).toEqual([0, Math.round(255 / 6), Math.round(255 / 4), 7, 128]);
    expect(rows.length).toBe((3 * 4 + 1) * 2);
  });

  it('draws only inside the pre-rendered frame', () => {
    const rules = softLayerStyle([
      [79, 70, 229],
      [8, 145, 178],
    ]).split('}');
    // The split leaves an empty last piece, which the filter drops. An unscoped rule would also
    // strip the live presence's masks.
    for (const rule of rules.filter(Boolean)) expect(rule.startsWith('[data-prerendered-shell] ')).toBe(true);
  });
});
