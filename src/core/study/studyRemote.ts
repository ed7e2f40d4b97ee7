// Changes received from the paired device, checked for shape and turned into commit steps.
// A payload that fails its check gives null and changes nothing.
import type { Exam, ScoreEntry, StudyHubState, StudySession } from './studyModel';
import { patchCount } from './studyInputs';
import { fillLists, findChapterAnywhere, isExamList, recordsOnly } from './studyTree';
import { isRecord } from '../values';

export type HubMutator = (draft: StudyHubState) => void;

/** The whole tree of the sender wins; no merging. */
export function remoteSyncMutator(payload: unknown): HubMutator | null {
  if (!isRecord(payload) || !isExamList(payload.exams)) return null;
  const exams = JSON.parse(JSON.stringify(payload.exams)) as Exam[];
  fillLists(exams);
  const { activeExamId, sessions, scores } = payload;
  return (s) => {
    s.exams = exams;
    if (typeof activeExamId === 'string' && exams.some((e) => e.id === activeExamId))
      s.activeExamId = activeExamId;
    if (Array.isArray(sessions)) s.sessions = recordsOnly<StudySession>(sessions);
    if (Array.isArray(scores)) s.scores = recordsOnly<ScoreEntry>(scores);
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
