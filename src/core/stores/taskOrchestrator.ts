// Mission Control's task queue: long AI and system jobs run in the background, one at a time, in
// the order they were queued. The list survives a reload and is mirrored to the paired device.
//
// Both devices see one list, but a task is run only by the device that queued it: that device
// holds a `custom` task's runner, and its pump is the only one that claims the task. Which tasks
// those are it knows from its own stored record of the ids it queued, never from a field of the
// shared list (`ownerDeviceId` is shown, not trusted: the other device can write it). A snapshot
// received while a job runs here keeps this device's record of that job, so its outcome lands in
// the list and reaches the peer with the next push.
//
// A received list is merged task by task on each task's `updatedAt` (the device id breaks ties);
// removals travel as tombstones in `deletedTasks`, beside the list a device one version behind
// reads, and are kept 30 days.
import { isRecord } from '../values';
import { ListenerSet } from '../listeners';
import { hasStorage, readText, writeJson } from '../storage';
import { mergeStampedLists, tombstoneEntries, TombstoneBook } from '../sync/stampedList';
import { describePayload, syncService, type SyncEvent } from '../sync/syncService';
import { runTaskJob } from '../tasks/taskJobs';
import { createTimers, type TimerHandle } from '../timers';
import {
  MAX_QUEUE_TASKS,
  TASK_QUEUE_STORAGE_KEY,
  isFinished,
  newTaskId,
  type EnqueueRequest,
  type QueueSnapshot,
  type TaskRecord,
  type TaskRunner,
} from '../tasks/taskRecord';
import { domain } from '../domain';

import {
  failureText,
  keepRunningJob,
  queueSnapshot,
  readReceivedQueue,
  readTask,
  taskRules,
  type EnqueueResult,
  type QueuePayload,
  type QueueTask,
} from '../tasks/queueTask';

export * from '../tasks/taskRecord';
export { RUNNER_LOST_TEXT } from '../tasks/taskJobs';
export type { EnqueueResult, QueuePayload } from '../tasks/queueTask';

const TAG = '[TaskOrchestrator]';
export const NEXT_JOB_DELAY_MS = 120;
export const SYNC_DEBOUNCE_MS = 500;
export const PAUSED_TEXT = 'Paused by user';
/** This device's own record of the tasks it queued; never synced. */
export const OWN_TASK_IDS_STORAGE_KEY = 'nuvra_single_queue_own_ids_v1';
const OWN_IDS_KEPT = 200;
/** This device's record of removed tasks (kept 30 days, sent with the list). */
export const TASK_TOMBSTONES_STORAGE_KEY = 'nuvra_single_queue_tombstones_v1';
export const QUEUE_FULL_TEXT = `Mission Control is full (${MAX_QUEUE_TASKS} tasks). Clear finished tasks or remove one, then queue again.`;

/** What the queue needs of the sync service. */
export interface QueueSync {
  registerSnapshotProvider(name: 'missions', provider: () => unknown): void;
  subscribe(listener: (event: SyncEvent) => void): () => void;
  push(type: 'mission_sync', snapshot: object): Promise<boolean>;
  getStatus(): { deviceId: string };
}

type AbortReason = 'pause' | 'cancel' | null;

export class TaskOrchestrator {
  private tasks: QueueTask[] = [];
  private readonly customRunners = new Map<string, TaskRunner>();
  private runningTaskId: string | null = null;
  private activeAbortController: AbortController | null = null;
  private abortReason: AbortReason = null;
  private queuePaused = false;
  private readonly listeners = new ListenerSet<QueueSnapshot>();
  private isRemoteApplying = false;
  private readonly timers = createTimers();
  private syncDebounceTimer: TimerHandle | null = null;
  private pumpTimer: TimerHandle | null = null;
  private offSync: (() => void) | null = null;
  private readonly ownIds = new Set<string>();
  private snapshot: QueueSnapshot | null = null;
  private readonly tombstones = new TombstoneBook();

  constructor(private readonly sync: QueueSync = syncService) {
    this.tombstones.use(TASK_TOMBSTONES_STORAGE_KEY);
    if (hasStorage()) {
      this.readOwnIds();
      this.hydrate();
    }
  }

  /** Follows the paired device's queue; again after `dispose`. Idempotent. */
  start(): void {
    this.offSync ??= this.initSync();
  }

  // ---- reading ----

  /** One frozen snapshot, replaced on each change; the same reference until then. */
  getSnapshot(): QueueSnapshot {
    return (this.snapshot ??= this.makeSnapshot());
  }

  private makeSnapshot(): QueueSnapshot {
    return queueSnapshot(this.tasks, this.runningTaskId, this.queuePaused);
  }

  subscribe(listener: (snapshot: QueueSnapshot) => void): () => void {
    const off = this.listeners.add(listener);
    try {
      listener(this.getSnapshot());
    } catch {
      /* a failing listener never breaks the queue */
    }
    return off;
  }

  // ---- operations ----

  enqueue({ title, kind, input, runner }: EnqueueRequest): EnqueueResult {
    const createdAt = Date.now();
    const task: QueueTask = {
      id: newTaskId(),
      title: (typeof title === 'string' ? title.trim() : '') || 'Untitled Task',
      // A kind that is not text could not be stored and read back; it runs as a command anyway.
      kind: typeof kind === 'string' && kind ? kind : 'orchestrate',
      input: typeof input === 'string' ? input.trim() : '',
      status: 'queued',
      progress: 0,
      createdAt,
      attempts: 0,
      ownerDeviceId: this.deviceId(),
      updatedAt: createdAt,
    };
    if (this.tasks.length >= MAX_QUEUE_TASKS) {
      // Make room by dropping the oldest finished task; with none finished, refuse rather than
      // drop a job that still waits (the list in memory never outgrows what is stored).
      const oldest = this.tasks.findIndex(isFinished);
      if (oldest < 0) {
        console.warn(`${TAG} Queue is full; not queued:`, task.title);
        return {
          ...task,
          status: 'failed',
          error: QUEUE_FULL_TEXT,
          finishedAt: task.createdAt,
          queued: false,
        };
      }
      const [dropped] = this.tasks.splice(oldest, 1);
      if (dropped) this.forget(dropped);
    }
    if (kind === 'custom' && typeof runner === 'function') this.customRunners.set(task.id, runner);
    this.tasks.push(task);
    this.markOwn(task.id, true);
    const record = { ...task, queued: true };
    this.notify();
    this.pump();
    return record;
  }

  pauseQueue(): void {
    this.queuePaused = true;
    if (this.runningTaskId && this.pauseRunning(this.runningTaskId)) return;
    this.notify();
  }

  resumeQueue(): void {
    this.queuePaused = false;
    for (const task of this.tasks) {
      if (task.status !== 'paused') continue;
      task.status = 'queued';
      delete task.error;
      this.touch(task);
    }
    this.notify();
    this.pump();
  }

  pauseTask(id: string): void {
    const task = this.find(id);
    if (!task) return;
    if (task.status === 'queued') {
      task.status = 'paused';
      this.touch(task);
      this.notify();
      return;
    }
    if (task.status === 'running' && id === this.runningTaskId) this.pauseRunning(id);
  }

  resumeTask(id: string): void {
    const task = this.find(id);
    if (!task || task.status !== 'paused') return;
    task.status = 'queued';
    delete task.error;
    this.touch(task);
    this.queuePaused = false;
    this.notify();
    this.pump();
  }

  retryTask(id: string): void {
    const task = this.find(id);
    if (!task || !['failed', 'paused', 'completed'].includes(task.status)) return;
    task.status = 'queued';
    task.progress = 0;
    delete task.error;
    delete task.output;
    delete task.finishedAt;
    this.touch(task);
    this.queuePaused = false;
    this.notify();
    this.pump();
  }

  cancelTask(id: string): void {
    const task = this.find(id);
    if (!task) return;
    const wasRunning = id === this.runningTaskId;
    if (wasRunning && task.status === 'running') {
      this.abortReason = 'cancel';
      this.abortActive();
    }
    this.tasks = this.tasks.filter((t) => t.id !== id);
    this.forget(task);
    if (wasRunning) {
      this.runningTaskId = null;
      this.activeAbortController = null;
    }
    this.notify();
    this.pump();
  }

  clearFinished(): void {
    const finished = this.tasks.filter(isFinished);
    for (const task of finished) this.forget(task);
    this.tasks = this.tasks.filter((t) => !isFinished(t));
    this.notify();
  }

  /** Stops timers, the sync subscription and the running job, whose end then writes nothing. */
  dispose(): void {
    this.offSync?.();
    this.offSync = null;
    this.timers.cancelAll();
    this.syncDebounceTimer = null;
    this.pumpTimer = null;
    this.runningTaskId = null;
    this.abortReason = 'cancel';
    this.abortActive();
    this.activeAbortController = null;
  }

  // ---- internals ----

  private deviceId(): string {
    try {
      return this.sync.getStatus().deviceId;
    } catch {
      return '';
    }
  }

  private readOwnIds(): void {
    const text = readText(OWN_TASK_IDS_STORAGE_KEY);
    if (!text) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed))
        for (const id of parsed) if (typeof id === 'string' && id) this.ownIds.add(id);
    } catch {
      console.warn(`${TAG} Own task record is not JSON; no stored task will run here.`);
    }
  }

  /** Adds or removes a task in this device's record of what it queued, and stores the record. */
  private markOwn(id: string, own: boolean): void {
    if (own) this.ownIds.add(id);
    else if (!this.ownIds.delete(id)) return;
    while (this.ownIds.size > OWN_IDS_KEPT) {
      const oldest = this.ownIds.values().next().value;
      if (oldest === undefined) break;
      this.ownIds.delete(oldest);
    }
    writeJson(OWN_TASK_IDS_STORAGE_KEY, [...this.ownIds]);
  }

  /** Stamps a change of a task: now, and always later than its previous change. */
  private touch(task: QueueTask): void {
    task.updatedAt = Math.max(Date.now(), task.updatedAt + 1);
    this.tombstones.revive(task.id, [task.updatedAt, this.deviceId()]);
  }

  /** A task removed here: its runner and ownership go, and a tombstone tells the paired device. */
  private forget(task: QueueTask): void {
    this.customRunners.delete(task.id);
    this.markOwn(task.id, false);
    // Later than the task's last change on either device, so no copy of it outlives the removal.
    this.tombstones.add(task.id, [Math.max(Date.now(), task.updatedAt + 1), this.deviceId()]);
  }

  private isOwn(task: TaskRecord): boolean {
    return this.ownIds.has(task.id);
  }

  private find(id: string): QueueTask | undefined {
    return this.tasks.find((t) => t.id === id);
  }

  private abortActive(): void {
    try {
      this.activeAbortController?.abort();
    } catch {
      /* an abort that throws changes nothing here */
    }
  }

  /** Marks the running job's task paused at once and aborts the job; the job's end does the rest. */
  private pauseRunning(id: string): boolean {
    const task = this.find(id);
    if (!task || task.status !== 'running') return false;
    this.abortReason = 'pause';
    task.status = 'paused';
    // Written now, not when the abort lands, so a job that ignores its signal still reads as paused by the user.
    task.error = PAUSED_TEXT;
    this.touch(task);
    this.abortActive();
    this.notify();
    return true;
  }

  private hydrate(): void {
    const text = readText(TASK_QUEUE_STORAGE_KEY);
    if (!text) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) return;
    const own = this.deviceId();
    const now = Date.now();
    const tasks: QueueTask[] = [];
    for (const value of parsed) {
      const task = readTask(value, now);
      if (!task) continue;
      // Only this device's own jobs died with the reload; a task the paired device runs is its to report.
      if (task.status === 'running' && this.ownIds.has(task.id)) {
        task.status = 'paused';
        this.touch(task);
      }
      task.ownerDeviceId ??= own;
      tasks.push(task);
    }
    if (tasks.length < parsed.length) console.warn(`${TAG} Skipped stored entries that are not tasks.`);
    this.tasks = tasks.slice(-MAX_QUEUE_TASKS);
  }

  private persist(): void {
    writeJson(TASK_QUEUE_STORAGE_KEY, this.tasks.slice(-MAX_QUEUE_TASKS));
  }

  private emit(): void {
    this.snapshot = null;
    this.listeners.emit(this.getSnapshot());
  }

  private notify(): void {
    this.persist();
    this.emit();
    if (!this.isRemoteApplying) this.triggerOutgoingSync();
  }

  private triggerOutgoingSync(): void {
    this.timers.cancel(this.syncDebounceTimer);
    this.syncDebounceTimer = this.timers.after(SYNC_DEBOUNCE_MS, () => {
      this.syncDebounceTimer = null;
      this.sync
        .push('mission_sync', this.outgoing())
        .catch((err: unknown) => console.warn(`${TAG} Error pushing mission_sync:`, err));
    });
  }

  private initSync(): () => void {
    this.sync.registerSnapshotProvider('missions', () => this.outgoing());
    return this.sync.subscribe((event) => {
      if (event.type !== 'mission_sync' || event.payload === undefined || event.payload === null) return;
      this.applyRemoteSync(event.payload, typeof event.deviceId === 'string' ? event.deviceId : '');
    });
  }

  /** The list as it is sent: today's snapshot, and a tombstone entry for each removal. */
  private outgoing(): QueuePayload {
    return { ...this.getSnapshot(), deletedTasks: tombstoneEntries(this.tombstones.all) };
  }

  /**
   * Merges the paired device's list task by task on the tasks' change times; its tombstones remove
   * what was not changed after them. Entries that are not tasks are dropped one by one; a list in
   * which none is left is not applied. This device's running job is kept as this device knows it.
   */
  applyRemoteSync(payload: unknown, senderDeviceId = ''): void {
    const now = Date.now();
    const received = readReceivedQueue(payload, senderDeviceId, now);
    if (!received) return;
    const merged = mergeStampedLists(
      { items: this.tasks, tombstones: this.tombstones.all },
      { items: received.tasks, tombstones: received.tombstones },
      taskRules,
      this.deviceId(),
      senderDeviceId,
      now,
    );
    const { added, updated, removed } = merged.counts;
    console.log(
      `${TAG} Merged a received mission_sync (${describePayload(payload)}): ${added} added, ${updated} changed, ${removed} removed.`,
    );
    let sendBack = merged.remoteBehind;
    let restamped = false;
    const tasks = merged.items.map((task) => {
      // A stale copy may show one of this device's tasks running when no job here runs it: read it
      // as a reload would, or it would stay "running" with nothing able to pause or retry it.
      if (!this.isOwn(task) || task.status !== 'running' || task.id === this.runningTaskId) return task;
      const paused: QueueTask = { ...task, status: 'paused' };
      this.touch(paused);
      sendBack = true;
      restamped = true;
      return paused;
    });
    const wasPaused = this.queuePaused;
    this.isRemoteApplying = true;
    try {
      this.tombstones.replace(merged.tombstones);
      const dropped = this.keepRunningJob(tasks);
      if (dropped) sendBack = true;
      if (isRecord(payload) && typeof payload.queuePaused === 'boolean')
        this.queuePaused = payload.queuePaused;
      if (merged.changed || dropped || restamped || this.queuePaused !== wasPaused) {
        this.tasks = tasks;
        this.persist();
        this.emit();
      }
    } finally {
      this.isRemoteApplying = false;
    }
    if (sendBack) this.triggerOutgoingSync();
  }

  /** Keeps this device's running job in a merged list and the list to the cap; gives how many went. */
  private keepRunningJob(tasks: QueueTask[]): number {
    const local = this.runningTaskId ? this.find(this.runningTaskId) : undefined;
    const dropped = keepRunningJob(tasks, local);
    for (const task of dropped) this.forget(task);
    return dropped.length;
  }

  private pump(): void {
    if (this.queuePaused || this.runningTaskId) return;
    const task = this.tasks.find((t) => t.status === 'queued' && this.isOwn(t));
    if (!task) return;
    // Claimed before anything is awaited, so a second pump call cannot start another job.
    const controller = new AbortController();
    this.runningTaskId = task.id;
    this.abortReason = null;
    this.activeAbortController = controller;
    task.status = 'running';
    task.startedAt = Date.now();
    task.attempts += 1;
    task.progress = 15;
    delete task.error;
    this.touch(task);
    this.notify();
    void this.executeTask(task.id, task, controller.signal);
  }

  private async executeTask(id: string, task: TaskRecord, signal: AbortSignal): Promise<void> {
    const onProgress = (value: number) => {
      const current = this.find(id);
      if (this.runningTaskId !== id || current?.status !== 'running') return;
      const n = Number(value);
      if (!Number.isFinite(n)) return;
      current.progress = Math.min(99, Math.max(0, Math.round(n)));
      this.touch(current);
      this.notify();
    };
    try {
      const result = await runTaskJob(
        { ...task },
        { signal, onProgress, runner: this.customRunners.get(id) },
      );
      const current = this.find(id);
      if (this.runningTaskId === id && current?.status === 'running') {
        current.status = 'completed';
        current.progress = 100;
        current.output = typeof result === 'string' ? result : String(result ?? '');
        current.finishedAt = Date.now();
        this.touch(current);
      }
    } catch (err) {
      const current = this.find(id);
      // A job that outlived a pause or cancel writes nothing unless its task still waits for it.
      if (current && this.runningTaskId === id && this.abortReason === 'pause') {
        if (current.status === 'paused' && current.error !== PAUSED_TEXT) {
          current.error = PAUSED_TEXT;
          this.touch(current);
        }
      } else if (current?.status === 'running' && this.abortReason !== 'cancel') {
        current.status = 'failed';
        current.error = failureText(err);
        current.finishedAt = Date.now();
        this.touch(current);
      }
    }
    if (this.runningTaskId !== id) return;
    this.runningTaskId = null;
    this.activeAbortController = null;
    this.abortReason = null;
    this.notify();
    if (this.queuePaused) return;
    this.timers.cancel(this.pumpTimer);
    this.pumpTimer = this.timers.after(NEXT_JOB_DELAY_MS, () => {
      this.pumpTimer = null;
      this.pump();
    });
  }
}

/** Created after the weekly-target store and before the study store. */
export const taskOrchestrator = new TaskOrchestrator();
domain.adopt('taskOrchestrator', taskOrchestrator);
