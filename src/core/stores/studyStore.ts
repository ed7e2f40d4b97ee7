// The current user's study hub: exams with their syllabus tree, study sessions and scores.
// Every change goes through `commit`, which never alters a state already handed out.
import { hasStorage, writeText } from '../storage';
import { hubText } from './studyStoreText';
import { syncService } from '../sync/syncService';
import { buildBuiltInSyllabus } from '../study/builtInSyllabus';
import type { ProfileScope } from '../study/profileScope';
import {
  BUILT_IN_EXAM_ID,
  makeChapter,
  makeTopic,
  newPrefixedId,
  type Chapter,
  type Exam,
  type StudyHubState,
  type Topic,
} from '../study/studyModel';
import {
  applyChapterStatusRule,
  findChapter,
  findExam,
  findSubject,
  findTopic,
  migrateExams,
} from '../study/studyTree';
import { repairHub } from '../study/studyRepair';
import { receivedChangeTime } from '../sync/convergence';
import { emptyStamps, readTime, type ItemStamps, type Stamp } from '../sync/itemMerge';
import { hubStamps, isPristine, mergeHubs, stampHubChange } from '../study/hubSync';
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
import {
  readReceivedHub,
  remoteQuestionsMutator,
  remoteTheoryMutator,
  type HubMutator,
} from '../study/studyRemote';
import { describePayload, type SyncEvent } from '../sync/syncService';
import { produce } from './produce';
import { launchBriefingOf, type LaunchBriefing } from '../study/launchBriefing';
import { pinnedTasksStore } from './pinnedTasksStore';
import { ScopedStore } from './scopedStore';
import { isRecord } from '../values';

const TAG = '[StudyStore]';
export { MAX_SESSIONS, MAX_SCORES } from '../study/hubSync';
import { MAX_SESSIONS, MAX_SCORES } from '../study/hubSync';

export class StudyStore extends ScopedStore<StudyHubState, StudyHubState> {
  constructor() {
    super({
      tag: TAG,
      storageName: 'study_hub',
      debounceMs: 300,
      syncEvent: 'study_hub_sync',
      writeAfterPaint: true,
    });
    this.initSync();
  }

  // ---- load, scope, commit ----

  private createFreshState(scope: ProfileScope): StudyHubState {
    return {
      version: 2,
      userScope: scope,
      activeExamId: BUILT_IN_EXAM_ID,
      exams: [buildBuiltInSyllabus()],
      sessions: [],
      scores: [],
      updatedAt: Date.now(),
      // Never changed: any hub the paired device holds is newer than this one.
      changedAt: 0,
      sync: emptyStamps(0),
    };
  }

  protected loadState(scope: ProfileScope): StudyHubState {
    if (!hasStorage()) return this.createFreshState(scope);
    const stored = this.readStored(scope);
    const read = stored.kind === 'json' ? repairHub(stored.value) : null;
    if (!read || stored.kind !== 'json' || !isRecord(stored.value)) {
      if (stored.kind !== 'none') this.keepOriginal(scope, ['hub: not a readable record']);
      const fresh = this.createFreshState(scope);
      this.persist(scope, fresh);
      return fresh;
    }
    const raw = stored.value;
    const exams = read.exams;
    if (exams.length === 0) {
      read.repairs.push('hub.exams: no readable exam, the built-in exam added');
      exams.push(buildBuiltInSyllabus());
    }
    const migrated = migrateExams(exams);
    const first = exams[0] as Exam;
    const activeExamId =
      typeof raw.activeExamId === 'string' && exams.some((e) => e.id === raw.activeExamId)
        ? raw.activeExamId
        : first.id;
    const updatedAt = receivedChangeTime(raw.updatedAt, null) ?? Date.now();
    const state: StudyHubState = {
      version: 2,
      userScope: scope,
      activeExamId,
      exams,
      sessions: read.sessions,
      scores: read.scores,
      updatedAt,
      changedAt: receivedChangeTime(raw.changedAt, raw.updatedAt) ?? 0,
    };
    // A hub saved before items were stamped: all of it counts as changed at its last change.
    state.sync = hubStamps({ sync: raw.sync as ItemStamps | undefined, changedAt: state.changedAt });
    if (read.repairs.length) this.keepOriginal(scope, read.repairs);
    // Written back once so that ids made by the migration or the repair stay the same across reloads.
    if (migrated || read.repairs.length) this.persist(scope, state);
    return state;
  }

  /** Keeps the stored text under the backup key before a repaired or fresh hub is written over it. */
  private keepOriginal(scope: ProfileScope, repairs: readonly string[]): void {
    const kept = this.backupStored(scope);
    console.warn(
      `${TAG} Repaired the stored study hub (${repairs.length} field(s))${kept ? '; the original is kept under the backup key' : ''}:`,
      repairs.join('; '),
    );
  }

  /** Writes the hub; only the chapters changed since the last write are serialised again. */
  protected override persist(scope: ProfileScope = this.scope, value: unknown = this.state): boolean {
    let text: string;
    try {
      text = hubText(value);
    } catch (err) {
      console.warn(`${TAG} The study hub is not serialisable; the change stays in memory.`, err);
      return false;
    }
    const stored = writeText(this.storageKey(scope), text);
    if (!stored) console.warn(`${TAG} Could not save to storage; the change stays in memory.`);
    return stored;
  }

  protected toView(state: StudyHubState): StudyHubState {
    return state;
  }

  protected pushState(): Promise<boolean> {
    return syncService.push('study_hub_sync', this.state);
  }

  private stamps(): ItemStamps {
    return (this.state.sync ??= emptyStamps(this.state.changedAt ?? 0));
  }

  /**
   * Runs a change copy-on-write: every exam, subject, chapter and topic it does not touch stays
   * the same object, so readers comparing by reference redraw only what changed. A change that
   * changes nothing is no change (nothing saved, told or sent).
   *
   * `changedAt`: the hub's change time after this commit; "now" by default, "keep" for a focus
   * credit (which never decides between two synced states). `stamp`: the items' change stamp,
   * this device's now by default (a received single change passes its own).
   */
  private commit(
    mutator: (draft: StudyHubState) => void,
    options: { skipSync?: boolean; changedAt?: number | 'keep'; stamp?: Stamp } = {},
  ): void {
    this.ensureScope();
    const before = this.state;
    const next = produce(before, (draft) => {
      mutator(draft);
      const first = draft.exams[0];
      if (first && !draft.exams.some((e) => e.id === draft.activeExamId)) draft.activeExamId = first.id;
    });
    if (next === before) return;
    const now = Date.now();
    const sync = {
      ...this.stamps(),
      stamps: { ...this.stamps().stamps },
      tombstones: { ...this.stamps().tombstones },
    };
    stampHubChange(sync, before, next, options.stamp ?? [now, syncService.getStatus().deviceId]);
    this.state = {
      ...next,
      updatedAt: now,
      changedAt:
        options.changedAt === undefined
          ? now
          : options.changedAt === 'keep'
            ? before.changedAt
            : options.changedAt,
      sync,
    };
    this.changed(options);
  }

  /** The start-up briefing of the active exam and the open pinned to-dos; reads, never writes. */
  /** The briefing over the study data and the given to-dos (the current ones by default). */
  buildLaunchBriefing(todos = pinnedTasksStore.getState().todos): LaunchBriefing {
    return launchBriefingOf(this.getState(), todos);
  }

  // ---- exams ----

  setActiveExam(examId: string): void {
    this.commit((s) => {
      if (findExam(s, examId)) s.activeExamId = examId;
    });
  }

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
      if (s.exams.length <= 1) return;
      s.exams = s.exams.filter((e) => e.id !== examId);
      s.sessions = s.sessions.filter((x) => x.examId !== examId);
      s.scores = s.scores.filter((x) => x.examId !== examId);
    });
  }

  loadSscCgl2026Syllabus(): void {
    this.commit((s) => {
      const exam = buildBuiltInSyllabus();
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
    const clean = cleanName(name);
    if (!clean) return;
    const names = cleanNames(topicNames);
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
        if (n !== null) ch[field] = n;
      }
      if (typeof patch.theoryDone === 'boolean') ch.theoryDone = patch.theoryDone;
      if (patch.status !== undefined) ch.status = patch.status;
      for (const field of ['lastRevisedDate', 'targetDate', 'revisionNotes'] as const) {
        const v = patch[field];
        if (typeof v === 'string') ch[field] = v;
      }
    });
  }

  updateChapterFocusedTime(examId: string, subjectId: string, chapterId: string, deltaSeconds: number): void {
    this.commit(
      (s) => {
        const ch = findChapter(s, examId, subjectId, chapterId);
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
      const ch = findChapter(s, examId, subjectId, chapterId);
      const topic = ch?.topics?.find((t) => t.id === topicId);
      if (!ch || !topic) return;
      topic.done = !topic.done;
      for (const st of topic.subtopics ?? []) st.done = topic.done;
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
      topic.done = topic.subtopics.length > 0 && topic.subtopics.every((x) => x.done);
      applyChapterStatusRule(ch);
    });
  }

  // ---- chapter-level shortcuts ----

  addSubtopic(examId: string, subjectId: string, chapterId: string, name: string): void {
    const first = findChapter(this.getState(), examId, subjectId, chapterId)?.topics?.[0];
    if (first) this.addSubtopicToTopic(examId, subjectId, chapterId, first.id, name);
  }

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
      s.scores = [entry, ...s.scores].slice(0, MAX_SCORES);
    });
  }

  updateScoreEntry(scoreId: string, patch: ScorePatch): void {
    this.commit((s) => {
      const score = s.scores.find((x) => x.id === scoreId);
      if (!score) return;
      const label = cleanName(patch.label);
      if (label) score.label = label;
      if (typeof patch.total === 'number' && patch.total > 0) score.total = patch.total;
      if (typeof patch.obtained === 'number' && patch.obtained >= 0)
        score.obtained = Math.min(patch.obtained, score.total);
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
    this.ensureScope();
    this.state = this.createFreshState(this.scope);
    this.changed({ skipSync: true });
  }

  // ---- sync with the paired device ----

  private initSync(): void {
    syncService.registerSnapshotProvider('study_hub', () => this.getState());
    this.disposers.push(
      syncService.subscribe((event) => {
        if (event.payload === undefined || event.payload === null) return;
        if (event.type === 'study_hub_sync')
          this.applyRemoteSync(event.payload, event.timestamp, event.deviceId);
        else if (event.type === 'chapter_theory_toggle') this.applyRemoteTheoryToggle(event.payload, event);
        else if (event.type === 'chapter_questions_update')
          this.applyRemoteQuestionsUpdate(event.payload, event);
      }),
    );
  }

  /**
   * Merges the paired device's hub item by item; when this one holds what the sender lacks (its
   * own edits, larger focus times, deletions), the merged hub goes back to it.
   */
  applyRemoteSync(payload: unknown, eventTimestamp?: unknown, senderId?: unknown): void {
    const hub = readReceivedHub(payload);
    if (!hub) {
      console.warn(`${TAG} Ignored a study_hub_sync without a valid exam (${describePayload(payload)}).`);
      return;
    }
    if (hub.repairs.length)
      console.warn(`${TAG} Repaired or dropped ${hub.repairs.length} field(s) of a received study hub.`);
    this.ensureScope();
    const record = payload as Record<string, unknown>;
    const now = Date.now();
    const at = receivedChangeTime(record.changedAt ?? record.updatedAt, eventTimestamp, now) ?? 0;
    const remoteStamps = hubStamps({ sync: record.sync as ItemStamps | undefined, changedAt: at }, now);
    const local = this.state;
    const localStamps = this.stamps();
    const sender = typeof senderId === 'string' ? senderId : '';
    const ownId = syncService.getStatus().deviceId;
    // A hub nobody has changed (the built-in syllabus of a first start, made with its own ids)
    // is never merged with a changed one: the changed one is taken whole, as before stamps.
    const localPristine = isPristine(local, localStamps);
    const remotePristine = isPristine({ changedAt: at }, remoteStamps);
    // Two untouched hubs: both end holding the one of the greater device id.
    const keepOwn = remotePristine && (!localPristine || sender < ownId);
    if (keepOwn) {
      this.triggerOutgoingSync();
      return;
    }
    const takeWhole = localPristine;
    const merged = takeWhole
      ? null
      : mergeHubs(
          { ...local, stamps: localStamps },
          {
            exams: hub.exams,
            sessions: hub.sessions,
            scores: hub.scores,
            activeExamId: typeof hub.activeExamId === 'string' ? hub.activeExamId : local.activeExamId,
            stamps: remoteStamps,
          },
          ownId,
          sender,
          now,
        );
    if (merged) {
      const { added, updated, removed } = merged.counts;
      console.log(
        `${TAG} Merged a received study hub: ${added} added, ${updated} changed, ${removed} removed.`,
      );
    }
    if (takeWhole || merged?.changed) {
      const activeExamId =
        typeof hub.activeExamId === 'string' && hub.exams.some((e) => e.id === hub.activeExamId)
          ? hub.activeExamId
          : (hub.exams[0]?.id ?? local.activeExamId);
      this.applyRemote(() => {
        this.state = {
          ...local,
          exams: merged ? merged.exams : hub.exams,
          sessions: merged ? merged.sessions : (hub.sessions ?? local.sessions),
          scores: merged ? merged.scores : (hub.scores ?? local.scores),
          activeExamId: merged ? merged.activeExamId : activeExamId,
          updatedAt: now,
          changedAt: Math.max(local.changedAt ?? 0, at),
          sync: merged ? merged.stamps : { ...remoteStamps, base: remoteStamps.base },
        };
        this.changed({ skipSync: true });
      });
    } else if (merged) {
      this.state = { ...local, sync: merged.stamps };
    }
    if (merged?.remoteBehind) this.triggerOutgoingSync();
  }

  applyRemoteTheoryToggle(payload: unknown, event: Partial<SyncEvent> = {}): void {
    this.applyReceived(remoteTheoryMutator(payload), { ...event, type: 'chapter_theory_toggle', payload });
  }

  applyRemoteQuestionsUpdate(payload: unknown, event: Partial<SyncEvent> = {}): void {
    this.applyReceived(remoteQuestionsMutator(payload), {
      ...event,
      type: 'chapter_questions_update',
      payload,
    });
  }

  /**
   * A single chapter change from the paired device; it acts only when it is later than the
   * chapter's last change here (one without a stamp never undoes a change made since).
   */
  private applyReceived(mutator: HubMutator | null, event: Partial<SyncEvent> & { type: string }): void {
    if (!mutator) {
      console.warn(`${TAG} Ignored a ${event.type} that does not have the expected shape.`);
      return;
    }
    this.ensureScope();
    const chapterId = (event.payload as { chapterId?: unknown }).chapterId;
    const sync = this.stamps();
    const here = sync.stamps[`c:${String(chapterId)}`] ?? [sync.base, syncService.getStatus().deviceId];
    // The envelope's stamp, else the one the sender put in the record itself.
    const own = (event.payload as { timestamp?: unknown }).timestamp;
    const stamp: Stamp = [readTime(event.timestamp ?? own, Date.now()) ?? 0, String(event.deviceId ?? '')];
    if (stamp[0] < here[0] || (stamp[0] === here[0] && stamp[1] <= here[1])) {
      console.log(`${TAG} Kept a newer local chapter over an older ${event.type}.`);
      return;
    }
    this.applyRemote(() => this.commit(mutator, { skipSync: true, stamp }));
  }
}

export const studyStore = new StudyStore();
