// The memory drawer in the real App over the stand-in local server: cards, add, correct,
// archive, forget, the daily journal and recap, the revision list and the timeline search.
import { expect, hushLaunchBriefing, installHosts, test, type DevhostHandle } from './fixtures';
import type { Page } from '@playwright/test';
import { seriousViolations } from './fixtures/screens';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';

/**
 * The records differ where the card has to fall back: m1 has a category outside the known set but
 * a readable date, m2 has no createdAt at all, and m3 has a createdAt that is not a date. Changing
 * one of these fields takes away the case that the first test checks.
 */
const SEEDED = [
  {
    id: 'm1',
    category: 'hobby',
    text: 'Plays chess on Sundays',
    tier: 'core',
    createdAt: '2026-12-01T10:00:00Z',
  },
  {
    id: 'm2',
    category: 'goal',
    text: 'Wants 150+ in SSC CGL Tier 1',
    tier: 'active',
    status: 'superseded',
    relations: ['m1', 'm3'],
    linkedDates: ['2027-01-15'],
    conflictResolutionNote: 'Newer target replaced it',
  },
  {
    id: 'm3',
    category: 'preference',
    text: 'Likes crisp revision rules',
    tier: 'episodic',
    createdAt: 'soon',
  },
];

/** On a phone-wide screen the journal button sits in the header's "More" menu. */
async function openJournal(page: Page) {
  // isVisible answers at once without waiting, so the header must already be drawn when this runs.
  // Callers wait for the mic orb first; otherwise a phone layout could be taken for a wide one and
  // the menu would stay shut.
  const more = page.getByRole('button', { name: 'More controls' });
  if (await more.isVisible()) await more.click();
  await page.getByRole('button', { name: 'RECALLS & JOURNAL' }).click();
}

/**
 * Goes from a blank page to an open drawer and returns the dialog's locator. A non-empty list
 * becomes a standing answer to GET, so it stays the same whatever the test does later. With an
 * empty list or null no rule is added and the server's own store answers, which the tests that
 * add, archive or forget rely on to see their changes.
 */
async function openDrawer(page: Page, devhost: DevhostHandle, memories: unknown[] | null = SEEDED) {
  // The server holds these memories for the whole test (the drawer reads them at each opening).
  if (memories?.length)
    devhost.addRules([{ method: 'GET', path: '/api/memories', status: 200, body: memories }]);
  // The storage entry is set up before the navigation, so the app finds it on its first load.
  await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
  await page.goto(devhost.urls.local);
  await expect(page.getByTestId('mic-orb')).toBeVisible();
  await hushLaunchBriefing(page, devhost);
  await openJournal(page);
  const drawer = page.getByRole('dialog', { name: 'Nuvra Memory Core' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/**
 * A locator is looked up afresh at each use, so the same call follows cards that appear, vanish or
 * move; nth and first mean a position, not a fixed record.
 */
const cards = (page: Page) => page.getByTestId('memory-card');

test.describe('memory dashboard', () => {
  // Uses the fixed list, so the three positions match m1, m2 and m3 in order.
  test('draws every card field; an unknown category reads Identity Core under All only', async ({
    page,
    devhost,
    shot,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const drawer = await openDrawer(page, devhost);
    await expect(drawer).toContainText('3 persistent local recollections (memories.json)');
    await expect(cards(page)).toHaveCount(3);
    const [chess, target, pref] = [cards(page).nth(0), cards(page).nth(1), cards(page).nth(2)];
    await expect(chess).toContainText('Identity Core');
    // 10:00 UTC falls on 1 December in zones from UTC-10 through UTC+13, so the expected day holds
    // across nearly all local time zones.
    await expect(chess).toContainText('Saved: Dec 1, 2026');
    await expect(target).toContainText('Superseded');
    await expect(target).toContainText('2 relations');
    await expect(target).toContainText('2027-01-15');
    await expect(target).toContainText('↳ Newer target replaced it');
    // A missing date and an unreadable one ("soon", on the next card) both end in the same
    // fallback text.
    await expect(target).toContainText('Saved: Saved Locally');
    await expect(pref).toContainText('Saved: Saved Locally');
    await expect(target).toHaveClass(/is-superseded/);
    await shot('cards-1440');
    // The filter compares the stored category, not the label on the card: m1 reads Identity Core,
    // yet its category is "hobby", so this view is empty.
    await drawer.getByRole('button', { name: 'Identity', exact: true }).click();
    await expect(drawer).toContainText('No recollections saved in "Identity Core".');
    // No key closes the drawer; the backdrop does.
    await page.keyboard.press('Escape');
    await expect(drawer).toBeVisible();
    // The point x=40 lies on the backdrop only because the viewport is 1440 wide; on a phone the
    // drawer covers the full width and this click would land inside it.
    await page.mouse.click(40, 450);
    await expect(drawer).toHaveCount(0);
  });

  test('add sends the trimmed text; a failed add keeps the text; forget is one DELETE', async ({
    page,
    devhost,
  }) => {
    const drawer = await openDrawer(page, devhost, []);
    await expect(drawer).toContainText('No memories recorded yet');
    await drawer.getByRole('button', { name: 'Add Memory' }).click();
    // Scoping to the form keeps the category choice apart from buttons elsewhere in the drawer.
    // Study is the choice that is sent as "goal" in the body checked below.
    const form = drawer.locator('form');
    await form.getByRole('button', { name: 'Study', exact: true }).click();
    await form.getByRole('button', { name: 'Episodic' }).click();
    const statement = drawer.getByLabel('Recollection Statement');
    await statement.fill('   ');
    await drawer.getByRole('button', { name: 'Save Memory' }).click();
    // Three spaces trim to nothing, so saving them must send no request.
    expect(devhost.log({ path: '/api/memories' }).filter((e) => e.method === 'POST')).toHaveLength(0);

    // With times set to 1 the rule answers a single POST with the error; the next save reaches the
    // server's normal handling.
    devhost.addRules([
      { method: 'POST', path: '/api/memories', status: 500, body: { error: 'disk full' }, times: 1 },
    ]);
    await statement.fill('  Revises polity every morning  ');
    await drawer.getByRole('button', { name: 'Save Memory' }).click();
    await expect(drawer.getByRole('alert')).toContainText('could not be saved');
    // The box keeps the raw text with its outer spaces; trimming applies to what is sent, not to
    // what the user typed.
    await expect(statement).toHaveValue('  Revises polity every morning  ');

    // Nothing is filled in or chosen again before this second save, so the body below also proves
    // that category and tier survived the failure.
    await drawer.getByRole('button', { name: 'Save Memory' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Revises polity every morning');
    const posts = devhost.log({ path: '/api/memories' }).filter((e) => e.method === 'POST');
    expect(posts.at(-1)?.body).toEqual({
      category: 'goal',
      text: 'Revises polity every morning',
      tier: 'episodic',
    });

    // Forgetting addresses one memory by a path below /api/memories, hence the wildcard in the log
    // filter.
    await cards(page).first().getByRole('button', { name: 'Forget this memory' }).click();
    await expect(cards(page)).toHaveCount(0);
    expect(devhost.log({ path: '/api/memories/*' }).filter((e) => e.method === 'DELETE')).toHaveLength(1);
  });

  // Archiving takes two steps, a POST below /api/memories and then a DELETE. If the order were
  // turned round, a failed archive would lose the memory.
  test('archive deletes only after the archive worked; a failed correction keeps the card', async ({
    page,
    devhost,
  }) => {
    const drawer = await openDrawer(page, devhost, []);
    await drawer.getByRole('button', { name: 'Add Memory' }).click();
    await drawer.getByLabel('Recollection Statement').fill('Studies best at 6 am');
    await drawer.getByRole('button', { name: 'Save Memory' }).click();
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();

    devhost.addRules([
      { path: '/api/memories/*', method: 'POST', status: 500, body: { error: 'locked' }, times: 1 },
    ]);
    await card.getByRole('button', { name: 'Archive this memory' }).click();
    await expect(drawer.getByRole('status')).toContainText('Could not archive the memory');
    await expect(cards(page)).toHaveCount(1);
    // Read after the failure message has appeared, when the archive attempt is known to have
    // ended.
    expect(devhost.log({ path: '/api/memories/*' }).filter((e) => e.method === 'DELETE')).toHaveLength(0);

    await card.getByRole('button', { name: 'Correct this memory' }).click();
    const box = card.getByLabel('Corrected memory');
    await expect(box).toHaveValue('Studies best at 6 am');
    await box.fill('Studies best at 5 am');
    // Corrections also POST below /api/memories. The earlier one-time rule was used up by the
    // archive, so this one meets the first Save Correction and the second goes through.
    devhost.addRules([
      { path: '/api/memories/*', method: 'POST', status: 503, body: { error: 'busy' }, times: 1 },
    ]);
    await card.getByRole('button', { name: 'Save Correction' }).click();
    await expect(card.getByRole('alert')).toContainText('Could not save the correction');
    await expect(box).toHaveValue('Studies best at 5 am');
    await card.getByRole('button', { name: 'Save Correction' }).click();
    await expect(card).toContainText('Studies best at 5 am');
    await expect(card.getByLabel('Corrected memory')).toHaveCount(0);
    // The list was fetched again; the page was not reloaded.
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);

    // No failing rule is left, so both steps run and the card goes.
    await card.getByRole('button', { name: 'Archive this memory' }).click();
    await expect(cards(page)).toHaveCount(0);
  });

  test("the journal records tonight's recap; revision notes copy, delete and clear after the prompt", async ({
    page,
    devhost,
    shot,
  }) => {
    // Reading the clipboard from page script needs this permission; without it the readText call
    // below could be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const drawer = await openDrawer(page, devhost, []);
    await drawer.getByRole('button', { name: /^Daily Journal/ }).click();
    await expect(drawer.getByTestId('daily-record').first()).toContainText('Morning Hello');
    await drawer.getByRole('button', { name: "Record Tonight's Recap" }).click();
    // The same first position held Morning Hello before, so the new recap must be placed at the
    // top.
    await expect(drawer.getByTestId('daily-record').first()).toContainText('Night Recap');
    const recap = devhost.log({ path: '/api/daily-memory/recap' })[0];
    expect(recap?.body).toMatchObject({ tasksCompleted: 0 });
    expect(String((recap?.body as { text: string }).text)).toMatch(/Devik!/);

    await drawer.getByRole('button', { name: /^Sunday Revision/ }).click();
    const notes = drawer.getByTestId('revision-note');
    await expect(notes).toHaveCount(2);
    await notes.first().getByRole('button', { name: 'Copy to clipboard' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('Ephemeral');
    await shot('revision-list');

    devhost.addRules([{ path: '/api/revision-notes/*', method: 'DELETE', status: 500, body: {}, times: 1 }]);
    await notes.first().getByRole('button', { name: 'Delete note' }).click();
    await expect(drawer.getByRole('status')).toContainText('Could not delete the revision note');
    await expect(notes).toHaveCount(2);
    await notes.first().getByRole('button', { name: 'Delete note' }).click();
    await expect(notes).toHaveCount(1);

    // The handler must be in place before the click, since the prompt opens during it. Using once
    // matters too: a lasting dismiss handler would still be there for the second prompt and
    // compete with accept.
    page.once('dialog', (d) => void d.dismiss());
    await drawer.getByRole('button', { name: 'Clear All' }).click();
    await expect(notes).toHaveCount(1);
    // Clear All sends its DELETE to the collection path without an id, so the single-note
    // deletions above are not counted here.
    expect(devhost.log({ path: '/api/revision-notes' }).filter((e) => e.method === 'DELETE')).toHaveLength(0);
    page.once('dialog', (d) => void d.accept());
    await drawer.getByRole('button', { name: 'Clear All' }).click();
    await expect(drawer).toContainText('No revision items saved yet');
    await expect(drawer.getByRole('button', { name: 'Clear All' })).toHaveCount(0);
  });

  test('the timeline sends blanks as the query; no serious axe issue on the phone', async ({
    page,
    devhost,
    shot,
  }) => {
    // At 390 pixels openJournal has to go through the "More" menu.
    await page.setViewportSize({ width: 390, height: 844 });
    const drawer = await openDrawer(page, devhost);
    await drawer.getByRole('button', { name: /^Timeline/ }).click();
    await drawer.getByLabel('Search events').fill('  ');
    // The logged path includes the query string. Two spaces must arrive as %20%20, neither trimmed
    // nor treated as an empty search.
    await expect
      .poll(() => devhost.log({ path: '/api/memories/timeline' }).map((e) => e.path))
      .toContain('/api/memories/timeline?query=%20%20');
    await shot('timeline-390');
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
    await drawer.getByRole('button', { name: /^All/ }).click();
    await shot('cards-390');

    // Reopened (the drawer fills a phone's width, so its button closes it), the whole timeline loads although the box still holds the earlier search.
    await drawer.getByRole('button', { name: 'Close Memory Core' }).click();
    await expect(drawer).toHaveCount(0);
    // Counts the requests so far while the drawer is closed, so the slice below holds just those
    // caused by reopening.
    const before = devhost.log({ path: '/api/memories/timeline' }).length;
    await openJournal(page);
    // The exact one-element list demands a single request without a query; a repeat of the blank
    // search would fail it.
    await expect
      .poll(() =>
        devhost
          .log({ path: '/api/memories/timeline' })
          .slice(before)
          .map((e) => e.path),
      )
      .toEqual(['/api/memories/timeline']);
    await drawer.getByRole('button', { name: /^Timeline/ }).click();
    await expect(drawer.getByLabel('Search events')).toHaveValue('  ');
  });

  test('each opening reads the list again: a memory the desktop stored after start-up is shown', async ({
    page,
    devhost,
  }) => {
    // The steps of openDrawer are written out here because the memory has to be stored between
    // start-up and the first opening.
    await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
    await page.goto(devhost.urls.local);
    await expect(page.getByTestId('mic-orb')).toBeVisible();
    await hushLaunchBriefing(page, devhost);
    // Waits until the start-up read has reached the server. Without this the POST could come
    // first, and the card could then be shown from that early read instead of the one at opening.
    await devhost.waitFor({ server: 'local', path: '/api/memories' });
    // The companion stores a memory during a conversation, on the server's side.
    const stored = await page.request.post(`${devhost.urls.local}/api/memories`, {
      data: { category: 'goal', text: 'Targets 150+ in Tier 1', tier: 'core' },
    });
    // The request was sent outside the page's own script, so the app learns of the memory only by
    // reading the list.
    expect(stored.ok()).toBe(true);
    await openJournal(page);
    const drawer = page.getByRole('dialog', { name: 'Nuvra Memory Core' });
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Targets 150+ in Tier 1');
    await expect(drawer).toContainText('1 persistent local recollections');
    await expect(drawer).not.toContainText('No memories recorded yet');
  });

  test('with 500 memories only the cards in view are drawn, and scrolling reaches the last', async ({
    page,
    devhost,
    shot,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    // Categories repeat every three records, so behavior holds 2, 5, 8 and so on up to 497. Every
    // fourth text is long, which gives the list uneven card heights.
    const many = Array.from({ length: 500 }, (_, i) => ({
      id: `m${i}`,
      category: ['identity', 'goal', 'behavior'][i % 3],
      text: `Memory number ${i}${i % 4 === 0 ? ' — a longer one that wraps over a second line of the card to vary the heights' : ''}`,
      tier: 'core',
      createdAt: '2026-12-01T10:00:00Z',
    }));
    const drawer = await openDrawer(page, devhost, many);
    // The count in the button covers the whole list, however few cards are drawn.
    await expect(drawer.getByRole('button', { name: 'All (500)' })).toBeVisible();
    await expect(cards(page).first()).toContainText('Memory number 0');
    expect(await cards(page).count()).toBeLessThan(40);
    await shot('many-1440');

    const body = drawer.getByLabel('Memory view');
    // The browser clamps scrollTop to its maximum, so assigning the full height lands at the end.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(cards(page).filter({ hasText: 'Memory number 499' })).toBeVisible();
    expect(await cards(page).count()).toBeLessThan(40);

    // A category starts at its top with its own cards.
    await drawer.getByRole('button', { name: 'Behaviors', exact: true }).click();
    await expect(cards(page).first()).toContainText('Memory number 2');
    // The list was at its very end before the category changed, so this shows that the scroll
    // position was reset.
    await expect(cards(page).first()).toBeInViewport();
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // 497 is 3 × 165 + 2, the last behavior record; 498 is identity and 499 is goal.
    await expect(cards(page).filter({ hasText: 'Memory number 497' })).toBeVisible();
  });
});
