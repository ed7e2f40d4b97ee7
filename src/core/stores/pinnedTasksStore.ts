// The sticky to-do list and quick note. Every change is saved, stamped item by item and pushed
// to the paired device; what the paired device or the desktop's notch sends is merged item by
// item (the sync adapter). The to-do card's open flag and tab are a store of their own (`card`).
import { callBridge, getDesktopBridge } from '../desktopBridge';
import { ListenerSet } from '../listeners';
import { SnapshotCache } from '../store/storeContract';
import { hasStorage, readText, writeJson } from '../storage';
import {
  ItemMerge,
  copyStamps,
  emptyStamps,
  readItemStamps,
  readTime,
  type ItemStamps,
  type Stamp,
} from '../sync/itemMerge';
import { describePayload, syncService, type SyncEvent } from '../sync/syncService';
import { PinnedCardStore, type TodoTab } from './pinnedCardStore';
import { cleanTaskPiece, splitTaskText } from './pinnedTaskText';
import { PinnedTasksSync } from './pinnedTasksSync';
import {
  MAX_NOTE_CHARS,
  MAX_TASK_CHARS,
  NOTE_KEY,
  countTodos,
  mergeTodos,
  newTodoId,
  readReceivedTodos,
  readTodoList,
  stampTodoChange,
  todoRules,
  type PinnedTasksState,
  type PinnedTodo,
} from './pinnedTodos';
import { isRecord, visibleText } from '../values';
import { domain } from '../domain';

export type { PinnedTasksState, PinnedTodo, TodoCounts } from './pinnedTodos';
export { countTodos } from './pinnedTodos';
export type { PinnedCardView, TodoTab } from './pinnedCardStore';

const TAG = '[PinnedTasksStore]';
export const PINNED_TASKS_KEY = 'nuvra_pinned_tasks_v1';
export const ALL_WORDS: ReadonlySet<string> = new Set(['all', 'sab', 'sab kuch', 'everything']);

function copyState(s: PinnedTasksState): PinnedTasksState {
  return {
    noteText: s.noteText,
    todos: s.todos.map((t) => ({ ...t })),
    counts: { ...s.counts },
    updatedAt: s.updatedAt,
  };
}

export class PinnedTasksStore {
  readonly tag = TAG;
  // A list that was never changed carries stamp 0, so it never outranks a received one.
  private state: PinnedTasksState = { noteText: '', todos: [], counts: countTodos([]), updatedAt: 0 };
  private stamps: ItemStamps = emptyStamps();
  /** The list as last saved, to tell what a change did. */
  private committed: { todos: PinnedTodo[]; noteText: string } = { todos: [], noteText: '' };
  private readonly stateListeners = new ListenerSet<PinnedTasksState>((err) =>
    console.error(`${TAG} Listener notification error:`, err),
  );
  private readonly snapshot = new SnapshotCache(() => copyState(this.state));
  private readonly sync: PinnedTasksSync;
  /** The card's open flag and tab, as one store for screens. */
  readonly card = new PinnedCardStore();

  constructor() {
    this.load();
    this.sync = new PinnedTasksSync(this);
  }

  /** Follows the paired device and the notch; again after `dispose`. Idempotent. */
  start(): void {
    try {
      this.sync.start();
    } catch (err) {
      console.warn(`${TAG} Sync event registration notice:`, err);
    }
  }

  private load(): void {
    if (!hasStorage()) return;
    try {
      const text = readText(PINNED_TASKS_KEY);
      if (!text) return;
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed) || !Array.isArray(parsed.todos)) return;
      const { todos } = readTodoList(parsed.todos, Date.now(), false);
      // Without a stamp the stored list cannot say when it changed: it never outranks a stamped one.
      const updatedAt = readTime(parsed.updatedAt, Date.now()) ?? 0;
      const noteText = typeof parsed.noteText === 'string' ? parsed.noteText : '';
      this.state = { noteText, todos, counts: countTodos(todos), updatedAt };
      // A list saved before items were stamped: all of it counts as changed at its own time.
      this.stamps = readItemStamps(parsed.sync) ?? emptyStamps(updatedAt);
      this.remember();
    } catch (err) {
      console.error(`${TAG} Storage load error:`, err);
    }
  }

  private remember(): void {
    this.committed = { todos: this.state.todos.map((t) => ({ ...t })), noteText: this.state.noteText };
  }

  private ownId(): string {
    return syncService.getStatus().deviceId;
  }

  // ---- for the sync adapter ----

  /** The state as it is saved and sent: today's fields, with the item stamps beside them. */
  outgoing(): object {
    return { ...copyState(this.state), sync: copyStamps(this.stamps) };
  }

  stampOf(key: string): Stamp {
    return this.stamps.stamps[key] ?? [this.stamps.base, this.ownId()];
  }

  /** Merges the paired device's list item by item; null when the record could not be used. */
  mergeReceived(record: Record<string, unknown>, event?: SyncEvent): { remoteBehind: boolean } | null {
    const read = readReceivedTodos(record, event?.timestamp);
    if (read.refused) {
      console.warn(`${TAG} Ignored a pinned_tasks_sync with ${read.refused} (${describePayload(record)}).`);
      return null;
    }
    const { received } = read;
    if (received.dropped)
      console.warn(`${TAG} Dropped ${received.dropped} received entr(ies) that are not to-dos.`);
    const sender = typeof event?.deviceId === 'string' ? event.deviceId : '';
    const merged = mergeTodos(
      { todos: this.state.todos, noteText: this.state.noteText, stamps: this.stamps },
      received,
      this.ownId(),
      sender,
    );
    const { added, updated, removed } = merged.counts;
    console.log(`${TAG} Merged a received list: ${added} added, ${updated} changed, ${removed} removed.`);
    this.stamps = merged.stamps;
    if (merged.changed) {
      const at = readTime(record.updatedAt, Date.now()) ?? readTime(event?.timestamp, Date.now()) ?? 0;
      this.replaceState(merged.todos, merged.noteText, Math.max(this.state.updatedAt, at));
      this.notify(false);
      // On the desktop the notch is the master list: what was received reaches it by its own calls.
      this.sync.notch.reconcile(this.state.todos, this.state.noteText);
    } else {
      this.save();
    }
    return { remoteBehind: merged.remoteBehind };
  }

  /**
   * The notch's record is the desktop's own list. An update (a change made in the shell) counts
   * as the newest change; the first read is merged like a list from an older build at the notch's
   * own stamp, so that edits the paired device made later still win and nothing is dropped.
   */
  takeNotch(todos: PinnedTodo[], noteText: unknown, stamp: number | null, isUpdate: boolean): void {
    const note = typeof noteText === 'string' ? noteText : this.state.noteText;
    if (isUpdate) {
      const now = Math.max(Date.now(), this.state.updatedAt + 1);
      this.replaceState(todos, note, now);
      this.stampChange(now);
      this.notify(true);
      return;
    }
    const own = this.ownId();
    const merge = new ItemMerge(this.stamps, emptyStamps(stamp ?? Date.now()), own, own);
    const merged = merge.list(this.state.todos, todos, todoRules);
    const mergedNote = merge.value(NOTE_KEY, this.state.noteText, note);
    this.stamps = merge.result();
    this.replaceState(merged, mergedNote, Math.max(this.state.updatedAt, stamp ?? Date.now()));
    this.remember();
    this.notify(false);
  }

  private replaceState(todos: PinnedTodo[], noteText: string, updatedAt: number): void {
    this.state = { noteText, todos, counts: countTodos(todos), updatedAt };
  }

  private stampChange(now: number): void {
    stampTodoChange(this.stamps, this.committed, this.state, [now, this.ownId()]);
    this.remember();
  }

  private save(): void {
    if (hasStorage() && !writeJson(PINNED_TASKS_KEY, this.outgoing()))
      console.error(`${TAG} Storage save error:`, 'write failed');
  }

  private notify(push: boolean): void {
    if (!push) this.remember();
    this.save();
    this.snapshot.invalidate();
    this.stateListeners.emit(copyState(this.state));
    this.sync.changed(push);
  }

  /** Task fields are set by the caller; this recomputes counts, stamps and notifies. */
  private commit(): void {
    const now = Date.now();
    this.state.counts = countTodos(this.state.todos);
    this.state.updatedAt = now;
    this.stampChange(now);
    this.notify(true);
  }

  private async mirror(
    name: 'addNotchTodo' | 'toggleNotchTodo' | 'deleteNotchTodo' | 'saveNotchNoteText',
    arg: string,
  ) {
    if (typeof getDesktopBridge()?.[name] !== 'function') return;
    await callBridge(name, arg);
  }

  // ---- reading ----

  getState(): PinnedTasksState {
    return copyState(this.state);
  }
  /** The store contract's read: one frozen copy until the next change. */
  getSnapshot(): PinnedTasksState {
    return this.snapshot.get();
  }
  getRemaining(): number {
    return this.state.counts.remaining;
  }

  getFormattedContextForPrompt(): string {
    const pending = this.state.todos.filter((t) => !t.done);
    const done = this.state.todos.filter((t) => t.done);
    const lines = [
      '[ACTIVE PINNED TASKS (Sticky To-Do)]',
      `Counts: ${pending.length} left (pending) • ${done.length} done (completed)`,
    ];
    if (pending.length) {
      lines.push('Pending Execution Tasks:');
      pending.forEach((t, i) => lines.push(`  ${i + 1}. [ ] ${t.text}`));
    } else {
      lines.push('Pending Execution Tasks: None! All tasks are clear.');
    }
    if (done.length) {
      lines.push('Recently Completed Tasks:');
      for (const t of done.slice(0, 5)) lines.push(`  - [x] ${t.text}`);
    }
    const note = this.state.noteText.trim();
    if (note) lines.push(`Quick Note: "${note.length > 180 ? `${note.slice(0, 180)}...` : note}"`);
    return lines.join('\n');
  }

  // ---- changing the list ----

  async addTodo(text: unknown, mirror = true): Promise<PinnedTasksState> {
    const clean = visibleText(String(text ?? ''))
      .slice(0, MAX_TASK_CHARS)
      .trim();
    if (!clean) return this.getState();
    const lower = clean.toLowerCase();
    if (this.state.todos.some((t) => !t.done && t.text.toLowerCase() === lower)) return this.getState();
    this.state.todos = [
      { id: newTodoId(), text: clean, done: false, createdAt: Date.now(), completedAt: null },
      ...this.state.todos,
    ];
    this.commit();
    if (mirror && this.state.todos[0]) this.sync.notch.expect(this.state.todos[0]);
    if (mirror) await this.mirror('addNotchTodo', clean);
    return this.getState();
  }

  async addNaturalTasks(
    input: string | readonly string[],
    mirror = true,
  ): Promise<{ added: PinnedTodo[]; state: PinnedTasksState }> {
    const pieces = Array.isArray(input) ? input : splitTaskText(String(input ?? ''));
    const added: PinnedTodo[] = [];
    for (const raw of pieces) {
      if (typeof raw !== 'string') throw new TypeError(`${TAG} task entry is not text`);
      const piece = cleanTaskPiece(raw);
      if (piece.length < 2) continue;
      const before = this.state.todos.length;
      await this.addTodo(piece, mirror);
      const front = this.state.todos[0];
      if (this.state.todos.length > before && front) added.push({ ...front });
    }
    return { added, state: this.getState() };
  }

  async toggleTodo(idOrText: string, mirror = true): Promise<PinnedTasksState> {
    const key = String(idOrText ?? '');
    const lower = key.toLowerCase().trim();
    const task =
      this.state.todos.find((t) => t.id === key) ??
      this.state.todos.find((t) => t.text.toLowerCase() === lower);
    if (!task) return this.getState();
    task.done = !task.done;
    task.completedAt = task.done ? Date.now() : null;
    this.commit();
    if (mirror) await this.mirror('toggleNotchTodo', task.id);
    return this.getState();
  }

  /**
   * Completes every pending to-do whose text is one of the given texts (trimmed, any case); no
   * substring match and no complete-all words. Gives the to-dos it completed.
   */
  async completeExactText(texts: readonly string[], mirror = true): Promise<PinnedTodo[]> {
    const wanted = new Set(
      texts
        .map((t) =>
          String(t ?? '')
            .trim()
            .toLowerCase(),
        )
        .filter(Boolean),
    );
    const changed = this.state.todos.filter((t) => !t.done && wanted.has(t.text.trim().toLowerCase()));
    if (changed.length === 0) return [];
    const now = Date.now();
    for (const t of changed) {
      t.done = true;
      t.completedAt = now;
    }
    this.commit();
    if (mirror) for (const t of changed) await this.mirror('toggleNotchTodo', t.id);
    return changed.map((t) => ({ ...t }));
  }

  /** `completedCount` says how many to-dos went from pending to done in this call. */
  async completeTaskByMatch(
    query: unknown,
    mirror = true,
  ): Promise<{ matched: PinnedTodo | null; state: PinnedTasksState; completedCount: number }> {
    const q = String(query ?? '')
      .toLowerCase()
      .trim();
    const todos = this.state.todos;
    if (ALL_WORDS.has(q)) {
      const changed = todos.filter((t) => !t.done);
      const now = Date.now();
      for (const t of changed) {
        t.done = true;
        t.completedAt = now;
      }
      if (changed.length) {
        this.commit();
        if (mirror) for (const t of changed) await this.mirror('toggleNotchTodo', t.id);
      }
      const first = this.state.todos[0];
      return {
        matched: first ? { ...first } : null,
        state: this.getState(),
        completedCount: changed.length,
      };
    }
    const task = !q
      ? todos.find((t) => !t.done)
      : (todos.find((t) => !t.done && t.text.toLowerCase().includes(q)) ??
        todos.find((t) => t.text.toLowerCase().includes(q)) ??
        todos.find((t) => t.id === q));
    if (!task) return { matched: null, state: this.getState(), completedCount: 0 };
    const wasPending = !task.done;
    task.done = true;
    task.completedAt = Date.now();
    this.commit();
    if (mirror && wasPending) await this.mirror('toggleNotchTodo', task.id);
    return { matched: { ...task }, state: this.getState(), completedCount: wasPending ? 1 : 0 };
  }

  async deleteTodo(id: string, mirror = true): Promise<PinnedTasksState> {
    const index = this.state.todos.findIndex((t) => t.id === id);
    if (index < 0) return this.getState();
    this.state.todos = this.state.todos.filter((_, i) => i !== index);
    this.commit();
    if (mirror) await this.mirror('deleteNotchTodo', id);
    return this.getState();
  }

  async deleteTaskByMatch(
    query: unknown,
    mirror = true,
  ): Promise<{ deleted: PinnedTodo | null; state: PinnedTasksState }> {
    const q = String(query ?? '')
      .toLowerCase()
      .trim();
    if (!q) return { deleted: null, state: this.getState() };
    const task =
      this.state.todos.find((t) => t.id === q) ??
      this.state.todos.find((t) => t.text.toLowerCase().includes(q));
    if (!task) return { deleted: null, state: this.getState() };
    const removed = { ...task };
    const state = await this.deleteTodo(task.id, mirror);
    return { deleted: removed, state };
  }

  // ---- the note ----

  async setNoteText(text: unknown, mirror = true): Promise<PinnedTasksState> {
    const next = (typeof text === 'string' ? text : '').slice(0, MAX_NOTE_CHARS);
    if (next === this.state.noteText) return this.getState();
    this.state.noteText = next;
    this.commit();
    if (mirror) await this.mirror('saveNotchNoteText', next);
    return this.getState();
  }

  async appendNoteText(text: unknown, mirror = true): Promise<PinnedTasksState> {
    const addition = String(text ?? '').trim();
    if (!addition) return this.getState();
    const current = this.state.noteText.trim();
    return this.setNoteText(current ? `${current}\n\n---\n${addition}` : addition, mirror);
  }

  // ---- subscriptions ----

  subscribe(listener: (state: PinnedTasksState) => void): () => void {
    const off = this.stateListeners.add(listener);
    try {
      listener(this.getState());
    } catch (err) {
      console.error(`${TAG} Listener notification error:`, err);
    }
    return off;
  }

  /** Releases the store's sync and shell subscriptions; its state stays readable. */
  dispose(): void {
    this.sync.dispose();
  }

  // ---- the card ----

  getActiveTab(): TodoTab {
    return this.card.getSnapshot().tab;
  }
  subscribeTab(listener: (tab: TodoTab) => void): () => void {
    return this.card.subscribeTab(listener);
  }
  openFullToDo(tab: TodoTab = 'daily'): void {
    this.card.open(tab);
  }
  closeFullToDo(): void {
    this.card.close();
  }
  toggleFullToDo(open?: boolean, tab?: TodoTab): boolean {
    return this.card.toggle(open, tab);
  }

  async toggleCompactWidget(show?: boolean): Promise<boolean> {
    const bridge = getDesktopBridge();
    if (!bridge || typeof bridge.togglePinNotes !== 'function') return false;
    try {
      const answer: unknown = await bridge.togglePinNotes(show);
      return typeof answer === 'boolean' ? answer : Boolean(show);
    } catch (err) {
      console.error(`${TAG} Failed to toggle compact widget:`, err);
      return false;
    }
  }
}

export const pinnedTasksStore = new PinnedTasksStore();
domain.adopt('pinnedTasksStore', pinnedTasksStore);
