// The App's behaviour in real Chromium against the stand-ins: tool calls from the stand-in model,
// the screen feed, the control stream, the paired phone's prompt, shortcuts and the launch
// briefing. Driven through the behaviour driver page (a real App runtime and live session).
import { test, expect, installHosts, hostCalls, emitHostEvent, type Page } from './fixtures';
import type { DevhostHandle } from './fixtures';
import type { AppState } from '../../src/app/state/appState';

type Driver = {
  state(): AppState;
  session: { connect(): Promise<void>; sendTextMessage(t: string): Promise<void>; getState(): string };
  behaviour: { vision: { toggleVision(): Promise<void>; pauseVision(): void; resumeVision(): void } };
};
declare global {
  interface Window {
    __behaviour: Driver;
    __briefing?: unknown;
  }
}

const KEY = 'test-key-123';

async function post(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

const live = (devhost: DevhostHandle, path: string, body: unknown = {}) =>
  post(`${devhost.urls.local}/__devhost/live/${path}`, body);

async function open(page: Page, devhost: DevhostHandle, members: string[] = ['pushNotchToast']) {
  await installHosts(page, {
    bridge: { isDesktop: true, members },
    storage: { nuvra_gemini_api_key: KEY },
  });
  await page.goto(`${devhost.urls.local}/__test__/behaviour.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

async function connect(page: Page) {
  await page.evaluate(() => window.__behaviour.session.connect());
  await expect(page.locator('#state')).toHaveText('listening');
}

type Frame = {
  type?: string;
  name?: string;
  output?: Record<string, unknown>;
  size?: { width: number; height: number };
};
const framesIn = (devhost: DevhostHandle) =>
  devhost.log({ server: 'local', kind: 'ws-in', path: '/live' }).map((e) => e.body as Frame);
const toasts = async (page: Page) =>
  (await hostCalls(page, 'bridge')).filter((c) => c.method === 'pushNotchToast').map((c) => c.args);
const toolResponses = (devhost: DevhostHandle) => framesIn(devhost).filter((f) => f.type === 'toolResponse');

test.describe('tool calls from the stand-in model', () => {
  test('add_pinned_task "a aur b" opens the to-do card with 2 left and the reply reaches the model', async ({
    page,
    devhost,
    shot,
  }) => {
    await open(page, devhost);
    await live(devhost, 'config', {
      respondToAudio: false,
      toolRules: [
        { match: 'todo', name: 'add_pinned_task', args: { task: 'maths revise aur physics notes' } },
      ],
    });
    await connect(page);
    await page.evaluate(() => window.__behaviour.session.sendTextMessage('add these to my todo'));
    await expect(page.locator('#todo')).toBeVisible();
    await expect(page.locator('#todo')).toContainText('2 left');
    await expect
      .poll(() => toolResponses(devhost).map((f) => f.output?.message))
      .toEqual(['Added 2 task(s) to Sticky To-Do card. (2 left • 0 done).']);
    await expect(page.locator('#status')).toHaveText('', { timeout: 4000 });
    await shot('todo-added');
  });

  test('"ROSE" changes the background and "teal" gets the seven-theme error', async ({
    page,
    devhost,
    shot,
  }) => {
    await open(page, devhost);
    await live(devhost, 'config', {
      respondToAudio: false,
      toolRules: [
        { match: 'rose', name: 'changeBackground', args: { color: 'ROSE' } },
        { match: 'teal', name: 'changeBackground', args: { color: 'teal' } },
      ],
    });
    await connect(page);
    const before = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.evaluate(() => window.__behaviour.session.sendTextMessage('make it rose'));
    await expect(page.locator('#theme')).toHaveText('rose');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(before);
    await shot('rose');
    await page.evaluate(() => window.__behaviour.session.sendTextMessage('now teal please'));
    await expect
      .poll(() => toolResponses(devhost).map((f) => f.output))
      .toEqual([
        { result: 'Successfully shifted aesthetic atmosphere to rose.' },
        {
          ok: false,
          error:
            "Unsupported color 'teal'. Supported themes are: violet, crimson, emerald, celestial, gold, rose, charcoal",
        },
      ]);
    await expect(page.locator('#theme')).toHaveText('rose');
  });

  test('a 500 "boom" from the desktop tool runner answers "Tool foo execution failed: boom"', async ({
    page,
    devhost,
  }) => {
    await open(page, devhost);
    await post(`${devhost.urls.local}/__devhost/tools/script`, { tool: 'foo', status: 500, text: 'boom' });
    await live(devhost, 'config', {
      respondToAudio: false,
      toolRules: [{ match: 'foo', name: 'foo', args: { x: 1 } }],
    });
    await connect(page);
    await page.evaluate(() => window.__behaviour.session.sendTextMessage('run foo'));
    await expect
      .poll(() => toolResponses(devhost).map((f) => f.output))
      .toEqual([{ ok: false, error: 'Tool foo execution failed: boom' }]);
    const executed = devhost.log({ server: 'local', path: '/api/tools/execute' });
    expect(executed.map((e) => e.body)).toEqual([{ tool: 'foo', args: { x: 1 } }]);
  });
});

test('screen vision sends frames within 854 × 480 about once a second, and pausing stops them', async ({
  page,
  devhost,
  shot,
}) => {
  test.setTimeout(40_000);
  await open(page, devhost);
  await live(devhost, 'config', { respondToAudio: false });
  await connect(page);
  await page.evaluate(() => window.__behaviour.behaviour.vision.toggleVision());
  await expect(page.locator('#vision')).toHaveText('screen');
  const video = () => framesIn(devhost).filter((f) => f.type === 'video');
  await expect.poll(() => video().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
  const first = devhost
    .log({ server: 'local', kind: 'ws-in', path: '/live' })
    .filter((e) => (e.body as Frame).type === 'video');
  const gaps = first.slice(1).map((e, i) => e.at - (first[i]?.at ?? 0));
  for (const gap of gaps) expect(gap).toBeGreaterThan(800);
  for (const f of video()) {
    expect(f.size).not.toBeNull();
    expect(f.size!.width).toBeLessThanOrEqual(854);
    expect(f.size!.height).toBeLessThanOrEqual(480);
  }
  expect(devhost.log({ server: 'local', path: '/api/diagnostics/reset-screen' })).toHaveLength(1);
  await shot('sharing');

  await page.evaluate(() => window.__behaviour.behaviour.vision.pauseVision());
  await page.waitForTimeout(300);
  const paused = video().length;
  await page.waitForTimeout(2500);
  expect(video().length).toBe(paused);
  await page.evaluate(() => window.__behaviour.behaviour.vision.toggleVision());
  await expect(page.locator('#vision')).toHaveText('off');
});

test.describe('control stream', () => {
  const send = (devhost: DevhostHandle, message: unknown) =>
    post(`${devhost.urls.local}/__devhost/control/send`, { message });

  async function streamOpen(devhost: DevhostHandle) {
    await expect
      .poll(async () => (await (await fetch(`${devhost.urls.local}/__devhost/control/state`)).json()).streams)
      .toBe(1);
  }

  test('mode_change switches to study with its toast; task status and result show and clear', async ({
    page,
    devhost,
  }) => {
    await open(page, devhost);
    await streamOpen(devhost);
    await send(devhost, { type: 'mode_change', mode: 'study', silentFocusMode: true });
    await expect(page.locator('#mode')).toHaveText('study (silent focus)');
    await expect.poll(() => toasts(page)).toContainEqual(['📚 Study Mode ON (Careerwill + Focus)', 'info']);
    expect(await page.evaluate(() => localStorage.getItem('nuvra.active_mode'))).toBe('study');

    await send(devhost, { type: 'task_status', tool: 'webSearch' });
    await expect(page.locator('#status')).toHaveText('Executing webSearch…');
    await send(devhost, { type: 'task_result', tool: 'webSearch', status: 'success' });
    await expect(page.locator('#status')).toHaveText('Done');
    await expect(page.locator('#status')).toHaveText('', { timeout: 4000 });

    await send(devhost, { type: 'self_heal_event', status: 'unresolved' });
    await expect(page.locator('#health')).toHaveText('unresolved · 1 unresolved');
  });

  test('toggle_mic connects through the gate', async ({ page, devhost }) => {
    await open(page, devhost);
    await live(devhost, 'config', { respondToAudio: false });
    await streamOpen(devhost);
    await send(devhost, { type: 'toggle_mic' });
    await expect(page.locator('#state')).toHaveText('listening');
  });
});

test("a paired phone's ai_prompt shows the mobile prompt and connects", async ({ page, devhost, shot }) => {
  const token = 'pair-session-app';
  await installHosts(page, {
    bridge: { isDesktop: true, members: ['pushNotchToast'] },
    storage: {
      nuvra_gemini_api_key: KEY,
      nuvra_pairing_session: JSON.stringify({
        backendUrl: devhost.urls.cloud,
        deviceId: 'desktop-nuvra-client',
        sessionToken: token,
        paired: true,
      }),
    },
  });
  await live(devhost, 'config', { respondToAudio: false, thinkMs: 1500 });
  await page.goto(`${devhost.urls.local}/__test__/behaviour.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await devhost.waitFor({ server: 'cloud', path: '/api/sync/events' });
  await post(`${devhost.urls.cloud}/api/sync`, {
    sessionToken: token,
    deviceId: 'mobile-nuvra-client',
    type: 'ai_prompt',
    payload: { text: 'Explain Ohm law' },
  });
  await expect(page.locator('#subtitle')).toHaveText('user: 📱 Mobile: "Explain Ohm law"');
  await shot('mobile-prompt');
  await expect(page.locator('#state')).toHaveText(/listening|speaking/);
  await expect
    .poll(() =>
      framesIn(devhost)
        .filter((f) => f.type === 'text')
        .map((f) => (f as { text?: string }).text),
    )
    .toEqual(['Explain Ohm law']);
});

test('F1 opens and closes the manual; Alt+T toggles the to-do card', async ({ page, devhost }) => {
  await open(page, devhost);
  await page.keyboard.press('F1');
  await expect(page.locator('#manual')).toBeVisible();
  await page.keyboard.press('F1');
  await expect(page.locator('#manual')).toBeHidden();
  await page.keyboard.press('Alt+t');
  await expect(page.locator('#todo')).toBeVisible();
});

test('the desktop hotkey and the link-mobile event act on the App', async ({ page, devhost }) => {
  await open(page, devhost, ['pushNotchToast', 'onToggleMic', 'onOpenLinkMobileModal']);
  await live(devhost, 'config', { respondToAudio: false });
  expect(await emitHostEvent(page, 'onToggleMic')).toBe(1);
  await expect(page.locator('#state')).toHaveText('listening');
  await emitHostEvent(page, 'onOpenLinkMobileModal');
  expect(await page.evaluate(() => window.__behaviour.state().linkMobileOpen)).toBe(true);
});

test('the launch briefing is toasted after 1.2 s and spoken after 1.5 s', async ({ page, devhost }) => {
  await installHosts(page, {
    bridge: { isDesktop: true, members: ['pushNotchToast'] },
    storage: { nuvra_gemini_api_key: KEY },
  });
  await page.addInitScript(() => {
    window.__briefing = {
      notchText: 'JEE: 42% done',
      spokenText: 'Good morning Devik, optics is due.',
      pendingTodoCount: 0,
    };
  });
  await page.goto(`${devhost.urls.local}/__test__/behaviour.html`);
  const start = Date.now();
  await expect.poll(() => toasts(page)).toContainEqual(['JEE: 42% done', 'info']);
  const toastAt = Date.now() - start;
  const speech = await devhost.waitFor({ server: 'local', path: '/api/tts/synthesize' });
  expect((speech.body as { text?: string }).text).toBe('Good morning Devik, optics is due.');
  expect(toastAt).toBeGreaterThan(900);
  const morning = devhost.log({ server: 'local', path: '/api/daily-memory/morning' });
  expect(morning.map((e) => e.body)).toEqual([{ text: 'Good morning Devik, optics is due.' }]);
});

test.describe('camera, snapshot and screen question', () => {
  test('camera vision sends 640-wide frames', async ({ page, devhost }) => {
    await open(page, devhost);
    await live(devhost, 'config', { respondToAudio: false });
    await connect(page);
    await page.evaluate(async () => {
      const b = window.__behaviour.behaviour as unknown as {
        vision: { setVisionSource(s: string): Promise<void> };
      };
      await b.vision.setVisionSource('camera');
      await window.__behaviour.behaviour.vision.toggleVision();
    });
    await expect(page.locator('#vision')).toHaveText('camera');
    await expect
      .poll(() => framesIn(devhost).filter((f) => f.type === 'video').length)
      .toBeGreaterThanOrEqual(2);
    for (const f of framesIn(devhost).filter((x) => x.type === 'video')) expect(f.size?.width).toBe(640);
  });

  test('the Alt+C snapshot is sent while connected; while disconnected the camera opens, closes and sends nothing', async ({
    page,
    devhost,
  }) => {
    await open(page, devhost, ['pushNotchToast', 'onWebcamSnapshotRequest']);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.evaluate(() => {
      const w = window as unknown as { __tracks: MediaStreamTrack[] };
      w.__tracks = [];
      const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await gum(c);
        w.__tracks.push(...s.getTracks());
        return s;
      };
    });
    await emitHostEvent(page, 'onWebcamSnapshotRequest');
    await expect.poll(() => logs).toContain('[Webcam Vision] Frame buffered in RAM (ready for inspection)');
    const liveTracks = () =>
      page.evaluate(() =>
        (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks
          .filter((t) => t.kind === 'video')
          .map((t) => t.readyState),
      );
    expect(await liveTracks()).toEqual(['ended']);

    await live(devhost, 'config', { respondToAudio: false });
    await connect(page);
    await emitHostEvent(page, 'onWebcamSnapshotRequest');
    await expect.poll(() => logs).toContain('[Webcam Vision] Snapshot frame sent to live session WebSocket');
    const frames = framesIn(devhost).filter((f) => f.type === 'video');
    expect(frames).toHaveLength(1);
    expect(frames[0]?.size?.width).toBeGreaterThan(0);
    expect(await liveTracks()).toEqual(['ended', 'ended']);
  });

  test('Dekh Ke Samjha while disconnected connects, then sends the screen and the explain prompt', async ({
    page,
    devhost,
  }) => {
    // A 2 × 2 JPEG stands in for the shell's screen read.
    const jpeg = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 32;
      c.height = 18;
      return c.toDataURL('image/jpeg', 0.7).split(',')[1];
    });
    await installHosts(page, {
      bridge: {
        isDesktop: true,
        members: ['pushNotchToast', 'readScreen', 'onDekhKeSamjha'],
        answers: { readScreen: { base64: jpeg } },
      },
      storage: { nuvra_gemini_api_key: KEY },
    });
    await page.goto(`${devhost.urls.local}/__test__/behaviour.html`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await live(devhost, 'config', { respondToAudio: false });
    await emitHostEvent(page, 'onDekhKeSamjha');
    await expect(page.locator('#status')).toHaveText('👀 Dekh rahi hoon...');
    await expect
      .poll(() =>
        framesIn(devhost)
          .filter((f) => f.type === 'text')
          .map((f) => (f as { text?: string }).text),
      )
      .toEqual([
        'Look at the screen and explain the question, formula, or error visible right now step-by-step in simple spoken Hinglish.',
      ]);
    const video = framesIn(devhost).filter((f) => f.type === 'video');
    expect(video.map((f) => f.size)).toEqual([{ width: 32, height: 18 }]);
    expect(await toasts(page)).toContainEqual(['👀 Dekh rahi hoon...', 'info']);
  });
});

test('the notch gets the live state and, while listening, a nine-bar meter about every 70 ms', async ({
  page,
  devhost,
}) => {
  await open(page, devhost, ['pushNotchToast', 'pushLiveState', 'pushAudioLevel']);
  const calls = async (method: string) =>
    (await hostCalls(page, 'bridge')).filter((c) => c.method === method).map((c) => c.args[0]);
  await expect.poll(() => calls('pushAudioLevel')).toEqual([{ level: 0, bars: [0, 0, 0, 0, 0, 0, 0, 0, 0] }]);
  expect(await calls('pushLiveState')).toEqual([{ state: 'disconnected', isScreenSharing: false }]);
  await live(devhost, 'config', { respondToAudio: false });
  await connect(page);
  await page.waitForTimeout(1000);
  const levels = (await calls('pushAudioLevel')) as Array<{ level: number; bars: number[] }>;
  // About 14 a second at 70 ms; allow for a slow machine.
  expect(levels.length).toBeGreaterThan(6);
  for (const l of levels) {
    expect(l.bars).toHaveLength(9);
    expect(l.level).toBeGreaterThanOrEqual(0);
    expect(l.level).toBeLessThanOrEqual(1);
  }
  expect(await calls('pushLiveState')).toContainEqual({ state: 'listening', isScreenSharing: false });
});
