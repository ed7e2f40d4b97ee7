// Building blocks of the gradient icon family: the root drawing, per-instance gradient names,
// gradient definitions, the shadow ellipse and the four-pointed sparkle.
import { useId, type ReactNode } from 'react';

export interface GradientIconProps {
  /** Width and height in pixels; the 48-unit box scales uniformly. */
  size?: number;
  className?: string;
}

/**
 * Gradient names of one instance: React's instance id with every character a `url(#…)` reference
 * cannot carry stripped (colons included), so two mounted instances never share a definition.
 */
export function useGradientNames(): (short: string) => string {
  const base = useId().replace(/[^A-Za-z0-9_-]/g, '');
  return (short) => `${base}-${short}`;
}

export function IconRoot({
  size,
  className,
  children,
}: {
  size: number;
  className?: string;
  children: ReactNode;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      fill="none"
      xmlns="http://www.w3.org/2000/svg"
      aria-hidden="true"
      focusable="false"
      className={className ? `gradient-icon ${className}` : 'gradient-icon'}
      data-gradient-icon=""
    >
      {children}
    </svg>
  );
}

type Stop = readonly [offset: number, color: string, opacity?: number];

function stopsOf(stops: readonly Stop[]) {
  return stops.map(([offset, color, opacity]) => (
    <stop key={offset} offset={`${offset}%`} stopColor={color} stopOpacity={opacity} />
  ));
}

/** Two colours written first to last as [0, a], [100, b]. */
export function two(a: string, b: string): Stop[] {
  return [
    [0, a],
    [100, b],
  ];
}
export function three(a: string, b: string, mid: number, c: string): Stop[] {
  return [
    [0, a],
    [mid, b],
    [100, c],
  ];
}

/**
 * Linear gradient across the filled shape's own bounds; `dir` picks the run: "dr" upper left to
 * lower right (the rule), "ur" lower left to upper right, "h" left to right.
 */
export function Lin({
  id,
  stops,
  dir = 'dr',
}: {
  id: string;
  stops: readonly Stop[];
  dir?: 'dr' | 'ur' | 'h';
}) {
  const v = dir === 'dr' ? [0, 0, 1, 1] : dir === 'ur' ? [0, 1, 1, 0] : [0, 0, 1, 0];
  return (
    <linearGradient id={id} x1={v[0]} y1={v[1]} x2={v[2]} y2={v[3]}>
      {stopsOf(stops)}
    </linearGradient>
  );
}

/** Linear gradient in box units between two points. */
export function LinAt({
  id,
  stops,
  from,
  to,
}: {
  id: string;
  stops: readonly Stop[];
  from: [number, number];
  to: [number, number];
}) {
  return (
    <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={from[0]} y1={from[1]} x2={to[0]} y2={to[1]}>
      {stopsOf(stops)}
    </linearGradient>
  );
}

/** Radial gradient lit from the upper left of the body it fills. */
export function Rad({
  id,
  stops,
  cx = 33,
  cy = 28,
  r = 71,
}: {
  id: string;
  stops: readonly Stop[];
  cx?: number;
  cy?: number;
  r?: number;
}) {
  return (
    <radialGradient id={id} cx={`${cx}%`} cy={`${cy}%`} r={`${r}%`}>
      {stopsOf(stops)}
    </radialGradient>
  );
}

export const GOLD: Stop[] = two('#FEF08A', '#F59E0B');

export function Shadow({
  color,
  opacity,
  cy = 43,
  rx = 14,
  ry = 3,
}: {
  color: string;
  opacity: number;
  cy?: number;
  rx?: number;
  ry?: number;
}) {
  return <ellipse cx={24} cy={cy} rx={rx} ry={ry} fill={color} opacity={opacity} />;
}

/** Four points on the axes `r` out, waist corners `w` out along each axis on the diagonals. */
export function starPath(cx: number, cy: number, r: number, w: number): string {
  return (
    `M${cx} ${cy - r}L${cx + w} ${cy - w}L${cx + r} ${cy}L${cx + w} ${cy + w}` +
    `L${cx} ${cy + r}L${cx - w} ${cy + w}L${cx - r} ${cy}L${cx - w} ${cy - w}Z`
  );
}

export function Sparkle({
  fill,
  cx,
  cy,
  r = 4.5,
  w = 1.2,
}: {
  fill: string;
  cx: number;
  cy: number;
  r?: number;
  w?: number;
}) {
  return <path d={starPath(cx, cy, r, w)} fill={fill} />;
}

export const url = (id: string) => `url(#${id})`;
export const WHITE = '#FFFFFF';
