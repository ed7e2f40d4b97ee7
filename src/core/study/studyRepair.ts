// Reads a stored or received study hub field by field. A bad field is defaulted and a bad entry
// dropped, each noted, so that one broken value never costs the rest of the tree; numbers and
// flags are read only as numbers and booleans, so junk is never counted as progress.
import {
  newPrefixedId,
  type Chapter,
  type ChapterStatus,
  type Exam,
  type ScoreEntry,
  type StudySession,
  type Subject,
  type Subtopic,
  type Topic,
} from './studyModel';
import { isRecord, visibleText } from '../values';

const STATUSES: readonly ChapterStatus[] = ['Pending', 'In Progress', 'Done', 'Needs Revision'];
const COLOR = /^#[0-9a-fA-F]{6}$/;
const DEFAULT_COLOR = '#0891B2';

type Rec = Record<string, unknown>;
const absent = (v: unknown) => v === undefined || v === null;

/** Collects what a repair changed, as "path: what" lines. */
class Notes {
  readonly lines: string[] = [];
  /** Received data: an entry without its own id is dropped, never given a new one. */
  constructor(readonly strict = false) {}
  add(path: string, what: string): void {
    this.lines.push(`${path}: ${what}`);
  }
}

/** A number of at least 0; anything else is `fallback` (noted unless the field was missing). */
function count(r: Rec, key: string, path: string, notes: Notes, fallback = 0): number {
  const v = r[key];
  if (typeof v === 'number' && Number.isFinite(v)) {
    if (v >= 0) return v;
    notes.add(`${path}.${key}`, 'negative, set to 0');
    return 0;
  }
  if (!absent(v)) notes.add(`${path}.${key}`, `not a number, set to ${fallback}`);
  return fallback;
}

function flag(r: Rec, key: string, path: string, notes: Notes): boolean {
  const v = r[key];
  if (typeof v === 'boolean') return v;
  if (!absent(v)) notes.add(`${path}.${key}`, 'not a flag, set to false');
  return false;
}

/**
 * Text as stored; a number is read as its text; anything else is `fallback`. A `required` field
 * that is missing is noted too.
 */
function text(r: Rec, key: string, path: string, notes: Notes, fallback = '', required = false): string {
  const v = r[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) {
    notes.add(`${path}.${key}`, 'a number, read as its text');
    return String(v);
  }
  if (!absent(v)) notes.add(`${path}.${key}`, 'not text, cleared');
  else if (required) notes.add(`${path}.${key}`, 'missing, left empty');
  return fallback;
}

/** A name that must not be blank: a blank or missing one gets `fallback`, noted. */
function name(r: Rec, path: string, notes: Notes, fallback: string): string {
  const v = visibleText(text(r, 'name', path, notes));
  if (v) return v;
  notes.add(`${path}.name`, `missing, named "${fallback}"`);
  return fallback;
}

/** False for a received record without an id of its own (it is dropped). */
function identified(v: unknown, notes: Notes): v is Rec {
  if (!isRecord(v)) return false;
  if (!notes.strict) return true;
  return (typeof v.id === 'string' && v.id !== '') || (typeof v.id === 'number' && Number.isFinite(v.id));
}

function id(r: Rec, prefix: string, path: string, notes: Notes): string {
  const v = text(r, 'id', path, notes);
  if (v) return v;
  notes.add(`${path}.id`, 'missing, a new id given');
  return newPrefixedId(prefix);
}

/** A list field: missing gives an empty list quietly; anything else that is not a list is noted. */
function list<T>(
  r: Rec,
  key: string,
  path: string,
  notes: Notes,
  read: (v: unknown, p: string) => T | null,
): T[] {
  const v = r[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) {
    notes.add(`${path}.${key}`, 'not a list, emptied');
    return [];
  }
  const out: T[] = [];
  v.forEach((entry, i) => {
    const item = read(entry, `${path}.${key}[${i}]`);
    if (item === null) notes.add(`${path}.${key}[${i}]`, 'not a record, dropped');
    else out.push(item);
  });
  return out;
}

function subtopic(notes: Notes) {
  return (v: unknown, path: string): Subtopic | null => {
    // Early versions kept a sub-topic as its name alone.
    if (typeof v === 'string')
      return notes.strict ? null : { id: newPrefixedId('subtop'), name: v, done: false };
    if (!identified(v, notes)) return null;
    return {
      id: id(v, 'subtop', path, notes),
      name: text(v, 'name', path, notes, '', true),
      done: flag(v, 'done', path, notes),
    };
  };
}

function topic(notes: Notes) {
  return (v: unknown, path: string): Topic | null => {
    if (!identified(v, notes)) return null;
    return {
      id: id(v, 'top', path, notes),
      name: text(v, 'name', path, notes, '', true),
      done: flag(v, 'done', path, notes),
      solvedQuestions: count(v, 'solvedQuestions', path, notes),
      targetQuestions: count(v, 'targetQuestions', path, notes),
      subtopics: list(v, 'subtopics', path, notes, subtopic(notes)),
    };
  };
}

function chapter(notes: Notes) {
  return (v: unknown, path: string): Chapter | null => {
    if (!identified(v, notes)) return null;
    const ch: Chapter = {
      id: id(v, 'ch', path, notes),
      name: name(v, path, notes, 'Untitled Chapter'),
      focusedSeconds: count(v, 'focusedSeconds', path, notes),
      solvedQuestions: count(v, 'solvedQuestions', path, notes),
      targetQuestions: count(v, 'targetQuestions', path, notes),
      // Left for the migration to derive when it is not a flag.
      theoryDone: v.theoryDone as boolean,
      revisionNotes: text(v, 'revisionNotes', path, notes),
      subtopics: list(v, 'subtopics', path, notes, subtopic(notes)),
      topics: list(v, 'topics', path, notes, topic(notes)),
    };
    if (typeof v.theoryDone !== 'boolean' && !absent(v.theoryDone)) {
      notes.add(`${path}.theoryDone`, 'not a flag, derived from progress');
      delete (ch as Partial<Chapter>).theoryDone;
    }
    if (STATUSES.includes(v.status as ChapterStatus)) ch.status = v.status as ChapterStatus;
    else if (!absent(v.status)) notes.add(`${path}.status`, 'unknown, left out');
    for (const key of ['lastRevisedDate', 'targetDate'] as const) {
      if (typeof v[key] === 'string') ch[key] = v[key];
      else if (!absent(v[key])) notes.add(`${path}.${key}`, 'not text, left out');
    }
    return ch;
  };
}

function subject(notes: Notes) {
  return (v: unknown, path: string): Subject | null => {
    if (!identified(v, notes)) return null;
    let color = text(v, 'color', path, notes);
    if (!COLOR.test(color)) {
      if (color || !absent(v.color)) notes.add(`${path}.color`, `not a colour, set to ${DEFAULT_COLOR}`);
      color = DEFAULT_COLOR;
    }
    return {
      id: id(v, 'sub', path, notes),
      name: name(v, path, notes, 'Untitled Subject'),
      color,
      chapters: list(v, 'chapters', path, notes, chapter(notes)),
    };
  };
}

function exam(notes: Notes) {
  return (v: unknown, path: string): Exam | null => {
    if (!identified(v, notes)) return null;
    const read: Exam = {
      id: id(v, 'exam', path, notes),
      name: name(v, path, notes, 'Untitled Exam'),
      targetDate: text(v, 'targetDate', path, notes),
      strategyNote: text(v, 'strategyNote', path, notes),
      subjects: list(v, 'subjects', path, notes, subject(notes)),
      createdAt: count(v, 'createdAt', path, notes),
    };
    // A received exam needs a name and at least one subject, or it would replace a syllabus with nothing.
    if (notes.strict && (!visibleText(v.name) || read.subjects.length === 0)) return null;
    return read;
  };
}

function session(notes: Notes) {
  return (v: unknown, path: string): StudySession | null => {
    if (!identified(v, notes)) return null;
    const minutes = count(v, 'durationMinutes', path, notes, 1);
    return {
      id: id(v, 'sess', path, notes),
      date: text(v, 'date', path, notes),
      examId: text(v, 'examId', path, notes),
      subjectId: text(v, 'subjectId', path, notes),
      subjectName: text(v, 'subjectName', path, notes),
      durationMinutes: Math.max(1, minutes),
      topicsCovered: text(v, 'topicsCovered', path, notes),
      createdAt: count(v, 'createdAt', path, notes),
    };
  };
}

function score(notes: Notes) {
  return (v: unknown, path: string): ScoreEntry | null => {
    if (!identified(v, notes)) return null;
    let total = count(v, 'total', path, notes, 1);
    if (total <= 0) {
      notes.add(`${path}.total`, 'not above 0, set to 1');
      total = 1;
    }
    const obtained = count(v, 'obtained', path, notes);
    if (obtained > total) notes.add(`${path}.obtained`, 'above the total, capped');
    return {
      id: id(v, 'scr', path, notes),
      date: text(v, 'date', path, notes),
      examId: text(v, 'examId', path, notes),
      subjectId: text(v, 'subjectId', path, notes),
      subjectName: text(v, 'subjectName', path, notes),
      label: text(v, 'label', path, notes),
      obtained: Math.min(obtained, total),
      total,
      notes: text(v, 'notes', path, notes),
      createdAt: count(v, 'createdAt', path, notes),
    };
  };
}

export interface RepairedHub {
  exams: Exam[];
  sessions: StudySession[];
  scores: ScoreEntry[];
  /** What was defaulted or dropped, one "path: what" line each; empty when the record was sound. */
  repairs: string[];
}

/**
 * Reads a hub record field by field; a value that is not a record gives null. `received`: data
 * from the paired device, where an entry without an id (or an exam without a name or a subject)
 * is dropped rather than repaired.
 */
export function repairHub(value: unknown, received = false): RepairedHub | null {
  if (!isRecord(value)) return null;
  const notes = new Notes(received);
  const exams = list(value, 'exams', 'hub', notes, exam(notes));
  const sessions = list(value, 'sessions', 'hub', notes, session(notes));
  const scores = list(value, 'scores', 'hub', notes, score(notes));
  return { exams, sessions, scores, repairs: notes.lines };
}
