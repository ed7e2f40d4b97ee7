// The App as a phone user meets it: the built App at 390×844 and 360×740 (touch, 3× density) with
// the platform flag "android", recording fakes of the phone shell's plugins, and the stand-in
// cloud worker and live service.
import { expect, hostCalls, installHosts, settleAnimations, test, type Page } from './fixtures';
import type { DevhostHandle } from './fixtures';

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3, viewport: PHONES[0] });

async function live(devhost: DevhostHandle, path: string, body: unknown = {}) {
  const res = await fetch(`${devhost.urls.live}/__devhost/live/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as { clients?: number };
}

const PLUGINS = {
  AndroidNativeActions: {
    minimizeApp: { success: true },
    launchApp: { success: true, message: 'Opened' },
    speakText: { success: true },
    stopSpeaking: {},
    stopSpeechRecognition: {},
    showFloatingBubble: { success: true },
    hideFloatingBubble: {},
    getBatteryStatus: { success: true, level: 64, isCharging: false },
  },
  AppLauncher: { openUrl: { completed: true } },
  App: { addListener: {} },
};

async function openPhone(page: Page, devhost: DevhostHandle, storage: Record<string, string> = {}) {
  // The fake microphone beeps; the stand-in model answers only what a test scripts.
  await live(devhost, 'config', { respondToAudio: false, serverVad: false });
  await installHosts(page, {
    platformFlag: 'android',
    phone: { platform: 'android', plugins: PLUGINS },
    storage: { nuvra_cloud_worker_url: devhost.urls.cloud, ...storage },
  });
  await page.goto(devhost.urls.local);
  await expect(page.getByTestId('mic-orb')).toBeVisible();
}

const orb = (page: Page) => page.getByTestId('mic-orb');
const caption = (page: Page) => page.getByTestId('orb-caption');

async function connect(page: Page, devhost: DevhostHandle) {
  await orb(page).tap();
  await expect(caption(page)).toHaveText(/Listening to your voice/i);
  await devhost.waitFor({ server: 'live', kind: 'ws-out' });
}

test.describe('phone screenshots', () => {
  for (const viewport of PHONES) {
    test(`main screen, access dialog, speaking and camera at ${viewport.width}x${viewport.height}`, async ({
      page,
      devhost,
      shot,
    }) => {
      test.slow(); // a spoken reply and several screenshots at 3× density
      await page.setViewportSize(viewport);
      await openPhone(page, devhost, { nuvra_access_mode: 'guest' });
      await shot('main');
      await connect(page, devhost);
      await live(devhost, 'speak', {
        reply: 'Haan Devik, aaj hum optics ke do chapter revise karenge aur phir ek mock test dekhenge.',
        durationMs: 6000,
      });
      await expect(page.getByTestId('subtitle-text')).toContainText('mock test');
      await shot('speaking');
      await page.getByRole('button', { name: 'More controls' }).tap();
      await shot('more-menu');
      await page.getByTitle('Start Camera Video Call').tap();
      await expect(page.getByTestId('camera-bubble')).toBeVisible();
      await shot('camera');
    });

    test(`access dialog at ${viewport.width}x${viewport.height}`, async ({ page, devhost, shot }) => {
      await page.setViewportSize(viewport);
      await openPhone(page, devhost);
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot('access');
    });
  }
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  expect(b, selector).not.toBeNull();
  return b!;
}

async function tapRail(page: Page, testId: string) {
  const entry = page.getByTestId(testId);
  if (!(await entry.isVisible())) {
    await page
      .getByRole('navigation')
      .filter({ has: entry })
      .getByRole('button', { name: /^Expand/ })
      .tap();
  }
  await entry.tap();
}

/** Waits until `root` is fully opaque and nothing in it still moves into place. */
async function settled(page: Page, root: string) {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    for (let e: Element | null = el; e; e = e.parentElement)
      if (getComputedStyle(e).opacity !== '1') return false;
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  }, root);
}

/** `upper` ends at least 8 px above where `lower` starts. */
async function expectClear(page: Page, upper: string, lower: string) {
  const a = await box(page, upper);
  const b = await box(page, lower);
  expect(b.y - (a.y + a.height), `${upper} above ${lower}`).toBeGreaterThanOrEqual(8);
}

/** Every visible control under `root`, with its size, and every visible text under 12 px. */
function measureControls(page: Page, root = 'body') {
  return page.evaluate((rootSel) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const st = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0.05;
    };
    const name = (el: Element) =>
      el.getAttribute('aria-label') ||
      el.getAttribute('title') ||
      el.getAttribute('placeholder') ||
      (el.textContent ?? '').trim().slice(0, 40) ||
      el.tagName;
    const rootEl = document.querySelector(rootSel) ?? document.body;
    const controls = [...rootEl.querySelectorAll('button, a[href], input, select, textarea, [role="button"]')]
      .filter(visible)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { name: name(el), width: Math.round(r.width), height: Math.round(r.height) };
      });
    const smallText: string[] = [];
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || !visible(el) || el.closest('.sr-only, [aria-hidden="true"]')) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) smallText.push(`${text.slice(0, 30)} (${size}px)`);
    }
    return { controls, smallText };
  }, root);
}

test.describe('phone layout', () => {
  for (const viewport of PHONES) {
    test(`one header row, rails clear of the presence, full-width text at ${viewport.width}x${viewport.height}`, async ({
      page,
      devhost,
    }) => {
      await page.setViewportSize(viewport);
      await openPhone(page, devhost, { nuvra_access_mode: 'guest' });
      // The header is one row: the brand and every visible control share their middle line.
      const rows = await page.locator('.ms-header').evaluate((header) =>
        [...header.querySelectorAll('.ms-brand, .ms-controls > *')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top + r.height / 2)),
      );
      expect(rows.length).toBeGreaterThanOrEqual(3);
      expect(Math.max(...rows) - Math.min(...rows)).toBeLessThanOrEqual(2);
      const header = await box(page, '.ms-header');
      expect(header.height).toBeLessThanOrEqual(48);
      expect(header.x + header.width).toBeLessThanOrEqual(viewport.width);

      // Collapsed rails cover none of the presence.
      const presence = await box(page, '#tolve-animated-presence');
      for (const rail of ['left-rail', 'right-rail']) {
        expect(overlaps(await box(page, `[data-testid="${rail}"]`), presence), rail).toBe(false);
      }

      // The text box sits clear of the orb card under it, with room between them.
      await expectClear(page, '.tk-textbox', '.tk-footer-card');

      // The text box is at least as wide as the orb card and its placeholder fits.
      const input = page.getByRole('textbox', { name: 'Message to NUVRA' });
      expect((await box(page, '.tk-textbox')).width).toBeGreaterThanOrEqual(
        (await box(page, '.tk-footer-card')).width,
      );
      const fits = await input.evaluate((el: HTMLInputElement) => {
        const g = document.createElement('canvas').getContext('2d')!;
        const st = getComputedStyle(el);
        g.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
        const room = el.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
        return g.measureText(el.placeholder).width <= room;
      });
      expect(fits).toBe(true);

      // A long reply reads across the screen, not one word a line.
      await connect(page, devhost);
      await live(devhost, 'speak', {
        reply: 'Haan Devik, aaj hum optics ke do chapter revise karenge aur phir ek mock test dekhenge.',
        durationMs: 4000,
      });
      await expect(page.getByTestId('subtitle-text')).toContainText('mock test');
      expect((await box(page, '.tk-subtitle')).width).toBeGreaterThan(viewport.width * 0.7);
      await expectClear(page, '.tk-textbox', '.tk-footer-card');
      const briefing = page.getByTestId('briefing-chip');
      if (await briefing.isVisible()) expect((await briefing.boundingBox())!.width).toBeGreaterThan(200);
    });
  }

  test('every visible control is at least 44×44 px and no text is under 12 px at 360x740', async ({
    page,
    devhost,
  }) => {
    await page.setViewportSize(PHONES[1]);
    await openPhone(page, devhost, { nuvra_access_mode: 'guest' });
    await connect(page, devhost);
    await page.getByRole('button', { name: 'More controls' }).tap();
    await page.getByTitle('Start Camera Video Call').tap();
    await expect(page.getByTestId('camera-bubble')).toBeVisible();
    await page.getByRole('button', { name: 'More controls' }).tap();
    const states: Array<[string, () => Promise<unknown>]> = [
      ['the main screen with the More menu and the camera open', async () => undefined],
      [
        'both rails expanded',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: 'Expand Left Rail' }).tap();
          await page.getByRole('button', { name: 'Expand Right Rail' }).tap();
        },
      ],
    ];
    for (const [state, enter] of states) {
      await enter();
      await settleAnimations(page); // rail widths and the menu animate in
      const { controls, smallText } = await measureControls(page, '#tolve-holographic-desktop');
      expect(controls.length, state).toBeGreaterThan(10);
      const small = controls.filter((c) => c.width < 44 || c.height < 44);
      expect(small, state).toEqual([]);
      expect(smallText, state).toEqual([]);
    }
  });

  // Every screen the phone opens from the main screen, by the control that opens it.
  const screens: Array<{ screen: string; open: (page: Page) => Promise<void> }> = [
    { screen: 'DiagnosticModal', open: (page) => tapRail(page, 'rail-doctor') },
    { screen: 'SettingsModal', open: (page) => tapRail(page, 'rail-settings') },
    { screen: 'PairWithDesktopModal', open: (page) => tapRail(page, 'rail-mobile') },
    { screen: 'UserManualModal', open: (page) => tapRail(page, 'rail-manual') },
    { screen: 'MissionControlModal', open: (page) => tapRail(page, 'rail-mission-control') },
    { screen: 'StudyHubScreen', open: (page) => tapRail(page, 'rail-study-hub') },
    { screen: 'KnowledgeVaultScreen', open: (page) => tapRail(page, 'rail-vault') },
    {
      screen: 'PinnedTasksWeeklyTargetModal',
      open: (page) => page.getByTitle(/^Sticky To-Do & Targets/).tap(),
    },
    { screen: 'StudyToolsModal', open: (page) => page.getByTitle(/^Study & AI Command Hub/).tap() },
    {
      screen: 'MemoryDashboard',
      open: async (page) => {
        await page.getByRole('button', { name: 'More controls' }).tap();
        await page.getByRole('button', { name: 'RECALLS & JOURNAL' }).tap();
      },
    },
  ];
  for (const { screen, open } of screens) {
    test(`every visible control of ${screen} is at least 44×44 px at 390x844`, async ({
      page,
      devhost,
      shot,
    }) => {
      await openPhone(page, devhost, { nuvra_access_mode: 'guest' });
      await open(page);
      const root = `[data-screen="${screen}"]`;
      await expect(page.locator(root)).toBeVisible();
      await settled(page, root);
      await shot(screen);
      const { controls } = await measureControls(page, root);
      expect(controls.length).toBeGreaterThan(0);
      expect(controls.filter((c) => c.width < 44 || c.height < 44)).toEqual([]);
    });
  }

  test('the access dialog keeps 44 px targets and 12 px text at 360x740', async ({ page, devhost }) => {
    await page.setViewportSize(PHONES[1]);
    await openPhone(page, devhost);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /Developer: Custom Gemini API Key/ }).tap();
    await expect(dialog.getByRole('button', { name: 'Save Custom Key' })).toBeVisible();
    const { controls, smallText } = await measureControls(page, '[role="dialog"]');
    expect(controls.filter((c) => c.width < 44 || c.height < 44)).toEqual([]);
    expect(smallText).toEqual([]);
  });

  test('the phone offers the camera but no screen sharing; the camera covers no rail, chip or pill', async ({
    page,
    devhost,
    shot,
  }) => {
    await page.setViewportSize(PHONES[1]);
    await openPhone(page, devhost, { nuvra_access_mode: 'guest' });
    await connect(page, devhost);
    await page.getByRole('button', { name: 'More controls' }).tap();
    await expect(page.getByTitle('Camera Mode (FaceTime / Video Call)')).toBeVisible();
    await expect(page.getByTitle('Screen Sharing Mode')).toHaveCount(0);
    await expect(page.getByTitle('Share Screen with Nuvra')).toHaveCount(0);
    await page.getByTitle('Start Camera Video Call').tap();
    const camera = await box(page, '[data-testid="camera-bubble"]');
    await expect(page.getByTitle('Stop Camera')).toHaveCount(1);
    const covered = async () => ({
      rightRail: overlaps(camera, await box(page, '[data-testid="right-rail"]')),
      pill: overlaps(camera, await box(page, '[data-testid="status-pill"]')),
      briefing: (await page.getByTestId('briefing-chip').isVisible())
        ? overlaps(camera, await box(page, '[data-testid="briefing-chip"]'))
        : false,
    });
    expect(await covered()).toEqual({ rightRail: false, pill: false, briefing: false });
    // Expanded, the rail opens over the bubble: each of its entries is on top where it is drawn.
    await page.getByRole('button', { name: 'Expand Right Rail' }).tap();
    await settleAnimations(page);
    const onTop = await page.getByTestId('right-rail').evaluate((rail) =>
      [...rail.querySelectorAll('button')].map((b) => {
        const r = b.getBoundingClientRect();
        return rail.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    );
    expect(onTop).toEqual([true, true, true, true]);
    await shot('camera-and-expanded-rail');
  });
});

type Msg = Record<string, unknown>;
const liveIn = (devhost: DevhostHandle): Msg[] =>
  devhost.log({ server: 'live', kind: 'ws-in', path: '/ws/live' }).map((e) => e.body as Msg);
const typedTurns = (devhost: DevhostHandle) =>
  liveIn(devhost)
    .map(
      (m) => (m.clientContent as { turns?: Array<{ parts?: Array<{ text?: string }> }> } | undefined)?.turns,
    )
    .filter(Boolean)
    .flatMap((turns) => turns!.flatMap((t) => (t.parts ?? []).map((part) => part.text)));

test.describe('phone behaviour', () => {
  test('typed text with no road stays in the box with the error, then reaches the model once a road opens', async ({
    page,
    devhost,
  }) => {
    await openPhone(page, devhost, { nuvra_access_mode: 'guest' });
    // The first connection attempt finds the worker down.
    devhost.setRules([
      { server: 'cloud', path: '/api/auth/guest', status: 503, body: { ok: false }, times: 1 },
    ]);
    devhost.addRules([
      { server: 'cloud', path: '/api/live/token', status: 503, body: { ok: false }, times: 1 },
    ]);
    const box = page.getByRole('textbox', { name: 'Message to NUVRA' });
    await box.fill('kal subah 6 baje ka alarm');
    await box.press('Enter');
    await expect(page.getByTestId('error-card')).toBeVisible();
    await expect(box).toHaveValue('kal subah 6 baje ka alarm');
    expect(devhost.log({ server: 'local', path: '/api/orchestrate' })).toEqual([]);
    await expect(page.getByText('Unable to connect to local orchestrator.')).toHaveCount(0);
    // A second send opens the road and the text goes to the model as a typed turn.
    await box.press('Enter');
    await expect(caption(page)).toHaveText(/Listening to your voice|Nuvra speaking/i);
    await expect.poll(() => typedTurns(devhost)).toContain('kal subah 6 baje ka alarm');
    await expect(box).toHaveValue('');
    expect(devhost.log({ server: 'local', path: '/api/orchestrate' })).toEqual([]);
  });

  test("a signed-in account's 429 shows the worker's text and no guest-limit dialog", async ({
    page,
    devhost,
  }) => {
    const workerText = 'Your account used its 60 voice minutes for today. Try again after midnight UTC.';
    await openPhone(page, devhost, {
      nuvra_access_mode: 'google',
      nuvra_cloud_token: 'tok-signed-in',
      nuvra_cloud_user: JSON.stringify({ username: 'devik', role: 'user', uid: 'u1' }),
    });
    devhost.setRules([
      { server: 'cloud', path: '/api/live/token', status: 429, body: { ok: false, error: workerText } },
    ]);
    await orb(page).tap();
    await expect(page.getByTestId('error-card')).toContainText(workerText);
    await expect(page.getByText(/guest (trial limit|quota) reached/i)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test("a reply's subtitle stays visible from its first word to its last", async ({ page, devhost }) => {
    await openPhone(page, devhost, { nuvra_access_mode: 'guest' });
    await connect(page, devhost);
    await page.evaluate(() => {
      const w = window as unknown as { __opacity: Array<{ t: number; o: number | null; text: string }> };
      w.__opacity = [];
      const sample = () => {
        const el = document.querySelector('.tk-subtitle-model');
        w.__opacity.push({
          t: performance.now(),
          o: el ? Number(getComputedStyle(el).opacity) : null,
          text: el?.textContent ?? '',
        });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const reply =
      'Haan Devik, pehle optics ke formule dohraate hain, phir lens ke sawal, aur ant mein ek chhota quiz.';
    await live(devhost, 'speak', { reply, durationMs: 5000 });
    await expect(page.getByTestId('subtitle-text')).toContainText('chhota quiz');
    const samples = await page.evaluate(
      () =>
        (window as unknown as { __opacity: Array<{ t: number; o: number | null; text: string }> }).__opacity,
    );
    const first = samples.findIndex((x) => x.o !== null);
    const last = samples.findIndex((x) => x.text.includes('chhota quiz'));
    expect(first).toBeGreaterThanOrEqual(0);
    const fadeInEnd = samples[first]!.t + 400;
    const during = samples.slice(first, last + 1).filter((x) => x.t > fadeInEnd);
    expect(during.length).toBeGreaterThan(10);
    // Words arrived several times meanwhile, and the line never faded.
    expect(new Set(during.map((x) => x.text)).size).toBeGreaterThan(2);
    expect(Math.min(...during.map((x) => x.o ?? 0))).toBeGreaterThan(0.8);
  });

  test('minimizeApp, openUrl and searchWeb reach the plugin and the launcher on the phone', async ({
    page,
    devhost,
  }) => {
    await openPhone(page, devhost, { nuvra_access_mode: 'guest' });
    await connect(page, devhost);
    await live(devhost, 'send', {
      message: {
        toolCall: {
          functionCalls: [
            { id: 'm1', name: 'minimizeApp', args: {} },
            { id: 'u1', name: 'openUrl', args: { url: 'example.org/syllabus' } },
            { id: 's1', name: 'searchWeb', args: { query: 'ssc cgl 2026 dates' } },
          ],
        },
      },
    });
    await expect
      .poll(async () => (await hostCalls(page, 'plugin:AppLauncher')).map((c) => c.args[0]))
      .toEqual([
        { url: 'https://example.org/syllabus' },
        { url: `https://www.google.com/search?q=${encodeURIComponent('ssc cgl 2026 dates')}` },
      ]);
    expect((await hostCalls(page, 'plugin:AndroidNativeActions')).map((c) => c.method)).toContain(
      'minimizeApp',
    );
    await expect
      .poll(() =>
        liveIn(devhost)
          .flatMap(
            (m) => (m.toolResponse as { functionResponses?: Msg[] } | undefined)?.functionResponses ?? [],
          )
          .map((r) => [r.id, (r.response as { output?: Msg } | undefined)?.output?.ok]),
      )
      .toEqual([
        ['m1', true],
        ['u1', true],
        ['s1', true],
      ]);
  });
});

export { hostCalls };
