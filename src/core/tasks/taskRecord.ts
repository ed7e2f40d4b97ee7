// The task queue's records and the checks that stored or received tasks pass before the queue
// takes them.
import { isRecord, randomBase36 } from '../values';

export const TASK_KINDS = ['orchestrate', 'ai_brief', 'study_plan', 'diagnostics', 'custom'] as const;
export type TaskKind = (typeof TASK_KINDS)[number];

export const TASK_STATUSES = ['queued', 'running', 'paused', 'completed', 'failed'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

export const TASK_QUEUE_STORAGE_KEY = 'nuvra_single_queue_tasks_v1';
export const MAX_QUEUE_TASKS = 30;

export interface TaskRecord {
  id: string;
  title: string;
  /** A stored or received kind outside `TaskKind` is kept as it came and runs as `orchestrate`. */
  kind: TaskKind;
  input: string;
  status: TaskStatus;
  progress: number;
  createdAt: number;
  attempts: number;
  startedAt?: number;
  finishedAt?: number;
  output?: string;
  error?: string;
  /** Sync device id of the device that queued the task; only that device runs it. */
  ownerDeviceId?: string;
}

/** The job of a `custom` task; lives in memory only. */
export type TaskRunner = (signal: AbortSignal, onProgress: (value: number) => void) => Promise<string>;

export interface EnqueueRequest {
  title?: string;
  kind: TaskKind;
  input?: string;
  runner?: TaskRunner;
}

export interface QueueSnapshot {
  tasks: TaskRecord[];
  runningTaskId: string | null;
  queuePaused: boolean;
  queuedCount: number;
  runningCount: number;
  completedCount: number;
  failedCount: number;
}

export function newTaskId(): string {
  return `tsk_${Date.now().toString(36)}_${randomBase36(5)}`;
}

export const isFinished = (task: TaskRecord) => task.status === 'completed' || task.status === 'failed';

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A task as the queue keeps it, or null when the value is not a task: an id, a title, a kind, a
 * known status and a creation time are required; optional fields of the wrong type are dropped.
 */
export function readTaskRecord(value: unknown): TaskRecord | null {
  if (!isRecord(value)) return null;
  const { id, title, kind, status, createdAt } = value;
  if (typeof id !== 'string' || !id || typeof title !== 'string' || typeof kind !== 'string' || !kind)
    return null;
  if (!TASK_STATUSES.includes(status as TaskStatus) || !isTime(createdAt)) return null;
  const progress = isTime(value.progress) ? Math.min(100, Math.max(0, Math.round(value.progress))) : 0;
  const attempts = isTime(value.attempts) ? Math.max(0, Math.floor(value.attempts)) : 0;
  const task: TaskRecord = {
    id,
    title,
    kind: kind as TaskKind,
    input: typeof value.input === 'string' ? value.input : '',
    status: status as TaskStatus,
    progress,
    createdAt,
    attempts,
  };
  if (isTime(value.startedAt)) task.startedAt = value.startedAt;
  if (isTime(value.finishedAt)) task.finishedAt = value.finishedAt;
  if (typeof value.output === 'string') task.output = value.output;
  if (typeof value.error === 'string') task.error = value.error;
  if (typeof value.ownerDeviceId === 'string') task.ownerDeviceId = value.ownerDeviceId;
  return task;
}

/** Every entry read as a task, or null when any entry is not one. */
export function readTaskList(values: readonly unknown[]): TaskRecord[] | null {
  const tasks: TaskRecord[] = [];
  for (const value of values) {
    const task = readTaskRecord(value);
    if (!task) return null;
    tasks.push(task);
  }
  return tasks;
}
