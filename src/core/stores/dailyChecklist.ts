// Today's checklist and its one owner: it is read from the desktop target store (the bridge when
// it offers the member, else the local server). A failed read says so and keeps the checklist
// there is; a read that gives none keeps it too.
import { invokeBridge } from '../desktopBridge';
import { callLocal } from '../localServer';
import { createStore, type ExternalStore } from '../store/storeContract';
import { isRecord } from '../values';
import type { DailyChecklist, DailyChecklistEntry } from './targetNotes';

const TAG = '[DailyChecklist]';

export type ChecklistRead = { ok: true; checklist: DailyChecklist | null } | { ok: false; error: string };

/** The desktop's target store may number its entries: a number id is read as its text. */
function entryId(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

function asEntry(value: unknown): DailyChecklistEntry | null {
  const id = isRecord(value) ? entryId(value.id) : null;
  if (!isRecord(value) || id === null) return null;
  const subject = isRecord(value.subject) && typeof value.subject.name === 'string' ? value.subject.name : '';
  return {
    ...value,
    id,
    name: typeof value.name === 'string' ? value.name : '',
    status: typeof value.status === 'string' ? value.status : '',
    subject: { name: subject },
    ...(typeof value.priority === 'string' ? { priority: value.priority } : {}),
  };
}

/** A checklist from the shell or the server; entries without an id are dropped; no record gives null. */
export function asChecklist(value: unknown): DailyChecklist | null {
  if (!isRecord(value)) return null;
  const list = (v: unknown) =>
    (Array.isArray(v) ? v : []).map(asEntry).filter((e): e is DailyChecklistEntry => e !== null);
  return { dueToday: list(value.dueToday), completedToday: list(value.completedToday) };
}

export async function readDailyChecklist(): Promise<ChecklistRead> {
  const fromBridge = await invokeBridge('getDailyChecklist');
  if (fromBridge.present) {
    if (!fromBridge.ok) {
      const err = fromBridge.error;
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    return { ok: true, checklist: asChecklist(fromBridge.value) };
  }
  const reply = await callLocal('/api/targets/daily', { method: 'GET' });
  if (reply.status < 200 || reply.status >= 300) {
    return { ok: false, error: reply.networkError ?? `HTTP ${reply.status}` };
  }
  return { ok: true, checklist: asChecklist(reply.raw) };
}

export interface DailyChecklistState {
  /** None until the first read that gives one. */
  checklist: DailyChecklist | null;
}

export class DailyChecklistStore implements ExternalStore<DailyChecklistState> {
  private readonly store = createStore<DailyChecklistState>({ checklist: null }, TAG);

  getSnapshot = (): DailyChecklistState => this.store.getSnapshot();

  subscribe = (listener: (state: DailyChecklistState) => void): (() => void) =>
    this.store.subscribe(listener);

  /** Reads today's checklist and keeps it; the answer tells how the read went. */
  async load(): Promise<ChecklistRead> {
    const read = await readDailyChecklist();
    if (read.ok && read.checklist) this.store.setState({ checklist: read.checklist });
    return read;
  }
}

export const dailyChecklistStore = new DailyChecklistStore();
