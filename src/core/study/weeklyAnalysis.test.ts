/*
 * Covers the date helpers and the weekly report built on them. The date tests pass a fixed "now",
 * while most report tests use the real clock and place sessions relative to today with
 * dateDaysAgo, so they hold on any day. The prompt test freezes the date because it compares whole
 * texts and a timestamp. Expected figures are written out by hand, so a changed threshold,
 * rounding or sort key in the report shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateDaysAgo, daysSince } from './studyDates';
import { chapter, exam, hub, score, session, subject } from './studyFixtures.test-util';
import { buildWeeklyAnalysis } from './weeklyAnalysis';

afterEach(() => {
  // Runs after failing tests too, so a frozen date cannot leak into later tests that rely on the
  // real clock.
  vi.useRealTimers();
});

describe('dates', () => {
  // The rows step back over the end of February in a common and a leap year, over New Year just
  // after midnight, and by zero days just before midnight.
  it.each([
    ['2026-03-01T10:00:00', 1, '2026-02-28'],
    ['2024-03-01T10:00:00', 1, '2024-02-29'],
    ['2026-01-03T00:05:00', 7, '2025-12-27'],
    ['2026-06-15T23:59:00', 0, '2026-06-15'],
  ])('on %s, %i days ago is %s', (now, n, want) => {
    expect(dateDaysAgo(n, new Date(now))).toBe(want);
  });

  // An empty, unreadable or impossible date such as 31 February gives null, while a future date
  // gives 0 and never a negative count. At half past midnight, 9 March is already one day ago, so
  // bare dates count by calendar day and not by elapsed hours.
  it.each([
    ['', null],
    ['not a date', null],
    ['2026-02-31', null],
    ['2026-03-09', 1],
    ['2026-03-02', 8],
    ['2026-03-10', 0],
    ['2026-04-01', 0],
  ])('daysSince(%j) at 00:30 local on 10 March is %j', (text, want) => {
    expect(daysSince(text, new Date(2026, 2, 10, 0, 30))).toBe(want);
  });

  it('reads a bare date as the local day, also far from UTC', () => {
    const tz = process.env.TZ;
    // Honolulu is ten hours behind UTC, so 20:00 on 10 March there is 06:00 on 11 March in UTC.
    // Code that took the day from UTC would be one day off in all three checks.
    process.env.TZ = 'Pacific/Honolulu';
    try {
      const evening = new Date(2026, 2, 10, 20, 0); // already 11 March in UTC
      expect(dateDaysAgo(0, evening)).toBe('2026-03-10');
      expect(daysSince('2026-03-10', evening)).toBe(0);
      expect(daysSince('2026-03-03', evening)).toBe(7);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it('counts a date with a time in whole days of 24 hours', () => {
    // 13:00 on 8 March is 47 hours back and counts as 1 day; 11:00 is 49 hours back and counts as
    // 2. By calendar day both would be 2.
    const now = new Date('2026-03-10T12:00:00Z');
    expect(daysSince('2026-03-08T13:00:00Z', now)).toBe(1);
    expect(daysSince('2026-03-08T11:00:00Z', now)).toBe(2);
  });
});

describe('weekly analysis', () => {
  // Hours are rounded to one decimal: 100 minutes are 1.67 hours and give 1.7. Whole numbers
  // appear without a decimal, so 120 minutes read "2" and not "2.0".
  it.each([
    [[100], 1.7, '1.7'],
    [[90], 1.5, '1.5'],
    [[60, 60], 2, '2'],
    [[], 0, '0'],
  ])('sessions of %j minutes give %d hours', (minutes, hours, written) => {
    const e = exam('E', []);
    const sessions = minutes.map((m) => session(e, dateDaysAgo(1), m));
    const a = buildWeeklyAnalysis(hub([e], { sessions }));
    expect(a.weeklyTotalHours).toBe(hours);
    expect(a.aiPromptPayload.split('\n')[1]).toBe(
      `Weekly Hours Studied (last 7d): ${written} hrs (${minutes.length} sessions)`,
    );
  });

  it("counts the window's sessions of this exam: seven days ago is in, eight is out", () => {
    const e = exam('E', [subject('Maths', [], 'sub_m')]);
    const other = exam('Other', []);
    // Three sessions count, 30 + 45 + 15 = 90 minutes or 1.5 hours. The 15 minutes name no
    // subject, so they enter the total but not the row of sub_m, which shows 75. The two
    // 600-minute sessions would stand out at once if the window or the exam filter let them in.
    const sessions = [
      session(e, dateDaysAgo(0), 30, 'sub_m'),
      session(e, dateDaysAgo(7), 45, 'sub_m'),
      session(e, dateDaysAgo(7), 15),
      session(e, dateDaysAgo(8), 600, 'sub_m'),
      session(other, dateDaysAgo(1), 600, 'sub_m'),
    ];
    const a = buildWeeklyAnalysis(hub([e, other], { sessions }));
    expect(a.weeklySessionCount).toBe(3);
    expect(a.weeklyTotalHours).toBe(1.5);
    expect(a.subjectRows[0]?.weeklyMinutes).toBe(75);
    expect(buildWeeklyAnalysis(hub([e, other], { sessions }), other.id).weeklySessionCount).toBe(1);
  });

  // Each row gives a subject average, a chapter and the one reason expected, or null. Together
  // they pin the order of the rules and their edges: seven days without revision is enough and six
  // is not, an average of 65 is not low while 64 is, and a Pending chapter skips the revision rule
  // and falls through to the score rule. A lagging chapter needs a question target.
  it.each([
    [
      'a chapter marked for revision, whatever its figures',
      64,
      { status: 'Needs Revision' as const, percent: 100 },
      'Marked Needs Revision',
    ],
    [
      'a chapter last revised ten days ago',
      90,
      { status: 'In Progress' as const, percent: 80, lastRevisedDate: dateDaysAgo(10) },
      'Not revised for 10 days',
    ],
    [
      'a chapter without a status, revised seven days ago',
      90,
      { status: undefined, percent: 80, lastRevisedDate: dateDaysAgo(7) },
      'Not revised for 7 days',
    ],
    [
      'a Pending chapter revised long ago, in a subject at 64 %',
      64,
      { percent: 40, lastRevisedDate: dateDaysAgo(30) },
      'Subject score 64% + only 40% Qs done',
    ],
    ['a chapter at 40 % in a subject at 65 %', 65, { percent: 40, target: 10 }, null],
    [
      'a chapter at 20 % with a question target',
      65,
      { percent: 20, target: 30, solved: 5 },
      'Lagging question target (25 pending)',
    ],
    ['a chapter at 20 % without a question target', 90, { percent: 20 }, null],
    [
      'a chapter revised six days ago',
      90,
      { status: 'In Progress' as const, percent: 80, lastRevisedDate: dateDaysAgo(6) },
      null,
    ],
  ])('%s: %j', (_name, avg, spec, reason) => {
    const e = exam('E', [subject('Quant', [chapter('Ch', spec)], 'sub_q')]);
    const a = buildWeeklyAnalysis(hub([e], { scores: [score(e, 'sub_q', avg)] }));
    expect(a.weakChapters.map((w) => w.reason)).toEqual(reason ? [reason] : []);
  });

  it('orders weak chapters by urgency, then lower percent, then more pending, and keeps eight', () => {
    // Nine chapters qualify, one more than the list holds. M-rev leads despite its 90 percent
    // because the mark outranks everything, then come the two from the subject averaging 50. The
    // six M chapters tie at 20 percent, so their pending count decides, from M5 with 15 down; M0
    // with 10 is the one cut.
    const e = exam('E', [
      subject(
        'Low',
        [chapter('L-lag', { percent: 10, target: 100 }), chapter('L-score', { percent: 40 })],
        'sub_low',
      ),
      subject(
        'Mid',
        [
          ...Array.from({ length: 6 }, (_, i) => chapter(`M${i}`, { percent: 20, target: 10 + i })),
          chapter('M-rev', { status: 'Needs Revision', percent: 90 }),
        ],
        'sub_mid',
      ),
    ]);
    const scores = [score(e, 'sub_low', 50), score(e, 'sub_mid', 80)];
    const a = buildWeeklyAnalysis(hub([e], { scores }));
    expect(a.weakChapters.map((w) => w.chapterName)).toEqual([
      'M-rev',
      'L-lag',
      'L-score',
      'M5',
      'M4',
      'M3',
      'M2',
      'M1',
    ]);
    // L-lag meets both the low-score and the lagging-target rule; the score reason is expected
    // because that rule is tried first.
    expect(a.weakChapters[1]).toMatchObject({
      reason: 'Subject score 50% + only 10% Qs done',
      solved: 0,
      target: 100,
      pending: 100,
      percent: 10,
      status: 'Pending',
    });
  });

  it.each([
    [0, 25],
    [245, 25],
    [400, 40],
    [700, 60],
  ])('a subject with %i pending questions gets a daily goal of %i', (pending, goal) => {
    const e = exam('E', [subject('S', [chapter('C', { target: pending })])]);
    const day1 = buildWeeklyAnalysis(hub([e])).sevenDayPlan[0];
    expect(day1?.questionGoal).toBe(goal);
    expect(day1?.action).toBe(`Solve ${goal} timed questions & mark tough ones in revision notes.`);
  });

  it('plans the weakest subjects first, repeating them, and reviews on day 7', () => {
    const e = exam('E', [
      subject('Strong', [chapter('S1', { status: 'Done', percent: 100 })], 'sub_s'),
      subject(
        'Weak',
        [
          chapter('W-done', { status: 'Done', percent: 100 }),
          chapter('W-60', { percent: 60, target: 100 }),
          chapter('W-30', { percent: 30, target: 100 }),
          chapter('W-rev', { status: 'Needs Revision', percent: 90 }),
        ],
        'sub_w',
      ),
      subject('Unscored', [chapter('U1', { percent: 50 })], 'sub_u'),
    ]);
    // Weak averages 45 from its two scores. Unscored has no average and is planned as if it had
    // 70, which places it between Weak and Strong.
    const scores = [score(e, 'sub_s', 90), score(e, 'sub_w', 40), score(e, 'sub_w', 50)];
    const a = buildWeeklyAnalysis(hub([e], { scores }));
    expect(a.sevenDayPlan.map((d) => [d.dayLabel, d.focusSubject])).toEqual([
      ['Day 1', 'Weak'],
      ['Day 2', 'Unscored'],
      ['Day 3', 'Strong'],
      ['Day 4', 'Weak'],
      ['Day 5', 'Unscored'],
      ['Day 6', 'Strong'],
      ['Day 7 (Review)', 'Mixed Revision + Timed Score Check'],
    ]);
    // The marked chapter comes first in spite of its 90 percent, then the lowest percentage, so
    // W-60 misses the two places. The marked chapter also switches the action text to revising
    // first.
    expect(a.sevenDayPlan[0]).toEqual({
      dayLabel: 'Day 1',
      focusSubject: 'Weak',
      chapters: ['W-rev', 'W-30'],
      questionGoal: 25,
      action: 'Revise formulas/rules first, then solve 25 targeted questions.',
    });
    // Strong's only chapter is Done with nothing pending, so no chapter is left to plan and the
    // drill stands in.
    expect(a.sevenDayPlan[2]?.chapters).toEqual(['Practice Drill']);
    // Day 7 takes its chapters from the weak list and not from a subject. W-60 is absent there
    // because the low-score rule needs less than 50 percent.
    expect(a.sevenDayPlan[6]).toEqual({
      dayLabel: 'Day 7 (Review)',
      focusSubject: 'Mixed Revision + Timed Score Check',
      chapters: ['W-rev', 'W-30'],
      questionGoal: 50,
      action: 'Revise error notes, clear Needs Revision tags, and log 1 inline practice score.',
    });
    expect(a.strongestSubjects.map((r) => r.subjectName)).toEqual(['Strong', 'Weak']);
    expect(a.subjectRows.map((r) => [r.subjectName, r.avgScorePercent, r.scoreCount])).toEqual([
      ['Strong', 90, 1],
      ['Weak', 45, 2],
      ['Unscored', null, 0],
    ]);
    // The mean runs over the three single scores, (90 + 40 + 50) / 3 = 60, not over the subject
    // averages.
    expect(a.overallAvgScorePercent).toBe(60);
  });

  it('writes the AI prompt from the figures', () => {
    // Only Date is faked, so real timers keep running. The fixed session date of 19 May stays
    // inside the window, and generatedAt can be compared exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 20, 9, 0));
    const e = exam(
      'SSC CGL 2026',
      [
        subject(
          'Quant',
          [chapter('Algebra', { status: 'Needs Revision', percent: 50, target: 40, solved: 10 })],
          'sub_q',
        ),
        subject(
          'English',
          [chapter('Idioms', { status: 'Done', percent: 100, target: 20, solved: 20 })],
          'sub_e',
        ),
      ],
      { targetDate: '2026-09-01' },
    );
    // 13 of 20 is 65 percent and 30 of 40 is 75, hence the average of 70. The second score names
    // no subject, so it counts overall while English still reads N/A. Quant at exactly 65 is not
    // low, and 80 minutes become 1.3 hours.
    const state = hub([e], {
      sessions: [session(e, '2026-05-19', 80, 'sub_q')],
      scores: [score(e, 'sub_q', 13, 20), score(e, '', 30, 40)],
    });
    const a = buildWeeklyAnalysis(state);
    expect(a.generatedAt).toBe(Date.now());
    expect(a.aiPromptPayload).toBe(
      [
        'Exam: SSC CGL 2026 (Target Date: 2026-09-01)',
        'Weekly Hours Studied (last 7d): 1.3 hrs (1 sessions)',
        'Overall Question Progress: 30/60 (75% done, 30 pending)',
        'Average Practice Score: 70%',
        'Subject Breakdown:',
        '- Quant: 10/40 (50%), score: 65%, needs revision: 1',
        '- English: 20/20 (100%), score: N/A, needs revision: 0',
        'Top Weak / Priority Chapters:',
        '- Quant > Algebra: Marked Needs Revision',
        'Write a short, encouraging 7-day strategy for me in Hinglish or English: name my strongest area, the biggest risk of losing marks, and the exact priority for each day.',
      ].join('\n'),
    );
    expect(a).toMatchObject({
      examName: 'SSC CGL 2026',
      overallCompletionPercent: 75,
      totalSolved: 30,
      totalTarget: 60,
      totalPending: 30,
    });
  });

  // With no subjects, each list is empty, the average is null and not 0, and the plan still has
  // seven days filled with fallback texts.
  it('handles an exam without subjects or scores', () => {
    const a = buildWeeklyAnalysis(hub([exam('Empty', [])]));
    expect(a).toMatchObject({
      subjectRows: [],
      strongestSubjects: [],
      weakChapters: [],
      overallAvgScorePercent: null,
    });
    expect(a.sevenDayPlan.slice(0, 6).every((d) => d.focusSubject === 'Core Revision')).toBe(true);
    expect(a.sevenDayPlan[0]).toMatchObject({ chapters: ['Practice Drill'], questionGoal: 25 });
    expect(a.sevenDayPlan[6]?.chapters).toEqual(['Full Weekly Recap']);
    // No target date means no bracket after the exam name, and the two list headings follow each
    // other directly because neither has entries.
    expect(a.aiPromptPayload.split('\n').slice(0, 6)).toEqual([
      'Exam: Empty',
      'Weekly Hours Studied (last 7d): 0 hrs (0 sessions)',
      'Overall Question Progress: 0/0 (0% done, 0 pending)',
      'No practice scores logged yet',
      'Subject Breakdown:',
      'Top Weak / Priority Chapters:',
    ]);
  });
});
