// What the user sees and hears when the app starts: the active exam's progress, the chapters due
// for revision or next in line, and the open to-dos, as one notch line and one spoken greeting.
import { chapterStats, examStats } from './progress';
import type { ChapterStatus, Exam, StudyHubState } from './studyModel';

export interface RevisionDueEntry {
  examName: string;
  subjectName: string;
  chapterName: string;
  pending: number;
}

export interface PriorityChapter {
  subjectName: string;
  chapterName: string;
  pending: number;
  status: ChapterStatus;
}

/**
 * Figures and finished texts travel together, all computed from one hub and one to-do list in the
 * same call, so they agree with each other. topPriorityChapters holds at most three entries, while
 * needsRevisionList and pendingTodoNames are not cut.
 */
export interface LaunchBriefing {
  examName: string;
  totalSolved: number;
  totalTarget: number;
  totalPendingQuestions: number;
  overallPercent: number;
  theoryPercent: number;
  practicePercent: number;
  pendingChaptersCount: number;
  needsRevisionList: RevisionDueEntry[];
  topPriorityChapters: PriorityChapter[];
  notchText: string;
  spokenText: string;
  pendingTodoCount: number;
  pendingTodoNames: string[];
}

/** The part of a to-do that the briefing reads. */
export interface BriefingTodo {
  text: string;
  done: boolean;
}

/**
 * A higher rank comes first. A status not listed here gets 1 where the table is read, so a new
 * status joins the lowest group until it is added.
 */
const RANK: Partial<Record<ChapterStatus, number>> = { 'Needs Revision': 3, 'In Progress': 2 };

/**
 * Stands in when the hub has no exam, so the code below needs no null checks. It is one shared
 * object, so callers must only read it.
 */
const EMPTY_EXAM: Exam = { id: '', name: '', targetDate: '', strategyNote: '', subjects: [], createdAt: 0 };

/** The exam with the given id, else the first one. */
export function pickExam(state: StudyHubState, examId: string | undefined): Exam {
  // Stored state may hold something other than a list here; it then reads as no exams instead of
  // failing in find.
  const exams = Array.isArray(state.exams) ? state.exams : [];
  return exams.find((e) => e.id === examId) ?? exams[0] ?? EMPTY_EXAM;
}

function todoSentence(names: string[]): string {
  const n = names.length;
  if (n === 0) return 'Tumhara Sticky To-Do list bilkul clear hai, shabash!';
  // At most three names are spoken and the rest become a number: five to-dos a to e give "a, b, c
  // aur 2 aur". Exactly three are listed with no remainder.
  const listed = names.slice(0, 3).join(', ') + (n > 3 ? ` aur ${n - 3} aur` : '');
  return `Aaj tumhare Sticky To-Do mein ${n} ${n === 1 ? 'task' : 'tasks'} pending ${n === 1 ? 'hai' : 'hain'}: ${listed}.`;
}

/** The briefing of the active exam and the open to-dos, in the to-do list's order. */
export function launchBriefingOf(state: StudyHubState, todos: readonly BriefingTodo[]): LaunchBriefing {
  const exam = pickExam(state, state.activeExamId);
  const stats = examStats(exam);
  const needsRevisionList: RevisionDueEntry[] = [];
  const candidates: Array<PriorityChapter & { rank: number }> = [];
  // Missing subject or chapter lists count as empty, so an incomplete stored record still gives a
  // briefing.
  for (const subject of exam.subjects ?? []) {
    for (const chapter of subject.chapters ?? []) {
      const cs = chapterStats(chapter);
      // Revision entries are collected in syllabus order whatever their pending count. The same
      // chapter also passes the test below, so it appears in both lists.
      if (chapter.status === 'Needs Revision') {
        needsRevisionList.push({
          examName: exam.name,
          subjectName: subject.name,
          chapterName: chapter.name,
          pending: cs.pending,
        });
      }
      // A chapter not marked Done is a candidate even with no questions pending. A Done one comes
      // back when questions remain, for example 8 solved of 10.
      if (chapter.status !== 'Done' || cs.pending > 0 || !cs.theoryDone) {
        const status = chapter.status ?? 'Pending';
        candidates.push({
          subjectName: subject.name,
          chapterName: chapter.name,
          pending: cs.pending,
          status,
          rank: RANK[status] ?? 1,
        });
      }
    }
  }
  // Array sort is stable: equal candidates keep syllabus order.
  candidates.sort((a, b) => b.rank - a.rank || b.pending - a.pending);
  // The rank served only for sorting and is taken off here, so it does not leak into the returned
  // entries.
  const topPriorityChapters = candidates.slice(0, 3).map(({ rank: _rank, ...chapter }) => chapter);
  // Two of the three top chapters are named. With no candidates this is an empty string, which the
  // choices below treat as nothing to announce.
  const nextUp = topPriorityChapters
    .slice(0, 2)
    .map((c) => c.chapterName)
    .join(', ');

  const names = todos.filter((t) => !t.done).map((t) => t.text);
  const n = names.length;
  // This is the first due chapter in syllabus order, not the one with the most pending questions.
  // It is undefined when nothing is due.
  const firstRevision = needsRevisionList[0];

  const head = n > 0 ? `📌 ${n} Tasks • ` : '📌 All Tasks Done • ';
  const progress = `${exam.name}: ${stats.percent}% done (${stats.theoryPercent}% Theory · ${stats.practicePercent}% Practice)`;
  const tail = firstRevision
    ? ` • ${needsRevisionList.length} revision due (${firstRevision.chapterName})`
    : nextUp
      ? ` • Up next: ${nextUp}`
      : '';

  // Makes the same choice as the notch tail: revision first, then the next chapters, then nothing.
  // Change both together, or the user hears something other than what is shown.
  const syllabus = firstRevision
    ? ` Master syllabus mein ${firstRevision.subjectName} ka chapter "${firstRevision.chapterName}" revision ke liye scheduled hai.`
    : nextUp
      ? ` Master syllabus mein agla priority chapter "${nextUp}" hai.`
      : '';
  const closing =
    n > 0
      ? ' Batao, sabse pehle kaunsa task complete karne wale ho?'
      : ' Aaj kis topic se study shuru karein?';

  // pendingChaptersCount adds the chapters due for revision to the pending ones, because examStats
  // counts them apart. That count can be smaller than the number of candidates, as examStats files
  // a chapter with finished theory under done whatever its status.
  return {
    examName: exam.name,
    totalSolved: stats.solved,
    totalTarget: stats.target,
    totalPendingQuestions: stats.pending,
    overallPercent: stats.percent,
    theoryPercent: stats.theoryPercent,
    practicePercent: stats.practicePercent,
    pendingChaptersCount: stats.pendingChapters + stats.needsRevisionChapters,
    needsRevisionList,
    topPriorityChapters,
    notchText: head + progress + tail,
    spokenText: `Namaste Devik, kaise ho? ${todoSentence(names)}${syllabus}${closing}`,
    pendingTodoCount: n,
    pendingTodoNames: names,
  };
}
