/*
 * The tests hold `hubText` to two promises: its text equals that of `JSON.stringify`, and a
 * chapter already serialised is not serialised again while its record stays the same object.
 * `JSON.stringify` itself gives the expected text, so key order and left-out fields count too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildBuiltInSyllabus } from '../study/builtInSyllabus';
import { hubText } from './studyStoreText';

afterEach(() => vi.restoreAllMocks());

/**
 * The odd values cover separate rules: undefined and function fields vanish from records,
 * undefined becomes null in a list, and a Date is written through its `toJSON`.
 */
const hub = () => ({
  version: 2,
  userScope: 'me',
  activeExamId: 'exam_ssc_cgl_2026',
  exams: [buildBuiltInSyllabus(), { id: 'x', name: 'Odd', note: undefined, subjects: [undefined, null] }],
  sessions: [{ id: 's1', minutes: 30, when: new Date(0) }],
  scores: [],
  skipped: () => 1,
  updatedAt: 1,
  changedAt: undefined,
  sync: { base: 0, stamps: { 'c:1': [1, 'dev'] }, tombstones: {} },
});

describe('the stored text of a hub', () => {
  it.each([
    ['a whole hub with left-out and odd fields', hub()],
    ['a hub whose exams are not a list', { ...hub(), exams: { not: 'a list' } }],
    ['a hub with a chapter list holding a gap', { exams: [{ subjects: [{ chapters: [undefined, 3] }] }] }],
    ['no record at all', null],
  ])('%s is what JSON.stringify gives', (_, value) => {
    expect(hubText(value)).toBe(JSON.stringify(value));
  });

  it('serialises again only the chapters of a new state that are new records', () => {
    const before = hub();
    // This first call fills the kept texts that the second call should reuse.
    hubText(before);
    const subjects = before.exams[0]!.subjects;
    // The spread makes a new object, which has no kept text yet.
    const changed = { ...subjects[0]!.chapters[0]!, solvedQuestions: 7 };
    const after = {
      ...before,
      exams: [
        {
          ...before.exams[0]!,
          subjects: [
            { ...subjects[0]!, chapters: [changed, ...subjects[0]!.chapters.slice(1)] },
            ...subjects.slice(1),
          ],
        },
        before.exams[1]!,
      ],
    };
    // Computed before the spy exists, so this call is not among the recorded ones.
    const expected = JSON.stringify(after);
    const spy = vi.spyOn(JSON, 'stringify');
    expect(hubText(after)).toBe(expected);
    const records = spy.mock.calls.map(([v]) => v);
    expect(records).toContain(changed);
    expect(records).not.toContain(subjects[0]!.chapters[1]);
    expect(records).not.toContain(subjects[1]!.chapters[0]);
  });
});
