// The App as a new user meets it: the first-run access dialog, connecting from the mic orb over
// the local road, subtitles and status from the stand-in model, typed text and the error paths.
import {
  expect,
  hostCalls,
  hushLaunchBriefing,
  installHosts,
  recordDialogTexts,
  test,
  textShown,
  type Page,
} from './fixtures';
import type { DevhostHandle } from './fixtures';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';
const DESKTOP_KEY_TEXT =
  'A Gemini API Key is required to connect to NUVRA Desktop. Please configure your key in Settings.';

/** Collects console lines so a test can check that no secret reached them. */
function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  // Attach this before the page is opened: lines logged earlier are not collected. The returned
  // array goes on filling, so it should be read at the end of a test.
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Sent from the test process and not from the page, so it leaves the page's own state alone. A
 * status outside 200 to 299 fails the test at once, before a missing setup step can show up as a
 * puzzling timeout.
 */
async function post(devhost: DevhostHandle, path: string, body: unknown) {
  const res = await fetch(`${devhost.urls.local}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * Matches by role alone, so checks on a single dialog need exactly one to be open, and a count of
 * 0 means that no dialog is open at all.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const orb = (page: Page) => page.getByTestId('mic-orb');
const caption = (page: Page) => page.getByTestId('orb-caption');

async function openDesktopWithKey(page: Page, devhost: DevhostHandle) {
  // The fake microphone beeps; the stand-in model should answer only what a test scripts.
  await post(devhost, '/__devhost/live/config', { respondToAudio: false, serverVad: false });
  // The key has to be in storage before the page opens, as it is what keeps the setup dialog from
  // appearing.
  await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
  await page.goto(devhost.urls.local);
  await expect(orb(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // Comes last because it needs the loaded page. Callers can then rely on a disconnected orb with
  // no briefing about to begin.
  await hushLaunchBriefing(page, devhost);
}

test.describe('first run in a browser', () => {
  test('shows the access dialog with no way to dismiss it', async ({ page, devhost, shot }) => {
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_cloud_worker_url: devhost.urls.cloud },
    });
    await page.goto(devhost.urls.local);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('heading', { name: 'Welcome to NUVRA AI' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
    // A click near the corner lands outside a centred dialog. With Escape and the missing Close
    // button, this covers the usual ways of leaving one.
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    await shot('first-run');
  });

  test('guest access announces itself and closes about 700 ms later with the modes stored', async ({
    page,
    devhost,
  }) => {
    const logs = watchConsole(page);
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_cloud_worker_url: devhost.urls.cloud },
    });
    await page.goto(devhost.urls.local);
    // The time the line stays up is read on the page's own clock: the test's side may see the line
    // late on a loaded machine.
    await page.evaluate(() => {
      const times: { shown?: number; gone?: number } = {};
      // Kept on window so that the later evaluate calls, which share no variables with this one,
      // can read the same object.
      (window as unknown as { __guestTimes: typeof times }).__guestTimes = times;
      // Has to be watching before the button is clicked. The closing time is taken only after the
      // line has been seen, so a moment without a dialog before that does not count.
      new MutationObserver(() => {
        const dialogs = document.querySelectorAll('[role="dialog"]');
        if (
          times.shown === undefined &&
          [...dialogs].some((d) =>
            d.textContent?.includes('Guest access active! Connecting to 24/7 Cloud Brain…'),
          )
        )
          times.shown = performance.now();
        if (times.shown !== undefined && times.gone === undefined && dialogs.length === 0)
          times.gone = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dialog(page).getByRole('button', { name: '1-Click Guest Access' }).click();
    // The line is up for under a second: the page notes it, as the test's side may look too late.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __guestTimes: { shown?: number } }).__guestTimes.shown !== undefined,
        ),
      )
      .toBe(true);
    await expect(dialog(page)).toHaveCount(0, { timeout: 6000 });
    const times = await page.evaluate(
      () => (window as unknown as { __guestTimes: { shown?: number; gone?: number } }).__guestTimes,
    );
    // Well under the nominal 700 ms, since rendering and observer delays shift both times. It
    // still fails if the dialog closes as soon as the line appears.
    expect(times.gone! - times.shown!).toBeGreaterThan(400);
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('nuvra_access_mode'),
      road: localStorage.getItem('nuvra_connection_mode'),
      token: localStorage.getItem('nuvra_cloud_token') ?? '',
    }));
    // One click settles two stored choices: who the user is and which road the connection takes.
    // The token is checked only for being there, as its value is not known beforehand.
    expect(stored.access).toBe('guest');
    expect(stored.road).toBe('cloud');
    expect(stored.token).not.toBe('');
    // Compared with the token actually stored, so this catches it in any console line collected
    // since before the page was opened.
    expect(logs.join('\n')).not.toContain(stored.token);
  });

  test('a failed guest session is not announced as success', async ({ page, devhost }) => {
    // The wildcard makes every cloud path answer 503, so the guest session fails whichever call it
    // makes first.
    devhost.setRules([{ server: 'cloud', path: '*', status: 503, body: { ok: false, error: 'down' } }]);
    // Installed before the page loads so that the App's timers run on this clock and the later
    // second can be skipped instead of waited for.
    await page.clock.install();
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_cloud_worker_url: devhost.urls.cloud },
    });
    await page.goto(devhost.urls.local);
    await dialog(page).getByRole('button', { name: '1-Click Guest Access' }).click();
    await expect(dialog(page).getByRole('alert')).toBeVisible();
    await expect(dialog(page).getByText('Guest access active!', { exact: false })).toHaveCount(0);
    // Past the 700 ms after which a success closes the dialog: it stays.
    await page.clock.runFor(1000);
    await expect(dialog(page)).toBeVisible();
    // A failed attempt must leave no access mode behind; otherwise the next start would take the
    // user for a guest.
    expect(await page.evaluate(() => localStorage.getItem('nuvra_access_mode'))).toBeNull();
  });
});

test.describe('desktop host', () => {
  test('without a key the key text shows in the dialog, and on the card when connecting', async ({
    page,
    devhost,
    shot,
  }) => {
    await installHosts(page, {});
    await page.goto(devhost.urls.local);
    await expect(dialog(page).getByRole('heading', { name: 'NUVRA Desktop Setup' })).toBeVisible();
    await expect(dialog(page).getByText(DESKTOP_KEY_TEXT)).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
    // The briefing, due 1.5 s after start, goes first so the click always meets "disconnected".
    await hushLaunchBriefing(page, devhost);
    // The desktop's hotkey reaches the same action as the orb while the dialog covers it.
    await orb(page).evaluate((el) => (el as HTMLButtonElement).click());
    await expect(page.getByTestId('error-card')).toContainText(DESKTOP_KEY_TEXT);
    // The missing key has to be caught before the connection: no socket was opened at all.
    expect(devhost.log({ path: '/live', kind: 'ws-open' })).toHaveLength(0);
    await shot('no-key');
  });

  test('saving a key stores it, tells the server and lets the dialog close', async ({ page, devhost }) => {
    const logs = watchConsole(page);
    await installHosts(page, {});
    await page.goto(devhost.urls.local);
    // The surrounding spaces are there to test trimming, both in storage and in what the server
    // receives.
    await dialog(page).getByLabel('Gemini API Key').fill(`  ${KEY}  `);
    await dialog(page).getByRole('button', { name: 'Save & Connect NUVRA Desktop' }).click();
    await expect(dialog(page).getByText('Custom Gemini Key activated!')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0, { timeout: 3000 });
    await expect(page.getByTestId('error-card')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('nuvra_gemini_api_key'))).toBe(KEY);
    const posted = devhost.log({ path: '/api/config/apikey' });
    // Exactly one request: saving must not send the key twice.
    expect(posted).toHaveLength(1);
    // The stand-in logs the key's length only: the trimmed key reached the server.
    expect(posted[0]?.body).toEqual({ apiKey: `[redacted ${KEY.length} chars]` });
    expect(logs.join('\n')).not.toContain(KEY);
  });

  test('a failing local server keeps the key here, switches to the own key and says the server did not take it', async ({
    page,
    devhost,
  }) => {
    // Only the POST that saves the key fails. The error text "disk full" has to travel through to
    // the line shown in the dialog.
    devhost.addRules([
      {
        server: 'local',
        method: 'POST',
        path: '/api/config/apikey',
        status: 500,
        body: { error: 'disk full' },
      },
    ]);
    await installHosts(page, {});
    // The line shows for a moment before the dialog closes: the page notes it when it comes.
    const saved = 'Saved on this device; the desktop server did not take it (disk full).';
    const activated = 'Custom Gemini Key activated!';
    // Set up before the page opens, so the recorder is in place by the time the line appears.
    await recordDialogTexts(page, [saved, activated]);
    await page.goto(devhost.urls.local);
    await dialog(page).getByLabel('Gemini API Key').fill(KEY);
    await dialog(page).getByRole('button', { name: 'Save & Connect NUVRA Desktop' }).click();
    await expect.poll(() => textShown(page, saved)).toBe(true);
    // The recorder would also have kept a success line that came and went, so this rules out a
    // brief false success before the error.
    expect(await textShown(page, activated)).toBe(false);
    // The refused save still counts on this device: the key is kept, the access mode is the user's
    // own key and the road is local.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('nuvra_gemini_api_key'),
        localStorage.getItem('nuvra_access_mode'),
        localStorage.getItem('nuvra_connection_mode'),
      ]),
    ).toEqual([KEY, 'byok', 'local']);
    await expect(dialog(page)).toHaveCount(0, { timeout: 6000 });
  });

  test('with a key the orb connects over /live, shows the model words and speaks then listens', async ({
    page,
    devhost,
    shot,
  }) => {
    const logs = watchConsole(page);
    await openDesktopWithKey(page, devhost);
    await shot('ready');
    await orb(page).click();
    await devhost.waitFor({ path: '/live', kind: 'ws-open' });
    await expect(caption(page)).toHaveText('Listening to your voice...');
    await shot('connected');

    const reply =
      'Namaste Devik, aaj hum history ke chapter ko revise karenge aur phir ek chhota sa quiz bhi karenge, theek hai';
    // The model keeps speaking until the test has seen the speaking screen; the fake
    // microphone's beeps must not count as the user cutting in meanwhile.
    await post(devhost, '/__devhost/live/config', { respondToAudio: false, serverVad: false });
    // `hold` names a gate that keeps the speech going past its 2500 ms until release() is called
    // below with the same name.
    await post(devhost, '/__devhost/live/speak', { reply, durationMs: 2500, hold: 'speech' });
    await expect(caption(page)).toHaveText('Nuvra speaking');
    // The subtitle shows the last twelve words. The reply has 20, so the line begins at the ninth,
    // "revise".
    const lastTwelve = reply.split(' ').slice(-12).join(' ');
    await expect(page.getByTestId('subtitle-text')).toHaveText(lastTwelve, { timeout: 8000 });
    await expect(page.getByRole('button', { name: 'Report AI Response' })).toBeVisible();
    // Checked again after the subtitle, so the screenshot is known to show the speaking state.
    await expect(caption(page)).toHaveText('Nuvra speaking');
    await shot('speaking');
    // Opens the gate named above. Only now can the turn end and the caption go back to listening.
    devhost.release('speech');
    await expect(caption(page)).toHaveText('Listening to your voice...', { timeout: 10_000 });
    // The model's line clears itself after the turn.
    await expect(page.getByTestId('subtitle-text')).toHaveCount(0, { timeout: 4000 });
    expect(logs.join('\n')).not.toContain(KEY);
  });

  test('typed text is sent on the open road and echoed as the user line', async ({ page, devhost }) => {
    await openDesktopWithKey(page, devhost);
    // The model's answer would replace the user's line: here it does not answer within the test.
    await post(devhost, '/__devhost/live/config', { thinkMs: 60_000 });
    await orb(page).click();
    // Waiting for this makes the text below go out on an open connection; the disconnected case
    // has its own test.
    await expect(caption(page)).toHaveText('Listening to your voice...');
    const box = page.getByLabel('Message to NUVRA');
    await box.fill('History ka quiz shuru karo');
    await box.press('Enter');
    await expect(box).toHaveValue('');
    // The user's line is set in curly quotes, which tells it apart from the model's line in the
    // same element.
    await expect(page.getByTestId('subtitle-text').first()).toHaveText('“History ka quiz shuru karo”');
    // The echo on screen does not prove that anything left the page, so the server's log of
    // incoming messages is polled for the same text.
    await expect
      .poll(() =>
        devhost
          .log({ path: '/live', kind: 'ws-in' })
          .some((e) => (e.body as { type?: string; text?: string }).text === 'History ka quiz shuru karo'),
      )
      .toBe(true);
  });

  test('typed text while disconnected connects first and then sends', async ({ page, devhost }) => {
    await openDesktopWithKey(page, devhost);
    const box = page.getByLabel('Message to NUVRA');
    // This placeholder belongs to the disconnected state, so it confirms the starting point before
    // anything is typed.
    await expect(box).toHaveAttribute('placeholder', 'Type to wake NUVRA or command PC...');
    await box.fill('hello');
    await page.getByRole('button', { name: 'Send command' }).click();
    await devhost.waitFor({ path: '/live', kind: 'ws-open' });
    // Accepts whatever caption follows the idle one, since the session may be at different stages
    // by the time it is read.
    await expect(caption(page)).not.toHaveText('TAP TO AWAKEN NUVRA', { ignoreCase: true });
  });

  test('a tap while listening mutes, a right-click disconnects', async ({ page, devhost }) => {
    await openDesktopWithKey(page, devhost);
    await orb(page).click();
    // The same tap connects when idle and mutes when listening, so the second tap has to wait for
    // this caption.
    await expect(caption(page)).toHaveText('Listening to your voice...');
    await orb(page).click();
    await expect(orb(page)).toHaveAttribute('title', /^Microphone Muted/);
    await orb(page).click({ button: 'right' });
    await expect(orb(page)).toHaveAttribute('title', 'Tap to Awaken Nuvra (Alt+M)');
    await devhost.waitFor({ path: '/live', kind: 'ws-close' });
    // Connecting again after a muted session must begin unmuted: the title says "Listening" and
    // not "Microphone Muted".
    await orb(page).click();
    await expect(orb(page)).toHaveAttribute('title', 'Listening (Click to Mute • Right-Click to Disconnect)');
  });

  test('desktop task messages show a running card, then the result with safe snippet links', async ({
    page,
    devhost,
    shot,
  }) => {
    await openDesktopWithKey(page, devhost);
    await orb(page).click();
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // Pushes a server message into the open session, so the card is tested without a real search
    // behind it.
    await post(devhost, '/__devhost/live/send', {
      message: {
        type: 'task_status',
        tool: 'webSearch',
        message: 'Searching the web…',
        args: { q: 'ssc cgl' },
      },
    });
    await expect(page.getByText('Searching the web…')).toBeVisible();
    // Chosen to cover the cases: an https link, a script address, a plain http link and a fourth
    // entry beyond the number shown.
    const results = [
      { title: 'SSC CGL 2026 notice', link: 'https://ssc.example/notice', snippet: 'Dates and pattern.' },
      { title: 'Harmful', link: 'javascript:alert(1)', snippet: 'Should not link.' },
      { title: 'Syllabus', link: 'http://exam.example/syllabus', snippet: 'Full syllabus.' },
      { title: 'Fourth', link: 'https://four.example', snippet: 'Not shown.' },
    ];
    await post(devhost, '/__devhost/live/send', {
      message: {
        type: 'task_result',
        tool: 'webSearch',
        status: 'success',
        message: 'Found results for SSC CGL.',
        data: { results, count: 12, url: 'https://search.example/?q=ssc' },
      },
    });
    // The number comes from `count` in the message, 12, and not from the four results that were
    // sent.
    await expect(page.getByText('Top Web Snippets (12)')).toBeVisible();
    await expect(page.getByRole('link', { name: 'SSC CGL 2026 notice' })).toHaveAttribute(
      'href',
      'https://ssc.example/notice',
    );
    // Gathers the links of the whole page and not just the card's, so a script address is found
    // wherever it was rendered.
    const hrefs = await page
      .locator('a[href]')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''));
    expect(hrefs.some((h) => h.startsWith('javascript:'))).toBe(false);
    // The card stops after three snippets. The harmful entry is among those three, so cutting the
    // list is not what keeps its link out.
    await expect(page.getByText('Not shown.')).toHaveCount(0);
    await shot('task-card');
  });

  test('"NO_API_KEY" from the server opens the dialog with the local-mode text', async ({
    page,
    devhost,
    shot,
  }) => {
    await openDesktopWithKey(page, devhost);
    await orb(page).click();
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // Sent in the middle of a working session: the server may refuse a key even though the page
    // has one stored.
    await post(devhost, '/__devhost/live/send', { message: { type: 'error', error: 'NO_API_KEY' } });
    await expect(page.getByTestId('error-card')).toContainText('NO_API_KEY');
    await expect(
      dialog(page).getByText('A Gemini API Key is required to connect to NUVRA in Local Mode.'),
    ).toBeVisible();
    // A key is stored, so this dialog may be dismissed.
    await expect(dialog(page).getByRole('button', { name: 'Close' })).toBeVisible();
    await shot('error');
    // The dialog and the error card close separately; the card is still there afterwards and has
    // its own dismiss button.
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await shot('error-card');
    await page.getByRole('button', { name: /Dismiss Code/i }).click();
    await expect(page.getByTestId('error-card')).toHaveCount(0);
  });
});

test.describe('updates and reports', () => {
  test('the quiet update check shows the banner; Update Now runs to Restart Now', async ({
    page,
    devhost,
    shot,
  }) => {
    // Switched on before the page opens, because the App makes the check by itself shortly after
    // it starts.
    await post(devhost, '/api/update/simulate', { enable: true });
    await openDesktopWithKey(page, devhost);
    const banner = page.getByText('✨ New Update Available');
    await expect(banner).toBeVisible({ timeout: 6000 });
    await expect(page.getByText('v1.1.0')).toBeVisible();
    await shot('update-available');
    await page.getByRole('button', { name: 'Update Now' }).click();
    // Starting the update takes the banner away; the progress figure stands in its place until it
    // reaches 100%.
    await expect(banner).toHaveCount(0);
    await expect(page.getByText('100%')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Restart Now' })).toBeVisible();
    // The time is stored once the update is ready, before Restart Now has been pressed.
    expect(await page.evaluate(() => localStorage.getItem('nuvra_last_updated'))).toBeTruthy();
  });

  test('the header opens the journal with the memories the App loaded', async ({ page, devhost }) => {
    // Added before the page opens so that the App's own loading brings it in; the journal then
    // shows it without a reload.
    await post(devhost, '/api/memories', {
      category: 'study',
      text: 'Algebra revise karna hai',
      tier: 'core',
    });
    await openDesktopWithKey(page, devhost);
    await devhost.waitFor({ path: '/api/memories' });
    await page.getByRole('button', { name: 'RECALLS & JOURNAL' }).click();
    // Looked up by name as well as role, so another dialog cannot pass for the journal.
    const journal = page.getByRole('dialog', { name: 'Nuvra Memory Core' });
    await expect(journal).toBeVisible();
    // The count of 1 also means that the server held no other memories when this test began.
    await expect(journal.getByText('1 persistent local recollections (memories.json)')).toBeVisible();
    await expect(journal.getByTestId('memory-card')).toContainText('Algebra revise karna hai');
    await journal.getByRole('button', { name: 'Close Memory Core' }).click();
    await expect(journal).toHaveCount(0);
  });

  test('the model line opens the report dialog with the whole last answer', async ({ page, devhost }) => {
    await openDesktopWithKey(page, devhost);
    await orb(page).click();
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // Longer than the subtitle's last twelve words, so the dialog must hold the whole of it.
    const reply =
      'Aaj ka target: algebra ke do chapter, phir geometry ke teen sawaal, aur shaam ko ek chhota revision.';
    // The line shows while the model speaks: it speaks until the report is open, and the fake
    // microphone's beeps must not count as the user cutting in meanwhile.
    await post(devhost, '/__devhost/live/config', { respondToAudio: false, serverVad: false });
    await post(devhost, '/__devhost/live/speak', { reply, durationMs: 3000, hold: 'answer' });
    // The reply has 18 words, so the subtitle starts at the seventh, "chapter,". The first six can
    // reach the report only from the full answer.
    await expect(page.getByTestId('subtitle-text')).toHaveText(reply.split(' ').slice(-12).join(' '));
    await page.getByRole('button', { name: 'Report AI Response' }).click();
    const report = page.getByRole('dialog');
    await expect(report).toBeVisible();
    await expect(report).toContainText(reply);
    // Lets the held speech finish once the report has been checked.
    devhost.release('answer');
  });
});

test.describe('cloud road as a guest', () => {
  async function openAsGuest(page: Page, devhost: DevhostHandle) {
    // A stored guest mode is enough to skip the first-run dialog. No token is stored, so the App
    // has to obtain one itself.
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_cloud_worker_url: devhost.urls.cloud, nuvra_access_mode: 'guest' },
    });
    await page.goto(devhost.urls.local);
    await expect(orb(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await hushLaunchBriefing(page, devhost);
  }

  test('a tap connects to the live service with a minted token', async ({ page, devhost }) => {
    const logs = watchConsole(page);
    await openAsGuest(page, devhost);
    await orb(page).click();
    await expect(caption(page)).toHaveText('Listening to your voice...', { timeout: 10_000 });
    await devhost.waitFor({ server: 'cloud', path: '/api/live/token' });
    // The socket must open on the live service, unlike the desktop tests, where it opens on the
    // local server's /live path.
    await devhost.waitFor({ server: 'live', kind: 'ws-open' });
    const token = await page.evaluate(() => localStorage.getItem('nuvra_cloud_token') ?? '');
    expect(token).not.toBe('');
    expect(logs.join('\n')).not.toContain(token);
    // The token can also leak as part of a logged socket address, so the parameter name is
    // searched for too.
    expect(logs.join('\n')).not.toContain('access_token=');
  });

  test('a 429 for the live token shows the guest quota texts', async ({ page, devhost, shot }) => {
    // Only the live token is refused. Other cloud paths keep answering, so the guest session
    // itself is still set up.
    devhost.setRules([{ server: 'cloud', path: '/api/live/token', status: 429, body: { ok: false } }]);
    await openAsGuest(page, devhost);
    await orb(page).click();
    const text = 'Daily guest trial limit reached. Sign in with Google to continue.';
    await expect(dialog(page).getByText(text)).toBeVisible();
    // The guest button stays visible but disabled, which leaves signing in as the recommended way
    // on.
    await expect(dialog(page).getByRole('button', { name: 'Daily Free Guest Quota Reached' })).toBeDisabled();
    await expect(dialog(page).getByText('Recommended')).toBeVisible();
    // The refused connection has to fall back to the idle state and not stay at connecting.
    await expect(caption(page)).toHaveText('TAP TO AWAKEN NUVRA', { ignoreCase: true });
    await shot('guest-quota');
    // A guest may close it and read the same text on the error card.
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('error-card')).toContainText(text);
  });
});

test('on the phone the model is heard once: its audio plays and native speech stays silent', async ({
  page,
  devhost,
  shot,
}) => {
  // speakText is given a working answer so that a call made by mistake would be recorded and found
  // in the check at the end.
  await installHosts(page, {
    phone: {
      platform: 'android',
      plugins: { AndroidNativeActions: { speakText: { success: true }, stopSpeaking: {} }, App: {} },
    },
    storage: { nuvra_cloud_worker_url: devhost.urls.cloud },
  });
  await page.goto(devhost.urls.local);
  await dialog(page).getByRole('button', { name: '1-Click Guest Access' }).click();
  // The dialog closes a moment after access is granted and covers the orb until then, so the tap
  // has to wait.
  await expect(dialog(page)).toHaveCount(0, { timeout: 3000 });
  await orb(page).click();
  await expect(caption(page)).toHaveText('Listening to your voice...', { timeout: 10_000 });
  const liveUrl = devhost.urls.live;
  // The guest road talks to the live service, so the speech is scripted there. The post helper
  // cannot be used, as it addresses the local server.
  const res = await fetch(`${liveUrl}/__devhost/live/speak`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ reply: 'Chalo Devik, aaj physics ka revision karte hain.', durationMs: 2000 }),
  });
  expect(res.ok).toBe(true);
  await expect(page.getByTestId('subtitle-text')).toContainText('physics ka revision', { timeout: 8000 });
  await shot('phone-speaking');
  // Waits for the turn to end before the calls are read, so native speech started late in the
  // answer is counted as well.
  await expect(caption(page)).toHaveText('Listening to your voice...', { timeout: 10_000 });
  // Native speech is the phone's voice for the launch briefing only, never for the model's words.
  const spoken = (await hostCalls(page)).filter(
    (c) => c.method === 'speakText' && JSON.stringify(c.args).includes('physics ka revision'),
  );
  expect(spoken).toHaveLength(0);
});
