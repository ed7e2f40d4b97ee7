// Start-up of the real app in Chromium, median of seven cold loads at 1× and 4× CPU throttling:
// first contentful paint, and the time until the live App answers a tap (the mic orb for a
// returning user with a stored key; the key field of the first-run dialog without one).
import type { Browser } from '@playwright/test';
import { median, withBenchBuilds } from './benchBuilds';

const RUNS = 7;

interface LoadFigures {
  fcp: number;
  ready: number;
}

/**
 * Resolves in the page when `selector` names an element that React handles (its props carry a
 * handler) outside the pre-rendered shell; gives the time since navigation start.
 */
function waitReady(selector: string, handler: string) {
  return `new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && !el.closest('[data-prerendered-shell]')) {
        const key = Object.keys(el).find((k) => k.startsWith('__reactProps'));
        if (key && typeof el[key][${JSON.stringify(handler)}] === 'function') return resolve(performance.now());
      }
      requestAnimationFrame(check);
    };
    check();
  })`;
}

export async function coldLoad(
  browser: Browser,
  url: string,
  cpuRate: number,
  withKey: boolean,
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  if (withKey) {
    await context.addInitScript(() => localStorage.setItem('nuvra_gemini_api_key', 'bench-key'));
  }
  const page = await context.newPage();
  // No network call leaves for a stand-in that is not there (the agent port, fonts).
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'commit' });
  const ready = (await page.evaluate(
    withKey
      ? waitReady('[data-testid="mic-orb"]', 'onClick')
      : waitReady('[role="dialog"] input', 'onChange'),
  )) as number;
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return { fcp, ready };
}

export default async function startupBench() {
  await withBenchBuilds('startup', async (browser, builds) => {
    const kinds = [true, false];
    for (const cpuRate of [1, 4]) {
      // One warm-up load each, so the first figure does not pay for the browser's own start;
      // then every build and kind takes its turn run by run, so a machine whose load drifts
      // weighs on all the figures (and so on their ratios) alike.
      for (const { host } of builds)
        for (const withKey of kinds) await coldLoad(browser, host.urls.local, cpuRate, withKey);
      const runs = builds.map(() => kinds.map(() => [] as LoadFigures[]));
      for (let i = 0; i < RUNS; i += 1) {
        for (const [b, { host }] of builds.entries()) {
          for (const [k, withKey] of kinds.entries()) {
            runs[b]![k]!.push(await coldLoad(browser, host.urls.local, cpuRate, withKey));
          }
        }
      }
      const fcp = (b: number, k: number) => median(runs[b]![k]!.map((r) => r.fcp));
      const ready = (b: number, k: number) => median(runs[b]![k]!.map((r) => r.ready));
      for (const [k, withKey] of kinds.entries()) {
        const kind = `${withKey ? 'stored_key' : 'first_run'}_${cpuRate}x`;
        const readyName = withKey ? 'clickable_mic_orb' : 'first_run_dialog_ready';
        for (const [b, { label }] of builds.entries()) {
          console.log(`first_contentful_paint_${kind}${label} ${fcp(b, k).toFixed(0)} ms`);
          console.log(`${readyName}_${kind}${label} ${ready(b, k).toFixed(0)} ms`);
        }
        if (builds.length > 1) {
          console.log(`first_contentful_paint_${kind}_vs_base ${(fcp(0, k) / fcp(1, k)).toFixed(2)}x`);
        }
      }
      for (const [b, { label }] of builds.entries()) {
        console.log(`first_run_dialog_vs_orb_${cpuRate}x${label} ${(ready(b, 1) / ready(b, 0)).toFixed(2)}x`);
      }
    }
  });
}
