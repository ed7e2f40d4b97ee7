// The user manual in the real App: the App's reader from the rail and F1 and what it keeps
// while closed, the table of contents' search, page turns by button, dot and key, the flip
// switch, the narrow one-pane layout, the phone's missing F1 footer, the Command Hub's own
// reader, and the looks with axe at both sizes in two themes.
import { clickRailEntry, expect, test, type Page } from './fixtures';
import type { HostOptions } from './fixtures/hosts';
import { SIZES, openRealApp, seriousViolations, switchTheme } from './fixtures/screens';

// This limit holds for each test in the file unless a test sets its own, as the two theme tests at
// the end do with 180 seconds.
test.describe.configure({ timeout: 90_000 });

/**
 * The plural locator is for counting: zero means closed, and exactly one means no second reader
 * lies behind the first. The singular one below takes the first match, so on its own it would not
 * reveal a second reader.
 */
const readers = (page: Page) => page.locator('[data-screen="UserManualModal"]');
const reader = (page: Page) => readers(page).first();
const tocHeading = (page: Page) => reader(page).getByTestId('manual-toc-heading');
/**
 * The list follows the search, so a position equals the chapter number minus one only while the
 * query is empty. With a query, the first entry can be chapter 8.
 */
const entries = (page: Page) => reader(page).getByTestId('manual-toc-entry');
const search = (page: Page) => reader(page).getByRole('searchbox', { name: 'Search manual' });
const nextButton = (page: Page) => reader(page).getByTestId('manual-next');
const prevButton = (page: Page) => reader(page).getByTestId('manual-prev');
/**
 * Retries until the reader names the chapter, so it also serves as the wait for a page turn that
 * ends after its fade.
 */
const shows = (page: Page, chapterId: string) =>
  expect(reader(page)).toHaveAttribute('data-chapter', chapterId);

/**
 * Both the flag and the phone's platform say Android here. The options go to openRealApp, since
 * they have to be known when the App starts.
 */
const ANDROID: HostOptions = {
  platformFlag: 'android',
  phone: {
    platform: 'android',
    plugins: { AndroidNativeActions: { getBatteryStatus: { success: true, level: 80 } } },
  },
};

/**
 * Expects a closed reader. The reader's root is visible in both the wide and the narrow layout, so
 * the same wait serves every window size.
 */
async function openFromRail(page: Page) {
  await clickRailEntry(page, 'rail-manual');
  await expect(reader(page)).toBeVisible({ timeout: 15_000 });
}

/** Clicks a button twice within one task, far inside the page turn's 140 ms. */
async function doubleClickFast(page: Page, testId: string) {
  await reader(page)
    .getByTestId(testId)
    .evaluate((button) => {
      // Both calls dispatch their events synchronously, so no timer can finish the first turn
      // before the second click arrives. Two Playwright clicks would be separate round trips with
      // an unknown gap, and could count as two honest page turns.
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
}

/** Records whether the reader pane ever fades out for a page turn. */
async function watchFlips(page: Page) {
  // The reader must already be open, because the observer is tied to the pane element found now. A
  // pane created by a later opening would not be counted.
  await page.evaluate(() => {
    // The counter sits on window because the observer goes on living in the page, while evaluate
    // can hand back only plain data. The returned function reads it from there.
    const w = window as unknown as { __flips: number };
    w.__flips = 0;
    const pane = document.querySelector('[data-testid="manual-page"]')!;
    // The callback runs once per batch of class changes and looks at the class as it is at that
    // moment. One turn may therefore add more than 1, which is why the tests compare with zero or
    // with an earlier count and do not expect an exact number.
    new MutationObserver(() => {
      if (pane.classList.contains('is-flipping')) w.__flips += 1;
    }).observe(pane, { attributes: true, attributeFilter: ['class'] });
  });
  return () => page.evaluate(() => (window as unknown as { __flips: number }).__flips);
}

test.describe('the App reader', () => {
  test('rail and F1 open it; it keeps its chapter and search while closed; F1 closes it', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost);
    await openFromRail(page);
    await expect(page.getByRole('dialog', { name: 'NUVRA Desktop User Manual' })).toBeVisible();
    await expect(reader(page).getByRole('heading', { name: 'NUVRA AI — User Manual' })).toBeVisible();
    await expect(reader(page).getByText('v1.0.4 Official')).toBeVisible();
    await shows(page, 'overview');
    await expect(
      reader(page).getByRole('heading', { name: '1. Overview & Core Architecture' }),
    ).toBeVisible();
    await expect(tocHeading(page)).toHaveText('Table of Contents (12 Chapters)');
    // The number, the title and the page label are separate pieces of text, so the pattern allows
    // any spacing between them, including none.
    await expect(entries(page).first()).toHaveText(/1\s*Overview\s*Page 1 of 12/);
    await expect(entries(page).first()).toHaveAttribute('aria-current', 'page');
    await expect(reader(page).getByTestId('manual-hotkey-footer')).toHaveText(/Quick Hotkey\s*F1/);
    await expect(prevButton(page)).toBeDisabled();
    // These long names belong to the wide layout. On a narrow window the same buttons are called
    // "Prev" and "Next", as the narrow test checks.
    await expect(prevButton(page)).toHaveAccessibleName('Prev Page');
    await expect(nextButton(page)).toHaveAccessibleName('Next Page');

    // A click on the backdrop does nothing.
    await page.mouse.click(5, 5);
    await expect(reader(page)).toBeVisible();

    await entries(page).filter({ hasText: 'PC Automation' }).click();
    await shows(page, 'pc_controls');
    await expect(
      reader(page).getByRole('heading', { name: '5. SEMANTIC HANDS & PC Automation' }),
    ).toBeVisible();
    await search(page).fill('voice');
    // A list of patterns demands exactly these six entries in this order. Most of the titles do
    // not contain the query, so the search has to look at more than titles.
    await expect(entries(page)).toHaveText([
      /Overview/,
      /Installation/,
      /Voice & Speech/,
      /Sticky To-Do/,
      /Troubleshooting/,
      /Commands & Hotkeys/,
    ]);
    // The reader is closed with the query and chapter 5 both set, so the F1 opening below can show
    // that each survives.
    await reader(page).getByRole('button', { name: 'Close Manual' }).click();
    await expect(readers(page)).toHaveCount(0);

    await page.keyboard.press('F1');
    await expect(reader(page)).toBeVisible();
    await shows(page, 'pc_controls');
    await expect(search(page)).toHaveValue('voice');
    // The search is limited to the page pane, because the same position text may also stand
    // elsewhere in the reader.
    await expect(reader(page).getByTestId('manual-page').getByText('Page 5 / 12')).toBeVisible();
    await page.keyboard.press('F1');
    await expect(readers(page)).toHaveCount(0);

    await openFromRail(page);
    await shows(page, 'pc_controls');
    await page.keyboard.press('Escape');
    await expect(readers(page)).toHaveCount(0);

    // Escape pressed in the search box closes the reader and leaves the query as it was.
    await openFromRail(page);
    // Browsers can clear a search field on Escape by themselves. The focus is put there on
    // purpose, and the value is read again after the next opening.
    await search(page).focus();
    await page.keyboard.press('Escape');
    await expect(readers(page)).toHaveCount(0);
    await openFromRail(page);
    await expect(search(page)).toHaveValue('voice');
  });

  test('search: nothing, blanks, a hotkey, a tag, a hidden current chapter, the clear button', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost);
    await openFromRail(page);
    // A query that no chapter matches gives the empty state: a count of 0 in the heading and a
    // notice in place of the list.
    await search(page).fill('zzqx');
    await expect(tocHeading(page)).toHaveText('Table of Contents (0 Chapters)');
    await expect(reader(page).getByText('No matching chapters found.')).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
    // The shown page and the page turns go on over all twelve chapters.
    await shows(page, 'overview');
    await expect(nextButton(page)).toBeEnabled();

    // Blanks alone count as no query, so the full list returns instead of the empty state.
    await search(page).fill('     ');
    await expect(tocHeading(page)).toHaveText('Table of Contents (12 Chapters)');
    // Upper case and the blanks at both ends must make no difference: the hotkey is found in
    // chapters 8 and 12 alike.
    await search(page).fill('  CTRL + ALT + N ');
    await expect(entries(page)).toHaveText([/8\s*Sticky To-Do/, /12\s*Commands & Hotkeys/]);
    await search(page).fill('SQLite');
    await expect(entries(page)).toHaveText([/Sticky To-Do/]);
    // Chapter 8 was found by a word that the reader shows nowhere, so the match comes from a tag.
    // The query itself does not count here, because text locators do not look at the value of a
    // search field.
    await expect(reader(page).getByText(/sqlite/i)).toHaveCount(0);

    // The shown chapter is hidden by the search: nothing is highlighted, the page stays.
    await expect(entries(page).and(page.locator('[aria-current="page"]'))).toHaveCount(0);
    await shows(page, 'overview');
    // Position 0 of the filtered list is chapter 8. The click must open the chapter of the entry
    // itself and not the one at that position in the full list.
    await entries(page).first().click();
    await shows(page, 'todo_targets');
    await expect(entries(page).first()).toHaveAttribute('aria-current', 'page');

    await reader(page).getByRole('button', { name: 'Clear search' }).click();
    await expect(search(page)).toHaveValue('');
    await expect(entries(page)).toHaveCount(12);
    // The clear button exists only while there is a query, so it has to go away together with the
    // text.
    await expect(reader(page).getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  });

  test('two quick Next presses turn one page; dots, keys, the ends and the flip switch', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost);
    await openFromRail(page);
    // Set up after the opening, since the observer needs the pane to exist.
    const flips = await watchFlips(page);
    // From chapter 1 a double turn would end on "voice". Staying on "installation" shows that a
    // press during a running turn is dropped.
    await doubleClickFast(page, 'manual-next');
    await shows(page, 'installation');
    // Waits for the fade to end before going on, because a key pressed during the turn could be
    // dropped just like the second click.
    await expect(reader(page).getByTestId('manual-page')).not.toHaveClass(/is-flipping/);
    // Proves that the turn really was animated. Without a fade there would be no running turn for
    // the second click to fall into.
    expect(await flips()).toBeGreaterThan(0);
    await expect(reader(page).getByRole('heading', { name: '2. Installation & First Launch' })).toBeVisible();

    // The same holds for the arrow keys; with Alt or Ctrl held they do nothing, with Shift they turn.
    await page.keyboard.press('ArrowRight');
    await shows(page, 'voice');
    await page.keyboard.press('Alt+ArrowRight');
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('Control+ArrowLeft');
    // Starting from chapter 3, the three presses above leave the page alone and this one goes back
    // by one, which gives chapter 2.
    await page.keyboard.press('Shift+ArrowLeft');
    await shows(page, 'installation');
    await page.keyboard.press('ArrowLeft');
    await shows(page, 'overview');
    // At the first page there is nothing to go back to: the key must neither wrap round to chapter
    // 12 nor change the page.
    await page.keyboard.press('ArrowLeft');
    await expect(prevButton(page)).toBeDisabled();
    await shows(page, 'overview');
    // Arrow keys inside the search box move its caret only.
    await search(page).fill('voice');
    await search(page).press('ArrowLeft');
    await shows(page, 'overview');
    await search(page).fill('');

    const dot = reader(page).getByRole('button', { name: 'Go to Page 12: Commands & Hotkeys' });
    await expect(dot).toHaveAttribute('title', 'Go to Page 12: Commands & Hotkeys');
    // The click also moves the focus out of the search box. While it stayed there, the arrow keys
    // below would move the caret instead of the page.
    await dot.click();
    await shows(page, 'commands_hotkeys');
    await expect(nextButton(page)).toBeDisabled();
    await expect(dot).toHaveAttribute('aria-current', 'page');
    await page.keyboard.press('ArrowRight');
    await shows(page, 'commands_hotkeys');
    const keys = reader(page).locator('.um-hotkey');
    await expect(keys).toHaveCount(9);
    // Fixes the wording and the order of the nine hotkeys as listed in the last chapter.
    await expect(keys.locator('kbd')).toHaveText([
      'Ctrl + Space',
      'Alt + T',
      'Alt + N',
      'Ctrl + Alt + N',
      'Alt + M',
      'Alt + P',
      'Alt + C',
      'F1',
      'Escape',
    ]);
    await expect(reader(page).getByText('PLANNED / ROADMAP')).toHaveCount(1);
    await expect(reader(page).getByText('VERIFIED LIVE')).toHaveCount(2);
    await page.keyboard.press('ArrowLeft');
    await shows(page, 'troubleshooting');
    await page.keyboard.press('ArrowLeft');
    await shows(page, 'security_privacy');

    // Flip off: the page changes at once and jumps to its top; the arrow key takes the new setting.
    const flip = reader(page).getByTestId('manual-flip');
    await expect(flip).toHaveText('Flip: ON');
    await expect(flip).toHaveAttribute('title', 'Animations active (Click to reduce motion)');
    await flip.click();
    await expect(flip).toHaveText('Flip: OFF (Accessible)');
    await expect(flip).toHaveAttribute('title', 'Animations reduced (Click to enable page turns)');
    // The count so far is the baseline: with the flip off, the two turns that follow must leave it
    // unchanged.
    const before = await flips();
    const pane = reader(page).getByTestId('manual-page');
    // Scrolling, clicking and reading happen in one synchronous step. A smooth scroll would not
    // have moved yet when the position is read, so a top of 0 can only come from an immediate
    // jump.
    const after = await pane.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // The browser limits the position to what the page can scroll. Reading it back shows whether
      // the page was long enough for the jump to mean anything.
      const scrolled = el.scrollTop;
      (document.querySelector('[data-testid="manual-next"]') as HTMLElement).click();
      return { scrolled, top: el.scrollTop };
    });
    expect(after.scrolled).toBeGreaterThan(0);
    expect(after.top).toBe(0);
    await shows(page, 'troubleshooting');
    // The focus stays on the flip button, which also shows that the arrow keys work while a button
    // of the reader has it.
    await flip.focus();
    await page.keyboard.press('ArrowLeft');
    await shows(page, 'security_privacy');
    expect(await flips()).toBe(before);

    // Flip on again: the page turns after the fade, with a smooth scroll back to the top.
    await flip.click();
    await pane.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await nextButton(page).click();
    await shows(page, 'troubleshooting');
    // Polled because a smooth scroll reaches the top only after some frames.
    await expect.poll(() => pane.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await flips()).toBeGreaterThan(before);
  });
});

test.describe('the Command Hub reader', () => {
  const hub = (page: Page) => page.locator('[data-screen="StudyToolsModal"]');
  async function openHubManual(page: Page) {
    await page.getByRole('button', { name: '+ HUB' }).click();
    await expect(hub(page)).toBeVisible({ timeout: 15_000 });
    // The hub keeps its manual sheet shown from the last opening.
    const sheet = hub(page).getByTestId('hub-manual-sheet');
    // isVisible answers at once without waiting, so the hub has to be on screen first. The button
    // is pressed only if the sheet is not already shown.
    if (!(await sheet.isVisible()))
      await hub(page).getByRole('button', { name: 'Manual', exact: true }).click();
    await hub(page)
      .getByRole('button', { name: /Open Complete Book Manual \(F1\)/ })
      .click();
    await expect(reader(page)).toBeVisible({ timeout: 15_000 });
  }

  test('starts at chapter 1 each time the hub opens; F1 is ignored while it is open', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost);
    // The App's reader is left on chapter 4.
    await page.keyboard.press('F1');
    await entries(page).filter({ hasText: 'Chronicle Memory' }).click();
    // Chapter 4 differs from the start page, so the hub's reader opening on "overview" shows that
    // the two readers do not share their state.
    await shows(page, 'chronicle');
    await page.keyboard.press('F1');
    await expect(readers(page)).toHaveCount(0);

    await openHubManual(page);
    await shows(page, 'overview');
    await reader(page).getByRole('button', { name: 'Go to Page 7: Study Hub & Vault' }).click();
    await shows(page, 'study_hub');
    // An odd number of presses is used: if F1 still toggled the App's reader, three presses would
    // leave it open as a second one, and the count below would be 2.
    await page.keyboard.press('F1');
    await page.keyboard.press('F1');
    await page.keyboard.press('F1');
    await expect(readers(page)).toHaveCount(1);
    await shows(page, 'study_hub');

    // Closed and opened again within the same hub opening it keeps its page.
    await reader(page).getByRole('button', { name: 'Close Manual' }).click();
    await expect(readers(page)).toHaveCount(0);
    await expect(hub(page)).toBeVisible();
    await hub(page)
      .getByRole('button', { name: /Open Complete Book Manual \(F1\)/ })
      .click();
    await shows(page, 'study_hub');

    // Escape closes the reader and the hub together; the next hub starts on page 1.
    await page.keyboard.press('Escape');
    await expect(hub(page)).toHaveCount(0);
    await expect(readers(page)).toHaveCount(0);
    await openHubManual(page);
    await shows(page, 'overview');
    await expect(search(page)).toHaveValue('');
    await expect(reader(page).getByTestId('manual-flip')).toHaveText('Flip: ON');
    await page.keyboard.press('Escape');
    await expect(hub(page)).toHaveCount(0);

    // F1 works again, and the App's reader kept its own page.
    await page.keyboard.press('F1');
    await shows(page, 'chronicle');
  });
});

test.describe('narrow windows and the phone', () => {
  test('on a narrow window each opening starts on the contents; an entry shows the page', async ({
    page,
    devhost,
  }) => {
    // The size is set before the App loads, so the reader is narrow from its first opening.
    await page.setViewportSize({ width: 390, height: 844 });
    await openRealApp(page, devhost);
    await openFromRail(page);
    await expect(reader(page)).toHaveAttribute('data-view', 'toc');
    await expect(entries(page)).toHaveCount(12);
    // On a narrow window the contents and the page take turns, and data-view says which of the two
    // is on screen.
    await expect(reader(page).getByTestId('manual-page')).toBeHidden();
    await expect(reader(page).getByTestId('manual-hotkey-footer')).toBeHidden();
    await entries(page).filter({ hasText: 'Troubleshooting' }).click();
    await expect(reader(page)).toHaveAttribute('data-view', 'reader');
    await expect(entries(page).first()).toBeHidden();
    await expect(reader(page).getByText('Page 11 / 12').first()).toBeVisible();
    await expect(reader(page).getByTestId('manual-position')).toHaveText('11 / 12');
    await expect(reader(page).getByTestId('manual-flip')).toHaveText('Flip: ON');
    await nextButton(page).click();
    await shows(page, 'commands_hotkeys');
    await expect(nextButton(page)).toHaveAccessibleName('Next');
    await expect(prevButton(page)).toHaveAccessibleName('Prev');
    await reader(page).getByRole('button', { name: '← Chapters' }).click();
    await expect(reader(page)).toHaveAttribute('data-view', 'toc');
    await entries(page).first().click();
    await expect(reader(page)).toHaveAttribute('data-view', 'reader');
    // Closed while a page is shown. The next opening keeps the chapter but goes back to the
    // contents, so the pane choice is not part of what the reader remembers.
    await reader(page).getByRole('button', { name: 'Close Manual' }).click();
    await openFromRail(page);
    await expect(reader(page)).toHaveAttribute('data-view', 'toc');
    await shows(page, 'overview');
  });

  test('on Android the F1 footer is absent, also on a wide window', async ({ page, devhost }) => {
    // A narrow window hides the footer anyway, so only a wide one can show that Android leaves it
    // out. The count of zero asks for its absence from the page, which is more than being hidden.
    await page.setViewportSize({ width: 1440, height: 900 });
    await openRealApp(page, devhost, ANDROID);
    await openFromRail(page);
    await expect(entries(page)).toHaveCount(12);
    await expect(reader(page).getByText('Quick Hotkey')).toHaveCount(0);
    await expect(reader(page).getByTestId('manual-hotkey-footer')).toHaveCount(0);
  });
});

// One test per theme: each scans and shoots a dozen pages at two sizes, which on a loaded
// machine is minutes of work; two tests share it between workers.
for (const theme of ['start', 'emerald'] as const) {
  test(`looks at both sizes in the ${theme} theme; axe`, async ({ page, devhost, shot }) => {
    test.setTimeout(180_000);
    await openRealApp(page, devhost);
    if (theme === 'emerald') {
      await page.setViewportSize({ width: 1440, height: 900 });
      await switchTheme(page, devhost, 'emerald');
    }
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openFromRail(page);
      const flip = reader(page).getByTestId('manual-flip');
      // The flip switch is brought to ON, whatever state it was found in, so that all shots show
      // the same toolbar.
      if ((await flip.textContent())?.includes('OFF')) await flip.click();
      // The phone layout opens on the contents, so they are scanned and shot here, before an entry
      // is chosen.
      if (size.name === 'phone') {
        expect(await seriousViolations(page, '[data-screen="UserManualModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-contents`);
      }
      // Pairs of chapter number and id for six of the twelve chapters. The number also names the
      // shot and gives the position in the unfiltered list: 8 is the entry at index 7.
      for (const [n, id] of [
        [1, 'overview'],
        [3, 'voice'],
        [8, 'todo_targets'],
        [10, 'security_privacy'],
        [11, 'troubleshooting'],
        [12, 'commands_hotkeys'],
      ] as const) {
        // In the phone's reader view the entries are hidden and cannot be clicked, so the loop
        // first goes back to the contents.
        if (size.name === 'phone' && (await reader(page).getAttribute('data-view')) === 'reader')
          await reader(page).getByRole('button', { name: '← Chapters' }).click();
        // Turning to the page already shown would fade it out and back in under the scan.
        if ((await reader(page).getAttribute('data-chapter')) !== id)
          await entries(page)
            .nth(n - 1)
            .click();
        await shows(page, id);
        // Scan and shoot the page once it has faded fully back in.
        await expect(reader(page).getByTestId('manual-page')).toHaveCSS('opacity', '1');
        expect(await seriousViolations(page, '[data-screen="UserManualModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-page-${n}`);
        if (n === 12) {
          // The last chapter is also shot at its end. The instant behaviour overrides any smooth
          // scrolling, so the shot cannot catch the pane halfway.
          await reader(page)
            .getByTestId('manual-page')
            .evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
          await shot(`${theme}-${size.name}-page-12-end`);
        }
      }
      await page.keyboard.press('Escape');
      await expect(readers(page)).toHaveCount(0);
    }
    // The empty search is looked at in one theme only, after both sizes are done.
    if (theme !== 'emerald') return;
    // The search's empty state.
    await openFromRail(page);
    await search(page).fill('zzqx');
    expect(await seriousViolations(page, '[data-screen="UserManualModal"]')).toEqual([]);
    await shot('emerald-wide-no-match');
  });
}
