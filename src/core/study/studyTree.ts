// Shape checks, migration and path lookups over the study hub tree. Stored and received trees
// are checked before use so that a malformed record never reaches a screen.
import {
  newPrefixedId,
  type Chapter,
  type Exam,
  type StudyHubState,
  type Subject,
  type Topic,
} from './studyModel';
import { chapterPercent } from './progress';
import { isRecord } from '../values';

type Check = (v: unknown) => boolean;

const hasIdAndName = (v: unknown): v is Record<string, unknown> =>
  isRecord(v) && typeof v.id === 'string' && v.id !== '' && typeof v.name === 'string';
/** Absent, or a list whose every entry passes. */
const listOf = (value: unknown, check: Check) =>
  value === undefined || value === null || (Array.isArray(value) && value.every(check));

const isSubtopic: Check = (v) => hasIdAndName(v);
const isTopic: Check = (v) => hasIdAndName(v) && listOf(v.subtopics, isSubtopic);
const isChapter: Check = (v) =>
  hasIdAndName(v) &&
  listOf(v.topics, isTopic) &&
  listOf(v.subtopics, (s) => isRecord(s) && typeof s.name === 'string');
const isSubject: Check = (v) => hasIdAndName(v) && listOf(v.chapters, isChapter);
const isExam: Check = (v) => hasIdAndName(v) && listOf(v.subjects, isSubject);

/** A non-empty list of exams whose tree has the expected shape. */
export function isExamList(value: unknown): value is Exam[] {
  return Array.isArray(value) && value.length > 0 && value.every(isExam);
}

/** Keeps the records of a session or score list and drops anything else. */
export function recordsOnly<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** Fills in missing lists so that every later step may walk the tree. */
export function fillLists(exams: Exam[]): void {
  for (const exam of exams) {
    exam.subjects ??= [];
    for (const subject of exam.subjects) {
      subject.chapters ??= [];
      for (const chapter of subject.chapters) {
        if (Array.isArray(chapter.topics)) for (const t of chapter.topics) t.subtopics ??= [];
      }
    }
  }
}

/**
 * Brings stored chapters to the current form: chapter-level sub-topics move under one
 * "General Concepts" topic (the old list stays). Says whether anything changed.
 */
export function migrateExams(exams: Exam[]): boolean {
  let changed = false;
  for (const exam of exams) {
    if (!Array.isArray(exam.subjects)) {
      exam.subjects = [];
      changed = true;
    }
    for (const subject of exam.subjects) {
      if (!Array.isArray(subject.chapters)) {
        subject.chapters = [];
        changed = true;
      }
      for (const chapter of subject.chapters) if (migrateChapter(chapter)) changed = true;
    }
  }
  return changed;
}

function migrateChapter(chapter: Chapter): boolean {
  let changed = false;
  if (typeof chapter.focusedSeconds !== 'number' || !Number.isFinite(chapter.focusedSeconds)) {
    chapter.focusedSeconds = 0;
    changed = true;
  }
  const legacy = Array.isArray(chapter.subtopics) ? chapter.subtopics : [];
  if (!Array.isArray(chapter.topics) || chapter.topics.length === 0) {
    if (legacy.length > 0) {
      const target = Number(chapter.targetQuestions);
      const solved = Number(chapter.solvedQuestions);
      chapter.topics = [
        {
          id: newPrefixedId('top'),
          name: 'General Concepts',
          done: Boolean(chapter.theoryDone),
          solvedQuestions: Number.isFinite(solved) ? solved : 0,
          targetQuestions: Number.isFinite(target) && target !== 0 ? target : 100,
          subtopics: legacy.map((s) => ({
            id: typeof s.id === 'string' && s.id ? s.id : newPrefixedId('subtop'),
            name: s.name,
            done: Boolean(s.done),
          })),
        },
      ];
      changed = true;
    } else if (!Array.isArray(chapter.topics)) {
      chapter.topics = [];
      changed = true;
    }
  } else {
    for (const topic of chapter.topics) {
      if (!Array.isArray(topic.subtopics)) {
        topic.subtopics = [];
        changed = true;
      }
    }
  }
  if (typeof chapter.theoryDone !== 'boolean') {
    chapter.theoryDone = chapterPercent(chapter) === 100;
    changed = true;
  }
  return changed;
}

/** Chapter status after a tick: forward only, from "Pending" to "In Progress" to "Done". */
export function applyChapterStatusRule(chapter: Chapter): void {
  const p = chapterPercent(chapter);
  chapter.theoryDone = p === 100;
  if (p === 100) chapter.status = 'Done';
  else if (p > 0 && chapter.status === 'Pending') chapter.status = 'In Progress';
}

export interface TreePath {
  exam?: Exam;
  subject?: Subject;
  chapter?: Chapter;
  topic?: Topic;
}

export function findExam(state: StudyHubState, examId: string): Exam | undefined {
  return state.exams.find((e) => e.id === examId);
}

export function findSubject(state: StudyHubState, examId: string, subjectId: string): Subject | undefined {
  return findExam(state, examId)?.subjects?.find((s) => s.id === subjectId);
}

export function findChapter(
  state: StudyHubState,
  examId: string,
  subjectId: string,
  chapterId: string,
): Chapter | undefined {
  return findSubject(state, examId, subjectId)?.chapters?.find((c) => c.id === chapterId);
}

/** A chapter by id in the named subject, or in any subject of the exam when none is named. */
export function findChapterAnywhere(
  state: StudyHubState,
  examId: string,
  subjectId: unknown,
  chapterId: string,
): Chapter | undefined {
  if (typeof subjectId === 'string' && subjectId) return findChapter(state, examId, subjectId, chapterId);
  for (const subject of findExam(state, examId)?.subjects ?? []) {
    const found = subject.chapters?.find((c) => c.id === chapterId);
    if (found) return found;
  }
  return undefined;
}

export function findTopic(
  state: StudyHubState,
  examId: string,
  subjectId: string,
  chapterId: string,
  topicId: string,
): Topic | undefined {
  return findChapter(state, examId, subjectId, chapterId)?.topics?.find((t) => t.id === topicId);
}
