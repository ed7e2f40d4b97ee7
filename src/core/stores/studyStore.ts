// The current user's study hub: exams with their syllabus tree, study sessions and scores.
// Every change goes through `commit`, which never alters a state already handed out.
import { buildBuiltInSyllabus } from '../study/builtInSyllabus';
import {
  makeChapter,
  makeTopic,
  newPrefixedId,
  type Chapter,
  type Exam,
  type Topic,
} from '../study/studyModel';
import { applyChapterStatusRule, findChapter, findExam, findSubject, findTopic } from '../study/studyTree';
import {
  cleanName,
  cleanNames,
  isBuiltInExam,
  makeScore,
  makeSession,
  patchCount,
  roundedOr0,
  type ChapterPatch,
  type ExamPatch,
  type ScoreInput,
  type ScorePatch,
  type SessionInput,
  type SubjectPatch,
  type TopicPatch,
} from '../study/studyInputs';
import { launchBriefingOf, type LaunchBriefing } from '../study/launchBriefing';
import { pinnedTasksStore } from './pinnedTasksStore';
import { MAX_SESSIONS, MAX_SCORES } from '../study/hubSync';
import { SyncedStudyStore } from './studyStoreSync';
import { domain } from '../domain';

export { MAX_SESSIONS, MAX_SCORES } from '../study/hubSync';

/**
 * Most edits follow one path: clean the input, find the item in the draft by its chain of ids, and
 * change that draft in place. An id that matches nothing leaves the draft untouched, and commit
 * then drops the change without saving, so callers get no signal of a miss. Change only the draft
 * inside the callback; objects from getState belong to a state that readers may still hold and
 * compare by reference.
 */
export class StudyStore extends SyncedStudyStore {
  /** The start-up briefing over the study data and the given to-dos (the current ones by default). */
  buildLaunchBriefing(todos = pinnedTasksStore.getState().todos): LaunchBriefing {
    return launchBriefingOf(this.getState(), todos);
  }

  // ---- exams ----

  setActiveExam(examId: string): void {
    this.commit((s) => {
      // The check matters because commit points an activeExamId that matches no exam at the first
      // exam. Without it, an unknown id would switch the user to another exam instead of leaving
      // the selection alone.
      if (findExam(s, examId)) s.activeExamId = examId;
    });
  }

  /**
   * The new exam is seeded with one subject, chapter and topic, so its tree is not empty. A
   * rejected name falls back to 'New Exam', and a null date or note becomes an empty string. The
   * exam is returned so the caller can use its new id.
   */
  addExam(name: string, targetDate = '', strategyNote = ''): Exam {
    const topic = makeTopic('Topic 1: Foundations', 50, ['Concept 1', 'Concept 2']);
    const exam: Exam = {
      id: newPrefixedId('exam'),
      name: cleanName(name) ?? 'New Exam',
      targetDate: String(targetDate ?? '').trim(),
      strategyNote: String(strategyNote ?? '').trim(),
      subjects: [
        {
          id: newPrefixedId('sub'),
          name: 'Core Subject',
          color: '#0891B2',
          chapters: [makeChapter('Chapter 1', [topic])],
        },
      ],
      createdAt: Date.now(),
    };
    this.commit((s) => {
      s.exams.push(exam);
      s.activeExamId = exam.id;
    });
    return exam;
  }

  /**
   * Each field is tested separately, so a patch may carry any subset. A name that cleans to
   * nothing keeps the old one, while an empty targetDate or strategyNote is accepted and clears
   * the field.
   */
  updateExam(examId: string, patch: ExamPatch): void {
    this.commit((s) => {
      const exam = findExam(s, examId);
      if (!exam) return;
      const name = cleanName(patch.name);
      if (name) exam.name = name;
      if (typeof patch.targetDate === 'string') exam.targetDate = patch.targetDate.trim();
      if (typeof patch.strategyNote === 'string') exam.strategyNote = patch.strategyNote;
    });
  }

  deleteExam(examId: string): void {
    this.commit((s) => {
      // The last exam can't be deleted, because commit needs a first exam to fall back on.
      // Returning here also keeps that exam's sessions and scores.
      if (s.exams.length <= 1) return;
      s.exams = s.exams.filter((e) => e.id !== examId);
      // Sessions and scores refer to their exam by id, so they are removed in the same commit and
      // no record points at a missing exam. If the deleted exam was active, commit selects the
      // first one left.
      s.sessions = s.sessions.filter((x) => x.examId !== examId);
      s.scores = s.scores.filter((x) => x.examId !== examId);
    });
  }

  loadSscCgl2026Syllabus(): void {
    this.commit((s) => {
      const exam = buildBuiltInSyllabus();
      // An existing built-in exam is replaced at its own index, which keeps the order of the list.
      // The replacement is newly built, so edits and progress inside the old copy are not carried
      // over. With no built-in exam present, it goes to the front.
      const at = s.exams.findIndex(isBuiltInExam);
      if (at >= 0) s.exams[at] = exam;
      else s.exams.unshift(exam);
      s.activeExamId = exam.id;
    });
  }

  // ---- subjects ----

  addSubject(examId: string, name: string, color = '#0891B2'): void {
    const clean = cleanName(name);
    if (!clean) return;
    this.commit((s) => {
      findExam(s, examId)?.subjects.push({ id: newPrefixedId('sub'), name: clean, color, chapters: [] });
    });
  }

  updateSubject(examId: string, subjectId: string, patch: SubjectPatch): void {
    this.commit((s) => {
      const subject = findSubject(s, examId, subjectId);
      if (!subject) return;
      const name = cleanName(patch.name);
      if (name) subject.name = name;
      if (typeof patch.color === 'string') subject.color = patch.color;
    });
  }

  deleteSubject(examId: string, subjectId: string): void {
    this.commit((s) => {
      const exam = findExam(s, examId);
      if (exam) exam.subjects = exam.subjects.filter((x) => x.id !== subjectId);
    });
  }

  // ---- chapters ----

  addChapter(
    examId: string,
    subjectId: string,
    name: string,
    targetQuestions = 100,
    topicNames: string[] = [],
  ): void {
    // The name is checked before commit, so a blank one creates neither topics nor ids.
    const clean = cleanName(name);
    if (!clean) return;
    const names = cleanNames(topicNames);
    // The question target is split evenly over the named topics and rounded: 100 over 3 names
    // gives 33 each, so the shares need not add up to the chapter's figure exactly. Without usable
    // names a single 'Core Concepts' topic takes the whole target, which also avoids dividing by
    // zero.
    const topics: Topic[] =
      names.length > 0
        ? names.map((t) => makeTopic(t, Math.round(targetQuestions / names.length), []))
        : [makeTopic('Core Concepts', targetQuestions, [])];
    this.commit((s) => {
      findSubject(s, examId, subjectId)?.chapters.push(makeChapter(clean, topics));
    });
  }

  updateChapter(examId: string, subjectId: string, chapterId: string, patch: ChapterPatch): void {
    this.commit((s) => {
      const ch = findChapter(s, examId, subjectId, chapterId);
      if (!ch) return;
      const name = cleanName(patch.name);
      if (name) ch.name = name;
      for (const field of ['targetQuestions', 'solvedQuestions', 'focusedSeconds'] as const) {
        const n = patchCount(patch[field]);
        // The test is against null rather than truthiness, so a count of 0 is stored and can reset
        // a field.
        if (n !== null) ch[field] = n;
      }
      // Sets the chapter's own flag only; toggleChapterTheory is the method that also carries the
      // value down to topics and sub-topics.
      if (typeof patch.theoryDone === 'boolean') ch.theoryDone = patch.theoryDone;
      if (patch.status !== undefined) ch.status = patch.status;
      for (const field of ['lastRevisedDate', 'targetDate', 'revisionNotes'] as const) {
        const v = patch[field];
        // An empty string passes this test, so a date or the notes can be cleared.
        if (typeof v === 'string') ch[field] = v;
      }
    });
  }

  updateChapterFocusedTime(examId: string, subjectId: string, chapterId: string, deltaSeconds: number): void {
    this.commit(
      (s) => {
        const ch = findChapter(s, examId, subjectId, chapterId);
        // A missing or non-numeric value counts as 0 on both sides, and the result stops at 0: 30
        // stored seconds with a delta of -50 gives 0.
        if (ch)
          ch.focusedSeconds = Math.max(0, (Number(ch.focusedSeconds) || 0) + (Number(deltaSeconds) || 0));
      },
      { changedAt: 'keep' },
    );
  }

  deleteChapter(examId: string, subjectId: string, chapterId: string): void {
    this.commit((s) => {
      const subject = findSubject(s, examId, subjectId);
      if (subject) subject.chapters = subject.chapters.filter((c) => c.id !== chapterId);
    });
  }

  toggleChapterTheory(examId: string, subjectId: string, chapterId: string): void {
    this.commit((s) => {
      const ch = findChapter(s, examId, subjectId, chapterId);
      if (!ch) return;
      // The new value comes from the chapter's flag alone and is read once, before any write. With
      // the flag off and 2 of 3 topics done, a toggle marks everything done; a second toggle
      // clears all three, and the earlier mix is not restored.
      const value = !ch.theoryDone;
      ch.theoryDone = value;
      for (const t of ch.topics ?? []) {
        t.done = value;
        for (const st of t.subtopics ?? []) st.done = value;
      }
      for (const st of ch.subtopics ?? []) st.done = value;
      ch.status = value ? 'Done' : 'Pending';
    });
  }

  /**
   * The same rounded delta goes to the chapter and to its first topic, and each total stops at 0
   * by itself. With 10 on the chapter, 2 on the topic and a delta of -5, the results are 5 and 0,
   * so the two can drift apart.
   */
  incrementSolvedQuestions(examId: string, subjectId: string, chapterId: string, delta: number): void {
    const d = roundedOr0(delta);
    this.commit((s) => {
      const ch = findChapter(s, examId, subjectId, chapterId);
      if (!ch) return;
      ch.solvedQuestions = Math.max(0, (Number(ch.solvedQuestions) || 0) + d);
      const first = ch.topics?.[0];
      if (first) first.solvedQuestions = Math.max(0, (Number(first.solvedQuestions) || 0) + d);
    });
  }

  // ---- topics ----

  addTopic(
    examId: string,
    subjectId: string,
    chapterId: string,
    name: string,
    targetQuestions = 50,
    subtopicNames: string[] = [],
  ): void {
    const clean = cleanName(name);
    if (!clean) return;
    const topic = makeTopic(clean, targetQuestions, cleanNames(subtopicNames));
    this.commit((s) => {
      const ch = findChapter(s, examId, subjectId, chapterId);
      // A chapter may have no topics array, so one is created before the push.
      if (ch) (ch.topics ??= []).push(topic);
    });
  }

  updateTopic(
    examId: string,
    subjectId: string,
    chapterId: string,
    topicId: string,
    patch: TopicPatch,
  ): void {
    this.commit((s) => {
      const topic = findTopic(s, examId, subjectId, chapterId, topicId);
      if (!topic) return;
      const name = cleanName(patch.name);
      if (name) topic.name = name;
      const target = patchCount(patch.targetQuestions);
      if (target !== null) topic.targetQuestions = target;
      const solved = patchCount(patch.solvedQuestions);
      if (solved !== null) topic.solvedQuestions = solved;
      // An explicit done value overwrites the flag of every sub-topic below, so topic and
      // sub-topics agree afterwards.
      if (typeof patch.done === 'boolean') {
        topic.done = patch.done;
        for (const st of topic.subtopics ?? []) st.done = patch.done;
      }
    });
  }

  deleteTopic(examId: string, subjectId: string, chapterId: string, topicId: string): void {
    this.commit((s) => {
      const ch = findChapter(s, examId, subjectId, chapterId);
      if (ch?.topics) ch.topics = ch.topics.filter((t) => t.id !== topicId);
    });
  }

  toggleTopicDone(examId: string, subjectId: string, chapterId: string, topicId: string): void {
    this.commit((s) => {
      // The chapter is looked up as well as the topic because the status rule at the end works on
      // the whole chapter.
      const ch = findChapter(s, examId, subjectId, chapterId);
      const topic = ch?.topics?.find((t) => t.id === topicId);
      if (!ch || !topic) return;
      topic.done = !topic.done;
      for (const st of topic.subtopics ?? []) st.done = topic.done;
      // Runs last, so the rule sees the topic's new flag.
      applyChapterStatusRule(ch);
    });
  }

  incrementTopicSolved(
    examId: string,
    subjectId: string,
    chapterId: string,
    topicId: string,
    delta: number,
  ): void {
    const d = roundedOr0(delta);
    this.commit((s) => {
      const topic = findTopic(s, examId, subjectId, chapterId, topicId);
      if (!topic) return;
      topic.solvedQuestions = Math.max(0, (Number(topic.solvedQuestions) || 0) + d);
      // Reaching the target marks the topic done: 48 solved of 50 plus 5 gives 53. The flag is not
      // taken back here, so a later -10 leaves 43 solved and the topic still done. A target of 0
      // is excluded, since any count would meet it.
      if (topic.targetQuestions > 0 && topic.solvedQuestions >= topic.targetQuestions) topic.done = true;
    });
  }

  // ---- sub-topics of a topic ----

  addSubtopicToTopic(
    examId: string,
    subjectId: string,
    chapterId: string,
    topicId: string,
    name: string,
  ): void {
    const clean = cleanName(name);
    if (!clean) return;
    this.commit((s) => {
      const topic = findTopic(s, examId, subjectId, chapterId, topicId);
      if (topic) (topic.subtopics ??= []).push({ id: newPrefixedId('subtop'), name: clean, done: false });
    });
  }

  updateSubtopicOfTopic(
    examId: string,
    subjectId: string,
    chapterId: string,
    topicId: string,
    subtopicId: string,
    name: string,
  ): void {
    const clean = cleanName(name);
    if (!clean) return;
    this.commit((s) => {
      const st = findTopic(s, examId, subjectId, chapterId, topicId)?.subtopics?.find(
        (x) => x.id === subtopicId,
      );
      if (st) st.name = clean;
    });
  }

  deleteSubtopicOfTopic(
    examId: string,
    subjectId: string,
    chapterId: string,
    topicId: string,
    subtopicId: string,
  ): void {
    this.commit((s) => {
      const topic = findTopic(s, examId, subjectId, chapterId, topicId);
      if (!topic) return;
      topic.subtopics = (topic.subtopics ?? []).filter((x) => x.id !== subtopicId);
      // Deleting the only open sub-topic completes the topic. The length check is needed because
      // every() is true for an empty list; when the last sub-topic goes, the topic keeps the flag
      // it had.
      if (topic.subtopics.length > 0) topic.done = topic.subtopics.every((x) => x.done);
    });
  }

  toggleSubtopicDone(
    examId: string,
    subjectId: string,
    chapterId: string,
    topicId: string,
    subtopicId: string,
  ): void {
    this.commit((s) => {
      const ch = findChapter(s, examId, subjectId, chapterId);
      const topic = ch?.topics?.find((t) => t.id === topicId);
      const st = topic?.subtopics?.find((x) => x.id === subtopicId);
      if (!ch || !topic || !st) return;
      st.done = !st.done;
      // The topic's flag is derived from its sub-topics: ticking the last open one completes the
      // topic, and unticking any one reopens it. This must come before the chapter rule, which
      // follows from the topics.
      topic.done = topic.subtopics.length > 0 && topic.subtopics.every((x) => x.done);
      applyChapterStatusRule(ch);
    });
  }

  // ---- chapter-level shortcuts ----

  addSubtopic(examId: string, subjectId: string, chapterId: string, name: string): void {
    // Callers that know only the chapter add to its first topic. In a chapter without topics
    // nothing is added.
    const first = findChapter(this.getState(), examId, subjectId, chapterId)?.topics?.[0];
    if (first) this.addSubtopicToTopic(examId, subjectId, chapterId, first.id, name);
  }

  /**
   * Finds which topic of the chapter owns a sub-topic, for callers that don't know the topic id.
   * The result belongs to the current state, not to a draft, so use it only for its id; the method
   * called next looks the topic up again inside its own commit.
   */
  private topicHolding(
    examId: string,
    subjectId: string,
    chapterId: string,
    subtopicId: string,
  ): Topic | undefined {
    const ch: Chapter | undefined = findChapter(this.getState(), examId, subjectId, chapterId);
    return ch?.topics?.find((t) => (t.subtopics ?? []).some((x) => x.id === subtopicId));
  }

  toggleSubtopic(examId: string, subjectId: string, chapterId: string, subtopicId: string): void {
    const topic = this.topicHolding(examId, subjectId, chapterId, subtopicId);
    if (topic) this.toggleSubtopicDone(examId, subjectId, chapterId, topic.id, subtopicId);
  }

  renameSubtopic(
    examId: string,
    subjectId: string,
    chapterId: string,
    subtopicId: string,
    name: string,
  ): void {
    const topic = this.topicHolding(examId, subjectId, chapterId, subtopicId);
    if (topic) this.updateSubtopicOfTopic(examId, subjectId, chapterId, topic.id, subtopicId, name);
  }

  deleteSubtopic(examId: string, subjectId: string, chapterId: string, subtopicId: string): void {
    const topic = this.topicHolding(examId, subjectId, chapterId, subtopicId);
    if (topic) this.deleteSubtopicOfTopic(examId, subjectId, chapterId, topic.id, subtopicId);
  }

  // ---- sessions and scores ----

  logStudySession(input: SessionInput): void {
    const session = makeSession(input);
    this.commit((s) => {
      // Newest entry first, so the slice drops the oldest ones once the list is longer than
      // MAX_SESSIONS.
      s.sessions = [session, ...s.sessions].slice(0, MAX_SESSIONS);
    });
  }

  deleteStudySession(sessionId: string): void {
    this.commit((s) => {
      s.sessions = s.sessions.filter((x) => x.id !== sessionId);
    });
  }

  addScoreEntry(input: ScoreInput): void {
    const entry = makeScore(input);
    this.commit((s) => {
      // Kept newest first like the sessions, so the cap removes the entries added earliest.
      s.scores = [entry, ...s.scores].slice(0, MAX_SCORES);
    });
  }

  updateScoreEntry(scoreId: string, patch: ScorePatch): void {
    this.commit((s) => {
      const score = s.scores.find((x) => x.id === scoreId);
      if (!score) return;
      const label = cleanName(patch.label);
      if (label) score.label = label;
      // The total is applied before the marks obtained, because those are capped by it. Raising
      // 100 to 200 along with 150 obtained stores 150; in the other order it would be cut to 100.
      // A total of 0 or less is ignored.
      if (typeof patch.total === 'number' && patch.total > 0) score.total = patch.total;
      if (typeof patch.obtained === 'number' && patch.obtained >= 0)
        score.obtained = Math.min(patch.obtained, score.total);
      // An empty date is ignored, so the entry keeps its old one, whereas empty notes are stored.
      if (typeof patch.date === 'string' && patch.date) score.date = patch.date;
      if (typeof patch.notes === 'string') score.notes = patch.notes;
    });
  }

  deleteScoreEntry(scoreId: string): void {
    this.commit((s) => {
      s.scores = s.scores.filter((x) => x.id !== scoreId);
    });
  }

  // ---- maintenance ----

  resetCurrentUserStore(): void {
    // This method replaces the state without commit, so it has to bring the scope up to date
    // itself before the fresh state is built for it. Commit's item stamping is bypassed too.
    this.ensureScope();
    this.state = this.createFreshState(this.scope);
    this.changed({ skipSync: true });
  }
}

export const studyStore = new StudyStore();
domain.adopt('studyStore', studyStore);
