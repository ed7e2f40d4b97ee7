// The presence's soft layers (the vignette under its edge fade, the glow disc) as small images
// the build computes, for the first frame only. Drawn live they are gradients under CSS masks,
// which the page's first raster pays for in full (most of that frame's raster time); a small
// image scaled to the same box looks the same and costs next to nothing. Build-time code (Node).
import { crc32, deflateSync } from 'node:zlib';
import type { Rgb } from '../presence/presenceColors';

/** A straight (not premultiplied) colour with alpha in 0..1. */
export type Rgba = readonly [number, number, number, number];

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Linear stops [position, value] as a CSS gradient reads them; held flat past either end. */
function stops(points: readonly (readonly [number, number])[], t: number): number {
  const first = points[0]!;
  if (t <= first[0]) return first[1];
  for (let i = 1; i < points.length; i += 1) {
    const [p1, v1] = points[i]!;
    const [p0, v0] = points[i - 1]!;
    if (t <= p1) return v0 + ((v1 - v0) * (t - p0)) / (p1 - p0);
  }
  return points[points.length - 1]![1];
}

/**
 * The presence box's vignette (a black ellipse gradient from clear to 0x59) under the clip
 * area's two masks (a circle fading out from 55% to 80% and a top and bottom fade over 14%),
 * at (u, v) across a 16:9 box.
 */
export function vignettePixel(u: number, v: number): Rgba {
  const w = 16;
  const h = 9;
  const dx = (u - 0.5) * w;
  const dy = (v - 0.5) * h;
  // "farthest-corner" ellipse: the closest-side ellipse grown to pass through the corner.
  const t = Math.hypot(dx / ((w / 2) * Math.SQRT2), dy / ((h / 2) * Math.SQRT2));
  const vignette = (0x59 / 255) * clamp01(t);
  const d = Math.hypot(dx, dy) / Math.hypot(w / 2, h / 2);
  const circle = stops(
    [
      [0.55, 1],
      [0.8, 0],
    ],
    d,
  );
  const edges = stops(
    [
      [0, 0],
      [0.14, 1],
      [0.86, 1],
      [1, 0],
    ],
    v,
  );
  return [0, 0, 0, vignette * circle * edges];
}

/**
 * The glow disc behind the box: a square with a gradient to the top right from `from` at 0.3 to
 * `to` at 0.05, faded by a radial mask to its closest side, at a quarter opacity.
 */
export function glowPixel(u: number, v: number, from: Rgb, to: Rgb): Rgba {
  const p = clamp01((u + (1 - v)) / 2);
  const a0 = 0.3;
  const a1 = 0.05;
  // Gradients mix in premultiplied colour.
  const alpha = a0 + (a1 - a0) * p;
  const mixed = [0, 1, 2].map((i) => (from[i]! * a0 + (to[i]! * a1 - from[i]! * a0) * p) / alpha);
  const r = Math.hypot(u - 0.5, v - 0.5) / 0.5;
  const fade = stops(
    [
      [0, 1],
      [0.2, 0xe6 / 255],
      [0.47, 0x80 / 255],
      [0.74, 0x29 / 255],
      [1, 0],
    ],
    r,
  );
  return [mixed[0]!, mixed[1]!, mixed[2]!, alpha * fade * 0.25];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of `width`×`height` sampled at pixel centres, as a data URI. */
export function pngDataUri(width: number, height: number, pixel: (u: number, v: number) => Rgba): string {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0; // no row filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = pixel((x + 0.5) / width, (y + 0.5) / height);
      rows[at++] = Math.round(r);
      rows[at++] = Math.round(g);
      rows[at++] = Math.round(b);
      rows[at++] = Math.round(clamp01(a) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The first frame's rules that draw the soft layers from images, for the given glow colours. */
export function softLayerStyle([from, to]: readonly [Rgb, Rgb]): string {
  const shell = '[data-prerendered-shell]';
  const veil = pngDataUri(128, 72, vignettePixel);
  const glow = pngDataUri(64, 64, (u, v) => glowPixel(u, v, from, to));
  return [
    `${shell} .presence-clips{-webkit-mask-image:none;mask-image:none;clip-path:none}`,
    `${shell} .presence-vignette{background:url(${veil}) 0 0/100% 100% no-repeat;border-color:transparent}`,
    `${shell} .presence-glow{-webkit-mask-image:none;mask-image:none;opacity:1;background:url(${glow}) 0 0/100% 100% no-repeat!important}`,
  ].join('');
}
