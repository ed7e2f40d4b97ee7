// The study hub merged item by item with the paired device's: exams, subjects, chapters, topics,
// sub-topics, sessions and scores each carry their own change stamp (kept in the hub's `sync`
// record), so an edit on one device never replaces another item's state. Focus time is a
// counter, not a change: each chapter keeps the larger of its two times.
import {
  ItemMerge,
  emptyStamps,
  readItemStamps,
  stampChanges,
  type ItemStamps,
  type ListRules,
  type MergeCounts,
  type Stamp,
} from '../sync/itemMerge';
import type {
  Chapter,
  Exam,
  ScoreEntry,
  StudyHubState,
  StudySession,
  Subject,
  Subtopic,
  Topic,
} from './studyModel';

export const ACTIVE_KEY = 'active';
export const MAX_SESSIONS = 120;
export const MAX_SCORES = 120;

const byNewest = (a: { createdAt: number; id: string }, b: { createdAt: number; id: string }) =>
  b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

const subtopicRules = (kind: 'st' | 'cs'): ListRules<Subtopic> => ({
  key: (x) => `${kind}:${x.id}`,
  same: (a, b) => a.name === b.name && a.done === b.done,
});
const topicOwn = (a: Topic, b: Topic) =>
  a.name === b.name &&
  a.done === b.done &&
  a.solvedQuestions === b.solvedQuestions &&
  a.targetQuestions === b.targetQuestions;
const chapterOwn = (a: Chapter, b: Chapter) =>
  a.name === b.name &&
  a.solvedQuestions === b.solvedQuestions &&
  a.targetQuestions === b.targetQuestions &&
  a.status === b.status &&
  a.theoryDone === b.theoryDone &&
  a.revisionNotes === b.revisionNotes &&
  a.lastRevisedDate === b.lastRevisedDate &&
  a.targetDate === b.targetDate;
const subjectOwn = (a: Subject, b: Subject) => a.name === b.name && a.color === b.color;
const examOwn = (a: Exam, b: Exam) =>
  a.name === b.name &&
  a.targetDate === b.targetDate &&
  a.strategyNote === b.strategyNote &&
  a.createdAt === b.createdAt;
const sessionRules: ListRules<StudySession> = {
  key: (x) => `ss:${x.id}`,
  same: (a, b) =>
    a.date === b.date &&
    a.durationMinutes === b.durationMinutes &&
    a.topicsCovered === b.topicsCovered &&
    a.subjectId === b.subjectId &&
    a.examId === b.examId,
  order: byNewest,
};
const scoreRules: ListRules<ScoreEntry> = {
  key: (x) => `sc:${x.id}`,
  same: (a, b) =>
    a.label === b.label &&
    a.obtained === b.obtained &&
    a.total === b.total &&
    a.date === b.date &&
    a.notes === b.notes,
  order: byNewest,
};

const keys = {
  exam: (x: Exam) => `e:${x.id}`,
  subject: (x: Subject) => `s:${x.id}`,
  chapter: (x: Chapter) => `c:${x.id}`,
  topic: (x: Topic) => `t:${x.id}`,
};

/** The hub's stamps: its own `sync` record, or for a hub from before stamps, all of it at its last change. */
export function hubStamps(hub: Pick<StudyHubState, 'sync' | 'changedAt'>, now = Date.now()): ItemStamps {
  return readItemStamps(hub.sync, now) ?? emptyStamps(Math.min(hub.changedAt ?? 0, now));
}

/** A hub nobody has changed yet (the built-in syllabus as made at the first start). */
export function isPristine(hub: Pick<StudyHubState, 'changedAt'>, stamps: ItemStamps): boolean {
  return (
    !(hub.changedAt ?? 0) &&
    stamps.base === 0 &&
    Object.keys(stamps.stamps).length === 0 &&
    Object.keys(stamps.tombstones).length === 0
  );
}

/**
 * Stamps what a local change did to the tree, the sessions, the scores and the active exam. Parts
 * the change did not touch are the same objects as before and are skipped at once.
 */
export function stampHubChange(
  stamps: ItemStamps,
  before: StudyHubState,
  after: StudyHubState,
  stamp: Stamp,
): void {
  const subs = (b: { subtopics?: Subtopic[] }, a: { subtopics?: Subtopic[] }, kind: 'st' | 'cs') =>
    stampChanges(stamps, b.subtopics ?? [], a.subtopics ?? [], subtopicRules(kind), stamp);
  const topics = (b: Chapter, a: Chapter) =>
    stampChanges(
      stamps,
      b.topics ?? [],
      a.topics ?? [],
      { key: keys.topic, same: topicOwn },
      stamp,
      (bt, at) => subs(bt, at, 'st'),
    );
  const chapters = (b: Subject, a: Subject) =>
    stampChanges(stamps, b.chapters, a.chapters, { key: keys.chapter, same: chapterOwn }, stamp, (bc, ac) => {
      topics(bc, ac);
      subs(bc, ac, 'cs');
    });
  const subjects = (b: Exam, a: Exam) =>
    stampChanges(stamps, b.subjects, a.subjects, { key: keys.subject, same: subjectOwn }, stamp, chapters);
  stampChanges(stamps, before.exams, after.exams, { key: keys.exam, same: examOwn }, stamp, subjects);
  stampChanges(stamps, before.sessions, after.sessions, sessionRules, stamp);
  stampChanges(stamps, before.scores, after.scores, scoreRules, stamp);
  if (before.activeExamId !== after.activeExamId) stamps.stamps[ACTIVE_KEY] = stamp;
}

export interface HubSide {
  exams: readonly Exam[];
  sessions: readonly StudySession[] | null;
  scores: readonly ScoreEntry[] | null;
  activeExamId: string;
  stamps: ItemStamps;
}

export interface HubMergeResult {
  exams: Exam[];
  sessions: StudySession[];
  scores: ScoreEntry[];
  activeExamId: string;
  stamps: ItemStamps;
  counts: MergeCounts;
  changed: boolean;
  remoteBehind: boolean;
}

/** Merges the received hub into the local one, both ways alike (either device ends with the same hub). */
export function mergeHubs(
  local: HubSide & { sessions: readonly StudySession[]; scores: readonly ScoreEntry[] },
  remote: HubSide,
  ownId: string,
  senderId: string,
  now = Date.now(),
): HubMergeResult {
  const m = new ItemMerge(local.stamps, remote.stamps, ownId, senderId, now);
  /** The winner with its merged children; the local item itself when nothing differs from it. */
  const withChildren = <T extends object>(winner: T, local: T, children: Partial<T>): T => {
    const same = (Object.keys(children) as (keyof T)[]).every((k) => children[k] === local[k]);
    return winner === local && same ? local : { ...winner, ...children };
  };
  const list = <T>(l: T[] | undefined, r: T[] | undefined, rules: ListRules<T>): T[] =>
    m.list(l ?? [], r ?? [], rules);
  const subtopicsSt = subtopicRules('st');
  const subtopicsCs = subtopicRules('cs');
  const topicRules: ListRules<Topic> = {
    key: keys.topic,
    same: topicOwn,
    combine: (w, l, r) => withChildren(w, l, { subtopics: list(l.subtopics, r.subtopics, subtopicsSt) }),
  };
  const chapterRules: ListRules<Chapter> = {
    key: keys.chapter,
    same: chapterOwn,
    combine: (w, l, r) => {
      const focusedSeconds = Math.max(Number(l.focusedSeconds) || 0, Number(r.focusedSeconds) || 0);
      if (focusedSeconds > (Number(r.focusedSeconds) || 0)) m.remoteBehind = true;
      return withChildren(w, l, {
        topics: list(l.topics, r.topics, topicRules),
        subtopics: list(l.subtopics, r.subtopics, subtopicsCs),
        focusedSeconds: focusedSeconds === l.focusedSeconds ? l.focusedSeconds : focusedSeconds,
      });
    },
  };
  const subjectRules: ListRules<Subject> = {
    key: keys.subject,
    same: subjectOwn,
    combine: (w, l, r) => withChildren(w, l, { chapters: list(l.chapters, r.chapters, chapterRules) }),
  };
  const examRules: ListRules<Exam> = {
    key: keys.exam,
    same: examOwn,
    combine: (w, l, r) => withChildren(w, l, { subjects: list(l.subjects, r.subjects, subjectRules) }),
  };
  const exams = m.list(local.exams, remote.exams, examRules);
  const sessions = remote.sessions ? m.list(local.sessions, remote.sessions, sessionRules) : local.sessions;
  const scores = remote.scores ? m.list(local.scores, remote.scores, scoreRules) : local.scores;
  let activeExamId = m.value(ACTIVE_KEY, local.activeExamId, remote.activeExamId);
  if (!exams.some((e) => e.id === activeExamId)) activeExamId = exams[0]?.id ?? activeExamId;
  return {
    exams,
    sessions: (sessions.length > MAX_SESSIONS ? sessions.slice(0, MAX_SESSIONS) : sessions) as StudySession[],
    scores: (scores.length > MAX_SCORES ? scores.slice(0, MAX_SCORES) : scores) as ScoreEntry[],
    activeExamId,
    stamps: m.result(),
    counts: m.counts,
    changed: m.changed || activeExamId !== local.activeExamId,
    remoteBehind: m.remoteBehind,
  };
}
