// Six bars that breathe with the session: a wave while it listens or speaks, a still low row
// otherwise.
import { useEffect, useState } from 'react';
import { meterHeights } from './talkText';
import type { LiveSessionState } from './types';
import './talkShared.css';
import './LevelMeter.css';

// The wave follows the clock; the bars' 300 ms transition smooths the steps between redraws.
const REDRAW_MS = 70;

export interface LevelMeterProps {
  connectionState: LiveSessionState;
}

export function LevelMeter({ connectionState }: LevelMeterProps) {
  const live = connectionState === 'listening' || connectionState === 'speaking';
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!live) return;
    let frame = 0;
    let last = 0;
    const tick = (stamp: number) => {
      if (stamp - last >= REDRAW_MS) {
        last = stamp;
        setNow(Date.now());
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [live]);

  const heights = meterHeights(connectionState, now);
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
