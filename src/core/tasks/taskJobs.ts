// What each kind of queued task does. The four built-in kinds call the desktop's local server;
// `custom` runs the function that the queuing screen handed over. A job reports its progress
// through the callback and either yields the task's output or throws with its error text.
import { callLocal, type JsonRecord, type LocalReply } from '../localServer';
import { isRecord } from '../values';
import type { TaskRecord, TaskRunner } from './taskRecord';

export const RUNNER_LOST_TEXT = 'Custom task runner unavailable after reload. Please re-queue.';

export interface JobContext {
  signal: AbortSignal;
  onProgress: (value: number) => void;
  /** The runner of a `custom` task, when this device holds one. */
  runner?: TaskRunner;
}

function text(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : '';
}

/** The first of the values that is a non-blank text, or the fallback. */
function firstText(fallback: string, ...values: unknown[]): string {
  for (const value of values) if (text(value)) return value as string;
  return fallback;
}

function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** Sends one request; a request that could not be made at all fails the job with its own message. */
async function request(
  path: string,
  signal: AbortSignal,
  method: 'GET' | 'POST',
  body?: unknown,
): Promise<LocalReply> {
  const reply = await callLocal<JsonRecord>(path, { method, body, signal });
  if (signal.aborted) throw new Error('Aborted');
  if (reply.status === 0) throw new Error(reply.networkError || 'Network request failed');
  return reply;
}

const isSuccess = (reply: LocalReply) => reply.status >= 200 && reply.status < 300;

/** "Overall: HEALTHY" and one line per vital, in the reply's order. */
export function diagnosticsOutput(body: JsonRecord): string {
  const overall = firstText('healthy', body.overall).toUpperCase();
  const lines = [`Overall: ${overall}`];
  if (isRecord(body.vitals)) {
    for (const [name, vital] of Object.entries(body.vitals)) {
      const status = firstText('ok', field(vital, 'status'));
      const details = firstText('', field(vital, 'details'));
      lines.push(`${name}: ${status} (${details})`);
    }
  }
  return lines.join('\n');
}

/** The due entries of a daily checklist as "<name> (<priority>)", joined by ", ". */
export function pendingTodayList(checklist: unknown): string {
  const due = field(checklist, 'dueToday');
  if (!Array.isArray(due)) return '';
  return due
    .filter((entry) => text(field(entry, 'name')))
    .map((entry) => `${String(field(entry, 'name'))} (${firstText('P2', field(entry, 'priority'))})`)
    .join(', ');
}

/** The prompt of a study-plan task: the user's note, or a built-in request naming today's chapters. */
export function studyPlanPrompt(input: string, pending: string): string {
  if (input) return pending ? `${input}\nPending today: ${pending}` : input;
  return `Create a crisp 3-step focused study plan for today. Pending chapters: ${pending || 'General SSC revision & practice'}.`;
}

async function runDiagnostics({ signal, onProgress }: JobContext): Promise<string> {
  onProgress(35);
  const reply = await request('/api/diagnostics/run', signal, 'POST');
  if (!isSuccess(reply))
    throw new Error(firstText(`Diagnostics failed (HTTP ${reply.status})`, reply.data.error));
  onProgress(85);
  return diagnosticsOutput(reply.data);
}

async function transform(textToSend: string, signal: AbortSignal, failure: string, done: string) {
  const reply = await request('/api/ai/text-transform', signal, 'POST', {
    mode: 'summary',
    text: textToSend,
  });
  if (!reply.ok) throw new Error(firstText(failure, reply.data.error));
  return firstText(done, reply.data.result, reply.data.text).trim();
}

async function runStudyPlan(task: TaskRecord, { signal, onProgress }: JobContext): Promise<string> {
  onProgress(30);
  const checklist = await request('/api/targets/daily', signal, 'GET');
  const pending = isSuccess(checklist) ? pendingTodayList(checklist.raw) : '';
  onProgress(60);
  const output = await transform(
    studyPlanPrompt(task.input, pending),
    signal,
    'Could not generate study plan (check Gemini API key).',
    'Study plan ready.',
  );
  onProgress(90);
  return output;
}

async function runBrief(task: TaskRecord, { signal, onProgress }: JobContext): Promise<string> {
  onProgress(40);
  const output = await transform(
    task.input || task.title,
    signal,
    'Gemini brief failed (check Local API key in Settings).',
    'Summary completed.',
  );
  onProgress(88);
  return output;
}

async function runOrchestrate(task: TaskRecord, { signal, onProgress }: JobContext): Promise<string> {
  onProgress(40);
  const reply = await request('/api/orchestrate', signal, 'POST', { request: task.input || task.title });
  const body = reply.data;
  if (!reply.ok)
    throw new Error(firstText(`Command failed (HTTP ${reply.status})`, body.error, body.summary));
  onProgress(88);
  return firstText(
    'Command executed cleanly.',
    body.summary,
    field(body.result, 'summary'),
    field(body.plan, 'summary'),
  ).trim();
}

async function runCustom(ctx: JobContext): Promise<string> {
  if (!ctx.runner) throw new Error(RUNNER_LOST_TEXT);
  return ctx.runner(ctx.signal, ctx.onProgress);
}

/** Runs the task's job; a kind the queue does not know runs as `orchestrate`. */
export function runTaskJob(task: TaskRecord, ctx: JobContext): Promise<string> {
  switch (task.kind) {
    case 'custom':
      return runCustom(ctx);
    case 'diagnostics':
      return runDiagnostics(ctx);
    case 'study_plan':
      return runStudyPlan(task, ctx);
    case 'ai_brief':
      return runBrief(task, ctx);
    default:
      return runOrchestrate(task, ctx);
  }
}
