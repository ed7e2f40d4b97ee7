/*
 * Drives `StudyStore` through its public methods and checks three outcomes together: the state it
 * hands out, the text in localStorage, and the hubs passed to `syncService.push`. Each test starts
 * with cleared storage, a signed-in user "me" and a fake clock, so the push delay and the change
 * stamps can be set to the millisecond. Stores made in one test share the same storage key, which
 * lets a second store stand for a reload. In the remote tests a copied and edited state plays the
 * paired device's hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPendingWrites } from '../storage';
import { syncService } from '../sync/syncService';
import type { Chapter, StudyHubState } from '../study/studyModel';
import { StudyStore } from './studyStore';

/**
 * The scope part, "me", has to match the uid that `beforeEach` stores as the signed-in user;
 * otherwise the tests would read a key the store does not use.
 */
const KEY = 'nuvra_u_me_study_hub_v1';
let pushes: unknown[];

beforeEach(() => {
  // Writes still waiting from the previous test run before the clear; run later, they would put
  // that test's hub into this test's storage.
  flushPendingWrites();
  localStorage.clear();
  localStorage.setItem('nuvra_cloud_user', JSON.stringify({ uid: 'me' }));
  pushes = [];
  vi.useFakeTimers();
  // Nothing leaves the test: pushes of the hub are recorded in `pushes`, other event types are
  // dropped, and both report success. The callback looks the variable up on each call, so a test
  // may replace the list to count from that point on.
  vi.spyOn(syncService, 'push').mockImplementation(async (type, state) => {
    if (type === 'study_hub_sync') pushes.push(state);
    return true;
  });
});
afterEach(() => vi.useRealTimers());

/** What storage holds once the writes waiting for an idle moment have run. */
const stored = () => {
  // Changes are stored with a delay, so without the flush this would read the text from before the
  // latest change.
  flushPendingWrites();
  return JSON.parse(localStorage.getItem(KEY) ?? 'null') as StudyHubState;
};
/**
 * Read anew on each call, because a change produces a new state and an exam taken earlier keeps
 * showing the old one.
 */
const exam = (s: StudyStore) => s.getState().exams[0]!;
const quant = (s: StudyStore) => exam(s).subjects[0]!;
/** Path to the first quant chapter, the one with four topics. */
function firstChapter(s: StudyStore): [string, string, string, Chapter] {
  // The ids stay usable across changes, but the returned chapter is the one from the moment of the
  // call; tests that look at a result read it again through `quant`.
  const ch = quant(s).chapters[0]!;
  return [exam(s).id, quant(s).id, ch.id, ch];
}

describe('load', () => {
  it('starts a new user on the built-in exam and writes it at once', () => {
    // No call follows the constructor, so the stored exam checked below comes from loading alone.
    const s = new StudyStore();
    expect(s.getState()).toMatchObject({ version: 2, userScope: 'me', activeExamId: 'exam_ssc_cgl_2026' });
    expect(stored().exams[0]!.id).toBe('exam_ssc_cgl_2026');
  });

  it.each([
    ['not JSON', '{oops'],
    ['no exams', JSON.stringify({ exams: [] })],
    ['a list', JSON.stringify([1, 2])],
  ])('stored data that is %s gives a fresh state, logged, the original kept', (_n, text) => {
    // Planted before the store is built, since the constructor does the loading. The three texts
    // fail at different depths: one does not parse, one parses but has no exam, and one is a list
    // instead of a record.
    localStorage.setItem(KEY, text);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(exam(new StudyStore()).id).toBe('exam_ssc_cgl_2026');
    expect(warn).toHaveBeenCalled();
    // The backup is compared as text, so even data that cannot be parsed has to be kept character
    // for character.
    expect(localStorage.getItem('nuvra_u_me_study_hub_backup_v1')).toBe(text);
  });

  it('moves chapter-level sub-topics into "General Concepts" and writes the migration back once', () => {
    const legacy = {
      userScope: 'someone_else',
      activeExamId: 'e1',
      exams: [
        {
          id: 'e1',
          name: 'Old',
          subjects: [
            {
              id: 's1',
              name: 'S',
              color: '#000000',
              chapters: [
                {
                  id: 'c1',
                  name: 'C',
                  targetQuestions: 0,
                  subtopics: [
                    { id: 'a', name: 'a', done: true },
                    { id: 'b', name: 'b', done: true },
                    { name: 'c', done: false },
                    { id: 'd', name: 'd' },
                  ],
                },
              ],
            },
          ],
        },
      ],
    };
    // The planted hub has a foreign scope, a chapter without topics, a target of 0, a sub-topic
    // without an id and another without `done`, so a single load has to repair all of these.
    localStorage.setItem(KEY, JSON.stringify(legacy));
    const s = new StudyStore();
    const ch = exam(s).subjects[0]!.chapters[0]!;
    expect(s.getState().userScope).toBe('me');
    expect(ch.theoryDone).toBe(false);
    expect(ch.focusedSeconds).toBe(0);
    // The sub-topics are found in both places after the migration: still on the chapter, and
    // inside the one new topic.
    expect(ch.subtopics).toHaveLength(4);
    expect(ch.topics).toHaveLength(1);
    // Two of the four sub-topics are done, so the topic is not. The chapter's target of 0 gives
    // the topic 100 questions.
    expect(ch.topics[0]).toMatchObject({ name: 'General Concepts', done: false, targetQuestions: 100 });
    expect(ch.topics[0]!.subtopics.map((x) => [x.name, x.done])).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
      ['d', false],
    ]);
    // The third sub-topic came without an id and received a generated one.
    expect(ch.topics[0]!.subtopics[2]!.id).toMatch(/^subtop_/);
    // A reload keeps the ids the migration made.
    const again = exam(new StudyStore()).subjects[0]!.chapters[0]!;
    // The topic's id was generated during the first load; the second store can only show the same
    // one if that result was stored.
    expect(again.topics[0]!.id).toBe(ch.topics[0]!.id);
    expect(pushes).toHaveLength(0);
  });

  it('switches to the new user on the next read without calling listeners', () => {
    const s = new StudyStore();
    s.addExam('Mine');
    const heard = vi.fn();
    s.subscribe(heard);
    localStorage.setItem('nuvra_cloud_user', JSON.stringify({ uid: 'other' }));
    expect(s.getState().exams.map((e) => e.name)).toEqual(['SSC CGL 2026']);
    expect(s.getState().userScope).toBe('other');
    // The single call is the one made on subscribing; the switch to the other user adds none.
    expect(heard).toHaveBeenCalledTimes(1);
    // `KEY` still names the first user's data. The change made before the switch has to land
    // there, not under the user who is signed in when the write runs.
    expect(stored().exams.map((e) => e.name)).toEqual(['SSC CGL 2026', 'Mine']);
  });
});

describe('commits', () => {
  it('never change a state already handed out, and push 300 ms after the last change', () => {
    const s = new StudyStore();
    // Held across both updates to show that a handed-out state is not edited in place.
    const before = s.getState();
    const [e, sub, c] = firstChapter(s);
    s.updateChapter(e, sub, c, { name: 'Renamed' });
    // Follows the first update with no time between them, so both fall into one push. 12.6 is
    // rounded to 13.
    s.updateChapter(e, sub, c, { targetQuestions: 12.6 });
    expect(before.exams[0]!.subjects[0]!.chapters[0]!.name).not.toBe('Renamed');
    // The push is due at 300 ms: nothing has gone out at 299, and one more millisecond sends it.
    vi.advanceTimersByTime(299);
    expect(pushes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pushes).toHaveLength(1);
    expect((pushes[0] as StudyHubState).exams[0]!.subjects[0]!.chapters[0]).toMatchObject({
      name: 'Renamed',
      targetQuestions: 13,
    });
  });

  it.each([
    ['addSubject', (s: StudyStore) => s.addSubject(exam(s).id, '   ')],
    ['addChapter', (s: StudyStore) => s.addChapter(exam(s).id, quant(s).id, '')],
    [
      'addTopic',
      (s: StudyStore) => {
        const [e, sub, c] = firstChapter(s);
        s.addTopic(e, sub, c, ' ');
      },
    ],
    [
      'addSubtopicToTopic',
      (s: StudyStore) => {
        const [e, sub, c, ch] = firstChapter(s);
        s.addSubtopicToTopic(e, sub, c, ch.topics[0]!.id, '  ');
      },
    ],
    [
      'updateSubtopicOfTopic',
      (s: StudyStore) => {
        const [e, sub, c, ch] = firstChapter(s);
        s.updateSubtopicOfTopic(e, sub, c, ch.topics[0]!.id, ch.topics[0]!.subtopics[0]!.id, '');
      },
    ],
  ] as const)('%s with a blank name neither writes nor pushes', (_n, op) => {
    const s = new StudyStore();
    const before = s.getState();
    // The text written when the store was built; comparing against it later shows whether the
    // refused call stored anything.
    const written = localStorage.getItem(KEY);
    op(s as never);
    vi.advanceTimersByTime(1000);
    // Both delayed effects get their chance first: 1000 ms is well past the push delay, and the
    // flush runs a waiting write. Without this the checks would pass simply by looking too early.
    flushPendingWrites();
    expect(s.getState()).toBe(before);
    expect(localStorage.getItem(KEY)).toBe(written);
    expect(pushes).toHaveLength(0);
  });

  it('deleteExam on the only exam removes nothing, and a change that changes nothing is not saved or sent', () => {
    const s = new StudyStore();
    const before = s.getState();
    vi.advanceTimersByTime(5);
    s.deleteExam(exam(s).id);
    // Identity, not equality: a new state with the same content would also count as a change.
    expect(s.getState()).toBe(before);
    vi.advanceTimersByTime(300);
    expect(pushes).toHaveLength(0);
  });

  it('deleteExam drops its sessions and scores and moves the active exam', () => {
    const s = new StudyStore();
    const added = s.addExam('  Bank PO ', ' 2026-09-01 ', ' note ');
    // Name, date and note are all trimmed. The new exam is not empty either: it starts with a
    // subject, a chapter and a topic holding two sample sub-topics.
    expect(added).toMatchObject({ name: 'Bank PO', targetDate: '2026-09-01', strategyNote: 'note' });
    expect(added.subjects[0]!.chapters[0]!.topics[0]!.subtopics.map((x) => x.name)).toEqual([
      'Concept 1',
      'Concept 2',
    ]);
    // The session belongs to the added exam, so the empty session list below shows that it went
    // with its exam. Adding an exam also makes it the active one, so the delete has to choose
    // another.
    s.logStudySession({ examId: added.id, subjectId: 'x', subjectName: 'X', durationMinutes: 30 });
    s.deleteExam(added.id);
    expect(s.getState()).toMatchObject({ activeExamId: 'exam_ssc_cgl_2026', sessions: [] });
  });

  it('addChapter splits the questions over the topic names', () => {
    const s = new StudyStore();
    s.addChapter(exam(s).id, quant(s).id, 'New', 100, ['a', 'b', 'c']);
    const ch = quant(s).chapters.at(-1)!;
    // 100 over three topics gives 33 each, and the chapter's own target is their sum, 99, not the
    // 100 asked for.
    expect(ch.topics.map((t) => t.targetQuestions)).toEqual([33, 33, 33]);
    expect(ch.targetQuestions).toBe(99);
    // Names are trimmed and blank ones ignored, also when splitting the questions.
    s.addChapter(exam(s).id, quant(s).id, 'Trimmed', 100, [' a ', '  ', 'b']);
    expect(
      quant(s)
        .chapters.at(-1)!
        .topics.map((t) => [t.name, t.targetQuestions]),
    ).toEqual([
      ['a', 50],
      ['b', 50],
    ]);
    // With no topic names the chapter gets one default topic, which takes all 80 questions.
    s.addChapter(exam(s).id, quant(s).id, 'Plain', 80);
    expect(
      quant(s)
        .chapters.at(-1)!
        .topics.map((t) => [t.name, t.targetQuestions]),
    ).toEqual([['Core Concepts', 80]]);
    const plain = quant(s).chapters.at(-1)!;
    s.addTopic(exam(s).id, quant(s).id, plain.id, 'Extra', 40, [' x ', '', '  ']);
    expect(
      quant(s)
        .chapters.at(-1)!
        .topics.at(-1)!
        .subtopics.map((x) => x.name),
    ).toEqual(['x']);
  });

  it('loadSscCgl2026Syllabus replaces the built-in exam at its position, without progress', () => {
    const s = new StudyStore();
    const own = s.addExam('Mine');
    s.setActiveExam(own.id);
    // The rename shows that the built-in exam is found by its id: a search by name would miss it
    // and leave two of them.
    s.updateExam('exam_ssc_cgl_2026', { name: 'My SSC CGL prep' });
    const [e, sub, c, ch] = firstChapter(s);
    s.toggleTopicDone(e, sub, c, ch.topics[0]!.id);
    s.loadSscCgl2026Syllabus();
    // The second load has to replace the exam again rather than add another copy.
    s.loadSscCgl2026Syllabus();
    const st = s.getState();
    expect(st.exams.map((x) => x.name)).toEqual(['SSC CGL 2026', 'Mine']);
    // Loading also moves the active exam, which was "Mine", to the built-in one.
    expect(st.activeExamId).toBe('exam_ssc_cgl_2026');
    // The topic ticked above is gone with the replaced exam, so the chapter is back at its
    // starting status.
    expect(st.exams[0]!.subjects[0]!.chapters[0]!.status).toBe('Pending');
  });
});

describe('chapter status rule', () => {
  it('moves forward on ticks and never back', () => {
    const s = new StudyStore();
    const [e, sub, c, ch] = firstChapter(s);
    const topics = ch.topics.map((t) => t.id);
    // A function, since each toggle replaces the chapter and a stored reference would keep its old
    // status.
    const now = () => quant(s).chapters[0]!;
    s.toggleTopicDone(e, sub, c, topics[0]!);
    // One of four topics is ticked: enough for "In Progress", not for finished theory.
    expect(now()).toMatchObject({ status: 'In Progress', theoryDone: false });
    for (const t of topics.slice(1)) s.toggleTopicDone(e, sub, c, t);
    expect(now()).toMatchObject({ status: 'Done', theoryDone: true });
    expect(now().topics.every((t) => t.subtopics.every((x) => x.done))).toBe(true);
    s.toggleTopicDone(e, sub, c, topics[0]!);
    // Unticking a topic clears `theoryDone`, but the status stays at "Done": the two fields are
    // not tied together on the way back.
    expect(now()).toMatchObject({ status: 'Done', theoryDone: false });
    // "Needs Revision" is set by hand here, and the topic toggle that follows must not overwrite
    // it.
    s.updateChapter(e, sub, c, { status: 'Needs Revision' });
    s.toggleTopicDone(e, sub, c, topics[1]!);
    expect(now().status).toBe('Needs Revision');
    // The theory toggle does set the status both ways: it replaces "Needs Revision" with "Done",
    // and the second toggle returns the chapter to "Pending".
    s.toggleChapterTheory(e, sub, c);
    expect(now()).toMatchObject({ status: 'Done', theoryDone: true });
    s.toggleChapterTheory(e, sub, c);
    expect(now()).toMatchObject({ status: 'Pending', theoryDone: false });
  });

  it('a chapter without a status stays without one until it reaches 100 %', () => {
    const base = new StudyStore();
    // A deep copy through JSON, so that removing the status does not edit the state the first
    // store handed out.
    const st = JSON.parse(JSON.stringify(base.getState())) as StudyHubState;
    const ch = st.exams[0]!.subjects[0]!.chapters[2]!; // two topics
    delete ch.status;
    localStorage.setItem(KEY, JSON.stringify(st));
    const s = new StudyStore();
    const path = [st.exams[0]!.id, 'sub_quant', ch.id] as const;
    s.toggleTopicDone(...path, ch.topics[0]!.id);
    // One of two topics is 50 %. A chapter at "Pending" would now move to "In Progress"; one
    // without a status is left alone until the second tick makes it 100 %.
    expect(quant(s).chapters[2]!.status).toBeUndefined();
    s.toggleTopicDone(...path, ch.topics[1]!.id);
    expect(quant(s).chapters[2]!.status).toBe('Done');
  });

  it('sub-topic ticks set the topic when all are done; deleting the last open one completes it', () => {
    const s = new StudyStore();
    const [e, sub, c, ch] = firstChapter(s);
    const t = ch.topics[0]!;
    // The topic has three sub-topics. Two ticks leave it open, and removing the third leaves only
    // ticked ones.
    const [a, b, d] = t.subtopics.map((x) => x.id);
    s.toggleSubtopicDone(e, sub, c, t.id, a!);
    s.toggleSubtopicDone(e, sub, c, t.id, b!);
    expect(quant(s).chapters[0]!.topics[0]!.done).toBe(false);
    expect(quant(s).chapters[0]!.status).toBe('In Progress');
    s.deleteSubtopicOfTopic(e, sub, c, t.id, d!);
    expect(quant(s).chapters[0]!.topics[0]!.done).toBe(true);
    // This call takes no topic id: the sub-topic is found within the chapter by its own id, and
    // unticking it reopens its topic.
    s.toggleSubtopic(e, sub, c, a!);
    expect(quant(s).chapters[0]!.topics[0]!.done).toBe(false);
  });

  it('incrementTopicSolved past the target marks the topic done and nothing else', () => {
    const s = new StudyStore();
    const [e, sub, c, ch] = firstChapter(s);
    const t = ch.topics[1]!; // target 90
    // 89.6 is rounded to 90, which reaches the target of 90. The topic is marked done, while its
    // sub-topics and the chapter's status do not follow as they would after a tick.
    s.incrementTopicSolved(e, sub, c, t.id, 89.6);
    const now = quant(s).chapters[0]!;
    expect(now.topics[1]).toMatchObject({ solvedQuestions: 90, done: true });
    expect(now.topics[1]!.subtopics.some((x) => x.done)).toBe(false);
    expect(now.status).toBe('Pending');
    s.incrementTopicSolved(e, sub, c, t.id, -200);
    // 90 minus 200 stops at 0 instead of going negative, and falling below the target does not
    // take the done mark away.
    expect(quant(s).chapters[0]!.topics[1]).toMatchObject({ solvedQuestions: 0, done: true });
  });
});

describe('sessions and scores', () => {
  const base = { examId: 'exam_ssc_cgl_2026', subjectId: 'sub_quant', subjectName: 'Quant' };

  it('a session of 0 minutes records 1; the 121st drops the oldest', () => {
    const s = new StudyStore();
    s.logStudySession({ ...base, durationMinutes: 0, topicsCovered: '  ' });
    // New sessions go to the front, so index 0 is the one just logged. Blank topics are replaced
    // by a default text.
    expect(s.getState().sessions[0]).toMatchObject({
      durationMinutes: 1,
      topicsCovered: 'Focused study session',
    });
    expect(s.getState().sessions[0]!.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const firstId = s.getState().sessions[0]!.id;
    // With the session above this makes 121, one more than the list keeps, so the first session
    // has to be the one missing.
    for (let i = 0; i < 120; i += 1) s.logStudySession({ ...base, durationMinutes: 25 });
    expect(s.getState().sessions).toHaveLength(120);
    expect(s.getState().sessions.some((x) => x.id === firstId)).toBe(false);
  });

  // Each row gives the input pair, then the stored pair. The total is at least 1, and obtained is
  // held between 0 and that total: 5 of 0 becomes 1 of 1, and -3 of 10 becomes 0 of 10. NaN counts
  // as 0 before these limits apply, giving 0 of 1.
  it.each([
    [60, 50, 50, 50],
    [5, 0, 1, 1],
    [-3, 10, 0, 10],
    [Number.NaN, Number.NaN, 0, 1],
    [7, -4, 1, 1],
  ])('addScoreEntry obtained %s of %s records %s of %s', (obtained, total, wantObtained, wantTotal) => {
    const s = new StudyStore();
    s.addScoreEntry({ ...base, obtained, total });
    expect(s.getState().scores[0]).toMatchObject({
      obtained: wantObtained,
      total: wantTotal,
      label: 'Practice Set',
    });
  });

  it('updateScoreEntry caps obtained at the new total; a lower total alone keeps obtained', () => {
    const s = new StudyStore();
    s.addScoreEntry({ ...base, obtained: 40, total: 50 });
    const id = s.getState().scores[0]!.id;
    s.updateScoreEntry(id, { total: 30 });
    // Obtained may stand above the total here, because a change of the total alone leaves it as it
    // was.
    expect(s.getState().scores[0]).toMatchObject({ obtained: 40, total: 30 });
    // A total of 0 is not taken, so 30 stays; 45 is then capped at that 30, and the blank label
    // falls back to the default.
    s.updateScoreEntry(id, { obtained: 45, label: ' ', total: 0 });
    expect(s.getState().scores[0]).toMatchObject({ obtained: 30, total: 30, label: 'Practice Set' });
  });
});

describe('remote applies', () => {
  function peerState(s: StudyStore, name: string): StudyHubState {
    // Copied through JSON, as a hub would arrive over the wire, so editing it cannot reach the
    // local state.
    const st = JSON.parse(JSON.stringify(s.getState())) as StudyHubState;
    st.exams[0]!.name = name;
    return st;
  }

  it('a study_hub_sync from the paired device replaces the tree and is not pushed back', () => {
    const s = new StudyStore();
    // Events from the sync service reach the store only once it is started; the tests that call
    // `applyRemoteSync` directly do without this.
    s.start();
    const heard = vi.fn();
    s.subscribe(heard);
    const payload = {
      ...peerState(s, 'From phone'),
      userScope: 'phone_user',
      sessions: [{ id: 'sess_1' }, 7],
    };
    // Enters at the service's own handler, so the subscription made by `start` is tested too. The
    // cast is for the type checker only.
    (syncService as unknown as { handleIncomingEvent(e: unknown): void }).handleIncomingEvent({
      type: 'study_hub_sync',
      deviceId: 'mobile-nuvra-client',
      payload,
    });
    expect(exam(s).name).toBe('From phone');
    // The sender's scope is not taken over: the hub is stored under, and labelled with, the local
    // user.
    expect(s.getState().userScope).toBe('me');
    // The entry 7 is dropped because it is not a record; the session with only an id is kept and
    // filled in, with the minimum of 1 minute.
    expect(s.getState().sessions).toEqual([expect.objectContaining({ id: 'sess_1', durationMinutes: 1 })]);
    expect(stored().exams[0]!.name).toBe('From phone');
    // One call on subscribing and one for the applied hub.
    expect(heard).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    // (Stores made by earlier tests hear the event too and answer with their own newer hubs.)
    expect(pushes.filter((p) => (p as StudyHubState).exams[0]!.name === 'From phone')).toHaveLength(0);
  });

  it.each([
    ['an empty exam list', { exams: [] }],
    ['no exams', { activeExamId: 'x' }],
    ['exams that are not records', { exams: [null, 'x', 5] }],
    ['not a record', 'study'],
  ])('ignores a payload with %s', (_n, payload) => {
    const s = new StudyStore();
    const before = s.getState();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Called directly with the bad payload: it must neither throw nor replace the state. The third
    // case has a list that is not empty but holds no usable exam, so checking the length alone
    // would not be enough.
    s.applyRemoteSync(payload);
    expect(s.getState()).toBe(before);
  });

  it('keeps the local active exam when the payload names none of its exams', () => {
    const s = new StudyStore();
    const payload = { ...peerState(s, 'X'), activeExamId: 'nope' };
    s.applyRemoteSync(payload);
    expect(s.getState().activeExamId).toBe('exam_ssc_cgl_2026');
    // Adding the exam makes it active, so the next apply has both an extra local exam and a local
    // choice to preserve.
    const own = s.addExam('Mine');
    // A later hub without the exam added here keeps it: an exam is deleted only by its tombstone.
    s.applyRemoteSync({ ...payload, exams: payload.exams, changedAt: Date.now() });
    expect(s.getState().activeExamId).toBe(own.id);
    expect(s.getState().exams.some((x) => x.id === own.id)).toBe(true);
  });

  it('applies a theory toggle and a questions update to one chapter', () => {
    const s = new StudyStore();
    const [e, sub, c] = firstChapter(s);
    s.applyRemoteTheoryToggle({ examId: e, subjectId: sub, chapterId: c, theoryDone: true, timestamp: 1 });
    // Unlike the local theory toggle, the received one leaves the status at "Pending", although
    // every topic and sub-topic is ticked.
    expect(quant(s).chapters[0]).toMatchObject({ theoryDone: true, status: 'Pending' });
    expect(quant(s).chapters[0]!.topics.every((t) => t.done && t.subtopics.every((x) => x.done))).toBe(true);
    s.applyRemoteQuestionsUpdate({
      examId: e,
      subjectId: sub,
      chapterId: c,
      solvedQuestions: 12.4,
      targetQuestions: 'x',
      timestamp: 2,
    });
    // The two numbers are judged separately: 12.4 is rounded and stored, while the target that is
    // not a number leaves the old 350 in place.
    expect(quant(s).chapters[0]).toMatchObject({ solvedQuestions: 12, targetQuestions: 350 });
    vi.advanceTimersByTime(1000);
    expect(pushes).toHaveLength(0);
  });

  it('the snapshot provider gives the current state; reset writes a fresh one without a push', () => {
    const s = new StudyStore();
    s.addExam('Mine');
    // Lets the push for the added exam go out first. It is the one counted below, so a push caused
    // by the reset would make two.
    vi.advanceTimersByTime(300);
    s.resetCurrentUserStore();
    vi.advanceTimersByTime(1000);
    expect(pushes).toHaveLength(1);
    expect(s.getState().exams).toHaveLength(1);
    expect(stored().exams).toHaveLength(1);
  });
});

describe('crossed pushes and focus credits', () => {
  // Moves the clock without running timers, so a waiting push still needs `advanceTimersByTime`.
  const at = (t: number) => vi.setSystemTime(t);
  function peer(s: StudyStore, name: string, changedAt: number): StudyHubState {
    const st = JSON.parse(JSON.stringify(s.getState())) as StudyHubState;
    st.exams[0]!.name = name;
    // Without item stamps the whole hub counts as one change made at `changedAt`, which is what
    // these tests compare.
    st.changedAt = changedAt;
    // As a device on today's build sends it: the whole hub, no item stamps.
    delete st.sync;
    return st;
  }

  it('an older received hub is not applied and the local one is pushed again', () => {
    at(1_000_000);
    const s = new StudyStore();
    const older = peer(s, 'Older phone edit', 1_000_100);
    at(1_000_200);
    // Made at 1_000_200, after the peer's 1_000_100, so the local name has to win although the
    // peer's hub arrives later.
    s.updateExam(exam(s).id, { name: 'Newer desk edit' });
    vi.advanceTimersByTime(300);
    // Emptied after the edit's own push, so what is recorded from here on is the answer to the
    // older hub.
    pushes = [];
    s.applyRemoteSync(older, 1_000_150);
    expect(exam(s).name).toBe('Newer desk edit');
    vi.advanceTimersByTime(300);
    expect(pushes.map((p) => (p as StudyHubState).exams[0]!.name)).toEqual(['Newer desk edit']);
    // The other side (the phone, holding its older edit) takes the newer one and stays quiet.
    localStorage.removeItem(KEY);
    // With the key removed, this store starts from the built-in exam instead of loading what the
    // first one saved.
    const other = new StudyStore();
    other.applyRemoteSync(older, 1_000_150);
    pushes = [];
    other.applyRemoteSync(s.getState(), 1_000_400);
    expect(exam(other).name).toBe('Newer desk edit');
    vi.advanceTimersByTime(300);
    // The winning hub came from the other side, which therefore has nothing to learn: answering it
    // would send hubs back and forth.
    expect(pushes.map((p) => (p as StudyHubState).exams[0]!.name)).toEqual([]);
  });

  it('a stamp far in the future counts as its arrival, so later edits still win', () => {
    at(2_000_000);
    const s = new StudyStore();
    // Taken at its word, 9e15 would outrank every later edit. Counted as its arrival at 2_000_000,
    // it loses to the edit made at 2_000_500.
    s.applyRemoteSync(peer(s, 'Far future', 9e15));
    expect(exam(s).name).toBe('Far future');
    at(2_000_500);
    s.updateExam(exam(s).id, { name: 'Later edit' });
    const other = new StudyStore();
    other.applyRemoteSync(peer(s, 'Far future', 9e15));
    other.applyRemoteSync(s.getState());
    expect(exam(other).name).toBe('Later edit');
  });

  it('focus credits never decide: each chapter keeps its larger focus time either way', () => {
    at(3_000_000);
    const s = new StudyStore();
    const [e, sub, c] = firstChapter(s);
    s.updateExam(e, { name: 'Edited here' });
    const changedAt = s.getState().changedAt;
    at(3_000_500);
    s.updateChapterFocusedTime(e, sub, c, 90);
    // The 90 seconds were added at 3_000_500, yet the stamp stays at 3_000_000. Had it moved, the
    // peer's hub of 3_000_400 would wrongly look older.
    expect(s.getState().changedAt).toBe(changedAt);
    // A hub changed later, with less focus time on this chapter, is applied; the 90 s stay.
    const later = peer(s, 'Edited there', 3_000_400);
    later.exams[0]!.subjects[0]!.chapters[0]!.focusedSeconds = 30;
    later.exams[0]!.subjects[0]!.chapters[1]!.focusedSeconds = 45;
    vi.advanceTimersByTime(300);
    pushes = [];
    s.applyRemoteSync(later);
    expect(exam(s).name).toBe('Edited there');
    expect(
      quant(s)
        .chapters.slice(0, 2)
        .map((ch) => ch.focusedSeconds),
    ).toEqual([90, 45]);
    // The sender lacks those 90 s: they go back to it.
    vi.advanceTimersByTime(300);
    expect(pushes).toHaveLength(1);
    // An older hub is not applied, yet its larger focus time is taken over.
    const older = peer(s, 'Old', 1);
    // Stamped 1, this hub loses on its name, but 600 seconds against none locally is the larger
    // focus time and is kept.
    older.exams[0]!.subjects[0]!.chapters[2]!.focusedSeconds = 600;
    s.applyRemoteSync(older);
    expect(exam(s).name).toBe('Edited there');
    expect(quant(s).chapters[2]!.focusedSeconds).toBe(600);
  });

  it('a fresh hub never outranks the paired device, and a hub stored without the field uses its commit time', () => {
    at(4_000_000);
    const fresh = new StudyStore();
    // An untouched hub has stamp 0, so even a peer's stamp of 1 beats it, and a new installation
    // cannot overwrite real data.
    expect(fresh.getState().changedAt).toBe(0);
    fresh.applyRemoteSync(peer(fresh, 'Desk', 1));
    expect(exam(fresh).name).toBe('Desk');
    // Has only `updatedAt`, as the next line removes `changedAt`; on loading, 3_999_000 has to
    // serve as the change stamp.
    const legacy = { ...fresh.getState(), updatedAt: 3_999_000 };
    delete legacy.changedAt;
    flushPendingWrites(); // the applied hub's write runs first; the planted one comes after it
    localStorage.setItem(KEY, JSON.stringify(legacy));
    expect(new StudyStore().getState().changedAt).toBe(3_999_000);
  });
});

it('a failed storage write is logged with the store tag and the state goes on', () => {
  // Built before `setItem` is made to fail, so its first write goes through and the failure
  // belongs to the added exam.
  const s = new StudyStore();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new Error('QuotaExceededError');
  });
  s.addExam('Big');
  // Runs the waiting write now, so the error occurs inside the test and has to be caught on the
  // way.
  flushPendingWrites();
  expect(exam(s)).toBeDefined();
  // Read from memory: the exam is there although storage refused it.
  expect(s.getState().exams.at(-1)!.name).toBe('Big');
  expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[StudyStore]'))).toBe(true);
});
