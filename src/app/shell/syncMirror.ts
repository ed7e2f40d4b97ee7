// Events from the paired phone: prompts it sends to the companion, target changes that need a
// fresh checklist, and pings. The stores handle their own event types.
import { isRecord } from '../../core/values';
import { dailyChecklistStore } from '../../core/stores/dailyChecklist';
import { syncService, type SyncEvent } from '../../core/sync/syncService';
import { subtitleOf } from '../state/appState';
import { whenConnectSettled, type BehaviourDeps } from './appOps';

const TAG = '[App:SyncMirror]';
const TARGET_EVENTS = new Set(['target_created', 'target_updated', 'target_toggle', 'target_deleted']);

async function runMobilePrompt(deps: BehaviourDeps, text: string): Promise<void> {
  const { rt, app } = deps;
  const trimmed = text.trim();
  console.log(`${TAG} Mobile AI prompt:`, trimmed);
  rt.timers.subtitle.set(subtitleOf('user', `📱 Mobile: "${trimmed}"`));
  try {
    if (rt.store.getState().connectionState === 'disconnected') {
      await app.toggleVoiceSession();
      // The socket opens after connect returns: send over it rather than the socket-less fallback.
      await whenConnectSettled(rt);
    }
    await rt.getSession()?.sendTextMessage(text);
  } catch (err) {
    console.error(`${TAG} Failed to execute mobile AI prompt:`, err);
  }
}

export function handleSyncEvent(deps: BehaviourDeps, event: SyncEvent): void {
  if (!isRecord(event) || typeof event.type !== 'string') return;
  console.log(`${TAG} Received event from mobile:`, event.type);
  switch (event.type) {
    case 'ai_prompt': {
      const payload = event.payload;
      const text = typeof payload === 'string' ? payload : isRecord(payload) ? payload.text : undefined;
      if (typeof text === 'string' && text.trim()) void runMobilePrompt(deps, text);
      return;
    }
    case 'ping':
      if (!syncService.getStatus().isPaired) syncService.setPaired(true);
      return;
    default:
      if (TARGET_EVENTS.has(event.type)) {
        console.log(`${TAG} Mobile modified targets, refreshing local targets checklist...`);
        void Promise.resolve()
          .then(() => deps.app.loadDailyChecklist())
          .catch((err: unknown) => console.error(`${TAG} Checklist refresh failed:`, err));
      }
  }
}

/** Connects the sync service and routes its events into the App; gives the cleanup. */
export function bindSyncMirror(deps: BehaviourDeps): () => void {
  syncService.connect();
  // The paired phone's full snapshot carries today's checklist as the App holds it now.
  syncService.registerSnapshotProvider('targets', () => dailyChecklistStore.getSnapshot().checklist);
  return syncService.subscribe((event) => handleSyncEvent(deps, event));
}
