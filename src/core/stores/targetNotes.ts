// Study target records, subject matching and the texts of a target's vault note.
import { visibleText } from '../values';

/**
 * The string member lets any text through, so the compiler does not enforce the named values; code
 * reading a priority or a source must cope with others.
 */
export type TargetPriority = 'P1' | 'P2' | 'P3' | string;
export type TargetSource = 'user' | 'nuvra_ai' | 'sync' | string;

/**
 * Times are in milliseconds since the epoch. The fields are primitives, which the engine's shallow
 * copies depend on.
 */
export interface StudyTarget {
  id: string;
  title: string;
  subject: string;
  subjectId: string;
  chapterName: string;
  priority: TargetPriority;
  targetHours: number;
  targetQuestions: number;
  solvedQuestions: number;
  completed: boolean;
  completedAt: number | null;
  /**
   * A received target without a due date holds an empty string here, not null.
   */
  dueDate: string;
  source: TargetSource;
  nuvraStamp?: string | null;
  vaultItemId: string | null;
  createdAt: number;
  updatedAt: number;
}

/** One entry of the desktop target store's list for today. */
export interface DailyChecklistEntry {
  id: string;
  name: string;
  /** "completed" marks a done entry. */
  status: string;
  subject: { name: string };
  priority?: string;
}

/** The desktop target store's list for today (bridge `getDailyChecklist` or GET /api/targets/daily). */
export interface DailyChecklist {
  dueToday: DailyChecklistEntry[];
  completedToday: DailyChecklistEntry[];
}

export interface SubjectMatch {
  subject: string;
  subjectId: string;
}

/**
 * The order matters because the first group with a hit wins: "Computer Maths" contains both "math"
 * and "computer" and becomes Quantitative Aptitude.
 */
const SUBJECT_GROUPS: ReadonlyArray<{ keywords: readonly string[] } & SubjectMatch> = [
  {
    keywords: ['math', 'quant', 'arithmetic', 'algebra'],
    subject: 'Quantitative Aptitude',
    subjectId: 'subj_math',
  },
  {
    keywords: ['english', 'vocab', 'comprehension', 'grammar'],
    subject: 'English Comprehension',
    subjectId: 'subj_english',
  },
  {
    keywords: ['gs', 'general studies', 'history', 'polity', 'science', 'computer'],
    subject: 'General Studies',
    subjectId: 'subj_gs',
  },
  {
    keywords: ['reasoning', 'intelligence', 'puzzle', 'analogy'],
    subject: 'Reasoning',
    subjectId: 'subj_reasoning',
  },
];

/** Plain substring match in group order, so "things" contains "gs" and means General Studies. */
export function matchSubject(text: unknown): SubjectMatch {
  const trimmed = String(text ?? '').trim();
  const lower = trimmed.toLowerCase();
  for (const group of SUBJECT_GROUPS) {
    if (group.keywords.some((k) => lower.includes(k)))
      return { subject: group.subject, subjectId: group.subjectId };
  }
  // An unknown subject keeps its own name and gets an id made from it: "Current Affairs" gives
  // subj_custom_current_affairs. Letters outside a-z also become underscores, so different names
  // can share an id.
  return {
    subject: trimmed || 'Quantitative Aptitude',
    subjectId: `subj_custom_${lower.replace(/[^a-z0-9]/g, '_')}`,
  };
}

/** A stored or received target must at least carry an id and a title. */
export function isStudyTarget(value: unknown): value is StudyTarget {
  // Arrays and null also report typeof "object", hence the separate tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  // An empty title passes here; for received targets, toLocalTarget then rejects it.
  return typeof r.id === 'string' && r.id !== '' && typeof r.title === 'string';
}

/**
 * A received target held to the rules of a local one: a trimmed title that is not blank (else
 * null), counts and hours as numbers, the flag as a boolean, texts as texts.
 */
export function toLocalTarget(t: StudyTarget, now = Date.now()): StudyTarget | null {
  const title = visibleText(t.title);
  if (!title) return null;
  // Text such as "25" is not converted; it gets the fallback, as do NaN, infinities and values
  // below min.
  const num = (v: unknown, min: number, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min ? v : fallback;
  const str = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);
  const completed = t.completed === true;
  // Built field by field, so unknown properties of the received entry are left behind.
  // Number.MIN_VALUE is the smallest positive number, so as a minimum it means "above zero": 0
  // hours become 1.5, while 0 questions stay 0. A completed target without a usable completedAt
  // gets now; an open one gets null whatever it carried.
  const clean: StudyTarget = {
    id: t.id,
    title,
    subject: str(t.subject, 'Quantitative Aptitude'),
    subjectId: str(t.subjectId, 'subj_math'),
    chapterName: str(t.chapterName, title),
    priority: str(t.priority, 'P1'),
    targetHours: num(t.targetHours, Number.MIN_VALUE, 1.5),
    targetQuestions: num(t.targetQuestions, 0, 25),
    solvedQuestions: num(t.solvedQuestions, 0, 0),
    completed,
    completedAt: completed ? num(t.completedAt, 0, now) : null,
    dueDate: str(t.dueDate, ''),
    source: str(t.source, 'sync'),
    vaultItemId: typeof t.vaultItemId === 'string' && t.vaultItemId ? t.vaultItemId : null,
    createdAt: num(t.createdAt, 0, now),
    updatedAt: num(t.updatedAt, 0, now),
  };
  // null is kept as an explicit "no stamp"; any other non-text value leaves the property off.
  if (typeof t.nuvraStamp === 'string' || t.nuvraStamp === null) clean.nuvraStamp = t.nuvraStamp;
  return clean;
}

/**
 * Marks a vault note as a target's note. syncAllToVaultAndStudyHub looks for it at the start of
 * titles, and stripNoteTitle spells it out again in its pattern, so change both together.
 */
export const NOTE_MARK = '📌';
export const DEFAULT_FETCH_NOTE = 'Target Auto-Logged in Notes';
export const EDIT_FETCH_NOTE = 'Target Note';

/**
 * For example "📌 [Reasoning] Puzzles". stripNoteTitle takes this shape apart again.
 */
export function noteTitle(t: Pick<StudyTarget, 'subject' | 'title'>): string {
  return `${NOTE_MARK} [${t.subject}] ${t.title}`;
}

const statusWord = (t: StudyTarget) => (t.completed ? 'Completed ✅' : 'In Progress ⏳');
const when = (ms: number) => new Date(ms).toLocaleString();
/**
 * Returns a list so that spreading it adds no line, not even a blank one, when there is no stamp.
 */
const attribution = (t: StudyTarget) => (t.nuvraStamp ? [`• Attribution: ${t.nuvraStamp}`] : []);

export type NoteForm = 'creation' | 'edit' | 'toggle' | 'syncAll';

/**
 * Builds the complete text anew, so an update replaces the old note body. The now argument matters
 * just to the edit form; the other times come from the target.
 */
export function noteText(t: StudyTarget, form: NoteForm, now = Date.now()): string {
  const head = ['Target Details:', `• Subject: ${t.subject}`, `• Target: ${t.title}`];
  switch (form) {
    case 'creation':
      // The status is fixed text because addTarget creates its targets as not completed.
      return [
        ...head,
        `• Questions Goal: ${t.targetQuestions}`,
        `• Hours: ${t.targetHours}h`,
        `• Priority: ${t.priority}`,
        '• Status: In Progress ⏳',
        `• Source: ${t.source === 'nuvra_ai' ? 'NUVRA AI Voice/Chat Assistant' : 'Manual User Entry'}`,
        ...attribution(t),
        `• Created: ${when(t.createdAt)}`,
      ].join('\n');
    // Shows progress against the goal, such as 10/25, where the creation form shows the goal
    // alone.
    case 'edit':
      return [
        ...head,
        `• Questions Goal: ${t.solvedQuestions}/${t.targetQuestions}`,
        `• Hours: ${t.targetHours}h`,
        `• Priority: ${t.priority}`,
        `• Status: ${statusWord(t)}`,
        ...attribution(t),
        `• Last Updated: ${when(now)}`,
      ].join('\n');
    case 'toggle':
      return (
        [
          ...head,
          `• Status: ${statusWord(t)}`,
          `• Questions: ${t.solvedQuestions}/${t.targetQuestions}`,
          `• Completed At: ${t.completedAt ? when(t.completedAt) : 'Pending'}`,
          ...attribution(t),
        ].join('\n') + '\n'
      );
    // Unlike the creation form, this may describe a target of any age, so it reads the current
    // status; the source is printed as stored.
    case 'syncAll':
      return (
        [
          ...head,
          `• Questions Goal: ${t.targetQuestions}`,
          `• Hours: ${t.targetHours}h`,
          `• Status: ${statusWord(t)}`,
          `• Source: ${t.source}`,
          ...attribution(t),
        ].join('\n') + '\n'
      );
  }
}

/** The note title without the pin mark and one leading "[subject]" group. */
export function stripNoteTitle(title: string): string {
  // The mark must go first, since the second pattern expects the bracket at the very start. One
  // group is removed: "📌 [Reasoning] [Set 2] Puzzles" leaves "[Set 2] Puzzles". A title of just
  // mark and subject gives an empty string, for which the engine falls back to the full note
  // title.
  return title
    .replace(/^📌\s*/u, '')
    .replace(/^\[[^\]]*\]\s*/, '')
    .trim();
}
