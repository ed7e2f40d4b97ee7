// Small study-hub builders for the analytics tests.
import type {
  Chapter,
  ChapterStatus,
  Exam,
  ScoreEntry,
  StudyHubState,
  StudySession,
  Subject,
} from './studyModel';

/**
 * One counter serves all the builders, so no two generated ids are equal within a module load. The
 * number in an id depends on the calls before it: a first chapter() takes ch_1 and then top_2 to
 * top_11.
 */
let seq = 0;
const id = (prefix: string) => `${prefix}_${(seq += 1)}`;

export interface ChapterSpec {
  status?: ChapterStatus;
  /** Completion percent in steps of 10, from ten topics of which this many tenths are done. */
  percent?: number;
  /**
   * The chapter's own counts; the ten generated topics keep 0 for both.
   */
  target?: number;
  solved?: number;
  theoryDone?: boolean;
  lastRevisedDate?: string;
}

export function chapter(name: string, spec: ChapterSpec = {}): Chapter {
  // Rounds to whole topics: 30 gives 3, so topics 0 to 2 are done, while 35 gives 4.
  const done = Math.round((spec.percent ?? 0) / 10);
  const c: Chapter = {
    id: id('ch'),
    name,
    focusedSeconds: 0,
    solvedQuestions: spec.solved ?? 0,
    targetQuestions: spec.target ?? 0,
    theoryDone: spec.theoryDone ?? false,
    revisionNotes: '',
    subtopics: [],
    topics: Array.from({ length: 10 }, (_, i) => ({
      id: id('top'),
      name: `${name} topic ${i + 1}`,
      done: i < done,
      solvedQuestions: 0,
      targetQuestions: 0,
      subtopics: [],
    })),
  };
  // Tests for the key, not its value: `{ status: undefined }` builds a chapter without a status,
  // and leaving the key out gives "Pending".
  if ('status' in spec) c.status = spec.status;
  else c.status = 'Pending';
  if (spec.lastRevisedDate) c.lastRevisedDate = spec.lastRevisedDate;
  return c;
}

/**
 * The default id is made only when the argument is left out; pass one when sessions or scores must
 * point at this subject.
 */
export function subject(name: string, chapters: Chapter[], subjectId = id('sub')): Subject {
  return { id: subjectId, name, color: '#0891B2', chapters };
}

export function exam(name: string, subjects: Subject[], extra: Partial<Exam> = {}): Exam {
  // `extra` is spread last, so it can replace any field, the generated id included.
  return { id: id('exam'), name, targetDate: '', strategyNote: '', subjects, createdAt: 1, ...extra };
}

/**
 * With no exams the active id is an empty string. A list given in `extra` replaces the default
 * list whole.
 */
export function hub(exams: Exam[], extra: Partial<StudyHubState> = {}): StudyHubState {
  return {
    version: 2,
    userScope: 'local_default',
    activeExamId: exams[0]?.id ?? '',
    exams,
    sessions: [],
    scores: [],
    updatedAt: 1,
    ...extra,
  };
}

export function session(e: Exam, date: string, durationMinutes: number, subjectId = ''): StudySession {
  return {
    id: id('sess'),
    date,
    examId: e.id,
    subjectId,
    subjectName: '',
    durationMinutes,
    topicsCovered: 'Focused study session',
    createdAt: 1,
  };
}

/**
 * Nothing is clamped here, unlike makeScore, so a test can build a score above its total.
 */
export function score(e: Exam, subjectId: string, obtained: number, total = 100): ScoreEntry {
  return {
    id: id('scr'),
    date: '2026-01-01',
    examId: e.id,
    subjectId,
    subjectName: '',
    label: 'Practice Set',
    obtained,
    total,
    notes: '',
    createdAt: 1,
  };
}
