/*
 * Drives a companion page in a real browser through the object it leaves on window, and checks
 * where a change of mood ends up. One test starts in the page and follows the mood outward to the
 * caption, the local server and the desktop bridge. The other seeds the server first and follows
 * the copy inward to memory and localStorage. The hosts are installed before the page is opened.
 */
import { test, expect, installHosts, hostCalls, type Page } from './fixtures';

interface Driver {
  analyze(text: string, role: 'user' | 'model'): unknown;
  relationship(): Record<string, unknown>;
}
type DriverWindow = { __companion: Driver };

async function open(page: Page, url: string) {
  await page.goto(url + '/__test__/companion.html');
  // The evaluate calls that follow do not wait for window.__companion, so the ready mark must be
  // seen first.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test('a tease reaches the local server and the desktop notch', async ({ page, devhost, shot }) => {
  await installHosts(page, { bridge: { isDesktop: true } });
  await open(page, devhost.urls.local);
  await page.evaluate(() => (window as unknown as DriverWindow).__companion.analyze('tum pagal ho', 'user'));

  await expect(page.getByTestId('caption')).toHaveText('Roothi hui hoon!');
  await expect(page.getByTestId('sulk')).toHaveText('1 / 3');
  await expect
    .poll(() =>
      devhost.log({ server: 'local', path: '/api/relationship-state' }).filter((e) => e.method === 'POST'),
    )
    .toHaveLength(1);
  const [post] = devhost.log({ path: '/api/relationship-state' }).filter((e) => e.method === 'POST');
  expect(post?.body).toEqual({
    companionMood: 'pouting',
    sulkingLevel: 1,
    lastMoodReason: 'Devik playfully teased/provoked me (Sweet nakhre)',
    updatedAt: expect.any(Number),
  });

  const updates = (await hostCalls(page, 'bridge')).filter((c) => c.method === 'sendEmotionUpdate');
  // Comparing the whole list also proves that one tease emits exactly one update.
  expect(updates.map((c) => c.args[0])).toEqual([
    {
      emotion: 'pouting',
      intensity: 0.85,
      statusText: 'Roothi hui hoon!',
      speaking: false,
      source: 'relationship',
      timestamp: expect.any(Number),
    },
  ]);
  await shot('sulking');
});

test('a newer relationship on the local server is adopted at start', async ({ page, devhost }) => {
  const server = { companionMood: 'pouting', sulkingLevel: 2, lastMoodReason: 'teased twice', updatedAt: 42 };
  const seeded = await page.request.post(devhost.urls.local + '/api/relationship-state', { data: server });
  expect(seeded.ok()).toBe(true);
  await installHosts(page, { bridge: { isDesktop: true } });
  await open(page, devhost.urls.local);

  // Equality includes updatedAt, so adopting must keep the server's 42 and not stamp the state
  // with the current time.
  expect(await page.evaluate(() => (window as unknown as DriverWindow).__companion.relationship())).toEqual(
    server,
  );
  await expect(page.getByTestId('caption')).toHaveText('Roothi hui hoon!');
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('nuvra.relationship_state.v1') ?? '{}'),
  );
  expect(stored).toEqual(server);
  // The adopted copy is shown as it is, without an emit to the notch.
  expect((await hostCalls(page, 'bridge')).filter((c) => c.method === 'sendEmotionUpdate')).toEqual([]);
});
