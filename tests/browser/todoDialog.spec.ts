// The to-do and weekly plan panel in the real App: quick add, the plan's completion, the week
// reset prompt, Escape in an edit field, the quick note's save and the tab an opener names.
import { expect, test, type Page } from './fixtures';
import { SIZES, openRealApp, sayTyped, seriousViolations, switchTheme } from './fixtures/screens';

// Each check walks a whole screen; give a loaded shared machine room.
test.describe.configure({ timeout: 90_000 });

const panel = (page: Page) => page.locator('[data-screen="PinnedTasksWeeklyTargetModal"]');
/**
 * Matched by the start of the title, so whatever follows that prefix may change without breaking
 * the locator.
 */
const chip = (page: Page) => page.locator('button[title^="Sticky To-Do & Targets"]');

/**
 * Expects a closed panel and returns once it is visible, so that callers can use its fields at
 * once.
 */
async function openPanel(page: Page) {
  await chip(page).click();
  await expect(panel(page)).toBeVisible();
}

const DAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
/**
 * Builds the seven day cells of one subject, all with the same topic and no sub-topics. For
 * example, week('Ratio') has no ticks, while passing MON, TUE and WED ticks those three and leaves
 * four open.
 */
function week(topic: string, doneDays: readonly string[] = []) {
  return Object.fromEntries(
    DAYS.map((d) => [d, { day: d, topic, done: doneDays.includes(d), subTopics: [] }]),
  );
}
/**
 * Returns the plan as the JSON string that goes into localStorage. It holds 2 subjects of 7 days
 * and 2 habits, so 16 boxes, of which 3 days and 1 habit are ticked: 4 of 16 is the 25% the tests
 * expect. Adding a subject, a day tick or a habit here shifts those percentages. The extra fields
 * are spread last, so they replace the defaults.
 */
function plan(extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    weekRange: '5 Jan – 11 Jan',
    subjects: [
      {
        id: 'sub_a',
        name: 'Polity',
        color: 'indigo',
        days: week('Fundamental Rights', ['MON', 'TUE', 'WED']),
      },
      { id: 'sub_b', name: 'Maths', color: 'amber', days: week('Ratio') },
    ],
    habits: [
      { id: 'h_1', name: 'Daily Vocab', done: true },
      { id: 'h_2', name: 'Daily Calc', done: false },
    ],
    updatedAt: Date.now(),
    ...extra,
  });
}
/**
 * Reads what was really written and not what the panel shows. A missing key gives null, because
 * the fallback is the JSON text for null.
 */
const storedPlan = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('nuvra_weekly_target_v1') ?? 'null'));
const storedTodos = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('nuvra_pinned_tasks_v1') ?? 'null'));

test.describe('to-do panel', () => {
  test('quick add splits Hinglish, lists newest first and skips a pending duplicate in any case', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost);
    await openPanel(page);
    const field = panel(page).getByPlaceholder('Add quick task... (or use voice)');
    await expect(field).toBeFocused();
    // The word "aur" joins two tasks, so one entry becomes two rows. The second half counts as the
    // newer one and comes out on top.
    await field.fill('revise polity aur solve 20 maths');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    const rows = panel(page).getByTestId('todo-row');
    await expect(rows).toHaveText(['solve 20 maths', 'revise polity']);
    await expect(panel(page).getByTestId('todo-counter')).toHaveText('2 left • 0 done');
    await expect(panel(page).getByText('2 items')).toBeVisible();
    // The same task in capitals is still pending, so nothing is added. The field is cleared all
    // the same, which is why the row count has to be checked as well.
    await field.fill('REVISE POLITY');
    await panel(page).getByRole('button', { name: 'Add Task' }).click();
    await expect(field).toHaveValue('');
    await expect(rows).toHaveCount(2);

    // Ticking keeps the row in its place and in the list: the counter moves to 1 left and 1 done,
    // while the total stays at 2 items.
    await rows.first().click();
    await expect(panel(page).getByTestId('todo-counter')).toHaveText('1 left • 1 done');
    await expect(panel(page).getByText('2 items')).toBeVisible();
    await rows.first().hover();
    // The button's name contains the task text, so it picks out this one row. Deleting the ticked
    // task lowers the done count and leaves the pending one alone.
    await panel(page).getByRole('button', { name: 'Delete task solve 20 maths' }).click();
    await expect(rows).toHaveText(['revise polity']);
    await expect(panel(page).getByTestId('todo-counter')).toHaveText('1 left • 0 done');
    // The panel has no backdrop: the main screen stays usable beside it.
    await expect(page.getByTestId('mic-orb')).toBeEnabled();
    // A trial click runs Playwright's checks, including that nothing covers the button, but does
    // not press it, so no voice session starts.
    await page.getByTestId('mic-orb').click({ trial: true });
    // Closing gives the focus back to where it was before the panel took it.
    await field.focus();
    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0);
    // The chip opened the panel, so it was the last element to hold the focus outside it.
    await expect(chip(page)).toBeFocused();
  });

  test('completion over 2 subjects and 2 habits with 4 ticks is 25 %, and Reset Week asks first', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost, { storage: { nuvra_weekly_target_v1: plan() } });
    await openPanel(page);
    await panel(page)
      .getByRole('button', { name: /^Weekly Target/ })
      .click();
    await expect(panel(page)).toHaveAttribute('data-tab', 'weekly');
    await expect(panel(page).getByRole('button', { name: /^Weekly Target/ })).toContainText('25%');
    const arc = panel(page).locator('.td-ring-arc');
    const offset = async () => Number(await arc.getAttribute('stroke-dashoffset'));
    // The dash offset stands for the part not yet done. At 25% that is three quarters of the ring:
    // 84.8 / 0.75 gives a full length of about 113.1. The tolerance of one decimal accepts a
    // difference below 0.05.
    expect(await offset()).toBeCloseTo(84.8, 1);
    await expect(panel(page).getByTestId('weekly-ring')).toContainText('25%');
    await expect(panel(page).getByTestId('subject-card')).toHaveCount(2);

    let asked = '';
    // The handler is set before the click because the prompt blocks the page until it is answered.
    // For the same reason asked is filled by the time the click returns. once removes the handler
    // afterwards, so it cannot interfere with the accepting one further down.
    page.once('dialog', (d) => {
      asked = d.message();
      void d.dismiss();
    });
    await panel(page).getByRole('button', { name: 'Reset Week' }).click();
    expect(asked).toBe('Reset all checkboxes for a fresh week?');
    // A dismissed prompt must leave the four ticks as they were.
    await expect(panel(page).getByTestId('weekly-ring')).toContainText('25%');

    page.once('dialog', (d) => void d.accept());
    await panel(page).getByRole('button', { name: 'Reset Week' }).click();
    await expect(panel(page).getByTestId('weekly-ring')).toContainText('0%');
    await expect(panel(page).locator('.td-box.is-done')).toHaveCount(0);
    const stored = await storedPlan(page);
    // The reset clears ticks, not content: Monday was ticked in the seeded plan and is now open,
    // but its topic is still there.
    expect(stored.subjects[0].days.MON).toMatchObject({ topic: 'Fundamental Rights', done: false });
    expect(stored.habits.map((h: { done: boolean }) => h.done)).toEqual([false, false]);
  });

  test('subjects are added, renamed and deleted after a prompt; habits are added, ticked and deleted', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost, { storage: { nuvra_weekly_target_v1: plan() } });
    await openPanel(page);
    await panel(page)
      .getByRole('button', { name: /^Weekly Target/ })
      .click();
    const cards = panel(page).getByTestId('subject-card');
    await panel(page).getByRole('button', { name: 'Add Subject' }).click();
    await expect(cards).toHaveCount(3);
    // A new subject goes to the end of the list and starts with a placeholder topic in its days.
    await expect(cards.nth(2).locator('.td-day-topic').first()).toHaveText('Chapter Topic');
    // Locators are resolved anew on each use, so this one still finds the button after the edit
    // field has taken its place and gone again.
    const nameButton = cards.nth(2).getByTitle('Click to rename subject');
    await expect(nameButton).toHaveText(/New Subject/);
    await nameButton.click();
    const rename = cards.nth(2).getByRole('textbox', { name: 'Subject name' });
    await expect(rename).toBeFocused();
    await rename.fill('  Reasoning  ');
    await rename.press('Enter');
    await expect(nameButton).toHaveText(/^Reasoning/);
    // A blank name keeps the old one.
    await nameButton.click();
    await cards.nth(2).getByRole('textbox', { name: 'Subject name' }).fill('   ');
    // Moving the focus away ends the edit. The button is focused and not clicked, so no fourth
    // subject appears, and the count of 3 below confirms that.
    await panel(page).getByRole('button', { name: 'Add Subject' }).focus();
    await expect(nameButton).toHaveText(/^Reasoning/);
    await expect(cards).toHaveCount(3);

    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.dismiss();
    });
    await panel(page).getByRole('button', { name: 'Delete subject Reasoning' }).click();
    // The prompt quotes the name without the spaces typed around it, so the exact comparison also
    // shows that the rename was trimmed.
    expect(asked).toBe('Delete subject "Reasoning"?');
    // Dismissing keeps the subject; the card goes once the second prompt is accepted.
    await expect(cards).toHaveCount(3);
    page.once('dialog', (d) => void d.accept());
    await panel(page).getByRole('button', { name: 'Delete subject Reasoning' }).click();
    await expect(cards).toHaveCount(2);

    await panel(page).getByRole('button', { name: '+ Add Habit' }).click();
    const habit = panel(page).getByPlaceholder('Habit name (e.g. Daily Current Affairs)...');
    await expect(habit).toBeFocused();
    // Enter on an empty field adds nothing and leaves the field open, whereas Enter after a real
    // name closes it.
    await habit.press('Enter');
    await expect(habit).toBeVisible();
    await habit.fill('  Daily Essay ');
    await habit.press('Enter');
    await expect(habit).toHaveCount(0);
    const habits = panel(page).locator('.td-habit-name');
    await expect(habits).toHaveText(['Daily Vocab', 'Daily Calc', 'Daily Essay']);
    await panel(page).getByRole('button', { name: 'Toggle habit Daily Essay' }).click();
    // The third subject is gone again, so there are 14 days and 3 habits. With the new habit
    // ticked that is 5 of 17, or 29.4%, shown as 29%.
    await expect(panel(page).getByRole('button', { name: /^Weekly Target/ })).toContainText('29%');
    // Habits go without a prompt. Playwright dismisses a dialog that has no handler, so if one
    // were asked here, the habit would stay and the next check would fail.
    await panel(page).getByRole('button', { name: 'Delete habit Daily Essay' }).click();
    await expect(habits).toHaveText(['Daily Vocab', 'Daily Calc']);
    await expect(panel(page).getByRole('button', { name: /^Weekly Target/ })).toContainText('25%');

    await panel(page)
      .getByRole('button', { name: /5 Jan – 11 Jan/ })
      .click();
    const range = panel(page).getByRole('textbox', { name: 'Week range' });
    await range.fill('12 Jan – 18 Jan');
    // The range is saved by its own button here, and the stored plan is read afterwards to show
    // that the change went beyond the screen.
    await panel(page).getByRole('button', { name: 'Save week range' }).click();
    await expect(panel(page).getByRole('button', { name: /12 Jan – 18 Jan/ })).toBeVisible();
    expect((await storedPlan(page)).weekRange).toBe('12 Jan – 18 Jan');
  });

  test('Escape in a topic field closes the panel and keeps the old topic; Enter and another closing save it', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost, { storage: { nuvra_weekly_target_v1: plan() } });
    await openPanel(page);
    await panel(page)
      .getByRole('button', { name: /^Weekly Target/ })
      .click();
    const card = panel(page).getByTestId('subject-card').first();
    const sunday = card.locator('[data-day="SUN"]');
    await sunday.getByRole('button', { name: 'Fundamental Rights' }).click();
    const field = sunday.getByRole('textbox', { name: 'Topic for SUN' });
    await expect(field).toBeFocused();
    await field.fill('Preamble');
    // Escape acts on the whole panel even though an edit field has the focus, and the typed draft
    // is thrown away.
    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0);
    expect((await storedPlan(page)).subjects[0].days.SUN.topic).toBe('Fundamental Rights');

    await openPanel(page);
    // The chosen tab outlasts the closing: the panel comes back on the weekly tab without a click.
    await expect(panel(page)).toHaveAttribute('data-tab', 'weekly');
    // The abandoned edit must not come back with the panel; the cell shows its topic button again.
    await expect(sunday.getByRole('textbox')).toHaveCount(0);
    await sunday.getByRole('button', { name: 'Fundamental Rights' }).click();
    await sunday.getByRole('textbox', { name: 'Topic for SUN' }).fill('Preamble');
    // Enter ends the edit but keeps the panel open, and the plan can be read from storage right
    // after the new button appears.
    await page.keyboard.press('Enter');
    await expect(sunday.getByRole('button', { name: 'Preamble' })).toBeVisible();
    expect((await storedPlan(page)).subjects[0].days.SUN.topic).toBe('Preamble');

    // Closed another way (Alt+T) while a topic is typed: the text is saved, not lost.
    await sunday.getByRole('button', { name: 'Preamble' }).click();
    await sunday.getByRole('textbox', { name: 'Topic for SUN' }).fill('Preamble and Schedules');
    // Any closing other than Escape has to keep the draft, so the component must write it on the
    // way out. The stored topic is polled because that write may come slightly after the panel has
    // gone.
    await page.keyboard.press('Alt+T');
    await expect(panel(page)).toHaveCount(0);
    await expect
      .poll(async () => (await storedPlan(page)).subjects[0].days.SUN.topic)
      .toBe('Preamble and Schedules');
  });

  test('the note is saved when the panel closes within 350 ms, and a tick meanwhile keeps the text', async ({
    page,
    devhost,
  }) => {
    // Installed before the app loads, so that the note's save timer is created on the controllable
    // clock.
    await page.clock.install();
    await openRealApp(page, devhost);
    await openPanel(page);
    const quick = panel(page).getByPlaceholder('Add quick task... (or use voice)');
    await quick.fill('revise polity');
    await quick.press('Enter');
    const note = panel(page).getByPlaceholder('Jot down a quick note...');
    const status = panel(page).getByTestId('note-status');
    // The save waits 350 ms: the page's clock is held from here, so the wait lasts until the
    // test moves it, however slow the machine.
    await page.clock.pauseAt(Date.now() + 1000);

    await note.pressSequentially('buy pens');
    await expect(status).toHaveText(/Saving\.\.\./);
    // A tick while the save waits notifies with the old note; the typed text stays.
    await panel(page).getByTestId('todo-row').first().click();
    await expect(note).toHaveValue('buy pens');
    // 400 ms is just past the 350 ms wait, so the pending save fires once the clock has moved.
    await page.clock.runFor(400);
    await expect(status).toHaveText(/Synced/);
    await expect.poll(async () => (await storedTodos(page))?.noteText).toBe('buy pens');
    // The tick and the note share one stored object. Finding both shows that the later note save
    // did not write back an older list.
    expect((await storedTodos(page)).todos[0].done).toBe(true);

    await note.pressSequentially(' and ink');
    await panel(page).getByRole('button', { name: 'Close' }).click();
    // The panel stays in the page while closed, so the save it was waiting for still comes.
    await page.clock.runFor(400);
    // The text typed before closing is stored although the panel was closed with the save still
    // pending.
    await expect.poll(async () => (await storedTodos(page))?.noteText).toBe('buy pens and ink');
    // While the clock is paused, page timers do not advance. It is resumed before the test waits
    // for the panel to leave the page.
    await page.clock.resume();
    await expect(panel(page)).toHaveCount(0);
    await openPanel(page);
    // Reopening shows the saved note, so the field is filled from the stored text and not from the
    // value before the edit.
    await expect(note).toHaveValue('buy pens and ink');
  });

  test('a subject without today\'s cell shows "Self Study", its box records nothing, and a topic typed there is kept', async ({
    page,
    devhost,
  }) => {
    // The subject has an empty days object, as opposed to cells with blank topics. The fixed
    // updatedAt of 1000 serves as a marker: a rewrite of the plan that stamps the time would
    // change it.
    const bare = JSON.stringify({
      weekRange: 'This week',
      subjects: [{ id: 'sub_x', name: 'History', color: 'teal', days: {} }],
      habits: [],
      updatedAt: 1000,
    });
    await openRealApp(page, devhost, { storage: { nuvra_weekly_target_v1: bare } });
    await openPanel(page);
    const row = panel(page).getByTestId('today-target-row');
    await expect(row).toContainText('Self Study');
    await row.click();
    await expect(row.locator('.td-box.is-done')).toHaveCount(0);
    // The click on the row must neither tick the box nor touch the plan, since there is no cell to
    // record the tick in.
    expect((await storedPlan(page)).updatedAt).toBe(1000);

    await panel(page)
      .getByRole('button', { name: /^Weekly Target/ })
      .click();
    // With no day cells and no habits in the stored plan, the tab must still show a plain 0%.
    await expect(panel(page).getByRole('button', { name: /^Weekly Target/ })).toContainText('0%');
    const monday = panel(page).locator('[data-day="MON"]');
    // Typing a topic creates the missing cell, and after that the day takes sub-topics like any
    // other.
    await monday.getByRole('button', { name: '+ Add topic' }).click();
    await monday.getByRole('textbox').fill('Mughals');
    await monday.getByRole('textbox').press('Enter');
    await expect(monday.getByRole('button', { name: 'Mughals' })).toBeVisible();
    await monday.getByRole('button', { name: 'Add sub-topic MON' }).click();
    await monday.getByPlaceholder('Sub-topic (e.g. Type 1 & 2)...').fill('Akbar');
    await page.keyboard.press('Enter');
    // The × belongs to the chip's own text, so it is part of the expected string.
    await expect(monday.locator('.td-chip')).toHaveText(['Akbar×']);
  });

  test('an opening that names "weekly" shows the weekly tab after a manual switch; looks and axe', async ({
    page,
    devhost,
    shot,
  }) => {
    // Replaces the 90 seconds set for the file, because this test takes a screenshot for each
    // theme, size and tab.
    test.setTimeout(150_000);
    await openRealApp(page, devhost, { storage: { nuvra_weekly_target_v1: plan() } });
    await openPanel(page);
    await page.getByPlaceholder('Add quick task... (or use voice)').fill('revise polity aur solve 20 maths');
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Jot down a quick note...').fill('Mock test on Sunday');
    await expect(panel(page)).toHaveAttribute('data-tab', 'daily');
    // The check is limited to the panel, so a finding elsewhere on the screen does not fail this
    // test. It runs once for each tab, as the two show different controls.
    expect(await seriousViolations(page, '[data-screen="PinnedTasksWeeklyTargetModal"]')).toEqual([]);

    // Makes the live server answer a message containing "weekly chart" with a tool call. The tab
    // argument is " Weekly ", with spaces and a capital, so the app has to trim and lower-case it
    // before it can match the tab name.
    const res = await fetch(`${devhost.urls.local}/__devhost/live/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        respondToAudio: false,
        serverVad: false,
        toolRules: [{ match: 'weekly chart', name: 'openToDoList', args: { tab: ' Weekly ' } }],
      }),
    });
    // Checked here so that a rejected configuration fails at its cause and not later as a tab that
    // did not change.
    expect(res.ok).toBe(true);
    await sayTyped(page, 'show my weekly chart');
    // The panel is already open on the daily tab, so the tool call has to switch the tab of an
    // open panel and not just open it.
    await expect(panel(page)).toHaveAttribute('data-tab', 'weekly');
    expect(await seriousViolations(page, '[data-screen="PinnedTasksWeeklyTargetModal"]')).toEqual([]);

    for (const theme of ['charcoal', 'rose']) {
      if (theme === 'rose') {
        // The size loop ends on the last entry of SIZES, so the wide size is restored before the
        // theme is switched.
        await page.setViewportSize({ width: 1440, height: 900 });
        await switchTheme(page, devhost, 'rose');
      }
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        for (const t of ['daily', 'weekly'] as const) {
          await panel(page)
            .getByRole('button', { name: t === 'daily' ? 'Daily To-Do' : /^Weekly Target/ })
            .click();
          // Waits for the tab to change before the screenshot, so the picture matches the name it
          // is saved under.
          await expect(panel(page)).toHaveAttribute('data-tab', t);
          await shot(`${theme}-${size.name}-${t}`);
        }
      }
    }
  });
});
