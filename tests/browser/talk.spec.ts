/*
 * Drives a test page that shows the access dialog and the talk surface, without a real voice
 * session. A test sets page state through window.__talk, acts as a user would, and then checks the
 * visible text, the calls the page recorded and what landed in localStorage. Opening comes first,
 * since the driver can be used once data-ready is set. The platform flag "web" gives the browser
 * wording, and leaving it out gives the desktop wording.
 */
import { test, expect, installHosts, recordDialogTexts, textShown, type Page } from './fixtures';

const PAGE = '/__test__/talk.html';
const VIEWPORTS = [
  { name: 'wide', width: 1440, height: 900 },
  { name: 'phone', width: 390, height: 844 },
];

/**
 * Declared locally and not on Window, so each access casts window first. The guest field of
 * cloudScript decides how the next guest request ends.
 */
type Driver = {
  set(patch: Record<string, unknown>): void;
  calls: string[];
  cloudScript: { guest: 'ok' | 'fail' };
};

/**
 * Hosts are installed before the navigation so that the page starts with them. Without a flag the
 * options stay empty, which the desktop tests rely on.
 */
async function open(page: Page, url: string, platformFlag?: string) {
  await installHosts(page, platformFlag ? { platformFlag } : {});
  await page.goto(url + PAGE);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

const drive = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate((p) => (window as unknown as { __talk: Driver }).__talk.set(p), patch);
/**
 * Entries have the form name:argument, for example "submitTextCommand:open youtube". A call whose
 * argument is empty keeps the colon, as in "onSaved:", while one recorded without an argument is
 * just the name.
 */
const calls = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __talk: Driver }).__talk.calls]);

/**
 * Leaves the viewport at the last size, 390 by 844. Steps after it therefore run on the phone
 * layout unless the test sets the size again.
 */
async function shootBoth(page: Page, shot: (name: string) => Promise<void>, name: string) {
  for (const v of VIEWPORTS) {
    await page.setViewportSize({ width: v.width, height: v.height });
    await shot(`${name}-${v.name}`);
  }
}

/**
 * A mode that was never stored reads as null, so a pair of nulls means that no access was granted.
 */
const storedModes = (page: Page) =>
  page.evaluate(() => ({
    access: localStorage.getItem('nuvra_access_mode'),
    road: localStorage.getItem('nuvra_connection_mode'),
  }));

test.describe('access dialog', () => {
  test('first run in a browser: no close, guest access succeeds and closes', async ({
    page,
    devhost,
    shot,
  }) => {
    // The success line shows for a moment before the dialog closes: the page notes it when it comes.
    const line = 'Guest access active! Connecting to 24/7 Cloud Brain…';
    // The recorder has to be installed before the page opens; otherwise the short-lived line could
    // appear and vanish unseen.
    await recordDialogTexts(page, [line]);
    await open(page, devhost.urls.local, 'web');
    await drive(page, { accessModalOpen: true });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Welcome to NUVRA AI' })).toBeVisible();
    // Without access there is no way round the dialog, so the close button must be absent and not
    // merely disabled.
    await expect(dialog.getByTitle('Close')).toHaveCount(0);
    await shootBoth(page, shot, 'first-run');

    await page.mouse.click(8, 8); // the backdrop does nothing without access
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '1-Click Guest Access' }).click();
    // Asks the recorder whether the line was ever shown, not whether it is visible now, so a slow
    // test process does not miss it.
    await expect.poll(() => textShown(page, line)).toBe(true);
    await expect(dialog).toHaveCount(0, { timeout: 3000 });
    expect(await storedModes(page)).toEqual({ access: 'guest', road: 'cloud' });
    expect(await calls(page)).toContain('onSaved:');
  });

  test('a failed guest session is shown and nothing is stored', async ({ page, devhost, shot }) => {
    // The fake clock lets the closing delay pass on command. It has to be in place before the page
    // loads, or the page would keep its real timers.
    await page.clock.install();
    await open(page, devhost.urls.local, 'web');
    // Set before the button is clicked, because the outcome is read when the guest request is
    // made.
    await page.evaluate(() => {
      (window as unknown as { __talk: Driver }).__talk.cloudScript.guest = 'fail';
    });
    await drive(page, { accessModalOpen: true });
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '1-Click Guest Access' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Failed to initialize guest session.');
    // Past the 700 ms after which a success closes the dialog: it stays.
    await page.clock.runFor(1000);
    await expect(dialog).toBeVisible();
    expect(await storedModes(page)).toEqual({ access: null, road: null });
    await shot('guest-failed');
  });

  test('the guest limit recommends Google and greys guest access', async ({ page, devhost, shot }) => {
    await open(page, devhost.urls.local, 'web');
    // The limit state comes from the error text alone: no guest request is made in this test.
    await drive(page, {
      accessModalOpen: true,
      accessModalError: 'Daily guest trial limit reached. Sign in with Google to continue.',
      errorText: 'Daily guest trial limit reached. Sign in with Google to continue.',
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'Daily Free Guest Quota Reached' })).toBeDisabled();
    await expect(dialog.getByText('Recommended')).toBeVisible();
    await shootBoth(page, shot, 'guest-limit');
  });

  test('the desktop asks for the key and keeps focus inside', async ({ page, devhost, shot }) => {
    // No platform flag, so the dialog shows the desktop setup with its key field.
    await open(page, devhost.urls.local);
    await drive(page, {
      accessModalOpen: true,
      accessModalError:
        'A Gemini API Key is required to connect to NUVRA Desktop. Please configure your key in Settings.',
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'NUVRA Desktop Setup' })).toBeVisible();
    await expect(dialog.getByLabel('Gemini API Key')).toBeFocused();
    // Six presses are meant to run past the last control. Focus that leaked out would land on the
    // page behind, and the contains check below would then be false.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await shootBoth(page, shot, 'desktop-key');

    // Typed with two spaces on either side; the stored value further down has none, so saving
    // trims the key.
    await dialog.getByLabel('Gemini API Key').fill('  AIzaTestKey123  ');
    await dialog.getByRole('button', { name: 'Save & Connect NUVRA Desktop' }).click();
    await expect(dialog.getByText('Custom Gemini Key activated!')).toBeVisible();
    await expect(dialog).toHaveCount(0, { timeout: 3000 });
    expect(await page.evaluate(() => localStorage.getItem('nuvra_gemini_api_key'))).toBe('AIzaTestKey123');
    // Saving also sends the key to the local server. The request log is awaited because that
    // request may finish after the dialog has closed.
    await devhost.waitFor({ server: 'local', path: '/api/config/apikey' });
  });
});

test.describe('talk surface', () => {
  test('connected and listening, with the briefing and a user subtitle', async ({ page, devhost, shot }) => {
    await open(page, devhost.urls.local, 'web');
    await drive(page, {
      connectionState: 'listening',
      launchBriefing: { notchText: '📚 3 topics due today · Physics: Optics revision' },
      currentSubtitle: { role: 'user', text: 'aaj physics mein kya padhna hai mujhe yaad dilao please' },
    });
    await expect(page.getByTestId('status-pill')).toHaveText('Listening...');
    // Reads innerText, which follows CSS such as text-transform, so the caption is compared as it
    // looks on screen. toHaveText reads the raw text content by default.
    await expect.poll(() => page.getByTestId('orb-caption').innerText()).toBe('LISTENING TO YOUR VOICE...');
    // The curly quotes are part of the rendered text: the state set above holds the words without
    // them.
    await expect(page.getByTestId('subtitle-text')).toHaveText(
      '“aaj physics mein kya padhna hai mujhe yaad dilao please”',
    );
    await shootBoth(page, shot, 'listening');

    // A right click on the orb opens the message field, which the next step fills.
    await page.getByTestId('mic-orb').click({ button: 'right' });
    await page.getByLabel('Message to NUVRA').fill('open youtube');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Message to NUVRA')).toHaveValue('');
    // arrayContaining asks for both entries but not for their order, and it allows other calls in
    // between.
    expect(await calls(page)).toEqual(
      expect.arrayContaining(['disconnectVoiceSession', 'submitTextCommand:open youtube']),
    );
  });

  test('speaking, with a search card whose links open without an opener', async ({ page, devhost, shot }) => {
    await open(page, devhost.urls.local, 'web');
    const words =
      'Optics mein aaj hum refraction aur lens formula dekhenge, phir do practice questions karenge aur revision';
    // The subtitle line as the session writes it, cut to its last twelve words; the whole answer
    // is kept for the report.
    const line = words.split(' ').slice(-12).join(' ');
    // The card says count 12 but carries three results, so the heading shows the reported total
    // and not the length of the list. The second result has a javascript: link, which the last
    // assertion of this test relies on.
    await drive(page, {
      connectionState: 'speaking',
      currentSubtitle: { role: 'model', text: line },
      lastModelText: words,
      updateState: {
        status: 'available',
        currentVersion: '1.0.4',
        updateInfo: { version: '1.0.5' },
        progress: { percent: 0, statusText: '' },
        error: null,
        lastChecked: null,
        lastUpdated: null,
      },
      taskCard: {
        id: 'k1',
        tool: 'webSearch',
        status: 'success',
        message: 'Found the best explanations of lens formula for you.',
        timestamp: 1,
        data: {
          count: 12,
          url: `${devhost.urls.local}/`,
          results: [
            {
              title: 'Lens formula explained',
              link: `${devhost.urls.local}/?r=1`,
              snippet: '1/f = 1/v − 1/u, with sign conventions and solved examples.',
            },
            {
              title: 'Refraction through lenses',
              link: 'javascript:alert(1)',
              snippet: 'How light bends when it crosses a lens.',
            },
            { title: 'Practice set: optics', link: `${devhost.urls.local}/?r=3` },
          ],
        },
      },
    });
    await expect(page.getByTestId('status-pill')).toHaveText('Speaking...');
    await expect(page.getByTestId('subtitle-text')).toHaveText(line);
    await expect(page.getByText('Top Web Snippets (12)')).toBeVisible();
    await shootBoth(page, shot, 'speaking');

    // shootBoth left the phone size behind; the link is clicked on the wide layout.
    await page.setViewportSize({ width: 1440, height: 900 });
    // The wait for the popup and the click start together, because a wait begun after the click
    // could miss the event.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('link', { name: 'Lens formula explained' }).click(),
    ]);
    // The opened page must have no handle back to the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    // The javascript: link is not used as the address. The card's own url takes its place, so the
    // title still leads somewhere.
    await expect(page.getByRole('link', { name: 'Refraction through lenses' })).toHaveAttribute(
      'href',
      `${devhost.urls.local}/`,
    );
  });

  test('error card, device alert, console banner and a running task', async ({ page, devhost, shot }) => {
    await open(page, devhost.urls.local);
    // Sets all the notices at once, so the screenshots show how they share the space.
    await drive(page, {
      connectionState: 'disconnected',
      errorText: 'Invalid or expired Gemini API key (Error 1008). Please enter a valid API key.',
      deviceAlert: {
        id: 'a1',
        type: 'battery_low',
        title: 'Battery at 18%',
        displayText:
          'Charger laga lo Devik, battery low ho rahi hai — study session beech mein band na ho jaye.',
        spokenText: 'Devik, charger laga lo.',
        timestamp: 1,
      },
      webConsoleUrl: 'https://en.wikipedia.org/wiki/Lens',
      statusLine: 'Executing openApp',
      taskCard: {
        id: 'r1',
        tool: 'openApp',
        status: 'running',
        message: 'Opening Careerwill on your PC…',
        timestamp: 1,
      },
    });
    await expect(page.getByTestId('error-card')).toContainText('Core Error Protocol');
    await expect(page.getByText('Primary Gemini is currently unavailable')).toBeVisible();
    // With the session disconnected the caption stays on the wake-up text, even though a task card
    // is running.
    await expect.poll(() => page.getByTestId('orb-caption').innerText()).toBe('TAP TO AWAKEN NUVRA');
    await shootBoth(page, shot, 'error');

    await page.getByTitle('Hear NUVRA').click();
    // One reset clears both the error card and the console banner, as the two counts below check.
    await page.getByTitle('Reset Screen Broadcasts').click();
    await expect(page.getByTestId('error-card')).toHaveCount(0);
    await expect(page.getByTestId('console-banner')).toHaveCount(0);
    // The alert carries two texts: the longer displayText for the screen and the shorter
    // spokenText. The button must speak the second one.
    expect(await calls(page)).toContain('speakText:Devik, charger laga lo.');
  });
});
