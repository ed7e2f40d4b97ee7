// Six bars that breathe with the session: a wave while it listens or speaks, scaled by the live
// level when the session offers one, and a still low row otherwise.
import { useEffect, useState } from 'react';
import { meterHeights } from './talkText';
import type { AudioLevels, LiveSessionState } from './types';

// Matches the App's live-level push; the bars' 300 ms transition smooths the steps between.
const REDRAW_MS = 70;

export interface LevelMeterProps {
  connectionState: LiveSessionState;
  getLevels?: () => AudioLevels | null;
}

function levelFor(state: LiveSessionState, getLevels?: () => AudioLevels | null): number | null {
  if (!getLevels) return null;
  try {
    const levels = getLevels();
    if (!levels) return null;
    return state === 'speaking' ? levels.output : levels.input;
  } catch {
    return null;
  }
}

export function LevelMeter({ connectionState, getLevels }: LevelMeterProps) {
  const live = connectionState === 'listening' || connectionState === 'speaking';
  const [now, setNow] = useState(() => Date.now());
  const [level, setLevel] = useState<number | null>(null);

  useEffect(() => {
    if (!live) return;
    let frame = 0;
    let last = 0;
    const tick = (stamp: number) => {
      if (stamp - last >= REDRAW_MS) {
        last = stamp;
        setNow(Date.now());
        setLevel(levelFor(connectionState, getLevels));
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [live, connectionState, getLevels]);

  const heights = meterHeights(connectionState, now, live ? level : null);
  const tone =
    connectionState === 'speaking' ? 'speaking' : connectionState === 'listening' ? 'listening' : 'idle';
  return (
    <div className={`tk-meter tk-meter-${tone}`} aria-hidden="true" data-testid="level-meter">
      {heights.map((h, i) => (
        <span key={i} className="tk-meter-bar" style={{ height: `${h}px` }} />
      ))}
    </div>
  );
}
