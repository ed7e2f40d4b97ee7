/*
 * Checks the drawn ring against numbers worked out by hand: a percent above the range, one below
 * it and one inside it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ProgressRing } from './ProgressRing';

afterEach(cleanup);

/**
 * The default size 48 less the stroke 4, halved, gives radius 22, so the full circle is about
 * 138.23 long.
 */
const C = 2 * Math.PI * 22;

describe('ProgressRing', () => {
  it.each([
    [140, '100%', 0, '#059669', '1'],
    [-5, '0%', C, '#4F46E5', '0'],
    [25, '25%', C * 0.75, '#4F46E5', '1'],
  ])('%f draws "%s" with offset %f in %s', (percent, label, offset, color, opacity) => {
    const { container } = render(<ProgressRing percent={percent} color="#4F46E5" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('48');
    const [track, arc] = container.querySelectorAll('circle');
    expect(track!.getAttribute('r')).toBe('22');
    expect(track!.getAttribute('stroke-width')).toBe('4');
    // Rounding in the floating-point circumference makes an exact string match unreliable, so the
    // lengths are compared as numbers.
    expect(Number(arc!.getAttribute('stroke-dasharray'))).toBeCloseTo(C, 6);
    expect(Number(arc!.getAttribute('stroke-dashoffset'))).toBeCloseTo(offset, 6);
    expect(arc!.getAttribute('stroke')).toBe(color);
    expect(arc!.getAttribute('stroke-opacity')).toBe(opacity);
    expect(container.querySelector('.sh-ring-label')!.textContent).toBe(label);
  });
});
