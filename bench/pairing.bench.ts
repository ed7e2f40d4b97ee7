// Opening "Link Mobile App" in the real App, beside the settings panel opened the same way: the
// time from the click to the first frame that shows the dialog, and the longest main-thread task
// in between (the pairing code is built after that frame). Median of five openings, code warm.
// With BENCH_BASE_DIST=<another build's dist> the same figures for that build follow.
import type { Browser } from '@playwright/test';
import { median, withBenchBuilds } from './benchBuilds';

const RUNS = 5;
const SCREENS = [
  { name: 'link_mobile', rail: 'rail-mobile', screen: 'LinkMobileModal' },
  { name: 'settings', rail: 'rail-settings', screen: 'SettingsModal' },
] as const;

/** Click to the frame that first shows the screen, in the page's clock. */
async function openTimes(browser: Browser, url: string, rail: string, screen: string) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(() => localStorage.setItem('nuvra_gemini_api_key', 'bench-key'));
  const page = await context.newPage();
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(url);
  await page.locator('[data-testid="mic-orb"]').waitFor();
  const entry = page.getByTestId(rail);
  if (!(await entry.isVisible())) {
    await page
      .getByRole('navigation')
      .filter({ has: entry })
      .getByRole('button', { name: /^Expand/ })
      .click();
  }
  const figures: Array<{ paint: number; longest: number }> = [];
  for (let i = 0; i <= RUNS; i += 1) {
    // A plain string: the bench's compiler would wrap named functions in helpers the page lacks.
    await page.evaluate(`(() => {
      let longest = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      tasks.observe({ type: 'longtask' });
      window.__open = new Promise((resolve) => {
        let start = 0;
        const check = () => {
          if (document.querySelector('[data-screen="${screen}"]')) {
            // The frame now drawn holds the screen; its end is the next animation frame's start.
            requestAnimationFrame((t) => {
              setTimeout(() => {
                tasks.disconnect();
                resolve({ paint: t - start, longest });
              }, 300);
            });
          } else requestAnimationFrame(check);
        };
        document.addEventListener('click', () => {
          start = performance.now();
          requestAnimationFrame(check);
        }, { once: true, capture: true });
      });
    })()`);
    await entry.click();
    const figure = await page.evaluate(
      () => (window as unknown as { __open: Promise<{ paint: number; longest: number }> }).__open,
    );
    if (i > 0) figures.push(figure); // the first opening also loads the screen's code
    await page.keyboard.press('Escape');
    await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached' });
  }
  await context.close();
  return { paint: median(figures.map((f) => f.paint)), longest: median(figures.map((f) => f.longest)) };
}

export default async function pairingBench() {
  await withBenchBuilds('pairing', async (browser, builds) => {
    for (const { label, host } of builds) {
      for (const s of SCREENS) {
        const t = await openTimes(browser, host.urls.local, s.rail, s.screen);
        console.log(`open_${s.name}_click_to_frame${label} ${t.paint.toFixed(0)} ms`);
        console.log(`open_${s.name}_longest_task${label} ${t.longest.toFixed(0)} ms`);
      }
    }
  });
}
