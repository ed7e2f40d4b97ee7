/*
 * Checks device pairing, event sync, guest access and account sign-in end to end in real browser
 * pages, against the servers that devhost runs. The tests reach the app through window.__sync,
 * which holds the sync service, the events received so far and the cloud client. Hosts and storage
 * are installed first, then the page is loaded and data-ready awaited, and then the driver is
 * called. Results come back from the DOM, localStorage, the collected console text and devhost's
 * request log.
 */
import type { Browser } from '@playwright/test';
import { test, expect, installHosts, type Page } from './fixtures';
import type { SyncService, SyncEvent } from '../../src/core/sync/syncService';
import type * as CloudClient from '../../src/core/cloud/cloudClient';

/**
 * The app modules are imported as types alone, so the spec gets the shape of the service and the
 * client without loading browser code into the Node test process.
 */
type Driver = { service: SyncService; received: SyncEvent[]; cloud: typeof CloudClient };
declare global {
  interface Window {
    __sync: Driver;
  }
}

/**
 * Seeded into the desktop's storage and, at the end of the pairing test, searched for in the
 * console text of both devices. Using one constant keeps the two steps from drifting apart.
 */
const DESKTOP_TOKEN = 'pair-session-7f3a';

/**
 * Seeds a pairing session with paired set to false, so a later "yes" in the page can come from the
 * phone's event and not from the stored state. It must run before load, because the session has to
 * be in storage when the page starts.
 */
async function openDesktop(page: Page, cloud: string) {
  await installHosts(page, {
    bridge: { isDesktop: true, members: [] },
    storage: {
      nuvra_pairing_session: JSON.stringify({
        backendUrl: cloud,
        deviceId: 'desktop-nuvra-client',
        sessionToken: DESKTOP_TOKEN,
        paired: false,
      }),
    },
  });
  return page;
}

/**
 * The phone gets its own browser context. Both devices load the same origin, so in one context
 * they would share localStorage and overwrite each other's session. The caller has to close this
 * context.
 */
async function openPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 420, height: 760 } });
  const phone = await context.newPage();
  await installHosts(phone, { phone: { platform: 'android', plugins: { AndroidNativeActions: {} } } });
  return phone;
}

async function load(page: Page, url: string) {
  await page.goto(`${url}/__test__/sync.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * Returns event types alone, in order of arrival, which keeps the polling assertions short. A
 * payload has to be fetched with its own evaluate, as done for the snapshot below.
 */
const received = (page: Page) => page.evaluate(() => window.__sync.received.map((e) => e.type));

test('a phone pairs with the desktop and they stay in step through the stand-in worker', async ({
  page,
  browser,
  devhost,
  shot,
}) => {
  test.setTimeout(60_000);
  const cloud = devhost.urls.cloud;
  const consoleText: string[] = [];
  const desktop = await openDesktop(page, cloud);
  // Attached before the page loads, so messages logged during start-up are covered by the token
  // check at the end.
  desktop.on('console', (m) => consoleText.push(m.text()));
  // The desktop's timers (the 300 ms snapshot, the 2.5 s polls, the 10 s stream retry) run on a
  // clock the test moves, so "no more polls" is shown without waiting in real time.
  await desktop.clock.install();
  await load(desktop, devhost.urls.local);
  // Moves the desktop's clock alone. The phone lives in another context without a fake clock, so
  // its timers run in real time.
  const tick = (ms: number) => desktop.clock.runFor(ms);
  await desktop.evaluate(() => {
    // Registered before connect, so the provider is in place by the time a pairing event can ask
    // for a snapshot.
    window.__sync.service.registerSnapshotProvider('pinned_tasks', () => ({
      todos: [{ id: 'todo_1', text: 'Revise thermodynamics', done: false }],
      noteText: '',
    }));
    window.__sync.service.connect();
  });
  await expect(desktop.getByTestId('mode')).toHaveText('sse');
  // The offer carries the worker address and session token that the phone needs to join the same
  // session.
  const offer = await desktop.evaluate(() => window.__sync.service.getPairingPayload());

  const phone = await openPhone(browser);
  phone.on('console', (m) => consoleText.push(m.text()));
  await load(phone, devhost.urls.local);
  await phone.evaluate(async (o) => {
    const svc = window.__sync.service;
    // The phone joins with the desktop's token but its own device id. Separate ids let the
    // desktop's requests be told from the phone's in the log further down.
    svc.savePairing(o.backendUrl, o.sessionToken, 'phone-test-1');
    await svc.push('device_paired', {
      deviceId: 'phone-test-1',
      platform: 'Android',
      pairedAt: Date.now(),
    });
  }, offer);
  await expect(phone.getByTestId('mode')).toHaveText('sse');

  // The desktop takes the pairing and answers with its full snapshot.
  await expect(desktop.getByTestId('paired')).toHaveText('yes');
  await expect.poll(() => received(desktop)).toContain('device_paired');
  await expect
    .poll(async () => {
      // The tick sits inside the poll because the 300 ms timer may not be set yet on the first
      // attempt. Each retry moves the clock again until the snapshot has been sent and received.
      await tick(300);
      return received(phone);
    })
    .toContain('pinned_tasks_sync');
  const snapshot = await phone.evaluate(
    () => window.__sync.received.find((e) => e.type === 'pinned_tasks_sync')?.payload,
  );
  expect(snapshot).toMatchObject({ todos: [{ text: 'Revise thermodynamics' }] });
  expect(await received(desktop)).not.toContain('pinned_tasks_sync'); // its own echo stays out
  await shot('desktop-paired');

  // Cut the stream: both fall back to polling and still hear each other.
  await fetch(`${cloud}/__devhost/sync/stream`, { method: 'POST', body: JSON.stringify({ down: true }) });
  await expect(desktop.getByTestId('mode')).toHaveText('polling');
  await expect(phone.getByTestId('mode')).toHaveText('polling');
  await phone.evaluate(() => window.__sync.service.pushAiPrompt('Explain entropy'));
  await expect
    .poll(async () => {
      // One poll period per attempt. A first poll may run before the phone's prompt has reached
      // the worker, and a later one then picks it up.
      await tick(2500);
      return received(desktop);
    })
    .toContain('ai_prompt');
  // Losing the stream changes the mode but not the connected state: a polling desktop still counts
  // as connected.
  await expect(desktop.getByTestId('connected')).toHaveText('yes');
  await phone.screenshot({ path: 'tests/browser/screenshots/sync-phone-polling.png' });

  // The stream comes back on the next 10 s retry and polling stops.
  await fetch(`${cloud}/__devhost/sync/stream`, { method: 'POST', body: JSON.stringify({ down: false }) });
  await tick(10_000);
  // The tick fires the retry timer, but the new stream opens over the network in real time, hence
  // the longer timeout.
  await expect(desktop.getByTestId('mode')).toHaveText('sse', { timeout: 15_000 });
  // Stream and poll requests share one path, so they are told apart by the query: stream=true
  // marks the stream, and the device id leaves out the phone's polls.
  const desktopPolls = () =>
    devhost
      .log({ path: '/api/sync/events' })
      .filter((e) => !e.path.includes('stream=true') && e.path.includes('deviceId=desktop-nuvra-client'))
      .length;
  const pollsAt = desktopPolls();
  // Two poll periods pass on the desktop's clock; a request sent after them marks when any poll
  // they started would have reached the stand-in.
  await tick(5000);
  const marks = () => devhost.log({ server: 'cloud', path: '/health' }).length;
  const marked = marks();
  await desktop.evaluate((worker) => fetch(`${worker}/health`).then(() => undefined), cloud);
  // Waits until the marker request is in the log. Reading the poll count earlier could miss a
  // request still on its way.
  await expect.poll(marks).toBe(marked + 1);
  expect(desktopPolls()).toBe(pollsAt);
  await shot('desktop-back-on-stream');

  expect(consoleText.join('\n')).not.toContain(DESKTOP_TOKEN);
  await phone.context().close();
});

test('a guest session mints a live token and never logs it', async ({ page, devhost }) => {
  const consoleText: string[] = [];
  page.on('console', (m) => consoleText.push(m.text()));
  await installHosts(page, {
    platformFlag: 'web',
    storage: { nuvra_cloud_worker_url: devhost.urls.cloud, nuvra_access_mode: 'guest' },
  });
  await load(page, devhost.urls.local);

  // The seeded storage names a worker and guest mode but no token, so these calls have to obtain a
  // session themselves.
  const first = await page.evaluate(async () => {
    const c = window.__sync.cloud;
    return { health: await c.checkWorkerHealth(), grant: await c.mintLiveToken() };
  });
  expect(first.health).toMatchObject({ connected: true, hasGeminiKey: true });
  expect(first.grant).toMatchObject({ ok: true, data: { ok: true, model: expect.any(String) } });
  const grant = (first.grant as { data: { wsEndpoint: string } }).data;
  expect(grant.wsEndpoint.startsWith(devhost.urls.live.replace('http', 'ws'))).toBe(true);
  const guestToken = await page.evaluate(() => localStorage.getItem('nuvra_cloud_token'));
  expect(guestToken).toBeTruthy();

  // An expired guest session is refreshed once, with a new token.
  await fetch(`${devhost.urls.cloud}/__devhost/accounts/expire`, { method: 'POST', body: '{}' });
  const second = await page.evaluate(() => window.__sync.cloud.mintLiveToken());
  // The caller sees a plain success: the expiry, the new guest session and the repeated request
  // all stay inside the one mintLiveToken call.
  expect(second.ok).toBe(true);
  const refreshed = await page.evaluate(() => localStorage.getItem('nuvra_cloud_token'));
  expect(refreshed).toBeTruthy();
  expect(refreshed).not.toBe(guestToken);
  // On an array, toContain compares whole entries, so the message has to match in full.
  expect(consoleText).toContain(
    '[CloudClient] Session expired. Automatically refreshing guest credentials...',
  );

  // A quota refusal for a guest gives the fixed guest text.
  devhost.setRules([
    { server: 'cloud', path: '/api/live/token', status: 429, body: { ok: false, error: 'quota' } },
  ]);
  const third = await page.evaluate(() => window.__sync.cloud.mintLiveToken());
  // The worker's own error text, "quota", must not come through; the status code does.
  expect(third).toEqual({
    ok: false,
    error: 'Daily free guest quota reached. Sign in with Google to continue.',
    statusCode: 429,
  });

  const logged = consoleText.join('\n');
  // Both tokens were found to be non-empty strings above, which is what the cast relies on.
  for (const secret of [guestToken, refreshed]) expect(logged).not.toContain(secret as string);
});

test('register and log in against the stand-in worker', async ({ page, devhost }) => {
  await installHosts(page, { platformFlag: 'web', storage: { nuvra_cloud_worker_url: devhost.urls.cloud } });
  await load(page, devhost.urls.local);
  const results = await page.evaluate(async () => {
    const c = window.__sync.cloud;
    // Order matters: the account has to exist before the wrong password is tried, and the last
    // login decides which user record is in storage when it is read.
    const registered = await c.registerAccount('devik', 'padhai-2026');
    const wrong = await c.loginAccount('devik', 'nope-nope');
    const login = await c.loginAccount('devik', 'padhai-2026');
    return { registered, wrong, login, user: localStorage.getItem('nuvra_cloud_user') };
  });
  expect(results.registered).toMatchObject({ ok: true, user: { username: 'devik' } });
  expect(results.wrong).toEqual({ ok: false, error: 'Invalid username or password.' });
  expect(results.login).toMatchObject({ ok: true, user: { username: 'devik' } });
  // The stored user record must not contain the password.
  expect(results.user).not.toContain('padhai-2026');
});

for (const relay of [true, false]) {
  test(`Google sign-in completes once through the window message${relay ? ' and the local relay' : ' alone'}`, async ({
    page,
    devhost,
  }) => {
    await installHosts(page, {
      platformFlag: 'web',
      storage: { nuvra_cloud_worker_url: devhost.urls.cloud },
    });
    // Installed before the load, so the timers of the sign-in watch run on the clock that is moved
    // later.
    await page.clock.install();
    await load(page, devhost.urls.local);
    // The wait starts before the click path opens the window; started afterwards, it could miss
    // the popup event.
    const popupPromise = page.waitForEvent('popup');
    await page.evaluate(async (withRelay) => {
      const c = window.__sync.cloud;
      // Port 0 names no local relay, so only the window message can complete the sign-in.
      const start = await c.getGoogleSignInUrl(withRelay ? Number(location.port) || 3000 : 0);
      if (!start.ok) throw new Error(start.error);
      const done: unknown[] = [];
      // Kept on window so that later evaluate calls can read the same array. Each completed
      // sign-in adds one entry, which makes a duplicate callback visible as a length of 2.
      Object.assign(window, { __signedIn: done });
      // The watch starts before the popup opens, so a quick answer from it finds a listener.
      c.watchGoogleSignIn((user, token) => done.push({ user, token }));
      window.open(start.url, 'nuvra-google', 'width=480,height=640');
    }, relay);
    const popup = await popupPromise;
    await popup.getByRole('button', { name: 'Continue' }).click();
    await expect(popup.getByText('You can close this window.')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __signedIn: unknown[] }).__signedIn.length))
      .toBe(1);
    // The relay is read and cleared by the watch as well; still only one callback.
    if (relay) await devhost.waitFor({ server: 'local', path: '/api/auth/google/callback' });
    // The watch's own poll period passes on the page's clock: no second completion comes.
    await page.clock.runFor(2500);
    // With the relay the callback must arrive exactly once; with port 0 no such request may be
    // made.
    expect(devhost.log({ server: 'local', path: '/api/auth/google/callback' })).toHaveLength(relay ? 1 : 0);
    const state = await page.evaluate(() => ({
      calls: (window as unknown as { __signedIn: Array<{ user: { email?: string } }> }).__signedIn,
      token: localStorage.getItem('nuvra_cloud_token'),
    }));
    expect(state.calls).toHaveLength(1);
    expect(state.calls[0]?.user.email).toBe('devik@example.com');
    expect(state.token).toBeTruthy();
  });
}
