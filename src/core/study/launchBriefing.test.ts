/*
 * Runs the launch briefing on small hand-made hubs and compares the notch line, the spoken
 * greeting and the figures behind them. Most cases call launchBriefingOf directly with a hub and a
 * to-do list, so they depend on no store. The last case goes through StudyStore and
 * pinnedTasksStore, and needs local storage emptied and the sync push stubbed before the first
 * to-do is added. Texts are mostly compared whole, so a changed space, separator or word in the
 * briefing fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { pinnedTasksStore } from '../stores/pinnedTasksStore';
import { StudyStore } from '../stores/studyStore';
import { syncService } from '../sync/syncService';
import { launchBriefingOf } from './launchBriefing';
import { chapter, exam, hub, subject } from './studyFixtures.test-util';

const todo = (text: string, done = false) => ({ text, done });

// One subject, nothing due for revision: "Up next" names the two highest-ranked chapters.
function plainHub() {
  // The percents 100, 0, 50 and 0 average 37.5, which rounds up to the 38% expected below. Algebra
  // and Trigonometry have equal status and counts on purpose, so that they tie in the ranking.
  const e = exam('SSC CGL 2026', [
    subject('Quant', [
      chapter('Finished', { status: 'Done', percent: 100, target: 10, solved: 10 }),
      chapter('Algebra', { target: 50, solved: 10 }),
      chapter('Geometry', { status: 'In Progress', target: 20, percent: 50 }),
      chapter('Trigonometry', { target: 50, solved: 10 }),
    ]),
  ]);
  return hub([e]);
}

describe('launch briefing', () => {
  // The rows cover the three forms of the to-do sentence: an empty list, the singular, and a list
  // longer than the three names that are spoken. The first two rows include a finished to-do,
  // which must not be counted or named.
  it.each([
    [
      'no open to-dos',
      [todo('Done already', true)],
      '📌 All Tasks Done • ',
      'Namaste Devik, kaise ho? Tumhara Sticky To-Do list bilkul clear hai, shabash! Master syllabus mein agla priority chapter "Geometry, Algebra" hai. Aaj kis topic se study shuru karein?',
    ],
    [
      'one open to-do',
      [todo('Read notes'), todo('Old', true)],
      '📌 1 Tasks • ',
      'Namaste Devik, kaise ho? Aaj tumhare Sticky To-Do mein 1 task pending hai: Read notes. Master syllabus mein agla priority chapter "Geometry, Algebra" hai. Batao, sabse pehle kaunsa task complete karne wale ho?',
    ],
    [
      'five open to-dos',
      ['a', 'b', 'c', 'd', 'e'].map((t) => todo(t)),
      '📌 5 Tasks • ',
      'Namaste Devik, kaise ho? Aaj tumhare Sticky To-Do mein 5 tasks pending hain: a, b, c aur 2 aur. Master syllabus mein agla priority chapter "Geometry, Algebra" hai. Batao, sabse pehle kaunsa task complete karne wale ho?',
    ],
  ])('with %s', (_name, todos, head, spoken) => {
    const b = launchBriefingOf(plainHub(), todos);
    // The practice figure is 30 solved of 130, or 23.08, shown as 23%.
    expect(b.notchText).toBe(
      `${head}SSC CGL 2026: 38% done (38% Theory · 23% Practice) • Up next: Geometry, Algebra`,
    );
    expect(b.spokenText).toBe(spoken);
    // The expected names are worked out from the row itself, so the check also covers that
    // finished to-dos drop out and the rest keep their order.
    const open = todos.filter((t) => !t.done).map((t) => t.text);
    expect(b.pendingTodoCount).toBe(open.length);
    expect(b.pendingTodoNames).toEqual(open);
  });

  it('ranks In Progress over Pending, then by pending questions, equal ones in syllabus order', () => {
    const b = launchBriefingOf(plainHub(), []);
    // Geometry comes first with only 20 questions pending, because status is compared before the
    // count. Algebra and Trigonometry both have 40 pending and stay in the order they were added.
    // Finished is missing because it is Done with nothing left to solve.
    expect(b.topPriorityChapters).toEqual([
      { subjectName: 'Quant', chapterName: 'Geometry', pending: 20, status: 'In Progress' },
      { subjectName: 'Quant', chapterName: 'Algebra', pending: 40, status: 'Pending' },
      { subjectName: 'Quant', chapterName: 'Trigonometry', pending: 40, status: 'Pending' },
    ]);
    // The sums run over all four chapters, Finished included: targets 10 + 50 + 20 + 50 = 130. The
    // pending chapter count leaves Finished out.
    expect(b).toMatchObject({
      examName: 'SSC CGL 2026',
      totalSolved: 30,
      totalTarget: 130,
      totalPendingQuestions: 100,
      overallPercent: 38,
      pendingChaptersCount: 3,
      needsRevisionList: [],
    });
  });

  it('puts a chapter due for revision in the notch tail and the syllabus sentence, ahead of bigger ones', () => {
    // Physics has one chapter at 0% and Chemistry two averaging 50%, so the exam is (0 × 1 + 50 ×
    // 2) / 3, or 33%. Practice is 8 of 310, or 2.58, shown as 3%.
    const e = exam('Boards', [
      subject('Physics', [chapter('Optics', { target: 300 })]),
      subject('Chemistry', [
        chapter('Bonding', { status: 'Needs Revision', target: 10, solved: 8 }),
        chapter('Acids', { status: 'Done', percent: 100 }),
      ]),
    ]);
    const b = launchBriefingOf(hub([e]), [todo('x')]);
    expect(b.needsRevisionList).toEqual([
      { examName: 'Boards', subjectName: 'Chemistry', chapterName: 'Bonding', pending: 2 },
    ]);
    // Bonding has 2 questions pending against 300 for Optics and still leads, since a revision
    // status outranks any count.
    expect(b.topPriorityChapters.map((c) => c.chapterName)).toEqual(['Bonding', 'Optics']);
    expect(b.notchText).toBe(
      '📌 1 Tasks • Boards: 33% done (33% Theory · 3% Practice) • 1 revision due (Bonding)',
    );
    expect(b.spokenText).toContain(
      ' Master syllabus mein Chemistry ka chapter "Bonding" revision ke liye scheduled hai. Batao,',
    );
    // One chapter due for revision and one pending make 2; the Done chapter is in neither count.
    expect(b.pendingChaptersCount).toBe(2);
  });

  it('shows the active exam, else the first, and says nothing of chapters when all are done', () => {
    // The finished exam is put second in the hub below, so the first assertion can only pass if
    // the active id is followed and not the list order.
    const done = exam('Done exam', [subject('S', [chapter('C', { status: 'Done', percent: 100 })])]);
    const other = exam('Other', [subject('S', [chapter('Open')])]);
    const active = launchBriefingOf(hub([other, done], { activeExamId: done.id }), []);
    // The line ends after the progress part: with no candidate chapter there is no "Up next" and
    // no separator before it.
    expect(active.notchText).toBe('📌 All Tasks Done • Done exam: 100% done (100% Theory · 100% Practice)');
    expect(active.spokenText).toBe(
      'Namaste Devik, kaise ho? Tumhara Sticky To-Do list bilkul clear hai, shabash! Aaj kis topic se study shuru karein?',
    );
    expect(active.topPriorityChapters).toEqual([]);
    // An id that matches no exam falls back to the first in the list, here the unfinished one.
    expect(launchBriefingOf(hub([other, done], { activeExamId: 'gone' }), []).examName).toBe('Other');
  });

  it('reports a chapter stored without a status as Pending', () => {
    // The explicit undefined overrides whatever status the fixture would set, imitating a stored
    // record that lacks the field.
    const e = exam('E', [subject('S', [chapter('Bare', { status: undefined, target: 5 })])]);
    expect(launchBriefingOf(hub([e]), []).topPriorityChapters[0]?.status).toBe('Pending');
  });
});

describe('studyStore.buildLaunchBriefing', () => {
  it("briefs the user's active exam with the pinned to-dos, in their order", async () => {
    // Emptying storage first keeps to-dos or a hub saved by earlier tests from changing the names
    // and percents expected here.
    localStorage.clear();
    vi.spyOn(syncService, 'push').mockResolvedValue(true);
    vi.spyOn(syncService, 'push').mockResolvedValue(true);
    await pinnedTasksStore.addTodo('Revise polity');
    await pinnedTasksStore.addTodo('Solve 20 questions');
    const b = new StudyStore().buildLaunchBriefing();
    expect(b.examName).toBe('SSC CGL 2026');
    // The to-do added last comes first. The briefing does not sort, so this order is the one the
    // pinned list hands over.
    expect(b.pendingTodoNames).toEqual(['Solve 20 questions', 'Revise polity']);
    // The pattern fixes the counts and percents but accepts any two chapter names, so edits to the
    // chapters themselves do not break the test.
    expect(b.notchText).toMatch(
      /^📌 2 Tasks • SSC CGL 2026: 0% done \(0% Theory · 0% Practice\) • Up next: .+, .+$/,
    );
  });
});
