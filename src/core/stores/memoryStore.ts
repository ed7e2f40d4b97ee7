// What the companion remembers, as the desktop's local server keeps it: the long-term memories,
// the daily journal, the Sunday revision notes and the searchable timeline. This store is their
// one owner in the App; it holds the last lists the server gave and makes every call that
// changes them. Where no local server answers (the phone, a plain browser) the lists stay empty.
import { createStore } from '../store/storeContract';
import { callLocal, getLocalList, postLocal, type LocalReply } from '../localServer';
import { isRecord } from '../values';
import type { MemoryRecord } from './memoryRecord';
import { domain } from '../domain';

export type { MemoryRecord };

const TAG = '[MemoryStore]';

export interface DailyMemoryRecord {
  date: string;
  tasksCompletedCount?: number;
  morningHello?: string;
  nightRecap?: string;
}

export interface RevisionNote {
  id: string;
  category?: string;
  created_at?: string | number;
  content?: string;
}

export interface TimelineEvent {
  id: string;
  type?: string;
  date?: string;
  title?: string;
  description?: string;
  stats?: { studyMinutes?: number; tasksCompletedCount?: number };
}

export interface MemoryState {
  memories: readonly MemoryRecord[];
  /** True once a memory list has come from the server (or been pushed) since the App started. */
  memoriesLoaded: boolean;
  /** True while the first memory list load is under way. */
  memoriesLoading: boolean;
  days: readonly DailyMemoryRecord[];
  notes: readonly RevisionNote[];
  events: readonly TimelineEvent[];
  timelineLoading: boolean;
}

/** The outcome of a change: done, or the reason the server gave (or could not be reached). */
export type MemoryResult = { ok: true } | { ok: false; error: string };

const INITIAL: MemoryState = {
  memories: [],
  memoriesLoaded: false,
  memoriesLoading: false,
  days: [],
  notes: [],
  events: [],
  timelineLoading: false,
};

export const CORRECTION_REASON = 'User edit via MemoryDashboard';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const hasId = (v: unknown): v is { id: string } => isRecord(v) && typeof v.id === 'string';
const isDay = (v: unknown): v is DailyMemoryRecord => isRecord(v) && typeof v.date === 'string';
const succeeded = (r: LocalReply) => r.status >= 200 && r.status < 300 && r.ok;

function failureOf(reply: LocalReply, fallback: string): string {
  return reply.networkError ?? (text(reply.data.error) || `${fallback} (HTTP ${reply.status})`);
}

export const memoryPath = (id: string, action?: 'correct' | 'archive') =>
  `/api/memories/${encodeURIComponent(id)}${action ? `/${action}` : ''}`;

export const revisionNotePath = (id: string) => `/api/revision-notes/${encodeURIComponent(id)}`;

/** The timeline's path: the query only when the text is not empty (blanks are sent as they are). */
export function timelinePath(query: string): string {
  return query === ''
    ? '/api/memories/timeline'
    : `/api/memories/timeline?query=${encodeURIComponent(query)}`;
}

export class MemoryStore {
  private readonly store = createStore<MemoryState>(INITIAL, TAG);
  private memoryRun = 0;
  private timelineRun = 0;

  readonly getSnapshot = () => this.store.getSnapshot();
  readonly subscribe = (listener: (state: MemoryState) => void) => this.store.subscribe(listener);

  // ---- long-term memories ----

  /** Replaces the list with the server's; false when no list came (the list is kept). */
  async loadMemories(): Promise<boolean> {
    // Only the latest load's answer is kept, so an older reply never undoes a newer one.
    const run = ++this.memoryRun;
    // Only the first load is shown as loading; later ones refresh the list in place.
    if (!this.store.getSnapshot().memoriesLoaded) this.store.setState({ memoriesLoading: true });
    const list = await getLocalList('/api/memories');
    if (run !== this.memoryRun) return list !== null;
    if (!list) {
      this.store.setState({ memoriesLoading: false });
      return false;
    }
    this.store.setState({ memories: list.filter(hasId), memoriesLoaded: true, memoriesLoading: false });
    return true;
  }

  /** A full list pushed during a live session takes the place of ours; anything else is ignored. */
  replaceMemories(list: unknown): boolean {
    if (!Array.isArray(list)) {
      console.warn(`${TAG} Ignored a pushed memory list that is not a list.`);
      return false;
    }
    // A load still under way answers with an older list than this one.
    this.memoryRun += 1;
    this.store.setState({ memories: list.filter(hasId), memoriesLoaded: true, memoriesLoading: false });
    return true;
  }

  /** Stores a memory; rejects when it was not stored, so the form keeps the text with its error. */
  async addMemory(category: string, statement: string, tier: string): Promise<void> {
    const reply = await postLocal('/api/memories', { category, text: statement, tier });
    const stored = reply.data;
    if (!reply.ok || !hasId(stored)) {
      const reason = reply.networkError ?? (text(stored.error) || `HTTP ${reply.status}`);
      console.error(`${TAG} The memory was not stored:`, reason);
      throw new Error('The memory could not be saved.');
    }
    if (await this.loadMemories()) return;
    // No list came back: show at least the record the server stored.
    this.store.setState((s) => ({
      memories: [...s.memories.filter((m) => m.id !== stored.id), stored as MemoryRecord],
    }));
  }

  /** Deletes a memory; it leaves the list only when the server says it was deleted. */
  async deleteMemory(id: string): Promise<boolean> {
    const reply = await callLocal(memoryPath(id), { method: 'DELETE' });
    if (reply.data.success === true) {
      this.store.setState((s) => ({ memories: s.memories.filter((m) => m.id !== id) }));
      return true;
    }
    console.error(`${TAG} The memory was not deleted:`, reply.networkError ?? `HTTP ${reply.status}`);
    return false;
  }

  /** Sends the user's correction; the caller fetches the list again when it worked. */
  async correctMemory(id: string, corrected: string): Promise<MemoryResult> {
    const reply = await postLocal(memoryPath(id, 'correct'), { text: corrected, reason: CORRECTION_REASON });
    if (succeeded(reply)) return { ok: true };
    const error = failureOf(reply, 'The correction was not saved');
    console.warn('Failed correcting memory:', error);
    return { ok: false, error };
  }

  /** Archives a memory, then deletes it from the list; a refused archive keeps it. */
  async archiveMemory(id: string): Promise<MemoryResult> {
    const reply = await postLocal(memoryPath(id, 'archive'), {});
    if (!succeeded(reply)) {
      const error = failureOf(reply, 'Archive failed');
      console.warn('Failed archiving memory:', error);
      return { ok: false, error };
    }
    await this.deleteMemory(id);
    return { ok: true };
  }

  /** Asks the server to merge duplicates; gives its counts, or null when it did not answer so. */
  async optimise(): Promise<{ mergedCount: number; supersededCount: number } | null> {
    const reply = await postLocal('/api/memories/deduplicate', {});
    if (reply.status < 200 || reply.status >= 300) {
      console.warn('Failed to optimize memories:', failureOf(reply, 'Optimise failed'));
      return null;
    }
    const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return { mergedCount: count(reply.data.mergedCount), supersededCount: count(reply.data.supersededCount) };
  }

  // ---- daily journal ----

  async loadDailyHistory(): Promise<void> {
    const list = await getLocalList('/api/daily-memory/history?limit=7');
    if (list) this.store.setState({ days: list.filter(isDay) });
    else console.warn('[MemoryDashboard] Failed loading daily memory:', 'no list');
  }

  /** Keeps the spoken launch briefing as today's morning hello; sent without waiting, a failure ignored. */
  recordMorningHello(spoken: string): void {
    void postLocal('/api/daily-memory/morning', { text: spoken });
  }

  /** Records tonight's recap, then reads the journal again whatever the answer. */
  async recordNightRecap(recap: string, tasksCompleted: number): Promise<void> {
    const reply = await postLocal('/api/daily-memory/recap', { text: recap, tasksCompleted });
    if (reply.status === 0) console.warn('[Daily Memory] Error generating recap:', reply.networkError);
    await this.loadDailyHistory();
  }

  // ---- Sunday revision notes ----

  async loadRevisionNotes(): Promise<void> {
    const list = await getLocalList('/api/revision-notes');
    if (list) this.store.setState({ notes: list.filter(hasId) as RevisionNote[] });
    else console.warn('[MemoryDashboard] Failed loading revision notes:', 'no list');
  }

  async deleteRevisionNote(id: string): Promise<MemoryResult> {
    const reply = await callLocal(revisionNotePath(id), { method: 'DELETE' });
    if (!succeeded(reply)) {
      const error = failureOf(reply, 'Delete failed');
      console.warn('[MemoryDashboard] Failed deleting revision note:', error);
      return { ok: false, error };
    }
    this.store.setState((s) => ({ notes: s.notes.filter((n) => n.id !== id) }));
    return { ok: true };
  }

  /** Empties the list only when the server cleared it. */
  async clearRevisionNotes(): Promise<MemoryResult> {
    const reply = await callLocal('/api/revision-notes', { method: 'DELETE' });
    if (!succeeded(reply)) {
      const error = failureOf(reply, 'Clear failed');
      console.warn('[MemoryDashboard] Failed clearing revision notes:', error);
      return { ok: false, error };
    }
    this.store.setState({ notes: [] });
    return { ok: true };
  }

  // ---- timeline ----

  /** Overlapping searches: only the answer to the latest request is kept. */
  async loadTimeline(query: string): Promise<void> {
    const run = ++this.timelineRun;
    this.store.setState({ timelineLoading: true });
    const list = await getLocalList(timelinePath(query));
    if (run !== this.timelineRun) return;
    if (list) this.store.setState({ events: list.filter(hasId) as TimelineEvent[], timelineLoading: false });
    else {
      console.warn('[MemoryDashboard] Failed loading timeline:', 'no list');
      this.store.setState({ timelineLoading: false });
    }
  }
}

export const memoryStore = new MemoryStore();
domain.adopt('memoryStore', memoryStore);
