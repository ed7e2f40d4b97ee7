#!/usr/bin/env node
// Makes the three presence clips (public/assets/idle.mp4, thinking.mp4, talking.mp4): the
// companion as a glowing violet core with two eyes, floating in a cosmic haze. Every frame is
// drawn here from periodic functions of time, so each clip loops without a seam, and piped as raw
// RGB into ffmpeg (H.264, yuv420p, faststart, no audio).
//
//   node scripts/make-presence-clips.mjs            # needs ffmpeg with libx264 on PATH
//   node scripts/make-presence-clips.mjs --still    # also writes each first frame as a PNG to the temp dir
//
// The clips are committed; CI never runs this script.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const W = 640;
const H = 360;
const FPS = 24;
const OUT = join(fileURLToPath(new URL('..', import.meta.url)), 'public/assets');
const TAU = Math.PI * 2;

const CLIPS = [
  { name: 'idle', seconds: 6 },
  { name: 'thinking', seconds: 4 },
  { name: 'talking', seconds: 4 },
];

// Deterministic star field (same in every clip, so a state change does not jump the sky).
function mulberry(seed) {
  return () => {
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = mulberry(20260107);
const STARS = Array.from({ length: 150 }, () => ({
  x: rand() * W,
  y: rand() * H,
  r: 0.6 + rand() * 1.1,
  b: 0.25 + rand() * 0.75,
  k: 1 + Math.floor(rand() * 2),
  ph: rand() * TAU,
  warm: rand() < 0.25,
}));

const smooth = (a, b, x) => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** Draws frame `i` of `n` of clip `name` into the float buffer `f` (RGB, 0–255 scale). */
function drawFrame(name, i, n, f) {
  const p = i / n; // loop phase 0..1
  const a = TAU * p;
  const cx = W / 2;
  const cy = H / 2 + 6 * Math.sin(a); // slow float, one bob per loop
  const breath = name === 'idle' ? 0.04 * Math.sin(a) : name === 'thinking' ? 0.025 * Math.sin(2 * a) : 0;
  const talk =
    name === 'talking'
      ? 0.5 + 0.25 * Math.sin(7 * a) + 0.15 * Math.sin(11 * a + 1) + 0.1 * Math.sin(17 * a + 2)
      : 0;
  const R = 62 * (1 + breath + 0.05 * talk);

  // Background haze and core glow, per pixel.
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      const u = x / W;
      const v = y / H;
      const neb =
        0.5 +
        0.22 * Math.sin(5.2 * u + 2.1 * v + a) +
        0.18 * Math.sin(3.1 * v - 4.3 * u - a + 1.3) +
        0.1 * Math.sin(9 * u * v + 2 * a);
      let r = 8 + 26 * neb;
      let g = 4 + 8 * neb;
      let b = 22 + 52 * neb;
      // magenta drift bottom-left, cyan drift top-right
      const m = Math.exp(-((u - 0.22) ** 2 + (v - 0.78) ** 2) * 9);
      const c = Math.exp(-((u - 0.8) ** 2 + (v - 0.2) ** 2) * 10);
      r += 60 * m;
      b += 40 * m + 30 * c;
      g += 24 * c;

      const dx = x - cx;
      const dy = y - cy;
      const d = Math.sqrt(dx * dx + dy * dy);
      const aura = Math.exp(-((d / (R * 2.3)) ** 2)) * (0.75 + 0.25 * talk);
      r += 120 * aura;
      g += 40 * aura;
      b += 200 * aura;

      if (d < R + 1.5) {
        // Sphere lit from the upper left.
        const nx = dx / R;
        const ny = dy / R;
        const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny));
        const lit = Math.max(0, -0.45 * nx - 0.55 * ny + 0.7 * nz);
        const edge = smooth(R + 1.5, R - 1.5, d);
        const rim = Math.pow(1 - nz, 3);
        const sr = 70 + 140 * lit + 120 * rim;
        const sg = 30 + 110 * lit * lit + 90 * rim;
        const sb = 170 + 85 * lit + 60 * rim;
        r = r * (1 - edge) + sr * edge;
        g = g * (1 - edge) + sg * edge;
        b = b * (1 - edge) + sb * edge;
        // Swirl inside the core.
        const ang = Math.atan2(dy, dx);
        const swirl = 0.5 + 0.5 * Math.sin(3 * ang + d * 0.09 - (name === 'thinking' ? 2 : 1) * a);
        const sw = swirl * 26 * (1 - d / R) * edge;
        r += sw * 0.9;
        b += sw;
        g += sw * 0.35;
      }
      f[o] = r;
      f[o + 1] = g;
      f[o + 2] = b;
    }
  }

  // Tilted halo ring around the core with a bright spot circling it.
  const ringR = R * 1.55;
  const spin = name === 'thinking' ? 2 * a : a;
  for (let s = 0; s < 720; s++) {
    const t = (s / 720) * TAU;
    const px = cx + ringR * Math.cos(t);
    const py = cy + ringR * 0.26 * Math.sin(t) + 10;
    const front = Math.sin(t) > 0; // lower half passes in front
    if (!front && Math.hypot(px - cx, py - cy) < R + 2) continue; // hidden behind the core
    const dist = Math.abs(((t - spin + TAU * 2) % TAU) - Math.PI);
    const spot = Math.exp(-((Math.PI - dist) ** 2) * 3);
    const glow = (front ? 0.55 : 0.22) + 0.9 * spot;
    splat(f, px, py, 1.6, [150 * glow, 120 * glow, 255 * glow]);
  }

  // Eyes: idle blinks once per loop, thinking looks up and to the right.
  const lookX = name === 'thinking' ? 8 + 3 * Math.sin(a) : 0;
  const lookY = name === 'thinking' ? -7 : 0;
  const blink = name === 'idle' ? 1 - 0.9 * Math.exp(-(((p - 0.62) * 40) ** 2)) : 1;
  const eyeH = 12 * blink * (name === 'talking' ? 0.9 : 1);
  for (const side of [-1, 1]) {
    ellipseGlow(f, cx + side * 20 + lookX, cy - 10 + lookY, 6.5, Math.max(1.2, eyeH / 2), [250, 250, 255]);
  }
  // Mouth: a small equaliser while talking, a soft smile otherwise.
  if (name === 'talking') {
    for (let k = 0; k < 5; k++) {
      const hgt = 3 + 12 * Math.abs(Math.sin(5 * a + k * 1.3)) * (0.6 + 0.4 * talk);
      for (let yy = -hgt; yy <= hgt; yy += 0.7) splat(f, cx - 14 + k * 7, cy + 22 + yy, 1.7, [140, 230, 255]);
    }
    // ripples leaving the core, two per loop
    for (const off of [0, 0.5]) {
      const q = (p + off) % 1;
      const rr = R * (1.1 + 1.4 * q);
      const strength = (1 - q) * 0.7;
      for (let s = 0; s < 540; s++) {
        const t = (s / 540) * TAU;
        splat(f, cx + rr * Math.cos(t), cy + rr * Math.sin(t), 1.2, [
          110 * strength,
          200 * strength,
          255 * strength,
        ]);
      }
    }
  } else {
    for (let s = -10; s <= 10; s++) {
      const t = s / 10;
      splat(f, cx + 12 * t + lookX * 0.5, cy + 20 + lookY * 0.4 + 4 * (1 - t * t) - 4, 1.1, [170, 210, 255]);
    }
  }
  // Thinking: three dots orbiting the core.
  if (name === 'thinking') {
    for (let k = 0; k < 3; k++) {
      const t = 2 * a + (k * TAU) / 3;
      const px = cx + R * 1.25 * Math.cos(t);
      const py = cy + R * 1.25 * Math.sin(t) * 0.9;
      splat(f, px, py, 4, [120, 235, 255]);
    }
  }
  // Stars twinkle with whole cycles per loop.
  for (const st of STARS) {
    const tw = st.b * (0.55 + 0.45 * Math.sin(st.k * a + st.ph));
    const col = st.warm ? [255, 220, 170] : [200, 210, 255];
    splat(f, st.x, st.y, st.r, [col[0] * tw, col[1] * tw, col[2] * tw]);
  }
}

/** Additive soft dot. */
function splat(f, x, y, radius, [r, g, b]) {
  const ext = Math.ceil(radius * 2.5);
  const x0 = Math.max(0, Math.floor(x - ext));
  const x1 = Math.min(W - 1, Math.ceil(x + ext));
  const y0 = Math.max(0, Math.floor(y - ext));
  const y1 = Math.min(H - 1, Math.ceil(y + ext));
  const k = 1 / (radius * radius);
  for (let yy = y0; yy <= y1; yy++) {
    for (let xx = x0; xx <= x1; xx++) {
      const w = Math.exp(-((xx - x) ** 2 + (yy - y) ** 2) * k);
      if (w < 0.01) continue;
      const o = (yy * W + xx) * 3;
      f[o] += r * w;
      f[o + 1] += g * w;
      f[o + 2] += b * w;
    }
  }
}

/** A soft-edged filled ellipse with a faint bloom. */
function ellipseGlow(f, cx, cy, rx, ry, [r, g, b]) {
  const ext = 14;
  for (let yy = Math.floor(cy - ry - ext); yy <= cy + ry + ext; yy++) {
    for (let xx = Math.floor(cx - rx - ext); xx <= cx + rx + ext; xx++) {
      if (xx < 0 || yy < 0 || xx >= W || yy >= H) continue;
      const e = Math.sqrt(((xx - cx) / rx) ** 2 + ((yy - cy) / ry) ** 2);
      const core = smooth(1.15, 0.85, e);
      const bloom = Math.exp(-((e - 1) ** 2) * 0.9) * 0.25 * (e > 1 ? 1 : 0);
      const o = (yy * W + xx) * 3;
      f[o] = f[o] * (1 - core) + r * core + 120 * bloom;
      f[o + 1] = f[o + 1] * (1 - core) + g * core + 160 * bloom;
      f[o + 2] = f[o + 2] * (1 - core) + b * core + 255 * bloom;
    }
  }
}

function encode(name, seconds, still) {
  const n = seconds * FPS;
  const file = join(OUT, `${name}.mp4`);
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${W}x${H}`,
    '-r',
    String(FPS),
    '-i',
    '-',
  ];
  args.push('-c:v', 'libx264', '-preset', 'slow', '-crf', '27', '-tune', 'animation', '-profile:v', 'high');
  args.push('-pix_fmt', 'yuv420p', '-g', String(n), '-movflags', '+faststart', '-an', file);
  const ff = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] });
  const f = new Float32Array(W * H * 3);
  const frame = Buffer.alloc(W * H * 3);
  return new Promise((resolve, reject) => {
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve(file) : reject(new Error(`ffmpeg exited ${code}`))));
    (async () => {
      for (let i = 0; i < n; i++) {
        drawFrame(name, i, n, f);
        for (let j = 0; j < f.length; j++) frame[j] = Math.max(0, Math.min(255, f[j]));
        if (!ff.stdin.write(frame)) await new Promise((r) => ff.stdin.once('drain', r));
        if (i === 0 && still) await writeStill(name, frame);
      }
      ff.stdin.end();
    })().catch(reject);
  });
}

function writeStill(name, frame) {
  const png = join(tmpdir(), `presence-${name}-still.png`);
  const ff = spawn('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${W}x${H}`,
    '-i',
    '-',
    png,
  ]);
  ff.stdin.end(Buffer.from(frame));
  return new Promise((r) => ff.on('close', r));
}

mkdirSync(OUT, { recursive: true });
const still = process.argv.includes('--still');
for (const clip of CLIPS) {
  const file = await encode(clip.name, clip.seconds, still);
  console.log(`wrote ${file}`);
}
