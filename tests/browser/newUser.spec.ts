// A new user's first minutes on the stand-ins that `npm start` runs: a fresh profile saves a key
// and is listening without another tap; a second profile uses the key the server already holds;
// guest access connects; typed text reaches the model; a failed tool shows as a failure; the
// unplug reminder comes only after the battery was seen charging up.
import {
  expect,
  hushLaunchBriefing,
  installHosts,
  recordDialogTexts,
  setFakeBattery,
  test,
  textShown,
  type Page,
} from './fixtures';
import type { DevhostHandle } from './fixtures';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';
const INVALID_KEY = 'Invalid or expired Gemini API key (Error 1008)';

/**
 * Runs in the test process, not in the page, so it works before any page is open. A refused
 * request fails the test here, instead of showing up later as a puzzling state in the app.
 */
async function post(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** The fake microphone beeps: the stand-in models answer only what a test scripts. */
async function quietModels(devhost: DevhostHandle) {
  // Both servers get the setting, because a test may connect through the local one or straight to
  // the live one.
  const quiet = { respondToAudio: false, serverVad: false };
  await post(`${devhost.urls.local}/__devhost/live/config`, quiet);
  await post(`${devhost.urls.live}/__devhost/live/config`, quiet);
}

/**
 * Matches any open dialog without naming it, so a count of 0 means that no dialog at all is open.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const orb = (page: Page) => page.getByTestId('mic-orb');
const caption = (page: Page) => page.getByTestId('orb-caption');
/**
 * Lists the typed texts that reached the local server's live socket, in order of arrival. Messages
 * of other types, sent on the same socket, are filtered out so that tests can compare the whole
 * list.
 */
const typedOnLive = (devhost: DevhostHandle) =>
  devhost
    .log({ server: 'local', path: '/live', kind: 'ws-in' })
    .map((e) => e.body as { type?: string; text?: string })
    .filter((m) => m.type === 'text')
    .map((m) => m.text);

test.describe('a new user', () => {
  test('saves a key in a fresh profile and is listening without another tap', async ({ page, devhost }) => {
    await quietModels(devhost);
    await installHosts(page, {});
    await page.goto(devhost.urls.local);
    await hushLaunchBriefing(page, devhost);
    await dialog(page).getByLabel('Gemini API Key').fill(KEY);
    await dialog(page).getByRole('button', { name: 'Save & Connect NUVRA Desktop' }).click();
    // The dialog has to close by itself after saving; no click in this test closes it.
    await expect(dialog(page)).toHaveCount(0, { timeout: 3000 });
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // Exactly one socket: saving the key must connect, and must not do so twice.
    expect(devhost.log({ server: 'local', path: '/live', kind: 'ws-open' })).toHaveLength(1);
  });

  test('a second fresh profile connects with the key only the server holds', async ({ page, devhost }) => {
    await quietModels(devhost);
    // The key goes to the server before the page loads, while the profile's own storage is left
    // without one. The only way to connect is therefore with the server's key.
    await post(`${devhost.urls.local}/api/config/apikey`, { apiKey: KEY });
    await installHosts(page, {});
    await page.goto(devhost.urls.local);
    await expect(orb(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await hushLaunchBriefing(page, devhost);
    await orb(page).click();
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // The newest note tells how the connection was made: the page brought no key (hasKey: false)
    // and the server used its own (serverKey: true).
    expect(devhost.log({ server: 'local', path: '/live', kind: 'note' }).at(-1)?.body).toMatchObject({
      hasKey: false,
      serverKey: true,
    });
    await expect(page.getByText(INVALID_KEY, { exact: false })).toHaveCount(0);
  });

  test('a plain browser on loopback whose server holds a key gets no key error on its first tap', async ({
    page,
    devhost,
  }) => {
    await quietModels(devhost);
    await post(`${devhost.urls.local}/api/config/apikey`, { apiKey: KEY });
    // The page is told that it is a plain browser and given a cloud address, but neither a key nor
    // an access mode. Only the key on the loopback server can make the tap succeed.
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_cloud_worker_url: devhost.urls.cloud },
    });
    await page.goto(devhost.urls.local);
    await expect(orb(page)).toBeVisible();
    await hushLaunchBriefing(page, devhost);
    await orb(page).click();
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // Checked after the caption says it is listening. Before that, the absence of an error would
    // prove nothing, as the attempt might still be under way.
    await expect(page.getByText(INVALID_KEY, { exact: false })).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('with no access chosen, the first tap shows the welcome dialog without an error', async ({
    page,
    devhost,
  }) => {
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_cloud_worker_url: devhost.urls.cloud },
    });
    await page.goto(devhost.urls.local);
    await expect(dialog(page).getByRole('heading', { name: 'Welcome to NUVRA AI' })).toBeVisible();
    await hushLaunchBriefing(page, devhost);
    // The open dialog lies over the orb, and an ordinary Playwright click would wait for the orb
    // to be uncovered. Calling click() on the element delivers the tap regardless.
    await orb(page).evaluate((el) => (el as HTMLButtonElement).click());
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('alert')).toHaveCount(0);
    // No server is named in this filter, so it covers a connection to any of them: the tap must
    // not open a live socket anywhere.
    expect(devhost.log({ path: '/live', kind: 'ws-open' })).toHaveLength(0);
  });

  test('guest access connects to the cloud brain as its line says', async ({ page, devhost }) => {
    await quietModels(devhost);
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_cloud_worker_url: devhost.urls.cloud },
    });
    // The line shows for a moment before the dialog closes: the page notes it when it comes.
    const line = 'Guest access active! Connecting to 24/7 Cloud Brain…';
    // Has to be set up before the navigation, so that the page is already watching when the line
    // appears. A plain visibility check could come too late.
    await recordDialogTexts(page, [line]);
    await page.goto(devhost.urls.local);
    await hushLaunchBriefing(page, devhost);
    await dialog(page).getByRole('button', { name: '1-Click Guest Access' }).click();
    await expect.poll(() => textShown(page, line)).toBe(true);
    await expect(dialog(page)).toHaveCount(0, { timeout: 3000 });
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // The socket must arrive at the live server, not the local one, which is what tells guest
    // access from the desktop's connection.
    await devhost.waitFor({ server: 'live', kind: 'ws-open' });
  });

  test('typed text while disconnected reaches the model as a text turn, not the orchestrator', async ({
    page,
    devhost,
  }) => {
    await quietModels(devhost);
    // A key is saved but the orb is never tapped, so sending the text has to open the connection
    // by itself and then deliver it.
    await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
    await page.goto(devhost.urls.local);
    await hushLaunchBriefing(page, devhost);
    const box = page.getByLabel('Message to NUVRA');
    await box.fill('Aaj ka plan batao');
    await box.press('Enter');
    await expect.poll(() => typedOnLive(devhost)).toEqual(['Aaj ka plan batao']);
    // Read only after the text has arrived on the live socket, so an empty log means that the text
    // took that road and was not sent both ways.
    expect(devhost.log({ server: 'local', path: '/api/orchestrate' })).toEqual([]);
  });

  test('the "link lost" card goes once the link is back, without a tap on it', async ({ page, devhost }) => {
    await quietModels(devhost);
    await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
    await page.goto(devhost.urls.local);
    await hushLaunchBriefing(page, devhost);
    await orb(page).click();
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // The server cuts the connection, so the app sees a loss it did not ask for, unlike a stop by
    // the user.
    await post(`${devhost.urls.local}/__devhost/live/drop`, {});
    const card = page.getByTestId('error-card');
    await expect(card).toContainText('Holographic network link lost');
    // Typed text with no road opens one: the link is back.
    const box = page.getByLabel('Message to NUVRA');
    await box.fill('Kya hum wapas jude?');
    await box.press('Enter');
    await expect.poll(() => typedOnLive(devhost)).toEqual(['Kya hum wapas jude?']);
    await expect(caption(page)).toHaveText('Listening to your voice...');
    // Nothing here clicks the card. It has to go because the link is back, and so it is checked
    // after the caption shows listening again.
    await expect(card).toHaveCount(0);
  });

  test('a tool the desktop does not know shows as failed, never as Done', async ({ page, devhost }) => {
    await quietModels(devhost);
    await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
    await page.goto(devhost.urls.local);
    await hushLaunchBriefing(page, devhost);
    await orb(page).click();
    await expect(caption(page)).toHaveText('Listening to your voice...');
    const pill = page.getByTestId('status-pill');
    // Makes the server send the page a tool call, as if the model had asked for it. The name is
    // one that the desktop does not handle.
    await post(`${devhost.urls.local}/__devhost/live/send`, {
      message: { type: 'toolCall', callId: 'c1', name: 'liveWebSearch', args: { query: 'ssc' } },
    });
    await expect(pill).toHaveText('Failed: liveWebSearch');
    await expect(pill).toHaveAttribute('data-kind', 'failed');
    // exact keeps longer texts that merely contain the word out of the count; only an element that
    // reads just 'Done' would fail this.
    await expect(page.getByText('Done', { exact: true })).toHaveCount(0);
  });
});

test.describe('the unplug reminder', () => {
  test('never comes on a PC whose browser reports a full, charging battery', async ({ page, devhost }) => {
    test.slow(); // the page's own clock runs minutes of timers
    await installHosts(page, {
      storage: { nuvra_gemini_api_key: KEY },
      battery: { level: 1, charging: true },
    });
    // The clock is in place before the app loads, so its battery timers can be moved forward
    // without waiting for real minutes.
    await page.clock.install();
    await page.goto(devhost.urls.local);
    await expect(orb(page)).toBeVisible();
    // Three battery checks (10 s, 2 min, 4 min) see the same full battery.
    await page.clock.runFor(250_000);
    // 250 seconds is 4 min 10 s, just past the third check. A level that is full from the start
    // never rises, so no reminder is due.
    await expect(page.getByText('Unplug Recommended', { exact: false })).toHaveCount(0);
  });

  test('comes once the battery charges up, and stays inside a 390 px screen', async ({
    page,
    devhost,
    shot,
  }) => {
    test.slow(); // the page's own clock runs minutes of timers
    await page.setViewportSize({ width: 390, height: 844 });
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_access_mode: 'guest', nuvra_cloud_worker_url: devhost.urls.cloud },
      battery: { level: 0.9, charging: true },
    });
    await page.clock.install();
    await page.goto(devhost.urls.local);
    await expect(orb(page)).toBeVisible();
    // 15 seconds takes in the first check at 10 s, which has to see 90% before the level changes.
    // Without that earlier reading there would be no rise to notice.
    await page.clock.runFor(15_000);
    await setFakeBattery(page, { level: 0.91, charging: true });
    // Brings the page to 135 s, past the check at 2 min and short of the one at 4 min. That single
    // check sees 91% after 90%, still charging, and this is enough for the reminder.
    await page.clock.runFor(120_000);
    const banner = page.getByText('Battery at 91% (Unplug Recommended)', { exact: false });
    await expect(banner).toBeVisible();
    const alert = page.locator('.tk-banner').filter({ hasText: 'Unplug Recommended' });
    // boundingBox gives null for an element that is not visible, so the banner is awaited above
    // before its box is read.
    const b = (await alert.boundingBox())!;
    // Both edges are checked: the left one must not be below 0, and the left plus the width must
    // not pass 390.
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(390);
    await shot('unplug-banner-390');
  });
});

test('the plain-browser address the README names offers guest access, which connects', async ({
  page,
  devhost,
}) => {
  await quietModels(devhost);
  // Any *.localhost name reaches the stand-in on loopback, and the page counts as a plain browser.
  const port = new URL(devhost.urls.local).port;
  // No platformFlag is given, unlike in the other guest tests, so the address alone has to make
  // the page count as a plain browser.
  await installHosts(page, { storage: { nuvra_cloud_worker_url: devhost.urls.cloud } });
  // Only the host name differs from the local address. The port is the same, so the same server
  // answers.
  await page.goto(`http://browser.localhost:${port}/`);
  await expect(dialog(page).getByRole('heading', { name: 'Welcome to NUVRA AI' })).toBeVisible();
  await hushLaunchBriefing(page, devhost);
  await dialog(page).getByRole('button', { name: '1-Click Guest Access' }).click();
  await expect(caption(page)).toHaveText('Listening to your voice...');
});
