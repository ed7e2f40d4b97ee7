// Changes received from the paired device, checked for shape and turned into commit steps.
// A payload that fails its check gives null and changes nothing.
import type { Exam, ScoreEntry, StudyHubState, StudySession } from './studyModel';
import { patchCount } from './studyInputs';
import { repairHub } from './studyRepair';
import { findChapterAnywhere, migrateExams } from './studyTree';
import { isRecord } from '../values';

export type HubMutator = (draft: StudyHubState) => void;

export interface ReceivedHub {
  exams: Exam[];
  /** Null when the payload carried no list: the local one stays. */
  sessions: StudySession[] | null;
  scores: ScoreEntry[] | null;
  activeExamId: unknown;
  repairs: string[];
}

/**
 * A received hub read field by field: entries without an id, exams without a name or a subject
 * are dropped one by one. Null when no exam is left (such a hub would only replace the syllabus).
 */
export function readReceivedHub(payload: unknown): ReceivedHub | null {
  const read = repairHub(payload, true);
  if (!read || read.exams.length === 0 || !isRecord(payload)) return null;
  migrateExams(read.exams);
  return {
    exams: read.exams,
    sessions: Array.isArray(payload.sessions) ? read.sessions : null,
    scores: Array.isArray(payload.scores) ? read.scores : null,
    activeExamId: payload.activeExamId,
    repairs: read.repairs,
  };
}

function chapterTarget(payload: unknown) {
  if (!isRecord(payload) || typeof payload.examId !== 'string' || typeof payload.chapterId !== 'string')
    return null;
  return { examId: payload.examId, subjectId: payload.subjectId, chapterId: payload.chapterId, payload };
}

/** Sets a chapter's theory flag and every topic and topic sub-topic with it; status stays. */
export function remoteTheoryMutator(payload: unknown): HubMutator | null {
  const at = chapterTarget(payload);
  if (!at) return null;
  const value = Boolean(at.payload.theoryDone);
  return (s) => {
    const ch = findChapterAnywhere(s, at.examId, at.subjectId, at.chapterId);
    if (!ch) return;
    ch.theoryDone = value;
    for (const t of ch.topics ?? []) {
      t.done = value;
      for (const st of t.subtopics ?? []) st.done = value;
    }
  };
}

/** Sets a chapter's own question counts; topics stay. */
export function remoteQuestionsMutator(payload: unknown): HubMutator | null {
  const at = chapterTarget(payload);
  if (!at) return null;
  const solved = patchCount(at.payload.solvedQuestions);
  const target = patchCount(at.payload.targetQuestions);
  return (s) => {
    const ch = findChapterAnywhere(s, at.examId, at.subjectId, at.chapterId);
    if (!ch) return;
    if (solved !== null) ch.solvedQuestions = solved;
    if (target !== null) ch.targetQuestions = target;
  };
}
