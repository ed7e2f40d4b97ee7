// The 3D explainer in the real app on Chromium's software WebGL at 1280×720. For each built-in
// scene, opened afresh by the model's tool call: the time from the call to its reply (sent once the
// first frame is drawn), frames drawn per second while it moves (auto-rotation on), frames drawn
// over 2 s at rest, and the longest main-thread task while it opens and while it moves. Then the
// WebGL contexts alive after every opening and 50 part selections.
// The first scene opens cold (the first in the page, after the App has been idle a few seconds, as
// a student would use it); the others warm. Frames are counted where the page asks WebGL to draw:
// one burst of draw calls is one frame. With BENCH_BASE_DIST=<another build's dist> the two builds
// take turns run by run and each figure prints for both, the base's marked "_base".
import { chromium, type Browser, type Page } from '@playwright/test';
import { median, withBenchBuilds, type BenchBuild } from './benchBuilds';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

const KEY = 'AIzaBench-not-a-real-key-1234567890';
const RUNS = Number(process.env.VISUAL3D_RUNS) || 3;
/** How long the App is left idle after connecting before the first scene is asked for. */
const IDLE_BEFORE_MS = 6000;

const SCENES: ReadonlyArray<[topic: string, id: string, short: string]> = [
  ['Indus Valley Bathroom & Drainage System', 'indus_valley_drainage', 'drainage'],
  ['Great Bath of Mohenjo-daro', 'indus_valley_great_bath', 'great_bath'],
  ['Human Heart Structure & Circulation', 'human_heart', 'heart'],
  ['Four-Stroke Internal Combustion Engine', 'four_stroke_engine', 'engine'],
  ['Solar System Planetary Orbits', 'solar_system', 'solar_system'],
];

// Passed as text: the bench runner's transform would add helpers the page does not have.
const INSTRUMENT = `
  window.__gl = { made: 0, lost: 0, frames: 0, calls: 0, longest: 0 };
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
  let inFrame = false;
  const count = () => {
    window.__gl.calls += 1;
    if (inFrame) return;
    inFrame = true;
    window.__gl.frames += 1;
    queueMicrotask(() => (inFrame = false));
  };
  for (const proto of [globalThis.WebGLRenderingContext, globalThis.WebGL2RenderingContext]) {
    if (!proto) continue;
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced']) {
      const fn = proto.prototype[name];
      if (!fn) continue;
      proto.prototype[name] = function (...a) { count(); return fn.apply(this, a); };
    }
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__gl.longest = Math.max(window.__gl.longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

const framesOver = (page: Page, ms: number) =>
  page.evaluate(`new Promise((resolve) => {
    const before = window.__gl.frames;
    const calls = window.__gl.calls;
    const start = performance.now();
    setTimeout(() => resolve({
      frames: window.__gl.frames - before,
      calls: window.__gl.calls - calls,
      ms: performance.now() - start,
    }), ${ms});
  })`) as Promise<{ frames: number; calls: number; ms: number }>;

/** The longest main-thread task since the last call, then starts over. */
const longestTask = async (page: Page) =>
  Math.round(
    (await page.evaluate(
      '(() => { const l = window.__gl.longest; window.__gl.longest = 0; return l; })()',
    )) as number,
  );

type Figures = Map<string, { value: number; unit: string }>;

async function measure(browser: Browser, { host }: BenchBuild): Promise<Figures> {
  const figures: Figures = new Map();
  const put = (name: string, value: number, unit: string) => figures.set(name, { value, unit });
  const post = (path: string, body: unknown) =>
    fetch(`${host.urls.local}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  let callSeq = 0;
  const replies = () =>
    host.scenario
      .readLog()
      .filter((e) => e.kind === 'ws-in' && (e.body as { type?: string })?.type === 'toolResponse');
  /** Sends a tool call and waits for its reply; the milliseconds between, or NaN without one. */
  const callTool = async (name: string, args: object): Promise<number> => {
    const seen = replies().length;
    callSeq += 1;
    const sentAt = Date.now();
    await post('/__devhost/live/send', {
      message: { type: 'toolCall', callId: `bench_${callSeq}`, name, args },
    });
    while (Date.now() - sentAt < 30_000) {
      const reply = replies()[seen];
      if (reply) return reply.at - sentAt;
      await new Promise((r) => setTimeout(r, 5));
    }
    return Number.NaN;
  };
  await post('/__devhost/live/config', { respondToAudio: false, serverVad: false });
  // The launch briefing would take the first tap; its speech is refused before the page loads.
  host.scenario.addRules([{ path: '/api/tts/synthesize', status: 503, body: { error: 'busy' } }]);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript(
      `localStorage.setItem('nuvra_gemini_api_key', ${JSON.stringify(KEY)});\n${INSTRUMENT}`,
    );
    const page = await context.newPage();
    await page.goto(host.urls.local);
    await page.getByTestId('mic-orb').click();
    await page
      .getByTestId('orb-caption')
      .filter({ hasText: /listening|speaking/i })
      .waitFor({ timeout: 30_000 });
    await new Promise((r) => setTimeout(r, IDLE_BEFORE_MS));

    const rotate = page.getByRole('button', { name: 'Toggle 360° Auto-Inspection Rotation' });
    const flow = page.getByRole('button', { name: 'Toggle Water Flow Animation' });
    let first = true;
    for (const [topic, id, short] of SCENES) {
      await longestTask(page);
      const open = await callTool('show3DVisualExplanation', { topic });
      await page.locator(`[data-drawn-scene="${id}"]`).waitFor({ timeout: 30_000 });
      put(`visual3d_open_${first ? 'cold' : 'warm'}_${short}`, open, 'ms');
      first = false;
      // At rest: nothing moves (the drainage scene's water flow is an animation: off for this figure).
      if (id === 'indus_valley_drainage') await flow.click();
      await framesOver(page, 700);
      put(`visual3d_longest_task_opening_${short}`, await longestTask(page), 'ms');
      const rest = await framesOver(page, 2000);
      put(`visual3d_rest_frames_2s_${short}`, rest.frames, 'frames');
      await rotate.click();
      const moving = await framesOver(page, 3000);
      put(`visual3d_moving_fps_${short}`, (moving.frames * 1000) / moving.ms, 'fps');
      put(`visual3d_draw_calls_per_frame_${short}`, moving.calls / Math.max(1, moving.frames), 'calls');
      await rotate.click();
      put(`visual3d_longest_task_moving_${short}`, await longestTask(page), 'ms');
      await callTool('close3DVisualExplanation', {});
      await page.locator('[data-screen="Visual3DExplainer"]').waitFor({ state: 'detached' });
    }

    await callTool('show3DVisualExplanation', {});
    await page.locator('[data-drawn-scene="indus_valley_drainage"]').waitFor({ timeout: 30_000 });
    const alive = (await page.evaluate(`(async () => {
      const buttons = [...document.querySelectorAll('.v3d-parts button')];
      for (let i = 0; i < 50; i += 1) {
        buttons[i % buttons.length]?.click();
        await new Promise((r) => requestAnimationFrame(r));
      }
      return window.__gl.made - window.__gl.lost;
    })()`)) as number;
    put('visual3d_webgl_contexts_after_6_openings_50_selections', alive, 'contexts');
  } finally {
    await context.close();
  }
  return figures;
}

export default async function visual3dBench() {
  await withBenchBuilds('visual3d', async (_shared, builds) => {
    // A live session needs a microphone: this browser has Chromium's fake one.
    const browser = await chromium.launch({
      executablePath: (findChromium() as string | null) ?? undefined,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
    try {
      // The builds take turns run by run, so a change in the machine's load touches both alike.
      const runs = builds.map((): Figures[] => []);
      for (let run = 0; run < RUNS; run += 1) {
        for (const [i, build] of builds.entries()) runs[i]!.push(await measure(browser, build));
      }
      const [ours] = runs;
      for (const name of ours?.[0]?.keys() ?? []) {
        for (const [i, build] of builds.entries()) {
          const values = runs[i]!.map((f) => f.get(name)?.value ?? Number.NaN).filter(Number.isFinite);
          const unit = ours![0]!.get(name)!.unit;
          const value = values.length ? median(values) : Number.NaN;
          const shown = unit === 'fps' || unit === 'calls' ? value.toFixed(1) : String(Math.round(value));
          console.log(`${name}${build.label} ${Number.isFinite(value) ? shown : 'none'} ${unit}`);
        }
      }
    } finally {
      await browser.close();
    }
  });
}
