import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../core/study/studyModel';
import { chapterRows, columnsFor } from './ChapterWindow';

const ch = (id: string) => ({ id }) as Chapter;
const ids = (rows: Chapter[][]) => rows.map((r) => r.map((c) => c.id).join(''));

describe('chapter rows', () => {
  it.each([
    // width, narrow, columns: the grid's minmax(340px, 1fr) with 10 px gaps
    [984, false, 2],
    [1039, false, 2],
    [1040, false, 3],
    [339, false, 1],
    [984, true, 1],
  ])('a %i px list (narrow %s) holds %i columns', (width, narrow, columns) => {
    expect(columnsFor(width, narrow)).toBe(columns);
  });

  it.each([
    ['abcde', '', 2, ['ab', 'cd', 'e']],
    ['abcde', 'c', 2, ['ab', 'c', 'de']],
    // An expanded card ends a half-filled row, as the grid's placement does.
    ['abcde', 'b', 3, ['a', 'b', 'cde']],
    ['abc', 'abc', 2, ['a', 'b', 'c']],
    ['', '', 2, []],
  ])('%s with %s expanded in %i columns', (chapters, open, columns, rows) => {
    expect(ids(chapterRows([...chapters].map(ch), new Set([...open]), columns))).toEqual(rows);
  });
});
