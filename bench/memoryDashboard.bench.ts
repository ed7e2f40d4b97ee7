// The memory dashboard holding a real student's store (500 memories and their timeline) in real
// Chromium: main-thread CPU (thread time, from a trace) of opening the drawer (its first opening, code load included, and a
// later one), of switching category, and the elements it builds. The idle App's own cost over the
// same time (its presence draws on) is measured first and taken out of each figure.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startDevhost } from '../devhost/start';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { benchMemories, benchTimeline } from './memoryData';

const COUNT = Number(process.env.MEMORY_BENCH_COUNT ?? 500);
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  tdur?: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Main-thread CPU of the page while `act` runs: the thread time of the renderer main thread's
 * tasks in a trace, so a busy machine that stretches wall time does not inflate it.
 */
async function mainThreadCpuMs(session: CDPSession, act: () => Promise<unknown>): Promise<number> {
  await session.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReturnAsStream',
  });
  await act();
  const complete = new Promise<string>((resolve) =>
    session.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await session.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await session.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await session.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let micros = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
      micros += e.tdur ?? e.dur ?? 0;
  }
  return micros / 1000;
}

/** CPU of `act` (which resolves once its frame is painted), less the idle App's share of its time. */
async function cost(session: CDPSession, idlePerMs: number, act: () => Promise<unknown>): Promise<number> {
  const wall0 = performance.now();
  const cpu = await mainThreadCpuMs(session, act);
  return Math.max(0, cpu - idlePerMs * (performance.now() - wall0));
}

async function idleRate(session: CDPSession, page: Page): Promise<number> {
  const wall0 = performance.now();
  const cpu = await mainThreadCpuMs(session, () =>
    page.evaluate(() => new Promise((r) => setTimeout(r, 1000))),
  );
  return cpu / (performance.now() - wall0);
}

// Installed as plain text, so the bundler's helpers never reach the page. Clicks the first button
// that matches (and whose text starts with `text`, when given), then waits until `ready` holds
// and the next frame is painted.
const IN_PAGE = `window.__clickAndSettle = async (selector, text, ready) => {
  const button = [...document.querySelectorAll(selector)].find((b) => !text || b.textContent.startsWith(text));
  if (!button) throw new Error('no button ' + selector + ' ' + text);
  button.click();
  const check = new Function('return (' + ready + ');');
  while (!check()) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
};`;

function clickAndSettle(page: Page, selector: string, text: string, ready: string) {
  return page.evaluate(
    ([selector, text, ready]) =>
      (
        window as unknown as { __clickAndSettle(s: string, t: string, r: string): Promise<void> }
      ).__clickAndSettle(selector, text, ready),
    [selector, text, ready] as const,
  );
}

export default async function memoryDashboardBench() {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'ignore' });
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) {
    console.log('memory_dashboard skipped (no Chromium)');
    return;
  }
  const memories = benchMemories(COUNT);
  const host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
  const browser = await chromium.launch({ executablePath });
  const cold: number[] = [];
  const warm: number[] = [];
  const switches: number[] = [];
  const elements: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      host.scenario.setRules([
        { path: '/api/memories', method: 'GET', status: 200, body: memories },
        { path: '/api/memories/timeline', method: 'GET', status: 200, body: benchTimeline(memories) },
        { path: '/api/tts/synthesize', status: 503, body: { error: 'busy' } },
      ]);
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort('connectionrefused'));
      await context.addInitScript(() => localStorage.setItem('nuvra_gemini_api_key', 'bench-key'));
      await context.addInitScript({ content: IN_PAGE });
      const page = await context.newPage();
      await page.goto(host.urls.local);
      await page.getByTestId('mic-orb').waitFor();
      await page.locator('[data-prerendered-shell]').waitFor({ state: 'detached' });
      // The launch briefing is stopped by a tap, so it does not speak over the figures.
      await page.evaluate(() => window.dispatchEvent(new PointerEvent('pointerdown')));
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('resource').some((e) => e.name.includes('/api/daily-memory/morning')),
        undefined,
        { timeout: 10_000 },
      );
      const session = await context.newCDPSession(page);
      const idle = await idleRate(session, page);

      const opened = `document.querySelectorAll('[data-testid="memory-card"]').length > 0 && /Timeline \\(${COUNT}\\)/.test(document.querySelector('[aria-label="Views"]')?.textContent ?? '')`;
      const openButton = 'button[aria-label="RECALLS & JOURNAL"]';
      cold.push(await cost(session, idle, () => clickAndSettle(page, openButton, '', opened)));
      elements.push(
        await page.evaluate(
          () => document.querySelector('[data-screen="MemoryDashboard"]')!.querySelectorAll('*').length,
        ),
      );
      for (const chip of ['Study', 'All', 'Identity', 'All', 'Behaviors', 'All']) {
        const pressed = `[...document.querySelectorAll('.md-view')].some((b) => b.getAttribute('aria-pressed') === 'true' && b.textContent.startsWith(${JSON.stringify(chip)}))`;
        switches.push(await cost(session, idle, () => clickAndSettle(page, '.md-view', chip, pressed)));
      }
      await page.getByRole('button', { name: 'Close Memory Core' }).click();
      await page.getByRole('dialog', { name: 'Nuvra Memory Core' }).waitFor({ state: 'detached' });
      warm.push(await cost(session, idle, () => clickAndSettle(page, openButton, '', opened)));
      await context.close();
    }
    console.log(
      `memory_dashboard_open_first_${COUNT} ${median(cold).toFixed(0)} ms (main-thread CPU, code load included, median of ${RUNS})`,
    );
    console.log(`memory_dashboard_open_again_${COUNT} ${median(warm).toFixed(0)} ms (main-thread CPU)`);
    console.log(
      `memory_dashboard_category_switch_${COUNT} ${median(switches).toFixed(0)} ms (main-thread CPU, median)`,
    );
    console.log(`memory_dashboard_switch_slowest_${COUNT} ${Math.max(...switches).toFixed(0)} ms`);
    console.log(`memory_dashboard_elements_${COUNT} ${median(elements)} elements`);
  } finally {
    await browser.close();
    await host.stop();
  }
}
