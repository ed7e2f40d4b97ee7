// The memory dashboard holding a real student's store (500 memories and their timeline) in real
// Chromium: main-thread CPU of opening the drawer (its first opening, code load included, and a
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

async function taskMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread task time of `act` (which resolves once its frame is painted), less the idle share. */
async function cost(session: CDPSession, idlePerMs: number, act: () => Promise<unknown>): Promise<number> {
  const cpu0 = await taskMs(session);
  const wall0 = performance.now();
  await act();
  const wall = performance.now() - wall0;
  return Math.max(0, (await taskMs(session)) - cpu0 - idlePerMs * wall);
}

async function idleRate(session: CDPSession, page: Page): Promise<number> {
  const cpu0 = await taskMs(session);
  const wall0 = performance.now();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  return ((await taskMs(session)) - cpu0) / (performance.now() - wall0);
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
      await session.send('Performance.enable');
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
