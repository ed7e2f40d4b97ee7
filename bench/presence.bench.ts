// Frames the presence layer's canvas draws per second in real Chromium (speaking at 60 fps cap,
// at rest 2), and the gzip size of the JS the main screen's page loads at start.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startDevhost } from '../devhost/start';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

const PAGE = 'dist/__test__/mainScreen.html';
const SAMPLE_MS = 3000;

/**
 * Collects the .js paths under /__test__/ that the built HTML names in a src or href attribute, so
 * preload links count as well as script tags. Chunks that scripts import later on their own do not
 * appear in the HTML and are not counted.
 */
function initialJsGzip(htmlFile: string): number {
  const html = readFileSync(htmlFile, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/__test__\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join('dist', ref.slice(1)))).length, 0);
}

export default async function presenceBench() {
  // Builds only when the page is absent; an existing dist is measured as it stands, so rebuild
  // after a source change.
  if (!existsSync(PAGE)) execSync('npm run build', { stdio: 'ignore' });
  console.log(`main_screen_initial_js_gzip ${(initialJsGzip(PAGE) / 1024).toFixed(1)} KiB`);

  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) {
    console.log('presence_fps skipped (no Chromium)');
    return;
  }
  const host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
  const browser = await chromium.launch({
    executablePath,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    // The hologram is drawn by a worker; each drawn frame clears its canvas exactly once.
    const started = page.waitForEvent('worker', (w) => w.url().includes('hologramWorker'));
    // The wait for the worker is registered before this navigation, since a worker that starts
    // during the load would otherwise fire its event unheard.
    await page.goto(host.urls.local + '/__test__/mainScreen.html');
    await page.waitForSelector('#tolve-hologram-living-canvas');
    const worker = await started;
    // Runs inside the worker, whose globals are separate from the page's. Patching the prototype
    // also counts contexts created earlier, and frames drawn before the patch do not matter
    // because samples use differences.
    await worker.evaluate(() => {
      const scope = self as unknown as { __frames: number };
      scope.__frames = 0;
      const proto = OffscreenCanvasRenderingContext2D.prototype;
      const clear = proto.clearRect;
      proto.clearRect = function (...args) {
        scope.__frames++;
        return clear.apply(this, args);
      };
    });
    const frames = () => worker.evaluate(() => (self as unknown as { __frames: number }).__frames);
    // Applies a state, lets it settle for 300 ms, then divides the growth of the counter by the
    // sample time: 180 clears over 3000 ms print as 60.0 fps.
    const sample = async (name: string, patch: Record<string, unknown>) => {
      await page.evaluate(
        (p) => (window as unknown as { __main: { set(p: unknown): void } }).__main.set(p),
        patch,
      );
      await page.waitForTimeout(300);
      const start = await frames();
      await page.waitForTimeout(SAMPLE_MS);
      const end = await frames();
      console.log(`presence_fps_${name} ${((end - start) / (SAMPLE_MS / 1000)).toFixed(1)} fps`);
    };
    await sample('speaking', { connectionState: 'speaking', characterState: 'talking', sessionLevel: 160 });
    await sample('idle', { connectionState: 'disconnected', characterState: 'idle', session: null });
  } finally {
    // Runs after a failed sample too, so neither the browser nor the host outlives the bench.
    await browser.close();
    await host.stop();
  }
}
