// Pairing in the real App: the desktop's "Link Mobile App" dialog (its QR read back with jsqr,
// the copy, a new session, ping and the paired switch) and the phone's dialog pairing against
// the stand-in worker by paste and by pointing Chromium's fake camera at the desktop's QR.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type TestInfo } from '@playwright/test';
import {
  clickRailEntry,
  expect,
  recordDialogTexts,
  test,
  textShown,
  type DevhostHandle,
  type Page,
} from './fixtures';
import { installHosts, type HostOptions } from './fixtures/hosts';
import { imagePixels, qrPixelsOf, readQr, writeQrVideo } from './fixtures/pairingQr';
import { SIZES, TEST_KEY, openRealApp, sayTyped, seriousViolations, switchTheme } from './fixtures/screens';

/**
 * Seeded as the desktop's session, so it is both the token in the QR and the one expected in the
 * relay. The masked rows are derived from it: the first 8 characters give "c0ffee00...", the first
 * 16 give "c0ffee00-1111-42...".
 */
const TOKEN = 'c0ffee00-1111-4222-8333-944445555666';
const DESKTOP_ID = 'desktop-nuvra-client';
const PHONE_ID = 'mobile-nuvra-client';
/**
 * A locator is looked up again at each use, so one held in a variable still works after the dialog
 * has closed and opened again.
 */
const desktopDialog = (page: Page) => page.locator('[data-screen="LinkMobileModal"]');
const phoneDialog = (page: Page) => page.locator('[data-screen="PairWithDesktopModal"]');

/** Nothing leaves the machine: any https address (the built-in worker, an unknown host) is cut. */
async function cutOutsideRequests(page: Page) {
  // The route sits on the context, so it covers other pages opened in it as well. The pattern
  // matches https only: plain http addresses pass untouched, and a cut request fails as if the
  // network were down.
  await page.context().route(/^https:\/\//, (route) => route.abort('internetdisconnected'));
}

/** A copy of the clipboard writes, with a switch to refuse them. */
async function recordClipboard(page: Page) {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the app is opened. A reload would start again with an empty list and the refusal switched off.
  await page.addInitScript(() => {
    const w = window as unknown as { __copies: string[]; __refuseClipboard: boolean };
    w.__copies = [];
    w.__refuseClipboard = false;
    // The browser offers clipboard through a getter on the prototype, which plain assignment would
    // not replace. An own property on navigator hides it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (text: string) => {
          // A refused write rejects before the push, so it never appears among the copies.
          if (w.__refuseClipboard) return Promise.reject(new Error('denied'));
          w.__copies.push(text);
          return Promise.resolve();
        },
      },
    });
  });
}
const copies = (page: Page) => page.evaluate(() => (window as unknown as { __copies: string[] }).__copies);

function desktopPairing(cloud: string, token = TOKEN) {
  return JSON.stringify({ backendUrl: cloud, deviceId: DESKTOP_ID, sessionToken: token, paired: false });
}

/**
 * Both preparations come before the app opens: the route has to catch the first requests, and the
 * clipboard has to be replaced before the app's scripts run.
 */
async function openDesktop(page: Page, devhost: DevhostHandle) {
  await cutOutsideRequests(page);
  await recordClipboard(page);
  await openRealApp(page, devhost, {
    storage: { nuvra_pairing_session: desktopPairing(devhost.urls.cloud) },
  });
}

/**
 * Waiting for the QR itself, not just the dialog, lets callers read the code straight away.
 */
async function openLinkMobile(page: Page) {
  await clickRailEntry(page, 'rail-mobile');
  await expect(desktopDialog(page).getByTestId('pairing-qr')).toBeVisible();
}

/**
 * Each call decodes the image currently shown, so polling this function notices when the QR is
 * redrawn. Text that is not JSON makes it throw.
 */
const qrJson = async (page: Page) => JSON.parse(await readQr(desktopDialog(page).getByTestId('pairing-qr')));

interface Relayed {
  type: string;
  deviceId: string;
  sessionToken: string;
  payload: unknown;
}

/** What the stand-in worker relays under a session token, in the order it arrived. */
async function relayed(devhost: DevhostHandle, token: string): Promise<Relayed[]> {
  // since=0 asks for the events from the beginning. The observer id belongs to neither device, so
  // this reader is not taken for the desktop or the phone.
  const url = `${devhost.urls.cloud}/api/sync/events?token=${encodeURIComponent(token)}&deviceId=observer&since=0`;
  const body = (await (await fetch(url)).json()) as { events: Relayed[] };
  return body.events;
}

/**
 * Cut down to type, sender and token, the events can be compared with toEqual, which then checks
 * their order and that there are no extra ones. The payloads vary and are checked apart.
 */
const announced = async (devhost: DevhostHandle, token: string) =>
  (await relayed(devhost, token)).map((e) => [e.type, e.deviceId, e.sessionToken]);

/** Every POST the stand-in worker's relay received (tokens masked in its log). */
const posted = (devhost: DevhostHandle) =>
  devhost.log({ server: 'cloud', path: '/api/sync', kind: 'http' }).filter((e) => e.method === 'POST');

test.describe('desktop: Link Mobile App', () => {
  test('the QR is exactly the compact JSON in order; the copy is the same, indented; Escape closes', async ({
    page,
    devhost,
  }) => {
    await openDesktop(page, devhost);
    await openLinkMobile(page);
    const dialog = desktopDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Link Mobile App' })).toBeVisible();
    await expect(dialog.getByTestId('pairing-pill')).toHaveText('Waiting for scan... Ready');
    await expect(dialog.getByTestId('pairing-sse')).toHaveText('SSE Active');
    const img = dialog.getByTestId('pairing-qr');
    await expect(img).toHaveAttribute('alt', 'Nuvra Mobile Pairing QR Code');
    await expect(img).toHaveAttribute('src', /^data:image\/png;base64,/);
    expect((await imagePixels(img)).width).toBe(320);

    const text = await readQr(img);
    // Compact JSON with these values has no white space at all, so a single space or line break
    // would betray the indented form.
    expect(text).not.toMatch(/\s/);
    const first = JSON.parse(text) as Record<string, unknown>;
    // Object.keys keeps the order in which string keys were parsed, so this comparison tests the
    // order in the QR text and not just which keys exist.
    expect(Object.keys(first)).toEqual(['backendUrl', 'deviceId', 'sessionToken', 'timestamp']);
    // The text is compared, not the parsed object, so order and spacing both count. The timestamp
    // cannot be known beforehand and is taken from the QR itself.
    expect(text).toBe(
      JSON.stringify({
        backendUrl: devhost.urls.cloud,
        deviceId: DESKTOP_ID,
        sessionToken: TOKEN,
        timestamp: first.timestamp,
      }),
    );

    // Taken just before the click, this shows that the copy gets a timestamp of its own at that
    // moment; one carried over from the QR would be older.
    const before = Date.now();
    await dialog.getByRole('button', { name: 'Copy Pairing JSON' }).click();
    await expect(dialog.getByRole('button', { name: 'Copied JSON' })).toBeVisible();
    const [copied] = await copies(page);
    const copiedJson = JSON.parse(copied!) as Record<string, unknown>;
    // Overriding timestamp in the spread keeps the key in its original last place, so the expected
    // text has the QR's key order, with an indent of two spaces.
    expect(copied).toBe(JSON.stringify({ ...first, timestamp: copiedJson.timestamp }, null, 2));
    expect(copiedJson.timestamp as number).toBeGreaterThanOrEqual(before);
    // The button must return to its first label before the next click: otherwise the later check
    // for "Copied JSON" could be met by the first copy's confirmation.
    await expect(dialog.getByRole('button', { name: 'Copy Pairing JSON' })).toBeVisible({ timeout: 6000 });
    // A refused clipboard shows the confirmation all the same.
    await page.evaluate(
      () => ((window as unknown as { __refuseClipboard: boolean }).__refuseClipboard = true),
    );
    await dialog.getByRole('button', { name: 'Copy Pairing JSON' }).click();
    await expect(dialog.getByRole('button', { name: 'Copied JSON' })).toBeVisible();

    // The token is never on screen whole.
    await dialog.getByRole('button', { name: 'Show Config' }).click();
    await expect(dialog).not.toContainText(TOKEN);

    await page.keyboard.press('Escape');
    await expect(desktopDialog(page)).toHaveCount(0);
    // Timestamps count whole milliseconds. The page's clock must have moved past the first one, or
    // a reopened dialog could honestly produce the same value.
    await page.waitForFunction((t) => Date.now() > t, first.timestamp as number);
    await openLinkMobile(page);
    // Polled because the new code may be drawn a moment after the dialog appears.
    await expect.poll(async () => (await qrJson(page)).timestamp).not.toBe(first.timestamp);
    // Setting both timestamps to 0 leaves the other fields to compare: closing and reopening keeps
    // the same backend, device and token.
    expect({ ...(await qrJson(page)), timestamp: 0 }).toEqual({ ...first, timestamp: 0 });
    // The config rows survive closing.
    await expect(desktopDialog(page).getByTestId('pairing-config')).toBeVisible();
    await desktopDialog(page).getByRole('button', { name: 'Done' }).click();
    await expect(desktopDialog(page)).toHaveCount(0);
  });

  test('regenerate puts a new token in the QR, the rows and the channel line; the pill waits again', async ({
    page,
    devhost,
  }) => {
    await openDesktop(page, devhost);
    await openLinkMobile(page);
    const dialog = desktopDialog(page);
    // Marking by hand gives regeneration something to undo: the pill, the note and the button are
    // all in their paired state first.
    await dialog.getByRole('button', { name: 'Mark as Paired' }).click();
    await expect(dialog.getByTestId('pairing-pill')).toHaveText('Mobile Linked & Live Mirrored');
    await expect(dialog.getByText(/paired by hand/)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Unlink Mobile' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Show Config' }).click();
    const config = dialog.getByTestId('pairing-config');
    await expect(config).toContainText(`Connection Channel:/api/sync/events?token=${TOKEN.slice(0, 8)}...`);
    await expect(config).toContainText(`Backend Worker:${devhost.urls.cloud}`);
    await expect(config).toContainText(`Device ID:${DESKTOP_ID}`);

    await dialog.getByRole('button', { name: 'Regenerate QR' }).click();
    // The new code is drawn some time after the click, so the token is polled until it differs,
    // and only then read for the checks below.
    await expect.poll(async () => (await qrJson(page)).sessionToken).not.toBe(TOKEN);
    const fresh = (await qrJson(page)).sessionToken as string;
    // The token must be 8 to 256 visible ASCII characters, from ! to ~, which leaves out spaces
    // and control characters.
    expect(fresh).toMatch(/^[\x21-\x7e]{8,256}$/);
    await expect(config).toContainText(`Session Token:${fresh.slice(0, 8)}...`);
    await expect(config).toContainText(`Connection Channel:/api/sync/events?token=${fresh.slice(0, 8)}...`);
    // The rows show only a token's first 8 characters, so the old token is looked for by that
    // prefix; a search for the whole of it would find nothing even in stale rows.
    await expect(config).not.toContainText(TOKEN.slice(0, 8));
    await expect(dialog).not.toContainText(fresh);
    await expect(dialog.getByTestId('pairing-pill')).toHaveText('Waiting for scan... Ready');
    await expect(dialog.getByText(/paired by hand/)).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Regenerate QR' })).toBeEnabled();
    // The stream follows the new session: a phone's announcement under it marks the desktop paired.
    const res = await fetch(`${devhost.urls.cloud}/api/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sessionToken: fresh, deviceId: PHONE_ID, type: 'device_paired', payload: {} }),
    });
    // The post goes out from the test process, not from the page, so the desktop can learn of it
    // only through the relay. A stream still tied to the old token would leave the pill waiting.
    expect(res.ok).toBe(true);
    await expect(dialog.getByTestId('pairing-pill')).toHaveText('Mobile Linked & Live Mirrored');
  });

  test('Test Ping reaches the relay; Unlink changes only the paired flag', async ({ page, devhost }) => {
    await openDesktop(page, devhost);
    await openLinkMobile(page);
    const dialog = desktopDialog(page);
    await dialog.getByRole('button', { name: 'Test Ping' }).click();
    await expect(dialog.getByRole('button', { name: 'Ping Dispatched!' })).toBeVisible();
    // The button may change its label before the relay has the event, hence the poll. The exact
    // list also shows that opening the dialog announces nothing of its own under this token.
    await expect.poll(() => announced(devhost, TOKEN)).toEqual([['ping', DESKTOP_ID, TOKEN]]);
    const [ping] = await relayed(devhost, TOKEN);
    expect(ping!.payload).toMatchObject({ sender: 'desktop' });
    await expect(dialog.getByRole('button', { name: 'Test Ping' })).toBeVisible({ timeout: 6000 });

    await dialog.getByRole('button', { name: 'Mark as Paired' }).click();
    // The dot carries other classes beside its colour, so the class is matched by a pattern and
    // not as a whole string.
    await expect(page.getByTestId('rail-mobile').locator('.rail-dot')).toHaveClass(/is-green/);
    await dialog.getByRole('button', { name: 'Unlink Mobile' }).click();
    await expect(dialog.getByTestId('pairing-pill')).toHaveText('Waiting for scan... Ready');
    await expect(page.getByTestId('rail-mobile').locator('.rail-dot')).toHaveClass(/is-amber/);
    // Unlinking keeps the session: the QR still holds the same token, and in storage only paired
    // goes back to false. Regenerating is what replaces the token.
    expect((await qrJson(page)).sessionToken).toBe(TOKEN);
    const stored = await page.evaluate(() => localStorage.getItem('nuvra_pairing_session'));
    expect(JSON.parse(stored!)).toMatchObject({ sessionToken: TOKEN, paired: false });
  });

  test('looks: both sizes in two themes; axe', async ({ page, devhost, shot }) => {
    test.slow();
    await openDesktop(page, devhost);
    // The first pass switches nothing and so relies on the app starting in charcoal.
    for (const theme of ['charcoal', 'rose']) {
      if (theme === 'rose') {
        await switchTheme(page, devhost, 'rose');
      }
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await openLinkMobile(page);
        const show = desktopDialog(page).getByRole('button', { name: 'Show Config' });
        // The config rows stay open once shown, so from the second pass on the button may be gone.
        // isVisible answers at once without waiting, which is enough here because the dialog is
        // already up.
        if (await show.isVisible()) await show.click();
        await expect(desktopDialog(page).getByTestId('pairing-config')).toBeVisible();
        expect(await seriousViolations(page, '[data-screen="LinkMobileModal"]')).toEqual([]);
        // Scrolling to the top first gives the picture the same starting position each time,
        // whatever the click on Show Config has moved.
        await desktopDialog(page)
          .locator('.pr-body')
          .evaluate((el) => el.scrollTo(0, 0));
        await shot(`${theme}-${size.name}`);
        // scrollHeight is more than the body can scroll, and the browser stops at the bottom, so
        // the second picture shows the config rows at the end.
        await desktopDialog(page)
          .locator('.pr-body')
          .evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await shot(`${theme}-${size.name}-config`);
        await page.keyboard.press('Escape');
        await expect(desktopDialog(page)).toHaveCount(0);
      }
    }
  });
});

const PHONE_PLUGINS = {
  AndroidNativeActions: { getBatteryStatus: { success: true, level: 64 } },
  App: { addListener: {} },
};

/**
 * The caller's storage is spread last, so it can add keys or replace the worker address. The
 * stored address is what a paste without a backendUrl has to fall back on.
 */
function phoneHosts(devhost: DevhostHandle, storage: Record<string, string> = {}): HostOptions {
  return {
    platformFlag: 'android',
    phone: { platform: 'android', plugins: PHONE_PLUGINS },
    storage: { nuvra_cloud_worker_url: devhost.urls.cloud, ...storage },
  };
}

/**
 * The size is set before the app loads, so its first layout is already the phone's.
 */
async function openPhone(page: Page, devhost: DevhostHandle) {
  await page.setViewportSize({ width: 390, height: 844 });
  await cutOutsideRequests(page);
  await openRealApp(page, devhost, phoneHosts(devhost));
}

/**
 * The heading is awaited because it is there in the unpaired and the paired view alike; the
 * scanner button or the paste box would be missing when the phone is already paired.
 */
async function openPairing(page: Page) {
  await clickRailEntry(page, 'rail-mobile');
  await expect(
    phoneDialog(page).getByRole('heading', { name: 'Nuvra Desktop Companion Sync' }),
  ).toBeVisible();
}

/**
 * The box belongs to the unpaired view, so a count of 0 also serves as a sign that the dialog has
 * moved on to the paired one.
 */
const pasteBox = (page: Page) => phoneDialog(page).getByLabel('Or Paste Desktop QR Payload / Session Token:');

/**
 * fill replaces what the box held, so several pastes in a row do not run together. The dialog must
 * be in its unpaired view.
 */
async function paste(page: Page, text: string) {
  await pasteBox(page).fill(text);
  await phoneDialog(page).getByRole('button', { name: 'Pair & Sync Now' }).click();
}

/**
 * The same four keys and indent as the desktop's copy. deviceId names the desktop, which lets a
 * test tell whether the phone wrongly takes it over as its own.
 */
const copiedJson = (backendUrl: string, sessionToken = TOKEN) =>
  JSON.stringify({ backendUrl, deviceId: DESKTOP_ID, sessionToken, timestamp: Date.now() }, null, 2);

/** The phone talks to the live service stand-in (the cloud road): its model changes the theme. */
async function scriptCloudTheme(devhost: DevhostHandle, match: string, color: string) {
  // The rule has to be in place before the matching words are typed. With match "rose please" and
  // color "rose", the model calls changeBackground with { color: "rose" }.
  const res = await fetch(`${devhost.urls.live}/__devhost/live/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      respondToAudio: false,
      serverVad: false,
      toolRules: [{ match, name: 'changeBackground', args: { color } }],
    }),
  });
  expect(res.ok).toBe(true);
}

test.describe('phone: Nuvra Desktop Companion Sync', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("pasting the desktop's copy pairs, announces itself in order, and closes after 1.5 s", async ({
    page,
    devhost,
  }) => {
    await openPhone(page, devhost);
    await openPairing(page);
    const dialog = phoneDialog(page);
    await expect(dialog.getByText('⚪ Offline / Local')).toBeVisible();
    await expect(pasteBox(page)).toHaveAttribute('placeholder', /"sessionToken": "\.\.\."/);
    // The page times the success line's life on its own clock: the test sees it late when loaded.
    await page.evaluate((text) => {
      // The page's observer and the later evaluate share this object through window, so the times
      // can be fetched after the dialog has gone.
      const times: { shown?: number; closed?: number } = {};
      (window as unknown as { __pairingTimes: typeof times }).__pairingTimes = times;
      const look = () => {
        const modal = document.querySelector('[data-screen="PairWithDesktopModal"]');
        // Only the first sighting of the text is kept, and a missing dialog counts as closed only
        // after that, so later changes to the page cannot move either time.
        if (times.shown === undefined && modal?.textContent?.includes(text)) times.shown = performance.now();
        if (times.shown !== undefined && times.closed === undefined && !modal)
          times.closed = performance.now();
      };
      // characterData is included because a text node may be changed in place, which adds or
      // removes no element.
      new MutationObserver(look).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    }, 'Successfully paired with Nuvra Desktop!');
    await paste(page, copiedJson(devhost.urls.cloud));
    await expect(dialog.getByText('Paired with Desktop')).toBeVisible();
    const success = dialog.getByText(
      'Successfully paired with Nuvra Desktop! Syncing Study Hub, Targets & Vault...',
    );
    await expect(success).toBeVisible();
    // Read once without polling: the success line appears only after both posts have been
    // answered, so the relay must have both events by now.
    expect(await announced(devhost, TOKEN)).toEqual([
      ['device_paired', PHONE_ID, TOKEN],
      ['request_full_sync', PHONE_ID, TOKEN],
    ]);
    const [paired, full] = await relayed(devhost, TOKEN);
    expect(paired!.payload).toMatchObject({ deviceId: PHONE_ID, platform: 'Android' });
    expect(full!.payload).toEqual({ deviceId: PHONE_ID });
    await expect(page.getByTestId('rail-mobile').locator('.rail-dot')).toHaveClass(/is-green/);
    await expect(dialog).toHaveCount(0, { timeout: 8000 });
    const times = await page.evaluate(
      () => (window as unknown as { __pairingTimes: { shown: number; closed: number } }).__pairingTimes,
    );
    // The limit is 1400 and not 1500 because the observer may notice the line slightly after the
    // app's timer has started, which makes the measured span a little short.
    expect(times.closed - times.shown).toBeGreaterThanOrEqual(1400);

    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('nuvra_pairing_session')))!);
    // The saved deviceId is the phone's own although the pasted JSON carried the desktop's; only
    // the backend and the token are taken from the paste.
    expect(stored).toMatchObject({ backendUrl: devhost.urls.cloud, deviceId: PHONE_ID, sessionToken: TOKEN });

    await openPairing(page);
    const rows = dialog.getByTestId('paired-rows');
    await expect(rows).toContainText(`Session:${TOKEN.slice(0, 16)}...`);
    await expect(rows).toContainText(`Backend:${devhost.urls.cloud}`);
    await expect(rows).toContainText('Status:🟢 Connected (Live SSE)');
    await expect(dialog).not.toContainText(TOKEN);
    await expect(dialog.getByText('🟢 Realtime Synced')).toBeVisible();
    await dialog.getByRole('button', { name: 'Disconnect from Desktop' }).click();
    await expect(dialog.getByText('Disconnected from Nuvra Desktop.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '1-Tap QR Camera Scanner' })).toBeVisible();
    await expect(page.getByTestId('rail-mobile').locator('.rail-dot')).toHaveClass(/is-amber/);
    // Disconnecting removes the whole record on the phone, unlike the desktop's Unlink, which
    // keeps the session and clears its paired flag.
    expect(await page.evaluate(() => localStorage.getItem('nuvra_pairing_session'))).toBeNull();
    // The phone dialog ignores Escape; its Close button closes it.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a slow then failing worker: the paired view at once, the success only after both posts', async ({
    page,
    devhost,
  }) => {
    await openPhone(page, devhost);
    // Each rule is spent after one request: the first post is held until the test releases it, and
    // the next is answered with a 500. They must be added before the paste that sets the posts
    // off.
    devhost.addRules([
      { server: 'cloud', method: 'POST', path: '/api/sync', hold: 'first announcement', times: 1 },
      { server: 'cloud', method: 'POST', path: '/api/sync', status: 500, body: { ok: false }, times: 1 },
    ]);
    await openPairing(page);
    const dialog = phoneDialog(page);
    await paste(page, copiedJson(devhost.urls.cloud));
    await expect(dialog.getByText('Paired with Desktop')).toBeVisible();
    await expect(pasteBox(page)).toHaveCount(0);
    // While the first announcement waits for its answer, the second is not sent and nothing
    // claims success.
    await expect.poll(() => devhost.heldCount('first announcement')).toBe(1);
    // The held post is already in the log, so a length of 1 means that the second has not been
    // sent.
    expect(posted(devhost)).toHaveLength(1);
    await expect(dialog.getByRole('status')).toHaveCount(0);
    devhost.release('first announcement');
    await expect(dialog.getByRole('status')).toHaveText(
      'Successfully paired with Nuvra Desktop! Syncing Study Hub, Targets & Vault...',
      { timeout: 10_000 },
    );
    // The exact list shows both types in order and no repeat of the post that got the 500. The
    // success line above came in spite of that failure.
    expect(posted(devhost).map((e) => (e.body as { type: string }).type)).toEqual([
      'device_paired',
      'request_full_sync',
    ]);
    await expect(dialog).toHaveCount(0, { timeout: 8000 });
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('nuvra_pairing_session')))!);
    // The pairing stays saved as paired even though the worker refused the second announcement.
    expect(stored).toMatchObject({ sessionToken: TOKEN, paired: true });
  });

  test('the other paste forms pair with the right token and backend', async ({ page, devhost }) => {
    await openPhone(page, devhost);
    const cloud = devhost.urls.cloud;
    // A missing or empty sessionToken gives way to token, and text that is not JSON is trimmed and
    // used as the token itself. Two forms name no backend, so their announcements must still reach
    // the worker address from the phone's storage.
    const forms = [
      {
        name: 'token only',
        text: `{"backendUrl":"${cloud}","token":"tok-only-1234"}`,
        token: 'tok-only-1234',
      },
      {
        name: 'empty sessionToken',
        text: `{"sessionToken":"","token":"tok-second-99"}`,
        token: 'tok-second-99',
      },
      { name: 'no backendUrl', text: `{"sessionToken":"no-backend-77"}`, token: 'no-backend-77' },
      { name: 'bare token', text: '  \n bare-token-5566 \n  ', token: 'bare-token-5566' },
    ];
    for (const form of forms) {
      await openPairing(page);
      await paste(page, form.text);
      await expect(phoneDialog(page).getByText('Paired with Desktop'), form.name).toBeVisible();
      // Each form has a token of its own, so its event list starts empty and cannot be satisfied
      // by the form before it.
      await expect
        .poll(() => announced(devhost, form.token), { message: form.name })
        .toEqual([
          ['device_paired', PHONE_ID, form.token],
          ['request_full_sync', PHONE_ID, form.token],
        ]);
      // The dialog closes by itself after a success. Waiting for that keeps the reopening from
      // meeting a dialog that is about to vanish.
      await expect(phoneDialog(page)).toHaveCount(0, { timeout: 8000 });
      await openPairing(page);
      // Disconnecting brings the paste box back, which the next form needs.
      await phoneDialog(page).getByRole('button', { name: 'Disconnect from Desktop' }).click();
      await phoneDialog(page).getByRole('button', { name: 'Close', exact: true }).click();
    }
  });

  test('refused pastes save nothing; an unknown host is shown and must be confirmed', async ({
    page,
    devhost,
  }) => {
    await openPhone(page, devhost);
    await openPairing(page);
    const dialog = phoneDialog(page);
    const invalid = 'Invalid pairing payload or session token.';
    // Several cases hold a good token in a wrong wrapping: inside an array, beside a public http
    // backend, or next to 1,048,576 characters of padding. They show that the token alone does not
    // get a paste accepted. A number is refused too, not turned into text.
    const cases = [
      { name: 'spaces only', text: '    ', error: invalid },
      { name: 'an empty object', text: '{}', error: invalid },
      { name: 'a number as token', text: '{"sessionToken":12345678}', error: invalid },
      { name: 'broken JSON', text: '{"sessionToken": ', error: /JSON/ },
      { name: 'a web address', text: 'https://nuvra.example.org/pair?x=1', error: invalid },
      { name: 'a script address', text: 'javascript:alert(1)', error: invalid },
      { name: 'a JSON array', text: `["${TOKEN}"]`, error: invalid },
      { name: 'an HTML string', text: '<b onclick="x()">pair me</b>', error: invalid },
      {
        name: 'http on a public host',
        text: `{"backendUrl":"http://worker.example.org","sessionToken":"${TOKEN}"}`,
        error: /must be an https:\/\/ address/,
      },
      {
        name: 'a 1 MB paste',
        text: `{"sessionToken":"${TOKEN}","pad":"${'x'.repeat(1024 * 1024)}"}`,
        error: invalid,
      },
    ];
    for (const c of cases) {
      await paste(page, c.text);
      // Broken JSON is matched by a pattern because only the word JSON in its message is fixed
      // here; the other plain strings must match the whole alert.
      await expect(dialog.getByRole('alert'), c.name).toHaveText(c.error);
      await expect(dialog.getByRole('button', { name: 'Pair & Sync Now' })).toBeVisible();
    }
    // The paste stays in the box after a refusal.
    await expect(pasteBox(page)).toHaveValue(cases.at(-1)!.text);

    const unknown = `{"backendUrl":"https://unknown-worker.example.org","sessionToken":"${TOKEN}"}`;
    await paste(page, unknown);
    const ask = dialog.getByRole('alertdialog');
    await expect(ask).toContainText('unknown-worker.example.org');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    // toContain needs a string, so the phone must have a saved record even before it pairs. That
    // record may exist, but must not hold the pasted token.
    expect(await page.evaluate(() => localStorage.getItem('nuvra_pairing_session'))).not.toContain(TOKEN);
    expect(posted(devhost)).toEqual([]);

    await paste(page, unknown);
    await dialog.getByRole('alertdialog').getByRole('button', { name: 'Pair Anyway' }).click();
    // The phone shows the paired view without any answer from this host, whose https requests are
    // cut. The row names the bare host, with no scheme in front.
    await expect(dialog.getByTestId('paired-rows')).toContainText('Backend:unknown-worker.example.org');
  });

  test('the camera: refused, then released on close and on reopening', async ({ page, devhost }) => {
    // The wrapper must be in place before the app loads. It starts out refusing video, so the
    // first press of the scanner meets a denial without any browser prompt.
    await page.addInitScript(() => {
      const w = window as unknown as { __streams: MediaStream[]; __refuseCamera: boolean };
      w.__streams = [];
      w.__refuseCamera = true;
      const media = navigator.mediaDevices;
      // bind keeps mediaDevices as the receiver: the browser's function throws when it is called
      // detached from its object.
      const real = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        // NotAllowedError is the error a browser gives when camera use is denied. Requests for
        // audio alone go on to the real function.
        if (constraints?.video && w.__refuseCamera) throw new DOMException('denied', 'NotAllowedError');
        const stream = await real(constraints);
        if (constraints?.video) w.__streams.push(stream);
        return stream;
      };
    });
    await openPhone(page, devhost);
    await openPairing(page);
    const dialog = phoneDialog(page);
    await dialog.getByRole('button', { name: '1-Tap QR Camera Scanner' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'Camera access unavailable. Please use manual JSON or Session Token paste below.',
    );
    // The flag is read at each call, so flipping it lets the next press succeed in the same page,
    // without a reload that would clear the dialog.
    await page.evaluate(() => ((window as unknown as { __refuseCamera: boolean }).__refuseCamera = false));
    await dialog.getByRole('button', { name: '1-Tap QR Camera Scanner' }).click();
    await expect(dialog.getByTestId('pairing-viewfinder')).toBeVisible();
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    // A readyState of 2 means that the video has data for its current frame, so the camera is
    // really delivering and not merely opened.
    await expect
      .poll(() => dialog.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(2);
    // Gives one state per track, in the order the streams were opened. "ended" means that the
    // track was stopped; merely hiding the video would leave it "live".
    const trackStates = () =>
      page.evaluate(() =>
        (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
          s.getTracks().map((t) => t.readyState),
        ),
      );
    expect(await trackStates()).toEqual(['live']);
    // The leftover text is there for the reopening below, which must start with an empty box.
    await pasteBox(page).fill('left over');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    expect(await trackStates()).toEqual(['ended']);

    await openPairing(page);
    await expect(dialog.getByRole('button', { name: '1-Tap QR Camera Scanner' })).toBeVisible();
    await expect(pasteBox(page)).toHaveValue('');
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    // The viewfinder's own close button lets the camera go too.
    await dialog.getByRole('button', { name: '1-Tap QR Camera Scanner' }).click();
    await expect(dialog.getByTestId('pairing-viewfinder')).toBeVisible();
    await dialog.getByRole('button', { name: 'Stop Camera' }).click();
    await expect(dialog.getByRole('button', { name: '1-Tap QR Camera Scanner' })).toBeVisible();
    // The list keeps the stream from the first opening too, so two entries are expected: one ended
    // by closing the dialog, one by Stop Camera.
    expect(await trackStates()).toEqual(['ended', 'ended']);
  });

  test('looks: unpaired, camera and paired at both sizes in two themes; axe', async ({
    page,
    devhost,
    shot,
  }) => {
    test.slow();
    await openPhone(page, devhost);
    for (const theme of ['charcoal', 'rose']) {
      if (theme === 'rose') {
        await scriptCloudTheme(devhost, 'rose please', 'rose');
        await sayTyped(page, 'rose please');
        // The theme changes only after the typed words have gone to the model and its tool call
        // has come back, so the attribute is awaited before any picture is taken.
        await expect(page.locator('[data-theme]').first()).toHaveAttribute('data-theme', 'rose');
      }
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await openPairing(page);
        const dialog = phoneDialog(page);
        await dialog.getByRole('button', { name: '1-Tap QR Camera Scanner' }).click();
        await expect(dialog.getByTestId('pairing-viewfinder')).toBeVisible();
        // An empty object is refused, which puts the error line and the running viewfinder into
        // the same picture.
        await paste(page, '{}');
        await expect(dialog.getByRole('alert')).toBeVisible();
        expect(await seriousViolations(page, '[data-screen="PairWithDesktopModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-unpaired`);
        await paste(page, `{"backendUrl":"https://other.example.org","sessionToken":"${TOKEN}"}`);
        await expect(dialog.getByRole('alertdialog')).toBeVisible();
        expect(await seriousViolations(page, '[data-screen="PairWithDesktopModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-unknown-host`);
        // Cancelling leaves the phone unpaired with the paste box still there, so the valid paste
        // can follow directly.
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await paste(page, copiedJson(devhost.urls.cloud));
        await expect(dialog.getByText('Paired with Desktop')).toBeVisible();
        await expect(dialog.getByRole('status')).toBeVisible();
        // The dialog closes itself 1.5 s after pairing: the paired view is scanned once reopened,
        // where it stays as long as the scan takes.
        await expect(dialog).toHaveCount(0, { timeout: 8000 });
        await openPairing(page);
        await expect(dialog.getByTestId('paired-rows')).toBeVisible();
        expect(await seriousViolations(page, '[data-screen="PairWithDesktopModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-paired`);
        // The next pass begins with the scanner button, which the paired view does not have, so
        // each pass must end disconnected and closed.
        await dialog.getByRole('button', { name: 'Disconnect from Desktop' }).click();
        await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      }
    }
  });
});

/** Records every camera stream the page opens, to read their tracks' states. */
async function recordCameraStreams(page: Page) {
  // Must be installed before the page loads the app; a stream opened earlier would be missing from
  // the list. Audio streams pass through unrecorded.
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const media = navigator.mediaDevices;
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await real(constraints);
      if (constraints?.video) w.__streams.push(stream);
      return stream;
    };
  });
}
const cameraTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );

/**
 * A phone in its own Chromium whose fake camera plays `video` (a Y4M file), with its pairing
 * dialog's viewfinder running; closed by the caller.
 */
const PAIRED_LINE = 'Successfully paired with Nuvra Desktop! Syncing Study Hub, Targets & Vault...';

/**
 * Chromium takes the fake camera's file as a launch argument, so the video cannot be changed in
 * the browser the fixtures already run. The file must be written before this is called.
 */
async function phoneWithCamera(devhost: DevhostHandle, video: string, testInfo: TestInfo) {
  const launch = testInfo.project.use.launchOptions ?? {};
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), `--use-file-for-fake-video-capture=${video}`],
  });
  // The fixtures' page settings do not reach a context made by hand, so the phone's size, touch
  // and the cut of outside requests are set up again here.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const phone = await context.newPage();
  await context.route(/^https:\/\//, (route) => route.abort('internetdisconnected'));
  await recordCameraStreams(phone);
  // The paired lines show for 1.5 s before the dialog closes: the page notes them when they come.
  await recordDialogTexts(phone, ['Paired with Desktop', PAIRED_LINE]);
  // The hosts, like the recorders above, have to be installed before goto, since the app meets
  // them while it starts.
  await installHosts(phone, phoneHosts(devhost, { nuvra_gemini_api_key: TEST_KEY }));
  await phone.goto(devhost.urls.local);
  await expect(phone.getByTestId('mic-orb')).toBeVisible();
  await openPairing(phone);
  await phoneDialog(phone).getByRole('button', { name: '1-Tap QR Camera Scanner' }).click();
  // The viewfinder shows once a browser started just now has opened its camera and the scanner's
  // code is in: as slow as the camera's own start, so it gets the camera checks' limit.
  await expect(phoneDialog(phone).getByTestId('pairing-viewfinder')).toBeVisible({ timeout: 20_000 });
  return { browser, phone };
}

const videoPath = (testInfo: TestInfo, name: string) =>
  join(tmpdir(), `nuvra-${name}-${process.pid}-${testInfo.workerIndex}-${testInfo.retry}.y4m`);

test.describe('pairing by camera', () => {
  test.slow();

  test('a phone pairs by pointing its camera at the desktop QR, with no typing', async ({
    page,
    devhost,
  }, testInfo) => {
    await openDesktop(page, devhost);
    await openLinkMobile(page);
    const video = videoPath(testInfo, 'desktop-qr');
    // The desktop dialog must be showing its QR by now, because these pixels, with the seeded
    // token in them, become what the phone's camera sees.
    writeQrVideo(video, await imagePixels(desktopDialog(page).getByTestId('pairing-qr')));
    const { browser, phone } = await phoneWithCamera(devhost, video, testInfo);
    try {
      // This asks the page's notes and not the live dialog, so the text still counts if the dialog
      // has closed between two polls.
      await expect.poll(() => textShown(phone, 'Paired with Desktop'), { timeout: 20_000 }).toBe(true);
      expect(await pasteBox(phone).count()).toBe(0);
      // The phone's first words on the channel; its study data may follow them.
      const fromPhone = async () =>
        (await announced(devhost, TOKEN)).filter(([, deviceId]) => deviceId === PHONE_ID).slice(0, 2);
      await expect.poll(fromPhone).toEqual([
        ['device_paired', PHONE_ID, TOKEN],
        ['request_full_sync', PHONE_ID, TOKEN],
      ]);
      await expect.poll(() => textShown(phone, PAIRED_LINE)).toBe(true);
      // Pairing itself must stop the camera: nobody has pressed Close or Stop Camera here.
      expect(await cameraTracks(phone)).toEqual(['ended']);
      // The desktop hears the phone and turns paired.
      await expect(desktopDialog(page).getByTestId('pairing-pill')).toHaveText(
        'Mobile Linked & Live Mirrored',
      );
      await expect(phoneDialog(phone)).toHaveCount(0, { timeout: 8000 });
    } finally {
      // The fixtures know nothing of this browser, so it is closed here even when a check above
      // has failed.
      await browser.close();
    }
  });

  test('a code that is no pairing JSON is refused and saves nothing', async ({ devhost }, testInfo) => {
    const video = videoPath(testInfo, 'other-qr');
    // The code is drawn straight from a text, so no desktop is needed. It scans well but holds a
    // web address and not a pairing.
    writeQrVideo(video, qrPixelsOf('https://example.org/menu'));
    const { browser, phone } = await phoneWithCamera(devhost, video, testInfo);
    try {
      await expect(phoneDialog(phone).getByRole('alert')).toHaveText(
        'Invalid pairing payload or session token.',
        {
          timeout: 20_000,
        },
      );
      // A refused code does not end the scan: the viewfinder stays, and the camera is let go only
      // when the dialog is closed below.
      await expect(phoneDialog(phone).getByTestId('pairing-viewfinder')).toBeVisible();
      // The record is searched for a piece of the scanned address, which would be there if the
      // phone had saved it as a token or a backend.
      expect(await phone.evaluate(() => localStorage.getItem('nuvra_pairing_session'))).not.toContain(
        'example',
      );
      expect(posted(devhost)).toEqual([]);
      await phoneDialog(phone).getByRole('button', { name: 'Close', exact: true }).click();
      expect(await cameraTracks(phone)).toEqual(['ended']);
    } finally {
      await browser.close();
    }
  });
});
