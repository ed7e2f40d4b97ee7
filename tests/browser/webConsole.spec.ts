// The web console in the real App, browsed by hand: the address field, the start page, the cards,
// links and forms inside proxied pages, the NAVIGATE message, tabs, the debug panel, the sealed
// frame against a hostile page, and the video result grid.
import { expect, hostCalls, test } from './fixtures';
import {
  KEY,
  activeTab,
  address,
  frame,
  framed,
  go,
  hub,
  loaded,
  openApp,
  openConsole,
  proxied,
  status,
  tool,
} from './fixtures/webConsole';

test.describe('browsing by hand', () => {
  // Each check walks through many pages: generous on a shared machine.
  test.describe.configure({ timeout: 90_000 });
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

    // None of these counts as a domain: plain words, an ending of one letter, a bare IP address, a
    // host with a port, and about:blank written with capitals. Each becomes a search with the text
    // encoded, so 'example.com:8080' asks for q=example.com%3A8080.
    for (const text of [
      'what is photosynthesis',
      'example.c',
      '192.168.1.10',
      'example.com:8080',
      'About:Blank',
    ]) {
      await go(page, text);
      await expect(frame(page)).toHaveAttribute(
        'data-proxy-src',
        proxied(`https://html.duckduckgo.com/html/?q=${encodeURIComponent(text)}`),
      );
      await expect(activeTab(page)).toContainText('DuckDuckGo Proxy Search');
    }
    await expect(framed(page).getByRole('heading', { name: 'DuckDuckGo: About:Blank' })).toBeVisible();

    await go(page, 'HTTPS://Example.com');
    await expect(hub(page).getByTestId('debug-frame-url')).toHaveText('HTTPS://Example.com');

    // Written in lower case, about:blank opens the start page, whereas About:Blank above was
    // searched for.
    await go(page, 'about:blank');
    await expect(hub(page).getByTestId('console-start-page')).toBeVisible();
    await expect(address(page)).toHaveValue('');
    await expect(status(page)).toHaveText('BLANK');

    // The start page is an entry in the tab's history like a web page: Back leaves it and Forward
    // returns to it. There the history has no later entry, so Forward is disabled, and Refresh is
    // disabled as well.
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
    await openApp(page, devhost);
    const homes = [
      'https://www.youtube.com/',
      'https://www.google.com/',
      'https://chatgpt.com/',
      'https://mail.google.com/',
    ];
    const referrers: string[] = [];
    // The native tabs are other pages of the same context, so listening on page alone would miss
    // their requests. A missing referer header is stored as an empty string, which lets one
    // comparison cover both cases.
    page.context().on('request', (r) => {
      if (homes.includes(r.url())) referrers.push(r.headers()['referer'] ?? '');
    });
    // The console starts on a page that loads in the frame, so the four home addresses are
    // requested by the clicks below and the count of 4 can be exact.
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
      // The wait has to exist before the click, because a popup event that fires while nobody
      // listens is lost.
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
      // Returns to the start page, where the next round looks for its button; start is a locator,
      // so it finds the newly rendered element without being assigned again.
      await card.getByRole('button', { name: 'RETURN START PAGE' }).click();
    }

    // Native tabs get neither an opener nor a referrer.
    expect(referrers).toHaveLength(4);
    // every() is true for an empty list too, so the length check before it is what shows that the
    // requests were seen.
    expect(referrers.every((r) => r === '')).toBe(true);

    await start.getByRole('button', { name: /^Wikipedia/ }).click();
    await loaded(page, 'https://en.wikipedia.org/');
    await expect(framed(page).getByRole('heading', { name: 'Photosynthesis' })).toBeVisible();
    // '3 triggers' gives 3; a missing text would give NaN, which fails the comparison. At least
    // example.com and Wikipedia have loaded by now, hence the lower bound of 2, and the count + 1
    // below shows that the way through the start page adds no load of its own.
    const count = Number((await hub(page).getByTestId('debug-load-count').textContent())?.split(' ')[0]);
    expect(count).toBeGreaterThanOrEqual(2);
    await shot('proxied-page');
    await hub(page).getByRole('button', { name: 'Home Start Page' }).click();
    await start.getByRole('button', { name: /^DuckDuckGo Proxy/ }).click();
    await loaded(page, 'https://duckduckgo.com/');
    await expect(hub(page).getByTestId('debug-load-count')).toHaveText(`${count + 1} triggers`);
  });

  test("a proxy failure shows the error card in the App's own words", async ({ page, devhost, shot }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://offline.example.org/');
    const card = hub(page).getByTestId('console-error-card');
    await expect(card.getByRole('heading', { name: 'Web Proxy Connection Refused' })).toBeVisible();
    await expect(card).toContainText('Nuvra was unable to load offline.example.org securely.');
    await expect(card).toContainText(
      'REASON FOR FAILURE:The web proxy could not load this page (HTTP status 502).',
    );
    await expect(card).not.toContainText('ENOTFOUND');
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
    // The page's own images and styles are kept, at its real address.
    const logo = framed(page).getByRole('img', { name: 'Links logo' });
    // A srcdoc document resolves relative addresses against the page that embeds it, here the App,
    // so the image addresses have to be absolute before the markup goes into the frame.
    await expect(logo).toHaveAttribute('src', 'https://links.example.com/logo.png');
    await expect(logo).toHaveAttribute('srcset', 'https://links.example.com/logo@2x.png 2x');
    // Style text is not visible text, so it is read through textContent. The dot in the pattern
    // does not match a line break: the selector and its url() have to stand on one line.
    expect(
      await framed(page)
        .locator('style')
        .last()
        .evaluate((e) => e.textContent),
    ).toMatch(/\.banner \{.*url\("https:\/\/links\.example\.com\/banner\.png"\)/);
    await framed(page).getByRole('link', { name: 'Relative page' }).click();
    await loaded(page, 'https://links.example.com/relative/page');
    await expect(address(page)).toHaveValue('https://links.example.com/relative/page');
    await hub(page).getByRole('button', { name: 'Back' }).click();
    await expect(frame(page)).toHaveAttribute('data-proxy-src', proxied('https://links.example.com/'));
    await expect(status(page)).toHaveText('SECURE');

    // A script link is no link any more; a jump within the page stays in the page and scrolls.
    await expect(framed(page).getByText('Script link')).toBeVisible();
    // The text remains but the link role is gone, as for an anchor without an href. The click that
    // follows must do nothing; that section two is still out of view is also the starting point
    // for the jump.
    await expect(framed(page).getByRole('link', { name: 'Script link' })).toHaveCount(0);
    await framed(page).getByText('Script link').click();
    await expect(framed(page).getByRole('heading', { name: 'Section two' })).not.toBeInViewport();
    await framed(page).getByRole('link', { name: 'Jump to section two' }).click();
    await expect(framed(page).getByRole('heading', { name: 'Section two' })).toBeInViewport();
    await expect(address(page)).toHaveValue('https://links.example.com/');
    // Two signs that the jump was no navigation: the address field is unchanged, and the frame's
    // document is still about:srcdoc. Reading contentDocument works because the frame shares the
    // App's origin; for another origin it would be null.
    expect(await frame(page).evaluate((f: HTMLIFrameElement) => f.contentDocument?.URL)).toBe('about:srcdoc');
    await framed(page).getByRole('link', { name: 'Opens a new window' }).click();
    await loaded(page, 'https://example.com/new');

    // A form posting to another host arrives there as a query, through the proxy.
    await go(page, 'duckduckgo.com');
    await loaded(page, 'https://duckduckgo.com');
    // Form encoding writes the space as a plus, so the address ends in optics+notes; the searches
    // from the address field use encodeURIComponent, which gives %20.
    await framed(page).getByRole('textbox', { name: 'Search the web' }).fill('optics notes');
    await framed(page).getByRole('button', { name: 'Search' }).click();
    await loaded(page, 'https://html.duckduckgo.com/html/?q=optics+notes');
    await expect(activeTab(page)).toContainText('DuckDuckGo Proxy Search');
  });

  test('the NAVIGATE message is followed only from the own frame and origin', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, 'https://example.com/');
    await loaded(page, 'https://example.com/');
    // Builds the message event by hand, since a real postMessage sets source and origin itself.
    // from picks the claimed sender, a null origin stands for the App's own, and the tuple type
    // made by as const lets the page function destructure its single argument.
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
    // Waiting for the second load first matters: raised earlier, the error would go to the
    // document about to be replaced.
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
    // Two tabs share the label Start Page, and nth(1) is the later of them, the third tab. tabs is
    // looked up anew at each check, which is why one locator can count 3, 2 and 1.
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
  // The test has two halves. The first shows that the page did nothing in the console: no marker
  // change, no attribute, no request. The second loads the very same proxied address into a frame
  // with scripts allowed and sees its attempts succeed, which proves that the page would have
  // acted if it could, so the first half does not pass for lack of trying. The order matters,
  // because the log checks expect empty lists before the probe frame fills them.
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
      // Both tokens are needed: allow-scripts lets the code run, and allow-same-origin gives it
      // the App's origin, without which localStorage and the parent document would be closed to
      // it.
      probe.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      probe.src = src;
      document.body.append(probe);
    }, proxied('https://hostile.example.com/'));
    await expect(page.frameLocator('#scripts-allowed-probe').locator('#marker')).toHaveText(
      'hostile script ran',
    );
    // The & after the name makes the match exact, so a name that is only the beginning of a longer
    // one does not count.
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
    // Registered before the command, because the command itself opens the console and with it the
    // native tab.
    const popup = page.waitForEvent('popup');
    const answer = await tool(devhost, 'browserSearch', { query: 'Play Naruto opening on YouTube' });
    // 'Play' and 'YouTube' are taken out of the query and the rest stays as it is, including the
    // 'on' left at the end.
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
    // times: 1 limits the failure to one request. The retry below gets a rule of its own: ok is
    // true but there is no list of videos, and the grid reports that as an empty result instead of
    // an error.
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
