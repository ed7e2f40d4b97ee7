// The Study Hub with the study-store bench's ten-times syllabus (200 chapters, 2,000 topics,
// 8,000 sub-topics) in real Chromium: a topic tick from click to painted frame, one second of the
// running clocks (chapter timer and stopwatch) from the tick to painted frame, and the gzip size of
// the hub's own chunk.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { startDevhost, type Devhost } from '../devhost/start';
import { median } from './benchBuilds';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

let seq = 0;
const id = (prefix: string) => `${prefix}_bench_${(seq += 1)}`;

function bigHub() {
  const subjects = ['quant', 'english', 'gs', 'reasoning'].map((name) => ({
    id: `sub_${name}`,
    name,
    color: '#0891B2',
    chapters: Array.from({ length: 50 }, (_, c) => ({
      id: id('ch'),
      name: `Chapter ${c + 1}`,
      focusedSeconds: 0,
      solvedQuestions: 0,
      targetQuestions: 1000,
      status: 'Pending',
      theoryDone: false,
      revisionNotes: '',
      subtopics: [],
      topics: Array.from({ length: 10 }, (_, t) => ({
        id: id('top'),
        name: `Topic ${c + 1}.${t + 1}`,
        done: false,
        solvedQuestions: 0,
        targetQuestions: 100,
        subtopics: ['a', 'b', 'c', 'd'].map((s) => ({ id: id('subtop'), name: s, done: false })),
      })),
    })),
  }));
  return {
    version: 2,
    userScope: 'usr_bench',
    activeExamId: 'exam_big',
    exams: [{ id: 'exam_big', name: 'Big exam', targetDate: '', strategyNote: '', subjects, createdAt: 0 }],
    sessions: [],
    scores: [],
    updatedAt: 0,
  };
}

function chunkSizes() {
  const assets = join(process.cwd(), 'dist/assets');
  let js = 0;
  let css = 0;
  for (const file of readdirSync(assets).filter((f) => f.startsWith('StudyHubScreen-'))) {
    const size = gzipSync(readFileSync(join(assets, file))).length;
    if (file.endsWith('.css')) css += size;
    else if (file.endsWith('.js')) js += size;
  }
  console.log(`study_hub_chunk_js_gzip ${(js / 1024).toFixed(1)} KiB`);
  console.log(`study_hub_chunk_css_gzip ${(css / 1024).toFixed(1)} KiB`);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that held the main thread longest (self time) in a CPU profile. */
function topSelfTime(profile: CpuProfile, count = 12): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}
type TraceFile = { traceEvents: TraceEvent[] } | TraceEvent[];

/** Time on the page's main thread by kind of work (style, layout, paint, script), from a trace. */
function mainThreadSummary(trace: TraceFile): string[] {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['  (no renderer main thread in the trace)'];
  const kinds = [
    'RunTask',
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'HitTest',
    'MajorGC',
    'MinorGC',
  ];
  const sums = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !kinds.includes(e.name)) continue;
    const sum = sums.get(e.name) ?? { ms: 0, n: 0 };
    sum.ms += (e.dur ?? 0) / 1000;
    sum.n += 1;
    sums.set(e.name, sum);
  }
  return [...sums.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .map(([name, { ms, n }]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name} ×${n}`);
}

/** One build under measurement: its figures' name suffix and the stand-in host serving it. */
interface Build {
  label: string;
  host: Devhost;
}

/** Each figure's values over the rounds, with the rest of its line (unit and description). */
type Figures = Map<string, { values: number[]; rest: string }>;

/**
 * `BENCH_BASE_DIST=<another build's dist>` (or `BENCH_BASELINE_DIST`) measures that build too:
 * the two take turns round by round (`BENCH_ROUNDS`, 3 by default with a base, else 1), so a
 * change in the machine's load touches both alike; each figure prints as the median of its
 * rounds, the base's with "_base" after its name, and the ratio as "_vs_base".
 * `BENCH_DIST=<dir>` measures that build instead of dist/ (an unminified one reads better in a profile).
 * `BENCH_PROFILE=<dir>` also records a CPU profile of each measured step of the first round into
 * that directory (open it in the browser's performance panel) and prints the functions with the
 * most self time; the figures of such a run carry the profiler's own cost.
 */
export default async function studyHubBench() {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'ignore' });
  chunkSizes();
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) {
    console.log('study_hub_render skipped (no Chromium)');
    return;
  }
  const ports = { local: 0, cloud: 0, live: 0, agent: 0 };
  const builds: Build[] = [
    { label: '', host: await startDevhost({ ports, staticDir: process.env.BENCH_DIST }) },
  ];
  const baseDir = process.env.BENCH_BASE_DIST ?? process.env.BENCH_BASELINE_DIST;
  if (baseDir) builds.push({ label: '_base', host: await startDevhost({ ports, staticDir: baseDir }) });
  const rounds = Number(process.env.BENCH_ROUNDS) || (baseDir ? 3 : 1);
  const browser = await chromium.launch({ executablePath });
  const figures = builds.map((): Figures => new Map());
  try {
    for (let round = 0; round < rounds; round += 1) {
      // The build measured first changes each round.
      const order = round % 2 === 0 ? builds.keys() : [...builds.keys()].reverse();
      for (const i of order) {
        const build = builds[i]!;
        const record = (line: string) => {
          const [name = '', value = '', ...rest] = line.split(' ');
          const entry = figures[i]!.get(name) ?? { values: [], rest: rest.join(' ') };
          entry.values.push(Number(value));
          figures[i]!.set(name, entry);
        };
        await runFigures(browser, build.host.urls.local, record, round === 0 ? build.label : null);
      }
    }
  } finally {
    await browser.close();
    for (const { host } of builds) await host.stop();
  }
  const [ours, base] = figures;
  for (const [name, { values, rest }] of ours!) {
    const value = median(values);
    console.log(`${name} ${format(value)} ${rest}`);
    const theirs = base?.get(name);
    if (!theirs) continue;
    const baseValue = median(theirs.values);
    console.log(`${name}_base ${format(baseValue)} ${theirs.rest}`);
    if (baseValue > 0) console.log(`${name}_vs_base ${(value / baseValue).toFixed(2)}x`);
  }
}

const format = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1));

/** One round of every figure on one build; `profileLabel` names its profiles (null: none). */
async function runFigures(
  browser: Browser,
  url: string,
  log: (line: string) => void,
  profileLabel: string | null,
) {
  const tag = profileLabel ?? '';
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    const hub = JSON.stringify(bigHub());
    await context.addInitScript((state: string) => {
      localStorage.setItem('nuvra_gemini_api_key', 'bench-key');
      localStorage.setItem('nuvra_isolated_profile_id_v1', 'usr_bench');
      localStorage.setItem('nuvra_u_usr_bench_study_hub_v1', state);
      // Times every one-second interval callback up to the frame painted after it, while
      // `__timeSeconds` is set: the probe asks for a frame each second, which the CPU figures of
      // the running timer must not count.
      const w = window as unknown as { __secondCosts: number[]; __timeSeconds: boolean };
      w.__secondCosts = [];
      w.__timeSeconds = false;
      const realSetInterval = window.setInterval.bind(window);
      window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
        if (ms !== 1000) return realSetInterval(fn, ms, ...rest);
        return realSetInterval(() => {
          if (!w.__timeSeconds) return fn();
          const t0 = performance.now();
          fn();
          requestAnimationFrame(() => setTimeout(() => w.__secondCosts.push(performance.now() - t0), 0));
        }, ms);
      }) as typeof window.setInterval;
    }, hub);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Main-thread time (all tasks) and script time so far, in ms, from the browser's own counters.
    const cpu = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { task: get('TaskDuration'), script: get('ScriptDuration') };
    };
    const profileDir = profileLabel === null ? undefined : process.env.BENCH_PROFILE;
    if (profileDir) {
      mkdirSync(profileDir, { recursive: true });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    }
    const profiled = new Set<string>();
    const measure = async (action: () => Promise<unknown>, name?: string) => {
      // Each named step is profiled once, on its first measurement.
      const profile = profileDir && name && !profiled.has(name);
      if (profile) {
        await cdp.send('Profiler.start');
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
          transferMode: 'ReturnAsStream',
        });
      }
      const a = await cpu();
      await action();
      const b = await cpu();
      if (profile) {
        profiled.add(name);
        const { profile: recorded } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
        writeFileSync(join(profileDir, `studyHub-${name}${tag}.cpuprofile`), JSON.stringify(recorded));
        console.log(`profile ${name}${tag}:\n${topSelfTime(recorded).join('\n')}`);
        const done = new Promise<{ stream?: string }>((resolve) =>
          cdp.once('Tracing.tracingComplete', resolve),
        );
        await cdp.send('Tracing.end');
        const { stream } = await done;
        let text = '';
        for (;;) {
          const chunk = await cdp.send('IO.read', { handle: stream! });
          text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
          if (chunk.eof) break;
        }
        await cdp.send('IO.close', { handle: stream! });
        writeFileSync(join(profileDir, `studyHub-${name}${tag}.trace.json`), text);
        console.log(mainThreadSummary(JSON.parse(text) as TraceFile).join('\n'));
      }
      return { task: b.task - a.task, script: b.script - a.script };
    };
    const painted = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await page.goto(url);
    await page.getByRole('button', { name: 'EXAM & STUDY HUB' }).waitFor();
    // Let the idled-in chunks and the start-up work settle before the first opening.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 6000)));
    const panel = page.getByTestId('study-hub');
    const openHub = () =>
      page.evaluate(async () => {
        const button = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.includes('EXAM & STUDY HUB'),
        );
        button?.click();
        while (!document.querySelector('[data-testid="chapter-card"]'))
          await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      });
    const closeHub = async () => {
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    };
    const firstOpen = await measure(openHub);
    log(
      `study_hub_open_first_cpu ${firstOpen.task.toFixed(0)} ms (main-thread CPU, click to painted, 10x syllabus)`,
    );
    const opens: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await closeHub();
      opens.push((await measure(openHub, 'reopen')).task);
    }
    log(`study_hub_open_again_cpu ${median(opens).toFixed(0)} ms (median of 3 reopenings)`);

    const expands: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      expands.push(
        (
          await measure(
            () =>
              page.evaluate(async () => {
                const card = document.querySelectorAll('[data-testid="chapter-card"]')[1];
                const button = [...(card?.querySelectorAll('button') ?? [])].find((b) =>
                  /^(Topics|Collapse)$/.test(b.textContent?.trim() ?? ''),
                );
                button?.click();
                await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
              }),
            'expand',
          )
        ).task,
      );
    }
    log(
      `study_hub_expand_chapter_cpu ${median(expands).toFixed(1)} ms (median, expand or collapse one chapter)`,
    );

    await panel.getByTestId('chapter-card').first().getByRole('button', { name: 'Topics' }).click();

    // What a frame costs with nothing changed, to read the two figures below against.
    const idle: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      idle.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - t0;
        }),
      );
    }
    log(`study_hub_idle_frame ${median(idle).toFixed(1)} ms (10x syllabus open, nothing changed)`);

    const ticks: number[] = [];
    const tickCpu: number[] = [];
    const tickScript: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      let toPaint = 0;
      const spent = await measure(async () => {
        toPaint = await page.evaluate(async () => {
          const button = document.querySelector<HTMLButtonElement>('[data-testid="topic-row"] .sh-tick');
          if (!button) throw new Error('no topic row');
          const t0 = performance.now();
          button.click();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - t0;
        });
      }, 'tick');
      ticks.push(toPaint);
      tickCpu.push(spent.task);
      tickScript.push(spent.script);
    }
    log(`study_hub_topic_tick_to_paint ${median(ticks).toFixed(1)} ms (10x syllabus)`);
    log(`study_hub_topic_tick_cpu ${median(tickCpu).toFixed(1)} ms (main-thread CPU, click to paint)`);
    log(`study_hub_topic_tick_script ${median(tickScript).toFixed(1)} ms (script only)`);

    // Longest task while the hub stays open with nothing happening.
    const longest = () =>
      page.evaluate(
        (ms) =>
          new Promise<number>((resolve) => {
            let max = 0;
            const observer = new PerformanceObserver((list) => {
              for (const e of list.getEntries()) max = Math.max(max, e.duration);
            });
            observer.observe({ type: 'longtask' });
            setTimeout(() => {
              observer.disconnect();
              resolve(max);
            }, ms);
          }),
        5000,
      );
    await painted();
    log(
      `study_hub_idle_longest_task ${(await longest()).toFixed(0)} ms (5 s open and idle; 0 = none over 50 ms)`,
    );
    const idleCpu = await measure(() => page.evaluate(() => new Promise((r) => setTimeout(r, 5000))), 'idle');
    const idlePerSecond = idleCpu.task / 5;
    log(`study_hub_idle_cpu_per_second ${idlePerSecond.toFixed(1)} ms/s (open, nothing running)`);

    await panel
      .getByTestId('chapter-card')
      .first()
      .getByRole('button', { name: 'Start Live Focus Timer for this Chapter' })
      .click();
    await painted();
    const timerCpu = await measure(
      () => page.evaluate(() => new Promise((r) => setTimeout(r, 10_000))),
      'timer',
    );
    log(
      `study_hub_chapter_timer_cpu_per_second ${(timerCpu.task / 10).toFixed(1)} ms/s (running chapter timer, hub open, 10 s)`,
    );
    log(
      `study_hub_chapter_timer_over_idle ${(timerCpu.task / 10 - idlePerSecond).toFixed(1)} ms/s (what the running timer adds to the open hub at rest)`,
    );
    await panel.getByRole('tab', { name: 'Focus Timer & Logs' }).click();
    await panel.getByRole('button', { name: 'Start Focus' }).click();
    await panel.getByRole('tab', { name: 'Syllabus Tracker' }).click();
    await page.evaluate(() => {
      const w = window as unknown as { __secondCosts: number[]; __timeSeconds: boolean };
      w.__secondCosts.length = 0;
      w.__timeSeconds = true;
    });
    await page.waitForFunction(
      () => (window as unknown as { __secondCosts: number[] }).__secondCosts.length >= 12,
      undefined,
      { timeout: 30_000 },
    );
    const seconds = await page.evaluate(
      () => (window as unknown as { __secondCosts: number[] }).__secondCosts,
    );
    log(`study_hub_timer_second_to_paint ${median(seconds).toFixed(1)} ms (median, 10x syllabus)`);
    // The slowest second: one that writes the gathered seconds to the store, when it falls in.
    log(`study_hub_timer_write_second_to_paint ${Math.max(...seconds).toFixed(1)} ms (slowest)`);
  } finally {
    await context.close();
  }
}
