// Feeds the desktop notch: the live state with the screen-share flag, and while the companion
// listens or speaks a nine-bar level meter every 70 ms from the session's analysers.
import { getDesktopBridge } from '../../core/desktopBridge';
import { withCompanion } from '../companion/companionLoader';
import type { LiveSessionState } from '../../voice/session/types';
import type { BehaviourRuntime } from './appOps';
import { createTimers } from '../../core/timers';

export const LEVEL_PUSH_MS = 70;
export const BAR_COUNT = 9;
const BIN_COUNT = 64;

export interface LiveStateUpdate {
  state: LiveSessionState;
  isScreenSharing: boolean;
}

export interface AudioLevelUpdate {
  level: number;
  bars: number[];
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

export const SILENT_LEVEL: Readonly<AudioLevelUpdate> = Object.freeze({
  level: 0,
  bars: Object.freeze(new Array<number>(BAR_COUNT).fill(0)) as number[],
});

/** Bar i sums bins 1 + 3i to 3 + 3i (bins 1..27), scaled to 0..1; the level is their mean. */
export function levelFromBins(bins: Uint8Array): AudioLevelUpdate {
  const bars: number[] = [];
  let sum = 0;
  for (let i = 0; i < BAR_COUNT; i += 1) {
    const base = 1 + 3 * i;
    const raw = ((bins[base] ?? 0) + (bins[base + 1] ?? 0) + (bins[base + 2] ?? 0)) / 765;
    const clamped = Math.min(1, Math.max(0, raw));
    sum += clamped;
    bars.push(round3(clamped));
  }
  return { level: round3(sum / BAR_COUNT), bars };
}

function push(member: 'pushLiveState' | 'pushAudioLevel', value: unknown): void {
  const bridge = getDesktopBridge();
  const fn = bridge?.[member];
  if (typeof fn !== 'function') return;
  try {
    void Promise.resolve(fn.call(bridge, value)).catch(() => undefined);
  } catch {
    /* a failing push is skipped */
  }
}

/**
 * One run of the push for the current state; gives the function that stops its meter timer.
 * AppRoot runs it again at each change of `connectionState` or `visionActive`.
 */
export function pushLiveStateAndAudioLevel(rt: BehaviourRuntime): () => void {
  const { connectionState, visionActive } = rt.store.getState();
  withCompanion('Companion live-state update', (companion) => companion.updateLiveState(connectionState));
  push('pushLiveState', { state: connectionState, isScreenSharing: visionActive } satisfies LiveStateUpdate);
  if (typeof getDesktopBridge()?.pushAudioLevel !== 'function') return () => {};
  if (connectionState !== 'listening' && connectionState !== 'speaking') {
    push('pushAudioLevel', { level: 0, bars: [...SILENT_LEVEL.bars] });
    return () => {};
  }
  const bins = new Uint8Array(BIN_COUNT);
  const timers = createTimers();
  timers.every(LEVEL_PUSH_MS, () => {
    try {
      const session = rt.getSession();
      const analyser = connectionState === 'speaking' ? session?.outputAnalyser : session?.inputAnalyser;
      if (!analyser) return;
      analyser.getByteFrequencyData(bins);
      push('pushAudioLevel', levelFromBins(bins));
    } catch {
      /* a failing tick is skipped */
    }
  });
  return () => timers.dispose();
}
