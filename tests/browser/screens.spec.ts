// The screens as the App holds them: Escape reaches the top screen wherever focus is, and a
// screen (or the 3D viewer) whose code fails to arrive shows a small card in its place, leaves
// the App running and loads on the next try.
import {
  clickRailEntry,
  expect,
  hushLaunchBriefing,
  installHosts,
  test,
  type DevhostHandle,
} from './fixtures';
import type { Page } from '@playwright/test';
import { callTools, connect, openApp as open3dApp, viewer } from './fixtures/visual3d';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';

/**
 * The hosts and the stored key go in before the navigation, so the App finds them from its first
 * load. The briefing is hushed once the mic orb shows that the App is up.
 */
async function openApp(page: Page, devhost: DevhostHandle) {
  await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
  await page.goto(devhost.urls.local);
  await expect(page.getByTestId('mic-orb')).toBeVisible({ timeout: 20_000 });
  await hushLaunchBriefing(page, devhost);
}

/** Makes every request for a built chunk fail, as a dropped connection would, until mended. */
async function breakChunk(page: Page, chunk: RegExp) {
  // The route handler reads this flag at every request, so mend() works from the next request on
  // without removing the route. A request already aborted stays failed until the App asks again.
  let broken = true;
  let failures = 0;
  await page.route(chunk, async (route) => {
    if (broken) {
      failures += 1;
      await route.abort('connectionreset');
    } else await route.continue();
  });
  // The count is handed out through a function: a plain property would keep the value of this
  // moment, 0. It grows with aborted requests and stands still after mend().
  return {
    failures: () => failures,
    mend: () => {
      broken = false;
    },
  };
}

/**
 * The browser reports body as the active element when nothing holds focus. Callers poll this,
 * since focus can fall a moment after the action that drops it.
 */
const focusOnPage = (page: Page) => page.evaluate(() => document.activeElement === document.body);

test.describe('Escape and the top screen', () => {
  test('Escape closes Mission Control after Queue Task took the focus away with it', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await clickRailEntry(page, 'rail-mission-control');
    const dialog = page.getByRole('dialog', { name: 'Mission Control' });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Task input').fill('open the polity notes');
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    await expect(dialog.getByLabel('Task input')).toHaveValue('');
    // The pressed button is disabled now: focus has fallen to the page.
    await expect.poll(() => focusOnPage(page)).toBe(true);
    // The key press goes to the focused element, here body, so a listener on the dialog itself
    // would not hear it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  for (const [rail, name] of [
    ['rail-vault', 'Knowledge Vault'],
    ['rail-settings', 'Nuvra Configuration'],
  ] as const) {
    test(`Escape closes ${name} with the focus on the page`, async ({ page, devhost }) => {
      await openApp(page, devhost);
      await clickRailEntry(page, rail);
      const dialog = page.getByRole('dialog').first();
      await expect(dialog).toBeVisible();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expect.poll(() => focusOnPage(page)).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('over the Study Hub, Escape closes only the to-do panel opened on it with Alt+T', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await clickRailEntry(page, 'rail-study-hub');
    const hub = page.getByTestId('study-hub');
    await expect(hub).toBeVisible();
    await page.keyboard.press('Alt+T');
    const todo = page.locator('[data-screen="PinnedTasksWeeklyTargetModal"]');
    await expect(todo).toBeVisible();
    // One press must take away one screen. The hub is checked after the panel has gone, and the
    // second press shows that the hub now gets the key.
    await page.keyboard.press('Escape');
    await expect(todo).toHaveCount(0);
    await expect(hub).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(hub).toHaveCount(0);
  });
});

test.describe('a part whose code fails to load', () => {
  test('Mission Control shows a card, the App keeps running, and "Try again" opens it', async ({
    page,
    devhost,
    shot,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    // The route is set before the App loads, so even an early request for the chunk would fail.
    // The part after the dash is left free, as in MissionControlModal-abc123.js.
    const chunk = await breakChunk(page, /\/assets\/MissionControlModal-[^/]*\.js$/);
    await openApp(page, devhost);
    await clickRailEntry(page, 'rail-mission-control');
    const card = page.getByRole('alert').filter({ hasText: "Mission Control couldn't load — try again." });
    await expect(card).toBeVisible();
    // This ties the card to the chunk: a pattern that matched no request would leave the count at
    // 0.
    expect(chunk.failures()).toBeGreaterThan(0);
    await shot('load-failed-card');
    // The App around it still answers.
    await expect(page.getByTestId('mic-orb')).toBeVisible();
    chunk.mend();
    await card.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('dialog', { name: 'Mission Control' })).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test('a card closed unloaded leaves the screen to load at its next opening', async ({ page, devhost }) => {
    const chunk = await breakChunk(page, /\/assets\/SettingsModal-[^/]*\.js$/);
    await openApp(page, devhost);
    await clickRailEntry(page, 'rail-settings');
    const card = page.getByRole('alert').filter({ hasText: "Configuration couldn't load" });
    await card.getByRole('button', { name: 'Close' }).click();
    // The chunk is mended after the card was closed, so the dialog below shows that a second
    // opening asks again for code whose first request failed.
    chunk.mend();
    await expect(card).toHaveCount(0);
    await clickRailEntry(page, 'rail-settings');
    await expect(page.getByRole('dialog', { name: 'Nuvra Configuration' })).toBeVisible();
  });

  test('the 3D viewer shows a card in its place; the App stays up and the next try draws the scene', async ({
    page,
    devhost,
  }) => {
    const chunk = await breakChunk(page, /\/assets\/Visual3DExplainer-[^/]*\.js$/);
    await open3dApp(page, devhost);
    await connect(page);
    // A tool call opens the viewer here, so the session from connect() must be up first.
    await callTools(devhost, { name: 'show3DVisualExplanation', args: {} });
    const card = page.getByRole('alert').filter({ hasText: "The 3D viewer couldn't load — try again." });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('mic-orb')).toBeVisible();
    chunk.mend();
    await card.getByRole('button', { name: 'Try again' }).click();
    await expect(viewer(page)).toBeVisible({ timeout: 20_000 });
  });
});

test('a companion chunk that failed is asked for again: the typed text comes back, then goes on the next try', async ({
  page,
  devhost,
}) => {
  // Nothing is opened by hand before the failure count is polled: the App asks for this chunk
  // during its own start.
  const chunk = await breakChunk(page, /\/assets\/companionEngine-[^/]*\.js$/);
  await installHosts(page, { bridge: { isDesktop: true }, storage: { nuvra_gemini_api_key: KEY } });
  await page.goto(devhost.urls.local);
  await expect(page.getByTestId('mic-orb')).toBeVisible({ timeout: 20_000 });
  // No briefing here: it waits on the voice session, whose code needs the companion's.
  await expect.poll(() => chunk.failures()).toBeGreaterThan(0);
  const box = page.getByLabel('Message to NUVRA');
  await box.fill('Polity ka quiz shuru karo');
  await box.press('Enter');
  // The two checks belong together: the card reports the failed send, and the refilled box means
  // the words need not be typed again.
  await expect(page.getByTestId('error-card')).toBeVisible();
  await expect(box).toHaveValue('Polity ka quiz shuru karo');

  chunk.mend();
  await box.press('Enter');
  await expect(box).toHaveValue('');
  // An empty box alone would not prove delivery, so the log of incoming /live frames is searched
  // for the exact text. Other frames may share that log, hence some().
  await expect
    .poll(
      () =>
        devhost
          .log({ path: '/live', kind: 'ws-in' })
          .some((e) => (e.body as { text?: string }).text === 'Polity ka quiz shuru karo'),
      { timeout: 20_000 },
    )
    .toBe(true);
});
