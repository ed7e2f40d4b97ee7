// The sticky to-do list and quick note, with the to-do card's open flag and tab. On the desktop
// it follows the shell's notch notes; every local change is pushed to the paired device.
import { callBridge, getDesktopBridge, onBridgeEvent } from '../desktopBridge';
import { ListenerSet } from '../listeners';
import { SnapshotCache, sameOrNext, type ExternalStore } from '../store/storeContract';
import { hasStorage, readText, writeJson } from '../storage';
import { isOlderThanLocal, receivedChangeTime } from '../sync/convergence';
import { syncService, type SyncEvent } from '../sync/syncService';
import { cleanTaskPiece, splitTaskText } from './pinnedTaskText';
import { NotchFollower } from './notchFollower';
import { isRecord } from '../values';

export interface PinnedTodo {
  id: string;
  text: string;
  done: boolean;
  createdAt: number;
  completedAt: number | null;
}

export interface TodoCounts {
  remaining: number;
  completed: number;
  total: number;
}

export interface PinnedTasksState {
  noteText: string;
  todos: PinnedTodo[];
  counts: TodoCounts;
  updatedAt: number;
}

export type TodoTab = 'daily' | 'weekly' | string;

export interface PinnedCardView {
  open: boolean;
  tab: TodoTab;
}

const TAG = '[PinnedTasksStore]';
export const PINNED_TASKS_KEY = 'nuvra_pinned_tasks_v1';
const MAX_TASK_CHARS = 240;
const MAX_NOTE_CHARS = 20_000;
const PUSH_WINDOW_MS = 100;
export const ALL_WORDS: ReadonlySet<string> = new Set(['all', 'sab', 'sab kuch', 'everything']);

function newTodoId(): string {
  return `todo_${Date.now()}_${Math.random().toString(36).slice(2, 6).padEnd(4, '0')}`;
}

export function countTodos(todos: readonly PinnedTodo[]): TodoCounts {
  const completed = todos.filter((t) => t.done).length;
  return { remaining: todos.length - completed, completed, total: todos.length };
}

function normaliseTodo(raw: unknown): PinnedTodo {
  const r = isRecord(raw) ? raw : {};
  const id = r.id === undefined || r.id === null || r.id === '' ? newTodoId() : String(r.id);
  const createdAt = Number(r.createdAt);
  const completedAt = Number(r.completedAt);
  return {
    id,
    text: String(r.text ?? '').trim(),
    done: Boolean(r.done),
    createdAt: Number.isFinite(createdAt) && createdAt ? createdAt : Date.now(),
    completedAt: Number.isFinite(completedAt) && completedAt ? completedAt : null,
  };
}

/**
 * An outside list held to the local rules: blank to-dos are dropped and long texts cut to the
 * length a local add allows, each with a log line.
 */
function cleanOutsideTodos(entries: readonly unknown[], from: string): PinnedTodo[] {
  const todos: PinnedTodo[] = [];
  let blank = 0;
  let cut = 0;
  for (const entry of entries) {
    const todo = normaliseTodo(entry);
    if (!todo.text) {
      blank += 1;
      continue;
    }
    if (todo.text.length > MAX_TASK_CHARS) {
      todo.text = todo.text.slice(0, MAX_TASK_CHARS).trim();
      cut += 1;
    }
    todos.push(todo);
  }
  if (blank) console.warn(`${TAG} Dropped ${blank} blank to-do(s) from ${from}.`);
  if (cut) console.warn(`${TAG} Cut ${cut} to-do text(s) from ${from} to ${MAX_TASK_CHARS} characters.`);
  return todos;
}

function copyState(s: PinnedTasksState): PinnedTasksState {
  return {
    noteText: s.noteText,
    todos: s.todos.map((t) => ({ ...t })),
    counts: { ...s.counts },
    updatedAt: s.updatedAt,
  };
}

/** A to-do list from outside: every entry must be a record (an id or text alone is not a task). */
function isTodoList(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.every(isRecord);
}

function ignoreMalformed(type: string, payload: unknown): void {
  console.warn(`${TAG} Ignoring ${type} with an unexpected payload:`, payload);
}

/** A sync payload, or the record under its `payload` or `data` member. */
function unwrap(payload: unknown): Record<string, unknown> {
  if (!isRecord(payload)) return {};
  if (isRecord(payload.payload)) return payload.payload;
  if (isRecord(payload.data)) return payload.data;
  return payload;
}

export class PinnedTasksStore {
  // A list that was never changed carries stamp 0, so it never outranks a received one.
  private state: PinnedTasksState = {
    noteText: '',
    todos: [],
    counts: countTodos([]),
    updatedAt: 0,
  };
  private readonly notch = new NotchFollower(TAG);
  private isCardVisible = false;
  private activeTab: TodoTab = 'daily';
  private isBroadcasting = false;
  private pushPending = false;
  private isInitialized = false;
  private readonly stateListeners = new ListenerSet<PinnedTasksState>((err) =>
    console.error(`${TAG} Listener notification error:`, err),
  );
  private readonly cardListeners = new ListenerSet<boolean>();
  private readonly tabListeners = new ListenerSet<TodoTab>();
  /** The sync and shell subscriptions the store made, released by `dispose`. */
  private readonly disposers: (() => void)[] = [];
  private readonly snapshot = new SnapshotCache(() => copyState(this.state));
  private cardView: PinnedCardView | null = null;
  private readonly cardViewListeners = new ListenerSet<PinnedCardView>();
  /** The card's open flag and tab, as one store for screens. */
  readonly card: ExternalStore<PinnedCardView> = {
    subscribe: (listener) => this.cardViewListeners.add(listener),
    getSnapshot: () =>
      (this.cardView = sameOrNext(this.cardView, { open: this.isCardVisible, tab: this.activeTab })),
  };

  constructor() {
    this.init();
  }

  private init(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    this.load();
    this.followNotch();
    try {
      syncService.registerSnapshotProvider('pinned_tasks', () => this.getState());
    } catch {
      /* ignored */
    }
    try {
      this.disposers.push(
        syncService.onEvent('pinned_tasks_sync', (p, event) => {
          const r = unwrap(p);
          if (isTodoList(r.todos)) this.applyReceived(r, event);
          else ignoreMalformed('pinned_tasks_sync', p);
        }),
      );
      this.disposers.push(
        syncService.onEvent('pinned_task_add', (p) => {
          const text = unwrap(p).text;
          if (typeof text === 'string' && text.trim()) void this.addTodo(text, false);
          else ignoreMalformed('pinned_task_add', p);
        }),
      );
      this.disposers.push(
        syncService.onEvent('pinned_task_toggle', (p) => {
          const id = unwrap(p).id;
          if (id !== undefined && id !== null && String(id)) void this.toggleTodo(String(id), false);
          else ignoreMalformed('pinned_task_toggle', p);
        }),
      );
      this.disposers.push(
        syncService.onEvent('pinned_task_delete', (p) => {
          const id = unwrap(p).id;
          if (id !== undefined && id !== null && String(id)) void this.deleteTodo(String(id), false);
          else ignoreMalformed('pinned_task_delete', p);
        }),
      );
      this.disposers.push(
        syncService.onEvent('pinned_note_update', (p) => {
          const noteText = unwrap(p).noteText;
          if (typeof noteText === 'string') void this.setNoteText(noteText, false);
          else ignoreMalformed('pinned_note_update', p);
        }),
      );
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
      const todos = parsed.todos.map(normaliseTodo);
      this.state = {
        noteText: typeof parsed.noteText === 'string' ? parsed.noteText : '',
        todos,
        counts: countTodos(todos),
        // Without a stamp the stored list cannot say when it changed: it never outranks a stamped one.
        updatedAt: receivedChangeTime(parsed.updatedAt, null) ?? 0,
      };
    } catch (err) {
      console.error(`${TAG} Storage load error:`, err);
    }
  }

  private followNotch(): void {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    if (typeof bridge.getNotchNotes === 'function') {
      Promise.resolve()
        .then(() => (bridge.getNotchNotes as () => unknown)())
        .then((notes) => {
          if (isRecord(notes) && isTodoList(notes.todos)) this.takeNotch(notes, false);
        })
        .catch((err: unknown) => console.warn(`${TAG} Failed to load initial desktop notes:`, err));
    }
    if (typeof bridge.onNotchNotesUpdated === 'function') {
      this.disposers.push(
        onBridgeEvent<unknown>('onNotchNotesUpdated', (notes) => {
          if (isRecord(notes) && isTodoList(notes.todos)) this.takeNotch(notes, true);
          else ignoreMalformed('notch update', notes);
        }),
      );
    }
  }

  /**
   * The notch's record is the desktop's own list; to-dos received from the paired device that the
   * notch has not taken in yet are kept beside it. An update (a change made in the shell) counts as
   * the newest change; the first read keeps the notch's own stamp, so that edits the paired device
   * made later still win.
   */
  private takeNotch(notes: Record<string, unknown>, isUpdate: boolean): void {
    const todos = this.notch.seen(cleanOutsideTodos(notes.todos as unknown[], 'the notch'), notes.noteText);
    this.replaceState(
      todos,
      typeof notes.noteText === 'string' ? notes.noteText : this.state.noteText,
      isUpdate
        ? Math.max(Date.now(), this.state.updatedAt + 1)
        : (receivedChangeTime(notes.updatedAt, null) ?? Date.now()),
    );
    this.notify(isUpdate);
  }

  /** Takes the paired device's list unless this one changed after it; then this one goes out again. */
  private applyReceived(record: Record<string, unknown>, event?: SyncEvent): void {
    const at = receivedChangeTime(record.updatedAt, event?.timestamp);
    if (isOlderThanLocal(at, this.state.updatedAt)) {
      console.log(`${TAG} Kept the newer local list over an older received one.`);
      this.pushAgain();
      return;
    }
    const todos = cleanOutsideTodos(record.todos as unknown[], 'the paired device');
    const noteText =
      typeof record.noteText === 'string' ? record.noteText.slice(0, MAX_NOTE_CHARS) : this.state.noteText;
    this.replaceState(todos, noteText, at ?? Date.now());
    this.notify(false);
    // On the desktop the notch is the master list: what was received reaches it by its own calls.
    this.notch.reconcile(this.state.todos, this.state.noteText);
  }

  /** Replaces the list by an outside record (the notch or the paired device). */
  mergeFromExternal(record: Record<string, unknown>, push: boolean): void {
    const todos = cleanOutsideTodos(record.todos as unknown[], 'outside');
    const noteText = typeof record.noteText === 'string' ? record.noteText : this.state.noteText;
    this.replaceState(todos, noteText, receivedChangeTime(record.updatedAt, null) ?? Date.now());
    this.notify(push);
  }

  private replaceState(todos: PinnedTodo[], noteText: string, updatedAt: number): void {
    this.state = { noteText, todos, counts: countTodos(todos), updatedAt };
  }

  /** Sends the current state again, within the push window like any change. */
  private pushAgain(): void {
    if (this.isBroadcasting) this.pushPending = true;
    else this.startPush(this.getState());
  }

  private notify(push: boolean): void {
    if (hasStorage() && !writeJson(PINNED_TASKS_KEY, this.state))
      console.error(`${TAG} Storage save error:`, 'write failed');
    this.snapshot.invalidate();
    const copy = copyState(this.state);
    this.stateListeners.emit(copy);
    if (!push) {
      // A received state supersedes a local change still waiting for the push window.
      this.pushPending = false;
      return;
    }
    if (this.isBroadcasting) {
      // The window is open: the state after the last change of the burst goes out when it closes.
      this.pushPending = true;
      return;
    }
    this.startPush(copy);
  }

  private startPush(copy: PinnedTasksState): void {
    this.isBroadcasting = true;
    this.pushPending = false;
    syncService.pushEvent('pinned_tasks_sync', copy).catch(() => {});
    setTimeout(() => {
      this.isBroadcasting = false;
      if (this.pushPending) this.startPush(this.getState());
    }, PUSH_WINDOW_MS);
  }

  /** Task fields are set by the caller; this recomputes counts, stamps and notifies. */
  private commit(): void {
    this.state.counts = countTodos(this.state.todos);
    this.state.updatedAt = Date.now();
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
  getCounts(): TodoCounts {
    return { ...this.state.counts };
  }
  getRemaining(): number {
    return this.state.counts.remaining;
  }
  getPendingTodos(): PinnedTodo[] {
    return this.state.todos.filter((t) => !t.done).map((t) => ({ ...t }));
  }
  getCompletedTodos(): PinnedTodo[] {
    return this.state.todos.filter((t) => t.done).map((t) => ({ ...t }));
  }
  getNoteText(): string {
    return this.state.noteText;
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
    const clean = String(text ?? '')
      .trim()
      .slice(0, MAX_TASK_CHARS);
    if (!clean) return this.getState();
    const lower = clean.toLowerCase();
    if (this.state.todos.some((t) => !t.done && t.text.toLowerCase() === lower)) return this.getState();
    this.state.todos = [
      { id: newTodoId(), text: clean, done: false, createdAt: Date.now(), completedAt: null },
      ...this.state.todos,
    ];
    this.commit();
    if (mirror && this.state.todos[0]) this.notch.expect(this.state.todos[0]);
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

  subscribeCardOpen(listener: (open: boolean) => void): () => void {
    const off = this.cardListeners.add(listener);
    try {
      listener(this.isCardVisible);
    } catch {
      /* ignored */
    }
    return off;
  }

  subscribeTab(listener: (tab: TodoTab) => void): () => void {
    const off = this.tabListeners.add(listener);
    try {
      listener(this.activeTab);
    } catch {
      /* ignored */
    }
    return off;
  }

  /** Releases the store's sync and shell subscriptions; its state stays readable. */
  dispose(): void {
    for (const off of this.disposers.splice(0)) off();
  }

  // ---- the card ----

  isCardOpen(): boolean {
    return this.isCardVisible;
  }
  getActiveTab(): TodoTab {
    return this.activeTab;
  }
  setActiveTab(tab: TodoTab): void {
    this.activeTab = tab;
    this.tabListeners.emit(tab);
    this.emitCardView();
  }
  setCardOpen(open: boolean): void {
    if (open === this.isCardVisible) return;
    this.isCardVisible = open;
    this.cardListeners.emit(open);
    this.emitCardView();
  }
  openFullToDo(tab: TodoTab = 'daily'): void {
    this.cardBatch = true;
    try {
      this.setActiveTab(tab);
      this.setCardOpen(true);
    } finally {
      this.cardBatch = false;
    }
    this.emitCardView();
  }
  private cardBatch = false;
  /** Tells card readers once per change of the open flag or tab. */
  private emitCardView(): void {
    if (this.cardBatch) return;
    const before = this.cardView;
    const view = this.card.getSnapshot();
    if (view !== before) this.cardViewListeners.emit(view);
  }
  closeFullToDo(): void {
    this.setCardOpen(false);
  }
  toggleFullToDo(open?: boolean, tab?: TodoTab): boolean {
    const next = typeof open === 'boolean' ? open : !this.isCardVisible;
    this.cardBatch = true;
    try {
      if (tab !== undefined) this.setActiveTab(tab);
      this.setCardOpen(next);
    } finally {
      this.cardBatch = false;
    }
    this.emitCardView();
    return next;
  }
  openPinnedCard(tab: TodoTab = 'daily'): void {
    this.openFullToDo(tab);
  }
  closePinnedCard(): void {
    this.closeFullToDo();
  }
  togglePinnedCard(open?: boolean, tab?: TodoTab): boolean {
    return this.toggleFullToDo(open, tab);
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
