// The web console driven by the stand-in model's browser tools on the /live road: each command's
// exact answer and what it did to the console and the framed page; then its looks and axe scan.
import { expect, test } from './fixtures';
import {
  address,
  consoleAxeFindings,
  frame,
  framed,
  go,
  hub,
  loaded,
  openApp,
  openConsole,
  status,
  tool,
} from './fixtures/webConsole';

test.describe('automation commands through the live road', () => {
  // Many model turns each: generous on a shared machine.
  test.describe.configure({ timeout: 90_000 });
  test('browserOpen and browserSearch answer at once and start the navigation', async ({ page, devhost }) => {
    await openApp(page, devhost);
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    // Without a url the command goes to its default, Google, and the answer names it; an address
    // given by the caller, as in the next call, is announced as Viewing Portal. The answer may
    // come before the tabs are open, so the popups are polled for, on a sorted copy that leaves
    // the recorded order alone.
    expect(await tool(devhost, 'browserOpen')).toEqual({
      result: 'Opening Google Search Board for you now. Let me check what is there.',
    });
    // The console first opens at the video site's home (refused), then the command's address; the
    // two native tabs open so close together that their popup events may come in either order.
    await expect
      .poll(() => [...popups].sort())
      .toEqual(['https://www.google.com/', 'https://www.youtube.com/']);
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
    // 'find' and 'search' are taken out, which leaves 'video' as the query, and the search goes to
    // YouTube although the console was showing DuckDuckGo's results.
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

  test('an address the App opens the console with opens once; 0 takes the defaults', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    // Closing the console is not enough: the App keeps the address, so the second click clears
    // that as well and the next command opens the console afresh. popups is emptied in place
    // because the listener above holds on to the same array.
    const reset = async () => {
      await hub(page).getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Reset Screen Broadcasts' }).click();
      popups.length = 0;
    };
    // A later answer: every native tab the first command opened is open by then.
    const settle = async () =>
      expect(await tool(devhost, 'browserTabAction', { action: 'switch', tabId: 'none' })).toEqual({
        ok: false,
        error: 'No matching tab code found.',
      });

    // The console opens straight at the address of the command: had it first gone to the video
    // site's home, as it does for a command without an address, that tab would be in the list too.
    // The exact comparison has to come after settle(), when no late popup can follow.
    expect(await tool(devhost, 'browserOpen', { url: 'github.com' })).toEqual({
      result: 'Opening Viewing Portal for you now. Let me check what is there.',
    });
    await expect(hub(page).getByTestId('console-refused-card')).toContainText('GitHub deploys');
    await settle();
    expect(popups).toEqual(['https://github.com/']);
    await reset();

    // The README's example: the bare name opens Wikipedia's portal in the frame.
    await tool(devhost, 'openWebsite', { url: 'wikipedia.org' });
    await loaded(page, 'https://wikipedia.org');
    await expect(framed(page).getByRole('link', { name: 'English' })).toBeVisible();
    expect(devhost.log({ path: '/api/web-proxy' })).toHaveLength(1);
    await reset();

    // 0 is treated like a missing url: the default address is opened, and with it come the two
    // native tabs that the plain command produces.
    expect(await tool(devhost, 'browserOpen', { url: 0 })).toEqual({
      result: 'Opening Google Search Board for you now. Let me check what is there.',
    });
    await expect(hub(page).getByTestId('debug-frame-url')).toHaveText('https://www.google.com/');
    await settle();
    expect([...popups].sort()).toEqual(['https://www.google.com/', 'https://www.youtube.com/']);

    expect(await tool(devhost, 'browserTabAction', { action: 'new', url: 0 })).toEqual({
      result: 'Opening a new browser tab now.',
    });
    await expect(hub(page).getByTestId('console-tab')).toHaveCount(2);
    await expect(hub(page).getByTestId('console-start-page')).toBeVisible();
    await go(page, 'tall.example.com');
    await loaded(page, 'https://tall.example.com');
    expect(await tool(devhost, 'browserScroll', { direction: 0, amount: 0 })).toEqual({
      result: 'Working on it. Scrolled the browser view down.',
    });
    await expect
      .poll(() =>
        framed(page)
          .locator('html')
          .evaluate(() => window.scrollY),
      )
      .toBe(350);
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

    // The middle of the message is the browser's own wording for a selector it cannot parse, so
    // the test pins the prefix and the end of the phrase instead of the full text.
    expect(await tool(devhost, 'browserClick', { selector: '[[' })).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Visual automation exception: .*is not a valid selector/),
    });
    // This parses as CSS, as three nested element names, so the answer is about a missing element
    // and not about a bad selector. The two calls after it show both accepted forms: words from a
    // label and a CSS selector.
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
    // Clicking the submit button sends the whole form as a query: the typed word in q, the
    // untouched fields as empty values.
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
    // A direction the command does not know moves the view up: 350 - 200 = 150. The answer repeats
    // the word as it was given.
    expect(await tool(devhost, 'browserScroll', { direction: 'sideways', amount: 200 })).toEqual({
      result: 'Working on it. Scrolled the browser view sideways.',
    });
    await expect.poll(scrollY).toBe(150);

    // On the start page there is no website to drive, and each of the three commands has its own
    // wording for it. example.com afterwards is the other case for typing: a document is there but
    // has no field to type into, and the error differs.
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
    // With no console open the command is passed on to the local server, with tool name and
    // arguments unchanged.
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
    // The value is a percentage of the element's 0 to 1 range, so 40 gives 0.4; without a value
    // the volume is set to 0.75. as const keeps the pairs as tuples, so that value and volume have
    // their own types.
    for (const [value, volume] of [
      [40, 0.4],
      [undefined, 0.75],
    ] as const) {
      expect(await tool(devhost, 'browserMediaControl', { action: 'volume', value })).toEqual({
        result: 'Done. Executed player action: volume.',
      });
      await expect(video).toHaveJSProperty('volume', volume);
    }
    // 150 would be 1.5, and a media element throws for a volume outside 0 to 1. The exception
    // becomes an ok:false answer, whose text after the prefix is the browser's and is not pinned.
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
    // An embed address is not sent through the proxy: the player is the frame's src, here on the
    // devhost's web server, with autoplay and the script interface switched on. The sandbox allows
    // scripts, because the player has to run its own code to act on messages.
    await expect(frame(page)).toHaveAttribute(
      'src',
      `${devhost.urls.web}/embed/dQw4w9WgXcQ?autoplay=1&enablejsapi=1`,
    );
    await expect(frame(page)).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups',
    );
    await expect(status(page)).toHaveText('SECURE');
    // Both actions get the same answer, so the message log is what tells them apart. The log may
    // still hold the earlier message, hence toContainEqual. data is compared as a string: event,
    // func and args have to be serialized in this order.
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
    // Reads the id of the active tab from the debug panel, at this point the tab just opened. The
    // check is that it is a real id and not the panel's None.
    const firstId = await hub(page)
      .locator('.wc-debug')
      .getByText('Active Tab ID:')
      .locator('span')
      .textContent();
    expect(firstId).not.toBe('None');
    // The panel shows the id of the active tab, so the example.com tab is selected to read its id.
    // Then the second tab is selected again; otherwise the switch command would have nothing to
    // change.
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
    // Without a tabId the active tab is closed. The second call closes the last one, and the
    // console goes with it.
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
    // 1.5 s is long enough for the command to arrive during the load, which the loading text
    // confirms, and well below the limit of 8 s for waiting.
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
    // The lower bound shows that the command did wait instead of failing at once. It stays a
    // second below the limit, because t0 and the command's own clock do not start together.
    expect(Date.now() - t0).toBeGreaterThan(7000);
    // A command waiting when its tab gives way, or when the console closes, is answered too.
    devhost.setRules([{ server: 'local', path: '/api/web-proxy', delayMs: 30_000, times: 1 }]);
    await go(page, 'forms.example.com');
    // Not awaited here, since the answer comes only after the tab has changed. The attribute
    // checked next shows that the command has arrived and is waiting; without that check the new
    // tab could open first, and the command would meet the start page.
    const switched = tool(devhost, 'browserClick', { selector: 'button' });
    await expect(hub(page)).toHaveAttribute('data-waiting-command', 'browserClick');
    await hub(page).getByRole('button', { name: 'Spawn New Tab' }).click();
    expect(await switched).toEqual({
      ok: false,
      error: 'The browser tab changed before browserClick could run.',
    });
    await hub(page).getByTestId('console-tab').first().locator('.wc-tab-select').click();
    await go(page, 'forms.example.com');
    // The rule is given with times: 1 and covers one request, so it is set anew before each
    // navigation that has to hang.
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
  // The loop runs while the file is loaded and declares one test per size; the size in the title
  // keeps the names distinct.
  for (const viewport of [
    { width: 1440, height: 900 },
    { width: 390, height: 844 },
  ]) {
    test(`every state at ${viewport.width}x${viewport.height}, in two themes, passes axe`, async ({
      page,
      devhost,
      shot,
    }) => {
      // Replaces the default limit, because one test goes through six screens in each of two
      // themes, with a scan on five of them.
      test.setTimeout(150_000);
      await page.setViewportSize(viewport);
      await openApp(page, devhost);
      const scan = async () => expect(await consoleAxeFindings(page)).toEqual([]);
      for (const theme of ['violet', 'emerald']) {
        await tool(devhost, 'changeBackground', { color: theme });
        await openConsole(page, devhost, 'https://en.wikipedia.org/');
        await loaded(page, 'https://en.wikipedia.org/');
        await shot(`${theme}-page`);
        await scan();
        await hub(page).getByRole('button', { name: 'Home Start Page' }).click();
        // The cards' entry animation has run out.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest('.wc-start'))
            .every((a) => a.playState === 'finished'),
        );
        // The wait above looks at animations inside .wc-start alone, so an endless one elsewhere
        // cannot hold it up. With none left the list is empty, and every() is true.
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
        // The button's name states the current setting, so ON is clicked to switch the panel off.
        // The second theme finds ON again: a newly opened console starts with the panel shown.
        await hub(page).getByRole('button', { name: 'DEBUG PANEL ON' }).click();
        await expect(hub(page).getByTestId('console-debug-panel')).toHaveCount(0);
        await shot(`${theme}-debug-off`);
        await hub(page).getByRole('button', { name: 'Close', exact: true }).click();
        await expect(hub(page)).toHaveCount(0);
        // The console is gone by now, so the first button whose name contains Close belongs to the
        // App around it.
        await page.getByRole('button', { name: 'Close' }).first().click();
      }
    });
  }
});
