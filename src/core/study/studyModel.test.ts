/*
 * Pins the behaviour of the study model and its neighbours: the profile scope, ids and dates,
 * progress percentages, record makers, the built-in syllabus, colours and hotkeys. The scope tests
 * go through localStorage, which is emptied before each test. The progress tests build small
 * records from local helpers and override just the fields a case is about, so each expected number
 * can be worked out by hand. The syllabus tests share one exam built up front and compare it with
 * exact counts, so an edit to the syllabus content has to be matched here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextSubjectColor } from '../../study/studyHub/hubRules';
import { buildBuiltInSyllabus } from './builtInSyllabus';
import { DEFAULT_SCOPE, getProfileScope, PROFILE_ID_STORAGE_KEY } from './profileScope';
import { chapterPercent, chapterStats, examStats, subjectStats, topicPercent } from './progress';
import {
  formatFocusedTime,
  hubHotkeys,
  localDate,
  makeChapter,
  makeTopic,
  newPrefixedId,
  SUBJECT_COLORS,
  type Chapter,
  type Subject,
  type Topic,
} from './studyModel';

// Both user records and the generated profile id live in localStorage; a leftover from one test
// would decide the scope in the next.
beforeEach(() => localStorage.clear());

describe('getProfileScope', () => {
  // The wanted values show the cleaning: letters become lower case, "." and "@" become "_", and
  // "-" stays. In the last row 60 characters are cleaned and then cut to 48, which is 24 pairs of
  // "a_".
  it.each([
    ['only an e-mail, in capitals', { email: 'Ravi.Kumar@Mail.COM' }, 'ravi_kumar_mail_com'],
    ['uid before id and email', { uid: 'U-1', id: 'x', email: 'e@x' }, 'u-1'],
    ['id when uid is empty', { uid: '', id: 42 }, '42'],
    ['an over-long id is cut to 48 after cleaning', { id: 'a.'.repeat(30) }, 'a_'.repeat(24)],
  ])('%s', (_name, user, want) => {
    localStorage.setItem('nuvra_cloud_user', JSON.stringify(user));
    expect(getProfileScope()).toBe(want);
  });

  it('falls back to the earlier user record', () => {
    localStorage.setItem('nuvra_user', JSON.stringify({ id: 'Old' }));
    expect(getProfileScope()).toBe('old');
  });

  // The second expectation matters as much as the first: an unreadable record must not cause a
  // profile id to be generated and stored.
  it('a record that is not JSON gives local_default, not the generated profile', () => {
    localStorage.setItem('nuvra_cloud_user', '{not json');
    expect(getProfileScope()).toBe(DEFAULT_SCOPE);
    expect(localStorage.getItem(PROFILE_ID_STORAGE_KEY)).toBeNull();
  });

  // Walks through one installation: the first call creates and stores an id, and the second reads
  // it back. A user record then takes precedence without erasing it, so removing that record
  // brings the same id back.
  it('makes one usr_ id per installation and keeps it', () => {
    const first = getProfileScope();
    expect(first).toMatch(/^usr_[0-9a-f]{16}$/);
    expect(localStorage.getItem(PROFILE_ID_STORAGE_KEY)).toBe(first);
    expect(getProfileScope()).toBe(first);
    localStorage.setItem('nuvra_cloud_user', JSON.stringify({ uid: 'me' }));
    expect(getProfileScope()).toBe('me');
    localStorage.removeItem('nuvra_cloud_user');
    expect(getProfileScope()).toBe(first);
  });
});

describe('ids, dates and labels', () => {
  it('newPrefixedId has the prefix, base-36 time and five random characters', () => {
    // A fixed clock makes the middle part of the id predictable; the random tail can be checked
    // only by its shape.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(newPrefixedId('sess')).toMatch(
      new RegExp(`^sess_${(1_700_000_000_000).toString(36)}_[0-9a-z]{5}$`),
    );
  });

  // A minute before midnight is the telling moment: west of Greenwich the UTC date is already 6
  // January, so a UTC-based result would fail there.
  it('localDate zero-fills month and day in the local calendar', () => {
    expect(localDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  // 3725 seconds are 62 whole minutes, hence 1H 2M with the last 5 seconds dropped. Negative and
  // missing input reads as zero, and hours are not zero-filled.
  it.each([
    [3725, '1H 2M Focused'],
    [59, '0H 0M Focused'],
    [-30, '0H 0M Focused'],
    [undefined, '0H 0M Focused'],
    [36000, '10H 0M Focused'],
  ])('formatFocusedTime(%s) = %s', (seconds, want) => {
    expect(formatFocusedTime(seconds)).toBe(want);
  });
});

const sub = (done: boolean) => ({ id: 's', name: 's', done });
const topic = (over: Partial<Topic> = {}): Topic => ({
  id: 't',
  name: 't',
  done: false,
  solvedQuestions: 0,
  targetQuestions: 0,
  subtopics: [],
  ...over,
});
/**
 * Starts as a Pending chapter with no topics and a target of 0. Overrides are spread last, so an
 * explicit undefined really removes a default, which the cases for a missing status and missing
 * topics depend on.
 */
const chapter = (over: Partial<Chapter> = {}): Chapter => ({
  ...makeChapter('c', []),
  ...over,
});

describe('progress rules', () => {
  // Sub-topics decide when there are any: 1 of 3 is 33.3, rounded to 33, and 2 of 3 is 66.7,
  // rounded to 67. Without them the topic's own flag gives 0 or 100.
  it.each([
    ['1 of 3 sub-topics', topic({ subtopics: [sub(true), sub(false), sub(false)] }), 33],
    ['2 of 3 sub-topics', topic({ subtopics: [sub(true), sub(true), sub(false)] }), 67],
    ['no sub-topics, open', topic(), 0],
    ['no sub-topics, done', topic({ done: true }), 100],
  ])('topicPercent: %s', (_n, t, want) => expect(topicPercent(t)).toBe(want));

  // In the first case (33 + 100) / 2 is 66.5, rounded up to 67. The other cases cover chapters
  // without topics, where chapter-level sub-topics, the status or the theory flag supply the
  // percent.
  it.each([
    [
      'mean of topic percents (33 and 100 give 67)',
      chapter({ topics: [topic({ subtopics: [sub(true), sub(false), sub(false)] }), topic({ done: true })] }),
      67,
    ],
    ['chapter-level sub-topics', chapter({ subtopics: [sub(true), sub(false)] }), 50],
    ['status Done without topics', chapter({ status: 'Done' }), 100],
    ['theoryDone without topics', chapter({ theoryDone: true }), 100],
    ['nothing', chapter({ topics: undefined as unknown as Topic[] }), 0],
  ])('chapterPercent: %s', (_n, c, want) => expect(chapterPercent(c)).toBe(want));

  // The topics add up to 100, less than the chapter's own 150, so 150 stands. Then 150 - 10 leaves
  // 140 pending, and 10 / 150 is 6.7 %, rounded to 7.
  it('chapter target is the larger of the topic sum and its own', () => {
    const c = chapter({
      targetQuestions: 150,
      topics: [topic({ targetQuestions: 50, solvedQuestions: 10 }), topic({ targetQuestions: 50 })],
    });
    expect(chapterStats(c)).toMatchObject({ target: 150, solved: 10, pending: 140, practicePercent: 7 });
  });

  // The casts push in values the types forbid, as damaged stored data might hold. The chapter's
  // "x" and the topic's -5 read as 0 and 10.6 rounds to 11, so the target is 11.
  it('counts that are missing, negative or not numbers read as 0', () => {
    const c = chapter({
      targetQuestions: 'x' as unknown as number,
      topics: [topic({ targetQuestions: -5, solvedQuestions: NaN }), topic({ targetQuestions: 10.6 })],
    });
    expect(chapterStats(c)).toMatchObject({ target: 11, solved: 0 });
  });

  // With no target there is nothing to divide by, so topic progress stands in. A topic without
  // sub-topics counts as one unit, which is why two such topics give totalSubtopics 2 with 1 done.
  it('a chapter with target 0 has practicePercent equal to percent', () => {
    const s = chapterStats(chapter({ topics: [topic({ done: true }), topic()] }));
    expect(s).toMatchObject({
      target: 0,
      percent: 50,
      practicePercent: 50,
      totalSubtopics: 2,
      doneSubtopics: 1,
    });
  });

  // Status and percent are separate measures: "Done" settles the chapter count and the reported
  // theoryDone, while the percent still reflects one of two topics.
  it('a Done chapter at 50 % counts as done in its subject', () => {
    const c = chapter({ status: 'Done', topics: [topic({ done: true }), topic()] });
    expect(chapterStats(c)).toMatchObject({ percent: 50, theoryDone: true });
    const s: Subject = { id: 's', name: 's', color: '#000000', chapters: [c] };
    expect(subjectStats(s)).toMatchObject({ doneChapters: 1, pendingChapters: 0, percent: 50 });
  });

  // The theory flag alone makes the fourth chapter done although its status is "Pending"; a
  // missing status and "In Progress" both land in pending. A chapter without topics counts as one
  // topic, hence 4 topics, 1 completed and 25 %.
  it('sorts chapters into done, needs revision and pending', () => {
    const s: Subject = {
      id: 's',
      name: 's',
      color: '#000000',
      chapters: [
        chapter({ status: 'Needs Revision' }),
        chapter({ status: 'In Progress' }),
        chapter({ status: undefined }),
        chapter({ theoryDone: true }),
      ],
    };
    expect(subjectStats(s)).toMatchObject({
      totalChapters: 4,
      doneChapters: 1,
      needsRevisionChapters: 1,
      pendingChapters: 2,
      totalTopics: 4,
      completedTopics: 1,
      theoryPercent: 25,
    });
  });

  // Guards against division by zero: NaN === 0 is false, so a single 0 / 0 among the values would
  // fail the test.
  it('a subject without chapters gives zeros everywhere', () => {
    const s = subjectStats({ id: 's', name: 's', color: '#000000', chapters: [] });
    expect(Object.values(s).every((v) => v === 0)).toBe(true);
  });

  // Each chapter weighs the same: (100 + 0 + 0 + 0) / 4 is 25. Averaging the two subjects'
  // percents would give (100 + 0) / 2 = 50.
  it('weighs the exam percent by chapters: 1 chapter at 100 % and 3 at 0 % give 25, not 50', () => {
    const done = chapter({ theoryDone: true });
    const exam = {
      ...buildBuiltInSyllabus(),
      subjects: [
        { id: 'a', name: 'a', color: '#000000', chapters: [done] },
        { id: 'b', name: 'b', color: '#000000', chapters: [chapter(), chapter(), chapter()] },
      ],
    };
    expect(examStats(exam)).toMatchObject({ percent: 25, totalChapters: 4, doneChapters: 1 });
  });
});

describe('record makers', () => {
  // The topic's own name is kept with its spaces, unlike the sub-topic names, so callers have to
  // clean it first.
  it('makeTopic trims sub-topic names and clamps a negative target without rounding', () => {
    const t = makeTopic('  Keep  ', 12.5, [' a ', 'b']);
    expect(t).toMatchObject({ name: '  Keep  ', targetQuestions: 12.5, done: false, solvedQuestions: 0 });
    expect(t.subtopics.map((s) => s.name)).toEqual(['a', 'b']);
    expect(makeTopic('x', -3).targetQuestions).toBe(0);
  });

  it('makeChapter sums topic targets and starts Pending', () => {
    const c = makeChapter('C', [makeTopic('a', 30), makeTopic('b', 20)]);
    expect(c).toMatchObject({ targetQuestions: 50, status: 'Pending', theoryDone: false, subtopics: [] });
    expect(c.id).toMatch(/^ch_/);
  });
});

describe('built-in syllabus', () => {
  // Built once and shared by the tests in this block, so none of them may change it.
  const exam = buildBuiltInSyllabus();
  // Returns chapters, topics and sub-topics of a subject, in that order; the triples in the table
  // below follow it.
  const counts = (id: string) => {
    const s = exam.subjects.find((x) => x.id === id)!;
    const topics = s.chapters.flatMap((c) => c.topics);
    return [s.chapters.length, topics.length, topics.reduce((n, t) => n + t.subtopics.length, 0)];
  };

  it.each([
    ['sub_quant', 'Quantitative Aptitude', '#0891B2', [7, 25, 87]],
    ['sub_english', 'English Comprehension', '#4F46E5', [3, 9, 30]],
    ['sub_gs', 'General Studies', '#059669', [6, 12, 51]],
    ['sub_reasoning', 'Reasoning', '#7C3AED', [2, 5, 22]],
  ])('%s has its name, colour and counts', (id, name, color, want) => {
    expect(exam.subjects.find((s) => s.id === id)).toMatchObject({ name, color });
    expect(counts(id)).toEqual(want);
  });

  it('has the chapter shapes, allowed targets and fixed exam fields', () => {
    // Each chapter becomes "topics/sub-topics/target questions", so "4/10/350" is 4 topics with 10
    // sub-topics and 350 questions. Subject and chapter order count too, since the arrays are
    // compared by position.
    const shapes = exam.subjects.map((s) =>
      s.chapters.map(
        (c) =>
          `${c.topics.length}/${c.topics.reduce((n, t) => n + t.subtopics.length, 0)}/${c.targetQuestions}`,
      ),
    );
    expect(shapes).toEqual([
      ['4/10/350', '9/32/870', '2/7/200', '3/12/330', '2/9/220', '3/9/250', '2/8/160'],
      ['5/17/480', '3/10/450', '1/3/120'],
      ['3/15/260', '2/9/180', '2/8/180', '2/8/170', '1/5/100', '2/6/200'],
      ['4/16/340', '1/6/120'],
    ]);
    const topics = exam.subjects.flatMap((s) => s.chapters.flatMap((c) => c.topics));
    expect(topics.every((t) => [60, 70, 75, 80, 90, 100, 120, 150].includes(t.targetQuestions))).toBe(true);
    expect(topics.every((t) => t.subtopics.length >= 2 && t.subtopics.length <= 6)).toBe(true);
    expect(exam).toMatchObject({ id: 'exam_ssc_cgl_2026', name: 'SSC CGL 2026', targetDate: '' });
    // totalTopics counts sub-topics here, because every topic has some: 87 + 30 + 51 + 22 = 190,
    // not the 51 topics.
    expect(examStats(exam)).toMatchObject({ percent: 0, solved: 0, totalChapters: 18, totalTopics: 190 });
  });

  // Exam and subject ids are fixed, while chapters, topics and sub-topics get new ids on each
  // build. A reference to a chapter from one build therefore finds nothing in another.
  it('two calls share exam and subject ids, not the tree ids', () => {
    const other = buildBuiltInSyllabus();
    expect(other.subjects.map((s) => s.id)).toEqual(exam.subjects.map((s) => s.id));
    const ids = (e: typeof exam) =>
      e.subjects.flatMap((s) =>
        s.chapters.flatMap((c) => [
          c.id,
          ...c.topics.flatMap((t) => [t.id, ...t.subtopics.map((x) => x.id)]),
        ]),
      );
    const mine = new Set(ids(exam));
    expect(ids(other).some((id) => mine.has(id))).toBe(false);
  });
});

describe('palette and hotkeys', () => {
  it('each subject added takes the next colour: six in a row all different, then round again', () => {
    const exam = buildBuiltInSyllabus();
    const colours: string[] = [];
    for (let n = 0; n < 7; n += 1) {
      // The same subject object is repeated n times, so the length of the list is all that changes
      // between rounds.
      const withN = { ...exam, subjects: Array<Subject>(n).fill(exam.subjects[0]!) };
      colours.push(nextSubjectColor(withN, SUBJECT_COLORS));
    }
    expect(new Set(colours.slice(0, 6)).size).toBe(6);
    // The seventh colour, at n = 6, wraps round to the first because the palette has six entries.
    expect(colours[6]).toBe(colours[0]);
    expect(colours.every((c) => /^#[0-9A-F]{6}$/.test(c))).toBe(true);
  });

  it('the hub sheet lists each key once, each with what it does', () => {
    // Whole key texts are compared, so "Alt + T" and "Ctrl + Alt + T" are different entries.
    const keys = hubHotkeys.map((h) => h.keys);
    expect(new Set(keys).size).toBe(keys.length);
    for (const h of hubHotkeys) {
      // At least one modifier and then a single capital letter, with spaces around each plus sign.
      expect(h.keys).toMatch(/^((Ctrl|Alt|Shift) \+ )+[A-Z]$/);
      expect(h.title.trim()).not.toBe('');
      expect(h.desc.trim().length).toBeGreaterThan(h.title.length);
    }
  });
});
