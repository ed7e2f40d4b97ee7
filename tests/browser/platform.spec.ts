import { test, expect, installHosts } from './fixtures';

test.describe('host detection', () => {
  const cases = [
    {
      name: 'loopback page with no bridge is desktop',
      opts: {},
      heading: 'NUVRA Desktop Setup',
      placeholder: 'Type to wake NUVRA or command PC...',
    },
    {
      name: 'the platform flag wins over the bridge',
      opts: { platformFlag: 'web', bridge: { isDesktop: true } },
      heading: 'Welcome to NUVRA AI',
      placeholder: 'Type to wake NUVRA or command PC...',
    },
    {
      name: 'phone shell answering android',
      opts: { phone: { platform: 'android', plugins: { AndroidNativeActions: {} } } },
      heading: 'Welcome to NUVRA AI',
      placeholder: 'Type to wake NUVRA or command phone...',
    },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page, devhost }) => {
      await installHosts(page, c.opts);
      await page.goto(devhost.urls.local + '/');
      // The first-run dialog and the text box read the host, once the launch briefing has had its
      // turn (its speech refused; the phone's own voice there), so the box shows the idle state.
      await expect(page.getByRole('dialog').getByRole('heading', { name: c.heading })).toBeVisible();
      await devhost.waitFor({ server: 'local', path: '/api/daily-memory/morning' });
      await expect(page.getByLabel('Message to NUVRA')).toHaveAttribute('placeholder', c.placeholder);
    });
  }
});

test('saving settings mirrors to /api/settings, then /api/voice/active', async ({ page, devhost }) => {
  await installHosts(page, {});
  await page.goto(devhost.urls.local + '/__test__/harness.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => {
    const h = (window as unknown as { __harness: { settings: { saveSettings(p: object): unknown } } })
      .__harness;
    h.settings.saveSettings({ wakePhrase: 'hey dost' });
  });
  await devhost.waitFor({ path: '/api/voice/active' });
  const posts = devhost.log({ server: 'local' }).filter((e) => e.method === 'POST');
  const last = posts.slice(-2);
  expect(last.map((e) => e.path)).toEqual(['/api/settings', '/api/voice/active']);
  expect(last[0]?.body).toMatchObject({ wakePhrase: 'hey dost', sensitivity: 65 });
  expect(last[1]?.body).toEqual({ voiceId: 'nuvra_original' });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.settings.v2') ?? '{}'));
  expect(stored.wakePhrase).toBe('hey dost');
});

test('the module harness page loads the real core modules', async ({ page, devhost }) => {
  await installHosts(page, { platformFlag: 'web' });
  await page.goto(devhost.urls.local + '/__test__/harness.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const mode = await page.evaluate(() => {
    const h = (window as unknown as { __harness: { connection: { resolveConnectionMode(): string } } })
      .__harness;
    return h.connection.resolveConnectionMode();
  });
  expect(mode).toBe('local');
});
