/*
 * These tests write a study hub with damaged fields under the user's storage key, build a
 * `StudyStore` on it, and check what the store makes of the damage. Storage is parsed in the
 * constructor, so the stored text has to be in place before `new StudyStore()` runs. A repair has
 * to keep every sound exam, session and score, back up the exact original text, and write back a
 * hub that then reads without a warning. The last block sends the same wrong types through
 * `applyRemoteSync` as well, so stored and received hubs are held to one set of defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { syncService } from '../sync/syncService';
import { launchBriefingOf } from '../study/launchBriefing';
import { examStats } from '../study/progress';
import type { StudyHubState } from '../study/studyModel';
import { StudyStore } from './studyStore';

/**
 * The `me` inside both keys is the uid signed in before each test; with another uid the store
 * would look under other keys and miss the planted hub.
 */
const KEY = 'nuvra_u_me_study_hub_v1';
const BACKUP = 'nuvra_u_me_study_hub_backup_v1';

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('nuvra_cloud_user', JSON.stringify({ uid: 'me' }));
  // With `push` stubbed, a store that writes back a repaired hub cannot send anything to a paired
  // device.
  vi.spyOn(syncService, 'push').mockResolvedValue(true);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Two exams with a session and a score each; the first exam's first chapter is the one broken. */
function storedHub() {
  // `done` goes to the topic and to its only sub-topic, so the two agree and a sound fixture needs
  // no repair.
  const topic = (id: string, done: boolean) => ({
    id,
    name: `Topic ${id}`,
    done,
    solvedQuestions: 3,
    targetQuestions: 10,
    subtopics: [{ id: `${id}_s`, name: 'Sub', done }],
  });
  const chapter = (id: string) => ({
    id,
    name: `Chapter ${id}`,
    focusedSeconds: 60,
    solvedQuestions: 3,
    targetQuestions: 20,
    status: 'In Progress',
    theoryDone: false,
    revisionNotes: '',
    subtopics: [],
    topics: [topic(`${id}_t1`, true), topic(`${id}_t2`, false)],
  });
  // Ids are built from the parent's: `e1` gives subject `e1_sub`, chapter `e1_c1`, topic
  // `e1_c1_t1` and sub-topic `e1_c1_t1_s`, so an expected id shows which record survived.
  const exam = (id: string) => ({
    id,
    name: `Exam ${id}`,
    targetDate: '2027-01-01',
    strategyNote: '',
    createdAt: 1,
    subjects: [
      {
        id: `${id}_sub`,
        name: 'Maths',
        color: '#4F46E5',
        chapters: [chapter(`${id}_c1`), chapter(`${id}_c2`)],
      },
    ],
  });
  // Each call returns new records, so a test can break its own hub and compare the result with a
  // fresh one. The active exam is the second, which would expose a repair that falls back to the
  // first.
  return {
    version: 2,
    userScope: 'me',
    activeExamId: 'e2',
    exams: [exam('e1'), exam('e2')],
    sessions: [
      {
        id: 'sess_1',
        date: '2026-12-01',
        examId: 'e1',
        subjectId: 'e1_sub',
        subjectName: 'Maths',
        durationMinutes: 30,
        topicsCovered: 'x',
        createdAt: 1,
      },
    ],
    scores: [
      {
        id: 'scr_1',
        date: '2026-12-01',
        examId: 'e2',
        subjectId: '',
        subjectName: '',
        label: 'Mock',
        obtained: 40,
        total: 50,
        notes: '',
        createdAt: 1,
      },
    ],
    updatedAt: 5,
  };
}

type Hub = ReturnType<typeof storedHub>;
type AnyRecord = Record<string, unknown>;
/**
 * The cast lets a test store values the types forbid. It returns the live record, so a change made
 * through it lands in the hub itself.
 */
const ch1 = (h: Hub) => h.exams[0]!.subjects[0]!.chapters[0] as unknown as AnyRecord;
const topic1 = (h: Hub) => (ch1(h).topics as AnyRecord[])[0]!;

describe('a stored hub with one bad field', () => {
  // Each row holds a name, the damage and the expected reading. A list of the wrong type becomes
  // empty, a number in place of text becomes text (5 gives '5', id 7 gives '7'), and a missing
  // chapter name gets a placeholder. A chapter that is no record is dropped, so `e1_c2` moves up
  // to first place.
  it.each<[string, (h: Hub) => void, (s: StudyHubState) => void]>([
    ['topics "x"', (h) => (ch1(h).topics = 'x'), (s) => expect(chapterOf(s).topics).toEqual([])],
    ['topics {}', (h) => (ch1(h).topics = {}), (s) => expect(chapterOf(s).topics).toEqual([])],
    [
      'a sub-topic without a name',
      (h) => delete ((topic1(h).subtopics as AnyRecord[])[0] as AnyRecord).name,
      (s) => expect(chapterOf(s).topics[0]!.subtopics[0]).toMatchObject({ id: 'e1_c1_t1_s', name: '' }),
    ],
    ['a topic name of 5', (h) => (topic1(h).name = 5), (s) => expect(chapterOf(s).topics[0]!.name).toBe('5')],
    [
      'a chapter without a name',
      (h) => delete ch1(h).name,
      (s) => expect(chapterOf(s)).toMatchObject({ id: 'e1_c1', name: 'Untitled Chapter' }),
    ],
    [
      'subjects "x"',
      (h) => ((h.exams[0] as unknown as AnyRecord).subjects = 'x'),
      (s) => expect(s.exams[0]!.subjects).toEqual([]),
    ],
    [
      'a chapter that is not a record',
      (h) => ((h.exams[0]!.subjects[0]!.chapters as unknown[])[0] = 'junk'),
      (s) => expect(s.exams[0]!.subjects[0]!.chapters.map((c) => c.id)).toEqual(['e1_c2']),
    ],
    [
      'an exam id of 7',
      (h) => ((h.exams[0] as unknown as AnyRecord).id = 7),
      (s) => expect(s.exams[0]!.id).toBe('7'),
    ],
    [
      'a subject colour that is not a colour',
      (h) => ((h.exams[0]!.subjects[0] as unknown as AnyRecord).color = 'red; x'),
      (s) => expect(s.exams[0]!.subjects[0]!.color).toBe('#0891B2'),
    ],
  ])('%s: everything else stays, the original is backed up', (_name, breakIt, check) => {
    const hub = storedHub();
    breakIt(hub);
    // The text is taken after the damage, because the backup must equal what was stored, broken
    // field included.
    const original = JSON.stringify(hub);
    localStorage.setItem(KEY, original);
    const state = new StudyStore().getState();
    check(state);
    expect(state.exams.map((e) => e.name)).toEqual(['Exam e1', 'Exam e2']);
    expect(state.activeExamId).toBe('e2');
    // Only the first exam is ever broken, so the second must match an unbroken fixture in every
    // field.
    expect(state.exams[1]).toEqual(storedHub().exams[1]);
    expect(state.sessions).toEqual(storedHub().sessions);
    expect(state.scores).toEqual(storedHub().scores);
    expect(localStorage.getItem(BACKUP)).toBe(original);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\[StudyStore\] Repaired the stored study hub \(\d+ field\(s\)\); the original is kept/,
      ),
      expect.any(String),
    );
    // The repaired hub is written back and reads cleanly from then on.
    vi.mocked(console.warn).mockClear();
    // A second store reads what the first one saved. The warnings were cleared just before, so any
    // seen now would mean the repair was not saved or does not hold.
    expect(new StudyStore().getState().exams).toEqual(state.exams);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('legacy string sub-topics are migrated, not dropped', () => {
    const hub = storedHub();
    // With no topics left, the two plain strings are the chapter's only content, and losing them
    // would leave it empty. They become unfinished sub-topics of a single topic named 'General
    // Concepts'.
    ch1(hub).topics = [];
    ch1(hub).subtopics = ['Ratios', 'Shares'];
    delete ch1(hub).theoryDone;
    localStorage.setItem(KEY, JSON.stringify(hub));
    const ch = chapterOf(new StudyStore().getState());
    expect(ch.topics).toHaveLength(1);
    expect(ch.topics[0]).toMatchObject({ name: 'General Concepts' });
    expect(ch.topics[0]!.subtopics.map((s) => [s.name, s.done])).toEqual([
      ['Ratios', false],
      ['Shares', false],
    ]);
    expect(ch.theoryDone).toBe(false);
  });

  it('exams that are all unreadable give the built-in exam but keep sessions and scores', () => {
    const hub = storedHub() as unknown as AnyRecord;
    // The whole list is unusable here, so no exam can be saved and the built-in one takes its
    // place, while sessions and scores are read independently of the exams.
    hub.exams = 'x';
    localStorage.setItem(KEY, JSON.stringify(hub));
    const state = new StudyStore().getState();
    expect(state.exams.map((e) => e.id)).toEqual(['exam_ssc_cgl_2026']);
    expect(state.sessions).toEqual(storedHub().sessions);
    expect(state.scores).toEqual(storedHub().scores);
    expect(localStorage.getItem(BACKUP)).toBe(JSON.stringify(hub));
  });

  it('a sound hub is read as it is: no repair line, no backup, no write', () => {
    localStorage.setItem(KEY, JSON.stringify(storedHub()));
    // The spy is set after the fixture is stored, so it sees only the store's own writes. Just the
    // hub's key is checked; writes under other keys would not fail the test.
    const setItem = vi.spyOn(localStorage, 'setItem');
    const state = new StudyStore().getState();
    expect(state.exams).toEqual(storedHub().exams);
    expect(localStorage.getItem(BACKUP)).toBeNull();
    expect(setItem).not.toHaveBeenCalledWith(KEY, expect.anything());
    expect(console.warn).not.toHaveBeenCalled();
  });
});

/**
 * This reads the repaired state, where `ch1` reaches into the raw hub. As a function declaration
 * it is hoisted, so the tables above can use it.
 */
function chapterOf(s: StudyHubState) {
  return s.exams[0]!.subjects[0]!.chapters[0]!;
}

describe('typed reads', () => {
  const junkTopic = { done: 'no', solvedQuestions: 'q', targetQuestions: {} };

  // The 'received' row stores nothing, so that store starts without a saved hub and gets the
  // damaged one through `applyRemoteSync`.
  it.each<[string, (h: Hub) => void]>([
    ['stored', (h) => localStorage.setItem(KEY, JSON.stringify(h))],
    ['received', () => undefined],
  ])('%s wrongly typed counts and flags read as their defaults', (how, place) => {
    const hub = storedHub();
    // With `e2` removed, the active id has to move to `e1`, or the hub would point at an exam it
    // lacks.
    hub.exams = [hub.exams[0]!];
    hub.activeExamId = 'e1';
    const ch = ch1(hub);
    ch.topics = [{ id: 't', name: 'T', subtopics: [], ...junkTopic }];
    // Numeric text is not parsed: '9' reads as 0, just like 'lots', and -4 also becomes 0. An
    // unknown status is removed instead of being replaced by a default.
    Object.assign(ch, {
      solvedQuestions: 'lots',
      targetQuestions: '9',
      focusedSeconds: -4,
      theoryDone: 'yes',
      status: 'Done!',
    });
    place(hub);
    const store = new StudyStore();
    // `applyRemoteSync` takes `changedAt` before `updatedAt`, so the hub arrives with the present
    // time instead of the fixture's 5.
    if (how === 'received') store.applyRemoteSync({ ...hub, changedAt: Date.now() });
    const state = store.getState();
    expect(chapterOf(state).topics[0]).toMatchObject({ done: false, solvedQuestions: 0, targetQuestions: 0 });
    expect(chapterOf(state)).toMatchObject({
      solvedQuestions: 0,
      targetQuestions: 0,
      focusedSeconds: 0,
      theoryDone: false,
    });
    expect(chapterOf(state).status).toBeUndefined();
    const exam = state.exams.find((e) => e.id === 'e1')!;
    // Targets that fell back to 0 must not make the exam look finished; the briefing is searched
    // as text to cover each of its fields.
    expect(examStats(exam).percent).toBeLessThan(100);
    const briefing = launchBriefingOf(state, []);
    expect(JSON.stringify(briefing)).not.toContain('100%');
  });
});
