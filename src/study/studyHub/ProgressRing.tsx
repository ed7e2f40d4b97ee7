// A chapter's completion as a ring: a light track and an arc from the top, clockwise.
import { ringGeometry } from './ringGeometry';

/**
 * Values outside 0 to 100 are allowed: 140 draws as 100% and -5 as 0%. The given colour is used
 * below completion; a full ring turns #059669.
 */
export interface ProgressRingProps {
  percent: number;
  size?: number;
  strokeWidth?: number;
  color?: string;
}

export function ProgressRing({ percent, size = 48, strokeWidth = 4, color = '#10B981' }: ProgressRingProps) {
  const g = ringGeometry(percent, size, strokeWidth, color);
  // The label, the spoken text and data-percent share this rounded number, so 66.6 reads 67% in
  // all three.
  const shown = Math.round(g.percent);
  // Centre of both circles and pivot of the quarter turn back that moves the arc's start from
  // three o'clock to the top.
  const c = size / 2;
  return (
    <div
      className="sh-ring"
      style={{ width: size, height: size }}
      role="img"
      aria-label={`${shown}% complete`}
      data-percent={shown}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          className="sh-ring-track"
          cx={c}
          cy={c}
          r={g.radius}
          fill="none"
          stroke="#E2E8F0"
          strokeWidth={strokeWidth}
        />
        <circle
          className="sh-ring-arc"
          data-testid="ring-arc"
          cx={c}
          cy={c}
          r={g.radius}
          fill="none"
          stroke={g.color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeOpacity={g.percent > 0 ? 1 : 0}
          strokeDasharray={g.circumference}
          strokeDashoffset={g.dashOffset}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </svg>
      <span className="sh-ring-label" aria-hidden="true">
        {shown}%
      </span>
    </div>
  );
}
