// The web console in the real App: opened and driven by the stand-in model's browser tools on
// the /live road, browsed by hand, with the proxy, the video search and the embed player stood
// in for on loopback. Every outside address is routed to a stub; pop-ups are checked by URL.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import {
  expect,
  hostCalls,
  hushLaunchBriefing,
  installHosts,
  test,
  type DevhostHandle,
  type Page,
} from './fixtures';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

async function post(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

type Frame = { type?: string; name?: string; output?: unknown };
const toolOutputs = (devhost: DevhostHandle) =>
  devhost
    .log({ server: 'local', kind: 'ws-in', path: '/live' })
    .map((e) => e.body as Frame)
    .filter((f) => f.type === 'toolResponse');

/** One tool call from the stand-in model; resolves with the App's answer. */
async function tool(devhost: DevhostHandle, name: string, args: Record<string, unknown> = {}) {
  const before = toolOutputs(devhost).length;
  await post(`${devhost.urls.local}/__devhost/live/speak`, {
    reply: 'Theek hai.',
    durationMs: 200,
    toolCalls: [{ name, args }],
  });
  await expect.poll(() => toolOutputs(devhost).length, { timeout: 15_000 }).toBeGreaterThan(before);
  return toolOutputs(devhost)[before]?.output;
}

async function openApp(page: Page, devhost: DevhostHandle) {
  // Nothing leaves the machine: outside addresses (native tabs included) get a stub page.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<title>outside</title><p>outside stub</p>',
    }),
  );
  await installHosts(page, {
    bridge: { isDesktop: true, members: ['pushNotchToast'] },
    storage: { nuvra_gemini_api_key: KEY },
  });
  await page.addInitScript((origin) => {
    (window as unknown as { __NUVRA_CONSOLE_CONFIG__: unknown }).__NUVRA_CONSOLE_CONFIG__ = {
      embedPlayerOrigin: origin,
    };
  }, devhost.urls.web);
  await page.goto(devhost.urls.local);
  await expect(page.getByTestId('mic-orb')).toBeVisible();
  await hushLaunchBriefing(page, devhost);
  await post(`${devhost.urls.local}/__devhost/live/config`, { respondToAudio: false, serverVad: false });
  await devhost.waitFor({ server: 'local', path: '/api/tts/synthesize' });
  // A tap that meets the refused briefing's last moments stops speech instead: tap again then.
  const caption = page.getByTestId('orb-caption');
  await expect(async () => {
    if (/tap to awaken/i.test((await caption.textContent()) ?? '')) await page.getByTestId('mic-orb').click();
    await expect(caption).toHaveText(/listening/i, { timeout: 2500 });
  }).toPass({ timeout: 20_000 });
}

const hub = (page: Page) => page.locator('[data-screen="BrowserHub"]');
const frame = (page: Page) => hub(page).getByTestId('console-frame');
const framed = (page: Page) => page.frameLocator('[data-testid="console-frame"]');
const status = (page: Page) => hub(page).getByTestId('debug-status');
const address = (page: Page) => hub(page).getByRole('textbox', { name: 'Web address or search' });
const proxied = (url: string) => `/api/web-proxy?url=${encodeURIComponent(url)}`;
const activeTab = (page: Page) => hub(page).locator('.wc-tab-active');

async function openConsole(page: Page, devhost: DevhostHandle, url: string) {
  const answer = await tool(devhost, 'browserOpen', { url });
  await expect(hub(page)).toBeVisible();
  return answer;
}

async function go(page: Page, text: string) {
  await address(page).fill(text);
  await address(page).press('Enter');
}

async function loaded(page: Page, url: string) {
  await expect(frame(page)).toHaveAttribute('src', proxied(url));
  await expect(status(page)).toHaveText('SECURE');
  await expect(hub(page).getByText('Materializing Secure Projection...')).toHaveCount(0);
}

test.describe('browsing by hand', () => {
  test('the address field: domains, searches, the start page and schemes', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://example.com/');
    await loaded(page, 'https://example.com/');

    await go(page, 'www.example.com/page');
    await loaded(page, 'https://www.example.com/page');
    await expect(activeTab(page)).toContainText('example.com/page'.replace('/page', ''));

    await go(page, 'en.wikipedia.org and more words');
    await expect(hub(page).getByTestId('debug-frame-url')).toHaveText(
      'https://en.wikipedia.org and more words',
    );

    for (const text of [
      'what is photosynthesis',
      'example.c',
      '192.168.1.10',
      'example.com:8080',
      'About:Blank',
    ]) {
      await go(page, text);
      await expect(frame(page)).toHaveAttribute(
        'src',
        proxied(`https://html.duckduckgo.com/html/?q=${encodeURIComponent(text)}`),
      );
      await expect(activeTab(page)).toContainText('DuckDuckGo Proxy Search');
    }
    await expect(framed(page).getByRole('heading', { name: 'DuckDuckGo: About:Blank' })).toBeVisible();

    await go(page, 'HTTPS://Example.com');
    await expect(hub(page).getByTestId('debug-frame-url')).toHaveText('HTTPS://Example.com');

    await go(page, 'about:blank');
    await expect(hub(page).getByTestId('console-start-page')).toBeVisible();
    await expect(address(page)).toHaveValue('');
    await expect(status(page)).toHaveText('BLANK');

    await hub(page).getByRole('button', { name: 'Back' }).click();
    await expect(hub(page).getByTestId('debug-frame-url')).toHaveText('HTTPS://Example.com');
    await hub(page).getByRole('button', { name: 'Forward' }).click();
    await expect(hub(page).getByTestId('console-start-page')).toBeVisible();
    await expect(hub(page).getByRole('button', { name: 'Forward' })).toBeDisabled();
    await expect(hub(page).getByRole('button', { name: 'Refresh' })).toBeDisabled();
  });

  test('start page links: refused sites open native tabs, the others load in the frame', async ({
    page,
    devhost,
    shot,
  }) => {
    test.setTimeout(90_000);
    await openApp(page, devhost);
    const homes = [
      'https://www.youtube.com/',
      'https://www.google.com/',
      'https://chatgpt.com/',
      'https://mail.google.com/',
    ];
    const referrers: string[] = [];
    page.context().on('request', (r) => {
      if (homes.includes(r.url())) referrers.push(r.headers()['referer'] ?? '');
    });
    await openConsole(page, devhost, 'https://example.com/');
    await hub(page).getByRole('button', { name: 'Home Start Page' }).click();
    const start = hub(page).getByTestId('console-start-page');
    await expect(start.getByRole('heading', { name: 'Holographic Navigation Projection' })).toBeVisible();
    await expect(start.getByRole('button')).toHaveCount(6);
    await shot('start-page');

    const refused: Array<[string, string, string]> = [
      ['YouTube', 'https://www.youtube.com/', 'YouTube utilizes'],
      ['Google Search', 'https://www.google.com/', 'Google security parameters'],
      ['ChatGPT Console', 'https://chatgpt.com/', 'OpenAI requires'],
      ['Gmail Portal', 'https://mail.google.com/', 'Google security parameters'],
    ];
    for (const [name, url, reason] of refused) {
      const popup = page.waitForEvent('popup');
      await start.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      const tab = await popup;
      expect(tab.url()).toBe(url);
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      const card = hub(page).getByTestId('console-refused-card');
      await expect(card).toContainText(reason);
      await expect(card).toContainText(`TARGET:${url}`);
      await expect(status(page)).toHaveText('RESTRICTED');
      await expect(hub(page).getByText(`[FLAGGED] ${reason}`, { exact: false })).toBeVisible();
      if (name === 'YouTube') await shot('refused-card');
      await tab.close();
      await card.getByRole('button', { name: 'RETURN START PAGE' }).click();
    }

    // Native tabs get neither an opener nor a referrer.
    expect(referrers).toHaveLength(4);
    expect(referrers.every((r) => r === '')).toBe(true);

    await start.getByRole('button', { name: /^Wikipedia/ }).click();
    await loaded(page, 'https://en.wikipedia.org/');
    await expect(framed(page).getByRole('heading', { name: 'Photosynthesis' })).toBeVisible();
    const count = Number((await hub(page).getByTestId('debug-load-count').textContent())?.split(' ')[0]);
    expect(count).toBeGreaterThanOrEqual(2);
    await shot('proxied-page');
    await hub(page).getByRole('button', { name: 'Home Start Page' }).click();
    await start.getByRole('button', { name: /^DuckDuckGo Proxy/ }).click();
    await loaded(page, 'https://duckduckgo.com/');
    await expect(hub(page).getByTestId('debug-load-count')).toHaveText(`${count + 1} triggers`);
  });

  test('a proxy failure shows the error card with the page text as its reason', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://offline.example.org/');
    const card = hub(page).getByTestId('console-error-card');
    await expect(card.getByRole('heading', { name: 'Web Proxy Connection Refused' })).toBeVisible();
    await expect(card).toContainText('Nuvra was unable to load offline.example.org securely.');
    await expect(card).toContainText('Nuvra Web Proxy Error');
    await expect(card).toContainText('ENOTFOUND offline.example.org');
    await expect(status(page)).toHaveText('ERROR');
    await expect(hub(page).getByText('1 Refusal detected')).toBeVisible();
    await shot('error-card');
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'LAUNCH NATIVE TAB' }).click();
    expect((await popup).url()).toBe('https://offline.example.org/');
  });

  test('links and forms inside a proxied page go through the proxy in the same tab', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://links.example.com/');
    await loaded(page, 'https://links.example.com/');
    await framed(page).getByRole('link', { name: 'Relative page' }).click();
    await loaded(page, 'https://links.example.com/relative/page');
    await expect(address(page)).toHaveValue('https://links.example.com/relative/page');
    await hub(page).getByRole('button', { name: 'Back' }).click();
    await expect(frame(page)).toHaveAttribute('src', proxied('https://links.example.com/'));
    await expect(status(page)).toHaveText('SECURE');

    // A script link does nothing; a jump within the page stays in the page.
    await framed(page).getByRole('link', { name: 'Script link' }).click();
    await framed(page).getByRole('link', { name: 'Jump to section two' }).click();
    await expect(address(page)).toHaveValue('https://links.example.com/');
    await framed(page).getByRole('link', { name: 'Opens a new window' }).click();
    await loaded(page, 'https://example.com/new');

    // A form posting to another host arrives there as a query, through the proxy.
    await go(page, 'duckduckgo.com');
    await loaded(page, 'https://duckduckgo.com');
    await framed(page).getByRole('textbox', { name: 'Search the web' }).fill('optics notes');
    await framed(page).getByRole('button', { name: 'Search' }).click();
    await loaded(page, 'https://html.duckduckgo.com/html/?q=optics+notes');
    await expect(activeTab(page)).toContainText('DuckDuckGo Proxy Search');
  });

  test('the NAVIGATE message is followed only from the own frame and origin', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://example.com/');
    await loaded(page, 'https://example.com/');
    const send = (from: 'frame' | 'window', origin: string | null, url: string) =>
      page.evaluate(
        ([f, o, u]) => {
          const el = document.querySelector<HTMLIFrameElement>('[data-testid="console-frame"]');
          const source = f === 'frame' ? el?.contentWindow : window;
          window.dispatchEvent(
            new MessageEvent('message', {
              data: { type: 'NAVIGATE', url: u },
              origin: o ?? location.origin,
              source: source ?? null,
            }),
          );
        },
        [from, origin, url] as const,
      );
    await send('window', null, 'https://evil.example.com/a');
    await send('frame', 'https://evil.example.com', 'https://evil.example.com/b');
    await send('frame', null, '');
    await expect(address(page)).toHaveValue('https://example.com/');
    await send('frame', null, 'tall.example.com');
    await loaded(page, 'https://tall.example.com');
  });

  test('the debug panel lists the errors of the page just loaded; the same address loads again', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://example.com/');
    await loaded(page, 'https://example.com/');
    const count = () => hub(page).getByTestId('debug-load-count');
    await expect(count()).toHaveText('1 triggers');
    const raise = (message: string) =>
      page.evaluate((m) => {
        const el = document.querySelector<HTMLIFrameElement>('[data-testid="console-frame"]');
        el?.contentWindow?.dispatchEvent(
          new ErrorEvent('error', {
            message: m,
            lineno: 3,
            colno: 7,
            filename: 'https://example.com/app.js',
          }),
        );
      }, message);
    await expect(hub(page).getByText('No JavaScript exceptions detected.')).toBeVisible();
    await raise('Boom');
    await expect(hub(page).getByTestId('debug-script-errors')).toHaveText(
      'Boom (Line 3:7) at https://example.com/app.js',
    );

    // The same address again is a new load; the handler follows to the new document.
    await go(page, 'https://example.com/');
    await expect(count()).toHaveText('2 triggers');
    await raise('Second');
    await expect(hub(page).getByTestId('debug-script-errors').locator('li')).toHaveText([
      'Boom (Line 3:7) at https://example.com/app.js',
      'Second (Line 3:7) at https://example.com/app.js',
    ]);
    await hub(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(count()).toHaveText('3 triggers');
    await expect(status(page)).toHaveText('SECURE');
    await hub(page).getByRole('button', { name: 'Collapse [x]' }).click();
    await expect(hub(page).getByRole('button', { name: 'DEBUG PANEL OFF' })).toBeVisible();
  });

  test('tabs: new, select, close; closing the only tab closes the console', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://example.com/');
    await hub(page).getByRole('button', { name: 'Spawn New Tab' }).click();
    await hub(page).getByRole('button', { name: 'Spawn New Tab' }).click();
    const tabs = hub(page).getByTestId('console-tab');
    await expect(tabs).toHaveCount(3);
    await expect(hub(page).getByTestId('console-start-page')).toBeVisible();
    // Closing the active third activates the second.
    await hub(page).getByRole('button', { name: 'Close tab Start Page' }).nth(1).click();
    await expect(tabs).toHaveCount(2);
    await expect(tabs.nth(1)).toHaveClass(/wc-tab-active/);
    await tabs.nth(0).locator('.wc-tab-select').click();
    await expect(address(page)).toHaveValue('https://example.com/');
    // Closing the active first activates the new first.
    await hub(page).getByRole('button', { name: 'Close tab example.com' }).click();
    await expect(tabs).toHaveCount(1);
    await expect(hub(page).getByTestId('console-start-page')).toBeVisible();
    await hub(page).getByRole('button', { name: 'Close tab Start Page' }).click();
    await expect(hub(page)).toHaveCount(0);
    // The App keeps the address: its banner brings the console back from that address.
    await page.getByRole('button', { name: 'Restore Holographic Frame' }).click();
    await expect(address(page)).toHaveValue('https://example.com/');
  });
});

test.describe('the hostile page', () => {
  test('runs no script in the console, though the same page runs them when allowed', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://hostile.example.com/');
    await loaded(page, 'https://hostile.example.com/');
    await expect(framed(page).locator('#marker')).toHaveText('Nothing to see here.');
    expect(await framed(page).locator('body').getAttribute('data-ran')).toBeNull();
    expect(devhost.log({ path: '/api/hostile-probe' })).toEqual([]);
    expect(devhost.log({ path: '/api/config/apikey' })).toEqual([]);

    // The same page in a frame that allows scripts at the app's origin does all it tries.
    await page.evaluate((src) => {
      const probe = document.createElement('iframe');
      probe.id = 'scripts-allowed-probe';
      probe.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      probe.src = src;
      document.body.append(probe);
    }, proxied('https://hostile.example.com/'));
    await expect(page.frameLocator('#scripts-allowed-probe').locator('#marker')).toHaveText(
      'hostile script ran',
    );
    const probed = (what: string) =>
      devhost.log({ path: '/api/hostile-probe' }).filter((e) => e.path.includes(`what=${what}&`));
    for (const what of ['localStorage', 'bridge', 'parentDocument', 'apikey']) {
      await expect.poll(() => probed(what).length).toBe(1);
    }
    expect(probed('localStorage')[0]?.path).toContain(encodeURIComponent(KEY));
    const toasts = (await hostCalls(page, 'bridge')).filter(
      (c) => c.method === 'pushNotchToast' && c.args[0] === 'hostile page was here',
    );
    expect(toasts).toHaveLength(1);
    expect(devhost.log({ path: '/api/config/apikey' })).toHaveLength(1);
    // Its forged NAVIGATE comes from a frame that is not the console's, and is ignored.
    await expect(address(page)).toHaveValue('https://hostile.example.com/');
    await expect(status(page)).toHaveText('SECURE');
  });
});

test.describe('video results', () => {
  test('a first search opens the grid; a card opens the refused watch page', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    const popup = page.waitForEvent('popup');
    const answer = await tool(devhost, 'browserSearch', { query: 'Play Naruto opening on YouTube' });
    expect(answer).toEqual({ result: 'Searching YouTube for "Naruto opening on" right away.' });
    // The console opened at the video site's home, which is refused, before the search ran.
    expect((await popup).url()).toBe('https://www.youtube.com/');
    const grid = hub(page).getByTestId('console-result-grid');
    await expect(
      grid.getByRole('heading', { name: 'Real-time YouTube Portal: “Naruto opening on”' }),
    ).toBeVisible();
    await expect(grid.getByRole('listitem')).toHaveCount(6);
    await expect(grid.getByText('Active Video')).toHaveCount(1);
    await expect(activeTab(page)).toContainText('YouTube Search: Naruto opening on');
    await expect(grid.locator('img').first()).toHaveJSProperty('complete', true);
    await shot('result-grid');

    const watch = page.waitForEvent('popup');
    await grid.getByRole('listitem').first().getByRole('button').click();
    expect((await watch).url()).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    await expect(hub(page).getByTestId('console-refused-card')).toContainText(
      'secure sandbox constraints for YouTube Stream.',
    );
  });

  test('a failed search offers a retry; an answer without results says so', async ({ page, devhost }) => {
    await openApp(page, devhost);
    devhost.setRules([
      { server: 'local', path: '/api/youtube-search', status: 500, body: { ok: false }, times: 1 },
    ]);
    await openConsole(page, devhost, 'https://www.youtube.com/results?search_query=optics');
    const grid = hub(page).getByTestId('console-result-grid');
    await expect(grid.getByText('Search Pipeline Refused Connection')).toBeVisible();
    await expect(grid.getByText('HTTP status 500')).toBeVisible();
    await expect(hub(page).locator('.wc-tab .wc-spin')).toHaveCount(0);
    devhost.setRules([
      { server: 'local', path: '/api/youtube-search', status: 200, body: { ok: true }, times: 1 },
    ]);
    await grid.getByRole('button', { name: 'Retry Connection' }).click();
    await expect(grid.getByText('No videos retrieved for this query.')).toBeVisible();
    await expect(grid.getByText('Consider trying another video search keyword.')).toBeVisible();
  });
});

test.describe('automation commands through the live road', () => {
  // Many model turns each: generous on a shared machine.
  test.describe.configure({ timeout: 90_000 });
  test('browserOpen and browserSearch answer at once and start the navigation', async ({ page, devhost }) => {
    await openApp(page, devhost);
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    expect(await tool(devhost, 'browserOpen')).toEqual({
      result: 'Opening Google Search Board for you now. Let me check what is there.',
    });
    // The console first opens at the video site's home (refused), then the command's address.
    await expect.poll(() => popups).toEqual(['https://www.youtube.com/', 'https://www.google.com/']);
    await expect(hub(page).getByTestId('console-refused-card')).toContainText('Google security parameters');

    expect(await tool(devhost, 'browserOpen', { url: 'example.com' })).toEqual({
      result: 'Opening Viewing Portal for you now. Let me check what is there.',
    });
    await loaded(page, 'https://example.com');
    expect(await tool(devhost, 'openWebsite', { url: 'javascript:alert(document.cookie)' })).toEqual({
      ok: false,
      error: 'Only web addresses (http or https) can be opened, not "javascript:alert(document.cookie)".',
    });

    expect(await tool(devhost, 'browserSearch', { query: 'photosynthesis class 10' })).toEqual({
      result: 'Searching for "photosynthesis class 10" right now. Working on it.',
    });
    await loaded(page, 'https://html.duckduckgo.com/html/?q=photosynthesis%20class%2010');
    expect(await tool(devhost, 'browserSearch', { query: '' })).toEqual({
      ok: false,
      error: 'Visual automation exception: Query text is required.',
    });
    expect(await tool(devhost, 'browserSearch', { query: 'find video search' })).toEqual({
      result: 'Searching YouTube for "video" right away.',
    });
    await expect(hub(page).getByTestId('console-result-grid')).toBeVisible();
    // On the video site every search stays there; a query of only taken-out words is kept whole.
    expect(await tool(devhost, 'browserSearch', { query: 'Play Search' })).toEqual({
      result: 'Searching YouTube for "Play Search" right away.',
    });
    expect(await tool(devhost, 'browserGoBack')).toEqual({
      result: 'Let me go back to the previous webpage for you.',
    });
    await expect(hub(page).getByRole('heading', { name: 'Real-time YouTube Portal: “video”' })).toBeVisible();
  });

  test('browserType, browserClick and browserScroll drive the framed page', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://forms.example.com/');
    // The page is still loading when the command arrives: it waits for the load.
    expect(await tool(devhost, 'browserType', { text: 'refraction' })).toEqual({
      result: 'Typing in "refraction" for you.',
    });
    await expect(framed(page).locator('#q')).toHaveValue('refraction');
    await expect(framed(page).locator('#email')).toHaveValue('');

    expect(await tool(devhost, 'browserClick', { selector: '[[' })).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Visual automation exception: .*is not a valid selector/),
    });
    expect(await tool(devhost, 'browserClick', { selector: 'No Such Label' })).toEqual({
      ok: false,
      error: 'Could not identify any element resembling "No Such Label".',
    });
    expect(await tool(devhost, 'browserClick', { selector: 'quick action' })).toEqual({
      result: 'Success. Clicked the selected item.',
    });
    expect(await tool(devhost, 'browserClick', { selector: 'button[type=submit]' })).toEqual({
      result: 'Success. Clicked the selected item.',
    });
    await loaded(page, 'https://forms.example.com/search?email=&q=refraction&msg=');
    await go(page, 'forms.example.com');
    await loaded(page, 'https://forms.example.com');
    expect(await tool(devhost, 'browserClick', { selector: 'READ PHYSICS' })).toEqual({
      result: 'Success. Clicked the selected item.',
    });
    await loaded(page, 'https://forms.example.com/physics-notes');

    await go(page, 'tall.example.com');
    await loaded(page, 'https://tall.example.com');
    const scrollY = () =>
      page
        .frameLocator('[data-testid="console-frame"]')
        .locator('html')
        .evaluate(() => window.scrollY);
    expect(await tool(devhost, 'browserScroll', { amount: 0 })).toEqual({
      result: 'Working on it. Scrolled the browser view down.',
    });
    await expect.poll(scrollY).toBe(350);
    expect(await tool(devhost, 'browserScroll', { direction: 'sideways', amount: 200 })).toEqual({
      result: 'Working on it. Scrolled the browser view sideways.',
    });
    await expect.poll(scrollY).toBe(150);

    await go(page, 'about:blank');
    expect(await tool(devhost, 'browserScroll')).toEqual({
      ok: false,
      error: 'Cannot automate scrolling on empty home tab.',
    });
    expect(await tool(devhost, 'browserType', { text: 'x' })).toEqual({
      ok: false,
      error: 'No website active to command typing.',
    });
    expect(await tool(devhost, 'browserClick', { selector: 'a' })).toEqual({
      ok: false,
      error: 'Browser viewport frame empty.',
    });
    await go(page, 'example.com');
    await loaded(page, 'https://example.com');
    expect(await tool(devhost, 'browserType', { text: 'x' })).toEqual({
      ok: false,
      error: 'Could not find a secure input block to target typing.',
    });
  });

  test('browserMediaControl drives the page video, or posts to the embed player', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    // No console page: the desktop's own media control.
    expect(await tool(devhost, 'browserMediaControl', { action: 'pause' })).toMatchObject({
      result: expect.any(String),
    });
    expect((await devhost.waitFor({ server: 'local', path: '/api/tools/execute' })).body).toEqual({
      tool: 'browserMediaControl',
      args: { action: 'pause' },
    });

    await openConsole(page, devhost, 'https://video.example.com/');
    await loaded(page, 'https://video.example.com/');
    const video = framed(page).locator('video');
    expect(await tool(devhost, 'browserMediaControl', { action: 'play' })).toEqual({
      result: 'Done. Executed player action: play.',
    });
    await expect(video).toHaveJSProperty('paused', false);
    for (const [value, volume] of [
      [40, 0.4],
      [undefined, 0.75],
    ] as const) {
      expect(await tool(devhost, 'browserMediaControl', { action: 'volume', value })).toEqual({
        result: 'Done. Executed player action: volume.',
      });
      await expect(video).toHaveJSProperty('volume', volume);
    }
    expect(await tool(devhost, 'browserMediaControl', { action: 'volume', value: 150 })).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Visual automation exception: /),
    });
    expect(await tool(devhost, 'browserMediaControl', { action: 'unmute' })).toEqual({
      result: 'Done. Executed player action: unmute.',
    });
    await expect(video).toHaveJSProperty('muted', false);
    await tool(devhost, 'browserMediaControl', { action: 'pause' });
    await expect(video).toHaveJSProperty('paused', true);

    // A page without a video is no player.
    await go(page, 'example.com');
    await loaded(page, 'https://example.com');
    expect(await tool(devhost, 'browserMediaControl', { action: 'play' })).toEqual({
      ok: false,
      error: 'Active streaming panel is empty.',
    });

    await go(page, 'https://www.youtube.com/embed/dQw4w9WgXcQ');
    await expect(frame(page)).toHaveAttribute(
      'src',
      `${devhost.urls.web}/embed/dQw4w9WgXcQ?autoplay=1&enablejsapi=1`,
    );
    await expect(frame(page)).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups',
    );
    await expect(status(page)).toHaveText('SECURE');
    for (const [action, func] of [
      ['play', 'playVideo'],
      ['pause', 'pauseVideo'],
    ]) {
      expect(await tool(devhost, 'browserMediaControl', { action })).toEqual({
        result: 'Done. Sent playing command to YouTube.',
      });
      await expect
        .poll(() => devhost.log({ server: 'web', path: '/embed-player/messages' }).map((e) => e.body))
        .toContainEqual({
          from: devhost.urls.local,
          data: JSON.stringify({ event: 'command', func, args: [] }),
        });
    }
    await expect(framed(page).locator('#last')).toContainText('pauseVideo');
    await shot('embed-player');
    // The player is another origin: its document cannot be driven.
    expect(await tool(devhost, 'browserType', { text: 'x' })).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Visual automation exception: /),
    });
  });

  test('browserTabAction: new, switch, close, and the last close closes the console', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://example.com/');
    expect(
      await tool(devhost, 'browserTabAction', { action: 'new', url: 'https://tall.example.com/' }),
    ).toEqual({
      result: 'Opening a new browser tab now.',
    });
    await expect(hub(page).getByTestId('console-tab')).toHaveCount(2);
    await loaded(page, 'https://tall.example.com/');
    expect(await tool(devhost, 'browserTabAction', { action: 'switch', tabId: 'nope' })).toEqual({
      ok: false,
      error: 'No matching tab code found.',
    });
    const firstId = await hub(page)
      .locator('.wc-debug')
      .getByText('Active Tab ID:')
      .locator('span')
      .textContent();
    expect(firstId).not.toBe('None');
    await hub(page).getByTestId('console-tab').first().locator('.wc-tab-select').click();
    const exampleId = await hub(page).getByText('Active Tab ID:').locator('span').textContent();
    await hub(page).getByTestId('console-tab').nth(1).locator('.wc-tab-select').click();
    expect(await tool(devhost, 'browserTabAction', { action: 'switch', tabId: exampleId })).toEqual({
      result: "Let's see. Switched to that tab.",
    });
    await expect(address(page)).toHaveValue('https://example.com/');
    expect(await tool(devhost, 'browserTabAction', { action: 'spin' })).toEqual({
      ok: false,
      error: 'Unknown tab action "spin": use "new", "close" or "switch" as the action of browserTabAction.',
    });
    expect(await tool(devhost, 'browserTabAction', { action: 'close' })).toEqual({
      result: 'Done. Closed the browser tab.',
    });
    await expect(hub(page).getByTestId('console-tab')).toHaveCount(1);
    expect(await tool(devhost, 'browserTabAction', { action: 'close' })).toEqual({
      result: 'Done. Closed the browser tab.',
    });
    await expect(hub(page)).toHaveCount(0);
  });

  test('a page command waits for the load, and a page that never loads gets an error', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    devhost.setRules([{ server: 'local', path: '/api/web-proxy', delayMs: 1500, times: 1 }]);
    await openConsole(page, devhost, 'https://forms.example.com/');
    await expect(hub(page).getByText('Materializing Secure Projection...')).toBeVisible();
    expect(await tool(devhost, 'browserType', { text: 'late' })).toEqual({
      result: 'Typing in "late" for you.',
    });
    await expect(framed(page).locator('#q')).toHaveValue('late');

    devhost.setRules([{ server: 'local', path: '/api/web-proxy', delayMs: 30_000, times: 1 }]);
    await go(page, 'tall.example.com');
    const t0 = Date.now();
    expect(await tool(devhost, 'browserScroll')).toEqual({
      ok: false,
      error: 'The page did not finish loading within 8 seconds, so browserScroll could not run.',
    });
    expect(Date.now() - t0).toBeGreaterThan(7000);
    // A command waiting when its tab gives way, or when the console closes, is answered too.
    devhost.setRules([{ server: 'local', path: '/api/web-proxy', delayMs: 30_000, times: 1 }]);
    await go(page, 'forms.example.com');
    const switched = tool(devhost, 'browserClick', { selector: 'button' });
    await expect(hub(page)).toHaveAttribute('data-waiting-command', 'browserClick');
    await hub(page).getByRole('button', { name: 'Spawn New Tab' }).click();
    expect(await switched).toEqual({
      ok: false,
      error: 'The browser tab changed before browserClick could run.',
    });
    await hub(page).getByTestId('console-tab').first().locator('.wc-tab-select').click();
    await go(page, 'forms.example.com');
    devhost.setRules([{ server: 'local', path: '/api/web-proxy', delayMs: 30_000, times: 1 }]);
    await go(page, 'video.example.com');
    const pending = tool(devhost, 'browserMediaControl', { action: 'play' });
    await expect(hub(page)).toHaveAttribute('data-waiting-command', 'browserMediaControl');
    await hub(page).getByRole('button', { name: 'Close', exact: true }).click();
    expect(await pending).toEqual({
      ok: false,
      error: 'The web console was closed before browserMediaControl could run.',
    });
  });
});

test.describe('looks', () => {
  for (const viewport of [
    { width: 1440, height: 900 },
    { width: 390, height: 844 },
  ]) {
    test(`every state at ${viewport.width}x${viewport.height}, in two themes, passes axe`, async ({
      page,
      devhost,
      shot,
    }) => {
      test.setTimeout(150_000);
      await page.setViewportSize(viewport);
      await openApp(page, devhost);
      const scan = async () => {
        await page.addScriptTag({ content: axeSource });
        const result = await page.evaluate(async () => {
          const axe = (
            window as unknown as {
              axe: {
                run(
                  ctx: Element,
                ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
              };
            }
          ).axe;
          return axe.run(document.querySelector('[data-screen="BrowserHub"]') as Element);
        });
        const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      };
      for (const theme of ['violet', 'emerald']) {
        await tool(devhost, 'changeBackground', { color: theme });
        await openConsole(page, devhost, 'https://en.wikipedia.org/');
        await loaded(page, 'https://en.wikipedia.org/');
        await shot(`${theme}-page`);
        await scan();
        await hub(page).getByRole('button', { name: 'Home Start Page' }).click();
        await page.waitForTimeout(400); // the cards' entry animation
        await shot(`${theme}-start`);
        await scan();
        await tool(devhost, 'browserSearch', { query: 'youtube optics lecture' });
        await expect(hub(page).getByTestId('console-result-grid').locator('img').first()).toHaveJSProperty(
          'complete',
          true,
        );
        await shot(`${theme}-grid`);
        await scan();
        await go(page, 'github.com');
        await shot(`${theme}-refused`);
        await scan();
        await go(page, 'offline.example.org');
        await expect(hub(page).getByTestId('console-error-card')).toBeVisible();
        await shot(`${theme}-error`);
        await scan();
        await hub(page).getByRole('button', { name: 'DEBUG PANEL ON' }).click();
        await expect(hub(page).getByTestId('console-debug-panel')).toHaveCount(0);
        await shot(`${theme}-debug-off`);
        await hub(page).getByRole('button', { name: 'Close', exact: true }).click();
        await expect(hub(page)).toHaveCount(0);
        await page.getByRole('button', { name: 'Close' }).first().click();
      }
    });
  }
});
