// What the hub's buttons do beyond one plain store call: each reads what it needs, calls the
// stores and hands back the screen-state change that follows. Notices go through `notify`.
import { studyStore } from '../../core/stores/studyStore';
import { targetEngine } from '../../core/stores/targetEngine';
import { taskOrchestrator } from '../../core/stores/taskOrchestrator';
import { isBuiltInExam } from '../../core/study/studyInputs';
import { targetToFollowTopic } from '../../core/study/topicTargets';
import type { Exam, Topic } from '../../core/study/studyModel';
import type { StudyTarget } from '../../core/stores/targetNotes';
import type { WeeklyAnalysis } from '../../core/study/weeklyAnalysis';
import {
  deleteExamQuestion,
  editedMarks,
  manualHours,
  resetSyllabusQuestion,
  scoreMarks,
  scorePercent,
  scoreSubjectOf,
  sessionMinutes,
  sessionSubjectOf,
} from './hubRules';
import type { HubUi } from './hubUi';

export type Notify = (text: string, kind: 'success' | 'info') => void;
export type Confirm = (question: string) => boolean;

export const SYLLABUS_LOADED_TEXT = 'Loaded full SSC CGL 2026 3-Level Syllabus!';
export const QUEUED_MESSAGE =
  'Queued in Mission Control (Single-Queue) — click View Queue to see live output.';

/** Ticks or unticks a topic and brings its matching target to the topic's new state. */
export function tickTopic(
  examId: string,
  subjectId: string,
  chapterId: string,
  topic: Topic,
  targets: readonly StudyTarget[],
): void {
  studyStore.toggleTopicDone(examId, subjectId, chapterId, topic.id);
  const target = targetToFollowTopic(targets, topic.name, !topic.done);
  if (target) void targetEngine.toggleTargetComplete(target.id).catch(() => {});
}

/**
 * Loads the built-in syllabus. Replacing an exam loses its progress, so that asks first; adding
 * it beside the others does not. Returns whether it was loaded.
 */
export function loadBuiltInSyllabus(confirm: Confirm, notify: Notify, onTargetsSynced: () => void): boolean {
  const replaced = studyStore.getState().exams.find(isBuiltInExam);
  if (replaced && !confirm(resetSyllabusQuestion(replaced))) return false;
  studyStore.loadSscCgl2026Syllabus();
  onTargetsSynced();
  notify(SYLLABUS_LOADED_TEXT, 'success');
  return true;
}

export function deleteExamAsked(exam: Exam, confirm: Confirm): void {
  if (confirm(deleteExamQuestion(exam))) studyStore.deleteExam(exam.id);
}

/** "Save Session" of the stopwatch; the caller resets the stopwatch. */
export function saveSession(exam: Exam, ui: HubUi, count: number, notify: Notify): Partial<HubUi> {
  const minutes = sessionMinutes(count);
  const subject = sessionSubjectOf(exam, ui.timerSubject);
  studyStore.logStudySession({
    examId: exam.id,
    subjectId: subject.subjectId,
    subjectName: subject.subjectName,
    durationMinutes: minutes,
    topicsCovered: ui.topicStudied.trim() || `${subject.label} focused practice`,
  });
  notify(`Logged ${minutes}m of ${subject.label}!`, 'success');
  return { topicStudied: '' };
}

/** "Log" of the quick manual log; nothing happens for hours it cannot take. */
export function logManualHours(exam: Exam, ui: HubUi, notify: Notify): Partial<HubUi> | null {
  const hours = manualHours(ui.manualHours);
  if (hours === null) return null;
  const subject = sessionSubjectOf(exam, ui.timerSubject);
  studyStore.logStudySession({
    examId: exam.id,
    subjectId: subject.subjectId,
    subjectName: subject.subjectName,
    durationMinutes: Math.max(1, Math.round(hours * 60)),
    topicsCovered: ui.manualTopics.trim() || `${subject.label} revision`,
  });
  notify(`Logged ${hours}h study session.`, 'success');
  return { manualTopics: '' };
}

export function saveScore(exam: Exam, ui: HubUi, notify: Notify): Partial<HubUi> | null {
  const marks = scoreMarks(ui.obtained, ui.totalMarks);
  if (!marks) return null;
  const subject = scoreSubjectOf(exam, ui.scoreSubject);
  studyStore.addScoreEntry({
    examId: exam.id,
    subjectId: subject.subjectId,
    subjectName: subject.subjectName,
    label: ui.scoreLabel.trim() || subject.defaultLabel,
    obtained: marks.obtained,
    total: marks.total,
  });
  // The notice reports the marks as the store keeps them (60/50 is kept as 50/50).
  const stored = studyStore.getState().scores[0];
  const obtained = stored?.obtained ?? marks.obtained;
  const total = stored?.total ?? marks.total;
  notify(`Score saved: ${obtained}/${total} (${scorePercent(obtained, total)}%)`, 'success');
  return { obtained: '', scoreLabel: '' };
}

export function confirmScoreEdit(ui: HubUi): Partial<HubUi> {
  const edit = ui.scoreEdit;
  if (edit) studyStore.updateScoreEntry(edit.id, editedMarks(edit.obtained, edit.total));
  return { scoreEdit: null };
}

/** The queue's answer when it took nothing (a full queue), else null. */
export function queueRefusal(task: { queued?: boolean; status?: string; error?: string }): string | null {
  if (task.queued !== false) return null;
  return task.error || 'Mission Control did not take this task.';
}

export function queueStrategy(exam: Exam, analysis: WeeklyAnalysis, notify: Notify): Partial<HubUi> {
  const task = taskOrchestrator.enqueue({
    title: `AI Weekly Analysis (${exam.name})`,
    kind: 'ai_brief',
    input: analysis.aiPromptPayload,
  });
  // A full queue takes nothing: say so rather than "Queued".
  const refused = queueRefusal(task);
  if (refused) {
    notify(refused, 'info');
    return { queuedMessage: null, queueRefusal: refused };
  }
  notify(`Queued AI Weekly Analysis for ${exam.name}`, 'info');
  return { queuedMessage: QUEUED_MESSAGE, queueRefusal: null };
}
