// The Exam & Study Hub in the real App: opening and closing, the syllabus tracker (rings, the
// weighted exam percent, ticks and counters, the filter repair, the built-in syllabus and its
// prompt), the chapter focus timer while the hub is closed, the stopwatch, the manual log, scores
// and their grade badges, the weekly analyst and its queued strategy; axe and screenshots.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import {
  afterRender,
  clickRailEntry,
  expect,
  hostCalls,
  hushLaunchBriefing,
  installHosts,
  settleAnimations,
  test,
  type Page,
} from './fixtures';
import type { DevhostHandle } from './fixtures';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';
/**
 * The middle part, usr_test, has to agree with the profile id seeded in openApp and the userScope
 * in hubState. If they drift apart, the App looks under another key and the seeded hub is never
 * seen.
 */
const SCOPE_KEY = 'nuvra_u_usr_test_study_hub_v1';
/**
 * An ES module has no require of its own, so one is made to find the package file. The text is
 * read once at load and injected by axeSerious.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// ---- a small hub for the tests ----

type Sub = { id: string; name: string; done: boolean };
type TopicSeed = { name: string; done?: boolean; solved?: number; target?: number; subs?: Sub[] };

/**
 * Fills in what a seed leaves out. The default target of 50 counts in the header totals, so
 * changing it changes the "130 Qs" that several tests expect.
 */
function topic(id: string, t: TopicSeed) {
  return {
    id,
    name: t.name,
    done: t.done ?? false,
    solvedQuestions: t.solved ?? 0,
    targetQuestions: t.target ?? 50,
    subtopics: t.subs ?? [],
  };
}

/**
 * The chapter's own counters stay 0 and its status stays "Pending" even when its topics are done.
 * Percentages and question totals seen on screen therefore have to come from the topics.
 */
function chapter(id: string, name: string, topics: ReturnType<typeof topic>[], focusedSeconds = 0) {
  return {
    id,
    name,
    focusedSeconds,
    solvedQuestions: 0,
    targetQuestions: 0,
    status: 'Pending',
    theoryDone: false,
    revisionNotes: '',
    subtopics: [],
    topics,
  };
}

/**
 * The first exam becomes the active one, so the list must not be empty. The extra fields are
 * spread last and can replace any default, as the sessions and scores in the axe test do.
 */
function hubState(exams: unknown[], extra: Record<string, unknown> = {}) {
  return {
    version: 2,
    userScope: 'usr_test',
    activeExamId: (exams[0] as { id: string }).id,
    exams,
    sessions: [],
    scores: [],
    updatedAt: 1,
    ...extra,
  };
}

/**
 * "Mock Exam": Maths holds one chapter, done; Reasoning three chapters at 0 %; English none.
 * Weighted by chapters the exam stands at 25 % (the plain mean of the subjects would be 50 %).
 */
function mockExam(id = 'exam_mock', name = 'Mock Exam') {
  // Child ids carry the exam's id, so two mock exams in one hub would not collide. The weighting:
  // 1 finished chapter of 4 gives 25 %, while the mean over the two subjects that have chapters is
  // (100 + 0) / 2 = 50 %. The two ways of counting can thus be told apart.
  return {
    id,
    name,
    targetDate: '',
    strategyNote: '',
    createdAt: 1,
    subjects: [
      {
        id: `${id}_maths`,
        name: 'Maths',
        color: '#4F46E5',
        chapters: [
          chapter(`${id}_alg`, 'Algebra', [topic(`${id}_t_alg`, { name: 'Linear Equations', done: true })]),
        ],
      },
      {
        id: `${id}_rea`,
        name: 'Reasoning',
        color: '#D97706',
        chapters: [
          chapter(`${id}_geo`, 'Geometry', [
            topic(`${id}_t_tri`, {
              name: 'Triangles',
              target: 10,
              subs: [
                { id: `${id}_st_a`, name: 'Similarity', done: false },
                { id: `${id}_st_b`, name: 'Congruence', done: false },
              ],
            }),
          ]),
          chapter(`${id}_per`, 'Percentage', [topic(`${id}_t_per`, { name: 'percentage', target: 20 })]),
          chapter(`${id}_avg`, 'Averages', [topic(`${id}_t_avg`, { name: 'Simple Averages' })]),
        ],
      },
      { id: `${id}_eng`, name: 'English', color: '#059669', chapters: [] },
    ],
  };
}

function emptyExam(id: string, name: string) {
  return { id, name, targetDate: '', strategyNote: '', createdAt: 1, subjects: [] };
}

// ---- the App ----

async function openApp(
  page: Page,
  devhost: DevhostHandle,
  hub?: unknown,
  storage: Record<string, string> = {},
) {
  // pushNotchToast is offered on the bridge so that notices are recorded as host calls, which is
  // what toasts reads. Without a hub argument no hub state is seeded. The caller's storage is
  // spread last and wins over the defaults. All of it must be installed before the page loads.
  await installHosts(page, {
    bridge: { isDesktop: true, members: ['pushNotchToast'] },
    storage: {
      nuvra_gemini_api_key: KEY,
      nuvra_isolated_profile_id_v1: 'usr_test',
      ...(hub ? { [SCOPE_KEY]: JSON.stringify(hub) } : {}),
      ...storage,
    },
  });
  await page.goto(devhost.urls.local);
  await expect(page.getByTestId('mic-orb')).toBeVisible();
}

const hubPanel = (page: Page) => page.getByTestId('study-hub');

/**
 * Waits until the panel is visible, so callers can use it at once.
 */
async function openHub(page: Page) {
  await clickRailEntry(page, 'rail-study-hub');
  await expect(hubPanel(page)).toBeVisible();
}

/**
 * Waits until the panel has left the page, not just for the click, so that a following openHub
 * does not meet the one still fading out.
 */
async function closeHub(page: Page) {
  await hubPanel(page).getByRole('button', { name: 'Close Hub' }).click();
  await expect(hubPanel(page)).toHaveCount(0);
}

/**
 * Resolves when the click is done, not when the new tab is drawn; the retrying checks that follow
 * take up the difference.
 */
const tab = (page: Page, name: string) => hubPanel(page).getByRole('tab', { name }).click();
/**
 * hasText matches any part of the card's text and ignores case, opened topics included. The name
 * must therefore not occur in another card, or the locator finds two.
 */
const card = (page: Page, name: string) =>
  hubPanel(page).getByTestId('chapter-card').filter({ hasText: name });
/** The hub's own notch toasts (the App's briefing and device alerts left out). */
const HUB_NOTICE =
  /^(Started focus timer|Paused focus timer|Loaded full|Logged |Score saved|90-min|Queued AI)/;
/**
 * Gives the argument lists in call order, for example ['Started focus timer for Algebra',
 * 'success'], so the last entry is the newest notice.
 */
const toasts = async (page: Page) =>
  (await hostCalls(page, 'bridge'))
    .filter((c) => c.method === 'pushNotchToast' && HUB_NOTICE.test(String(c.args[0])))
    .map((c) => c.args);
/**
 * Without a zone in the text this is local time, so the day and hour are the same wherever the
 * tests run.
 */
const T0 = new Date('2026-12-28T09:00:00').getTime();
/**
 * A fake clock that flows while the App starts and stands still once a test pauses it. The
 * closing fade does not finish after the clock has been moved, so tests close the hub first.
 */
async function installClock(page: Page) {
  // Has to run before openApp: timers the page has already created with the real clock would not
  // obey the fake one.
  await page.clock.install({ time: T0 });
}
/** The moment tests start their clocks at. */
const T1 = T0 + 60_000;
async function pauseClock(page: Page) {
  // The clock can only be moved forward, so everything before this call must take less than the
  // minute between T0 and T1.
  await page.clock.pauseAt(T1);
}

// Stored state is written at an idle moment (the fake clock may hold it back): a page-hide
// flush, as the browser gives when the tab goes away, writes it first.
const stored = (page: Page) =>
  page.evaluate((k) => {
    // The event is only simulated: the page stays open and the test goes on with it.
    window.dispatchEvent(new Event('pagehide'));
    return JSON.parse(localStorage.getItem(k) ?? 'null');
  }, SCOPE_KEY) as Promise<{
    /**
     * This shape is a cast over the parsed JSON, unchecked at run time, and names just the parts
     * the tests read. A missing entry would come back as null despite the type.
     */
    activeExamId: string;
    exams: Array<{
      id: string;
      name: string;
      subjects: Array<{ chapters: Array<{ name: string; focusedSeconds: number }> }>;
    }>;
    sessions: Array<{ durationMinutes: number; topicsCovered: string; subjectName: string }>;
    scores: Array<{ obtained: number; total: number; subjectId: string; subjectName: string; label: string }>;
  }>;

/** Answers the page's yes/no prompts in turn and records their questions. */
function answerPrompts(page: Page, answers: boolean[]): string[] {
  // The returned array is live and fills as prompts appear, so tests can poll it.
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    // shift uses up the caller's answers. Once they run out it gives undefined, so an unplanned
    // prompt is declined. Each dialog has to be answered one way or the other, because an open one
    // blocks the page.
    void (answers.shift() ? d.accept() : d.dismiss());
  });
  return asked;
}

/**
 * Reads the attributes once, without retrying, so the caller first waits for the ring's label to
 * show the new percent.
 */
const arcOffset = (page: Page, chapterName: string) =>
  card(page, chapterName)
    .getByTestId('ring-arc')
    .evaluate((el) => ({
      offset: Number(el.getAttribute('stroke-dashoffset')),
      color: el.getAttribute('stroke'),
    }));

async function axeSerious(page: Page) {
  // Half-finished fades have blended colours and could give false contrast results, so animations
  // are settled before the scan.
  await settleAnimations(page);
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(ctx: unknown): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }>;
          }>;
        };
      }
    ).axe;
    // The scan is limited to the hub, so findings elsewhere in the App do not count.
    const r = await axe.run({ include: [['[data-testid="study-hub"]']] });
    // Returns readable strings instead of a yes or no: when toEqual([]) fails, the report names
    // the rule and the elements.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
  });
}

test.describe('Study Hub frame', () => {
  test('its code is its own chunk, fetched right after start-up without opening the hub', async ({
    page,
    devhost,
  }) => {
    // The wait starts before the App is opened, since the request may be sent before openApp
    // returns.
    const hubChunk = page.waitForRequest(/\/assets\/StudyHubScreen-[^/]+\.js$/);
    await openApp(page, devhost, hubState([mockExam()]));
    await hubChunk;
    // Fetched from the test process, this is the HTML as served, before any script has changed it.
    // The chunk's name must not be there, so the request seen above came from running code and not
    // from the markup.
    const html = await (await fetch(devhost.urls.local)).text();
    expect(html).not.toContain('StudyHubScreen');
    await expect(hubPanel(page)).toHaveCount(0);
  });

  test('opens from the rail and the briefing chip; Escape, the backdrop and the close button close it', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    // Traced from mockExam: one chapter of four is complete, one topic of four is done, and the
    // question targets add up to 50 + 10 + 20 + 50 = 130.
    await expect(hubPanel(page).getByTestId('hub-summary')).toHaveText(
      'Mock Exam • 25% Goal Complete • 1/4 Topics Done • 0/130 Qs Solved',
    );
    await page.keyboard.press('Escape');
    await expect(hubPanel(page)).toHaveCount(0);
    await openHub(page);
    // The point lies in the top left corner of the window, outside the hub, so the click lands on
    // the backdrop.
    await page.mouse.click(5, 5);
    await expect(hubPanel(page)).toHaveCount(0);
    await page.getByTitle('Open Exam & Study Hub').click();
    await expect(hubPanel(page)).toBeVisible();
    await closeHub(page);
  });
});

/** Turns the App to another theme the way the user does: the model's changeBackground tool. */
async function changeTheme(page: Page, devhost: DevhostHandle, theme: string) {
  // The settings must reach devhost before the microphone opens the session. With audio answers
  // and voice detection off, the typed sentence is what sets off the tool: "change the theme"
  // contains the rule's word "theme", and the reply calls changeBackground with the wanted colour.
  const res = await fetch(`${devhost.urls.local}/__devhost/live/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      respondToAudio: false,
      serverVad: false,
      toolRules: [{ match: 'theme', name: 'changeBackground', args: { color: theme } }],
    }),
  });
  expect(res.ok).toBe(true);
  await hushLaunchBriefing(page, devhost);
  await page.getByTestId('mic-orb').click();
  // The text box is used only once the session is listening, so the sentence is not typed into a
  // connection still being made.
  await expect(page.getByTestId('orb-caption')).toHaveText(/listening/i);
  const box = page.getByRole('textbox').first();
  await box.fill('change the theme');
  await box.press('Enter');
  // Waits for the theme to be applied; a scan or picture taken earlier could still show the old
  // colours.
  await expect(page.locator('[data-theme]').first()).toHaveAttribute('data-theme', theme);
}

// Two themes by two widths make four tests, and each scans and photographs all three tabs.
for (const theme of ['charcoal', 'rose']) {
  for (const width of [1440, 390]) {
    test(`each tab in ${theme} at ${width} px has no serious axe violation and is photographed`, async ({
      page,
      devhost,
      shot,
    }) => {
      // Three axe runs and, for rose, a whole live session to change the theme need more than the
      // usual time.
      test.setTimeout(120_000);
      await page.setViewportSize(width === 1440 ? { width: 1440, height: 900 } : { width: 390, height: 844 });
      // One session and one score are seeded so that the filled lists are scanned as well, not
      // just their empty states.
      const hub = hubState([mockExam(), emptyExam('exam_b', 'Bank PO')], {
        sessions: [
          {
            id: 'sess_1',
            date: '2026-12-27',
            examId: 'exam_mock',
            subjectId: 'exam_mock_maths',
            subjectName: 'Maths',
            durationMinutes: 90,
            topicsCovered: 'Linear equations drill',
            createdAt: 1,
          },
        ],
        scores: [
          {
            id: 'scr_1',
            date: '2026-12-27',
            examId: 'exam_mock',
            subjectId: 'exam_mock_rea',
            subjectName: 'Reasoning',
            label: 'Tier-1 Set #4',
            obtained: 37.5,
            total: 50,
            notes: '',
            createdAt: 1,
          },
        ],
      });
      await openApp(page, devhost, hub);
      // Charcoal is expected as the starting theme, so that case skips the live session.
      if (theme !== 'charcoal') await changeTheme(page, devhost, theme);
      await openHub(page);
      // The card and then its topic are opened first, because rows that are not drawn would be
      // missed by the scan.
      await card(page, 'Geometry').getByRole('button', { name: 'Topics' }).click();
      await hubPanel(page)
        .getByTestId('topic-row')
        .filter({ hasText: 'Triangles' })
        .getByRole('button', { name: /^\d+ sub-topics$/ })
        .click();
      expect(await axeSerious(page)).toEqual([]);
      await shot('syllabus');
      // The opened topic may have scrolled the body down, so it is put back to the top before the
      // next tab is photographed.
      await hubPanel(page)
        .getByTestId('hub-body')
        .evaluate((el) => el.scrollTo(0, 0));
      await tab(page, 'Focus Timer & Logs');
      expect(await axeSerious(page)).toEqual([]);
      await shot('timer');
      await tab(page, 'AI Weekly Analyst');
      // Queueing makes the status line and the "View Queue" button appear, so that the scan covers
      // them too.
      await hubPanel(page).getByRole('button', { name: 'Queue Gemini Strategy' }).click();
      expect(await axeSerious(page)).toEqual([]);
      await shot('analyst');
    });
  }
}

test.describe('Syllabus Tracker', () => {
  test('rings follow the sub-topic ticks: offset, colour and label for size 48 / stroke 4', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    // A stroke of width 4 inside a box of 48 leaves a radius of (48 − 4) / 2 = 22, which gives a
    // circumference of about 138.23.
    const C = 2 * Math.PI * 22;
    const geometry = card(page, 'Geometry');
    await geometry.getByRole('button', { name: 'Topics' }).click();
    const row = hubPanel(page).getByTestId('topic-row').filter({ hasText: 'Triangles' });
    await row.getByRole('button', { name: '2 sub-topics' }).click();
    // With two sub-topics each tick is worth 50 %. The expected offsets are about 138.23 (nothing
    // drawn), 69.12 and 0 (full ring). The colour is the subject's own until 100 %, then green.
    // The null entry checks the starting state without a click.
    const steps: Array<[string | null, number, string]> = [
      [null, 0, '#D97706'],
      ['Mark Similarity done', 50, '#D97706'],
      ['Mark Congruence done', 100, '#059669'],
    ];
    for (const [click, percent, color] of steps) {
      if (click) await row.getByRole('button', { name: click }).click();
      // The label is awaited first because arcOffset takes one look; the attributes are then read
      // from a ring that has been redrawn.
      await expect(geometry.locator('.sh-ring-label')).toHaveText(`${percent}%`);
      const arc = await arcOffset(page, 'Geometry');
      expect(arc.offset).toBeCloseTo(C - (percent / 100) * C, 3);
      expect(arc.color).toBe(color);
    }
    // Both sub-topics done ticks the topic itself.
    await expect(row.getByRole('button', { name: 'Topic complete! Click to unmark' })).toBeVisible();
    await expect(row.getByText('Sub-Topics (2/2)')).toBeVisible();
  });

  test('a topic tick ticks all its sub-topics; "+5" reaching the target marks it done but leaves them', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    const geometry = card(page, 'Geometry');
    await geometry.getByRole('button', { name: 'Topics' }).click();
    const row = hubPanel(page).getByTestId('topic-row').filter({ hasText: 'Triangles' });
    await row.getByRole('button', { name: '2 sub-topics' }).click();

    // From here the topic's tick drives its children: ticking sets both sub-topics, and unticking
    // below clears both.
    await row.getByRole('button', { name: 'Complete topic and its sub-topics' }).click();
    await expect(row.getByText('Sub-Topics (2/2)')).toBeVisible();
    await expect(row.getByText('Done', { exact: true })).toBeVisible();
    await expect(geometry.locator('.sh-ring-label')).toHaveText('100%');
    await row.getByRole('button', { name: 'Topic complete! Click to unmark' }).click();
    await expect(row.getByText('Sub-Topics (0/2)')).toBeVisible();
    await expect(geometry.locator('.sh-ring-label')).toHaveText('0%');

    const solved = row.getByLabel('Solved', { exact: true });
    // Triangles has a target of 10, so the first +5 leaves it open at 5 and the second reaches 10
    // and marks it done.
    await row.getByRole('button', { name: '+5' }).click();
    await expect(solved).toHaveValue('5');
    await expect(row.getByText('Done', { exact: true })).toHaveCount(0);
    await row.getByRole('button', { name: '+5' }).click();
    await expect(solved).toHaveValue('10');
    await expect(row.getByText('Done', { exact: true })).toBeVisible();
    // Reaching the question target sets the topic's own tick and leaves its sub-topics alone. The
    // ring of a topic that has sub-topics counts those, so it stays at 0 % although the topic
    // reads "Done".
    await expect(row.getByText('Sub-Topics (0/2)')).toBeVisible();
    await expect(geometry.locator('.sh-ring-label')).toHaveText('0%');
    await expect(hubPanel(page).getByTestId('hub-summary')).toContainText('10/130 Qs Solved');

    // Emptying a field stores and shows 0.
    await solved.fill('');
    await expect(solved).toHaveValue('0');
    await expect(hubPanel(page).getByTestId('hub-summary')).toContainText('0/130 Qs Solved');
  });

  test('a matching target shows its stamp and follows the tick; a topic without one leaves targets alone', async ({
    page,
    devhost,
  }) => {
    // The title is "Percentage" while the hub topic is named "percentage", so the link between the
    // two has to ignore case. The target starts uncompleted, which makes both flips below visible.
    const target = {
      id: 'tgt_1',
      title: 'Percentage',
      subject: 'Maths',
      subjectId: 'subj_math',
      chapterName: 'Percentage',
      priority: 'P1',
      targetHours: 2,
      targetQuestions: 20,
      solvedQuestions: 0,
      completed: false,
      completedAt: null,
      dueDate: '2026-12-28',
      source: 'manual',
      nuvraStamp: '🎯 NUVRA P1 Target',
      vaultItemId: null,
      createdAt: 1,
      updatedAt: 1,
    };
    await openApp(page, devhost, hubState([mockExam()]), {
      nuvra_u_usr_test_unified_targets_v1: JSON.stringify([target]),
    });
    await openHub(page);
    await card(page, 'Percentage').getByRole('button', { name: 'Topics' }).click();
    const row = hubPanel(page).getByTestId('topic-row').filter({ hasText: 'percentage' });
    await expect(row.getByTestId('topic-stamp')).toHaveText('🎯 NUVRA P1 Target');
    // Reads the target from storage, where the write may come after the redraw; hence the polling
    // at the places that expect a change. With no target stored it gives undefined, which matches
    // neither true nor false.
    const targetDone = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('nuvra_u_usr_test_unified_targets_v1') ?? '[]')[0]?.completed,
      );
    await row.getByRole('button', { name: 'Complete topic and its sub-topics' }).click();
    await expect.poll(targetDone).toBe(true);
    await expect(row.getByText('Done', { exact: true })).toBeVisible();
    await row.getByRole('button', { name: 'Topic complete! Click to unmark' }).click();
    await expect.poll(targetDone).toBe(false);

    // No target bears the name "Simple Averages", so ticking this topic must leave tgt_1 as it
    // was.
    await card(page, 'Averages').getByRole('button', { name: 'Topics' }).click();
    await hubPanel(page)
      .getByTestId('topic-row')
      .filter({ hasText: 'Simple Averages' })
      .getByRole('button', { name: 'Complete topic and its sub-topics' })
      .click();
    await expect(
      hubPanel(page)
        .getByTestId('topic-row')
        .filter({ hasText: 'Simple Averages' })
        .getByRole('button', { name: 'Topic complete! Click to unmark' }),
    ).toBeVisible();
    expect(await targetDone()).toBe(false);
  });

  test('the subject filter moves to the first subject of the next exam, or to all when it has none', async ({
    page,
    devhost,
  }) => {
    // This exam has two subjects, so "the first one" can be told from "the last one" or "any". The
    // third exam has none and tests the fallback to all.
    const second = {
      ...emptyExam('exam_b', 'Bank PO'),
      subjects: [
        { id: 'b_quant', name: 'Quant', color: '#0891B2', chapters: [] },
        { id: 'b_gs', name: 'GS', color: '#E11D48', chapters: [] },
      ],
    };
    await openApp(page, devhost, hubState([mockExam(), second, emptyExam('exam_c', 'UPSC')]));
    await openHub(page);
    // The names are given as a pattern for the beginning because a chip can carry more text after
    // the subject.
    const chip = (name: RegExp | string) =>
      hubPanel(page).getByRole('group', { name: 'Subject filter' }).getByRole('button', { name });
    await chip(/^Reasoning/).click();
    await expect(chip(/^Reasoning/)).toHaveAttribute('aria-pressed', 'true');
    await expect(hubPanel(page).getByTestId('subject-section')).toHaveCount(1);

    // The chosen filter points to a subject of Mock Exam that Bank PO does not have. Kept as it
    // is, it would match nothing and the list would be empty.
    await hubPanel(page).getByRole('button', { name: 'Bank PO' }).click();
    await expect(chip(/^Quant/)).toHaveAttribute('aria-pressed', 'true');
    await expect(hubPanel(page).getByTestId('subject-section')).toHaveText(/Quant/);
    await hubPanel(page).getByRole('button', { name: 'UPSC' }).click();
    await expect(chip('All Subjects (0)')).toHaveAttribute('aria-pressed', 'true');
    await expect(hubPanel(page).getByTestId('subject-section')).toHaveCount(0);
  });

  test('the built-in syllabus goes first without asking; a reset asks, and declining changes nothing', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    // The first load is expected to ask nothing, so the refusal is meant for the first reset and
    // the consent for the second. An extra prompt at the start would use up the refusal and upset
    // the steps below.
    const asked = answerPrompts(page, [false, true]);
    await openHub(page);
    const load = hubPanel(page).getByRole('button', { name: 'Load / Reset SSC CGL 2026 Syllabus' });
    await load.click();
    const chips = hubPanel(page).getByRole('group', { name: 'Exams' }).getByRole('button');
    await expect(chips.first()).toHaveText('SSC CGL 2026');
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    expect(asked).toEqual([]);
    await expect
      .poll(() => toasts(page))
      .toContainEqual(['Loaded full SSC CGL 2026 3-Level Syllabus!', 'success']);

    // Some progress, then a declined reset keeps it and an accepted one clears it.
    const first = hubPanel(page).getByTestId('chapter-card').first();
    await first.getByRole('button', { name: 'Topics' }).click();
    await hubPanel(page).getByTestId('topic-row').first().getByRole('button', { name: '+5' }).click();
    // The leading space in the pattern keeps a value such as 15 from passing as 5.
    await expect(hubPanel(page).getByTestId('hub-summary')).toContainText(/ 5\/\d+ Qs Solved/);
    await load.click();
    // The summary reads the same before and after a declined reset, so the test first makes sure
    // that the prompt was asked.
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toContain('"SSC CGL 2026"');
    await expect(hubPanel(page).getByTestId('hub-summary')).toContainText(/ 5\/\d+ Qs Solved/);
    await load.click();
    await expect.poll(() => asked.length).toBe(2);
    await expect(hubPanel(page).getByTestId('hub-summary')).toContainText(/ 0\/\d+ Qs Solved/);
    // The reset replaces the syllabus in its first place; a second copy or a changed order would
    // show in this list.
    await expect(chips).toHaveText(['SSC CGL 2026', 'Mock Exam', 'Add Exam']);
    // New ids: the expanded chapter is collapsed again.
    await expect(hubPanel(page).getByRole('button', { name: 'Collapse' })).toHaveCount(0);
  });

  test('deleting an exam asks first; with one exam left there is no delete button', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, hubState([mockExam(), emptyExam('exam_b', 'Bank PO')]));
    const asked = answerPrompts(page, [false, true]);
    await openHub(page);
    const del = hubPanel(page).getByRole('button', { name: 'Delete Exam' });
    await del.click();
    // The question must name the exam in quotes, so the user can see which one is about to go.
    await expect.poll(() => asked).toEqual([expect.stringContaining('"Mock Exam"')]);
    // Two exams and the "Add Exam" button make three, so the declined prompt removed nothing.
    await expect(hubPanel(page).getByRole('group', { name: 'Exams' }).getByRole('button')).toHaveCount(3);
    await del.click();
    await expect(hubPanel(page).getByRole('group', { name: 'Exams' }).getByRole('button')).toHaveText([
      'Bank PO',
      'Add Exam',
    ]);
    await expect(del).toHaveCount(0);
  });

  test('a chapter timer keeps counting while the hub is closed, without a pause notice', async ({
    page,
    devhost,
  }) => {
    // The clock is installed before the App opens, so that the chapter timer is built on the fake
    // one.
    await installClock(page);
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    const algebra = card(page, 'Algebra');
    await algebra.getByRole('button', { name: 'Start Live Focus Timer for this Chapter' }).click();
    await expect(algebra.getByTestId('focus-line')).toContainText('[Active]');
    // Read from the page, whose clock is the fake one; the test process has a different time. It
    // is taken just after the click, so the timer may be slightly ahead of this moment.
    const startedAt = await page.evaluate(() => Date.now());
    await closeHub(page);
    // Some 2 minutes pass while the hub is closed, ticking at the end.
    await page.clock.pauseAt(startedAt + 124_000);
    // The jump before this line does not fire a tick for each second skipped, so the time has to
    // be worked out from the clock and not by counting ticks. This last second lets ticks fire as
    // usual and brings the total to 125 s, shown as 2 minutes.
    await page.clock.runFor(1000);
    await openHub(page);
    await expect(algebra.getByTestId('focus-line')).toHaveText('0H 2M Focused[Active]');
    // The store holds the seconds too, written in batches while it ran and on closing.
    const focused = async () => (await stored(page)).exams[0]!.subjects[0]!.chapters[0]!.focusedSeconds;
    expect(await focused()).toBeGreaterThanOrEqual(120);
    // The full list is compared: closing the hub must not have added a "Paused" notice while the
    // timer ran on.
    expect(await toasts(page)).toEqual([['Started focus timer for Algebra', 'success']]);
    await algebra.getByRole('button', { name: 'Pause Chapter Focus Timer' }).click();
    // Before the pause the store may lag behind the screen by an unwritten batch, so 120 was
    // enough above. Pausing has to write the rest, at least 125 s. The upper bound of 127 leaves
    // room for the moment between the click and reading startedAt, and catches time counted twice.
    await expect.poll(focused).toBeGreaterThanOrEqual(125);
    expect(await focused()).toBeLessThanOrEqual(127);
    await expect(algebra.getByTestId('focus-line')).toHaveText('0H 2M Focused');
    await expect.poll(() => toasts(page)).toContainEqual(['Paused focus timer for Algebra', 'info']);
  });

  test('inline forms add an exam, a subject, a chapter, a topic and a sub-topic; blank names do nothing', async ({
    page,
    devhost,
  }) => {
    test.setTimeout(90_000);
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    const hub = hubPanel(page);
    await hub.getByRole('button', { name: 'Add Exam' }).click();
    await hub.getByRole('button', { name: 'Create Exam' }).click();
    // Mock Exam and the "Add Exam" button make two, so the blank name created nothing and the form
    // stayed open for the next try.
    await expect(hub.getByRole('group', { name: 'Exams' }).getByRole('button')).toHaveCount(2);
    // The padded name has to come out trimmed, and Enter has to submit just as the button does.
    await hub.getByPlaceholder('Exam name (e.g., SSC CHSL, UPSC, Bank PO)...').fill('  UPSC Prelims ');
    await hub.getByPlaceholder('Exam name (e.g., SSC CHSL, UPSC, Bank PO)...').press('Enter');
    await expect(hub.getByRole('button', { name: 'UPSC Prelims' })).toHaveAttribute('aria-pressed', 'true');
    // A new exam does not start empty: it already holds a first chapter.
    await expect(hub.getByTestId('chapter-card')).toHaveText([/Chapter 1/]);

    // The exact name is needed, since a partial match would also take other buttons with "Subject"
    // in their name.
    await hub.getByRole('button', { name: 'Subject', exact: true }).click();
    await hub.getByPlaceholder('New subject name...').fill('Polity');
    await hub.getByRole('button', { name: 'Add Subject' }).click();
    const polity = hub.getByTestId('subject-section').filter({ hasText: 'Polity' });
    await expect(polity).toContainText('No chapters yet in this subject. Click + Chapter above to add one.');
    await polity.getByRole('button', { name: 'Add Chapter' }).click();
    await hub.getByPlaceholder('Chapter title...').fill('Constitution');
    await hub.getByRole('button', { name: 'Create Chapter' }).click();
    const constitution = card(page, 'Constitution');
    // A new chapter comes with one topic, "Core Concepts", so its card has something to count from
    // the start.
    await expect(constitution).toContainText('1 Topics');
    await constitution.getByRole('button', { name: 'Topics' }).click();
    await expect(constitution.getByTestId('topic-row')).toHaveText([/Core Concepts/]);
    await constitution.getByRole('button', { name: 'Add a Topic' }).click();
    await hub.getByPlaceholder('New topic title...').fill('Preamble');
    // A target of 0 is not kept: the saved topic shows 50, the same value the seeds here use by
    // default.
    await hub.getByLabel('Target Qs:', { exact: true }).fill('0');
    await hub.getByRole('button', { name: 'Save Topic' }).click();
    const preamble = constitution.getByTestId('topic-row').filter({ hasText: 'Preamble' });
    await expect(preamble.getByLabel('Target', { exact: true })).toHaveValue('50');
    await preamble.getByRole('button', { name: '0 sub-topics' }).click();
    await expect(preamble.getByText('Sub-Topics (0/0)')).toBeVisible();
    await preamble.getByRole('button', { name: 'Add a Sub-Topic' }).click();
    await hub.getByPlaceholder('New sub-topic name...').fill('Keywords');
    await hub.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(preamble.getByText('Sub-Topics (0/1)')).toBeVisible();

    // Renames: a blank confirmed name keeps the old one.
    await constitution.getByRole('button', { name: 'Rename Chapter' }).click();
    await hub.getByLabel('Chapter name', { exact: true }).fill('');
    await hub.getByRole('button', { name: 'Save chapter name' }).click();
    await expect(constitution.locator('h4')).toHaveText('Constitution');
    // The sub-topic is renamed with real text, the counterpart of the blank name the chapter has
    // just refused.
    await preamble.getByRole('button', { name: 'Rename Sub-Topic' }).click();
    await hub.getByLabel('Sub-topic name', { exact: true }).fill('Key words');
    await hub.getByRole('button', { name: 'Save sub-topic name' }).click();
    await expect(preamble.getByText('Key words')).toBeVisible();
  });

  test('the exam details form keeps typed text through timer ticks and closing, and saves to the exam', async ({
    page,
    devhost,
  }) => {
    await installClock(page);
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    // A running timer makes the hub redraw regularly, which is what could overwrite a half-typed
    // form.
    await card(page, 'Algebra')
      .getByRole('button', { name: 'Start Live Focus Timer for this Chapter' })
      .click();
    await hubPanel(page).getByRole('button', { name: 'Edit Exam Meta' }).click();
    await hubPanel(page).getByLabel('Exam name', { exact: true }).fill('Mock Exam 2');
    await hubPanel(page).getByLabel('Strategy notes', { exact: true }).fill('Quant first');
    // The form has not been saved yet, so the draft has to outlive the closing of the panel. This
    // is done before the clock is paused because the closing fade would not finish afterwards.
    await closeHub(page);
    await openHub(page);
    await pauseClock(page);
    // Runs the timers due in 12 s one after another, so the open form goes through many redraws
    // before its fields are checked.
    await page.clock.runFor(12_000);
    await expect(hubPanel(page).getByLabel('Strategy notes', { exact: true })).toHaveValue('Quant first');
    await expect(hubPanel(page).getByLabel('Exam name', { exact: true })).toHaveValue('Mock Exam 2');
    await hubPanel(page).getByLabel('Target date', { exact: true }).fill('2027-01-15');
    await hubPanel(page).getByRole('button', { name: 'Save' }).click();
    await expect(hubPanel(page).getByText('Target: 2027-01-15')).toBeVisible();
    await expect(hubPanel(page).getByText('Quant first')).toBeVisible();
    // The name was typed before the hub was closed and saved after it was reopened, so the kept
    // draft is really what gets stored.
    await expect(hubPanel(page).getByTestId('hub-summary')).toContainText('Mock Exam 2 •');
  });

  test('the hub links close it and open the to-do dialog and the Command Hub', async ({ page, devhost }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    for (const [button, screen] of [
      ['TARGETS Drawer', 'PinnedTasksWeeklyTargetModal'],
      ['10 Quick Tools', 'StudyToolsModal'],
    ]) {
      // Each link closes the hub, so it has to be opened again on every pass. The dialog is closed
      // at the end of the pass so that it does not cover the rail.
      await openHub(page);
      await hubPanel(page).getByRole('button', { name: button }).click();
      await expect(hubPanel(page)).toHaveCount(0);
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
      await page.locator(`[data-screen="${screen}"]`).getByRole('button', { name: 'Close' }).click();
    }
  });
});

test.describe('Focus Timer & Logs', () => {
  test('the stopwatch saves from 10 s, rounds to minutes and starts again from zero', async ({
    page,
    devhost,
  }) => {
    await installClock(page);
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    await pauseClock(page);
    await tab(page, 'Focus Timer & Logs');
    const hub = hubPanel(page);
    const save = hub.getByRole('button', { name: 'Save Session' });
    await expect(hub.getByTestId('stopwatch')).toHaveText('00:00:00');
    // Seconds run and minutes logged. 10 s is about 0.17 minutes and would round to 0, so the
    // expected 1 shows a minimum of one minute; 90 s is 1.5 minutes and rounds up to 2.
    const runs: Array<[number, number]> = [
      [10, 1],
      [90, 2],
    ];
    for (const [seconds, minutes] of runs) {
      await hub.getByRole('button', { name: 'Start Focus' }).click();
      // Jumps to one second before the goal, then runs the last second normally. In the first run
      // this puts the disabled check at 9 s and the enabled one at 10 s, the two sides of the
      // limit.
      await page.clock.fastForward((seconds - 1) * 1000);
      if (seconds === 10) await expect(save).toBeDisabled();
      await page.clock.runFor(1000);
      await expect(save).toBeEnabled();
      // Builds the expected reading from the seconds: 90 gives 1 minute and 30 left over,
      // "00:01:30".
      await expect(hub.getByTestId('stopwatch')).toHaveText(
        `00:${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`,
      );
      await hub.getByLabel('Topic studied', { exact: true }).fill(`run ${seconds}`);
      await save.click();
      await expect(hub.getByTestId('stopwatch')).toHaveText('00:00:00');
      await expect(hub.getByRole('button', { name: 'Start Focus' })).toBeVisible();
      await expect(hub.getByLabel('Topic studied', { exact: true })).toHaveValue('');
      await expect.poll(() => toasts(page)).toContainEqual([`Logged ${minutes}m of Maths!`, 'success']);
      await expect(hub.getByTestId('session-row').first()).toContainText(`run ${seconds}`);
    }
    // New sessions go to the front of the list, so the 90-second run with 2 minutes comes before
    // the first one with 1.
    expect((await stored(page)).sessions.map((s) => s.durationMinutes)).toEqual([2, 1]);
  });

  test('the stopwatch runs while the hub is closed and gives the 90-minute notice once', async ({
    page,
    devhost,
  }) => {
    await installClock(page);
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    await tab(page, 'Focus Timer & Logs');
    await hubPanel(page).getByRole('button', { name: 'Start Focus' }).click();
    const startedAt = await page.evaluate(() => Date.now());
    await closeHub(page);
    // 5399 s is one second short of 90 minutes, so the mark is crossed in the following runFor,
    // while the hub is closed.
    await page.clock.pauseAt(startedAt + 5399_000);
    await page.clock.runFor(1000);
    const milestone = ['90-min study milestone reached! Take a 5-min water & stretch break.', 'success'];
    await expect.poll(() => toasts(page)).toContainEqual(milestone);
    await openHub(page);
    // Up to two extra seconds are allowed, as real time flows between the click and the reading of
    // startedAt.
    await expect(hubPanel(page).getByTestId('stopwatch')).toHaveText(/^01:30:0[0-2]$/);
    // Resuming beyond 90 minutes must not announce the mark again, so the count below stays at
    // one.
    await hubPanel(page).getByRole('button', { name: 'Pause' }).click();
    await hubPanel(page).getByRole('button', { name: 'Start Focus' }).click();
    await page.clock.runFor(5000);
    expect((await toasts(page)).filter((t) => t[0] === milestone[0])).toHaveLength(1);
  });

  test('the quick manual log takes 1.5 and quarter hours and refuses 16.25', async ({ page, devhost }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    await tab(page, 'Focus Timer & Logs');
    const hub = hubPanel(page);
    const hours = hub.getByLabel('Hours', { exact: true });
    await expect(hours).toHaveValue('1.5');
    const rows = hub.getByTestId('session-row');
    // Typed hours and the row expected from them. The first null means that the field keeps its
    // preset 1.5; the last one means that the entry is refused. 16 is the largest value taken, and
    // 16.25 is the next quarter above it.
    const cases: Array<[string | null, string | null]> = [
      [null, 'Maths · 1.5h'],
      ['0.25', 'Maths · 0.3h'],
      ['16', 'Maths · 16.0h'],
      ['16.25', null],
    ];
    for (const [typed, row] of cases) {
      if (typed) await hours.fill(typed);
      // The field's own rules accept 1.5 and quarter hours (its steps count from 0).
      expect(await hours.evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(row !== null);
      // The count is taken before the click, so that each pass checks for one new row or for none.
      const before = await rows.count();
      await hub.getByLabel('Topics covered today', { exact: true }).fill('Ratio');
      await hub.getByRole('button', { name: 'Log', exact: true }).click();
      if (row) {
        await expect(rows).toHaveCount(before + 1);
        await expect(rows.first()).toContainText(row);
        await expect(hub.getByLabel('Topics covered today', { exact: true })).toHaveValue('');
        await expect(hours).toHaveValue(typed ?? '1.5');
      } else {
        // The row count is already right before the click has any effect, so the test waits for a
        // render first; otherwise an added row could go unnoticed.
        await afterRender(page);
        await expect(rows).toHaveCount(before);
      }
    }
    // Minutes, newest first: 16 × 60 = 960, 0.25 × 60 = 15 and 1.5 × 60 = 90. The quarter hour is
    // stored exactly although its row shows a rounded 0.3h.
    expect((await stored(page)).sessions.map((s) => s.durationMinutes)).toEqual([960, 15, 90]);
    // Notices come in the order they were given, and they quote the hours as typed, 0.25 and not
    // 0.3. The refused entry leaves none.
    expect((await toasts(page)).map((t) => t[0])).toEqual([
      'Logged 1.5h study session.',
      'Logged 0.25h study session.',
      'Logged 16h study session.',
    ]);
  });

  test('score badges take the band of the shown percent; over-full marks are cut to the total', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    await tab(page, 'Focus Timer & Logs');
    const hub = hubPanel(page);
    await expect(hub.getByTestId('avg-chip')).toHaveCount(0);
    // Each pair stands on both sides of a limit out of a total of 50: 37.5 is 75 % and good, 37 is
    // 74 % and fair, 27.5 is 55 % and still fair, 27 is 54 % and weak. The 60 is cut to 50 and
    // gives 100 %.
    const cases: Array<[string, string, string]> = [
      ['37.5', '37.5/50 (75%)', 'sh-grade-good'],
      ['37', '37/50 (74%)', 'sh-grade-fair'],
      ['27.5', '27.5/50 (55%)', 'sh-grade-fair'],
      ['27', '27/50 (54%)', 'sh-grade-weak'],
      ['60', '50/50 (100%)', 'sh-grade-good'],
    ];
    for (const [obtained, badge, band] of cases) {
      await hub
        .getByRole('form', { name: 'Score entry' })
        .getByLabel('Obtained marks', { exact: true })
        .fill(obtained);
      await hub.getByRole('button', { name: 'Save Score' }).click();
      const top = hub.getByTestId('score-row').first().getByTestId('score-badge');
      await expect(top).toHaveText(badge);
      await expect(top).toHaveClass(new RegExp(band));
    }
    await expect
      .poll(async () => (await toasts(page)).at(-1))
      .toEqual(['Score saved: 50/50 (100%)', 'success']);
    // (75 + 74 + 55 + 54 + 100) / 5 = 71.6, shown as 72. With 120 % for the uncut 60 it would be
    // 75.6, so the cut has to happen before the average.
    await expect(hub.getByTestId('avg-chip')).toHaveText('Avg: 72%');

    // The overall choice stays; its score is named after the exam.
    await hub
      .getByLabel('Score subject', { exact: true })
      .selectOption({ label: 'Mock Exam (Full / Overall)' });
    await hub
      .getByRole('form', { name: 'Score entry' })
      .getByLabel('Obtained marks', { exact: true })
      .fill('20');
    await hub.getByRole('button', { name: 'Save Score' }).click();
    await expect(hub.getByTestId('score-row').first()).toContainText(
      'Mock Exam Full Set (Mock Exam Overall)',
    );
    // The choice must survive saving, so that several overall scores can be entered in a row.
    await expect(hub.getByLabel('Score subject', { exact: true })).toHaveValue('overall');
    expect((await stored(page)).scores[0]).toMatchObject({ subjectId: 'overall', obtained: 20, total: 50 });

    // An inline edit with the total emptied keeps 50; obtained above the total is cut.
    const row = hub.getByTestId('score-row').first();
    await row.getByRole('button', { name: 'Edit Score' }).click();
    await row.getByLabel('Obtained marks', { exact: true }).fill('70');
    await row.getByLabel('Total marks', { exact: true }).fill('');
    await row.getByRole('button', { name: 'Save edited score' }).click();
    // The emptied total falls back to 50, and 70 is then cut to that. The order matters: cut
    // against an empty total, the marks could not come out as 50.
    await expect(row.getByTestId('score-badge')).toHaveText('50/50 (100%)');
  });
});

test.describe('AI Weekly Analyst', () => {
  test('shows the empty states of an exam without subjects or scores', async ({ page, devhost }) => {
    await openApp(page, devhost, hubState([emptyExam('exam_e', 'Fresh Exam')]));
    await openHub(page);
    await tab(page, 'AI Weekly Analyst');
    const hub = hubPanel(page);
    // Without scores the figure is a dash, since a 0 would read as a bad result.
    await expect(hub.getByTestId('figure-score')).toContainText('—');
    await expect(hub.getByTestId('figure-alerts')).toContainText('0');
    await expect(hub.getByText('All chapters are on track! Keep logging scores & revisions.')).toBeVisible();
    // The plan still covers a full week although the exam has no subject to fill it with.
    await expect(hub.getByTestId('plan-day')).toHaveCount(7);
    await tab(page, 'Focus Timer & Logs');
    await expect(hub.getByText('No study sessions logged yet.')).toBeVisible();
    await expect(hub.getByTestId('avg-chip')).toHaveCount(0);
  });

  test('two "Queue Gemini Strategy" clicks queue two AI briefs, which "View Queue" shows in Mission Control', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    await tab(page, 'AI Weekly Analyst');
    const hub = hubPanel(page);
    await expect(hub.getByRole('button', { name: 'View Queue' })).toHaveCount(0);
    // The two clicks are the same on purpose: equal requests must not be merged into one task.
    await hub.getByRole('button', { name: 'Queue Gemini Strategy' }).click();
    await hub.getByRole('button', { name: 'Queue Gemini Strategy' }).click();
    await expect(hub.getByRole('status')).toHaveText(
      'Queued in Mission Control (Single-Queue) — click View Queue to see live output.',
    );
    // The queue sends its requests after the click, so the log is polled until both have arrived.
    await expect.poll(() => devhost.log({ server: 'local', path: '/api/ai/text-transform' }).length).toBe(2);
    const bodies = devhost
      .log({ server: 'local', path: '/api/ai/text-transform' })
      .map((e) => e.body as { mode: string; text: string });
    expect(bodies.map((b) => b.mode)).toEqual(['summary', 'summary']);
    expect(bodies[0]!.text).toContain('Mock Exam');
    // Nothing changed in the hub between the clicks, so the text built from it has to be
    // identical.
    expect(bodies[1]!.text).toBe(bodies[0]!.text);
    expect(
      (await toasts(page)).filter((t) => t[0] === 'Queued AI Weekly Analysis for Mock Exam'),
    ).toHaveLength(2);

    await hub.getByRole('button', { name: 'View Queue' }).click();
    // "View Queue" has to close the hub before Mission Control is used, otherwise the two would
    // lie over each other.
    await expect(hubPanel(page)).toHaveCount(0);
    const mission = page.getByRole('dialog', { name: 'Mission Control' });
    await expect(mission).toBeVisible();
    const cards = mission.getByTestId('mission-task').filter({ hasText: 'AI Weekly Analysis (Mock Exam)' });
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: 'AI BRIEF' })).toHaveCount(2);
  });
});

test.describe('Study Hub corrections', () => {
  test('a full queue takes no strategy and the hub says so, never "Queued"', async ({ page, devhost }) => {
    // Thirty paused jobs: unfinished, so none can make room, and none of them runs.
    const full = Array.from({ length: 30 }, (_, i) => ({
      id: `tsk_full_${i}`,
      title: `Waiting job ${i + 1}`,
      kind: 'orchestrate',
      input: 'later',
      status: 'paused',
      progress: 0,
      createdAt: 1000 + i,
      attempts: 0,
    }));
    // The queue is seeded through storage and is therefore full when the App starts.
    await openApp(page, devhost, hubState([mockExam()]), {
      nuvra_single_queue_tasks_v1: JSON.stringify(full),
    });
    await openHub(page);
    await tab(page, 'AI Weekly Analyst');
    const hub = hubPanel(page);
    await hub.getByRole('button', { name: 'Queue Gemini Strategy' }).click();
    // The refusal has to be visible in the hub itself, with the limit that was hit; the notice
    // checked below is the second place it appears.
    await expect(hub.getByRole('alert')).toHaveText(/Mission Control is full \(30 tasks\)/);
    await expect(hub.getByText(/^Queued in Mission Control/)).toHaveCount(0);
    await expect(hub.getByRole('button', { name: 'View Queue' })).toHaveCount(0);
    // Reads the host calls directly because HUB_NOTICE knows no text starting with "Mission
    // Control is full", so toasts would drop the very notice this test looks for.
    const notices = (await hostCalls(page, 'bridge'))
      .filter((c) => c.method === 'pushNotchToast')
      .map((c) => String(c.args[0]));
    expect(notices.filter((t) => t.startsWith('Queued'))).toEqual([]);
    expect(notices).toContainEqual(expect.stringMatching(/Mission Control is full/));
    const queue = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('nuvra_single_queue_tasks_v1') ?? '[]'),
    );
    // Still thirty: the new task was not added, and no waiting job was pushed out for it.
    expect(queue).toHaveLength(30);
  });

  test('the tabs answer the tab keys: arrows round the ends, Home and End', async ({ page, devhost }) => {
    await openApp(page, devhost, hubState([mockExam()]));
    await openHub(page);
    const hub = hubPanel(page);
    const selected = hub.getByRole('tab', { selected: true });
    // The first tab is focused without a click, so all the changes below come from the keys.
    await hub.getByRole('tab', { name: 'Syllabus Tracker' }).focus();
    // The steps depend on each other, each starting where the one before ended. The third goes
    // from the last tab round to the first, and the fourth back from the first to the last.
    for (const [key, name] of [
      ['ArrowRight', 'Focus Timer & Logs'],
      ['ArrowRight', 'AI Weekly Analyst'],
      ['ArrowRight', 'Syllabus Tracker'],
      ['ArrowLeft', 'AI Weekly Analyst'],
      ['Home', 'Syllabus Tracker'],
      ['End', 'AI Weekly Analyst'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(selected).toHaveText(name);
      // Selection and focus have to move together; if the focus stayed behind, the next key press
      // would start from the wrong tab.
      await expect(selected).toBeFocused();
    }
    await expect(hub.getByRole('tabpanel')).toHaveAttribute('data-tab', 'analyst');
    // One tab stop: Tab leaves the tab list rather than walking through it.
    await expect(hub.getByRole('tab', { selected: false }).first()).toHaveAttribute('tabindex', '-1');
  });

  test('the header and the theory tile count topics as the cards do', async ({ page, devhost }) => {
    // Triangles holds two sub-topics; a chapter with no topics adds none.
    const exam = mockExam();
    // The empty chapter goes into English, which had none. If it were counted as one topic, the
    // header would say 5 instead of 4.
    exam.subjects[2]!.chapters.push(chapter('exam_mock_empty', 'Reading', []));
    await openApp(page, devhost, hubState([exam]));
    await openHub(page);
    const cards = await hubPanel(page).getByTestId('chapter-card').allTextContents();
    // Adds up the numbers printed on the cards. A card without such a text gives NaN, which spoils
    // the sum and fails the test instead of being skipped. Here it is 1 + 1 + 1 + 1 + 0 = 4.
    const sum = cards.reduce((n, text) => n + Number(/(\d+) Topics/.exec(text)?.[1] ?? NaN), 0);
    expect(sum).toBe(4);
    await expect(hubPanel(page).getByTestId('hub-summary')).toContainText(`1/${sum} Topics Done`);
    await expect(hubPanel(page).getByTestId('tile-theory')).toContainText(`1/${sum} Topics`);
    await expect(hubPanel(page).getByTestId('tile-theory')).toContainText('25%');
  });
});

test.describe('A long syllabus', () => {
  /** Two subjects of 60 chapters ("A-01" … "B-60"), each with two topics. */
  function longExam() {
    const subject = (key: string, color: string) => ({
      id: `long_${key}`,
      name: `Subject ${key}`,
      color,
      chapters: Array.from({ length: 60 }, (_, i) => {
        // The two-digit number matters for card, which looks for part of a text: "A-1" would also
        // find A-10 to A-19, while "A-01" finds one card.
        const name = `${key}-${String(i + 1).padStart(2, '0')}`;
        return chapter(`long_${name}`, name, [
          topic(`long_${name}_t1`, { name: `Topic ${name}.1` }),
          topic(`long_${name}_t2`, { name: `Topic ${name}.2` }),
        ]);
      }),
    });
    return {
      ...emptyExam('exam_long', 'Long Exam'),
      subjects: [subject('A', '#4F46E5'), subject('B', '#D97706')],
    };
  }

  test('draws the chapters near the view; the last is reached by scrolling, and the focus and the timer stay', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost, hubState([longExam()]));
    await openHub(page);
    const hub = hubPanel(page);
    const body = hub.getByTestId('hub-body');
    const cards = hub.getByTestId('chapter-card');
    await expect(card(page, 'A-01')).toBeVisible();
    // The hub holds 120 chapters, so fewer than 40 cards shows that just a part is drawn. The
    // count is polled because the first drawing may still be settling.
    await expect.poll(() => cards.count()).toBeLessThan(40);
    await expect(card(page, 'B-60')).toHaveCount(0);

    await card(page, 'A-01').getByRole('button', { name: 'Start Live Focus Timer for this Chapter' }).click();
    const topics = card(page, 'A-01').getByRole('button', { name: 'Topics' });
    // The focus is put on a card that is about to scroll far out of view, which sets up the check
    // after the scroll.
    await topics.focus();

    // Scrolling to the end draws the last chapters; the focused card stays drawn meanwhile.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = card(page, 'B-60');
    await expect(last).toBeVisible();
    // Removing the focused button from the page would drop the focus to the document body, so the
    // card has to stay drawn even when out of sight.
    await expect(topics).toBeFocused();
    await last.getByRole('button', { name: 'Topics' }).click();
    await last
      .getByTestId('topic-row')
      .filter({ hasText: 'Topic B-60.2' })
      .getByRole('button', { name: 'Complete topic and its sub-topics' })
      .click();
    await expect
      .poll(async () => {
        // Index 59 of the second subject is B-60, and topics[1] is "Topic B-60.2", the one ticked
        // above. The cast is needed because the type returned by stored leaves topics out.
        const saved = (await stored(page)).exams[0]!.subjects[1]!.chapters[59] as unknown as {
          topics: { done: boolean }[];
        };
        return saved.topics[1]!.done;
      })
      .toBe(true);
    await expect(card(page, 'B-59')).toBeVisible();
    await shot('long-syllabus-end');

    // Back at the top the running chapter still shows its timer.
    await body.evaluate((el) => el.scrollTo(0, 0));
    // The timer was started before the scroll, so it must not be lost with the drawing of the
    // cards. The check on A-02 shows that the mark stays with its own chapter.
    await expect(card(page, 'A-01').getByTestId('focus-line')).toContainText('[Active]');
    await expect(card(page, 'A-02').getByTestId('focus-line')).not.toContainText('[Active]');
  });

  test('Tab walks the cards in order past the first drawn ones', async ({ page, devhost }) => {
    test.setTimeout(120_000);
    // On a phone one card fills a row, so a few Tab presses reach past the drawn rows.
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, devhost, hubState([longExam()]));
    await openHub(page);
    const name = (n: number) => `A-${String(n).padStart(2, '0')}`;
    await expect(card(page, name(1))).toBeVisible();
    // How many cards are drawn at first sets the goal of the walk: it has to get three cards
    // beyond that number.
    const drawn = await hubPanel(page).getByTestId('chapter-card').count();
    expect(drawn).toBeLessThan(12);
    // Names the chapter that holds the focus, or gives null when the focus is outside the cards.
    const focusedChapter = () =>
      page.evaluate(
        () => document.activeElement?.closest('[data-chapter]')?.getAttribute('aria-label') ?? null,
      );
    await card(page, name(1)).getByRole('button', { name: 'Rename Chapter' }).focus();
    const visited = [name(1)];
    // A card has several buttons, so several Tab presses stay within it and a name is added only
    // when the chapter changes. If the focus got stuck, the loop would end with the test's time
    // limit.
    while (visited.length < drawn + 3) {
      await page.keyboard.press('Tab');
      const at = await focusedChapter();
      if (at !== null && at !== visited[visited.length - 1]) visited.push(at);
      // The next card is drawn by the time the focus reaches this one.
      await expect(card(page, name(visited.length + 1))).toHaveCount(1);
    }
    // Comparing with the full run of names shows that no chapter was skipped, repeated or visited
    // out of order, also where cards were drawn along the way.
    expect(visited).toEqual(Array.from({ length: drawn + 3 }, (_, i) => name(i + 1)));
  });
});
