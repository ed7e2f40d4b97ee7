// The 3D explainer in the real app on Chromium's software WebGL at 1280×720: time from the model's
// tool call to its reply (sent once the first frame is drawn), frames per second of the drainage
// scene with its water flow running, and WebGL contexts alive after 50 part selections.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startDevhost } from '../devhost/start';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

const KEY = 'AIzaBench-not-a-real-key-1234567890';

export default async function visual3dBench() {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'ignore' });
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) {
    console.log('visual3d skipped (no Chromium)');
    return;
  }
  const host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
  const browser = await chromium.launch({
    executablePath,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  const post = (path: string, body: unknown) =>
    fetch(`${host.urls.local}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  try {
    await post('/__devhost/live/config', { respondToAudio: false, serverVad: false });
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // Counts WebGL contexts made and lost, for the contexts-alive figure.
    await context.addInitScript(`
      localStorage.setItem('nuvra_gemini_api_key', ${JSON.stringify(KEY)});
      window.__gl = { made: 0, lost: 0 };
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (...args) {
        const ctx = original.apply(this, args);
        if (ctx && /webgl/.test(String(args[0])) && !this.dataset.glCounted) {
          this.dataset.glCounted = '1';
          window.__gl.made += 1;
          this.addEventListener('webglcontextlost', () => (window.__gl.lost += 1));
        }
        return ctx;
      };
    `);
    const page = await context.newPage();
    await page.goto(host.urls.local);
    // The launch briefing would take the first tap; hush it as the browser tests do.
    host.scenario.addRules([{ path: '/api/tts/synthesize', status: 503, body: { error: 'busy' }, times: 1 }]);
    await page.evaluate('window.dispatchEvent(new PointerEvent("pointerdown"))');
    await page.waitForTimeout(1500);
    await page.getByTestId('mic-orb').click();
    await page
      .getByTestId('orb-caption')
      .filter({ hasText: /listening|speaking/i })
      .waitFor({ timeout: 30_000 });

    const sentAt = Date.now();
    await post('/__devhost/live/send', {
      message: { type: 'toolCall', callId: 'bench_1', name: 'show3DVisualExplanation', args: {} },
    });
    let repliedAt = 0;
    while (!repliedAt && Date.now() - sentAt < 30_000) {
      const reply = host.scenario
        .readLog()
        .find((e) => e.kind === 'ws-in' && (e.body as { type?: string })?.type === 'toolResponse');
      if (reply) repliedAt = reply.at;
      else await new Promise((r) => setTimeout(r, 10));
    }
    console.log(`visual3d_tool_to_first_frame ${repliedAt ? repliedAt - sentAt : 'none'} ms`);

    // Passed as text: the bench runner's transform would add helpers the page does not have.
    const fps = (await page.evaluate(`new Promise((resolve) => {
      let frames = 0;
      const start = performance.now();
      const tick = (now) => {
        frames += 1;
        if (now - start < 4000) requestAnimationFrame(tick);
        else resolve((frames * 1000) / (now - start));
      };
      requestAnimationFrame(tick);
    })`)) as number;
    console.log(`visual3d_drainage_flow_fps_1280x720 ${fps.toFixed(1)} fps`);

    const alive = (await page.evaluate(`(async () => {
      const buttons = [...document.querySelectorAll('.v3d-parts button')];
      for (let i = 0; i < 50; i += 1) {
        buttons[i % buttons.length]?.click();
        await new Promise((r) => requestAnimationFrame(r));
      }
      return window.__gl.made - window.__gl.lost;
    })()`)) as number;
    console.log(`visual3d_webgl_contexts_after_50_selections ${alive} contexts`);
    await context.close();
  } finally {
    await browser.close();
    await host.stop();
  }
}
