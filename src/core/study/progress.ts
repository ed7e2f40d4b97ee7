// Progress percentages and counts of the syllabus tree. Pure, uncached: screens call them on
// every render, so stored records with missing lists or odd counts must read as empty or zero.
import type { Chapter, Exam, Subject, Subtopic, Topic } from './studyModel';

export interface ChapterStats {
  solved: number;
  target: number;
  pending: number;
  percent: number;
  theoryDone: boolean;
  totalSubtopics: number;
  doneSubtopics: number;
  theoryPercent: number;
  practicePercent: number;
}

/**
 * From subjectStats, the done, needs-revision and pending chapters add up to totalChapters.
 * percent averages whole chapters, while theoryPercent counts the finished topics or subtopics, so
 * the two can differ.
 */
export interface SubjectStats {
  solved: number;
  target: number;
  pending: number;
  percent: number;
  theoryPercent: number;
  practicePercent: number;
  totalTopics: number;
  completedTopics: number;
  totalChapters: number;
  doneChapters: number;
  needsRevisionChapters: number;
  pendingChapters: number;
}

export type ExamStats = SubjectStats;

/** Nearest integer, halves up. */
const round = (n: number) => Math.floor(n + 0.5);

/** A count: the value as a number (0 when not one), rounded, at least 0. */
export function count(value: unknown): number {
  // Numeric text is accepted, so "12" reads as 12 and 2.5 as 3. Negative, missing and infinite
  // values all end as 0.
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.max(0, round(n)) : 0;
}

function list<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

function doneCount(items: Subtopic[]): number {
  return items.filter((s) => s.done).length;
}

/**
 * The callers make sure that whole is above 0. The cap is needed because more questions can be
 * solved than planned: 12 of 10 would otherwise show 120%.
 */
function ratioPercent(part: number, whole: number): number {
  return Math.min(100, round((100 * part) / whole));
}

/**
 * Once a topic has subtopics they alone decide, and its own done flag is ignored. One of three
 * done gives 33.
 */
export function topicPercent(topic: Topic): number {
  const subs = list(topic.subtopics);
  if (subs.length > 0) return round((100 * doneCount(subs)) / subs.length);
  return topic.done ? 100 : 0;
}

/**
 * The first level that has entries decides: topics, then direct subtopics, then the chapter's own
 * flags. Topic percents are already rounded when averaged, so 33 and 100 give 66.5 and then 67.
 */
export function chapterPercent(chapter: Chapter): number {
  const topics = list(chapter.topics);
  if (topics.length > 0) return round(topics.reduce((s, t) => s + topicPercent(t), 0) / topics.length);
  const subs = list(chapter.subtopics);
  if (subs.length > 0) return round((100 * doneCount(subs)) / subs.length);
  return chapter.theoryDone === true || chapter.status === 'Done' ? 100 : 0;
}

export function chapterStats(chapter: Chapter): ChapterStats {
  const topics = list(chapter.topics);
  let target = 0;
  let solved = 0;
  let totalSubtopics = 0;
  let doneSubtopics = 0;
  if (topics.length > 0) {
    for (const t of topics) {
      target += count(t.targetQuestions);
      solved += count(t.solvedQuestions);
      const subs = list(t.subtopics);
      if (subs.length > 0) {
        totalSubtopics += subs.length;
        doneSubtopics += doneCount(subs);
      } else {
        // A topic without subtopics counts as one unit, so it still has weight in the theory
        // percent.
        totalSubtopics += 1;
        if (t.done) doneSubtopics += 1;
      }
    }
    // The chapter's own counts and the sum over its topics are two records of the same work, so
    // the larger is taken instead of adding them. With 30 from topics and 50 on the chapter, the
    // target is 50. Target and solved are chosen separately.
    target = Math.max(target, count(chapter.targetQuestions));
    solved = Math.max(solved, count(chapter.solvedQuestions));
  } else {
    target = count(chapter.targetQuestions);
    solved = count(chapter.solvedQuestions);
    const subs = list(chapter.subtopics);
    totalSubtopics = subs.length;
    doneSubtopics = doneCount(subs);
  }
  const percent = chapterPercent(chapter);
  // theoryDone can be true while percent is below 100, because a Done status is enough for it.
  // Without a question target there is no practice ratio, so practicePercent repeats the theory
  // figure.
  return {
    solved,
    target,
    pending: Math.max(0, target - solved),
    percent,
    theoryDone: percent === 100 || chapter.theoryDone === true || chapter.status === 'Done',
    totalSubtopics,
    doneSubtopics,
    theoryPercent: percent,
    practicePercent: target > 0 ? ratioPercent(solved, target) : percent,
  };
}

/**
 * The running sums that subjects and exams share. The percents are left out because they cannot be
 * added up and are derived in finish.
 */
interface Totals {
  solved: number;
  target: number;
  totalTopics: number;
  completedTopics: number;
  totalChapters: number;
  doneChapters: number;
  needsRevisionChapters: number;
  pendingChapters: number;
}

/**
 * Turns the sums into stats. The caller passes percent because a subject averages its chapters and
 * an exam weighs its subjects. With no topics or no target, the guards avoid dividing by zero.
 */
function finish(t: Totals, percent: number): SubjectStats {
  const theoryPercent = t.totalTopics > 0 ? ratioPercent(t.completedTopics, t.totalTopics) : 0;
  return {
    ...t,
    pending: Math.max(0, t.target - t.solved),
    percent,
    theoryPercent,
    practicePercent: t.target > 0 ? ratioPercent(t.solved, t.target) : theoryPercent,
  };
}

export function subjectStats(subject: Subject): SubjectStats {
  const chapters = list(subject.chapters);
  const t: Totals = {
    solved: 0,
    target: 0,
    totalTopics: 0,
    completedTopics: 0,
    totalChapters: chapters.length,
    doneChapters: 0,
    needsRevisionChapters: 0,
    pendingChapters: 0,
  };
  let percentSum = 0;
  for (const chapter of chapters) {
    const s = chapterStats(chapter);
    t.solved += s.solved;
    t.target += s.target;
    percentSum += s.percent;
    // Finished theory is tested first, so a chapter marked Needs Revision with all its topics done
    // counts as done. Each chapter lands in exactly one of the three counts.
    if (s.theoryDone) t.doneChapters += 1;
    else if (chapter.status === 'Needs Revision') t.needsRevisionChapters += 1;
    else t.pendingChapters += 1;
    // A chapter with neither topics nor subtopics counts as one unit, done when its theory is.
    // Otherwise it would vanish from the theory percent.
    if (s.totalSubtopics > 0) {
      t.totalTopics += s.totalSubtopics;
      t.completedTopics += s.doneSubtopics;
    } else {
      t.totalTopics += 1;
      if (s.theoryDone) t.completedTopics += 1;
    }
  }
  return finish(t, chapters.length > 0 ? round(percentSum / chapters.length) : 0);
}

/**
 * The exam percent weighs each subject by its number of chapters. `statsOf` lets a screen pass
 * its cached subject stats, so an edit in one subject does not walk the others again.
 */
export function examStats(exam: Exam, statsOf: (subject: Subject) => SubjectStats = subjectStats): ExamStats {
  const t: Totals = {
    solved: 0,
    target: 0,
    totalTopics: 0,
    completedTopics: 0,
    totalChapters: 0,
    doneChapters: 0,
    needsRevisionChapters: 0,
    pendingChapters: 0,
  };
  let weighted = 0;
  // statsOf must give the same result as subjectStats for the subject's current content, since
  // these sums are not checked against the chapters.
  for (const subject of list(exam.subjects)) {
    const s = statsOf(subject);
    t.solved += s.solved;
    t.target += s.target;
    t.totalTopics += s.totalTopics;
    t.completedTopics += s.completedTopics;
    t.totalChapters += s.totalChapters;
    t.doneChapters += s.doneChapters;
    t.needsRevisionChapters += s.needsRevisionChapters;
    t.pendingChapters += s.pendingChapters;
    // With 80% over one chapter and 20% over three, the exam gets (80 + 60) / 4 = 35, where a
    // plain mean would say 50. A subject without chapters adds no weight.
    weighted += s.percent * s.totalChapters;
  }
  // An exam without chapters reads as 0% instead of dividing by zero.
  return finish(t, t.totalChapters > 0 ? round(weighted / t.totalChapters) : 0);
}
