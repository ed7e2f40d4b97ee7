// The web console: its lazily loaded chunk (gzip), and the time from a browserOpen tool call
// leaving the stand-in model to the framed page's load event in the App — the first call (the
// console's code loads with it) and the median of later calls on the open console.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { looksLikeWebAddress } from '../src/explainers/webConsole/addressRules';
import { startDevhost, type Devhost } from '../devhost/start';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

/**
 * Counts the later calls only; the first is reported apart. Being odd, it gives a true middle
 * value.
 */
const RUNS = 7;

/**
 * One pass over the console's built files, added up by extension. A file that is neither .css nor
 * .js goes into neither sum.
 */
function chunkSizes() {
  const dir = join(process.cwd(), 'dist/assets');
  let js = 0;
  let css = 0;
  for (const file of readdirSync(dir).filter((f) => f.startsWith('BrowserHub-'))) {
    const size = gzipSync(readFileSync(join(dir, file))).length;
    if (file.endsWith('.css')) css += size;
    else if (file.endsWith('.js')) js += size;
  }
  console.log(`web_console_chunk_js_gzip ${(js / 1024).toFixed(1)} KiB`);
  console.log(`web_console_chunk_css_gzip ${(css / 1024).toFixed(1)} KiB`);
}

/**
 * Resolves once the reply's headers are in. The status isn't looked at, so only a request that
 * fails outright rejects.
 */
async function post(url: string, body: unknown) {
  await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Milliseconds from the tool call's send to the next load of the console's frame. */
async function openAndTime(page: Page, host: Devhost, url: string): Promise<number> {
  // The count before the call is also the index of the load it will cause: with 3 loads noted, the
  // wait is for a fourth and index 3 is read. It has to be taken before the post, or a fast load
  // would already be included and the wait would run out.
  const before = await page.evaluate(
    () => (window as unknown as { __frameLoads: number[] }).__frameLoads.length,
  );
  // Marks the end of the log, so the search below can't pick up an earlier call's entry.
  const sentFrom = host.scenario.readLog().length;
  await post(`${host.urls.local}/__devhost/live/speak`, {
    reply: 'Theek hai.',
    durationMs: 100,
    toolCalls: [{ name: 'browserOpen', args: { url } }],
  });
  await page.waitForFunction(
    (n) => (window as unknown as { __frameLoads: number[] }).__frameLoads.length > n,
    before,
    { timeout: 20_000 },
  );
  const loadedAt = await page.evaluate(
    (n) => (window as unknown as { __frameLoads: number[] }).__frameLoads[n] ?? 0,
    before,
  );
  const sent = host.scenario
    .readLog()
    .slice(sentFrom)
    .find((e) => e.kind === 'ws-out' && (e.body as { type?: string })?.type === 'toolCall');
  // A load at 5,240 for a call sent at 5,000 gives 240. If no sent entry is found, the result is
  // 0.
  return loadedAt - (sent?.at ?? loadedAt);
}

/** The address test on long pasted texts: it must stay linear in the length. */
function addressTest() {
  // Three shapes of about 200,000 characters: one word without a dot, an address followed by many
  // spaces, and digits with dots throughout. The printed figure is the mean over 20 rounds of all
  // three, so one slow shape raises it.
  const texts = ['a'.repeat(200_000), `example.com/${'b '.repeat(100_000)}`, '1.'.repeat(100_000)];
  const rounds = 20;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i += 1) for (const t of texts) looksLikeWebAddress(t);
  const perText = (performance.now() - t0) / (rounds * texts.length);
  console.log(`web_console_address_test_200k_chars ${perText.toFixed(2)} ms`);
}

export default async function webConsoleBench() {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'ignore' });
  chunkSizes();
  addressTest();
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) {
    console.log('web_console_open_to_load skipped (no Chromium)');
    return;
  }
  const host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0, web: 0 } });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    // Set before the page loads, so the app's very first speech request is already refused.
    host.scenario.setRules([{ path: '/api/tts/synthesize', status: 503, body: { error: 'busy' } }]);
    // Chromium's fake microphone beeps. With answers to audio turned off, those beeps don't start
    // replies between the timed calls.
    await post(`${host.urls.local}/__devhost/live/config`, {
      respondToAudio: false,
      serverVad: false,
      thinkMs: 0,
    });
    const context = await browser.newContext();
    await context.addInitScript(() => {
      localStorage.setItem('nuvra_gemini_api_key', 'bench-key-not-real-1234567890');
      const w = window as unknown as { __frameLoads: number[] };
      w.__frameLoads = [];
      // Load events don't bubble, so the listener on document sees a frame's load only in the
      // capture phase, which the final true asks for. Other elements' loads arrive here too and
      // are filtered out by test id.
      document.addEventListener(
        'load',
        (e) => {
          if ((e.target as HTMLElement | null)?.dataset?.testid === 'console-frame')
            w.__frameLoads.push(Date.now());
        },
        true,
      );
    });
    const page = await context.newPage();
    await page.goto(host.urls.local);
    await page.evaluate(() => window.dispatchEvent(new PointerEvent('pointerdown')));
    const caption = page.getByTestId('orb-caption');
    // Looks at the caption up to ten times, half a second apart, and taps the orb only while it
    // asks for a tap, since a tap on a session already listening would mute it.
    for (let i = 0; i < 10 && !/listening/i.test((await caption.textContent()) ?? ''); i += 1) {
      if (/tap to awaken/i.test((await caption.textContent()) ?? ''))
        await page.getByTestId('mic-orb').click();
      await page.waitForTimeout(500);
    }
    // Kept out of the median because the console's code loads with it. Each call has its own run
    // number, so no two open the same address.
    const first = await openAndTime(page, host, 'https://example.com/?run=0');
    const later: number[] = [];
    for (let i = 1; i <= RUNS; i += 1)
      later.push(await openAndTime(page, host, `https://example.com/?run=${i}`));
    // The compare function is needed because the default sort compares as text and would put 1000
    // before 200. Of seven values, index 3 is the middle.
    later.sort((a, b) => a - b);
    console.log(`web_console_open_to_load_first ${first} ms`);
    console.log(`web_console_open_to_load_median ${later[Math.floor(later.length / 2)]} ms`);
  } finally {
    await browser.close();
    await host.stop();
  }
}
