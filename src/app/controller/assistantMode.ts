// The assistant mode (study, chill, normal): applied from the header, the live session and the
// control stream, stored between launches and announced on the notch.
import { postLocal } from '../../core/localServer';
import { isAndroidPlatform } from '../../core/platform';
import { writeText } from '../../core/storage';
import { pushNotchToast } from '../shell/notchToast';
import { ACTIVE_MODE_KEY, type AssistantMode } from '../state/appState';
import type { AppStore } from '../state/appStore';

export const STUDY_MODE_TOAST = '📚 Study Mode ON (Careerwill + Focus)';
export const CHILL_MODE_TOAST = '☕ Chill Mode ON (YouTube + Relax)';

export function modeToastText(mode: string): string {
  return mode === 'study' ? STUDY_MODE_TOAST : CHILL_MODE_TOAST;
}

/** A mode reported by the session or the control stream: shown, stored and announced. */
export function applyReportedMode(store: AppStore, mode: AssistantMode, silentFocus: boolean): void {
  store.setState({ activeMode: mode, silentFocus });
  writeText(ACTIVE_MODE_KEY, mode);
  pushNotchToast(modeToastText(mode), 'info');
}

/** The header's mode button: the given mode, else study ⇄ chill. */
export async function toggleAssistantMode(store: AppStore, mode?: AssistantMode): Promise<void> {
  const next = mode ?? (store.getState().activeMode === 'study' ? 'chill' : 'study');
  store.setState({ activeMode: next, silentFocus: next === 'study' });
  writeText(ACTIVE_MODE_KEY, next);
  if (!isAndroidPlatform()) {
    // The notch only announces a mode the desktop really took.
    const reply = await postLocal('/api/mode', { mode: next });
    if (!reply.ok) return;
  }
  pushNotchToast(modeToastText(next), 'info');
}
