/*
 * Defines the study hub as one plain tree, exam to subject to chapter to topic to sub-topic, with
 * sessions and scores in flat lists beside it that point back by exam and subject id. The makers
 * build the tree from the bottom up: topics are made first and handed to makeChapter, which sums
 * their targets. Each maker gives its record a new id and starts it with no progress. Calendar
 * dates are held as local YYYY-MM-DD text, while creation times are numbers.
 */
import type { ItemStamps } from '../sync/itemMerge';
import { newPrefixedId, randomBase36 } from '../values';
// The study hub's records, ids, calendar dates and the record makers shared by the study stores.

export type ChapterStatus = 'Pending' | 'In Progress' | 'Done' | 'Needs Revision';

export interface Subtopic {
  id: string;
  name: string;
  done: boolean;
}

export interface Topic {
  id: string;
  name: string;
  done: boolean;
  solvedQuestions: number;
  targetQuestions: number;
  subtopics: Subtopic[];
}

export interface Chapter {
  id: string;
  name: string;
  /**
   * In seconds, the unit formatFocusedTime takes; a session's durationMinutes is in minutes.
   */
  focusedSeconds: number;
  solvedQuestions: number;
  /**
   * The chapter's own target, stored apart from its topics' targets. The progress rules use
   * whichever is larger, this or the topics' sum.
   */
  targetQuestions: number;
  /** Absent on some stored chapters; readers treat that as "Pending". */
  status?: ChapterStatus;
  /**
   * Held separately from `status`: a change from the paired device sets this flag and leaves the
   * status as it was.
   */
  theoryDone: boolean;
  revisionNotes: string;
  /** Chapter-level sub-topics: only data from before topics existed uses them. */
  subtopics: Subtopic[];
  topics: Topic[];
  lastRevisedDate?: string;
  targetDate?: string;
}

export interface Subject {
  id: string;
  name: string;
  color: string;
  chapters: Chapter[];
}

export interface Exam {
  id: string;
  name: string;
  /**
   * An empty string when no date is set, as in the built-in exam; a chapter leaves its own
   * targetDate out instead.
   */
  targetDate: string;
  strategyNote: string;
  subjects: Subject[];
  createdAt: number;
}

export interface StudySession {
  id: string;
  date: string;
  examId: string;
  subjectId: string;
  /**
   * The name is stored beside the id, so the entry can be labelled without looking the subject up
   * in the tree.
   */
  subjectName: string;
  /**
   * At least 1; makeSession and repairHub both raise smaller values.
   */
  durationMinutes: number;
  topicsCovered: string;
  createdAt: number;
}

export interface ScoreEntry {
  id: string;
  date: string;
  examId: string;
  subjectId: string;
  subjectName: string;
  label: string;
  /**
   * Kept between 0 and `total`, with `total` above 0, by both makeScore and repairHub. Code that
   * writes scores another way has to keep this too, or percentages can pass 100 or divide by zero.
   */
  obtained: number;
  total: number;
  notes: string;
  createdAt: number;
}

export interface StudyHubState {
  version: 2;
  userScope: string;
  /**
   * The id of an entry in `exams`, held as text and not as a reference, so removing an exam does
   * not update it.
   */
  activeExamId: string;
  exams: Exam[];
  sessions: StudySession[];
  scores: ScoreEntry[];
  updatedAt: number;
  /**
   * When the hub last changed other than by a focus credit (0 for one never changed); the paired
   * devices compare it when their pushes cross, and the later one stands.
   */
  changedAt?: number;
  /** Per-item change stamps and tombstones, so the paired devices merge item by item. */
  sync?: ItemStamps;
}

export interface HubHotkey {
  keys: string;
  title: string;
  desc: string;
}

/**
 * Stored hubs carry this id and isBuiltInExam matches on it, so changing it would leave renamed
 * built-in exams unrecognised.
 */
export const BUILT_IN_EXAM_ID = 'exam_ssc_cgl_2026';

/**
 * The order is the order in which new subjects get their colours, starting over after the sixth.
 * Entries need the "#" and six hex digits that repairHub accepts.
 */
export const SUBJECT_COLORS = ['#0891B2', '#4F46E5', '#059669', '#7C3AED', '#D97706', '#E11D48'] as const;

export const hubHotkeys: readonly HubHotkey[] = [
  {
    keys: 'Alt + M',
    title: 'Toggle Nuvra Live Voice',
    desc: 'Start or stop real-time Gemini Live voice conversation anywhere on Windows.',
  },
  {
    keys: 'Alt + Q',
    title: 'Ask About Screen',
    desc: 'Capture a RAM-only screenshot and open Dodar AR Vision prompt immediately.',
  },
  {
    keys: 'Ctrl + Alt + R',
    title: 'AI Polish / Translate',
    desc: 'Load clipboard text into Dodar AR for Grammar Polish, Summary, or Hindi ↔ English.',
  },
  {
    keys: 'Ctrl + Alt + N',
    title: 'Pin Sticky To-Do Card',
    desc: 'Toggle draggable always-on-top checklist card synced with notch_notes.json.',
  },
  {
    keys: 'Ctrl + Alt + T',
    title: 'Screen OCR Snip',
    desc: 'Drag-select any desktop region to copy text via Tesseract + Gemini Vision fallback.',
  },
  {
    keys: 'Ctrl + Alt + D',
    title: 'Draw on Screen',
    desc: 'Annotate live over lectures or PDFs (Esc exits and frees overlay RAM).',
  },
  {
    keys: 'Ctrl + Alt + K',
    title: 'Smart Calculator & Units',
    desc: 'Open Notch Calculator with instant focus for math, %, units, and hex/bin.',
  },
  {
    keys: 'Alt + T',
    title: 'Tarvo Quick Targets',
    desc: 'Open daily spaced-repetition study targets inside the main NUVRA window.',
  },
];

/**
 * Passed on from the shared values module so that study code can take its id maker from here along
 * with the records.
 */
export { randomBase36, newPrefixedId };

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** YYYY-MM-DD in the local calendar. */
export function localDate(at: Date): string {
  // Months count from 0 in a Date, hence the + 1. The local getters matter: toISOString would give
  // the UTC day, which can be a day off near midnight.
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

export function todayLocalDate(): string {
  return localDate(new Date());
}

export function formatFocusedTime(seconds = 0): string {
  // The default covers just undefined; Number() and the finite check below turn other unreadable
  // values into 0.
  const value = Number(seconds);
  // Seconds are dropped before hours are split off: 3725 gives 62 minutes, shown as 1H 2M.
  const minutes = Math.floor(Math.max(0, Number.isFinite(value) ? value : 0) / 60);
  return `${Math.floor(minutes / 60)}H ${minutes % 60}M Focused`;
}

export function makeSubtopic(name: string): Subtopic {
  return { id: newPrefixedId('subtop'), name, done: false };
}

/**
 * Sub-topic names are trimmed but blank ones are kept, so a typed list should go through
 * cleanNames first. A negative target becomes 0, and a fraction such as 12.5 is kept.
 */
export function makeTopic(
  name: string,
  targetQuestions: number,
  subtopicNames: readonly string[] = [],
): Topic {
  return {
    id: newPrefixedId('top'),
    name,
    done: false,
    solvedQuestions: 0,
    targetQuestions: Math.max(0, targetQuestions),
    subtopics: subtopicNames.map((n) => makeSubtopic(n.trim())),
  };
}

/**
 * The target is summed once, here: topics of 30 and 20 give 50, and later edits to a topic do not
 * change it. The topics array is used as given, not copied, so it should not be shared between
 * chapters.
 */
export function makeChapter(name: string, topics: Topic[]): Chapter {
  return {
    id: newPrefixedId('ch'),
    name,
    focusedSeconds: 0,
    solvedQuestions: 0,
    targetQuestions: topics.reduce((sum, t) => sum + t.targetQuestions, 0),
    status: 'Pending',
    theoryDone: false,
    revisionNotes: '',
    subtopics: [],
    topics,
  };
}
