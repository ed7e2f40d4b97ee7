// The model's to-do tools on the pinned-tasks store, with the reply texts the model reads back.
import { toolSpec, type AppToolHandler } from '../../core/tools/toolRegistry';
import {
  ALL_WORDS,
  pinnedTasksStore,
  type PinnedTasksStore,
  type TodoCounts,
} from '../../core/stores/pinnedTasksStore';
import type { ToolResult } from '../../voice/session/types';
import { failure, pickText, quoted } from './toolArgs';
import type { ToolArgs } from '../../core/values';

/**
 * Count suffix shared by the add and complete replies; two open tasks and none done give "(2 left
 * • 0 done)". The callers add the full stop themselves.
 */
const tally = (c: TodoCounts) => `(${c.remaining} left • ${c.completed} done)`;

async function addTasks(store: PinnedTasksStore, args: ToolArgs): Promise<ToolResult> {
  // A real array under `tasks` wins over the single-text names. Otherwise `tasks` is tried last as
  // plain text, so both `['a', 'b']` and `'a'` are accepted there.
  const input = Array.isArray(args.tasks)
    ? (args.tasks as unknown[])
    : pickText(args, 'task', 'title', 'name', 'tasks');
  // One bad entry refuses the whole list before the store is touched: `['ok', { x: 1 }]` adds
  // nothing, not even "ok". The check also makes the cast in the store call below hold.
  if (Array.isArray(input) && input.some((entry) => typeof entry !== 'string')) {
    return failure('Every entry of tasks must be text.');
  }
  const { added, state } = await store.addNaturalTasks(input as string | string[]);
  // Runs after the awaited add, so a rejected add leaves the card as it was.
  store.openFullToDo();
  return {
    status: 'success',
    ok: true,
    added: added.map((t) => t.text),
    counts: state.counts,
    message: `Added ${added.length} task(s) to Sticky To-Do card. ${tally(state.counts)}.`,
  };
}

async function completeTask(store: PinnedTasksStore, args: ToolArgs): Promise<ToolResult> {
  const query = pickText(args, 'task', 'title', 'name', 'query');
  const { matched, state, completedCount } = await store.completeTaskByMatch(query);
  // The query is trimmed and lower-cased before the lookup, so " All " counts as an all-word. The
  // check must come before the plain `matched` branch, which would otherwise report success.
  if (matched && completedCount === 0 && ALL_WORDS.has(query.trim().toLowerCase())) {
    // "sab" with nothing left to tick changed nothing: the model must not say it did.
    const text = 'No pending tasks in Sticky To-Do; nothing was marked as completed.';
    return { status: 'not_found', ok: false, counts: state.counts, error: text, message: text };
  }
  if (matched) {
    return {
      status: 'success',
      ok: true,
      matchedTask: matched.text,
      counts: state.counts,
      message: `Task ${quoted(matched.text)} marked as completed ✅. ${tally(state.counts)}.`,
    };
  }
  // The open tasks are named so that the model has their exact texts for another try; an empty
  // list joins to '' and reads "none".
  const pending = state.todos.filter((t) => !t.done).map((t) => t.text);
  return {
    status: 'not_found',
    ok: false,
    counts: state.counts,
    message: `No matching pending task found for ${quoted(query)}. Currently pending: ${pending.join(', ') || 'none'}.`,
  };
}

async function removeTask(store: PinnedTasksStore, args: ToolArgs): Promise<ToolResult> {
  // `id` is read last and goes through the same match call as a title; a numeric id arrives as its
  // text.
  const query = pickText(args, 'task', 'title', 'name', 'id');
  const { deleted, state } = await store.deleteTaskByMatch(query);
  if (!deleted) {
    // Nothing was removed: the model must not tell the user it was.
    const text = `No task matching ${quoted(query)} found in Sticky To-Do; nothing was removed.`;
    return { status: 'not_found', ok: false, counts: state.counts, error: text, message: text };
  }
  return {
    status: 'success',
    ok: true,
    deleted: deleted.text,
    counts: state.counts,
    message: `Removed task ${quoted(deleted.text)} from Sticky To-Do.`,
  };
}

/**
 * Reads one snapshot and changes nothing, so the counts and both lists agree with each other.
 */
function listTasks(store: PinnedTasksStore): ToolResult {
  const state = store.getState();
  return {
    status: 'success',
    ok: true,
    counts: state.counts,
    pendingTasks: state.todos.filter((t) => !t.done).map((t) => t.text),
    completedTasks: state.todos.filter((t) => t.done).map((t) => t.text),
    quickNote: state.noteText,
    message: `Currently ${state.counts.remaining} pending task(s), ${state.counts.completed} completed.`,
  };
}

async function updateNote(store: PinnedTasksStore, args: ToolArgs): Promise<ToolResult> {
  const text = pickText(args, 'note', 'text');
  // Only the boolean `true` appends. The text "true" or a 1 replaces the whole note.
  const state = args.append === true ? await store.appendNoteText(text) : await store.setNoteText(text);
  return {
    status: 'success',
    ok: true,
    noteText: state.noteText,
    message: 'Quick note updated in Sticky To-Do card.',
  };
}

function openTodo(store: PinnedTasksStore, args: ToolArgs): ToolResult {
  // A missing or empty tab becomes "daily", and the reply repeats the same value the store was
  // given.
  const tab = pickText(args, 'tab') || 'daily';
  store.openFullToDo(tab);
  return {
    status: 'success',
    ok: true,
    message: `Opened To-Do & Weekly Target chart on screen (${tab} view).`,
    tab,
  };
}

/**
 * A run may answer directly or by promise; `runPinnedTaskRow` evens out the difference.
 */
type PinnedRun = (store: PinnedTasksStore, args: ToolArgs) => ToolResult | Promise<ToolResult>;

/** The to-do handlers of the tool registry. */
const PINNED_TASK_RUNS: Partial<Record<AppToolHandler, PinnedRun>> = {
  pinnedAdd: addTasks,
  pinnedComplete: completeTask,
  pinnedRemove: removeTask,
  pinnedList: listTasks,
  quickNote: updateNote,
  todo: openTodo,
};

/**
 * Null comes back at once, not through a promise, so a caller can try another route for a name
 * that has no to-do handler here.
 */
export function runPinnedTaskRow(
  name: string,
  args: ToolArgs,
  store: PinnedTasksStore = pinnedTasksStore,
): Promise<ToolResult> | null {
  const handler = toolSpec(name)?.app;
  // The table is partial: a tool may have an app handler that belongs elsewhere, and its lookup
  // gives undefined.
  const run = handler ? PINNED_TASK_RUNS[handler] : undefined;
  // Starting the run inside `then` turns a synchronous throw, such as one from `listTasks`, into a
  // rejected promise, so callers have one failure path.
  return run ? Promise.resolve().then(() => run(store, args)) : null;
}
