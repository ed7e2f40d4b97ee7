// The Study Hub's weekly analyst: the last seven days' hours, score averages, one row per subject,
// the weak chapters with their reasons, a seven-day plan, and the text queued for an AI strategy.
// Reads the state and never writes it.
import { pickExam } from './launchBriefing';
import { chapterStats, examStats, subjectStats } from './progress';
import { dateDaysAgo, daysSince } from './studyDates';
import type { Chapter, ScoreEntry, StudyHubState, Subject } from './studyModel';

/**
 * Figures of one subject, computed once and then shared by the ranking, the weak-chapter search,
 * the plan and the prompt.
 */
export interface WeeklySubjectRow {
  subjectId: string;
  subjectName: string;
  color: string;
  solved: number;
  target: number;
  pending: number;
  completionPercent: number;
  /**
   * Null means that no score was logged, which differs from an average of 0: the ranking, the plan
   * order and the prompt each treat null in their own way.
   */
  avgScorePercent: number | null;
  scoreCount: number;
  weeklyMinutes: number;
  needsRevisionCount: number;
}

export interface WeakChapter {
  subjectName: string;
  chapterName: string;
  /**
   * Shown to the user and also read by weakWeight, so its wording affects the sort order.
   */
  reason: string;
  solved: number;
  target: number;
  pending: number;
  percent: number;
  status: Chapter['status'];
}

export interface StudyPlanDay {
  dayLabel: string;
  focusSubject: string;
  chapters: string[];
  questionGoal: number;
  action: string;
}

export interface WeeklyAnalysis {
  examName: string;
  generatedAt: number;
  weeklyTotalHours: number;
  weeklySessionCount: number;
  overallCompletionPercent: number;
  totalSolved: number;
  totalTarget: number;
  totalPending: number;
  overallAvgScorePercent: number | null;
  subjectRows: WeeklySubjectRow[];
  strongestSubjects: WeeklySubjectRow[];
  weakChapters: WeakChapter[];
  sevenDayPlan: StudyPlanDay[];
  aiPromptPayload: string;
}

/**
 * Averages strictly below this count as low; 65 itself does not.
 */
const LOW_SCORE = 65;
const CLOSING_INSTRUCTION =
  'Write a short, encouraging 7-day strategy for me in Hinglish or English: name my strongest area, the biggest risk of losing marks, and the exact priority for each day.';

/**
 * Rounds halves up, so 24.5 becomes 25.
 */
const round = (n: number) => Math.floor(n + 0.5);
/**
 * Stored figures may be missing or of the wrong type; they count as 0 so that one bad entry cannot
 * turn a whole sum into NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const list = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);

function accuracy(score: ScoreEntry): number {
  // The divisor is at least 1, so a missing or zero total cannot divide by zero. 13 of 20 gives
  // 65.
  return (100 * num(score.obtained)) / Math.max(1, num(score.total));
}

function meanAccuracy(scores: ScoreEntry[]): number | null {
  if (scores.length === 0) return null;
  // Averages the percentages, so each test weighs the same whatever its length: 13/20 and 30/40
  // give 70, where pooled marks (43/60) would give 72.
  return round(scores.reduce((sum, s) => sum + accuracy(s), 0) / scores.length);
}

/**
 * The first rule that applies gives the reason, so their order is their priority: the explicit
 * mark, then overdue revision, then a low subject score, then a lagging target. Null means the
 * chapter is not weak. The caller passes lowScoreAvg only when the average is low, so a non-null
 * value is itself the signal.
 */
function weakReason(chapter: Chapter, lowScoreAvg: number | null): string | null {
  const cs = chapterStats(chapter);
  if (chapter.status === 'Needs Revision') return 'Marked Needs Revision';
  const days = daysSince(chapter.lastRevisedDate);
  // Null days mean no readable revision date, which must not count as overdue. Pending chapters go
  // on to the rules below.
  if (days !== null && days >= 7 && chapter.status !== 'Pending') return `Not revised for ${days} days`;
  if (lowScoreAvg !== null && cs.percent < 50)
    return `Subject score ${lowScoreAvg}% + only ${cs.percent}% Qs done`;
  if (cs.target > 0 && cs.percent < 25) return `Lagging question target (${cs.pending} pending)`;
  return null;
}

/**
 * Urgency for sorting: 3 for marked chapters, 2 for a low subject score, 1 for the rest. The
 * middle case is recognised by the words "Subject score" from weakReason, so both places must
 * change together.
 */
function weakWeight(w: WeakChapter): number {
  if (w.status === 'Needs Revision') return 3;
  return w.reason.includes('Subject score') ? 2 : 1;
}

/**
 * Names up to two chapters to work on. A Done chapter stays in while it has pending questions. The
 * sort works on the new array made by map and filter, so the stored chapter order is untouched.
 */
function planChapters(subject: Subject | undefined): string[] {
  const open = list(subject?.chapters)
    .map((chapter) => ({ chapter, cs: chapterStats(chapter) }))
    .filter(({ chapter, cs }) => chapter.status !== 'Done' || cs.pending > 0);
  open.sort(
    (a, b) =>
      Number(b.chapter.status === 'Needs Revision') - Number(a.chapter.status === 'Needs Revision') ||
      a.cs.percent - b.cs.percent,
  );
  const names = open.slice(0, 2).map(({ chapter }) => chapter.name);
  return names.length > 0 ? names : ['Practice Drill'];
}

/**
 * Builds one day by walking round the ordered subjects: with three subjects, days 1 and 4 get the
 * same one. An empty list is checked first because a remainder by 0 is NaN; the day then falls
 * back to general texts.
 */
function planDay(i: number, ordered: Array<{ row: WeeklySubjectRow; subject: Subject }>): StudyPlanDay {
  const pick = ordered.length > 0 ? ordered[i % ordered.length] : undefined;
  // Without pending questions 120 is assumed, which gives 12 and is then raised to the minimum of
  // 25.
  const p = pick && pick.row.pending > 0 ? pick.row.pending : 120;
  const goal = Math.min(60, Math.max(25, round(p / 10)));
  return {
    dayLabel: `Day ${i + 1}`,
    focusSubject: pick?.row.subjectName ?? 'Core Revision',
    chapters: planChapters(pick?.subject),
    questionGoal: goal,
    action:
      pick && pick.row.needsRevisionCount > 0
        ? `Revise formulas/rules first, then solve ${goal} targeted questions.`
        : `Solve ${goal} timed questions & mark tough ones in revision notes.`,
  };
}

/** The weekly report of one exam (the given one, else the active one, else the first). */
export function buildWeeklyAnalysis(state: StudyHubState, examId?: string): WeeklyAnalysis {
  // An empty examId also falls back to the active exam.
  const exam = pickExam(state, examId || state.activeExamId);
  const subjects = list(exam.subjects);
  const stats = examStats(exam);

  // Dates are compared as text, which works because year-first dates sort in time order. The day
  // seven days ago is included.
  const since = dateDaysAgo(7);
  const sessions = list(state.sessions).filter(
    (s) => s.examId === exam.id && typeof s.date === 'string' && s.date >= since,
  );
  const minutesOf = (items: typeof sessions) =>
    items.reduce((sum, s) => sum + Math.max(0, num(s.durationMinutes)), 0);
  const weeklyMinutes = minutesOf(sessions);
  // Unlike sessions, scores have no date limit, so the averages cover the exam's whole history.
  const scores = list(state.scores).filter((s) => s.examId === exam.id);

  // Keeps each row beside its subject, so that the plan can still reach the chapters after
  // sorting. Sessions and scores that match no subject appear in no row but still count in the
  // exam's totals.
  const pairs = subjects.map((subject) => {
    const ss = subjectStats(subject);
    const own = scores.filter((s) => s.subjectId === subject.id);
    const row: WeeklySubjectRow = {
      subjectId: subject.id,
      subjectName: subject.name,
      color: subject.color,
      solved: ss.solved,
      target: ss.target,
      pending: ss.pending,
      completionPercent: ss.percent,
      avgScorePercent: meanAccuracy(own),
      scoreCount: own.length,
      weeklyMinutes: minutesOf(sessions.filter((s) => s.subjectId === subject.id)),
      needsRevisionCount: ss.needsRevisionChapters,
    };
    return { row, subject };
  });
  const subjectRows = pairs.map((p) => p.row);

  // Half score, half completion: 90 and 100 give 95. Without scores, completion alone decides.
  const strength = (r: WeeklySubjectRow) =>
    r.avgScorePercent === null ? r.completionPercent : 0.5 * r.avgScorePercent + 0.5 * r.completionPercent;
  // Sorts a copy, because sort works in place and subjectRows must keep the exam's order for the
  // report and the prompt.
  const strongestSubjects = [...subjectRows].sort((a, b) => strength(b) - strength(a)).slice(0, 2);

  const weak: WeakChapter[] = [];
  for (const { row, subject } of pairs) {
    const lowScoreAvg =
      row.avgScorePercent !== null && row.avgScorePercent < LOW_SCORE ? row.avgScorePercent : null;
    for (const chapter of list(subject.chapters)) {
      const reason = weakReason(chapter, lowScoreAvg);
      if (!reason) continue;
      const cs = chapterStats(chapter);
      weak.push({
        subjectName: subject.name,
        chapterName: chapter.name,
        reason,
        solved: cs.solved,
        target: cs.target,
        pending: cs.pending,
        percent: cs.percent,
        status: chapter.status,
      });
    }
  }
  // Urgency first, then the lower percentage, then more pending questions.
  weak.sort((a, b) => weakWeight(b) - weakWeight(a) || a.percent - b.percent || b.pending - a.pending);
  const weakChapters = weak.slice(0, 8);

  // The lowest sum is planned first. A subject without scores counts as 70, so one at 50 percent
  // gets 120 and comes before a subject with 90 + 100 = 190.
  const planOrder = (r: WeeklySubjectRow) => (r.avgScorePercent ?? 70) + r.completionPercent;
  const ordered = [...pairs].sort((a, b) => planOrder(a.row) - planOrder(b.row));
  const sevenDayPlan = [0, 1, 2, 3, 4, 5].map((i) => planDay(i, ordered));
  sevenDayPlan.push({
    dayLabel: 'Day 7 (Review)',
    focusSubject: 'Mixed Revision + Timed Score Check',
    chapters:
      weakChapters.length > 0 ? weakChapters.slice(0, 3).map((w) => w.chapterName) : ['Full Weekly Recap'],
    questionGoal: 50,
    action: 'Revise error notes, clear Needs Revision tags, and log 1 inline practice score.',
  });

  // Rounds in tenths of an hour: 100 minutes give 16.67, then 17, then 1.7.
  const weeklyTotalHours = round((weeklyMinutes * 10) / 60) / 10;
  const overallAvgScorePercent = meanAccuracy(scores);
  // One entry per line. The prompt names at most six weak chapters, while the report keeps up to
  // eight.
  const aiPromptPayload = [
    `Exam: ${exam.name}${exam.targetDate ? ` (Target Date: ${exam.targetDate})` : ''}`,
    `Weekly Hours Studied (last 7d): ${weeklyTotalHours} hrs (${sessions.length} sessions)`,
    `Overall Question Progress: ${stats.solved}/${stats.target} (${stats.percent}% done, ${stats.pending} pending)`,
    overallAvgScorePercent === null
      ? 'No practice scores logged yet'
      : `Average Practice Score: ${overallAvgScorePercent}%`,
    'Subject Breakdown:',
    ...subjectRows.map(
      (r) =>
        `- ${r.subjectName}: ${r.solved}/${r.target} (${r.completionPercent}%), score: ${r.avgScorePercent === null ? 'N/A' : `${r.avgScorePercent}%`}, needs revision: ${r.needsRevisionCount}`,
    ),
    'Top Weak / Priority Chapters:',
    ...weakChapters.slice(0, 6).map((w) => `- ${w.subjectName} > ${w.chapterName}: ${w.reason}`),
    CLOSING_INSTRUCTION,
  ].join('\n');

  return {
    examName: exam.name,
    generatedAt: Date.now(),
    weeklyTotalHours,
    weeklySessionCount: sessions.length,
    overallCompletionPercent: stats.percent,
    totalSolved: stats.solved,
    totalTarget: stats.target,
    totalPending: stats.pending,
    overallAvgScorePercent,
    subjectRows,
    strongestSubjects,
    weakChapters,
    sevenDayPlan,
    aiPromptPayload,
  };
}
