// Pure rules of the Study Hub: which exam and subjects are shown, the texts built from figures,
// and what the timer and score forms hand to the store. No React, no store access.
import { pickExam } from '../../core/study/launchBriefing';
import type { ExamStats } from '../../core/study/progress';
import type { Exam, StudyHubState, Subject } from '../../core/study/studyModel';
import type { StudyTarget } from '../../core/stores/targetNotes';

export type HubTab = 'syllabus' | 'timer' | 'analyst';
export const HUB_TABS: readonly HubTab[] = ['syllabus', 'timer', 'analyst'];

/** The tab a key of the tab pattern moves to, or null for any other key. */
export function tabAfterKey(current: HubTab, key: string): HubTab | null {
  const at = HUB_TABS.indexOf(current);
  const n = HUB_TABS.length;
  const index =
    key === 'ArrowRight'
      ? (at + 1) % n
      : key === 'ArrowLeft'
        ? (at - 1 + n) % n
        : key === 'Home'
          ? 0
          : key === 'End'
            ? n - 1
            : -1;
  return index < 0 ? null : HUB_TABS[index]!;
}
export const OVERALL = 'overall';

/** Nearest whole number, halves up. */
export const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export function activeExamOf(state: StudyHubState): Exam {
  return pickExam(state, state.activeExamId);
}

export interface TopicCounts {
  done: number;
  total: number;
  /** Done over total, rounded; 0 without topics. */
  percent: number;
}

/**
 * Topics as the chapter cards count them ("<n> Topics" on each card): the header and the theory
 * tile say the same numbers, so they add up with the cards.
 */
export function topicCounts(exam: Exam): TopicCounts {
  let done = 0;
  let total = 0;
  for (const subject of exam.subjects)
    for (const chapter of subject.chapters)
      for (const topic of chapter.topics ?? []) {
        total += 1;
        if (topic.done) done += 1;
      }
  return { done, total, percent: total > 0 ? Math.round((100 * done) / total) : 0 };
}

export function summaryLine(exam: Exam, s: ExamStats, topics: TopicCounts = topicCounts(exam)): string {
  return `${exam.name} • ${s.percent}% Goal Complete • ${topics.done}/${topics.total} Topics Done • ${s.solved}/${s.target} Qs Solved`;
}

export interface Selection {
  filter: string;
  timerSubject: string;
  scoreSubject: string;
}

const holds = (exam: Exam, id: string) => exam.subjects.some((s) => s.id === id);

/** Brings the three subject choices back into the active exam after a switch, delete or sync. */
export function repairSelection(exam: Exam, sel: Selection): Selection {
  const first = exam.subjects[0]?.id ?? '';
  const filter = sel.filter === 'all' || holds(exam, sel.filter) ? sel.filter : first || 'all';
  const timerSubject = sel.timerSubject && holds(exam, sel.timerSubject) ? sel.timerSubject : first;
  const scoreSubject =
    sel.scoreSubject === OVERALL || (sel.scoreSubject && holds(exam, sel.scoreSubject))
      ? sel.scoreSubject
      : first;
  return { filter, timerSubject, scoreSubject };
}

/** The colour a newly added subject takes. */
export function nextSubjectColor(exam: Exam, palette: readonly string[]): string {
  return palette[exam.subjects.length % palette.length] ?? palette[0] ?? '#0891B2';
}

/** The first target whose title equals the topic's name, ignoring case. */
export function matchingTarget(targets: readonly StudyTarget[], topicName: string): StudyTarget | undefined {
  const name = topicName.toLowerCase();
  return targets.find((t) => typeof t.title === 'string' && t.title.toLowerCase() === name);
}

export function stampOf(targets: readonly StudyTarget[], topicName: string): string | null {
  const stamp = matchingTarget(targets, topicName)?.nuvraStamp;
  if (typeof stamp === 'string' && stamp) return stamp;
  return topicName.includes('NUVRA') ? '✨ Set by NUVRA' : null;
}

/** A question field's text as the count to store: at least 0, and 0 when empty or unreadable. */
export function countFromField(text: string): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** "Target Qs:" of the add-topic form: 50 when empty, 0 or unreadable. */
export function topicTargetFromField(text: string): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 50;
}

// ---- timer tab ----

/** hh:mm:ss, each place at least two digits. */
export function formatStopwatch(count: number): string {
  const total = Math.max(0, Math.floor(count));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

export const MIN_SESSION_SECONDS = 10;
export const MILESTONE_SECONDS = 5400;
export const MAX_MANUAL_HOURS = 16;

export function sessionMinutes(count: number): number {
  return Math.max(1, roundHalfUp(count / 60));
}

/** "1.5" for 90 minutes, "2.0" for 120, "0.3" for 15. */
export function sessionHours(minutes: number): string {
  return (roundHalfUp((Number(minutes) || 0) / 6) / 10).toFixed(1);
}

/** The weekly hours chip: at most one decimal, none when whole. */
export function chipHours(hours: number): string {
  return String(roundHalfUp((Number(hours) || 0) * 10) / 10);
}

export interface SessionSubject {
  subjectId: string;
  subjectName: string;
  /** The subject's name, or the exam's when there is no subject. */
  label: string;
}

export function sessionSubjectOf(exam: Exam, timerSubject: string): SessionSubject {
  const subject: Subject | undefined = exam.subjects.find((s) => s.id === timerSubject) ?? exam.subjects[0];
  return subject
    ? { subjectId: subject.id, subjectName: subject.name, label: subject.name }
    : { subjectId: 'general', subjectName: 'General Study', label: exam.name };
}

/** The manual log's hours when they may be logged: above 0 and at most 16. */
export function manualHours(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 && n <= MAX_MANUAL_HOURS ? n : null;
}

// ---- scores ----

export function scorePercent(obtained: number, total: number): number {
  return roundHalfUp((100 * (Number(obtained) || 0)) / Math.max(1, Number(total) || 0));
}

export type GradeBand = 'good' | 'fair' | 'weak';

/** Taken on the shown (rounded) percent, so 37.5/50 (75 %) is good and 37/50 (74 %) fair. */
export function gradeBand(percent: number): GradeBand {
  if (percent >= 75) return 'good';
  if (percent >= 55) return 'fair';
  return 'weak';
}

export interface ScoreSubject {
  subjectId: string;
  subjectName: string;
  defaultLabel: string;
}

export function scoreSubjectOf(exam: Exam, scoreSubject: string): ScoreSubject {
  const subject = scoreSubject === OVERALL ? undefined : exam.subjects.find((s) => s.id === scoreSubject);
  return subject
    ? { subjectId: subject.id, subjectName: subject.name, defaultLabel: `${subject.name} Practice` }
    : { subjectId: OVERALL, subjectName: `${exam.name} Overall`, defaultLabel: `${exam.name} Full Set` };
}

/** The two numbers of a new score, or null when they cannot be saved. */
export function scoreMarks(
  obtainedText: string,
  totalText: string,
): { obtained: number; total: number } | null {
  if (obtainedText.trim() === '' || totalText.trim() === '') return null;
  const obtained = Number(obtainedText);
  const total = Number(totalText);
  return Number.isFinite(obtained) && Number.isFinite(total) && total > 0 ? { obtained, total } : null;
}

/** An inline edit's numbers: obtained 0 and total 50 stand in for what cannot be read. */
export function editedMarks(obtainedText: string, totalText: string): { obtained: number; total: number } {
  const o = Number(obtainedText);
  const t = Number(totalText);
  return {
    obtained: obtainedText.trim() !== '' && Number.isFinite(o) ? o : 0,
    total: totalText.trim() !== '' && Number.isFinite(t) && t !== 0 ? t : 50,
  };
}

// ---- prompts ----

export function resetSyllabusQuestion(replaced: Exam): string {
  return `Reset "${replaced.name}" to a fresh SSC CGL 2026 syllabus? All of its ticks, question counts and focused time will be set back to zero.`;
}

export function deleteExamQuestion(exam: Exam): string {
  return `Delete the exam "${exam.name}" with its study sessions and scores?`;
}
