// The companion's view of the sync service: mood updates to and from the paired device, with
// repeated identical updates held back for a short window so the relay is not flooded.
import { isRecord } from '../../core/values';
import { syncService, type SyncEvent, type SyncStatus } from '../../core/sync/syncService';

export const MOOD_DEDUP_WINDOW_MS = 2_500;

export interface MoodMirrorUpdate {
  emotion: string;
  intensity: number;
  statusText: string;
  speaking: boolean;
  source: string;
  timestamp: number;
}

export function createMoodMirror(sync = syncService, now: () => number = Date.now) {
  let lastKey: string | null = null;
  let lastAcceptedAt = 0;

  return {
    connect: () => sync.connect(),
    disconnect: () => sync.disconnect(),
    getStatus: (): SyncStatus => sync.getStatus(),
    getPairingPayload: () => sync.getPairingPayload(),
    subscribe: (listener: (event: SyncEvent) => void) => sync.subscribe(listener),
    subscribeStatus: (listener: (status: SyncStatus) => void) => sync.subscribeStatus(listener),

    /** Calls back with the payload of each "mood_update" from the paired device. */
    subscribeMoodUpdates(callback: (payload: Record<string, unknown>) => void): () => void {
      return sync.subscribe((event) => {
        if (event.type === 'mood_update' && isRecord(event.payload)) callback(event.payload);
      });
    },

    /** False when skipped as a repeat; an identical update within the window does not renew it. */
    pushMoodState(update: MoodMirrorUpdate): Promise<boolean> {
      const key = [update.emotion, update.statusText, String(update.speaking)].join('|');
      const at = now();
      if (key === lastKey && at - lastAcceptedAt < MOOD_DEDUP_WINDOW_MS) return Promise.resolve(false);
      lastKey = key;
      lastAcceptedAt = at;
      return sync.pushMoodState({ ...update }).catch(() => false);
    },

    pushAiPrompt: (text: string) => sync.pushAiPrompt(text),
  };
}

export type MoodMirror = ReturnType<typeof createMoodMirror>;

export const moodMirror = createMoodMirror();
