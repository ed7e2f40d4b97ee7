/*
 * Checks the hub's pure rules by calling them directly with small hand-built data, so no store,
 * React or mocking is involved. Exams come from one shared builder, while targets, topics and
 * chapters come from builders local to their blocks. The tables lean on the edges where a rule
 * changes its answer: rounding halves, limits, empty or unreadable text, and ids the exam does not
 * hold.
 */
import { describe, expect, it } from 'vitest';
import type { Exam } from '../../core/study/studyModel';
import {
  chipHours,
  editedMarks,
  formatStopwatch,
  gradeBand,
  manualHours,
  matchingTarget,
  repairSelection,
  scoreMarks,
  scorePercent,
  scoreSubjectOf,
  sessionHours,
  sessionMinutes,
  sessionSubjectOf,
  stampOf,
  topicTargetFromField,
  countFromField,
  summaryLine,
  tabAfterKey,
  topicCounts,
} from './hubRules';
import type { StudyTarget } from '../../core/stores/targetNotes';

/**
 * Names are the upper-cased ids, so an expectation can tell the two apart ('b' against 'B'). Each
 * call returns a new exam, so a case may change its copy without touching the others.
 */
const exam = (subjectIds: string[]): Exam => ({
  id: 'e',
  name: 'SSC CGL 2026',
  targetDate: '',
  strategyNote: '',
  createdAt: 0,
  subjects: subjectIds.map((id) => ({ id, name: id.toUpperCase(), color: '#0891B2', chapters: [] })),
});

describe('selection repair', () => {
  // With no subject to fall back on, a lost filter becomes 'all' while the other two choices
  // become ''. 'all' and 'overall' name no subject, so they stay even when the exam is empty; an
  // empty timer or score choice takes the first subject as soon as there is one.
  it.each([
    [
      'all stays with subjects',
      ['a', 'b'],
      { filter: 'all', timerSubject: 'b', scoreSubject: 'overall' },
      { filter: 'all', timerSubject: 'b', scoreSubject: 'overall' },
    ],
    [
      'all stays without subjects',
      [],
      { filter: 'all', timerSubject: '', scoreSubject: '' },
      { filter: 'all', timerSubject: '', scoreSubject: '' },
    ],
    [
      'a lost subject becomes the first',
      ['x', 'y'],
      { filter: 'a', timerSubject: 'a', scoreSubject: 'a' },
      { filter: 'x', timerSubject: 'x', scoreSubject: 'x' },
    ],
    [
      'a lost subject in an empty exam',
      [],
      { filter: 'a', timerSubject: 'a', scoreSubject: 'a' },
      { filter: 'all', timerSubject: '', scoreSubject: '' },
    ],
    [
      'empty choices take the first',
      ['x'],
      { filter: 'all', timerSubject: '', scoreSubject: '' },
      { filter: 'all', timerSubject: 'x', scoreSubject: 'x' },
    ],
    [
      'overall survives an empty exam',
      [],
      { filter: 'all', timerSubject: '', scoreSubject: 'overall' },
      { filter: 'all', timerSubject: '', scoreSubject: 'overall' },
    ],
  ])('%s', (_name, ids, sel, want) => {
    expect(repairSelection(exam(ids), sel)).toEqual(want);
  });
});

describe('timer texts and numbers', () => {
  // Hours are padded to two digits but not cut: 360000 / 3600 gives 100.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('stopwatch %i s shows %s', (count, text) => expect(formatStopwatch(count)).toBe(text));

  // 29 s rounds to 0 minutes and is lifted to 1; 89 s is 1.48 and stays 1, while 90 s is exactly
  // 1.5 and goes up to 2.
  it.each([
    [10, 1],
    [29, 1],
    [30, 1],
    [89, 1],
    [90, 2],
    [5400, 90],
  ])('a %i s session logs %i minutes', (count, minutes) => expect(sessionMinutes(count)).toBe(minutes));

  // Rounding is to tenths of an hour, six minutes each: 15 / 6 = 2.5 goes up to 3 tenths, and 1
  // minute falls to none.
  it.each([
    [90, '1.5'],
    [120, '2.0'],
    [15, '0.3'],
    [960, '16.0'],
    [1, '0.0'],
  ])('%i minutes list as %sh', (minutes, text) => expect(sessionHours(minutes)).toBe(text));

  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [0, '0'],
    [1.25, '1.3'],
  ])('the weekly chip shows %f hours as %s', (hours, text) => expect(chipHours(hours)).toBe(text));

  // The limit of 16 is inclusive, and anything above it is refused rather than cut down to 16.
  it.each([
    ['1.5', 1.5],
    ['0.25', 0.25],
    ['16', 16],
    ['16.25', null],
    ['0', null],
    ['-1', null],
    ['', null],
    ['abc', null],
  ])('manual hours %j give %j', (text, hours) => expect(manualHours(text)).toBe(hours));

  it('sessions go to the chosen subject, else the first, else general', () => {
    expect(sessionSubjectOf(exam(['a', 'b']), 'b')).toEqual({ subjectId: 'b', subjectName: 'B', label: 'B' });
    expect(sessionSubjectOf(exam(['a', 'b']), 'gone')).toEqual({
      subjectId: 'a',
      subjectName: 'A',
      label: 'A',
    });
    // Only here do label and subjectName differ: without subjects the label is the exam's name.
    expect(sessionSubjectOf(exam([]), '')).toEqual({
      subjectId: 'general',
      subjectName: 'General Study',
      label: 'SSC CGL 2026',
    });
  });
});

describe('scores', () => {
  // 75 and 55 are the lowest percents of their bands. For 0/0 the divisor is raised to 1, which
  // gives 0 instead of NaN.
  it.each([
    [37.5, 50, 75, 'good'],
    [37, 50, 74, 'fair'],
    [27.5, 50, 55, 'fair'],
    [27, 50, 54, 'weak'],
    [50, 50, 100, 'good'],
    [0, 0, 0, 'weak'],
  ])('%f/%f is %i%% (%s)', (obtained, total, percent, band) => {
    expect(scorePercent(obtained, total)).toBe(percent);
    expect(gradeBand(scorePercent(obtained, total))).toBe(band);
  });

  // 60 out of 50 passes unchanged, because this step checks only that the marks are readable and
  // the total is above 0.
  it.each([
    ['38', '50', { obtained: 38, total: 50 }],
    ['60', '50', { obtained: 60, total: 50 }],
    ['', '50', null],
    ['3', '0', null],
    ['3', '', null],
  ])('new score %j/%j reads %j', (o, t, want) => expect(scoreMarks(o, t)).toEqual(want));

  // Unlike a new score, an edit is never refused: each unreadable field gets its own fallback, and
  // a total of 0 counts as unreadable.
  it.each([
    ['40', '', { obtained: 40, total: 50 }],
    ['', '60', { obtained: 0, total: 60 }],
    ['x', '0', { obtained: 0, total: 50 }],
  ])('edited %j/%j reads %j', (o, t, want) => expect(editedMarks(o, t)).toEqual(want));

  it('overall scores carry the exam name', () => {
    expect(scoreSubjectOf(exam(['a']), 'overall')).toEqual({
      subjectId: 'overall',
      subjectName: 'SSC CGL 2026 Overall',
      defaultLabel: 'SSC CGL 2026 Full Set',
    });
    expect(scoreSubjectOf(exam(['a']), 'a')).toEqual({
      subjectId: 'a',
      subjectName: 'A',
      defaultLabel: 'A Practice',
    });
  });
});

describe('syllabus fields and stamps', () => {
  it.each([
    ['', 0],
    ['12', 12],
    ['-3', 0],
    ['x', 0],
  ])('question field %j stores %i', (text, n) => expect(countFromField(text)).toBe(n));

  // A typed 0 becomes 50 here, whereas the question field above keeps 0.
  it.each([
    ['', 50],
    ['0', 50],
    ['120', 120],
  ])('target field %j gives %i', (text, n) => expect(topicTargetFromField(text)).toBe(n));

  const t = (title: string, nuvraStamp: string | null = null, completed = false) =>
    ({ id: title, title, nuvraStamp, completed }) as StudyTarget;

  it('matches a target by title in any case, first one winning', () => {
    // Both titles are equal once lower-cased, so array order alone decides, and the stamp shows
    // which target was picked.
    const targets = [t('Percentage', '🎯 P1 target'), t('percentage', 'second')];
    expect(matchingTarget(targets, 'percentage')?.nuvraStamp).toBe('🎯 P1 target');
    expect(matchingTarget(targets, 'Ratio')).toBeUndefined();
  });

  // A target's own stamp comes first, then the name is searched for NUVRA. That search is
  // case-sensitive, unlike title matching.
  it.each([
    ['a target stamp', [t('Ratio', 'Stamped')], 'Ratio', 'Stamped'],
    ['NUVRA in capitals', [], 'Ratio by NUVRA', '✨ Set by NUVRA'],
    ['nuvra in lower case', [], 'ratio by nuvra', null],
    ['a target without a stamp', [t('Ratio')], 'Ratio', null],
  ])('stamp from %s', (_n, targets, name, want) => expect(stampOf(targets, name)).toBe(want));
});

describe('topic counts', () => {
  // Sub-topics are left undone so that counting them by mistake would show: the case with 3 and 2
  // of them would total 7 instead of 2.
  const t = (done: boolean, subs = 0) => ({
    id: `t${Math.random()}`,
    name: 't',
    done,
    solvedQuestions: 0,
    targetQuestions: 0,
    subtopics: Array.from({ length: subs }, (_, i) => ({ id: `s${i}`, name: 's', done: false })),
  });
  const ch = (topics: ReturnType<typeof t>[]) =>
    ({
      id: 'c',
      name: 'c',
      focusedSeconds: 0,
      topics,
      subtopics: [],
    }) as unknown as Exam['subjects'][0]['chapters'][0];
  it.each([
    ['a chapter without topics adds none', [[t(true)], []], { done: 1, total: 1, percent: 100 }],
    ['sub-topics do not count as topics', [[t(false, 3), t(true, 2)]], { done: 1, total: 2, percent: 50 }],
    [
      'topics of every chapter add up',
      [[t(true), t(false)], [t(false)], [t(true)]],
      { done: 2, total: 4, percent: 50 },
    ],
    ['no topics at all', [[]], { done: 0, total: 0, percent: 0 }],
  ])('%s', (_n, chapters, counts) => {
    const e = exam(['a']);
    e.subjects[0]!.chapters = chapters.map((topics) => ch(topics));
    expect(topicCounts(e)).toEqual(counts);
    // No counts are passed, so the line must work them out itself and agree with topicCounts. The
    // zero stats do not affect the part compared.
    expect(summaryLine(e, { percent: 0, solved: 0, target: 0 } as never)).toContain(
      `${counts.done}/${counts.total} Topics Done`,
    );
  });
});

describe('tab keys', () => {
  // The arrows wrap at both ends: from analyst, (2 + 1) % 3 = 0 is syllabus, and from syllabus, (0
  // - 1 + 3) % 3 = 2 is analyst.
  it.each([
    ['syllabus', 'ArrowRight', 'timer'],
    ['analyst', 'ArrowRight', 'syllabus'],
    ['syllabus', 'ArrowLeft', 'analyst'],
    ['timer', 'ArrowLeft', 'syllabus'],
    ['timer', 'Home', 'syllabus'],
    ['timer', 'End', 'analyst'],
    ['timer', 'ArrowDown', null],
    ['timer', 'Enter', null],
  ] as const)('%s + %s → %s', (from, key, to) => {
    expect(tabAfterKey(from, key)).toBe(to);
  });
});
