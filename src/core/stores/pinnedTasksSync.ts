// Connects the to-do list to the world outside this page: the paired device (received lists and
// single-item events in, the list out within a 100 ms window) and, on the desktop, the shell's
// notch notes, which are the desktop's master list.
import { getDesktopBridge, onBridgeEvent } from '../desktopBridge';
import { readTime, type Stamp } from '../sync/itemMerge';
import { describePayload, syncService, type SyncEvent } from '../sync/syncService';
import { createTimers } from '../timers';
import { isRecord } from '../values';
import { NotchFollower } from './notchFollower';
import { readTodoList, type PinnedTodo } from './pinnedTodos';

const PUSH_WINDOW_MS = 100;

/** What the adapter needs of the list store. */
export interface PinnedListHost {
  readonly tag: string;
  /** The state as it is sent (with its stamps). */
  outgoing(): object;
  /** Merges a received list; says whether the sender lacks something the result holds. */
  mergeReceived(
    record: Record<string, unknown>,
    event: SyncEvent | undefined,
  ): { remoteBehind: boolean } | null;
  /** The stamp of a to-do's (or the note's) last change here. */
  stampOf(key: string): Stamp;
  takeNotch(todos: PinnedTodo[], noteText: unknown, stamp: number | null, isUpdate: boolean): void;
  addTodo(text: string, mirror: boolean): Promise<unknown>;
  toggleTodo(id: string, mirror: boolean): Promise<unknown>;
  deleteTodo(id: string, mirror: boolean): Promise<unknown>;
  setNoteText(text: string, mirror: boolean): Promise<unknown>;
}

/** A sync payload, or the record under its `payload` or `data` member. */
function unwrap(payload: unknown): Record<string, unknown> {
  if (!isRecord(payload)) return {};
  if (isRecord(payload.payload)) return payload.payload;
  if (isRecord(payload.data)) return payload.data;
  return payload;
}

export class PinnedTasksSync {
  readonly notch: NotchFollower;
  private isBroadcasting = false;
  private pushPending = false;
  private readonly disposers: (() => void)[] = [];

  private started = false;
  private readonly timers = createTimers();

  constructor(private readonly host: PinnedListHost) {
    this.notch = new NotchFollower(host.tag);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.followNotch();
    syncService.registerSnapshotProvider('pinned_tasks', () => this.host.outgoing());
    const on = (type: string, handler: (p: Record<string, unknown>, event: SyncEvent) => void) =>
      this.disposers.push(syncService.onEvent(type, (p, event) => handler(unwrap(p), event)));
    on('pinned_tasks_sync', (r, event) => {
      const outcome = this.host.mergeReceived(r, event);
      if (outcome?.remoteBehind) this.pushAgain();
    });
    on('pinned_task_add', (r, event) => {
      const text = r.text;
      if (typeof text === 'string' && text.trim()) void this.host.addTodo(text, false);
      else this.ignore(event);
    });
    on('pinned_task_toggle', (r, event) => {
      const id = this.idOf(r, event);
      if (id && this.newerThanHere(`todo:${id}`, event)) void this.host.toggleTodo(id, false);
    });
    on('pinned_task_delete', (r, event) => {
      const id = this.idOf(r, event);
      if (id && this.newerThanHere(`todo:${id}`, event)) void this.host.deleteTodo(id, false);
    });
    on('pinned_note_update', (r, event) => {
      if (typeof r.noteText !== 'string') this.ignore(event);
      else if (this.newerThanHere('note', event)) void this.host.setNoteText(r.noteText, false);
    });
  }

  private idOf(r: Record<string, unknown>, event: SyncEvent): string | null {
    const id = r.id;
    if ((typeof id === 'string' && id) || typeof id === 'number') return String(id);
    this.ignore(event);
    return null;
  }

  /**
   * A single-item event acts only when it is later than the item's last change here; one without
   * a stamp counts as older than any change, so it never undoes an edit made since.
   */
  private newerThanHere(key: string, event: SyncEvent): boolean {
    const at = readTime(event.timestamp, Date.now()) ?? 0;
    const here = this.host.stampOf(key);
    const later = at > here[0] || (at === here[0] && String(event.deviceId) > here[1]);
    if (!later) console.log(`${this.host.tag} Kept a newer local change over an older ${event.type}.`);
    return later;
  }

  private ignore(event: SyncEvent): void {
    console.warn(
      `${this.host.tag} Ignoring ${event.type} with an unexpected payload (${describePayload(event.payload)}).`,
    );
  }

  private followNotch(): void {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    const take = (notes: unknown, isUpdate: boolean) => {
      if (!isRecord(notes) || !Array.isArray(notes.todos)) {
        if (isUpdate) console.warn(`${this.host.tag} Ignoring a notch update without a to-do list.`);
        return;
      }
      // The notch gives its own ids; an entry without one cannot be followed and is left out.
      const { todos, dropped } = readTodoList(notes.todos, Date.now(), false);
      if (todos.length === 0 && dropped > 0) {
        console.warn(`${this.host.tag} Ignoring a notch list in which no entry is a to-do.`);
        return;
      }
      if (dropped) console.warn(`${this.host.tag} Dropped ${dropped} blank notch entr(ies).`);
      const stamp = readTime(notes.updatedAt, Date.now());
      this.host.takeNotch(this.notch.seen(todos, notes.noteText), notes.noteText, stamp, isUpdate);
    };
    if (typeof bridge.getNotchNotes === 'function') {
      Promise.resolve()
        .then(() => (bridge.getNotchNotes as () => unknown)())
        .then((notes) => take(notes, false))
        .catch((err: unknown) => console.warn(`${this.host.tag} Failed to load initial desktop notes:`, err));
    }
    if (typeof bridge.onNotchNotesUpdated === 'function') {
      this.disposers.push(onBridgeEvent<unknown>('onNotchNotesUpdated', (notes) => take(notes, true)));
    }
  }

  /** After a local change: the state goes out now, or when the open push window closes. */
  changed(push: boolean): void {
    if (!push) {
      // A received state supersedes a local change still waiting for the push window.
      this.pushPending = false;
      return;
    }
    this.pushAgain();
  }

  /** Sends the current state again, within the push window like any change. */
  pushAgain(): void {
    if (this.isBroadcasting) this.pushPending = true;
    else this.startPush();
  }

  private startPush(): void {
    this.isBroadcasting = true;
    this.pushPending = false;
    syncService.push('pinned_tasks_sync', this.host.outgoing()).catch(() => {});
    this.timers.after(PUSH_WINDOW_MS, () => {
      this.isBroadcasting = false;
      if (this.pushPending) this.startPush();
    });
  }

  dispose(): void {
    this.started = false;
    this.timers.cancelAll();
    this.isBroadcasting = false;
    for (const off of this.disposers.splice(0)) off();
  }
}
