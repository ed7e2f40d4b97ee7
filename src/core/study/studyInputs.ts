// Inputs and patches of the study store's operations, and the rules that clean them.
import {
  BUILT_IN_EXAM_ID,
  newPrefixedId,
  todayLocalDate,
  type ChapterStatus,
  type Exam,
  type ScoreEntry,
  type StudySession,
} from './studyModel';

export interface ExamPatch {
  name?: string;
  targetDate?: string;
  strategyNote?: string;
}
export interface SubjectPatch {
  name?: string;
  color?: string;
}
export interface ChapterPatch {
  name?: string;
  targetQuestions?: number;
  theoryDone?: boolean;
  solvedQuestions?: number;
  focusedSeconds?: number;
  status?: ChapterStatus;
  lastRevisedDate?: string;
  targetDate?: string;
  revisionNotes?: string;
}
export interface TopicPatch {
  name?: string;
  targetQuestions?: number;
  solvedQuestions?: number;
  done?: boolean;
}
export interface SessionInput {
  date?: string;
  examId: string;
  subjectId: string;
  subjectName: string;
  durationMinutes: number;
  topicsCovered?: string;
}
export interface ScoreInput {
  date?: string;
  examId: string;
  subjectId: string;
  subjectName: string;
  label?: string;
  obtained: number;
  total: number;
  notes?: string;
}
export interface ScorePatch {
  label?: string;
  total?: number;
  obtained?: number;
  date?: string;
  notes?: string;
}

/** A trimmed, non-blank name, or null. */
export function cleanName(value: unknown): string | null {
  // Other types are refused, not converted: the number 42 gives null, not "42".
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

/** The trimmed, non-blank names of a list (a typed list like "a, , b" leaves no empty entries). */
export function cleanNames(values: readonly unknown[] | undefined): string[] {
  // Anything that is not an array, undefined included, counts as an empty list. Duplicates and
  // order are kept.
  return (Array.isArray(values) ? values : []).map(cleanName).filter((n): n is string => n !== null);
}

/** A question count from a patch: finite numbers only, rounded, at least 0. */
export function patchCount(value: unknown): number | null {
  // Null means "no usable value" and is distinct from a real 0, which lets remoteQuestionsMutator
  // leave a count alone. So 2.5 gives 3, -4 gives 0, and the text "12" gives null.
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.round(value)) : null;
}

/** round(the number given, 0 when not a number). */
export function roundedOr0(value: unknown): number {
  // Looser than patchCount: numeric text is converted ("25" gives 25) and negatives pass through,
  // so a caller that needs a lower bound must apply it, as makeSession does.
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/**
 * Either test is enough: the fixed id still matches after a rename, and an exam with another id
 * matches when its name holds the text in any letter case. String() keeps a name that is not text
 * from throwing.
 */
export function isBuiltInExam(exam: Exam): boolean {
  return exam.id === BUILT_IN_EXAM_ID || String(exam.name).toLowerCase().includes('ssc cgl');
}

/**
 * An empty date counts as missing and becomes today. Minutes are rounded before the floor of 1 is
 * applied, so 0.4 becomes 0 and then 1; a session never has zero length.
 */
export function makeSession(input: SessionInput): StudySession {
  return {
    id: newPrefixedId('sess'),
    date: input.date || todayLocalDate(),
    examId: input.examId,
    subjectId: input.subjectId,
    subjectName: input.subjectName,
    durationMinutes: Math.max(1, roundedOr0(input.durationMinutes)),
    topicsCovered: cleanName(input.topicsCovered) ?? 'Focused study session',
    createdAt: Date.now(),
  };
}

export function makeScore(input: ScoreInput): ScoreEntry {
  const givenTotal = Number(input.total);
  // Settled first because it is the upper bound for `obtained` below. Zero, negative and
  // unreadable totals all end as 1, so a later division by the total is defined; a fraction above
  // 1, such as 12.5, is kept.
  const total = Math.max(1, Number.isFinite(givenTotal) && givenTotal !== 0 ? givenTotal : 1);
  // Clamped in the record to the range 0 to total: 120 out of 100 is stored as 100, -5 as 0, and
  // an unreadable value as 0.
  const givenObtained = Number(input.obtained);
  return {
    id: newPrefixedId('scr'),
    date: input.date || todayLocalDate(),
    examId: input.examId,
    subjectId: input.subjectId,
    subjectName: input.subjectName,
    label: cleanName(input.label) ?? 'Practice Set',
    obtained: Math.min(total, Math.max(0, Number.isFinite(givenObtained) ? givenObtained : 0)),
    total,
    notes: typeof input.notes === 'string' ? input.notes.trim() : '',
    createdAt: Date.now(),
  };
}
