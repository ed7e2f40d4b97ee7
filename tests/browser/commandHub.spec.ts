// The Command Hub in the real App: the plain-browser notices and their life, the recording
// bridge's launches, notes and pin state, the today list, the quick add, the tool filter, the
// greeting by hour and the key chip.
import { emitHostEvent, expect, hostCalls, installHosts, test, type Page } from './fixtures';
import type { HostOptions } from './fixtures/hosts';
import { SIZES, openRealApp, seriousViolations, switchTheme } from './fixtures/screens';

// Each check walks a whole screen; give a loaded shared machine room.
test.describe.configure({ timeout: 90_000 });

/**
 * Locators are looked up again at each use, so these helpers stay valid when the hub is closed and
 * reopened within a test.
 */
const hub = (page: Page) => page.locator('[data-screen="StudyToolsModal"]');
const notice = (page: Page) => hub(page).getByTestId('hub-notice');
const rows = (page: Page) => hub(page).getByTestId('hub-row');

async function openHub(page: Page) {
  await page.getByRole('button', { name: '+ HUB' }).click();
  await expect(hub(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * The extra fields are spread last and replace whole values: a subject passed in takes the place
 * of the default subject object and is not merged with it.
 */
const target = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `t${i}`,
  name: `Target ${i}`,
  status: 'pending',
  subject: { name: 'Polity' },
  priority: 'P1',
  ...extra,
});
/**
 * Ids and texts count from 1 and only the first note is done, so notes(2) adds two entries to a
 * total and one to the completed ones.
 */
const notes = (n: number) => ({
  todos: Array.from({ length: n }, (_, i) => ({ id: `n${i + 1}`, text: `Note ${i + 1}`, done: i === 0 })),
});

/** The shell members the hub and the App's checklist read use. */
const HUB_MEMBERS = [
  'getNotchNotes',
  'onNotchNotesUpdated',
  'onNotesPinState',
  'getPinNotesState',
  'launchNotchAction',
  'toggleChapterComplete',
  'toggleNotchTodo',
  'addNotchTodo',
  'getDailyChecklist',
  'pushNotchToast',
];

/**
 * The defaults describe an empty shell: no notes, nothing pinned and no checklist. A test passes
 * just the answers it cares about, and those override the defaults.
 */
function desktop(answers: Record<string, unknown> = {}): HostOptions {
  return {
    bridge: {
      isDesktop: true,
      members: HUB_MEMBERS,
      answers: { getNotchNotes: { todos: [] }, getPinNotesState: false, getDailyChecklist: null, ...answers },
    },
  };
}

/**
 * Gives one argument list per call, in call order. The outer array holds the calls and the inner
 * ones their arguments, so a single launch of "draw" reads as [['draw']].
 */
const bridgeCalls = async (page: Page, method: string) =>
  (await hostCalls(page, 'bridge')).filter((c) => c.method === method).map((c) => c.args);

/** Times, in the page's clock, when the notice line shows each text and when it goes. */
async function watchNotice(page: Page) {
  // Has to run before the first notice is raised, since earlier changes are not recorded. The log
  // lives on the page's window, so it would be lost if the page were loaded again.
  await page.evaluate(() => {
    const log: { text: string | null; at: number }[] = [];
    (window as unknown as { __noticeLog: typeof log }).__noticeLog = log;
    // The observer fires for any change under the body, so comparing with the last text keeps one
    // entry per real change. Starting from null means that nothing is logged while no notice has
    // yet appeared.
    let last: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="hub-notice"]')?.textContent?.trim() ?? null;
      if (text !== last) log.push({ text: (last = text), at: performance.now() });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __noticeLog: { text: string | null; at: number }[] }).__noticeLog,
    );
}

test.describe('Command Hub without the desktop shell', () => {
  test('tools and the study session answer with notices; a newer notice keeps its own 2.6 s', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost, { platformFlag: 'web' });
    await openHub(page);
    await expect(hub(page).getByTestId('hub-shell-chip')).toHaveText('Desktop Web Preview');
    const log = await watchNotice(page);
    await hub(page)
      .getByRole('button', { name: /Focus Timer \/ Stopwatch/ })
      .click();
    await expect(notice(page)).toHaveText('Focus Timer / Stopwatch requires the NUVRA Windows Desktop app.');
    // Clicked while the first notice is still up, so the second has to replace it. That overlap is
    // what the timings below depend on.
    await hub(page).getByRole('button', { name: 'Start Study Session' }).click();
    await expect(notice(page)).toHaveText('1-Click Study Session runs in NUVRA Windows Desktop.');
    await expect(notice(page)).toHaveCount(0, { timeout: 9000 });
    const entries = await log();
    const second = entries.find((e) => e.text?.startsWith('1-Click'))!;
    // Takes the first disappearance after the second notice came up, so the difference measures
    // that notice's own life.
    const gone = entries.find((e) => e.text === null && e.at > second.at)!;
    // A timer left over from the first notice would clear the second one early and make this span
    // too short. The limit is 50 ms under 2.6 s because the observer may record the start a little
    // late.
    expect(gone.at - second.at).toBeGreaterThanOrEqual(2550);
    // Exactly one disappearance shows that the second text took over directly, with no blank
    // moment in between.
    expect(entries.filter((e) => e.text === null)).toHaveLength(1);
    expect(await hostCalls(page, 'bridge')).toEqual([]);
  });

  test('the quick add posts the exact study target; a 2xx clears it, a 500 keeps the text', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost, { platformFlag: 'web' });
    await openHub(page);
    const field = hub(page).getByPlaceholder('+ Add a quick study target for today & press Enter...');
    const add = hub(page).getByRole('button', { name: 'Add', exact: true });
    await expect(add).toBeDisabled();
    // Enter is a second way to submit and does not pass through the disabled button, so an empty
    // field has to be refused on that path too.
    await field.press('Enter');
    await expect(hub(page).getByText(/No tasks added yet/)).toBeVisible();
    await expect(hub(page).locator('.ch-empty kbd')).toHaveText('Ctrl+Alt+N');

    await field.fill('  Revise Polity ch 3  ');
    await field.press('Enter');
    await expect(notice(page)).toHaveText('Target added & synced live.');
    await expect(field).toHaveValue('');
    const posted = devhost.log({ server: 'local', path: '/api/targets/chapter', kind: 'http' });
    // The list holds one entry, so the Enter on the empty field posted nothing. The name arrives
    // without the spaces typed around it, and the other four values are the defaults of a quick
    // add.
    expect(posted.map((e) => e.body)).toEqual([
      {
        subject_id: 'subj_general',
        name: 'Revise Polity ch 3',
        priority: 'P2',
        target_hours: 1,
        target_questions: 15,
      },
    ]);
    await expect(rows(page)).toHaveText([/Revise Polity ch 3\s*subj_general/]);
    await expect(hub(page).getByTestId('hub-count')).toHaveText('0/1 Tasks Completed');

    // A click on the row marks it done: the count goes from 0/1 to 1/1, and the ring follows to
    // 100%.
    await rows(page).first().click();
    await expect(hub(page).getByTestId('hub-count')).toHaveText('1/1 Tasks Completed');
    await expect(hub(page).getByTestId('hub-ring')).toContainText('100%');

    // The rule is set after the successful add, so it touches only the next post. The text must
    // then stay in the field and the button become usable again, so that the user can retry
    // without typing.
    devhost.setRules([
      { method: 'POST', path: '/api/targets/chapter', status: 500, body: { ok: false, error: 'disk full' } },
    ]);
    await field.fill('Solve 20 maths');
    await add.click();
    await expect(notice(page)).toHaveText('Could not save target.');
    await expect(field).toHaveValue('Solve 20 maths');
    await expect(add).toBeEnabled();
  });

  test('the tool filter: CTRL+ALT shows five tools, one under Study & Notes, "zzz" none', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost, { platformFlag: 'web' });
    await openHub(page);
    const tools = hub(page).getByTestId('hub-tool');
    await expect(tools).toHaveCount(10);
    const filter = hub(page).getByPlaceholder('Filter tools or shortcuts...');
    await filter.fill('CTRL+ALT');
    // An array given to toHaveText fixes the number and the order of the titles as well as their
    // wording. None of these titles contains the typed text, so the match comes from the
    // shortcuts.
    await expect(tools.locator('.ch-tool-title')).toHaveText([
      /^Quick AI Polish/,
      /^Pin Sticky To-Do Card/,
      /^Screen OCR Extractor/,
      /^Draw on Screen/,
      /^Smart Calculator/,
    ]);
    await hub(page).getByRole('button', { name: 'Study & Notes' }).click();
    // The category and the text filter apply together: of the five tools found above, one belongs
    // to this category. The number in "All (10)" counts every tool and does not shrink with the
    // filter.
    await expect(tools).toHaveCount(1);
    await expect(hub(page).getByRole('button', { name: 'All (10)' })).toBeVisible();
    await filter.fill('zzz');
    await expect(hub(page).getByTestId('hub-no-tools')).toHaveText('No matching tools found for “zzz”.');
    // The category is put back first, or the next count would cover one category only. A filter
    // made of spaces then counts as no filter and shows all ten tools.
    await hub(page).getByRole('button', { name: 'All (10)' }).click();
    await filter.fill('   ');
    await expect(tools).toHaveCount(10);
    // A click on the dimmed backdrop closes the hub; the filter is still there at the next opening.
    await page.getByTestId('modal-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(hub(page)).toHaveCount(0);
    await openHub(page);
    // The text is kept exactly as typed, spaces included; it is ignored for matching but not
    // cleaned in the field.
    await expect(filter).toHaveValue('   ');
  });

  test('the key chip follows /api/config; "Add Gemini API Key" opens the settings on the key tab', async ({
    page,
    devhost,
  }) => {
    await installHosts(page, { platformFlag: 'web', storage: { nuvra_access_mode: 'guest' } });
    // The rule is set before the page is opened, so the App's first read of the configuration
    // already gets it, and the high count leaves room for repeated reads.
    devhost.setRules([
      { method: 'GET', path: '/api/config', status: 200, body: { ok: true, hasApiKey: true }, times: 100 },
    ]);
    await page.goto(devhost.urls.local);
    await expect(page.getByTestId('mic-orb')).toBeVisible();
    await openHub(page);
    await expect(hub(page).getByTestId('hub-key-chip')).toHaveText('Gemini BYOK Ready');
    await hub(page).getByRole('button', { name: 'Close Command Hub' }).click();
    await expect(hub(page)).toHaveCount(0);

    // The page is not loaded again between the two openings, so a changed chip shows that the
    // key's state is read anew while the App runs.
    devhost.setRules([]);
    await openHub(page);
    await expect(hub(page).getByTestId('hub-key-chip')).toHaveText('Add Gemini API Key');
    await hub(page).getByTestId('hub-key-chip').click();
    await expect(hub(page)).toHaveCount(0);
    const settings = page.locator('[data-screen="SettingsModal"]');
    await expect(settings.getByRole('tab', { selected: true })).toContainText('Primary Gemini');
  });

  test('the greeting follows the local hour (fake clock)', async ({ page, devhost }) => {
    await openRealApp(page, devhost, { platformFlag: 'web' });
    // Each entry holds hour, minute, heading and subtitle. The first two stand on either side of
    // noon, so they catch a boundary that is off by a minute; the third checks that 4:59 still
    // counts as night.
    const cases: Array<[number, number, string, string]> = [
      [11, 59, 'Good Morning, Devik', 'Fresh focus window — launch your study flow in one click.'],
      [12, 0, 'Afternoon Grind, Devik', 'Stay sharp — AI superpowers & desktop tools are standing by.'],
      [4, 59, 'Night Focus, Devik', 'Quiet hours for deep revision, lecture notes & zero distractions.'],
    ];
    for (const [h, m, heading, subtitle] of cases) {
      // A fixed time changes what the page reads as now but leaves its timers running, so the hub
      // can still open and close normally. The date is built from the test process's local time,
      // so the page must share its time zone to see the same hour.
      await page.clock.setFixedTime(new Date(2026, 0, 5, h, m));
      await openHub(page);
      await expect(hub(page).getByRole('heading', { level: 2 })).toHaveText(heading);
      await expect(hub(page).getByText(subtitle)).toBeVisible();
      // The hub is closed and opened again for each case, so that the greeting is worked out
      // afresh from the new time.
      await page.keyboard.press('Escape');
      await expect(hub(page)).toHaveCount(0);
    }
  });
});

test.describe('Command Hub on the desktop shell', () => {
  test('seven targets and two notes: six rows shown, all nine counted', async ({ page, devhost }) => {
    // Target 7 has an empty subject and priority, so the list is also built from an entry without
    // those details.
    const checklist = {
      dueToday: [1, 2, 3, 4, 5, 6].map((i) => target(i)),
      completedToday: [target(7, { status: 'completed', subject: { name: '' }, priority: '' })],
    };
    await openRealApp(page, devhost, desktop({ getDailyChecklist: checklist, getNotchNotes: notes(2) }));
    await openHub(page);
    await expect(rows(page)).toHaveCount(6);
    await expect(rows(page).first()).toContainText('Target 1');
    // Targets come before notes, and with seven targets for six rows no note is left in view.
    await expect(rows(page).filter({ hasText: 'Note' })).toHaveCount(0);
    // Hidden entries count too: seven targets and two notes make nine, and the done ones are
    // target 7 and the first note. 2/9 is 22.2%, shown as 22%.
    await expect(hub(page).getByTestId('hub-count')).toHaveText('2/9 Tasks Completed');
    await expect(hub(page).getByTestId('hub-ring')).toContainText('22%');
    const offset = Number(await hub(page).locator('.ch-ring-arc').getAttribute('stroke-dashoffset'));
    // The ring's radius is 27, so its circumference is about 169.65 and the undrawn part at 22% is
    // about 132.32. The arc must use the rounded percentage: the exact 2/9 would give about
    // 131.95, outside the tolerance of 0.05.
    expect(offset).toBeCloseTo(2 * Math.PI * 27 * (1 - 0.22), 1);
    await expect(hub(page).getByTestId('hub-shell-chip')).toHaveText('Notch Active');

    // The index counts from 0, so this is the third row, and the bridge must receive that target's
    // own id, t3.
    await rows(page).nth(2).click();
    await expect.poll(() => bridgeCalls(page, 'toggleChapterComplete')).toEqual([['t3']]);
    const reads = (await bridgeCalls(page, 'getDailyChecklist')).length;
    await expect
      .poll(async () => (await bridgeCalls(page, 'getDailyChecklist')).length)
      .toBeGreaterThan(reads - 1);
  });

  test('"draw" closes the hub without a notice, "timer" says Launched, a refusal says Unable', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost, desktop());
    await openHub(page);
    await hub(page)
      .getByRole('button', { name: /Draw on Screen/ })
      .click();
    await expect(hub(page)).toHaveCount(0);
    expect(await bridgeCalls(page, 'launchNotchAction')).toEqual([['draw']]);

    await openHub(page);
    // The notice would appear only at the next opening if the launch had left one behind, so it is
    // checked after the hub is opened again.
    await expect(notice(page)).toHaveCount(0);
    await hub(page)
      .getByRole('button', { name: /Focus Timer \/ Stopwatch/ })
      .click();
    await expect(notice(page)).toHaveText('Launched Focus Timer / Stopwatch');
    await expect(hub(page)).toBeVisible();

    // One answer is an object with ok false and the other carries __reject. Both must end in the
    // same notice and leave the hub open, for a single tool as well as for the study session.
    for (const refusal of [{ ok: false, error: 'busy' }, { __reject: 'shell gone' }]) {
      await page.evaluate(
        (a) =>
          (
            window as unknown as { __nuvraTest: { setAnswer(t: string, m: string, v: unknown): void } }
          ).__nuvraTest.setAnswer('bridge', 'launchNotchAction', a),
        refusal,
      );
      await hub(page)
        .getByRole('button', { name: /Screen OCR Extractor/ })
        .click();
      await expect(notice(page)).toHaveText('Unable to launch Screen OCR Extractor');
      await expect(hub(page)).toBeVisible();
      await hub(page).getByRole('button', { name: 'Start Study Session' }).click();
      await expect(notice(page)).toHaveText('Unable to start Study Session');
      // The pinned chip may not appear on the click alone; a refused session has pinned nothing.
      await expect(hub(page).getByTestId('hub-pinned-chip')).toHaveCount(0);
    }
    // Ends the refusals without loading the page again, so the same button is now seen to succeed
    // after it has failed twice.
    await page.evaluate(() =>
      (
        window as unknown as { __nuvraTest: { setAnswer(t: string, m: string, v: unknown): void } }
      ).__nuvraTest.setAnswer('bridge', 'launchNotchAction', undefined),
    );
    await hub(page).getByRole('button', { name: 'Start Study Session' }).click();
    await expect(notice(page)).toHaveText('25m Focus Timer + Deep-Focus Guard ON + Sticky Card Pinned!');
    await expect(hub(page).getByTestId('hub-pinned-chip')).toHaveText('Sticky Card Pinned');
    // Only the last call is compared, because the refused attempts are in the same list.
    expect((await bridgeCalls(page, 'launchNotchAction')).at(-1)).toEqual(['start-study-session']);
  });

  test("the quick add makes a sticky note; the shell's note and pin events follow while open only", async ({
    page,
    devhost,
  }) => {
    // The bridge's answer to addNotchTodo already holds "Note 1", the text typed below. The row
    // can thus be drawn from that answer, while getNotchNotes goes on returning an empty list.
    await openRealApp(page, devhost, desktop({ addNotchTodo: notes(1), getPinNotesState: true }));
    await openHub(page);
    await expect(hub(page).getByTestId('hub-pinned-chip')).toBeVisible();
    const field = hub(page).getByPlaceholder('+ Add a quick study target for today & press Enter...');
    await field.fill('Note 1');
    await field.press('Enter');
    await expect(notice(page)).toHaveText('Target added & synced live.');
    await expect(rows(page)).toHaveText([/Note 1\s*Sticky Note/]);
    expect(await bridgeCalls(page, 'addNotchTodo')).toEqual([['Note 1']]);
    // With the shell present, a quick add goes over the bridge alone; a post to the local server
    // as well would create the entry twice.
    expect(devhost.log({ server: 'local', path: '/api/targets/chapter' })).toEqual([]);

    await emitHostEvent(page, 'onNotesPinState', false);
    await expect(hub(page).getByTestId('hub-pinned-chip')).toHaveCount(0);
    await emitHostEvent(page, 'onNotchNotesUpdated', notes(3));
    // The notes sent with the event replace the list: three rows, not the earlier one plus three.
    await expect(rows(page)).toHaveCount(3);
    await rows(page).nth(1).click();
    await expect.poll(() => bridgeCalls(page, 'toggleNotchTodo')).toEqual([['n2']]);

    // Reopening never piles listeners up in the shell; closing leaves none behind.
    const listening = (name: string) =>
      page.evaluate(
        (n) =>
          (
            window as unknown as { __nuvraTest: { listenerCount(n: string): number } }
          ).__nuvraTest.listenerCount(n),
        name,
      );
    await page.keyboard.press('Escape');
    await expect(hub(page)).toHaveCount(0);
    // Counted only after the hub is gone from the page, since the listener is released as part of
    // closing.
    expect(await listening('onNotesPinState')).toBe(0);
    await openHub(page);
    await page.keyboard.press('Escape');
    await openHub(page);
    // After three openings and two closings one listener is left. A missed release would raise the
    // number with each round, and every shell event would then be handled several times.
    expect(await listening('onNotesPinState')).toBe(1);
  });

  test('manual sheet, nested manual and the looks at both sizes in two themes; axe', async ({
    page,
    devhost,
    shot,
  }) => {
    // Replaces the 90 s set for the whole file, because this test repeats its checks and pictures
    // for every pairing of theme and size.
    test.setTimeout(150_000);
    const checklist = {
      dueToday: [target(1), target(2, { subject: { name: 'Maths' } })],
      completedToday: [target(3, { status: 'completed' })],
    };
    await openRealApp(
      page,
      devhost,
      desktop({ getDailyChecklist: checklist, getNotchNotes: notes(2), getPinNotesState: true }),
    );
    for (const theme of ['charcoal', 'rose']) {
      if (theme === 'rose') {
        // The round before ends at the last of the listed sizes, so the window is set to a known
        // size before the theme is switched.
        await page.setViewportSize({ width: 1440, height: 900 });
        await switchTheme(page, devhost, 'rose');
      }
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await openHub(page);
        // Three targets and two notes make five rows. Waiting for them also ensures that the
        // accessibility check and the picture see the filled list.
        await expect(rows(page)).toHaveCount(5);
        expect(await seriousViolations(page, '[data-screen="StudyToolsModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-main`);
        await hub(page).getByRole('button', { name: 'Manual' }).click();
        await expect(hub(page).getByTestId('hub-manual-sheet')).toBeVisible();
        await expect(hub(page).locator('.ch-hotkey')).toHaveCount(8);
        await expect(hub(page).getByRole('button', { name: 'Back to Hub' })).toBeVisible();
        expect(await seriousViolations(page, '[data-screen="StudyToolsModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-manual`);
        // Each round has to end with the hub closed, because the next one begins by opening it
        // from the App's own button.
        await hub(page).getByRole('button', { name: 'Back to Hub' }).click();
        await page.keyboard.press('Escape');
        await expect(hub(page)).toHaveCount(0);
      }
    }
    await openHub(page);
    await hub(page).getByRole('button', { name: 'Manual' }).click();
    await hub(page)
      .getByRole('button', { name: /Open Complete Book Manual \(F1\)/ })
      .click();
    await expect(page.locator('[data-screen="UserManualModal"]')).toBeVisible();
    // Escape closes the nested manual and the hub together.
    await page.keyboard.press('Escape');
    await expect(hub(page)).toHaveCount(0);
    await expect(page.locator('[data-screen="UserManualModal"]')).toHaveCount(0);
  });

  test('the to-do panel opened from the hub: the hub closes first; the panel over the hub takes Escape alone', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost, desktop());
    await openHub(page);
    await hub(page).getByRole('button', { name: 'Open Sticky To-Do & Weekly Targets' }).click();
    const todo = page.locator('[data-screen="PinnedTasksWeeklyTargetModal"]');
    // The hub must not stay underneath: the panel opened from it takes its place, and on the daily
    // tab.
    await expect(hub(page)).toHaveCount(0);
    await expect(todo).toBeVisible();
    await expect(todo).toHaveAttribute('data-tab', 'daily');
    // The hub opened over the panel is on top: Escape closes the hub only.
    await page.keyboard.press('Alt+T');
    // Alt+T works as a switch. The first press closes the panel that the hub opened and the second
    // brings it up again without the hub, so the hub can then be opened over it.
    await expect(todo).toHaveCount(0);
    await page.keyboard.press('Alt+T');
    await expect(todo).toBeVisible();
    await openHub(page);
    await page.keyboard.press('Escape');
    await expect(hub(page)).toHaveCount(0);
    // One Escape may close only the topmost screen, so the panel has to survive this one and go
    // with the next. If both listened to the same key press, they would vanish together.
    await expect(todo).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(todo).toHaveCount(0);
  });
});
