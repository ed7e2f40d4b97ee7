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
    for (const cpuRate of [1, 4]) {
      const ready = builds.map(() => ({}) as Record<string, number>);
      for (const withKey of [true, false]) {
        const runs = builds.map(() => [] as LoadFigures[]);
        // One warm-up load each, so the first figure does not pay for the browser's own start;
        // then the builds take turns run by run, so a machine whose load drifts weighs on both alike.
        for (const { host } of builds) await coldLoad(browser, host.urls.local, cpuRate, withKey);
        for (let i = 0; i < RUNS; i += 1) {
          for (const [b, { host }] of builds.entries()) {
            runs[b]!.push(await coldLoad(browser, host.urls.local, cpuRate, withKey));
          }
        }
        const kind = `${withKey ? 'stored_key' : 'first_run'}_${cpuRate}x`;
        const readyName = withKey ? 'clickable_mic_orb' : 'first_run_dialog_ready';
        for (const [b, { label }] of builds.entries()) {
          const own = runs[b]!;
          ready[b]![readyName] = median(own.map((r) => r.ready));
          console.log(
            `first_contentful_paint_${kind}${label} ${median(own.map((r) => r.fcp)).toFixed(0)} ms`,
          );
          console.log(`${readyName}_${kind}${label} ${ready[b]![readyName]!.toFixed(0)} ms`);
        }
        if (builds.length > 1) {
          const fcp = (b: number) => median(runs[b]!.map((r) => r.fcp));
          console.log(`first_contentful_paint_${kind}_vs_base ${(fcp(0) / fcp(1)).toFixed(2)}x`);
        }
      }
      for (const [b, { label }] of builds.entries()) {
        const ratio = ready[b]!.first_run_dialog_ready! / ready[b]!.clickable_mic_orb!;
        console.log(`first_run_dialog_vs_orb_${cpuRate}x${label} ${ratio.toFixed(2)}x`);
      }
    }
  });
}
