// The rules that make the viewer affordable on a software renderer.
import { describe, expect, it } from 'vitest';
import {
  GLOW_PULSE_SECONDS,
  SOFTWARE_PIXEL_BUDGET,
  drawingPixelRatio,
  flyFraction,
  glowIntensity,
  isSoftwareRenderer,
  lowerSegments,
  nextMotionShare,
  settledGlowIntensity,
} from './viewerRules';

// Names starting with ANGLE appear on both sides of the table: the wrapper decides nothing, only
// the driver named inside it.
describe('software renderer detection', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['Microsoft Basic Render Driver', true],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['Apple M2', false],
    ['', false],
  ])('%s → %s', (name, software) => {
    expect(isSoftwareRenderer(name)).toBe(software);
  });
});

describe('drawing-buffer pixel ratio', () => {
  it('keeps the device ratio (capped at 2) on hardware', () => {
    expect(drawingPixelRatio(1200, 700, 3, false)).toBe(2);
    expect(drawingPixelRatio(1200, 700, 1, false)).toBe(1);
    // A reported ratio of 0 is read as 1; taken as it is, it would give an empty buffer.
    expect(drawingPixelRatio(1200, 700, 0, false)).toBe(1);
  });

  it.each([
    [1200, 700],
    [900, 520],
    [1600, 900],
  ])('holds a %i × %i software buffer within the pixel budget', (w, h) => {
    const ratio = drawingPixelRatio(w, h, 2, true);
    // Pixels grow with the square of the ratio, so it is multiplied in twice; the extra 1 leaves
    // room for rounding.
    expect(w * ratio * h * ratio).toBeLessThanOrEqual(SOFTWARE_PIXEL_BUDGET + 1);
    expect(ratio).toBeGreaterThanOrEqual(1 / 3);
  });

  it('takes a share of the budget when asked, with the same floor', () => {
    const full = drawingPixelRatio(900, 520, 2, true);
    const half = drawingPixelRatio(900, 520, 2, true, 0.5);
    // Half the budget means half the pixels, not half the ratio: the ratio shrinks by the square
    // root of 0.5, to about 0.71 of its value.
    expect(900 * half * 520 * half).toBeCloseTo((900 * full * 520 * full) / 2, 3);
    // The floor wins over the budget: 4000 × 3000 at 1/3 is still about 1333 × 1000 pixels, and a
    // smaller share does not lower it.
    expect(drawingPixelRatio(4000, 3000, 1, true, 0.5)).toBe(1 / 3);
    // On hardware the share has no effect.
    expect(drawingPixelRatio(1200, 700, 1.5, false, 0.5)).toBe(1.5);
  });

  it('never raises a small software area above the device ratio', () => {
    expect(drawingPixelRatio(300, 200, 1, true)).toBe(1);
    expect(drawingPixelRatio(4000, 3000, 1, true)).toBe(1 / 3);
  });
});

describe('a lighter buffer while the picture moves slowly', () => {
  // The share moves one step at a time through 1, 0.7 and 0.5 and holds at either end. Slow frames
  // (80 ms) step down and fast ones (20 ms) step up.
  it.each([
    // share, smoothed gap between moving frames (ms), next share
    [1, 80, 0.7],
    [0.7, 80, 0.5],
    [0.5, 200, 0.5],
    [0.5, 20, 0.7],
    [0.7, 20, 1],
    [1, 16, 1],
    // Between the two marks nothing changes, so the share does not swing back and forth.
    [0.7, 40, 0.7],
    [1, 45, 1],
    // No gap measured yet.
    [0.5, 0, 0.5],
    // A share that is not one of the steps is read as the full budget.
    [0.9, 80, 0.7],
  ])('at %f with frames %i ms apart → %f', (share, gap, next) => {
    expect(nextMotionShare(share, gap)).toBe(next);
  });
});

describe('segment counts on a software renderer', () => {
  // Only segment counts shrink: the torus goes from 16 and 32 to 8 and 16 while its radii and its
  // arc of 6.28 stay. Floors apply too, so a 16 × 12 sphere becomes 12 × 8, not 8 × 6.
  it.each([
    [{ kind: 'sphere', args: [0.5, 32, 32] }, [0.5, 16, 16]],
    [{ kind: 'sphere', args: [0.5, 16, 12] }, [0.5, 12, 8]],
    [{ kind: 'cylinder', args: [0.5, 0.5, 1, 24] }, [0.5, 0.5, 1, 12]],
    [{ kind: 'cylinder', args: [0.5, 0.5, 1, 8] }, [0.5, 0.5, 1, 8]],
    [{ kind: 'torus', args: [0.5, 0.15, 16, 32, 6.28] }, [0.5, 0.15, 8, 16, 6.28]],
    [{ kind: 'box', args: [1, 2, 3] }, [1, 2, 3]],
  ] as const)('%j → %j', (spec, args) => {
    expect(lowerSegments({ kind: spec.kind, args: [...spec.args] }, 0.5).args).toEqual(args);
  });

  it('leaves every count as it is at a full share', () => {
    const spec = { kind: 'sphere' as const, args: [0.5, 32, 32] };
    // The very same object comes back, not a copy, so changing the result would change the
    // caller's spec.
    expect(lowerSegments(spec, 1)).toBe(spec);
  });
});

describe('motion that ends', () => {
  it('pulses a new selection, then holds it at the peak without a jump', () => {
    expect(settledGlowIntensity(0.3)).toBe(glowIntensity(0.3));
    // Just before the pulse ends the glow must already be at its peak of 0.8, the value held from
    // then on. A pulse length that stopped elsewhere in the wave would show as a jump.
    expect(settledGlowIntensity(GLOW_PULSE_SECONDS - 1e-9)).toBeCloseTo(0.8, 6);
    expect(settledGlowIntensity(GLOW_PULSE_SECONDS)).toBeCloseTo(0.8, 10);
    expect(settledGlowIntensity(600)).toBeCloseTo(0.8, 10);
  });

  it('flies the same share of the way per second at any frame rate', () => {
    expect(flyFraction(1 / 60)).toBeCloseTo(0.06, 10);
    // Each frame leaves (1 − fraction) of the distance, so the remainders multiply: 0.94 to the
    // 60th is about 0.024, or nearly 98% of the way in a second. At 20 frames a second one step
    // must cover 1 − 0.94³, about 0.17, to keep the same pace.
    const sixty = 1 - (1 - flyFraction(1 / 60)) ** 60;
    const twenty = 1 - (1 - flyFraction(1 / 20)) ** 20;
    expect(twenty).toBeCloseTo(sixty, 10);
    expect(flyFraction(0)).toBe(0);
  });
});
