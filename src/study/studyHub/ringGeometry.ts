// The numbers behind a progress ring: shown percent, radius, circumference, dash offset, colour.

export const RING_DONE_COLOR = '#059669';

export interface RingGeometry {
  percent: number;
  radius: number;
  circumference: number;
  dashOffset: number;
  color: string;
}

export function ringGeometry(percent: number, size = 48, strokeWidth = 4, color = '#10B981'): RingGeometry {
  const n = Number(percent);
  // NaN and the infinities count as 0; other values are clamped, so 140 becomes 100 and -5 becomes
  // 0.
  const p = Math.min(100, Math.max(0, Number.isFinite(n) ? n : 0));
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // With the default size the radius is 22 and the circumference about 138.23, so 25 percent gives
  // an offset of about 103.67.
  return {
    percent: p,
    radius,
    circumference,
    dashOffset: circumference - (p / 100) * circumference,
    color: p >= 100 ? RING_DONE_COLOR : color,
  };
}
