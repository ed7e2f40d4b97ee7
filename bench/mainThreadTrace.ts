// A Chromium trace of the page's main thread over a while, summed by what ran: timers, animation
// frames, events, style, layout, paint, media. Benches print it with BENCH_TRACE=1 so the cost of
// a screen at rest can be pinned on the code that spends it.
import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  'cc',
  'media',
];

/** What a slice inside a task is called in the summary. */
function label(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  if (e.name === 'EventDispatch') return `EventDispatch:${String(data.type ?? '?')}`;
  if (e.name === 'FunctionCall') {
    const url = String(data.url ?? '').replace(/^.*\//, '');
    return `FunctionCall:${String(data.functionName ?? '') || '(anon)'}@${url}:${String(data.lineNumber ?? '')}:${String(data.columnNumber ?? '')}`;
  }
  if (e.name === 'TimerFire') return `TimerFire`;
  return e.name;
}

export async function traceMainThread(
  cdp: CDPSession,
  ms: number,
): Promise<{
  tasksMs: number;
  byTop: [string, number, number][];
  byInner: [string, number, number][];
  byCode: [string, number, number][];
}> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (msg) => {
    events.push(...(msg.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Tracing.end');
  await done;

  // The renderer's main thread is the one named CrRendererMain holding the page's tasks.
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const mains = names.filter((e) => e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
  const onMain = (e: TraceEvent) => mains.includes(`${e.pid}:${e.tid}`);
  const complete = events.filter((e) => e.ph === 'X' && onMain(e) && typeof e.dur === 'number');
  const tasks = complete.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // Per task, the first named slice inside it says what the task was.
  const byTop = new Map<string, [number, number]>();
  const byInner = new Map<string, [number, number]>();
  const add = (map: Map<string, [number, number]>, key: string, dur: number) => {
    const v = map.get(key) ?? [0, 0];
    v[0] += dur;
    v[1] += 1;
    map.set(key, v);
  };
  const sorted = complete.sort((a, b) => a.ts - b.ts);
  let tasksUs = 0;
  for (const task of tasks) {
    tasksUs += task.dur!;
    const end = task.ts + task.dur!;
    const inside = sorted.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end && !tasks.includes(e),
    );
    add(byTop, inside[0] ? label(inside[0]) : '(unlabelled task)', task.dur!);
    for (const e of inside) add(byInner, label(e), e.dur!);
  }
  const rows = (map: Map<string, [number, number]>, only?: RegExp): [string, number, number][] =>
    [...map.entries()]
      .filter(([k]) => !only || only.test(k))
      .map(([k, [us, n]]): [string, number, number] => [k, (us / 1000) * (1000 / ms), n])
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25);
  return {
    tasksMs: (tasksUs / 1000) * (1000 / ms),
    byTop: rows(byTop),
    byInner: rows(byInner),
    byCode: rows(byInner, /^(FunctionCall|EventDispatch)/),
  };
}

/** Prints a trace summary: per-second main-thread ms and count by task kind and by inner slice. */
export function printTrace(name: string, t: Awaited<ReturnType<typeof traceMainThread>>): void {
  console.log(`# ${name} trace: tasks ${t.tasksMs.toFixed(1)} ms/s`);
  for (const [k, ms, n] of t.byTop)
    console.log(`#   task  ${ms.toFixed(2).padStart(7)} ms/s  ${String(n).padStart(4)}x  ${k}`);
  for (const [k, ms, n] of t.byCode)
    console.log(`#   code  ${ms.toFixed(2).padStart(7)} ms/s  ${String(n).padStart(4)}x  ${k}`);
  for (const [k, ms, n] of t.byInner)
    console.log(`#   inner ${ms.toFixed(2).padStart(7)} ms/s  ${String(n).padStart(4)}x  ${k}`);
}
