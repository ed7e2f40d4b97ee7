// One task as the queue keeps it and the paired device receives it: its change time, the fields
// the merge compares, how a stored or received entry is read, and the snapshot screens read.
import { readTime } from '../sync/itemMerge';
import { describePayload } from '../sync/syncService';
import { splitReceived } from '../sync/stampedList';
import { isRecord } from '../values';
import {
  isFinished,
  MAX_QUEUE_TASKS,
  readTaskRecord,
  type QueueSnapshot,
  type TaskRecord,
} from './taskRecord';

const TAG = '[TaskOrchestrator]';

/**
 * What `enqueue` gives back: the task as queued, or, with `queued` false, the task that was not
 * queued (a failed record whose `error` says why). Callers tell the user only what happened.
 */
export type EnqueueResult = TaskRecord & { queued: boolean };

/** A task with the time of its last change, which the merge with the paired device compares. */
export type QueueTask = TaskRecord & { updatedAt: number };

/** What the queue sends: the snapshot today's readers take, and the removals beside it. */
export type QueuePayload = QueueSnapshot & { deletedTasks: Record<string, unknown>[] };

const TASK_FIELDS = [
  'title',
  'kind',
  'input',
  'status',
  'progress',
  'createdAt',
  'attempts',
  'startedAt',
  'finishedAt',
  'output',
  'error',
  'ownerDeviceId',
  'updatedAt',
] as const;

export const taskRules = {
  same: (a: QueueTask, b: QueueTask) => TASK_FIELDS.every((f) => a[f] === b[f]),
  order: (a: QueueTask, b: QueueTask) =>
    a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
};

/**
 * A stored or received task with its change time. A task from a build before change times counts
 * as changed at its last recorded activity, so its copy is an older change, never a newer one.
 */
export function readTask(value: unknown, now: number): QueueTask | null {
  const task = readTaskRecord(value);
  if (!task) return null;
  const own = isRecord(value) ? readTime(value.updatedAt, now) : null;
  const activity = Math.max(task.createdAt, task.startedAt ?? 0, task.finishedAt ?? 0);
  return { ...task, updatedAt: own ?? Math.min(Math.max(0, activity), now) };
}

export function failureText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'Task execution failed.';
}

/** The frozen snapshot screens read: the tasks in order and their counts by status. */
export function queueSnapshot(
  tasks: readonly QueueTask[],
  runningTaskId: string | null,
  queuePaused: boolean,
): QueueSnapshot {
  const count = (status: TaskRecord['status']) => tasks.filter((t) => t.status === status).length;
  return Object.freeze({
    tasks: Object.freeze(tasks.map((t) => Object.freeze({ ...t }))) as unknown as TaskRecord[],
    runningTaskId,
    queuePaused,
    queuedCount: count('queued'),
    runningCount: count('running'),
    completedCount: count('completed'),
    failedCount: count('failed'),
  });
}

/** A received list, read: its tasks, its removals and the whole list's length. */
export interface ReceivedQueue {
  list: readonly unknown[];
  tasks: QueueTask[];
  tombstones: ReturnType<typeof splitReceived>['tombstones'];
}

/**
 * Reads the paired device's list. Entries that are not tasks are dropped one by one; a payload
 * without a list, or a list in which none is left and nothing is removed, gives null.
 */
export function readReceivedQueue(
  payload: unknown,
  senderDeviceId: string,
  now: number,
): ReceivedQueue | null {
  const list = Array.isArray(payload)
    ? payload
    : isRecord(payload) && Array.isArray(payload.tasks)
      ? payload.tasks
      : null;
  if (!list) {
    console.warn(`${TAG} Ignored a mission_sync without a task list (${describePayload(payload)}).`);
    return null;
  }
  const removals = isRecord(payload) && Array.isArray(payload.deletedTasks) ? payload.deletedTasks : [];
  const { tombstones } = splitReceived(removals, senderDeviceId, now);
  const tasks: QueueTask[] = [];
  for (const value of list) {
    const task = readTask(value, now);
    if (task) tasks.push(task);
  }
  if (tasks.length === 0 && (list.length > 0 || Object.keys(tombstones).length === 0)) {
    if (list.length > 0)
      console.warn(`${TAG} Ignored a mission_sync in which no entry is a task (${list.length} entries).`);
    return null;
  }
  if (tasks.length < list.length)
    console.warn(`${TAG} Dropped ${list.length - tasks.length} received entr(ies) that are not tasks.`);
  for (const task of tasks) task.ownerDeviceId ??= senderDeviceId;
  return { list, tasks, tombstones };
}

/**
 * Puts this device's running job into a merged list as this device knows it, whatever the
 * received copy or tombstone said, and holds the list to the cap: the oldest finished task goes
 * first, as when queueing, never the running job. Gives the tasks dropped, which the caller
 * forgets (a tombstone makes the paired device drop them too).
 */
export function keepRunningJob(tasks: QueueTask[], local: QueueTask | undefined): QueueTask[] {
  if (local) {
    const at = tasks.findIndex((t) => t.id === local.id);
    if (at >= 0) tasks[at] = local;
    else {
      const before = tasks.findIndex((t) => taskRules.order(t, local) > 0);
      tasks.splice(before < 0 ? tasks.length : before, 0, local);
    }
  }
  const dropped: QueueTask[] = [];
  while (tasks.length > MAX_QUEUE_TASKS) {
    const finished = tasks.findIndex(isFinished);
    const at = finished >= 0 ? finished : tasks.findIndex((t) => t !== local);
    const [task] = tasks.splice(at, 1);
    if (task) dropped.push(task);
  }
  return dropped;
}
