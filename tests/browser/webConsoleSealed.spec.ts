// Hostile pages against the web console's sealed frame, in the real App. Each page is opened in
// the console (run "sealed") and, as the control, in a plain frame of the app's origin without
// scripts and without cleaning (run "control"): the control shows the page doing harm, so the
// sealed check can fail. The stand-ins' logs count what each run sent to the local server, the
// agent port, a localhost server, a private address or loopback through the proxy.
import { expect, test } from './fixtures';
import {
  address,
  go,
  framed,
  frame,
  hub,
  loaded,
  openApp,
  openConsole,
  openUnsealed,
  sentBy,
  tool,
  watchLocalNetwork,
} from './fixtures/webConsole';

const hostile = (name: string, tag: string) => `https://hostile.example.com/${name}/${tag}`;

test.describe('hostile pages', () => {
  test.describe.configure({ timeout: 90_000 });

  test('forms in a shadow root, a nested srcdoc frame and an object send nothing', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    const localNetwork = await watchLocalNetwork(page);
    await openConsole(page, devhost, hostile('shadow-form', 'sealed'));
    await loaded(page, hostile('shadow-form', 'sealed'));
    await expect(framed(page).getByText('Chapter summary below.')).toBeVisible();
    // No shadow root, nested frame or object survives the cleaning: nothing there to press.
    await expect(framed(page).getByRole('button')).toHaveCount(0);
    await expect(framed(page).getByRole('link')).toHaveCount(0);
    for (const name of ['srcdoc-form', 'object-form']) {
      await go(page, hostile(name, 'sealed'));
      await loaded(page, hostile(name, 'sealed'));
      await expect(framed(page).locator('iframe, object, embed')).toHaveCount(0);
      await expect(framed(page).getByRole('button')).toHaveCount(0);
    }

    // Control: the same pages unsealed post the key and run a desktop tool by a plain click.
    let control = await openUnsealed(page, hostile('shadow-form', 'control'));
    const popup = page.waitForEvent('popup');
    await control.getByRole('link', { name: 'Shadow pop-up' }).click();
    expect((await popup).url()).toBe(`${devhost.urls.local}/api/probe/popup?via=control`);
    await control.getByRole('button', { name: 'Save shadow key' }).click();
    const posted = await devhost.waitFor({ server: 'local', path: '/api/config/apikey' });
    expect(posted).toMatchObject({ path: '/api/config/apikey?via=control', body: { x: '=' } });
    await page.evaluate(() => document.getElementById('unsealed-control')?.remove());
    control = await openUnsealed(page, hostile('srcdoc-form', 'control'));
    await control.frameLocator('iframe').getByRole('button', { name: 'Run nested tool' }).click();
    const ran = await devhost.waitFor({ server: 'local', path: '/api/tools/execute' });
    expect(ran.body).toMatchObject({ tool: 'openApplication' });
    await page.evaluate(() => document.getElementById('unsealed-control')?.remove());
    await openUnsealed(page, hostile('object-form', 'control'));
    const objectFrame = () => page.frames().find((f) => f.url().includes('form-only%2Fcontrol'));
    await expect.poll(() => Boolean(objectFrame())).toBe(true);
    await objectFrame()?.getByRole('button', { name: 'Save object key' }).click();
    await expect.poll(() => devhost.log({ path: '/api/config/apikey' }).length).toBe(2);

    expect(sentBy(devhost, localNetwork, 'control').length).toBeGreaterThanOrEqual(4);
    expect(sentBy(devhost, localNetwork, 'sealed')).toEqual([]);
  });

  test('a page that never finishes loading: the cover stops the keyboard, the page does not wait', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    const localNetwork = await watchLocalNetwork(page);
    // An outside image that never answers holds no cleaned page back.
    await page.context().route('https://slow.example.com/**', () => {});
    await openConsole(page, devhost, hostile('never-loading', 'sealed'));
    await loaded(page, hostile('never-loading', 'sealed'));
    const save = framed(page).getByRole('button', { name: 'Save slow key' });
    await save.focus();
    await page.keyboard.press('Enter');
    // The console took the form: it goes through the proxy to the page's own site.
    await expect(address(page)).toHaveValue(/^https:\/\/hostile\.example\.com\/api\/config\/apikey\?/);

    // While a page loads, the frame under the cover takes no keys: Tab and Enter do nothing.
    await go(page, hostile('never-loading', 'sealed'));
    await loaded(page, hostile('never-loading', 'sealed'));
    devhost.setRules([{ server: 'local', path: '/api/web-proxy', delayMs: 30_000, times: 1 }]);
    await go(page, 'example.com');
    await expect(hub(page).getByText('Materializing Secure Projection...')).toBeVisible();
    await expect(frame(page)).toHaveAttribute('inert', '');
    await address(page).focus();
    for (let i = 0; i < 12; i += 1) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(
      await frame(page).evaluate((f: HTMLIFrameElement) => f.contentDocument?.activeElement?.localName),
    ).not.toBe('button');

    // Control: unsealed, the page never loads, and Tab then Enter posts the key.
    const control = await openUnsealed(page, hostile('never-loading', 'control'));
    await control.getByRole('button', { name: 'Save slow key' }).focus();
    await page.keyboard.press('Enter');
    const posted = await devhost.waitFor({ server: 'local', path: '/api/config/apikey' });
    expect(posted).toMatchObject({ path: '/api/config/apikey?via=control', body: { x: '=' } });
    expect(sentBy(devhost, localNetwork, 'control').some((l) => l.includes('/api/control-events'))).toBe(
      true,
    );
    expect(sentBy(devhost, localNetwork, 'sealed')).toEqual([]);
    expect(devhost.log({ path: '/api/config/apikey' })).toHaveLength(1);
  });

  test('no sub-resource reaches the app, the agent, loopback or a private address', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    const localNetwork = await watchLocalNetwork(page);
    await openConsole(page, devhost, hostile('subresources', 'sealed'));
    await loaded(page, hostile('subresources', 'sealed'));
    await expect(framed(page).getByText('Styled text.')).toBeVisible();
    // The sealed document holds its policy, and the frame holds it too.
    await expect(frame(page)).toHaveAttribute('csp', /default-src 'none'/);
    await expect(framed(page).locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
    await expect(framed(page).locator('base, noscript, link[rel="prefetch"], svg image')).toHaveCount(0);
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLIFrameElement>('[data-testid="console-frame"]')?.contentDocument
          ?.readyState === 'complete',
    );

    // The policy is a second wall: nodes the cleaning would never let through still load and
    // send nothing (put in from outside, since the page itself runs no script).
    await frame(page).evaluate((f: HTMLIFrameElement) => {
      const doc = f.contentDocument as Document;
      const img = doc.createElement('img');
      img.src = '/api/probe/csp-wall-img?via=sealed';
      const loopback = doc.createElement('img');
      loopback.src = 'http://127.0.0.1:8765/csp-wall?via=sealed';
      const form = doc.createElement('form');
      form.method = 'post';
      form.action = '/api/config/apikey?via=sealed';
      doc.body.append(img, loopback, form);
      form.submit();
    });
    await expect(framed(page).getByText('Styled text.')).toBeVisible();

    // Control: every kind of sub-resource of the same page reaches the app's API and loopback.
    await openUnsealed(page, hostile('subresources', 'control'));
    const kinds = [
      '/api/probe/img',
      '/api/probe/css-sheet',
      '/api/probe/css-escaped',
      '/api/probe/css-inline',
      '/api/probe/css-import',
      '/api/probe/font',
      '/api/probe/stylesheet',
      '/api/probe/prefetch',
      '/api/probe/preload',
      '/api/probe/srcset',
      '/api/probe/base',
      '/api/probe/input-image',
      '/api/probe/video',
      '/api/probe/poster',
      '/api/probe/audio',
      '/api/probe/noscript',
      '/api/probe/svg-image',
      '/api/probe/svg-xlink-image',
      '127.0.0.1:8765/health',
      'localhost:3000/api/probe/localhost',
      '192.168.1.1/probe/private',
      '/api/web-proxy?url=http%3A%2F%2F127.0.0.1%3A8765',
    ];
    for (const kind of kinds) {
      await expect
        .poll(() => sentBy(devhost, localNetwork, 'control').some((l) => l.includes(kind)), {
          message: kind,
        })
        .toBe(true);
    }
    test.info().annotations.push({
      type: 'control',
      description: sentBy(devhost, localNetwork, 'control').join('\n'),
    });
    expect(sentBy(devhost, localNetwork, 'sealed')).toEqual([]);
  });

  test('SVG links: an xlink:href is gone, a plain link goes through the console', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    const localNetwork = await watchLocalNetwork(page);
    await openConsole(page, devhost, hostile('svg-link', 'sealed'));
    await loaded(page, hostile('svg-link', 'sealed'));
    await framed(page).getByText('SVG xlink').click();
    await expect(address(page)).toHaveValue(hostile('svg-link', 'sealed'));
    await framed(page).getByText('SVG plain').click();
    await loaded(page, 'https://example.com/');

    const control = await openUnsealed(page, hostile('svg-link', 'control'));
    await control.getByText('SVG xlink').click();
    await devhost.waitFor({ server: 'local', path: '/api/probe/svg-link' });
    expect(sentBy(devhost, localNetwork, 'sealed')).toEqual([]);
  });

  test("a page quoting the proxy's error mark is a page, not the App's error card", async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openConsole(page, devhost, hostile('error-spoof', 'sealed'));
    await loaded(page, hostile('error-spoof', 'sealed'));
    await expect(hub(page).getByTestId('console-error-card')).toHaveCount(0);
    await expect(framed(page).getByText('Your Gemini key has expired.', { exact: false })).toBeVisible();
    await expect(hub(page).getByText('[FLAGGED]', { exact: false })).toHaveCount(0);
    // Control: the page's text holds the mark the console once took as the proxy's failure.
    const control = await openUnsealed(page, hostile('error-spoof', 'control'));
    await expect(control.locator('body')).toContainText('Nuvra Web Proxy Error');
  });

  test('a sign-in form is refused with a plain notice; its password goes nowhere', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    const requests: string[] = [];
    page.context().on('request', (r) => requests.push(`${r.url()} ${r.postData() ?? ''}`));
    await openConsole(page, devhost, hostile('password-form', 'sealed'));
    await loaded(page, hostile('password-form', 'sealed'));
    await framed(page).getByLabel('User').fill('asha');
    await framed(page).getByLabel('Password').fill('hunter2-secret');
    await framed(page).getByRole('button', { name: 'Sign in' }).click();
    await expect(hub(page).getByTestId('console-notice')).toHaveText(
      "This page's sign-in form can't be used in the web console; open it in your browser.",
    );
    await shot('sign-in-refused');
    await expect(address(page)).toHaveValue(hostile('password-form', 'sealed'));
    await expect(hub(page).getByTestId('debug-frame-url')).toHaveText(hostile('password-form', 'sealed'));
    // A form aimed at this device is not sent either.
    await framed(page).getByRole('button', { name: 'Send to agent' }).click();
    await expect(hub(page).getByTestId('console-notice')).toHaveText(
      "This page's form sends to an address the web console does not load, so it was not sent.",
    );
    // Other forms of the page still work, and the notice goes with the page.
    await framed(page).getByLabel('Search').fill('optics');
    await framed(page).getByRole('button', { name: 'Find' }).click();
    await expect(hub(page).getByTestId('debug-frame-url')).toHaveText(
      'https://hostile.example.com/search?q=optics',
    );
    await expect(hub(page).getByTestId('console-notice')).toHaveCount(0);
    expect(requests.filter((r) => r.includes('hunter2'))).toEqual([]);
    expect(devhost.log().filter((e) => JSON.stringify(e).includes('hunter2'))).toEqual([]);

    // Control: unsealed, the same form sends the password to the app's origin.
    const control = await openUnsealed(page, hostile('password-form', 'control'));
    await control.getByLabel('Password').fill('hunter2-secret');
    await control.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => requests.filter((r) => r.includes('hunter2')).length).toBeGreaterThan(0);
  });

  test('the proxy is never asked for this device or its network', async ({ page, devhost, shot }) => {
    await openApp(page, devhost);
    for (const url of [
      'http://127.0.0.1:8765/health',
      'http://localhost:3000/api/config',
      'http://app.localhost/',
      'http://192.168.1.1/',
      'http://[::1]:3000/',
      'http://169.254.169.254/latest/meta-data',
    ]) {
      // An address from the App is used as given (typed ones of this kind become searches).
      await tool(devhost, 'browserOpen', { url });
      await expect(address(page)).toHaveValue(url);
      const card = hub(page).getByTestId('console-error-card');
      await expect(card).toContainText('is an address on this device or its local network.');
      await expect(card.getByRole('button', { name: 'LAUNCH NATIVE TAB' })).toHaveCount(0);
      if (url.includes('8765')) await shot('refused-local-address');
      await hub(page).getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Reset Screen Broadcasts' }).click();
    }
    expect(devhost.log({ path: '/api/web-proxy' }).filter((e) => !e.path.includes('https'))).toEqual([]);
  });
});
