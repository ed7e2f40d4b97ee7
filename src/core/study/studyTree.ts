// Migration and path lookups over the study hub tree (stored and received trees are first read
// field by field, see studyRepair).
import {
  newPrefixedId,
  type Chapter,
  type Exam,
  type StudyHubState,
  type Subject,
  type Topic,
} from './studyModel';
import { chapterPercent } from './progress';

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
