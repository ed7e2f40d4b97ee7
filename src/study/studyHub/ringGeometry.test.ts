/*
 * Checks the numbers for drawing a progress ring: radius, circumference, dash offset, colour and
 * the percent limited to 0–100.
 */
import { describe, expect, it } from 'vitest';
import { RING_DONE_COLOR, ringGeometry } from './ringGeometry';

const C = 2 * Math.PI * 22; // size 48, stroke 4

describe('ringGeometry', () => {
  // The offset is the undrawn share, so 25 % leaves three quarters of C. The done colour starts at
  // 100, not 99, and NaN draws like 0.
  it.each([
    [0, C, '#4F46E5'],
    [25, C * 0.75, '#4F46E5'],
    [50, C / 2, '#4F46E5'],
    [99, C * 0.01, '#4F46E5'],
    [100, 0, RING_DONE_COLOR],
    [140, 0, RING_DONE_COLOR],
    [-5, C, '#4F46E5'],
    [Number.NaN, C, '#4F46E5'],
  ])('%f%% draws offset %f in %s', (percent, offset, color) => {
    const g = ringGeometry(percent, 48, 4, '#4F46E5');
    expect(g.radius).toBe(22);
    expect(g.circumference).toBeCloseTo(C, 9);
    expect(g.dashOffset).toBeCloseTo(offset, 9);
    expect(g.color).toBe(color);
    expect(g.percent).toBe(Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0)));
  });

  it('takes size 48, stroke 4 and #10B981 by default', () => {
    expect(ringGeometry(10)).toMatchObject({ radius: 22, color: '#10B981' });
  });
});
