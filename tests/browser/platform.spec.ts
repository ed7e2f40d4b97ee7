import { test, expect, installHosts } from './fixtures';

test.describe('host detection', () => {
  const cases = [
    { name: 'loopback page with no bridge is desktop', opts: {}, want: 'desktop' },
    {
      name: 'the platform flag wins over the bridge',
      opts: { platformFlag: 'web', bridge: { isDesktop: true } },
      want: 'web',
    },
    {
      name: 'phone shell answering android',
      opts: { phone: { platform: 'android', plugins: { AndroidNativeActions: {} } } },
      want: 'android',
    },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page, devhost, shot }) => {
      await installHosts(page, c.opts);
      await page.goto(devhost.urls.local + '/');
      await expect(page.getByTestId('platform')).toHaveText(`Platform: ${c.want}`);
      if (c.want === 'desktop') await shot('placeholder');
    });
  }
});

test('saving settings mirrors to /api/settings, then /api/voice/active', async ({ page, devhost }) => {
  await installHosts(page, {});
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  await page.goto(devhost.urls.local + '/');
  await page.getByTestId('wake-phrase').fill('hey dost');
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
