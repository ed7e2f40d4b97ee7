// Main-thread CPU of a voice session with nothing said: a returning user connects on the local
// road and the session listens with the microphone muted, and then with it open to Chromium's
// fake microphone while the stand-in model answers nothing (so there is no playback), read from
// Chromium's task accounting. With BENCH_BASE_DIST=<another build's dist> the two builds take
// turns run by run and print side by side; BENCH_TRACE=1 adds a summed trace of one more run.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { median, withBenchBuilds } from './benchBuilds';
import { printTrace, traceMainThread } from './mainThreadTrace';
import type { Devhost } from '../devhost/start';

const SETTLE_MS = 3000;
const SAMPLE_MS = 6000;
const RUNS = Number(process.env.BENCH_RUNS) || 3;

const FAKE_MEDIA = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function taskMsPerSecond(cdp: CDPSession, ms: number): Promise<number> {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = Date.now();
  const before = await read();
  await sleep(ms);
  const after = await read();
  return ((after - before) * 1000) / ((Date.now() - t0) / 1000);
}

async function connect(
  browser: Browser,
  host: Devhost,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  // The fake microphone beeps; the stand-in model must stay quiet so nothing plays.
  await fetch(`${host.urls.local}/__devhost/live/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ respondToAudio: false, serverVad: false }),
  });
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    permissions: ['microphone'],
  });
  await context.addInitScript(() => localStorage.setItem('nuvra_gemini_api_key', 'bench-key'));
  const page = await context.newPage();
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(host.urls.local);
  const meter = page.getByTestId('level-meter');
  await meter.and(page.locator('.tk-meter-speaking')).waitFor({ timeout: 20_000 });
  await meter.and(page.locator('.tk-meter-idle')).waitFor({ timeout: 60_000 });
  const orb = page.getByTestId('mic-orb');
  await orb.click();
  await page
    .getByTestId('orb-caption')
    .filter({ hasText: 'Listening to your voice...' })
    .waitFor({ timeout: 30_000 });
  return { page, cdp, close: () => context.close() };
}

async function mute(page: Page): Promise<void> {
  const orb = page.getByTestId('mic-orb');
  await orb.click();
  await page.locator('[data-testid="mic-orb"][title^="Microphone Muted"]').waitFor({ timeout: 20_000 });
}

async function sessionCpu(browser: Browser, host: Devhost): Promise<{ muted: number; open: number }> {
  const { page, cdp, close } = await connect(browser, host);
  try {
    await sleep(SETTLE_MS);
    const open = await taskMsPerSecond(cdp, SAMPLE_MS);
    await mute(page);
    await sleep(SETTLE_MS);
    const muted = await taskMsPerSecond(cdp, SAMPLE_MS);
    return { muted, open };
  } finally {
    await close();
  }
}

async function traceSession(browser: Browser, host: Devhost, label: string): Promise<void> {
  const { page, cdp, close } = await connect(browser, host);
  try {
    await sleep(SETTLE_MS);
    printTrace(`voice session, mic open${label}`, await traceMainThread(cdp, SAMPLE_MS));
    await mute(page);
    await sleep(SETTLE_MS);
    printTrace(`voice session, muted${label}`, await traceMainThread(cdp, SAMPLE_MS));
  } finally {
    await close();
  }
}

export default async function voiceSessionBench() {
  await withBenchBuilds(
    'voice_session',
    async (browser, builds) => {
      const muted = builds.map((): number[] => []);
      const open = builds.map((): number[] => []);
      for (let run = 0; run < RUNS; run += 1) {
        for (const [i, { host }] of builds.entries()) {
          const cpu = await sessionCpu(browser, host);
          muted[i]!.push(cpu.muted);
          open[i]!.push(cpu.open);
        }
      }
      if (process.env.BENCH_TRACE)
        for (const { host, label } of builds) await traceSession(browser, host, label);
      for (const [i, { label }] of builds.entries()) {
        console.log(`voice_session_muted_main_thread_cpu${label} ${median(muted[i]!).toFixed(1)} ms/s`);
        console.log(`voice_session_mic_open_main_thread_cpu${label} ${median(open[i]!).toFixed(1)} ms/s`);
      }
    },
    FAKE_MEDIA,
  );
}
