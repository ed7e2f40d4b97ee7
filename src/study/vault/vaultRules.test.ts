/*
 * Checks the pure selection, linking, saving and display rules of the vault against small tables
 * of cases. Most suites share one fixture tree of exams, subjects and chapters, whose ids are
 * unique across the tree, so an id looked up under the wrong parent cannot match by accident. The
 * selection tests follow the chain exam, then subject, then chapter, where each level is searched
 * only inside the one above it. The remaining tables give plain strings or items to a rule and
 * compare its result.
 */
import { describe, expect, it } from 'vitest';
import type { Exam, StudyHubState, Subject } from '../../core/study/studyModel';
import type { VaultItem } from '../../core/stores/vaultItems';
import {
  typeLabelOf,
  withScheme,
  currentExam,
  currentSubject,
  detailItem,
  fetchStatusFor,
  formatVaultLinkPath,
  isWebAddress,
  repairSelection,
  saveTitle,
  savedChapterId,
  shownItems,
  titleFromFileName,
} from './vaultRules';

/**
 * The name is built from the id, so an expected link path such as "Chapter c2" shows which chapter
 * was found.
 */
const chapter = (id: string) => ({
  id,
  name: `Chapter ${id}`,
  focusedSeconds: 0,
  solvedQuestions: 0,
  targetQuestions: 0,
  theoryDone: false,
  revisionNotes: '',
  subtopics: [],
  topics: [],
});
const subject = (id: string, chapters: string[]): Subject => ({
  id,
  name: `Subject ${id}`,
  color: '#000',
  chapters: chapters.map(chapter),
});
const exam = (id: string, subjects: Subject[]): Exam => ({
  id,
  name: `Exam ${id}`,
  targetDate: '',
  strategyNote: '',
  subjects,
  createdAt: 1,
});
/**
 * The active exam is the second one, so falling back to the active exam (e2) and falling back to
 * the first (e1) give different answers. Subject s2 has no chapters and e3 has no subjects, which
 * supplies the empty cases.
 */
const study: StudyHubState = {
  version: 2,
  userScope: 'me',
  activeExamId: 'e2',
  exams: [
    exam('e1', [subject('s1', ['c1', 'c2']), subject('s2', [])]),
    exam('e2', [subject('s3', ['c3'])]),
    exam('e3', []),
  ],
  sessions: [],
  scores: [],
  updatedAt: 1,
};
/**
 * The overrides are spread last, so a test can replace any default, including the id and subject.
 */
const item = (id: string, subjectId = 's1', more: Partial<VaultItem> = {}): VaultItem => ({
  id,
  type: 'note',
  title: id,
  examId: 'e1',
  subjectId,
  chapterId: 'c1',
  contentText: '',
  fetchStatus: 'manual',
  createdAt: 1,
  updatedAt: 1,
  ...more,
});

describe('current exam and subject', () => {
  it.each([
    ['no choice: the active exam', '', 'e2'],
    ['a chosen exam', 'e1', 'e1'],
    ['a chosen exam that is gone: the first', 'gone', 'e1'],
  ])('%s', (_n, chosen, expected) => {
    expect(currentExam(study, chosen)?.id).toBe(expected);
  });

  it.each([
    ['the chosen subject', 'e1', 's2', 's2'],
    ['a subject of another exam: the first', 'e1', 's3', 's1'],
    ['an exam without subjects', 'e3', 's1', undefined],
  ])('%s', (_n, examId, chosen, expected) => {
    // The exam goes through currentExam first, as in repairSelection. Subject s3 exists, but only
    // under e2, so with e1 it falls back to s1.
    expect(currentSubject(currentExam(study, examId), chosen)?.id).toBe(expected);
  });
});

// Repairs run from exam down to chapter, because each level is checked against the one already
// fixed. For "gone", s3, x: the exam falls back to e1 for lookups while the non-empty examId is
// kept, s3 is not in e1 and becomes s1, then x is not in s1 and becomes c1.
describe('repairSelection', () => {
  it.each([
    ['nothing chosen', ['', '', ''], ['e2', 's3', 'c3']],
    ['a subject outside the exam', ['e1', 's3', 'c3'], ['e1', 's1', 'c1']],
    ['a chapter outside the subject', ['e1', 's1', 'c3'], ['e1', 's1', 'c1']],
    ['a subject without chapters keeps the chapter choice', ['e1', 's2', 'c1'], ['e1', 's2', 'c1']],
    ['an exam without subjects leaves the rest', ['e3', 's1', 'c1'], ['e3', 's1', 'c1']],
    ['a gone exam stays chosen; its fixes follow the first exam', ['gone', 's3', 'x'], ['gone', 's1', 'c1']],
  ])('%s', (_n, [examId, subjectId, chapterId], expected) => {
    const fixed = repairSelection(study, { examId: examId!, subjectId: subjectId!, chapterId: chapterId! });
    expect([fixed.examId, fixed.subjectId, fixed.chapterId]).toEqual(expected);
  });

  it('gives the same object when nothing changes', () => {
    const sel = { examId: 'e1', subjectId: 's1', chapterId: 'c2' };
    // toBe compares identity, so a fresh object with equal fields would fail. Callers rely on the
    // same reference to skip a state update.
    expect(repairSelection(study, sel)).toBe(sel);
  });

  // The first repair writes e2, s3 and c3 into the empty selection. From then on examId is not
  // empty, so activeExamId is no longer consulted and switching it to e1 changes nothing.
  it('does not follow a later change of the active exam', () => {
    const sel = repairSelection(study, { examId: '', subjectId: '', chapterId: '' });
    expect(repairSelection({ ...study, activeExamId: 'e1' }, sel)).toBe(sel);
  });
});

// Differs from repairSelection for a subject without chapters: there the old chapter choice c1
// stays in the form, here the saved id becomes empty, so an item is not linked to a chapter its
// subject lacks.
describe('savedChapterId', () => {
  const [s1, s2] = study.exams[0]!.subjects;
  it.each([
    ['the chosen chapter of the subject', s1, 'c2', 'c2'],
    ['a chapter of another subject: the first', s1, 'c3', 'c1'],
    ['a subject without chapters', s2, 'c1', ''],
    ['no subject', undefined, 'c1', ''],
  ])('%s', (_n, subj, chosen, expected) => {
    expect(savedChapterId(subj, chosen)).toBe(expected);
  });
});

describe('formatVaultLinkPath', () => {
  it.each([
    ['all found', { examId: 'e1', subjectId: 's1', chapterId: 'c2' }, 'Exam e1 → Subject s1 → Chapter c2'],
    ['no chapter', { examId: 'e1', subjectId: 's2', chapterId: '' }, 'Exam e1 → Subject s2 → Chapter'],
    [
      'subject of another exam',
      { examId: 'e1', subjectId: 's3', chapterId: 'c3' },
      'Exam e1 → Subject → Chapter',
    ],
    ['nothing found', { examId: 'x', subjectId: 's1', chapterId: 'c1' }, 'Exam → Subject → Chapter'],
  ])('%s', (_n, link, expected) => {
    // A missed level ends the search below it. Chapter c3 exists under s3, yet with exam e1 the
    // subject is not found, so both subject and chapter show their placeholder words.
    expect(formatVaultLinkPath(link, study)).toBe(expected);
  });
});

describe('saving', () => {
  it.each([
    ['the trimmed title', { title: '  Polity  ', fileName: 'f.pdf', url: 'u' }, 'Polity'],
    ['else the file name', { title: ' ', fileName: 'f.pdf', url: 'u' }, 'f.pdf'],
    ['else the trimmed URL', { title: '', fileName: '', url: ' https://a.b ' }, 'https://a.b'],
    ['else "Study Resource"', { title: '', fileName: '', url: '  ' }, 'Study Resource'],
  ])('title: %s', (_n, form, expected) => {
    expect(saveTitle(form)).toBe(expected);
  });

  it.each([
    [true, 'some text', 'unavailable'],
    [true, '', 'unavailable'],
    [false, ' ', 'ok'],
    [false, '', 'manual'],
  ])('fetch status of a failed source %s with text %j is %s', (failed, text, expected) => {
    // The text is not trimmed: a single space counts as text and gives "ok", while only the empty
    // string gives "manual". A failed source wins over both.
    expect(fetchStatusFor(failed, text)).toBe(expected);
  });

  it.each([
    ['notes.pdf', 'notes'],
    ['a.b.txt', 'a.b'],
    ['README', 'README'],
    ['.hidden', ''],
    ['trailing.', 'trailing.'],
  ])('title from file name %s', (name, expected) => {
    // The pattern needs a dot followed by at least one other character at the end. That strips
    // only ".txt" from "a.b.txt", takes the whole of ".hidden", and leaves "trailing." alone.
    expect(titleFromFileName(name)).toBe(expected);
  });
});

describe('list and detail', () => {
  // All three share createdAt 1, so "the newest" below means the first in the list: detailItem
  // does no sorting and depends on the order it is given.
  const items = [item('a', 's1'), item('b', 's2'), item('c', 's1')];
  it.each([
    ['all', ['a', 'b', 'c']],
    ['s1', ['a', 'c']],
    ['s9', []],
  ])('filter %s', (filter, expected) => {
    expect(shownItems(items, filter).map((i) => i.id)).toEqual(expected);
  });

  it.each([
    ['the selected item', 'c', 'c'],
    ['nothing selected: the newest', null, 'a'],
    ['a deleted selection: the newest', 'gone', 'a'],
  ])('%s', (_n, selected, expected) => {
    expect(detailItem(items, selected)?.id).toBe(expected);
  });

  it('has no detail item in an empty vault', () => {
    expect(detailItem([], 'a')).toBeUndefined();
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://example.org/x', true],
    ['http://127.0.0.1:3000/', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['example.org', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (url, expected) => {
    // The URL parser lower-cases the scheme, so capitals pass. "example.org" has no scheme and
    // makes the parser throw, which counts as false.
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('withScheme', () => {
  it.each([
    ['testbook.com/polity-notes', 'https://testbook.com/polity-notes'],
    ['  www.example.org/a?b=c ', 'https://www.example.org/a?b=c'],
    ['localhost:3000/notes', 'https://localhost:3000/notes'],
    ['testbook.com:8080/x', 'https://testbook.com:8080/x'],
    ['https://example.org', 'https://example.org'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['ftp://files.example.org', 'ftp://files.example.org'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['   ', ''],
  ])('%s → %s', (typed, saved) => {
    // "localhost:3000" gets the prefix because a digit follows the colon, and "testbook.com:8080"
    // because a dot cannot be part of the matched scheme. An address with another scheme is kept
    // as typed; isWebAddress is what decides whether it counts as a link.
    expect(withScheme(typed)).toBe(saved);
  });
});

// The literal types from "as const" let the type column match the item's own type field.
describe('typeLabelOf', () => {
  it.each([
    ['pdf', 'notes.txt', 'Text File'],
    ['pdf', 'Notes.MD', 'Text File'],
    ['pdf', 'marks.csv', 'Text File'],
    ['pdf', 'polity.pdf', 'PDF / Doc'],
    ['pdf', undefined, 'PDF / Doc'],
    ['screenshot', 'shot.txt', 'PDF / Doc'],
  ] as const)('%s with %s reads %s', (type, fileName, label) => {
    expect(typeLabelOf({ type, fileName }, 'PDF / Doc')).toBe(label);
  });
});
