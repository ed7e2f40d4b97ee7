// Main-thread CPU of the App at rest: a returning user's main screen once the launch briefing has
// spoken, nothing happening, read from Chromium's own task accounting over a few seconds.
// With BENCH_BASE_DIST=<another build's dist> the two builds load in turn and print side by side.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { startDevhost } from '../devhost/start';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

// Long enough for the idle clip to finish the pass it plays when the App comes to rest.
const SETTLE_MS = 9000;
const SAMPLE_MS = 6000;
const RUNS = 3;

async function idleCpu(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(() => localStorage.setItem('nuvra_gemini_api_key', 'bench-key'));
  const page = await context.newPage();
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.locator('[data-testid="mic-orb"]').waitFor();
  // At rest means after the launch briefing has spoken.
  const meter = page.getByTestId('level-meter');
  await meter.and(page.locator('.tk-meter-speaking')).waitFor({ timeout: 20_000 });
  await meter.and(page.locator('.tk-meter-idle')).waitFor({ timeout: 60_000 });
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = Date.now();
  const before = await read();
  await new Promise((r) => setTimeout(r, SAMPLE_MS));
  const after = await read();
  await context.close();
  return ((after - before) * 1000) / ((Date.now() - t0) / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export default async function idleBench() {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'ignore' });
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) {
    console.log('idle skipped (no Chromium)');
    return;
  }
  const ports = { local: 0, cloud: 0, live: 0, agent: 0, web: 0 };
  const baseDir = process.env.BENCH_BASE_DIST;
  const host = await startDevhost({ ports });
  const base = baseDir ? await startDevhost({ ports, staticDir: baseDir }) : null;
  const browser = await chromium.launch({ executablePath });
  try {
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      ours.push(await idleCpu(browser, host.urls.local));
      if (base) theirs.push(await idleCpu(browser, base.urls.local));
    }
    console.log(`idle_main_screen_main_thread_cpu ${median(ours).toFixed(1)} ms/s`);
    if (base) {
      console.log(`idle_main_screen_main_thread_cpu_base ${median(theirs).toFixed(1)} ms/s`);
      console.log(`idle_main_screen_cpu_vs_base ${(median(ours) / median(theirs)).toFixed(2)}x`);
    }
  } finally {
    await browser.close();
    await host.stop();
    await base?.stop();
  }
}
