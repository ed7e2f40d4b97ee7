// The App's own operations that screens call: settings changes, the memory journal, the daily
// checklist and the update steps. Each reads and changes the App store when it runs.
import { resolveConnectionMode } from '../../core/connection';
import { callLocal, getLocalList, isRecord, postLocal } from '../../core/localServer';
import { saveSettings, type AppSettings } from '../../core/settings';
import {
  checkForAppUpdates,
  downloadAppUpdate,
  restartAndInstallUpdate,
  stampLastUpdated,
  type UpdateState,
} from '../../core/updateService';
import { updateStatusStore } from '../../core/updateService';
import type { AppRuntime } from '../state/appRuntime';
import { readDailyChecklist } from '../targets/dailyChecklist';
import type { MemoryRecord } from '../state/appState';

export function applySettingsChange(rt: AppRuntime, partial: Partial<AppSettings>): void {
  rt.store.setState({ settings: saveSettings(partial), connectionModeDisplay: resolveConnectionMode() });
  const voiceId = partial.activeVoiceId;
  if (typeof voiceId === 'string' && voiceId) {
    rt.getSession()?.setVoice(voiceId);
    void postLocal('/api/voice/active', { voiceId });
    void postLocal('/api/settings', { activeVoiceId: voiceId });
  }
}

const isMemory = (value: unknown): value is MemoryRecord => isRecord(value) && typeof value.id === 'string';

/** Replaces the journal with the server's list; false when no list came. */
export async function loadMemories(rt: AppRuntime): Promise<boolean> {
  const list = await getLocalList('/api/memories');
  if (!list) return false;
  rt.store.setState({ memories: list.filter(isMemory) });
  return true;
}

/** Stores a memory; rejects when it was not stored, so the form keeps the text with its error. */
export async function addMemory(rt: AppRuntime, category: string, text: string, tier: string): Promise<void> {
  const reply = await postLocal('/api/memories', { category, text, tier });
  const stored = reply.data;
  if (!reply.ok || !isMemory(stored)) {
    const reason =
      reply.networkError ?? (typeof stored.error === 'string' ? stored.error : `HTTP ${reply.status}`);
    console.error('[App] Manual database recollect upload error:', reason);
    throw new Error('The memory could not be saved.');
  }
  if (await loadMemories(rt)) return;
  rt.store.setState((s) => ({ memories: [...s.memories.filter((m) => m.id !== stored.id), stored] }));
}

export async function deleteMemory(rt: AppRuntime, id: string): Promise<void> {
  const reply = await callLocal(`/api/memories/${encodeURIComponent(id)}`, { method: 'DELETE' });
  if (reply.data.success === true) {
    rt.store.setState((s) => ({ memories: s.memories.filter((m) => m.id !== id) }));
    return;
  }
  console.error('[App] Manual memory delete execution failed:', reply.networkError ?? `HTTP ${reply.status}`);
}

export async function loadDailyChecklist(rt: AppRuntime): Promise<void> {
  const read = await readDailyChecklist();
  if (!read.ok) console.warn('[App] Could not load daily checklist:', read.error);
  else if (read.checklist) rt.store.setState({ dailyChecklist: read.checklist });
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
