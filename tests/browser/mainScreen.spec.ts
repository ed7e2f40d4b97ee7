/*
 * Drives the main screen in a real browser and checks its look and behaviour: background, header,
 * rails, presence clips, hologram, level meter, icons and animations. Most tests open a test page
 * through openMain, push state into it with set and then read the DOM or computed styles; the
 * scroll test opens the real App instead, and the icon tests have their own page. Hosts and
 * viewport are set up before the navigation, as the page meets them while loading. State reaches
 * the screen some time after set returns, so values that change are mostly polled.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { test, expect, installHosts, type Page } from './fixtures';
import { SIZES, openRealApp } from './fixtures/screens';

/**
 * The order matters to the screenshot test, which waits after each theme for the background to
 * differ from the one before. The page starts on charcoal, which paints like celestial, so neither
 * of these two may come first, and they may not stand next to each other.
 */
const THEMES = ['violet', 'crimson', 'emerald', 'celestial', 'gold', 'rose', 'charcoal'] as const;
/**
 * Read once when the tests load and injected as text, so the page needs no address to fetch the
 * checker from.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * State fields by name, unchecked by the compiler: a misspelt field shows up only as a failing
 * expectation.
 */
type Patch = Record<string, unknown>;

/**
 * The default options apply only when none are given. A caller that passes its own, such as a
 * phone or a desktop bridge, replaces them whole and gets no platformFlag unless it names one.
 */
async function openMain(
  page: Page,
  base: string,
  opts: Parameters<typeof installHosts>[1] = { platformFlag: 'web' },
) {
  await installHosts(page, opts);
  await page.goto(base + '/__test__/mainScreen.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#tolve-holographic-desktop')).toBeVisible();
}

/**
 * The patch travels into the page by serialisation, so it can hold plain data but no functions. It
 * names just the fields to change; state set by earlier patches stays in force.
 */
function set(page: Page, patch: Patch) {
  return page.evaluate(
    (p) => (window as unknown as { __main: { set(p: Patch): void } }).__main.set(p),
    patch,
  );
}

/**
 * Reads the computed style, where the browser writes colours as rgb(). That is why the tests
 * compare with rgb values and give the hex form beside them.
 */
function backgroundOf(page: Page) {
  return page.locator('#tolve-holographic-desktop').evaluate((el) => getComputedStyle(el).backgroundImage);
}

test.describe('main screen frame', () => {
  test('starts on the charcoal stops (the celestial ones) and follows a change to rose', async ({
    page,
    devhost,
  }) => {
    await openMain(page, devhost.urls.local);
    const start = await backgroundOf(page);
    expect(start).toContain('rgb(224, 242, 254)'); // #E0F2FE
    expect(start).toContain('rgb(240, 247, 255)'); // #F0F7FF
    expect(start).toContain('rgb(248, 250, 252)'); // #F8FAFC
    await set(page, { themeColor: 'rose' });
    // Polling for one colour that only rose has makes sure the change has been painted. The last
    // stop, checked below, is common to both themes and could not tell them apart.
    await expect.poll(() => backgroundOf(page)).toContain('rgb(255, 228, 230)'); // #FFE4E6
    const rose = await backgroundOf(page);
    expect(rose).toContain('rgb(255, 241, 242)'); // #FFF1F2
    expect(rose).toContain('rgb(248, 250, 252)');
  });

  test('the hologram canvas lets clicks through to the controls under it', async ({ page, devhost }) => {
    await openMain(page, devhost.urls.local);
    const canvas = page.locator('#tolve-hologram-living-canvas');
    await expect(canvas).toHaveCSS('pointer-events', 'none');
    const box = (await page.getByTestId('mode-button').boundingBox())!;
    // elementFromPoint applies the browser's own hit test, which passes over elements with
    // pointer-events none. The point may fall on an icon or text inside the button, so closest
    // climbs to the button itself.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.dataset.testid ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('mode-button');
    // A click on the middle of the screen reaches the frame, not the canvas.
    const centreHit = await page.evaluate(
      () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.id,
    );
    expect(centreHit).not.toBe('tolve-hologram-living-canvas');
  });

  test('has no serious or critical accessibility violation', async ({ page, devhost }) => {
    await openMain(page, devhost.urls.local);
    // Opened rails and badges bring labels and counters onto the screen that the resting state
    // does not have, so the check covers them too.
    await set(page, {
      leftRailExpanded: true,
      rightRailExpanded: true,
      unresolvedCount: 2,
      queueBadgeCount: 1,
    });
    await page.addScriptTag({ content: axeSource });
    const result = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              ctx: Document,
            ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
          };
        }
      ).axe;
      return axe.run(document);
    });
    const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Each violation becomes a line with its rule and the elements concerned. Comparing with an
    // empty list prints these lines on failure, where a bare count would say nothing.
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

test.describe('the frame never scrolls', () => {
  for (const size of SIZES) {
    test(`with each control brought into view and focused at ${size.width}x${size.height}`, async ({
      page,
      devhost,
    }) => {
      await page.setViewportSize(size);
      await openRealApp(page, devhost);
      const shifted = await page.evaluate(() => {
        const frame = document.getElementById('tolve-holographic-desktop')!;
        // Takes the frame, everything around it and everything inside it, and leaves out unrelated
        // branches of the page. The root element can be listed twice, which does no harm because a
        // shift is reset as soon as it is noted.
        const scrollers = [document.scrollingElement!, ...document.querySelectorAll('*')].filter(
          (el) => el === frame || el.contains(frame) || frame.contains(el),
        );
        const controls = [...frame.querySelectorAll<HTMLElement>('button, input, textarea, select, a[href]')];
        const found: string[] = [];
        for (const el of controls) {
          // An element that is not rendered has no boxes and cannot be scrolled to or focused, so
          // it is passed over.
          if (el.getClientRects().length === 0) continue;
          // A focused control, a toast or a find-in-page each bring their element into view.
          el.scrollIntoView({ block: 'center', inline: 'center' });
          el.focus();
          for (const s of scrollers) {
            if (s.scrollLeft === 0 && s.scrollTop === 0) continue;
            const name = el.getAttribute('aria-label') ?? el.dataset.testid ?? el.textContent?.trim();
            // Names the control and the element that moved, together with the distance, so a
            // failure tells which pair to look at.
            found.push(`${name}: ${s.id || s.className || s.tagName} at ${s.scrollLeft},${s.scrollTop}`);
            // Put back to zero so that the next control starts from an unshifted frame. Otherwise
            // one shift would be reported again for each control after it.
            s.scrollLeft = 0;
            s.scrollTop = 0;
          }
        }
        return { controls: controls.length, found };
      });
      // Guards against an empty pass: with no controls found, the list of shifts would be empty as
      // well.
      expect(shifted.controls).toBeGreaterThan(10);
      expect(shifted.found).toEqual([]);
    });
  }
});

test.describe('header', () => {
  test('the mode button cycles MODE → STUDY → CHILL → STUDY', async ({ page, devhost }) => {
    await openMain(page, devhost.urls.local);
    const mode = page.getByTestId('mode-button');
    await expect(mode).toHaveText('⚡ MODE');
    await expect(mode).toHaveAttribute('title', 'Active Mode: Standard Mode — Click to switch');
    await mode.click();
    await expect(mode).toHaveText('📚 STUDY');
    await expect(mode).toHaveAttribute(
      'title',
      'Active Mode: Study Mode (Careerwill + Focus) — Click to switch',
    );
    // From here the button only alternates between STUDY and CHILL. The standard mode is where the
    // cycle starts, and the clicks do not lead back to it.
    await mode.click();
    await expect(mode).toHaveText('☕ CHILL');
    await mode.click();
    await expect(mode).toHaveText('📚 STUDY');
  });

  for (const viewport of [
    { width: 1440, height: 900 },
    { width: 1280, height: 800 },
  ]) {
    test(`keeps one row at ${viewport.width} px in its widest state (Android, live camera)`, async ({
      page,
      devhost,
    }) => {
      await page.setViewportSize(viewport);
      await openMain(page, devhost.urls.local, { phone: { platform: 'android', plugins: {} } });
      // The live camera and the active bubble give the longer button texts, so a row that holds
      // here also holds with the shorter ones.
      await set(page, { visionSource: 'camera', visionActive: true, floatingBubbleOn: true });
      await expect(page.getByRole('button', { name: 'BUBBLE ON' })).toBeVisible();
      // The controls of the "More" menu's box sit in the row itself at these widths.
      const tops = await page.locator('.ms-controls > *, .ms-more-panel > *').evaluateAll((els) =>
        els
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      );
      expect(tops.length).toBeGreaterThan(7);
      // Rounding removes fractions of a pixel, and boxes without width are already left out. Tops
      // of 12, 12 and 12 give a set of one; a control wrapped to 56 would make it two.
      expect(new Set(tops).size).toBe(1);
    });
  }

  test('a plain browser shows no BUBBLE button and the engine on standby', async ({ page, devhost }) => {
    await openMain(page, devhost.urls.local);
    await expect(page.getByRole('button', { name: /BUBBLE/ })).toHaveCount(0);
    await expect(page.getByText('Engine Standby')).toBeVisible();
    await expect(page.getByText('450ms Mic Guard')).toBeVisible();
  });

  test('on Android: native engine chip, pairing scanner, and the bubble toggle with its replies', async ({
    page,
    devhost,
  }) => {
    await openMain(page, devhost.urls.local, {
      phone: {
        platform: 'android',
        plugins: {
          AndroidNativeActions: {
            showFloatingBubble: { permissionRequested: true },
            hideFloatingBubble: { success: true },
          },
        },
      },
    });
    await expect(page.getByText('Android Native')).toBeVisible();
    const bubble = page.getByRole('button', { name: /BUBBLE/ });
    await bubble.click();
    await expect(page.getByTestId('status-pill')).toHaveText(
      "Overlay permission requested. Enable 'Display over other apps'",
    );
    // A string given to toHaveText must match the whole text, so this rules out "BUBBLE ON":
    // asking for permission does not yet count as a visible bubble.
    await expect(bubble).toHaveText('BUBBLE');
    // On the phone this entry opens the pairing scanner. With the desktop bridge, in the side rail
    // test, the same entry opens LinkMobileModal.
    await page.getByTestId('rail-mobile').click();
    await expect(page.locator('[data-screen="PairWithDesktopModal"]')).toBeVisible();
  });

  test('the share button follows source and activity; CAM while sharing moves to the camera', async ({
    page,
    devhost,
  }) => {
    await openMain(page, devhost.urls.local);
    // The button changes its name with its state, so the pattern lists all four. The anchors keep
    // out the plain CAM button and others that merely contain one of these words.
    const share = page.getByRole('button', { name: /^(SHARE|SHARING|START CAM|LIVE CAM)$/ });
    await expect(share).toHaveText('SHARE');
    await expect(share).toHaveAttribute('title', 'Share Screen with Nuvra');
    await share.click();
    await expect(share).toHaveText('SHARING');
    await expect(page.getByTestId('screen-panel')).toContainText('SCREEN VISION ACTIVE');
    await expect(page.getByText('Streaming FPS: 1.0')).toBeVisible();
    await page.getByRole('switch', { name: 'Gemini Auto-Analysis' }).click();
    await expect(page.getByText('Streaming FPS: 1.0')).toHaveCount(0);
    // exact is needed because names match by substring otherwise, and "CAM" is also part of other
    // labels such as "LIVE CAM".
    await page.getByRole('button', { name: 'CAM', exact: true }).click();
    await expect(share).toHaveText('LIVE CAM');
    await expect(page.getByTestId('camera-bubble')).toBeVisible();
    await expect(page.getByTestId('camera-video')).toHaveClass(/is-mirrored/);
    await page.getByRole('button', { name: 'Flip Front / Rear Camera' }).click();
    await expect(page.getByText('Tap to flip (environment)')).toBeAttached();
    // The picture is mirrored for the front camera only. After the flip to the rear one, named
    // "environment", the mirroring class must be gone.
    await expect(page.getByTestId('camera-video')).not.toHaveClass(/is-mirrored/);
    // One click on the flip button flips once, not twice.
    const flips = await page.evaluate(
      () =>
        (window as unknown as { __main: { calls: string[] } }).__main.calls.filter((c) => c === 'flipCamera')
          .length,
    );
    expect(flips).toBe(1);
  });
});

test.describe('side rails', () => {
  // One row for each rail entry with the panel it opens. Two entries lead to SettingsModal and
  // differ only in the tab selected, so the tab is named for them. closeButton marks a panel that
  // must ignore Escape.
  const entries = [
    // No key closes the diagnostics modal; its close button does.
    { testId: 'rail-doctor', screen: 'DiagnosticModal', closeButton: 'Close Window' },
    { testId: 'rail-connection', screen: 'SettingsModal', tab: 'Primary Gemini' },
    { testId: 'rail-mobile', screen: 'LinkMobileModal' },
    { testId: 'rail-settings', screen: 'SettingsModal', tab: 'General' },
    { testId: 'rail-manual', screen: 'UserManualModal' },
    { testId: 'rail-mission-control', screen: 'MissionControlModal' },
    { testId: 'rail-study-hub', screen: 'StudyHubScreen' },
    { testId: 'rail-vault', screen: 'KnowledgeVaultScreen' },
  ];
  test('every entry opens its panel, which closes with Escape or its close button', async ({
    page,
    devhost,
  }) => {
    await openMain(page, devhost.urls.local, { bridge: { isDesktop: true } });
    for (const e of entries) {
      await page.getByTestId(e.testId).click();
      const panel = page.locator(`[data-screen="${e.screen}"]`);
      await expect(panel).toBeVisible();
      if (e.tab) await expect(panel.getByRole('tab', { selected: true })).toHaveText(e.tab);
      if (e.closeButton) {
        // Escape is pressed first and the panel must survive it; only then is the button used.
        // This checks both halves of the rule.
        await page.keyboard.press('Escape');
        await expect(panel).toBeVisible();
        await panel.getByRole('button', { name: e.closeButton }).click();
      } else await page.keyboard.press('Escape');
      // The panel has to be gone before the next round, since one left open could lie over the
      // rail and catch the next click.
      await expect(panel).toHaveCount(0);
    }
  });

  test('header buttons open the hub, the journal and the to-do card', async ({ page, devhost }) => {
    await openMain(page, devhost.urls.local);
    await page.getByRole('button', { name: '+ HUB' }).click();
    await expect(page.locator('[data-screen="StudyToolsModal"]')).toBeVisible();
    await page.getByRole('button', { name: 'Close Command Hub' }).click();
    await page.getByRole('button', { name: 'RECALLS & JOURNAL' }).click();
    await expect(page.locator('[data-screen="MemoryDashboard"]')).toBeVisible();
    // No key closes the memory drawer; its button does.
    await page.getByRole('button', { name: 'Close Memory Core' }).click();
    await page.getByRole('button', { name: /Sticky To-Do\s*3 left/ }).click();
    await expect(page.locator('[data-screen="PinnedTasksWeeklyTargetModal"]')).toBeVisible();
  });

  test('the DOCTOR badge shows while collapsed; labels only while expanded', async ({ page, devhost }) => {
    await openMain(page, devhost.urls.local);
    const doctor = page.getByTestId('rail-doctor');
    // A count of zero shows no badge at all, not a badge with a 0.
    await expect(doctor.locator('.rail-badge')).toHaveCount(0);
    await set(page, { unresolvedCount: 3, systemHealthStatus: 'unresolved' });
    await expect(doctor.locator('.rail-badge')).toHaveText('3');
    // The label is absent from the DOM while the rail is collapsed, not just hidden, so the title
    // attribute checked next carries the entry's name.
    await expect(doctor.locator('.rail-label')).toHaveCount(0);
    await expect(doctor).toHaveAttribute('title', 'DOCTOR — Self-Healing System Diagnostics');
    await page.getByRole('button', { name: 'Expand Left Rail' }).click();
    await expect(page.getByTestId('left-rail')).toHaveCSS('width', '164px');
    await expect(doctor.locator('.rail-label')).toHaveText('DOCTOR');
    await expect(doctor.locator('.rail-badge')).toHaveText('3');
  });

  test('desktop on cloud backup awaiting sign-in: BACKUP with an amber dot, opens the cloud tab', async ({
    page,
    devhost,
  }) => {
    // The stored connection target makes the App choose the cloud backup as it loads, so it must
    // be in storage before the page opens.
    await openMain(page, devhost.urls.local, {
      bridge: { isDesktop: true },
      storage: { nuvra_desktop_connection_target: 'cloud_backup' },
    });
    await set(page, { detailedConnectionState: 'cloud_backup_auth_required', leftRailExpanded: true });
    const entry = page.getByTestId('rail-connection');
    await expect(entry).toContainText('BACKUP');
    // The title shows the detailed state word for word, so renaming that state also changes what
    // the user reads here.
    await expect(entry).toHaveAttribute('title', 'BACKUP: NUVRA Cloud (cloud_backup_auth_required)');
    await expect(entry.locator('.rail-dot')).toHaveClass(/is-amber/);
    await entry.click();
    // The same entry opens the "Primary Gemini" tab in the side rail test, so the tab follows the
    // connection target.
    await expect(page.getByRole('tab', { selected: true })).toHaveText('Cloud Backup');
  });
});

test.describe('presence', () => {
  test('missing clips show the awaiting notice, and it stays after the state changes', async ({
    page,
    devhost,
  }) => {
    // The route must exist before the page loads, because the clips are requested during loading.
    // A 404 stands for clips that have not been supplied.
    await page.route('**/assets/*.mp4', (route) => route.fulfill({ status: 404, body: '' }));
    await openMain(page, devhost.urls.local);
    const notice = page.getByTestId('presence-clip-notice');
    await expect(notice).toContainText('AWAITING VIDEOS CORES');
    await expect(notice).toContainText('• thinking.mp4 (State: Thinking)');
    await set(page, { characterState: 'talking', connectionState: 'speaking' });
    await expect(notice).toBeVisible();
  });

  test('at rest the idle clip plays one pass and holds, nothing but the ready dot animates, and a session loops it again', async ({
    page,
    devhost,
  }) => {
    await openMain(page, devhost.urls.local);
    const idle = page.locator('video[data-clip="idle"]');
    // All three are needed: ended tells that the pass was completed, paused that nothing plays on,
    // and a readyState of 2 or more that a frame is there to be shown while the clip holds.
    const holding = () => idle.evaluate((v: HTMLVideoElement) => v.ended && v.paused && v.readyState >= 2);
    // The long limit leaves time for the clip to load and play through once in real time.
    await expect.poll(holding, { timeout: 45_000 }).toBe(true);
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              document
                .getAnimations()
                .filter((a) => a.playState === 'running')
                // The ready pill's green dot pulses while the App waits for a tap.
                .filter(
                  (a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.matches('.tk-dot'),
                ).length,
          ),
        {
          timeout: 30_000,
        },
      )
      .toBe(0);
    await set(page, { connectionState: 'listening' });
    // A looping video does not reach its end. When the session is over, looping therefore has to
    // be switched off again, or the final check for the held frame could not pass.
    await expect.poll(() => idle.evaluate((v: HTMLVideoElement) => !v.paused && v.loop)).toBe(true);
    await set(page, { connectionState: 'disconnected' });
    await expect.poll(holding, { timeout: 45_000 }).toBe(true);
  });

  test('the hologram is drawn by a worker, not the page, two frames a second at rest and faster when live', async ({
    page,
    devhost,
  }) => {
    // The listener is set up before the navigation and awaited after it. Set up later, it could
    // miss a worker that starts while the page loads.
    const started = page.waitForEvent('worker', (w) => w.url().includes('hologramWorker'));
    await openMain(page, devhost.urls.local);
    const worker = await started;
    // Wraps clearRect inside the worker to count frames from the outside. The count stands for
    // frames only as long as the worker clears its canvas once for each one.
    await worker.evaluate(() => {
      const scope = self as unknown as { __frames: number };
      scope.__frames = 0;
      const proto = OffscreenCanvasRenderingContext2D.prototype;
      const clear = proto.clearRect;
      proto.clearRect = function (...args) {
        scope.__frames += 1;
        return clear.apply(this, args);
      };
    });
    const frames = () => worker.evaluate(() => (self as unknown as { __frames: number }).__frames);
    await expect.poll(frames).toBeGreaterThanOrEqual(3);
    // The page handed its canvas over: it cannot draw on it any more.
    const pageSide = await page.evaluate(() => {
      // A canvas whose control was transferred to a worker throws when the page asks it for a
      // context, so the exception is the expected outcome here.
      const canvas = document.getElementById('tolve-hologram-living-canvas') as HTMLCanvasElement;
      try {
        canvas.getContext('2d');
        return 'the page draws';
      } catch {
        return 'handed over';
      }
    });
    expect(pageSide).toBe('handed over');
    // Live, the worker draws at the motion rate: many frames in the time rest draws a few.
    await set(page, { connectionState: 'listening', sessionLevel: 120 });
    const from = await frames();
    // At the resting rate of two a second, more than 30 frames would take over 15 seconds.
    // Reaching them within the poll's time shows the faster rate.
    await expect.poll(async () => (await frames()) - from).toBeGreaterThan(30);
  });

  test('speaking shows the talking clip, playing, over the others', async ({ page, devhost }) => {
    await openMain(page, devhost.urls.local);
    await set(page, { characterState: 'talking', connectionState: 'speaking', sessionLevel: 180 });
    const talking = page.locator('video[data-clip="talking"]');
    await expect(talking).toHaveClass(/is-shown/);
    // Checks actual playback, since the class alone would also be there for a clip that failed to
    // start or has no frame yet.
    await expect
      .poll(() => talking.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2))
      .toBe(true);
    // Polled because the opacity may still be on its way to 1 when the class has already been set.
    await expect.poll(() => talking.evaluate((v) => getComputedStyle(v).opacity)).toBe('1');
    await expect
      .poll(() => page.locator('video[data-clip="idle"]').evaluate((v: HTMLVideoElement) => v.paused))
      .toBe(true);
    await expect(page.getByTestId('presence-clip-notice')).toHaveCount(0);
  });
});

test.describe('level meter', () => {
  test('waves by a compositor animation while live and stands still otherwise', async ({
    page,
    devhost,
    shot,
  }) => {
    await openMain(page, devhost.urls.local);
    const bars = page.getByTestId('level-meter').locator('.tk-meter-bar');
    // Counts the running animations of all bars together, so it gives 0 when every bar stands
    // still and 6 when the wave is on.
    const running = () =>
      bars.evaluateAll(
        (els) => els.flatMap((el) => el.getAnimations()).filter((a) => a.playState === 'running').length,
      );
    expect(await running()).toBe(0);
    for (const state of ['listening', 'speaking'] as const) {
      await set(page, { connectionState: state });
      await expect.poll(running).toBe(6);
      // The bars move by scale alone, so the page lays nothing out for the wave.
      const scales = () =>
        bars.evaluateAll((els) => els.map((el) => getComputedStyle(el).transform).join(' '));
      const first = await scales();
      // A running animation could still hold the same value throughout. Two readings that differ
      // prove that the bars really change size.
      await expect.poll(scales).not.toBe(first);
      // Each bar is laid out at its peak height (12 px × the state's top factor) and scaled down.
      const height = await bars.first().evaluate((el) => parseFloat(getComputedStyle(el).height));
      // The computed height ignores the transform, so it shows the laid-out size and not the
      // momentary one. Speaking uses the full 12 px, listening 12 * 0.6 = 7.2 px.
      expect(height).toBeCloseTo(state === 'speaking' ? 12 : 7.2, 1);
    }
    await shot('level-meter-speaking');
    await set(page, { connectionState: 'disconnected' });
    await expect.poll(running).toBe(0);
  });
});

test.describe('endless animations', () => {
  test('every endless animation of the main screen, at rest and live, is one the compositor plays', async ({
    page,
    devhost,
  }) => {
    await openMain(page, devhost.urls.local);
    // Properties other than transform and opacity are drawn by the page on every frame.
    const endless = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
          .map((a) => {
            // Besides the animated properties, each keyframe object carries its timing data under
            // four further keys. These are filtered out so that only style properties remain.
            const props = (a.effect as KeyframeEffect)
              .getKeyframes()
              .flatMap((k) => Object.keys(k))
              .filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p));
            // Keyframes repeat their properties, so the set reduces them to one name each.
            // Keyframes that all change opacity give "opacity", and those that change both give
            // "opacity+transform".
            return [...new Set(props)].sort().join('+');
          })
          .sort(),
      );
    // The patches are applied one after another to the same page. The last one has to name
    // micMuted again, because the mute from the patch before would otherwise remain.
    const patches = [
      { connectionState: 'disconnected' },
      { connectionState: 'connecting' },
      { connectionState: 'listening' },
      { connectionState: 'listening', micMuted: true },
      { connectionState: 'speaking', micMuted: false },
    ] as const;
    for (const patch of patches) {
      await set(page, patch);
      const props = await endless();
      // Every state must have at least one endless animation, otherwise the check below would pass
      // without testing anything. The patch is added as the message so that a failure names its
      // state.
      expect(props.length, JSON.stringify(patch)).toBeGreaterThan(0);
      expect(
        props.filter((p) => p !== 'opacity' && p !== 'transform'),
        JSON.stringify(patch),
      ).toEqual([]);
    }
  });
});

test.describe('gradient icons', () => {
  test('two instances have distinct gradient ids; removing one keeps the other painted', async ({
    page,
    devhost,
  }) => {
    await installHosts(page, { platformFlag: 'web' });
    await page.goto(devhost.urls.local + '/__test__/icons.html');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    const ids = (sel: string) =>
      page.locator(sel).evaluate((el) => [...el.querySelectorAll('[id]')].map((n) => n.id));
    const a = await ids('[data-testid="probe-a"]');
    const b = await ids('[data-testid="probe-b"]');
    expect(a).toHaveLength(3);
    // A colon has a meaning of its own in CSS selectors, so an id that contains one would have to
    // be escaped wherever it is used as a selector.
    expect(a.every((id) => !id.includes(':'))).toBe(true);
    // An SVG reference such as url(#x) looks the id up in the whole document. If both icons used
    // the same ids, the second could be painted from the first one's gradients and lose its colour
    // when that one is removed.
    expect(a.filter((id) => b.includes(id))).toEqual([]);
    await page.evaluate(() =>
      (window as unknown as { __icons: { show(a: boolean, b: boolean): void } }).__icons.show(false, true),
    );
    await expect(page.getByTestId('probe-a')).toHaveCount(0);
    const resolved = await page.getByTestId('probe-b').evaluate((el) =>
      [...el.querySelectorAll('[fill^="url("]')].map((n) => {
        // Cuts the bare id out of the reference: "url(#" is five characters long and the last one
        // is the closing bracket, so "url(#g1)" becomes "g1".
        const id = n.getAttribute('fill')!.slice(5, -1);
        // The gradient must lie inside this icon itself, not merely somewhere on the page. For an
        // id that no longer exists the lookup gives null, and contains(null) is false.
        return el.contains(document.getElementById(id));
      }),
    );
    // every() is true for an empty list, so there must be at least one gradient fill to judge.
    expect(resolved.length).toBeGreaterThan(0);
    expect(resolved.every(Boolean)).toBe(true);
  });

  test('the family draws (gallery)', async ({ page, devhost, shot }) => {
    await installHosts(page, { platformFlag: 'web' });
    await page.setViewportSize({ width: 900, height: 900 });
    await page.goto(devhost.urls.local + '/__test__/icons.html');
    // This test does not wait for the ready mark. Reaching all 52 icons is what holds the
    // screenshot back until the gallery is on the page.
    await expect(page.locator('svg[data-gradient-icon]')).toHaveCount(25 * 2 + 2);
    await shot('gallery');
  });
});

test.describe('screenshots', () => {
  for (const viewport of [
    { width: 1440, height: 900 },
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`every theme at ${viewport.width}x${viewport.height}`, async ({ page, devhost, shot }) => {
      await page.setViewportSize(viewport);
      await openMain(page, devhost.urls.local);
      // Waits until the idle clip has a frame to show; otherwise the first pictures could be taken
      // with an empty presence area.
      await expect
        .poll(() =>
          page.locator('video[data-clip="idle"]').evaluate((v: HTMLVideoElement) => v.readyState >= 2),
        )
        .toBe(true);
      // Each theme repaints the frame; charcoal wears the celestial stops.
      const painted = new Map<string, string>();
      let before = await backgroundOf(page);
      for (const theme of THEMES) {
        await set(page, { themeColor: theme });
        // Waits for the repaint, as the colour read on the next line would otherwise be the
        // previous theme's and be stored under the wrong name.
        await expect.poll(() => backgroundOf(page)).not.toBe(before);
        before = await backgroundOf(page);
        painted.set(theme, before);
        await shot(theme);
      }
      expect(painted.get('charcoal')).toBe(painted.get('celestial'));
      // Seven themes give six different backgrounds, since charcoal and celestial share one. Any
      // other pair that looked alike would lower the number.
      expect(new Set(painted.values()).size).toBe(THEMES.length - 1);

      await set(page, {
        leftRailExpanded: true,
        rightRailExpanded: true,
        unresolvedCount: 2,
        queueBadgeCount: 3,
      });
      await expect(page.getByTestId('rail-doctor')).toContainText('DOCTOR');
      await expect(page.getByTestId('rail-doctor').locator('.rail-badge')).toHaveText('2');
      await expect(page.getByTestId('rail-mission-control')).toContainText('MISSION CONTROL');
      await expect(page.getByTestId('rail-mission-control').locator('.rail-badge')).toHaveText('3');
      await shot('rails-expanded');

      // Draws a picture in the page to serve as the shared screen. It is a data URL, so showing it
      // needs no request, and its width of 640 is what the check on naturalWidth looks for.
      const frame = await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 640;
        c.height = 360;
        const g = c.getContext('2d')!;
        const grad = g.createLinearGradient(0, 0, 640, 360);
        grad.addColorStop(0, '#1e3a8a');
        grad.addColorStop(1, '#0891b2');
        g.fillStyle = grad;
        g.fillRect(0, 0, 640, 360);
        g.fillStyle = '#fff';
        g.font = 'bold 36px sans-serif';
        g.fillText('Shared window', 40, 80);
        return c.toDataURL('image/jpeg');
      });
      // The rails are closed again by name, because the patch before left them open and they would
      // narrow the space for the panel.
      await set(page, {
        leftRailExpanded: false,
        rightRailExpanded: false,
        visionSource: 'screen',
        visionActive: true,
        desktopFramePreview: frame,
      });
      const panel = page.getByTestId('screen-panel');
      await expect(panel).toContainText('SCREEN VISION ACTIVE');
      const shared = panel.getByRole('img', { name: 'Shared Desktop Screen' });
      await expect(shared).toHaveAttribute('src', frame);
      // The src attribute is right as soon as it is set, but naturalWidth stays 0 until the image
      // has been decoded. This keeps the screenshot from showing an empty panel.
      await expect.poll(() => shared.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
      await expect(panel.getByRole('button', { name: 'Pause' })).toBeVisible();
      await shot('screen-vision');
      // On phone-wide screens the source segment sits in the header's "More" menu.
      if (viewport.width < 768) await page.getByRole('button', { name: 'More controls' }).click();
      await page.getByRole('button', { name: 'CAM', exact: true }).click();
      const bubble = page.getByTestId('camera-bubble');
      await expect(bubble).toContainText('LIVE CAM');
      await expect(bubble.getByRole('button', { name: 'END CAM' })).toBeVisible();
      await expect(bubble.getByTestId('camera-video')).toBeVisible();
      await shot('camera-bubble');
    });
  }
});
