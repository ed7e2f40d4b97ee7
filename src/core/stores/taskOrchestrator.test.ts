/*
 * Drives a TaskOrchestrator through its public methods, with the network, the sync service and the
 * clock replaced by fakes. A test enqueues tasks, moves the fake clock, and then reads the
 * snapshot, the requests recorded in `sent`, or the snapshots pushed to the fake sync. Those fakes
 * live in module variables that are rebuilt before each test, so a queue has to be made inside a
 * test. Queues made in one test share localStorage, which is how a reload is played: dispose one,
 * make another. The later groups deliver a peer's lists and removals and check which side of a
 * conflict wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRecord } from '../values';
import type { SyncEvent } from '../sync/syncService';
import {
  MAX_QUEUE_TASKS,
  PAUSED_TEXT,
  QUEUE_FULL_TEXT,
  RUNNER_LOST_TEXT,
  readTaskList,
  TASK_QUEUE_STORAGE_KEY,
  TaskOrchestrator,
  type QueueSnapshot,
  type TaskKind,
  type TaskRecord,
  type TaskRunner,
} from './taskOrchestrator';

// ---- a fake local server behind fetch ----

type Reply = { status?: number; body?: unknown; raw?: string } | 'hang' | 'network';
interface Sent {
  method: string;
  path: string;
  body: unknown;
}
/**
 * Keyed by method and path, such as "POST /api/orchestrate". A function as value picks the reply
 * from the request body, so one path can hang for one task and answer for another.
 */
let routes: Record<string, Reply | ((body: unknown) => Reply)>;
let sent: Sent[];

/**
 * Records the request before it looks for a reply, so `sent` also shows calls that hang or fail. A
 * path with no route answers 404 with an empty object, which lets a test leave out routes it does
 * not care about.
 */
function fakeFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const method = init.method ?? 'GET';
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
  sent.push({ method, path, body });
  const route = routes[`${method} ${path}`];
  const reply = typeof route === 'function' ? route(body) : (route ?? { status: 404, body: {} });
  return new Promise((resolve, reject) => {
    const signal = init.signal;
    // Only a reply still pending is affected: once the promise has settled, a later rejection does
    // nothing.
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
    // Leaves the promise pending, so the job stays running until its signal aborts.
    if (reply === 'hang') return;
    if (reply === 'network') return reject(new TypeError('Failed to fetch'));
    // `raw` wins over `body`, which makes it possible to serve text that is not JSON, or an empty
    // body.
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    resolve(new Response(text, { status: reply.status ?? 200 }));
  });
}

// ---- a fake sync service ----

const OWN = 'desktop-nuvra-client';
/**
 * The two ids matter in ties: compared as text, this one is greater than OWN, so a peer's copy
 * with an equal change time wins over the local one.
 */
const PEER = 'mobile-nuvra-client';

/**
 * Holds a single listener, so a second queue that subscribes to the same fake takes over the
 * deliveries from the first. `pushes` keeps what the queue sent, in order.
 */
function fakeSync() {
  let listener: ((e: SyncEvent) => void) | null = null;
  const pushes: QueueSnapshot[] = [];
  const providers = new Map<string, () => unknown>();
  return {
    pushes,
    providers,
    registerSnapshotProvider: (name: string, p: () => unknown) => void providers.set(name, p),
    subscribe(l: (e: SyncEvent) => void) {
      listener = l;
      return () => (listener = null);
    },
    push: async (_type: string, s: unknown) => {
      pushes.push(s as QueueSnapshot);
      return true;
    },
    getStatus: () => ({ deviceId: OWN }),
    // Plays a message arriving from the peer. Nothing happens when no queue is subscribed. A test
    // overrides the sender to check ties, or the type to check that other events are ignored.
    deliver(payload: unknown, deviceId = PEER, type = 'mission_sync') {
      listener?.({ type, payload, deviceId, sessionToken: 't', timestamp: Date.now() });
    },
  };
}

let sync: ReturnType<typeof fakeSync>;
let queues: TaskOrchestrator[];

/**
 * Starts the queue and registers it for disposal after the test. A second call within a test reads
 * whatever the first queue stored, as a reloaded page would.
 */
function make(): TaskOrchestrator {
  const q = new TaskOrchestrator(sync);
  q.start();
  queues.push(q);
  return q;
}

/**
 * Advancing by 0 ms lets pending promise steps run without letting the 120 ms gap between jobs or
 * the 500 ms push delay pass.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const statuses = (q: TaskOrchestrator) => q.getSnapshot().tasks.map((t) => t.status);
/**
 * The cast hides a missing task: an unknown title yields undefined, and reading a field of it then
 * throws in the test.
 */
const byTitle = (q: TaskOrchestrator, title: string) =>
  q.getSnapshot().tasks.find((t) => t.title === title) as TaskRecord;

/** A runner the test finishes by hand; it ignores its cancellation signal. */
function manualRunner() {
  // The three functions do nothing until the queue has called the runner, so a test must let the
  // job start before using them.
  const ctl: { resolve: (v: string) => void; reject: (e: Error) => void; progress: (n: number) => void } = {
    resolve: () => {},
    reject: () => {},
    progress: () => {},
  };
  const runner: TaskRunner = (_signal, onProgress) =>
    new Promise<string>((resolve, reject) => {
      // Fills the existing object instead of replacing it, because the test already holds a
      // reference to `ctl` from before the job started.
      Object.assign(ctl, { resolve, reject, progress: onProgress });
    });
  return { runner, ctl };
}

/** A runner that ends when aborted, the way a request does. */
const abortableRunner: TaskRunner = (signal) =>
  new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));

// The fake clock is installed before a queue exists, so its timers and timestamps all come from
// the fake clock. Clearing localStorage keeps tasks of an earlier test from being loaded.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  routes = {};
  sent = [];
  sync = fakeSync();
  queues = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});
afterEach(() => {
  // Disposed while the fake clock is still in place, before the real timers and the real fetch
  // return.
  for (const q of queues) q.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('enqueue', () => {
  // Each row gives kind, title, input and the one request expected from them. An input that is
  // blank falls back to the title, a blank title to "Untitled Task", and a kind the queue does not
  // know is sent as a command.
  it.each([
    [
      'ai_brief',
      '  ',
      undefined,
      { method: 'POST', path: '/api/ai/text-transform', body: { mode: 'summary', text: 'Untitled Task' } },
    ],
    [
      'ai_brief',
      ' Photosynthesis ',
      '  summarise this  ',
      { method: 'POST', path: '/api/ai/text-transform', body: { mode: 'summary', text: 'summarise this' } },
    ],
    [
      'orchestrate',
      'Open YouTube',
      undefined,
      { method: 'POST', path: '/api/orchestrate', body: { request: 'Open YouTube' } },
    ],
    [
      'something_else',
      'Open YouTube',
      '',
      { method: 'POST', path: '/api/orchestrate', body: { request: 'Open YouTube' } },
    ],
    ['diagnostics', 'Scan', undefined, { method: 'POST', path: '/api/diagnostics/run', body: undefined }],
  ])('%s titled %j with input %j sends %j', async (kind, title, input, request) => {
    const q = make();
    const task = q.enqueue({ kind: kind as TaskKind, title, input });
    expect(task).toMatchObject({ status: 'queued', progress: 0, attempts: 0, ownerDeviceId: OWN });
    expect(task.id).toMatch(/^tsk_[0-9a-z]+_[0-9a-z]{5}$/);
    expect(task.title).toBe(title.trim() || 'Untitled Task');
    // The stored input stays empty even when the request carries the title, so the fallback is
    // applied when the request is built and not when the task is saved.
    expect(task.input).toBe((input ?? '').trim());
    await flush();
    expect(sent[0]).toEqual(request);
  });

  // The queue is paused so that the task is still waiting when the second queue reads it from
  // storage. An undefined kind would vanish in JSON, and an entry without a kind could not be
  // relied on to load, so it has to be replaced on entry.
  it('keeps a task queued with a kind that is not text as a command that survives a reload', () => {
    const q = make();
    q.pauseQueue();
    q.enqueue({ kind: undefined as unknown as TaskKind, title: 'Odd' });
    expect(make().getSnapshot().tasks).toMatchObject([{ title: 'Odd', kind: 'orchestrate' }]);
  });

  // Walks the limit from both sides: two finished tasks make room for new ones, then a list of
  // nothing but queued tasks leaves no room.
  it('drops the oldest finished task past 30, and refuses when none is finished', async () => {
    routes['POST /api/orchestrate'] = { status: 500, body: {} };
    const q = make();
    expect(q.enqueue({ kind: 'orchestrate', title: 'T1' })).toMatchObject({ queued: true, status: 'queued' });
    q.enqueue({ kind: 'orchestrate', title: 'T2' });
    // T1 fails at once and T2 starts 120 ms later, so 200 ms covers both.
    await vi.advanceTimersByTimeAsync(200);
    expect(statuses(q)).toEqual(['failed', 'failed']);
    q.pauseQueue();
    // T3 to T30 bring the list to 30 beside T1 and T2. T31 then pushes out T1 and T32 pushes out
    // T2, which leaves T3 to T32.
    for (let i = 3; i <= 32; i += 1) q.enqueue({ kind: 'orchestrate', title: `T${i}` });
    const titles = q.getSnapshot().tasks.map((t) => t.title);
    expect(titles).toHaveLength(MAX_QUEUE_TASKS);
    // `queued` belongs to the value enqueue returns, telling the caller whether the task was
    // accepted. It must not leak into the stored records.
    expect(q.getSnapshot().tasks.every((t) => !('queued' in t))).toBe(true);
    expect([titles[0], titles.at(-1)]).toEqual(['T3', 'T32']);

    const refused = q.enqueue({ kind: 'orchestrate', title: 'T33' });
    // A refused task still comes back as a record with status failed and a reason, but it joins
    // neither the list nor storage.
    expect(refused).toMatchObject({ queued: false, status: 'failed', error: QUEUE_FULL_TEXT });
    expect(q.getSnapshot().tasks.map((t) => t.title)).toEqual(titles);
    expect(JSON.parse(localStorage.getItem(TASK_QUEUE_STORAGE_KEY) ?? '[]')).toHaveLength(MAX_QUEUE_TASKS);
  });
});

describe('jobs by kind', () => {
  // Two entries are incomplete on purpose of the expected text: without a status the line reads
  // "ok", and without details the brackets stay empty.
  const vitals = {
    microphone: { status: 'operational', details: 'Mic ready' },
    web_search: { details: 'Search online' },
    gemini_connection: { status: 'warning' },
  };
  // Columns are the case name, kind, input, the routes to serve and the fields the finished task
  // must have. Error text from the server is preferred, with a fixed message per kind when there
  // is none. A 2xx reply with `ok: false` fails a brief, a plan or a command, but not diagnostics.
  it.each<[string, TaskKind, string, Record<string, Reply>, Partial<TaskRecord>]>([
    [
      'diagnostics with vitals',
      'diagnostics',
      '',
      { 'POST /api/diagnostics/run': { body: { overall: 'degraded', vitals } } },
      {
        status: 'completed',
        output:
          'Overall: DEGRADED\nmicrophone: operational (Mic ready)\nweb_search: ok (Search online)\ngemini_connection: warning ()',
      },
    ],
    [
      'diagnostics, unreadable body',
      'diagnostics',
      '',
      { 'POST /api/diagnostics/run': { raw: 'not json' } },
      { status: 'completed', output: 'Overall: HEALTHY' },
    ],
    [
      'diagnostics, ok:false still a 2xx',
      'diagnostics',
      '',
      { 'POST /api/diagnostics/run': { body: { ok: false, overall: 'healthy' } } },
      { status: 'completed', output: 'Overall: HEALTHY' },
    ],
    [
      'diagnostics error',
      'diagnostics',
      '',
      { 'POST /api/diagnostics/run': { status: 503, body: { error: 'Agent offline' } } },
      { status: 'failed', error: 'Agent offline' },
    ],
    [
      'diagnostics bare failure',
      'diagnostics',
      '',
      { 'POST /api/diagnostics/run': { status: 500, raw: '' } },
      { status: 'failed', error: 'Diagnostics failed (HTTP 500)' },
    ],
    [
      'study plan output',
      'study_plan',
      '',
      {
        'GET /api/targets/daily': { status: 404 },
        'POST /api/ai/text-transform': { body: { ok: true, result: '  1. Quant  ' } },
      },
      { status: 'completed', output: '1. Quant' },
    ],
    [
      'study plan default output',
      'study_plan',
      '',
      { 'POST /api/ai/text-transform': { body: { ok: true } } },
      { status: 'completed', output: 'Study plan ready.' },
    ],
    [
      'study plan failure',
      'study_plan',
      '',
      { 'POST /api/ai/text-transform': { body: { ok: false } } },
      { status: 'failed', error: 'Could not generate study plan (check Gemini API key).' },
    ],
    [
      'study plan, checklist unreachable',
      'study_plan',
      '',
      { 'GET /api/targets/daily': 'network' },
      { status: 'failed', error: 'Failed to fetch' },
    ],
    [
      'brief text',
      'ai_brief',
      'x',
      { 'POST /api/ai/text-transform': { body: { text: ' Short. ' } } },
      { status: 'completed', output: 'Short.' },
    ],
    [
      'brief default',
      'ai_brief',
      'x',
      { 'POST /api/ai/text-transform': { body: {} } },
      { status: 'completed', output: 'Summary completed.' },
    ],
    [
      'brief failure',
      'ai_brief',
      'x',
      { 'POST /api/ai/text-transform': { status: 401, body: {} } },
      { status: 'failed', error: 'Gemini brief failed (check Local API key in Settings).' },
    ],
    [
      'brief server error text',
      'ai_brief',
      'x',
      { 'POST /api/ai/text-transform': { body: { ok: false, error: 'No key' } } },
      { status: 'failed', error: 'No key' },
    ],
    [
      'command summary',
      'orchestrate',
      'x',
      { 'POST /api/orchestrate': { body: { summary: 'Opened.' } } },
      { status: 'completed', output: 'Opened.' },
    ],
    [
      'command result summary',
      'orchestrate',
      'x',
      { 'POST /api/orchestrate': { body: { result: { summary: 'R' } } } },
      { status: 'completed', output: 'R' },
    ],
    [
      'command plan summary',
      'orchestrate',
      'x',
      { 'POST /api/orchestrate': { body: { plan: { summary: 'P' } } } },
      { status: 'completed', output: 'P' },
    ],
    [
      'command default',
      'orchestrate',
      'x',
      { 'POST /api/orchestrate': { body: {} } },
      { status: 'completed', output: 'Command executed cleanly.' },
    ],
    [
      'command failure summary',
      'orchestrate',
      'x',
      { 'POST /api/orchestrate': { body: { ok: false, summary: 'Not allowed' } } },
      { status: 'failed', error: 'Not allowed' },
    ],
    [
      'command failure status',
      'orchestrate',
      'x',
      { 'POST /api/orchestrate': { status: 502, raw: 'oops' } },
      { status: 'failed', error: 'Command failed (HTTP 502)' },
    ],
    [
      'command unreachable',
      'orchestrate',
      'x',
      { 'POST /api/orchestrate': 'network' },
      { status: 'failed', error: 'Failed to fetch' },
    ],
  ])('%s', async (_name, kind, input, replies, want) => {
    // Replaces the whole table, so a path the row does not name answers 404. For a study plan that
    // means a checklist reply of 404 is survivable, while a checklist that cannot be reached fails
    // the job.
    routes = replies;
    const q = make();
    q.enqueue({ kind, title: 'Job', input });
    // The fake fetch uses no timers, so even the two requests of a study plan finish within one
    // flush.
    await flush();
    const task = q.getSnapshot().tasks[0] as TaskRecord;
    expect(task).toMatchObject({ ...want, attempts: 1 });
    expect(task.finishedAt).toBeTypeOf('number');
    // Pins progress to 100 for completed rows only; where a failed job stopped is left open here.
    expect(task.progress).toBe(want.status === 'completed' ? 100 : task.progress);
  });

  // Without a note the prompt is a full sentence with the due chapters, or a general fallback when
  // none are due. With a note the chapters are appended, or left out when the checklist has no due
  // list. A chapter without a priority counts as P2, as Percentages shows.
  it.each([
    [
      '',
      { dueToday: [{ name: 'Polity', priority: 'P1' }, { name: 'Percentages' }] },
      'Create a crisp 3-step focused study plan for today. Pending chapters: Polity (P1), Percentages (P2).',
    ],
    [
      '',
      { dueToday: [] },
      'Create a crisp 3-step focused study plan for today. Pending chapters: General SSC revision & practice.',
    ],
    [
      'Prioritise Quant',
      { dueToday: [{ name: 'Algebra', priority: 'P3' }] },
      'Prioritise Quant\nPending today: Algebra (P3)',
    ],
    ['Prioritise Quant', { completedToday: [] }, 'Prioritise Quant'],
  ])('the study plan prompt for note %j and checklist %j', async (input, checklist, prompt) => {
    routes = {
      'GET /api/targets/daily': { body: checklist },
      'POST /api/ai/text-transform': { body: { result: 'ok' } },
    };
    const q = make();
    q.enqueue({ kind: 'study_plan', title: 'Plan', input });
    await flush();
    // The order is part of the check, since the prompt can only be written after the checklist has
    // answered.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'GET /api/targets/daily',
      'POST /api/ai/text-transform',
    ]);
    expect(sent[1]?.body).toEqual({ mode: 'summary', text: prompt });
  });

  // The first step is 15 as the job starts and the last is 100 on completion; the steps between
  // are reported around the requests. A study plan has one more than the others because it makes
  // two requests.
  it.each<[TaskKind, number[]]>([
    ['diagnostics', [15, 35, 85, 100]],
    ['study_plan', [15, 30, 60, 90, 100]],
    ['ai_brief', [15, 40, 88, 100]],
    ['orchestrate', [15, 40, 88, 100]],
  ])('%s reports its progress steps', async (kind, steps) => {
    routes = {
      'POST /api/diagnostics/run': { body: {} },
      'GET /api/targets/daily': { body: {} },
      'POST /api/ai/text-transform': { body: {} },
      'POST /api/orchestrate': { body: {} },
    };
    const q = make();
    const seen: number[] = [];
    q.subscribe((s) => {
      // Snapshots of the queued task are skipped and repeats are folded, because the queue also
      // notifies listeners when something other than progress changes.
      const p = s.tasks[0]?.progress;
      if (s.tasks[0]?.status !== 'queued' && p !== undefined && seen.at(-1) !== p) seen.push(p);
    });
    q.enqueue({ kind, title: 'Job' });
    await flush();
    expect(seen).toEqual(steps);
  });

  // 99 is the ceiling for a runner because 100 is kept for a completed task: 120 becomes 99, -5
  // becomes 0 and 42.5 becomes 43.
  it('holds runner progress within 0..99, rounded, and only while the job runs', async () => {
    const { runner, ctl } = manualRunner();
    const q = make();
    q.enqueue({ kind: 'custom', title: 'Vault', runner });
    await flush();
    const progress = () => q.getSnapshot().tasks[0]?.progress;
    expect(progress()).toBe(15);
    ctl.progress(120);
    expect(progress()).toBe(99);
    ctl.progress(-5);
    expect(progress()).toBe(0);
    ctl.progress(42.5);
    expect(progress()).toBe(43);
    ctl.resolve('  notes  ');
    await flush();
    // The job has ended, so this late report must not pull progress back from 100. The output also
    // keeps its outer spaces, unlike the trimmed results of the server jobs.
    ctl.progress(10);
    expect(q.getSnapshot().tasks[0]).toMatchObject({
      status: 'completed',
      progress: 100,
      output: '  notes  ',
    });
  });

  // A custom task is nothing but its runner, so without one there is nothing to fall back on and
  // it fails with a fixed text. The second task shows that such a failure does not block the
  // queue.
  it('fails a custom task without a runner, and a runner that throws with its message', async () => {
    const q = make();
    q.enqueue({ kind: 'custom', title: 'Lost' });
    q.enqueue({
      kind: 'custom',
      title: 'Throws',
      runner: async () => {
        throw new Error('Gemini generation failed (check Local API key).');
      },
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(byTitle(q, 'Lost')).toMatchObject({ status: 'failed', error: RUNNER_LOST_TEXT });
    expect(byTitle(q, 'Throws')).toMatchObject({
      status: 'failed',
      error: 'Gemini generation failed (check Local API key).',
    });
  });
});

describe('one job at a time', () => {
  // The first job starts inside enqueue itself, before any promise step. The gap counts from the
  // end of A: after 119 ms B still waits, and the next millisecond starts it and lets it finish.
  it('starts the next job 120 ms after the last ends', async () => {
    routes['POST /api/orchestrate'] = { body: { summary: 'ok' } };
    const q = make();
    q.enqueue({ kind: 'orchestrate', title: 'A' });
    q.enqueue({ kind: 'orchestrate', title: 'B' });
    expect(statuses(q)).toEqual(['running', 'queued']);
    expect(q.getSnapshot()).toMatchObject({ runningCount: 1, queuedCount: 1 });
    await flush();
    expect(statuses(q)).toEqual(['completed', 'queued']);
    await vi.advanceTimersByTimeAsync(119);
    expect(statuses(q)).toEqual(['completed', 'queued']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(q)).toEqual(['completed', 'completed']);
  });

  it('pausing the running job pauses it at once and starts the next 120 ms later', async () => {
    // Only task A hangs; B gets an empty reply and can complete, which shows that the slot was
    // freed.
    routes['POST /api/orchestrate'] = (body) =>
      (body as { request: string }).request === 'A' ? 'hang' : { body: {} };
    const q = make();
    q.enqueue({ kind: 'orchestrate', title: 'A' });
    q.enqueue({ kind: 'orchestrate', title: 'B' });
    await flush();
    q.pauseTask(byTitle(q, 'A').id);
    // Checked before any flush: the status changes inside pauseTask and does not wait for the
    // aborted request to reject.
    expect(byTitle(q, 'A').status).toBe('paused');
    await flush();
    // After the rejection has arrived the task must still be paused, not failed. Progress stays at
    // 40, the step reached before the request, and there is no finish time because a paused task
    // is not finished.
    expect(byTitle(q, 'A')).toMatchObject({ status: 'paused', error: PAUSED_TEXT, progress: 40 });
    expect(byTitle(q, 'A').finishedAt).toBeUndefined();
    expect(byTitle(q, 'B').status).toBe('queued');
    await vi.advanceTimersByTimeAsync(120);
    expect(byTitle(q, 'B').status).toBe('completed');
  });

  // A is running, B waits and C is paused by hand. Pausing the queue also stops A, while B stays
  // queued, so the three end as paused, queued and paused.
  it('pausing the queue starts nothing until it is resumed, and resuming re-queues every paused task', async () => {
    const q = make();
    q.enqueue({ kind: 'custom', title: 'A', runner: abortableRunner });
    q.enqueue({ kind: 'custom', title: 'B', runner: async () => 'b' });
    q.enqueue({ kind: 'custom', title: 'C', runner: async () => 'c' });
    q.pauseTask(byTitle(q, 'C').id);
    q.pauseQueue();
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses(q)).toEqual(['paused', 'queued', 'paused']);
    expect(q.getSnapshot()).toMatchObject({
      queuePaused: true,
      runningTaskId: null,
      queuedCount: 1,
      runningCount: 0,
    });
    // C was paused while waiting, so it carries no text about an interrupted run, unlike a task
    // that was paused while running.
    expect(byTitle(q, 'C').error).toBeUndefined();
    // Re-queues C as well, although it had been paused on its own. A starts again within the call,
    // and `attempts` goes to 2 because it counts starts.
    q.resumeQueue();
    expect(byTitle(q, 'A')).toMatchObject({ status: 'running', attempts: 2 });
    expect(byTitle(q, 'A').error).toBeUndefined();
    expect(statuses(q)).toEqual(['running', 'queued', 'queued']);
  });

  // The task was started on enqueue and paused before its runner's promise settled, so the rerun
  // may have to wait for the old run to end and for the gap after it. 120 ms covers both.
  it('resuming one task lifts the queue pause', async () => {
    const q = make();
    q.enqueue({ kind: 'custom', title: 'A', runner: async () => 'a' });
    q.pauseTask(byTitle(q, 'A').id);
    q.pauseQueue();
    q.resumeTask(byTitle(q, 'A').id);
    expect(q.getSnapshot().queuePaused).toBe(false);
    await vi.advanceTimersByTimeAsync(120);
    expect(byTitle(q, 'A').status).toBe('completed');
  });

  it('retrying a completed task runs it again from scratch with attempts counting on', async () => {
    let n = 0;
    const q = make();
    // The counter gives each run its own output, so "run 2" proves that the runner was called
    // again and the old result was not reused.
    q.enqueue({ kind: 'custom', title: 'A', runner: async () => `run ${(n += 1)}` });
    await flush();
    const id = byTitle(q, 'A').id;
    q.pauseQueue();
    // Starts the job before it returns, although no time has passed since the first run ended. It
    // also lifts the queue pause and clears the old output and finish time, so nothing of the
    // earlier run shows beside a running task.
    q.retryTask(id);
    expect(q.getSnapshot().queuePaused).toBe(false);
    expect(byTitle(q, 'A')).toMatchObject({ status: 'running', progress: 15, attempts: 2 });
    expect(byTitle(q, 'A').output).toBeUndefined();
    expect(byTitle(q, 'A').finishedAt).toBeUndefined();
    await flush();
    expect(byTitle(q, 'A')).toMatchObject({ status: 'completed', output: 'run 2', attempts: 2 });
  });

  // Unlike a pause, a cancel hands the slot on without the 120 ms gap.
  it('cancelling the running job removes it and starts the next at once', async () => {
    const q = make();
    q.enqueue({ kind: 'custom', title: 'A', runner: abortableRunner });
    q.enqueue({ kind: 'custom', title: 'B', runner: abortableRunner });
    const a = byTitle(q, 'A').id;
    q.cancelTask(a);
    expect(q.getSnapshot().tasks.map((t) => t.title)).toEqual(['B']);
    expect(byTitle(q, 'B').status).toBe('running');
    // The aborted run of A rejects during this time. Its late ending must not be taken for the end
    // of B.
    await vi.advanceTimersByTimeAsync(500);
    expect(byTitle(q, 'B').status).toBe('running');
  });

  // Aborting is only a request to the runner, so the queue has to ignore what a run reports after
  // its task was paused. Progress stays at 15 in spite of the late 70, and the late output is
  // dropped.
  it('a job that ignores a pause and still yields leaves the task paused, without output', async () => {
    const { runner, ctl } = manualRunner();
    const q = make();
    q.enqueue({ kind: 'custom', title: 'A', runner });
    await flush();
    q.pauseTask(byTitle(q, 'A').id);
    ctl.progress(70);
    ctl.resolve('late output');
    await flush();
    expect(byTitle(q, 'A')).toMatchObject({ status: 'paused', error: PAUSED_TEXT, progress: 15 });
    expect(byTitle(q, 'A').output).toBeUndefined();
  });

  // Covers a task whose old run is still alive when it is wanted again. Two runs of one task must
  // not overlap, so the resumed task waits for the old one to settle.
  it('a paused job that fails after its task was resumed leaves the task queued, then reruns it', async () => {
    let runs = 0;
    const first = manualRunner();
    const q = make();
    q.enqueue({
      kind: 'custom',
      title: 'A',
      // The first call gives a run that the test ends by hand; later calls finish on their own
      // with "second".
      runner: (signal, onProgress) =>
        (runs += 1) === 1 ? first.runner(signal, onProgress) : Promise.resolve('second'),
    });
    await flush();
    const id = byTitle(q, 'A').id;
    q.pauseTask(id);
    q.resumeTask(id);
    expect(byTitle(q, 'A').status).toBe('queued');
    // The old run's error belongs to a run already given up, so it must not mark the re-queued
    // task as failed. Its ending only starts the 120 ms gap.
    first.ctl.reject(new Error('aborted late'));
    await flush();
    expect(byTitle(q, 'A').status).toBe('queued');
    expect(byTitle(q, 'A').error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(120);
    expect(byTitle(q, 'A')).toMatchObject({ status: 'completed', output: 'second', attempts: 2 });
  });

  // In the test below task 0 is running and task 1 is queued, so these calls have an unknown id or
  // a status they do not apply to.
  it.each([
    ['pauseTask', (q: TaskOrchestrator) => q.pauseTask('nope')],
    [
      'resumeTask of a queued task',
      (q: TaskOrchestrator) => q.resumeTask(q.getSnapshot().tasks[1]?.id ?? ''),
    ],
    ['retryTask of a running task', (q: TaskOrchestrator) => q.retryTask(q.getSnapshot().tasks[0]?.id ?? '')],
    ['cancelTask', (q: TaskOrchestrator) => q.cancelTask('nope')],
  ])('%s that does not apply changes nothing and tells no one', async (_name, act) => {
    const q = make();
    q.enqueue({ kind: 'custom', title: 'A', runner: abortableRunner });
    q.enqueue({ kind: 'custom', title: 'B', runner: abortableRunner });
    const calls: QueueSnapshot[] = [];
    q.subscribe((s) => calls.push(s));
    const before = q.getSnapshot();
    act(q);
    expect(q.getSnapshot()).toEqual(before);
    // That one call is the snapshot a listener gets on subscribing, so the action itself caused
    // none.
    expect(calls).toHaveLength(1);
  });

  it('clears finished tasks only', async () => {
    routes['POST /api/orchestrate'] = (body) =>
      (body as { request: string }).request === 'bad' ? { status: 500 } : { body: {} };
    const q = make();
    q.enqueue({ kind: 'orchestrate', title: 'good' });
    q.enqueue({ kind: 'orchestrate', title: 'bad' });
    q.enqueue({ kind: 'custom', title: 'waits', runner: abortableRunner });
    // Two jobs end and two gaps of 120 ms pass, 240 ms in all, so by 300 ms the third task is
    // running.
    await vi.advanceTimersByTimeAsync(300);
    q.clearFinished();
    expect(q.getSnapshot()).toMatchObject({
      tasks: [{ title: 'waits', status: 'running' }],
      completedCount: 0,
      failedCount: 0,
    });
  });

  // The throwing listener subscribes first, so the second one is reached only if the queue catches
  // the error and goes on.
  it('listeners get copies, and one that throws does not stop the rest', () => {
    const q = make();
    const seen: number[] = [];
    q.subscribe(() => {
      throw new Error('boom');
    });
    q.subscribe((s) => {
      seen.push(s.tasks.length);
      // Writes into the received snapshot. The queue's own title must stay as it was, since
      // listeners share no objects with it.
      if (s.tasks[0]) s.tasks[0].title = 'changed';
    });
    q.pauseQueue();
    q.enqueue({ kind: 'orchestrate', title: 'A' });
    // One call on subscribing, one for the pause and one for the new task. The pause keeps the
    // task from starting, which would have added more calls.
    expect(seen).toEqual([0, 0, 1]);
    expect(byTitle(q, 'A').title).toBe('A');
  });
});

describe('reload', () => {
  // A runner is a function and cannot be stored as JSON, so after a reload custom tasks can only
  // fail, while B can run because its kind and input say what to send.
  it('brings a running task back paused and starts nothing until the user acts', async () => {
    const q1 = make();
    q1.enqueue({ kind: 'custom', title: 'A', runner: abortableRunner });
    q1.enqueue({ kind: 'orchestrate', title: 'B' });
    q1.enqueue({ kind: 'custom', title: 'C', runner: async () => 'c' });
    expect(statuses(q1)).toEqual(['running', 'queued', 'queued']);
    q1.dispose();

    routes['POST /api/orchestrate'] = { body: { summary: 'done' } };
    const q2 = make();
    expect(statuses(q2)).toEqual(['paused', 'queued', 'queued']);
    expect(byTitle(q2, 'A').error).toBeUndefined();
    expect(q2.getSnapshot().queuePaused).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // B is queued and the queue is not paused, yet no request goes out in a whole second: loading
    // alone starts nothing.
    expect(sent).toEqual([]);

    q2.resumeTask(byTitle(q2, 'A').id);
    await vi.advanceTimersByTimeAsync(1000);
    // A had one start before the reload and one after it, so `attempts` survives in storage.
    // Resuming A also sets the rest of the queue going.
    expect(byTitle(q2, 'A')).toMatchObject({ status: 'failed', error: RUNNER_LOST_TEXT, attempts: 2 });
    expect(byTitle(q2, 'B')).toMatchObject({ status: 'completed', output: 'done' });
    expect(byTitle(q2, 'C')).toMatchObject({ status: 'failed', error: RUNNER_LOST_TEXT });
  });

  // Unreadable storage gives an empty queue instead of an error on start, and bad entries are
  // dropped without losing the valid one beside them.
  it.each([
    ['nothing', null, 0],
    ['not JSON', '{oops', 0],
    ['not a list', '{"tasks":[]}', 0],
    [
      'a list with entries that are not tasks',
      JSON.stringify([
        { id: 'x' },
        5,
        { id: 'tsk_1', title: 'ok', kind: 'ai_brief', status: 'queued', createdAt: 1 },
      ]),
      1,
    ],
    [
      'more than 30 tasks',
      JSON.stringify(
        Array.from({ length: 35 }, (_, i) => ({
          id: `t${i}`,
          title: `T${i}`,
          kind: 'orchestrate',
          status: 'completed',
          createdAt: i,
        })),
      ),
      30,
    ],
  ])('reads %s as a list of %i tasks', (_name, stored, n) => {
    // null stands for a key that was never written, which is not the same as an empty or broken
    // value.
    if (stored !== null) localStorage.setItem(TASK_QUEUE_STORAGE_KEY, stored);
    const q = make();
    const tasks = q.getSnapshot().tasks;
    expect(tasks).toHaveLength(n);
    // Of T0 to T34 the last 30 are kept, so the list begins at T5.
    if (n === 30) expect(tasks[0]?.title).toBe('T5');
    // The stored entry has only five fields. The others are filled with defaults, and a task
    // without an owner in local storage is taken as this device's own.
    if (n === 1) expect(tasks[0]).toMatchObject({ input: '', progress: 0, attempts: 0, ownerDeviceId: OWN });
  });
});

describe('sync with the paired device', () => {
  // Builds a task as the peer would send it, without an `updatedAt`. The id is random, so tasks
  // made in the same fake millisecond still differ.
  const peerTask = (over: Partial<TaskRecord> = {}): TaskRecord => ({
    id: `tsk_peer_${Math.random().toString(36).slice(2, 7)}`,
    title: 'Peer job',
    kind: 'orchestrate',
    input: '',
    status: 'queued',
    progress: 0,
    createdAt: Date.now(),
    attempts: 0,
    ownerDeviceId: PEER,
    ...over,
  });

  // The second change comes at 300 ms and restarts the 500 ms wait, so nothing is sent at 799 ms
  // and a single push with both tasks goes out at 800 ms.
  it('pushes one fresh snapshot 500 ms after the last change and offers it as "missions"', async () => {
    const q = make();
    q.pauseQueue();
    q.enqueue({ kind: 'ai_brief', title: 'A', input: 'x' });
    await vi.advanceTimersByTimeAsync(300);
    q.enqueue({ kind: 'ai_brief', title: 'B', input: 'y' });
    await vi.advanceTimersByTimeAsync(499);
    expect(sync.pushes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.pushes).toHaveLength(1);
    expect(sync.pushes[0]?.tasks.map((t) => t.title)).toEqual(['A', 'B']);
    expect(sync.providers.get('missions')?.()).toEqual({ ...q.getSnapshot(), deletedTasks: [] });
  });

  // The first two rows also carry a pause flag, which must not be applied when no task comes with
  // it. The broken task lacks a status.
  it.each([
    ['an empty list', { tasks: [], queuePaused: true }],
    ['a record without tasks', { queuePaused: true }],
    ['a text', 'tasks'],
    ['a list with a broken task', [{ id: 'x', title: 'no status', kind: 'orchestrate', createdAt: 1 }]],
    ['another event type', null],
  ])('ignores %s', async (_name, payload) => {
    const q = make();
    q.pauseTask('none');
    q.enqueue({ kind: 'custom', title: 'Mine', runner: abortableRunner });
    const before = q.getSnapshot();
    // The list itself would be accepted, so only the event type can be the reason for ignoring it.
    if (payload === null) sync.deliver({ tasks: [peerTask()] }, PEER, 'vault_sync');
    else sync.deliver(payload);
    expect(q.getSnapshot()).toEqual(before);
  });

  it('takes a bare list or a snapshot, with its pause flag, without pushing back what it took or starting a job', async () => {
    const q = make();
    const queued = peerTask();
    sync.deliver([queued]);
    // A task from a build without change times counts as changed when it was made.
    const stamped = { ...queued, updatedAt: queued.createdAt };
    // What was taken over equals what was sent plus the change time, here the creation time. The
    // same record is expected in storage further down.
    expect(q.getSnapshot().tasks).toEqual([stamped]);
    const second = peerTask({ title: 'Second', createdAt: queued.createdAt + 1 });
    sync.deliver({ tasks: [queued, second], queuePaused: true });
    expect(q.getSnapshot()).toMatchObject({ queuePaused: true, queuedCount: 2 });
    // A flag that is not a boolean leaves the pause as it was, while the tasks beside it are still
    // read.
    sync.deliver({ tasks: [queued, second], queuePaused: 'no' });
    expect(q.getSnapshot().queuePaused).toBe(true);
    expect(JSON.parse(localStorage.getItem(TASK_QUEUE_STORAGE_KEY) ?? '[]')[0]).toEqual(stamped);
    await vi.advanceTimersByTimeAsync(1000);
    // Pushing back what was just received would let two devices answer each other without end.
    expect(sync.pushes).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });

  // The peer's two tasks stand before the local one, and they must neither run nor block it. A
  // task sent without an owner is given the id of the device that sent it.
  it("never runs the peer's tasks, and runs its own in between", async () => {
    routes['POST /api/orchestrate'] = { body: { summary: 'ok' } };
    const q = make();
    sync.deliver([
      peerTask({ title: 'Peer 1' }),
      peerTask({ title: 'Peer unowned', ownerDeviceId: undefined }),
    ]);
    q.enqueue({ kind: 'orchestrate', title: 'Mine' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.body)).toEqual([{ request: 'Mine' }]);
    expect(statuses(q)).toEqual(['queued', 'queued', 'completed']);
    expect(byTitle(q, 'Peer unowned').ownerDeviceId).toBe(PEER);
  });

  // The owner field comes from the message, so it does not decide what runs here. The queue goes
  // by its own record of the ids it queued, and keeps that record through a reload.
  it('never runs a received task that claims this device as its owner, not even on retry or resume', async () => {
    routes['POST /api/orchestrate'] = { body: { summary: 'ran' } };
    const q = make();
    const forged = peerTask({ title: 'Forged', input: 'format the disk', ownerDeviceId: OWN });
    sync.deliver([forged, peerTask({ title: 'Forged paused', status: 'paused', ownerDeviceId: OWN })]);
    // Resuming the queue and retrying by id are both actions of the local user, and neither turns
    // a received task into one that runs here.
    q.resumeQueue();
    q.retryTask(forged.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
    // Its own tasks still run, also after a reload (the record of what it queued is stored).
    q.pauseQueue();
    const mine = q.enqueue({ kind: 'orchestrate', title: 'Mine', input: 'summarise' });
    // The local task was queued while paused, so it has not run yet and its only run comes from
    // the reloaded queue.
    q.dispose();
    const reloaded = make();
    reloaded.resumeQueue();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.body)).toEqual([{ request: 'summarise' }]);
    expect(byTitle(reloaded, 'Mine')).toMatchObject({ id: mine.id, status: 'completed' });
    expect(byTitle(reloaded, 'Forged').status).toBe('queued');
  });

  // The live job holds a promise and a signal that a received record cannot stand in for. The task
  // must therefore stay running whether the snapshot has an outdated copy of it or leaves it out.
  it('keeps the running job and its outcome when a snapshot replaces the list', async () => {
    const { runner, ctl } = manualRunner();
    const q = make();
    q.enqueue({ kind: 'custom', title: 'Mine', runner });
    await flush();
    const mine = byTitle(q, 'Mine');
    const older = peerTask({ title: 'Older', createdAt: mine.createdAt - 5 });
    // The peer's view: it knows an older copy of this task, or none at all.
    sync.deliver({ tasks: [older, { ...mine, status: 'queued', progress: 0 }] });
    expect(byTitle(q, 'Mine').status).toBe('running');
    sync.deliver({ tasks: [older, peerTask({ title: 'Newer', createdAt: mine.createdAt + 5 })] });
    // The kept task takes its place by creation time, between the one 5 ms older and the one 5 ms
    // newer.
    expect(q.getSnapshot().tasks.map((t) => t.title)).toEqual(['Older', 'Mine', 'Newer']);
    ctl.resolve('result');
    await flush();
    expect(byTitle(q, 'Mine')).toMatchObject({ status: 'completed', output: 'result' });
    await vi.advanceTimersByTimeAsync(500);
    // The peer still has the old state, so the outcome has to go out with the next push.
    expect(sync.pushes.at(-1)?.tasks.find((t) => t.id === mine.id)).toMatchObject({ status: 'completed' });
  });

  // The copy keeps the local change time, and the tie goes to the peer's greater id, so it is
  // taken. Left as running it would wait for a job that does not exist here, so it becomes paused.
  // The peer's own running task keeps its status, since its job runs there.
  it('reads a stale copy of one of its own tasks as running, with no job here, as paused', async () => {
    routes['POST /api/orchestrate'] = { body: { summary: 'done' } };
    const q = make();
    q.pauseQueue();
    const mine = q.enqueue({ kind: 'orchestrate', title: 'Mine, stale', input: 'x' });
    const stale = { ...mine, status: 'running' as const, progress: 40 };
    sync.deliver([stale, peerTask({ title: 'Peer running', status: 'running' })]);
    expect(statuses(q)).toEqual(['paused', 'running']);
    // Still runs, because the id is in the record of tasks queued on this device even though the
    // copy came from the peer.
    q.retryTask(stale.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(byTitle(q, 'Mine, stale')).toMatchObject({ status: 'completed', output: 'done' });
  });

  // The 30 received tasks and the running one make 31. The oldest, P0, gives way although it is
  // not finished, and the running task stays.
  it('keeps at most 30 tasks when the running job is put back into a full snapshot', async () => {
    const q = make();
    q.enqueue({ kind: 'custom', title: 'Mine', runner: abortableRunner });
    const full = Array.from({ length: 30 }, (_, i) => peerTask({ title: `P${i}`, createdAt: i }));
    sync.deliver(full);
    const titles = q.getSnapshot().tasks.map((t) => t.title);
    expect(titles).toHaveLength(30);
    expect(titles[0]).toBe('P1');
    expect(titles.at(-1)).toBe('Mine');
  });
});

describe('merging task by task with the paired device', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Has no change time unless a case gives one, so it counts as changed at 1000, the creation
  // time. That makes it older than anything edited on the fake clock.
  const task = (id: string, over: Partial<TaskRecord> & { updatedAt?: number } = {}) => ({
    id,
    title: `Task ${id}`,
    kind: 'orchestrate' as const,
    input: '',
    status: 'queued' as const,
    progress: 0,
    createdAt: 1000,
    attempts: 0,
    ownerDeviceId: PEER,
    ...over,
  });
  // Sorted by text, so these checks cover which tasks exist and in what status, not their order.
  const view = (q: TaskOrchestrator) =>
    q
      .getSnapshot()
      .tasks.map((t) => `${t.id}:${t.status}`)
      .sort();

  /** A paused queue holding the peer's tasks a, b and c, all changed at `at`. */
  function seeded(at = Date.now()) {
    // Paused so that nothing starts by itself and the statuses change only through what the case
    // does.
    const q = make();
    q.pauseQueue();
    sync.deliver({ tasks: ['a', 'b', 'c'].map((id) => task(id, { updatedAt: at })), queuePaused: true });
    return q;
  }

  // Columns are the name, an edit made here, what the peer sends, the expected list, and whether
  // the merge makes this device push. A change time of 9e12 lies far in the future and beats local
  // edits, 1 loses to them, and -1 is a marker that the test replaces with the local time.
  it.each<[string, (q: TaskOrchestrator) => void, unknown, string[], boolean]>([
    [
      "the peer's later edit of one task changes only that task",
      () => {},
      { tasks: [task('b', { status: 'paused', updatedAt: 9e12 })] },
      ['a:queued', 'b:paused', 'c:queued'],
      true,
    ],
    [
      'an older copy of a task edited here loses, and the peer is told',
      (q) => q.pauseTask('a'),
      { tasks: [task('a', { status: 'completed', updatedAt: 1 })] },
      ['a:paused', 'b:queued', 'c:queued'],
      true,
    ],
    [
      'a tie in time goes to the greater device id (the peer here)',
      () => {},
      { tasks: [task('a', { status: 'failed', updatedAt: -1 })] },
      ['a:failed', 'b:queued', 'c:queued'],
      false,
    ],
    [
      "the peer's removal of a task not changed since removes only that task",
      () => {},
      { tasks: [], deletedTasks: [{ id: 'b', title: '', deleted: true, updatedAt: 9e12 }] },
      ['a:queued', 'c:queued'],
      false,
    ],
    [
      'a removal older than an edit here keeps the edited task',
      (q) => q.pauseTask('b'),
      { tasks: [], deletedTasks: [{ id: 'b', title: '', deleted: true, updatedAt: 1 }] },
      ['a:queued', 'b:paused', 'c:queued'],
      true,
    ],
    [
      "today's build: a whole list without stamps adds, never wipes, and loses to an edit here",
      (q) => q.pauseTask('a'),
      [task('a', { createdAt: 1000 }), task('d', { createdAt: 2000 })],
      ['a:paused', 'b:queued', 'c:queued', 'd:queued'],
      true,
    ],
  ])('%s', async (_name, local, payload, expected, pushesBack) => {
    const at = Date.now();
    const q = seeded(at);
    // The peer sends its whole list: the tasks of the case, and its unchanged copies of the rest.
    if (isRecord(payload) && Array.isArray(payload.tasks)) {
      // Removed ids count as named too, so the loop below does not add a task that the case has
      // just removed.
      const named = [...payload.tasks, ...((payload.deletedTasks as unknown[]) ?? [])].map(
        (t) => (t as { id: string }).id,
      );
      for (const id of ['a', 'b', 'c'])
        if (!named.includes(id)) payload.tasks.push(task(id, { updatedAt: at }));
    }
    // Moves the clock so that the local edit gets a later change time than the seeded tasks.
    await vi.advanceTimersByTimeAsync(10);
    local(q);
    await vi.advanceTimersByTimeAsync(1000);
    // Taken after the push for the local edit has gone out, so any growth from here on comes from
    // the merge.
    const pushed = sync.pushes.length;
    // A tie: the peer's copy carries the very stamp of the local one.
    const tie = isRecord(payload) && Array.isArray(payload.tasks) ? payload.tasks[0] : null;
    // The local change time is known only once the queue is seeded, so it cannot be written in the
    // table.
    if (isRecord(tie) && tie.updatedAt === -1)
      tie.updatedAt = (q.getSnapshot().tasks.find((t) => t.id === tie.id) as { updatedAt?: number })
        ?.updatedAt;
    sync.deliver(payload);
    expect(view(q)).toEqual(expected);
    await vi.advanceTimersByTimeAsync(1000);
    // Waits past the 500 ms delay, then compares only whether a push happened, not how many.
    expect(sync.pushes.length > pushed).toBe(pushesBack);
  });

  // Removals travel in a list of their own, so a reader that knows only `tasks` sees no strange
  // entries in it.
  it("sends removals beside a list today's reader takes whole, and after a reload shows the peer's running task as the peer last told", () => {
    const q = seeded();
    sync.deliver([task('p', { status: 'running', createdAt: 2000 })]);
    q.cancelTask('a');
    const payload = sync.providers.get('missions')?.() as { tasks: unknown[]; deletedTasks: unknown[] };
    expect(readTaskList(payload.tasks)?.map((t) => t.id)).toEqual(['b', 'c', 'p']);
    expect(payload.deletedTasks).toEqual([
      expect.objectContaining({ id: 'a', deleted: true, deletedBy: OWN, updatedAt: expect.any(Number) }),
    ]);
    q.dispose();
    // Task p stays running after the reload. Only a device's own running tasks come back paused,
    // because the peer's job did not end when this page did.
    const reloaded = make();
    expect(view(reloaded)).toEqual(['b:queued', 'c:queued', 'p:running']);
    // The removal outlives the reload: an older copy does not bring the task back.
    sync.deliver([task('a'), task('b')]);
    expect(view(reloaded)).toEqual(['b:queued', 'c:queued', 'p:running']);
  });

  // Both copies carry the time 5000, and "aaa-device" sorts before this device's id, so here the
  // local copy wins. Since both sides compare the same two ids, they settle on the same copy.
  it('a tie with a device of a smaller id keeps the local copy', () => {
    const q = seeded(5000);
    sync.deliver({ tasks: [task('a', { status: 'failed', updatedAt: 5000 })] }, 'aaa-device');
    expect(view(q)).toContain('a:queued');
  });

  it('keeps a removal 30 days, so an older copy arriving late does not bring the task back', async () => {
    // Seeded at 1000, the time a plain `task()` counts as changed, so the copies of b sent later
    // are no newer than the local one.
    const q = seeded(1000);
    q.cancelTask('a');
    // The fake clock moves the date as well as the timers, so the removal is now 29 days old and
    // still counts.
    await vi.advanceTimersByTimeAsync(29 * DAY);
    sync.deliver([task('a'), task('b')]);
    expect(view(q)).toEqual(['b:queued', 'c:queued']);
    expect(sync.providers.get('missions')?.()).toMatchObject({ deletedTasks: [{ id: 'a', deleted: true }] });
    // After 30 days the removal is forgotten: a device that still holds the task shares it again.
    await vi.advanceTimersByTimeAsync(2 * DAY);
    sync.deliver([task('a'), task('b')]);
    expect(view(q)).toEqual(['a:queued', 'b:queued', 'c:queued']);
    // A removal that is itself older than 30 days removes nothing.
    sync.deliver({ tasks: [], deletedTasks: [{ id: 'c', title: '', deleted: true, updatedAt: 1 }] });
    expect(view(q)).toContain('c:queued');
  });

  // The same marker text appears as a bare entry and as the input of a valid task, so both the
  // rejecting and the accepting path are checked for leaking content into the log.
  it('drops junk entries one by one and applies nothing from a list with no valid task, logging counts only', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const q = seeded();
    sync.deliver({ tasks: [{}, { id: 1 }, 'secret input text'] });
    expect(view(q)).toEqual(['a:queued', 'b:queued', 'c:queued']);
    // Three entries arrive, two are no tasks and d is new, which gives the "Dropped 2" and "1
    // added" expected below.
    sync.deliver({ tasks: [{}, task('d', { input: 'secret input text' }), { id: 'x', status: 'queued' }] });
    expect(view(q)).toEqual(['a:queued', 'b:queued', 'c:queued', 'd:queued']);
    // Joins the arguments of each call into one line and pools both consoles, so the checks do not
    // depend on which of the two was used.
    const lines = [...log.mock.calls, ...warn.mock.calls].map((c) => c.join(' '));
    expect(lines.filter((l) => l.includes('no entry is a task'))).toHaveLength(1);
    expect(lines.some((l) => l.includes('Dropped 2'))).toBe(true);
    expect(lines.some((l) => /Merged a received mission_sync \(\d+ bytes, 3 tasks\): 1 added/.test(l))).toBe(
      true,
    );
    expect(lines.join('\n')).not.toContain('secret input text');
  });

  // By change time alone the peer would win here, since its copy and its removal are both newer. A
  // running job is the exception to that rule.
  it('never replaces or restarts the running job from a received copy or removal, and never runs a task the peer runs', async () => {
    const { runner, ctl } = manualRunner();
    const q = make();
    const peerRunning = task('p', { status: 'running', progress: 50, createdAt: 1 });
    sync.deliver([peerRunning]);
    q.enqueue({ kind: 'custom', title: 'Mine', runner });
    await flush();
    const mine = byTitle(q, 'Mine');
    // Without this step `later` could equal the task's own change time, and the test would check a
    // tie instead of a newer copy.
    await vi.advanceTimersByTimeAsync(10);
    const later = Date.now();
    sync.deliver({ tasks: [{ ...mine, status: 'queued', progress: 0, updatedAt: later }, peerRunning] });
    expect(byTitle(q, 'Mine')).toMatchObject({ status: 'running', attempts: 1, progress: 15 });
    sync.deliver({ tasks: [], deletedTasks: [{ id: mine.id, title: '', deleted: true, updatedAt: later }] });
    // `attempts` still at 1 shows that the job was not stopped and started again behind an
    // unchanged status.
    expect(byTitle(q, 'Mine')).toMatchObject({ status: 'running', attempts: 1 });
    ctl.resolve('result');
    await vi.advanceTimersByTimeAsync(1000);
    expect(byTitle(q, 'Mine')).toMatchObject({ status: 'completed', output: 'result', attempts: 1 });
    expect(sync.pushes.at(-1)?.tasks.find((t) => t.id === mine.id)).toMatchObject({ status: 'completed' });
    // The peer's task is left as the peer reported it, and no request was sent for it from here.
    expect(byTitle(q, 'Task p').status).toBe('running');
    expect(sent).toHaveLength(0);
  });

  // Joins two queues by hand-carried messages, so the test decides when each side hears of the
  // other.
  it('two devices editing through a cut keep every change and end equal', async () => {
    routes['POST /api/orchestrate'] = { body: { summary: 'ok' } };
    const ends: Record<string, { q: TaskOrchestrator; outbox: unknown[]; deliver: (p: unknown) => void }> =
      {};
    // Both queues start while the shared localStorage is still empty, so neither loads tasks of
    // the other from it. What one learns of the other comes through `deliver`.
    for (const id of [OWN, PEER]) {
      let listener: ((e: SyncEvent) => void) | null = null;
      const outbox: unknown[] = [];
      const q = new TaskOrchestrator({
        registerSnapshotProvider: () => {},
        subscribe: (l) => ((listener = l), () => (listener = null)),
        // The trip through JSON gives the receiver its own copy, as a real connection would, and
        // drops undefined fields.
        push: async (_t, s) => (outbox.push(JSON.parse(JSON.stringify(s))), true),
        getStatus: () => ({ deviceId: id }),
      });
      q.start();
      queues.push(q);
      const deliver = (p: unknown) =>
        listener?.({
          type: 'mission_sync',
          payload: p,
          deviceId: id === OWN ? PEER : OWN,
          sessionToken: 't',
          timestamp: Date.now(),
        });
      ends[id] = { q, outbox, deliver };
    }
    const a = ends[OWN] as (typeof ends)[string];
    const b = ends[PEER] as (typeof ends)[string];
    const exchange = async () => {
      // A round lets the delayed pushes fire and then swaps them. It ends when neither side has
      // anything to say; ten rounds without silence mean that the devices keep answering each
      // other, which fails the test.
      for (let round = 0; round < 10; round += 1) {
        await vi.advanceTimersByTimeAsync(1000);
        if (!a.outbox.length && !b.outbox.length) return;
        // `splice(0)` empties the outbox while handing over its content, so no message is
        // delivered twice.
        for (const p of a.outbox.splice(0)) b.deliver(p);
        for (const p of b.outbox.splice(0)) a.deliver(p);
      }
      throw new Error('the devices never went quiet');
    };
    a.q.enqueue({ kind: 'orchestrate', title: 'A done', input: 'x' });
    // Lets this task complete before the queue is paused, so there is a finished one for the peer
    // to clear later.
    await vi.advanceTimersByTimeAsync(1000);
    a.q.pauseQueue();
    b.q.pauseQueue();
    const a1 = a.q.enqueue({ kind: 'orchestrate', title: 'A1' });
    const a2 = a.q.enqueue({ kind: 'orchestrate', title: 'A2' });
    const b1 = b.q.enqueue({ kind: 'orchestrate', title: 'B1' });
    const b2 = b.q.enqueue({ kind: 'orchestrate', title: 'B2' });
    await exchange();
    expect(view(b.q)).toHaveLength(5);
    // The cut: each edits, removes and clears on its own.
    a.q.pauseTask(b1.id);
    a.q.cancelTask(a2.id);
    a.q.enqueue({ kind: 'orchestrate', title: 'A3' });
    b.q.pauseTask(a1.id);
    b.q.cancelTask(b2.id);
    b.q.clearFinished();
    b.q.enqueue({ kind: 'orchestrate', title: 'B3' });
    // The pushes for the edits above come 500 ms after them and are not in the outboxes yet. Both
    // sides have thus made their changes before either hears of the other's.
    a.outbox.length = 0;
    b.outbox.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    await exchange();
    const titles = (q: TaskOrchestrator) =>
      q
        .getSnapshot()
        .tasks.map((t) => `${t.title}:${t.status}`)
        .sort();
    // "A done" was cleared on b, A2 removed on a and B2 on b. A1 and B1 were each paused on the
    // device that does not own them, and A3 and B3 are new, so an edit from either side survives.
    expect(titles(a.q)).toEqual(['A1:paused', 'A3:queued', 'B1:paused', 'B3:queued']);
    // Compares whole records in order, so the devices must also agree on times and owners, not
    // only on titles and statuses.
    expect(a.q.getSnapshot().tasks).toEqual(b.q.getSnapshot().tasks);
  });
});
