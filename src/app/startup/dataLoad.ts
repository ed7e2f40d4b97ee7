// Start-up step: memories, agent health and the daily checklist (the phone only marks the agent
// online).
import { callLocal } from '../../core/localServer';
import { isAndroidPlatform } from '../../core/platform';
import { memoryStore } from '../../core/stores/memoryStore';
import { loadDailyChecklist } from '../controller/appData';
import type { AppRuntime } from '../state/appRuntime';

export function startDataLoad(rt: AppRuntime): () => void {
  if (isAndroidPlatform()) {
    rt.store.setState({ agentOnline: true });
    return () => {};
  }
  // Cleanup can come before the health reply, and closed then stops the late write to the store.
  // The memory and checklist loads do not look at it.
  let closed = false;
  void memoryStore.loadMemories().then((loaded) => {
    if (!loaded) console.warn('[App] Initial persistent recollections load failure:', 'no list');
  });
  void callLocal('/api/agent-health', { method: 'GET', cache: 'no-store' }).then((reply) => {
    // Only a boolean is taken, so a reply without the field leaves agentOnline as it was.
    if (!closed && typeof reply.data.online === 'boolean')
      rt.store.setState({ agentOnline: reply.data.online });
  });
  void loadDailyChecklist();
  return () => {
    closed = true;
  };
}
