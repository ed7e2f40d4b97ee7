// The to-do list's records and rules: reading a stored or received list entry by entry, and
// merging the paired device's list item by item (each to-do and the quick note has its own
// change stamp; a deletion leaves a tombstone).
import {
  ItemMerge,
  emptyStamps,
  readItemStamps,
  readTime,
  stampChanges,
  type ItemStamps,
  type ListRules,
  type MergeCounts,
  type Stamp,
} from '../sync/itemMerge';
import { isRecord, visibleText } from '../values';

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

export const MAX_TASK_CHARS = 240;
export const MAX_NOTE_CHARS = 20_000;
export const NOTE_KEY = 'note';

export function newTodoId(): string {
  return `todo_${Date.now()}_${Math.random().toString(36).slice(2, 6).padEnd(4, '0')}`;
}

export function countTodos(todos: readonly PinnedTodo[]): TodoCounts {
  const completed = todos.filter((t) => t.done).length;
  return { remaining: todos.length - completed, completed, total: todos.length };
}

export const todoRules: ListRules<PinnedTodo> = {
  key: (t) => `todo:${t.id}`,
  same: (a, b) => a.text === b.text && a.done === b.done,
  // Newest first, as the list is shown; equal times keep the merged order (the notch's own).
  order: (a, b) => b.createdAt - a.createdAt,
};

/**
 * One entry from outside held to the local rules: a record with an id and visible text (cut to
 * the length a local add allows); null when it has neither.
 */
export function readTodo(raw: unknown, now = Date.now(), needId = true): PinnedTodo | null {
  if (!isRecord(raw)) return null;
  const text = visibleText(raw.text);
  const hasId = (typeof raw.id === 'string' && raw.id !== '') || typeof raw.id === 'number';
  if (!text || (needId && !hasId)) return null;
  const createdAt = readTime(raw.createdAt, now);
  const completedAt = readTime(raw.completedAt, now);
  return {
    id: hasId ? String(raw.id) : newTodoId(),
    text: text.length > MAX_TASK_CHARS ? text.slice(0, MAX_TASK_CHARS).trim() : text,
    done: Boolean(raw.done),
    createdAt: createdAt || now,
    completedAt: completedAt || null,
  };
}

export interface ReadList {
  todos: PinnedTodo[];
  dropped: number;
}

export function readTodoList(entries: readonly unknown[], now = Date.now(), needId = true): ReadList {
  const todos: PinnedTodo[] = [];
  const ids = new Set<string>();
  for (const entry of entries) {
    const todo = readTodo(entry, now, needId);
    if (!todo || ids.has(todo.id)) continue;
    ids.add(todo.id);
    todos.push(todo);
  }
  return { todos, dropped: entries.length - todos.length };
}

export interface ReceivedTodos {
  todos: PinnedTodo[];
  dropped: number;
  noteText: string | null;
  stamps: ItemStamps;
}

/**
 * A received `pinned_tasks_sync` record; null when it carries no list, or a list in which no
 * entry is a to-do (such a list would only empty the local one).
 */
export function readReceivedTodos(record: Record<string, unknown>, eventStamp: unknown, now = Date.now()) {
  if (!Array.isArray(record.todos)) return { refused: 'no to-do list' as const };
  const { todos, dropped } = readTodoList(record.todos, now);
  if (todos.length === 0 && record.todos.length > 0) return { refused: 'no valid to-do' as const };
  // A list from an older build carries no stamps: all of it counts as one change at its own time.
  const stamps =
    readItemStamps(record.sync, now) ??
    emptyStamps(readTime(record.updatedAt, now) ?? readTime(eventStamp, now) ?? 0);
  const noteText = typeof record.noteText === 'string' ? record.noteText.slice(0, MAX_NOTE_CHARS) : null;
  return { received: { todos, dropped, noteText, stamps } satisfies ReceivedTodos };
}

export interface TodoMergeResult {
  todos: PinnedTodo[];
  noteText: string;
  stamps: ItemStamps;
  counts: MergeCounts;
  changed: boolean;
  remoteBehind: boolean;
}

export function mergeTodos(
  local: { todos: readonly PinnedTodo[]; noteText: string; stamps: ItemStamps },
  received: ReceivedTodos,
  ownId: string,
  senderId: string,
  now = Date.now(),
): TodoMergeResult {
  const merge = new ItemMerge(local.stamps, received.stamps, ownId, senderId, now);
  const todos = merge.list(local.todos, received.todos, todoRules);
  const noteText =
    received.noteText === null ? local.noteText : merge.value(NOTE_KEY, local.noteText, received.noteText);
  return {
    todos,
    noteText,
    stamps: merge.result(),
    counts: merge.counts,
    changed: merge.changed,
    remoteBehind: merge.remoteBehind,
  };
}

/** Stamps a local change of the list and note (new and changed to-dos, deletions, the note). */
export function stampTodoChange(
  stamps: ItemStamps,
  before: { todos: readonly PinnedTodo[]; noteText: string },
  after: { todos: readonly PinnedTodo[]; noteText: string },
  stamp: Stamp,
): void {
  stampChanges(stamps, before.todos, after.todos, todoRules, stamp);
  if (before.noteText !== after.noteText) stamps.stamps[NOTE_KEY] = stamp;
}
