// The settings panel in the real App: frame and Escape per host, General, Voice, the diagnostics
// poll against the agent and local-server stand-ins, About and its updates card.
import { afterRender, expect, hostCalls, test, type DevhostHandle } from './fixtures';
import {
  openApp,
  openSettings,
  panel,
  seriousViolations,
  setAgent,
  setLocalApp,
} from './fixtures/settingsPanel';

/**
 * Canned plugin replies. The memory and storage figures carry decimals on purpose of the tile
 * check: 2047.6 must come out as 2048 MB and 41.26 as 41.3 GB. The battery level sits at the top
 * of its reply, while the device figures sit under data.
 */
const ANDROID_PLUGINS = {
  AndroidNativeActions: {
    getDeviceInfo: {
      success: true,
      data: {
        manufacturer: 'Google',
        model: 'Pixel 8',
        androidVersion: '15',
        sdkInt: 35,
        availableMemoryMb: 2047.6,
        freeStorageGb: 41.26,
      },
    },
    getBatteryStatus: { success: true, level: 83 },
    showFloatingBubble: { success: true },
    hideFloatingBubble: { success: true },
    setSecureKey: { success: true },
    removeSecureKey: { success: true },
  },
};

/**
 * Tests that need the phone form of the App pass this whole object to openApp, so the platform
 * flag and the plugin host agree with each other.
 */
const android = { platformFlag: 'android', phone: { platform: 'android', plugins: ANDROID_PLUGINS } };

test.describe('frame', () => {
  test('off Android: WINDOWS badge, six tabs, Escape and the backdrop close it', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openSettings(page);
    const p = panel(page);
    await expect(p.getByRole('heading', { name: 'Nuvra Configuration' })).toBeVisible();
    await expect(p.getByText('WINDOWS', { exact: true })).toBeVisible();
    await expect(p.getByText('Desktop preferences, BYOK API key & voice settings')).toBeVisible();
    // Given a list, toHaveText compares the number of tabs and their order as well as the labels,
    // so an added or moved tab fails here.
    await expect(p.getByRole('tab')).toHaveText([
      'General',
      'Primary Gemini',
      'Cloud Backup',
      'Voice',
      'Windows Diagnostics',
      'About',
    ]);
    await expect(p.getByRole('tab', { name: 'General' })).toHaveAttribute('aria-selected', 'true');
    await expect(p.getByText('AUTO-SAVE')).toBeVisible();
    await expect(p.getByText('NUVRA Windows Desktop', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0);

    await openSettings(page);
    // The point lies near the left edge, clear of the panel, so the click lands on the backdrop.
    // The panel was reopened first because Escape had closed it.
    await page.mouse.click(40, 400);
    await expect(panel(page)).toHaveCount(0);
  });

  test('on Android: ANDROID badge, Escape does not close, the close button does', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, android);
    await openSettings(page);
    const p = panel(page);
    await expect(p.getByText('ANDROID', { exact: true })).toBeVisible();
    await expect(p.getByRole('tab', { name: 'Android Diagnostics' })).toBeVisible();
    await expect(p.getByText('NUVRA AI Mobile (Android)')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(p).toBeVisible();
    // Escape has left the panel open, so this button is the way out that the test proves for
    // Android.
    await p.getByRole('button', { name: 'Close Configuration' }).click();
    await expect(panel(page)).toHaveCount(0);
  });

  test('the engine chip opens the diagnostics tab; the panel loads lazily', async ({ page, devhost }) => {
    const chunks: string[] = [];
    // The listener is attached before the App loads, so a request for the panel's code during
    // start would be recorded. The list must be empty after start and hold one entry once the chip
    // has opened the panel.
    page.on('request', (r) => {
      if (/SettingsModal-.*\.js$/.test(r.url())) chunks.push(r.url());
    });
    await openApp(page, devhost);
    expect(chunks).toHaveLength(0);
    await page.getByTitle('Windows Desktop Engine Status (:8765)').click();
    await expect(panel(page).getByRole('tab', { name: 'Windows Diagnostics' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(chunks).toHaveLength(1);
  });
});

test.describe('general tab', () => {
  test('launch switch saves autoStart, tells the bridge and the server, and shows the notice', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, { bridge: { isDesktop: true } });
    await openSettings(page);
    const launch = panel(page).getByRole('switch', { name: 'Launch at Windows Startup' });
    await expect(launch).toHaveAttribute('aria-checked', 'false');
    await launch.click();
    await expect(launch).toHaveAttribute('aria-checked', 'true');
    await expect(
      panel(page).getByText('Nuvra is scheduled to launch automatically on next Windows sign-in.'),
    ).toBeVisible();
    // The call reaches the bridge some time after the click, so it is polled for. The expected
    // [[true]] means one setAutoStart call with the single argument true; a repeated call would
    // give [[true],[true]] and fail.
    await expect
      .poll(async () =>
        (await hostCalls(page, 'bridge')).filter((c) => c.method === 'setAutoStart').map((c) => c.args),
      )
      .toEqual([[true]]);
    // Comparing the serialised body demands that autoStart is the one key sent. A post of the
    // whole settings object would not match.
    await expect
      .poll(() =>
        devhost.log({ path: '/api/settings' }).some((e) => JSON.stringify(e.body) === '{"autoStart":true}'),
      )
      .toBe(true);
    // The fallback '{}' turns a missing entry into undefined, so the check fails with a plain
    // mismatch instead of an error from reading a property of null.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.settings.v2') ?? '{}').autoStart),
    ).toBe(true);
    await expect(panel(page).getByRole('switch', { name: 'Floating Bubble Overlay' })).toHaveCount(0);
  });

  test('on Android the bubble switch stores its flag and calls the plugin', async ({ page, devhost }) => {
    await openApp(page, devhost, android);
    await openSettings(page);
    const bubble = panel(page).getByRole('switch', { name: 'Floating Bubble Overlay' });
    await expect(panel(page).getByRole('switch', { name: 'Launch at Windows Startup' })).toHaveCount(0);
    await bubble.click();
    await expect(bubble).toHaveAttribute('aria-checked', 'true');
    // The second click covers the way back: the flag is stored as the string 'false', not removed,
    // and the hide call must follow the show call.
    await bubble.click();
    await expect(bubble).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => localStorage.getItem('nuvra_floating_bubble_enabled'))).toBe('false');
    const calls = (await hostCalls(page, 'plugin:AndroidNativeActions')).map((c) => c.method);
    // The App may call other methods of this plugin, such as getDeviceInfo, so the log is cut down
    // to names ending in FloatingBubble. The order of the calls is kept and compared.
    expect(calls.filter((m) => m.endsWith('FloatingBubble'))).toEqual([
      'showFloatingBubble',
      'hideFloatingBubble',
    ]);
  });
});

test.describe('voice tab', () => {
  test('the voice test plays the sample; a second click stops it', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openSettings(page, 'Voice');
    // Inside this callback the name test means the button and hides the imported test function.
    const test = panel(page).getByRole('button', { name: 'Test Voice' });
    await test.click();
    // The button changes its name while the sample plays, and a locator searches afresh at each
    // use. The one for 'Test Voice' would find nothing now, so the stop click needs its own.
    const playing = panel(page).getByRole('button', { name: 'Playing...' });
    await expect(playing).toBeVisible();
    // Waiting for the request before the stop click makes sure that synthesis was really asked
    // for. toMatchObject leaves room for further fields in the body.
    const posted = await devhost.waitFor({ server: 'local', path: '/api/tts' });
    expect(posted.body).toMatchObject({ voiceId: 'nuvra_original' });
    await playing.click();
    await expect(panel(page).getByRole('button', { name: 'Test Voice' })).toBeVisible();
    // Stopping by hand must not be reported as a failed voice test.
    await expect(panel(page).getByText('Voice Notice:')).toHaveCount(0);
  });

  // The two replies share the status and differ in the body. A JSON error field is shown word for
  // word; a plain text body is not shown, and the notice is built from the status instead: 503
  // gives 'Synthesis failed (503)'.
  for (const failure of [
    {
      why: 'a JSON error',
      rule: { body: { error: 'Voice engine is warming up' } },
      text: 'Voice engine is warming up',
    },
    { why: 'a text body', rule: { text: 'Service Unavailable' }, text: 'Synthesis failed (503)' },
  ]) {
    test(`a 503 with ${failure.why} shows the notice`, async ({ page, devhost }) => {
      // The rule is in place before the App opens. The spread adds either body or text to it,
      // whichever the case carries.
      devhost.addRules([{ server: 'local', path: '/api/tts', status: 503, ...failure.rule }]);
      await openApp(page, devhost);
      await openSettings(page, 'Voice');
      await panel(page).getByRole('button', { name: 'Test Voice' }).click();
      await expect(panel(page).getByText('Voice Notice:')).toBeVisible();
      await expect(panel(page).getByText(failure.text)).toBeVisible();
      await expect(panel(page).getByRole('button', { name: 'Test Voice' })).toBeVisible();
    });
  }

  test('wake settings: the phrase is stored per keystroke and mirrored once per pause', async ({
    page,
    devhost,
  }) => {
    // The clock is installed before the App loads, so the timer behind the pause is one the test
    // can move forward with runFor.
    await page.clock.install();
    await openApp(page, devhost);
    await openSettings(page, 'Voice');
    // Posts made while the App was opening are already in the log. Later reads slice from this
    // count, so they see what the typing caused.
    const before = devhost.log({ path: '/api/settings' }).length;
    await expect(panel(page).getByLabel('Wake Phrase')).toHaveValue('hey nuvra');
    // Eight keystrokes in one go, with no pause between them.
    const typed = await page.evaluate(() => {
      // The value is written with the prototype's own setter, which passes by any value property
      // that a UI library has put on the element to track changes. The bubbling input event then
      // reports the new text as a real keystroke would.
      const input = document.querySelector<HTMLInputElement>('input[placeholder="hey nuvra"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const seen: string[] = [];
      let text = '';
      // The loop runs in one synchronous block, so no timer can fire between two letters. Storage
      // is read straight after each event, which means the App must have saved within the event
      // itself. The fourth entry, 'oye ', shows that a trailing space is stored too.
      for (const ch of 'oye dost') {
        text += ch;
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        seen.push(JSON.parse(localStorage.getItem('nuvra.settings.v2') ?? '{}').wakePhrase);
      }
      return seen;
    });
    // Stored at every keystroke…
    expect(typed).toEqual(['o', 'oy', 'oye', 'oye ', 'oye d', 'oye do', 'oye dos', 'oye dost']);
    // …mirrored once, after the pause.
    await expect
      .poll(() =>
        devhost
          .log({ path: '/api/settings' })
          .slice(before)
          .map((e) => (e.body as { wakePhrase?: string }).wakePhrase),
      )
      .toEqual(['oye dost']);
    // Five more seconds give a late or repeated post time to appear. The count then covers every
    // post to this path since the baseline, whether or not it carries a wake phrase.
    await page.clock.runFor(5000);
    await afterRender(page);
    expect(devhost.log({ path: '/api/settings' }).slice(before)).toHaveLength(1);

    const slider = panel(page).getByLabel('Wake Sensitivity');
    await slider.fill('80');
    await expect(panel(page).getByText('80%')).toBeVisible();
    // The wake word switch starts on, so a single click has to leave it at false.
    await panel(page)
      .getByRole('switch', { name: /Wake Word/ })
      .click();
    await expect(panel(page).getByRole('switch', { name: /Wake Word/ })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  test('no listed inputs give the permission hint; unlabelled inputs are numbered', async ({
    page,
    devhost,
  }) => {
    // The replacement must be there before the App's scripts run. It reads window.__inputs at each
    // call, so the test can swap the list later without reloading the page.
    await page.addInitScript(() => {
      const w = window as unknown as { __inputs: unknown[] };
      w.__inputs = [];
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', {
        configurable: true,
        value: async () => w.__inputs,
      });
    });
    await openApp(page, devhost);
    await openSettings(page, 'Voice');
    await expect(panel(page).getByTestId('mic-hint')).toHaveText(
      'Grant microphone permission to enumerate devices',
    );
    // Closing and opening the panel again makes it list the devices anew, this time from the list
    // set below.
    await page.getByRole('button', { name: 'Close Configuration' }).click();
    await page.evaluate(() => {
      (window as unknown as { __inputs: unknown[] }).__inputs = [
        { kind: 'audioinput', deviceId: 'mic-a', label: '' },
        { kind: 'videoinput', deviceId: 'cam', label: 'Camera' },
        { kind: 'audioinput', deviceId: 'mic-b', label: '' },
      ];
    });
    await openSettings(page, 'Voice');
    const select = panel(page).getByLabel('Windows Microphone Device');
    // The camera is left out before numbering: mic-b stands third in the list but is named
    // 'Microphone 2', and the hint counts 2.
    await expect(select.locator('option')).toHaveText([
      'Windows System Default',
      'Microphone 1',
      'Microphone 2',
    ]);
    await expect(panel(page).getByTestId('mic-hint')).toHaveText('2 Windows audio input device(s) detected');
    // The choice is made by option value, which is the deviceId. That id, not the label shown, is
    // what must reach storage.
    await select.selectOption('mic-b');
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.settings.v2') ?? '{}').micDeviceId),
      )
      .toBe('mic-b');
  });
});

test.describe('diagnostics tab', () => {
  test('agent 500: standby and OFFLINE, without asking the local server', async ({ page, devhost }) => {
    // An agent that answers with an error counts as found but offline. The closed port in the next
    // test is the different case, where the local server is asked.
    await setAgent(devhost, { mode: 'fail' });
    await openApp(page, devhost);
    await openSettings(page, 'Windows Diagnostics');
    await expect(panel(page).getByText('Desktop Agent Standby')).toBeVisible();
    await expect(panel(page).getByText('OFFLINE', { exact: true })).toBeVisible();
    // The agent's request must be in the log first, because the helper below uses it as its
    // starting point.
    await devhost.waitFor({ server: 'agent', path: '/health' });
    expect(agentHealthAfterOpen(devhost)).toBe(0);
  });

  test('closed agent port: the local server says online with 7 tools; tiles after the first round', async ({
    page,
    devhost,
    shot,
  }) => {
    // With the agent's port closed, the online state and the count of 7 can come from this local
    // reply alone.
    await setLocalApp(devhost, { agentOnline: true, agentToolCount: 7 });
    devhost.addRules([
      // The first round's stats are held: no tiles until they come.
      { server: 'local', path: '/api/system/stats', body: { cpu: {}, disk: { freeGb: 120 } }, hold: 'stats' },
    ]);
    await openApp(page, devhost, { agentClosed: true });
    await page.getByTitle('Windows Desktop Engine Status (:8765)').click();
    await expect(panel(page).getByText('Windows Desktop Agent Online')).toBeVisible();
    await expect(panel(page).getByText('7 native Windows automation tools ready on port 8765')).toBeVisible();
    const tiles = panel(page).getByTestId('stat-tiles');
    // Once the request has arrived and is held, the missing tiles mean that the panel is waiting
    // for the figures, not that it has yet to ask. The release then lets them appear.
    await devhost.waitFor({ server: 'local', path: '/api/system/stats' });
    await expect(tiles).toHaveCount(0);
    devhost.release('stats');
    await expect(tiles).toContainText('--%');
    // The held body has an empty cpu object, no second figure and 120 GB free. Absent values show
    // as dashes, not as 0, and the disk value still comes through.
    await expect(tiles.locator('.settings-tile-value')).toHaveText(['--%', '--', '120 GB']);
    await shot('windows-diagnostics');
  });

  test('the poll runs every 5 s only while open', async ({ page, devhost }) => {
    // The page's clock is the test's: five seconds pass when the test says so.
    await page.clock.install();
    await openApp(page, devhost);
    // pauseAt needs a moment that has not passed yet, so the target is the page's present time
    // plus one second. From here on its timers move when runFor is called.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const hits = () => devhost.log({ server: 'agent', path: '/health' }).length;
    const atStart = hits();
    await openSettings(page);
    // Opening the panel asks at once, before any interval has passed. The next request is due 5000
    // ms later: none after 4000, one after the further 1000.
    await expect.poll(hits).toBe(atStart + 1);
    await page.clock.runFor(4000);
    await afterRender(page);
    expect(hits()).toBe(atStart + 1);
    await page.clock.runFor(1000);
    await expect.poll(hits).toBe(atStart + 2);
    await page.getByRole('button', { name: 'Close Configuration' }).click();
    // Fifteen seconds would hold three more polls if the timer outlived the panel, so an unchanged
    // count shows that closing ends it.
    await page.clock.runFor(15_000);
    await afterRender(page);
    expect(hits()).toBe(atStart + 2);
  });

  test('on Android: the phone figures, read at once on the tab', async ({ page, devhost }) => {
    await openApp(page, devhost, android);
    await page.getByTitle('Android Native Actions & Device Vitals').click();
    const p = panel(page);
    // The line is put together from getDeviceInfo: maker, model, Android version and SDK level.
    await expect(p.getByText('Google Pixel 8 • Android 15 (API 35)')).toBeVisible();
    await expect(p.locator('.settings-tile-value')).toHaveText(['83%', '2048 MB', '41.3 GB']);
    await expect(p.getByText('✓ Encrypted Keystore')).toBeVisible();
  });
});

/** Local-server agent-health calls made since the panel's first agent round. */
function agentHealthAfterOpen(devhost: DevhostHandle) {
  // The sequence number of the first agent request is the boundary, and it is compared across both
  // servers' entries. With the agent at 12 and local calls at 9 and 15, the result is 1. With no
  // agent request the boundary falls to 0, so local calls numbered above 0 count.
  const opened = devhost.log({ server: 'agent', path: '/health' })[0]?.seq ?? 0;
  return devhost.log({ server: 'local', path: '/api/agent-health' }).filter((e) => e.seq > opened).length;
}

test.describe('about tab', () => {
  test('direct desktop: check, simulate, update and the progress line', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openSettings(page, 'About');
    const p = panel(page);
    // This text occurs more than once on the tab, and a strict locator would refuse several
    // matches, hence first().
    await expect(p.getByText('NUVRA Windows Desktop', { exact: true }).first()).toBeVisible();
    await expect(p.getByText('v1.0.4')).toBeVisible();
    await expect(p.getByText('Last updated: Initial installation')).toBeVisible();
    await expect(p.getByTestId('update-badge')).toHaveText('UP TO DATE');
    // Simulating only prepares the offer. The badge moves to v1.1.0 after the check that follows,
    // so the two clicks cannot change places.
    await p.getByRole('button', { name: 'Simulate Update' }).click();
    await expect(p.getByRole('button', { name: 'Simulating (v1.1.0)' })).toBeVisible();
    await p.getByRole('button', { name: 'Check for Updates' }).click();
    await expect(p.getByTestId('update-badge')).toHaveText('v1.1.0');
    await p.getByRole('button', { name: 'Update Now' }).click();
    await expect(p.getByTestId('update-progress')).toBeVisible();
    // Checking is blocked while the update runs. The badge leaves v1.1.0 for UP TO DATE during
    // that time and reaches READY once the restart button is there.
    await expect(p.getByRole('button', { name: 'Check for Updates' })).toBeDisabled();
    await expect(p.getByTestId('update-badge')).toHaveText('UP TO DATE');
    await expect(p.getByRole('button', { name: 'Restart Nuvra' })).toBeVisible({ timeout: 10_000 });
    await expect(p.getByTestId('update-badge')).toHaveText('READY');
    // The pattern wants a short month name, a day and a four-digit year, so the earlier 'Initial
    // installation' no longer fits.
    await expect(p.getByText(/^Last updated: [A-Z][a-z]{2} \d+, \d{4}/)).toBeVisible();
  });

  test('store edition: the store form only, and the store button opens the store', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, { bridge: { isDesktop: true, isStoreEdition: true } });
    await openSettings(page, 'About');
    const p = panel(page);
    await expect(p.getByText('MICROSOFT STORE', { exact: true })).toBeVisible();
    await expect(p.getByText('NUVRA Windows Desktop (Store)')).toBeVisible();
    // The store form is already on screen at this point, so the absence of the direct update
    // buttons is not just a tab that has yet to render.
    await expect(p.getByRole('button', { name: 'Check for Updates' })).toHaveCount(0);
    await expect(p.getByRole('button', { name: 'Simulate Update' })).toHaveCount(0);
    await p.getByRole('button', { name: 'Open Microsoft Store Updates' }).click();
    await expect
      .poll(async () => (await hostCalls(page, 'bridge')).some((c) => c.method === 'openStoreUpdates'))
      .toBe(true);
  });

  test('Report AI Content opens the report with the panel still open; the privacy link has no opener', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openSettings(page, 'About');
    const link = panel(page).getByRole('link', { name: 'Privacy Policy' });
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(link).toHaveAttribute('target', '_blank');
    // The wait is set up before the click, because a popup that opened first would be missed. It
    // is awaited afterwards.
    const popup = page.waitForEvent('popup');
    await link.click();
    const opened = await popup;
    expect(opened.url()).toMatch(/^https:\/\//);
    // A null opener is the effect of noopener in the link's rel: the opened page gets no handle on
    // the App's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    await panel(page).getByRole('button', { name: 'Report AI Content' }).click();
    await expect(page.locator('[data-screen="ReportContentModal"]')).toBeVisible();
    // The report opens over the settings without replacing them, so both must be on screen
    // together.
    await expect(panel(page)).toBeVisible();
  });
});

test.describe('look', () => {
  // Six tabs, each scanned and photographed: give a slow, shared machine room.
  test.describe.configure({ timeout: 150_000 });
  const tabs = ['General', 'Primary Gemini', 'Cloud Backup', 'Voice', 'Windows Diagnostics', 'About'];
  for (const size of [
    { name: 'desktop', width: 1440, height: 900 },
    { name: 'phone', width: 390, height: 844 },
  ]) {
    test(`every tab at ${size.width}x${size.height} passes axe`, async ({ page, devhost, shot }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openApp(page, devhost);
      await openSettings(page);
      for (const tab of tabs) {
        await panel(page).getByRole('tab', { name: tab }).click();
        await expect(panel(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        // The tiles arrive after the first round of figures. Without this wait the scan and the
        // picture could be taken of a tab that is still missing them.
        if (tab === 'Windows Diagnostics')
          await expect(panel(page).getByTestId('stat-tiles')).toBeVisible({ timeout: 15_000 });
        // The tab's name is passed as the message, so a failure inside the loop says which tab it
        // came from.
        expect(await seriousViolations(page), tab).toEqual([]);
        await shot(`${size.name}-${tab}`);
      }
    });
  }

  test('android tabs pass axe', async ({ page, devhost, shot }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, devhost, android);
    await openSettings(page);
    // The diagnostics tab bears its Android name here, so the desktop list above cannot be reused.
    for (const tab of ['General', 'Voice', 'Android Diagnostics', 'About']) {
      await panel(page).getByRole('tab', { name: tab }).click();
      expect(await seriousViolations(page), tab).toEqual([]);
      await shot(`android-${tab}`);
    }
  });
});
