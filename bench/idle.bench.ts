// Main-thread CPU of the App at rest: a returning user's main screen once the launch briefing has
// spoken, nothing happening, read from Chromium's own task accounting over a few seconds.
// With BENCH_BASE_DIST=<another build's dist> the two builds load in turn and print side by side.
import type { Browser } from '@playwright/test';
import { median, withBenchBuilds } from './benchBuilds';
import { printTrace, traceMainThread } from './mainThreadTrace';

// Long enough for the idle clip to finish the pass it plays when the App comes to rest.
const SETTLE_MS = 9000;
const SAMPLE_MS = 6000;
const RUNS = 3;

async function idleCpu(browser: Browser, url: string, trace = false): Promise<number> {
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
  if (trace) printTrace('idle', await traceMainThread(cdp, SAMPLE_MS));
  const t0 = Date.now();
  const before = await read();
  await new Promise((r) => setTimeout(r, SAMPLE_MS));
  const after = await read();
  await context.close();
  return ((after - before) * 1000) / ((Date.now() - t0) / 1000);
}

export default async function idleBench() {
  await withBenchBuilds('idle', async (browser, builds) => {
    // The builds take turns run by run, so a change in the machine's load touches both alike.
    const cpu = builds.map((): number[] => []);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, { host }] of builds.entries()) cpu[i]!.push(await idleCpu(browser, host.urls.local));
    }
    // BENCH_TRACE=1: a trace of one more run per build, summed by what ran on the main thread.
    if (process.env.BENCH_TRACE) for (const { host } of builds) await idleCpu(browser, host.urls.local, true);
    const [ours, theirs] = cpu.map(median);
    console.log(`idle_main_screen_main_thread_cpu ${ours!.toFixed(1)} ms/s`);
    if (theirs !== undefined) {
      console.log(`idle_main_screen_main_thread_cpu_base ${theirs.toFixed(1)} ms/s`);
      console.log(`idle_main_screen_cpu_vs_base ${(ours! / theirs).toFixed(2)}x`);
    }
  });
}
