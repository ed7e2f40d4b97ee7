// The App's own operations that screens call: settings changes, the daily checklist and the
// update steps (memories are the memory store's). Each reads and changes the App store when it runs.
import { postLocal } from '../../core/localServer';
import { connectionModeStore } from '../../core/stores/connectionModeStore';
import { dailyChecklistStore } from '../../core/stores/dailyChecklist';
import { settingsStore } from '../../core/stores/settingsStore';
import type { AppSettings } from '../../core/settings';
import {
  checkForAppUpdates,
  downloadAppUpdate,
  restartAndInstallUpdate,
  stampLastUpdated,
  type UpdateState,
} from '../../core/updateService';
import { updateStatusStore } from '../../core/updateService';
import type { AppRuntime } from '../state/appRuntime';

export function applySettingsChange(rt: AppRuntime, partial: Partial<AppSettings>): void {
  settingsStore.update(partial);
  connectionModeStore.refresh();
  const voiceId = partial.activeVoiceId;
  if (typeof voiceId === 'string' && voiceId) {
    rt.getSession()?.setVoice(voiceId);
    void postLocal('/api/voice/active', { voiceId });
    void postLocal('/api/settings', { activeVoiceId: voiceId });
  }
}

export async function loadDailyChecklist(): Promise<void> {
  const read = await dailyChecklistStore.load();
  if (!read.ok) console.warn('[App] Could not load daily checklist:', read.error);
  else console.warn('[App] Could not load daily checklist: not a checklist');
}

export async function handleCheckUpdates(): Promise<void> {
  updateStatusStore.setState(await checkForAppUpdates(true));
}

export async function handleUpdateNow(): Promise<void> {
  const patchUpdate = (patch: Partial<UpdateState>) => updateStatusStore.setState(patch);
  patchUpdate({
    status: 'downloading',
    progress: { percent: 0, statusText: 'Updating Nuvra... Applying assets' },
  });
  const result = await downloadAppUpdate((progress) =>
    patchUpdate({ status: progress.percent >= 100 ? 'downloaded' : 'downloading', progress }),
  );
  if (!result) return;
  if (result.ok) {
    const stamp = stampLastUpdated();
    patchUpdate({
      status: 'downloaded',
      progress: { percent: 100, statusText: 'Update ready to install' },
      lastUpdated: stamp,
    });
  } else {
    patchUpdate({ status: 'error', error: result.error || 'Failed to download update.' });
  }
}

export async function handleRestartNow(): Promise<void> {
  stampLastUpdated();
  await restartAndInstallUpdate();
}
