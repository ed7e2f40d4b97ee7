// What this device has already received in its pairing session: the receive cursor (on the
// relay's clock) and the keys of the last events applied. Both are stored per session token, so
// a reload asks the relay only for what came after, and an event replayed anyway is not applied
// a second time.
import { readJson, writeJson, writeSoon } from '../storage';
import { isRecord } from '../values';

export const RECEIVE_LOG_KEY = 'nuvra_sync_received_v1';
/** How many applied events are remembered. */
export const SEEN_EVENTS_KEPT = 1000;

interface StoredLog {
  sessionToken: string;
  cursor: number;
  seen: string[];
}

export class ReceiveLog {
  private token = '';
  private cursorTime = 0;
  private readonly seen = new Set<string>();

  /** Switches to a session: its stored record when there is one, else a fresh start at 0. */
  useSession(sessionToken: string): void {
    if (sessionToken === this.token) return;
    this.token = sessionToken;
    this.cursorTime = 0;
    this.seen.clear();
    const stored = readJson<unknown>(RECEIVE_LOG_KEY, null);
    if (!isRecord(stored) || stored.sessionToken !== sessionToken) return;
    if (typeof stored.cursor === 'number' && Number.isFinite(stored.cursor) && stored.cursor > 0)
      this.cursorTime = stored.cursor;
    if (Array.isArray(stored.seen))
      for (const key of stored.seen.slice(-SEEN_EVENTS_KEPT)) if (typeof key === 'string') this.seen.add(key);
  }

  /** Forgets the session's record (a new session starts from 0). */
  reset(sessionToken: string): void {
    this.token = sessionToken;
    this.cursorTime = 0;
    this.seen.clear();
    this.save();
  }

  get cursor(): number {
    return this.cursorTime;
  }

  /** Moves the cursor forward, never back. */
  advance(time: number): void {
    if (!(time > this.cursorTime)) return;
    this.cursorTime = time;
    this.save();
  }

  /** True the first time a key is offered; a replay gives false. */
  firstSighting(key: string): boolean {
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    if (this.seen.size > SEEN_EVENTS_KEPT) {
      const oldest = this.seen.values().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
    this.save();
    return true;
  }

  private save(): void {
    const token = this.token;
    if (!token) return;
    // Coalesced after paint and flushed on page hide, so a burst of events costs one write.
    writeSoon(RECEIVE_LOG_KEY, () => {
      if (token !== this.token) return;
      const record: StoredLog = { sessionToken: token, cursor: this.cursorTime, seen: [...this.seen] };
      if (!writeJson(RECEIVE_LOG_KEY, record))
        console.warn('[SyncService] Could not store the receive cursor; a reload may ask for events again.');
    });
  }
}
