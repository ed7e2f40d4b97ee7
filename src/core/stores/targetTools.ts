// The assistant's target tools: each turns the model's arguments into an engine call and builds
// the reply that goes back to the model.
import { pinnedTasksStore, type PinnedTodo } from './pinnedTasksStore';
import { targetEngine, type StudyTarget } from './targetEngine';
import { vaultStore } from './vaultStore';
import type { ToolArgs } from '../values';

/**
 * `ok: false` comes back when the engine finds no target for the id, and `target` is then absent.
 * `stamp` is filled in by the set and edit tools, `completed` by the toggle tool, so a reader must
 * allow for either being undefined.
 */
export interface TargetToolReply {
  ok: boolean;
  targetId: string;
  message: string;
  stamp?: string;
  target?: StudyTarget;
  completed?: boolean;
}

/**
 * `targets` holds only the matches of the query, while the target counts cover the whole list, so
 * they need not add up to its length.
 */
export interface TargetQueryResult {
  targets: StudyTarget[];
  notesCount: number;
  activeTargetsCount: number;
  completedTargetsCount: number;
  pinnedPendingCount: number;
  pinnedCompletedCount: number;
  pinnedTodos: PinnedTodo[];
}

/**
 * Gives the engine a string id whatever the model sent: 7 becomes "7", and a missing or null id
 * becomes '' instead of the word "undefined".
 */
const idText = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export async function setTargetTool(args: ToolArgs): Promise<TargetToolReply> {
  const { target } = await targetEngine.addTarget({
    title: args.title,
    subject: args.subject,
    priority: args.priority,
    targetHours: args.targetHours,
    targetQuestions: args.targetQuestions,
    chapterName: args.chapterName,
    source: 'nuvra_ai',
  });
  return {
    ok: true,
    targetId: target.id,
    stamp: target.nuvraStamp || '✨ Set by NUVRA',
    message: `Target "${target.title}" in ${target.subject} set successfully with goal of ${target.targetQuestions} questions (${target.targetHours}h).`,
    target,
  };
}

export async function editTargetTool(args: ToolArgs): Promise<TargetToolReply> {
  const targetId = idText(args.targetId);
  const target = await targetEngine.editTarget(
    targetId,
    {
      title: args.title,
      subject: args.subject,
      priority: args.priority,
      targetHours: args.targetHours,
      targetQuestions: args.targetQuestions,
      solvedQuestions: args.solvedQuestions,
    },
    true,
  );
  // An unknown id is an ordinary reply, not an exception, and it repeats the id that was asked
  // for.
  if (!target)
    return { ok: false, targetId, stamp: '', message: `Target with ID ${targetId} was not found.` };
  return {
    ok: true,
    targetId: target.id,
    stamp: target.nuvraStamp || '📝 Updated by NUVRA',
    message: `Target "${target.title}" updated successfully (${target.solvedQuestions}/${target.targetQuestions} Qs, ${target.targetHours}h).`,
    target,
  };
}

export async function toggleTargetTool(args: ToolArgs): Promise<TargetToolReply> {
  const targetId = idText(args.targetId);
  const target = await targetEngine.toggleTargetComplete(targetId);
  if (!target)
    return { ok: false, targetId, message: `Target with ID ${targetId} not found.`, completed: false };
  return {
    ok: true,
    targetId: target.id,
    message: `Target "${target.title}" marked as ${target.completed ? 'COMPLETED ✅' : 'IN PROGRESS ⏳'}.`,
    completed: target.completed,
  };
}

export function queryTargetsTool(query: unknown): TargetQueryResult {
  // A query that is not a string, or is only spaces, becomes '' and selects the whole list.
  const q = (typeof query === 'string' ? query : '').toLowerCase().trim();
  const all = targetEngine.getTargets();
  const targets = q
    ? all.filter((t) =>
        [t.title, t.subject, t.chapterName].some((f) =>
          String(f ?? '')
            .toLowerCase()
            .includes(q),
        ),
      )
    : all;
  const pinned = pinnedTasksStore.getState();
  // Counted over `all`, not over the matches. With 5 targets, 2 of them completed, and a query
  // that matches one, the reply holds 1 target but reports 3 active and 2 completed.
  const completedTargetsCount = all.filter((t) => t.completed).length;
  return {
    targets,
    notesCount: vaultStore.getItems().length,
    activeTargetsCount: all.length - completedTargetsCount,
    completedTargetsCount,
    pinnedPendingCount: pinned.counts.remaining,
    pinnedCompletedCount: pinned.counts.completed,
    pinnedTodos: pinned.todos,
  };
}
