// Six bars that breathe with the session: a wave while it listens or speaks, a still low row
// otherwise.
import type { CSSProperties } from 'react';
import { METER_BASE_HEIGHTS, meterHeights, meterWave } from './talkText';
import type { LiveSessionState } from './types';
import './talkShared.css';
import './LevelMeter.css';

export interface LevelMeterProps {
  connectionState: LiveSessionState;
}

// The wave runs as a CSS animation of each bar's scale, which the compositor plays by itself: the
// meter renders once per state, not on every step of the wave.
function waveStyle(state: 'speaking' | 'listening', i: number): CSSProperties {
  const wave = meterWave(state, i);
  return {
    height: `${wave.peakPx}px`,
    // Twenty swings (forty half waves) per iteration, as the keyframes hold them.
    animationDuration: `${(40 * wave.halfPeriodMs).toFixed(1)}ms`,
    animationDelay: `${(-wave.offsetMs).toFixed(1)}ms`,
    ['--tk-meter-trough' as string]: wave.troughScale.toFixed(4),
  };
}

export function LevelMeter({ connectionState }: LevelMeterProps) {
  const live = connectionState === 'listening' || connectionState === 'speaking' ? connectionState : null;
  const still = meterHeights(connectionState, 0);
  const tone = live ?? 'idle';
  return (
    <div className={`tk-meter tk-meter-${tone}`} aria-hidden="true" data-testid="level-meter">
      {METER_BASE_HEIGHTS.map((_, i) =>
        live ? (
          <span key={`${live}-${i}`} className="tk-meter-bar tk-meter-wave" style={waveStyle(live, i)} />
        ) : (
          <span key={i} className="tk-meter-bar" style={{ height: `${still[i]}px` }} />
        ),
      )}
    </div>
  );
}
