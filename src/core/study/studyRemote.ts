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

/** A received hub read field by field, with what had to be repaired; null when it holds no exam. */
export function readReceivedHub(payload: unknown): ReceivedHub | null {
  const read = repairHub(payload);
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

/**
 * The sender's whole tree replaces the local one, except that each chapter keeps the larger of
 * its two focus times: focus credits only ever add up and never decide between two states.
 */
export function remoteSyncMutator(hub: ReceivedHub): HubMutator {
  const { exams, activeExamId, sessions, scores } = hub;
  return (s) => {
    const focus = focusById(s.exams);
    for (const ch of chaptersOf(exams))
      ch.focusedSeconds = Math.max(ch.focusedSeconds, focus.get(ch.id) ?? 0);
    s.exams = exams;
    if (typeof activeExamId === 'string' && exams.some((e) => e.id === activeExamId))
      s.activeExamId = activeExamId;
    if (sessions) s.sessions = sessions;
    if (scores) s.scores = scores;
  };
}

/** Raises each local chapter's focus time to the received one where that is larger. */
export function focusCreditMutator(hub: ReceivedHub): HubMutator {
  const focus = focusById(hub.exams);
  return (s) => {
    for (const ch of chaptersOf(s.exams))
      ch.focusedSeconds = Math.max(ch.focusedSeconds, focus.get(ch.id) ?? 0);
  };
}

/** True when some local chapter holds more focus time than the same chapter in `exams`. */
export function holdsMoreFocus(local: readonly Exam[], exams: readonly Exam[]): boolean {
  const theirs = focusById(exams);
  return chaptersOf(local).some((ch) => theirs.has(ch.id) && ch.focusedSeconds > (theirs.get(ch.id) ?? 0));
}

function chaptersOf(exams: readonly Exam[]) {
  return exams.flatMap((e) => (e.subjects ?? []).flatMap((sub) => sub.chapters ?? []));
}

function focusById(exams: readonly Exam[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const ch of chaptersOf(exams)) {
    const n = Number(ch.focusedSeconds);
    map.set(ch.id, Number.isFinite(n) ? n : 0);
  }
  return map;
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
