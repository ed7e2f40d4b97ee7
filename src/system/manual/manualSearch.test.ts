/*
 * Checks the manual's search and the page data it runs over. The first suite passes a small
 * made-up book through filterChapters, where nearly every text is unique, so a failing row points
 * at the chapter field that stopped being searched. The second suite pins the real manualChapters:
 * their numbering, id and title form, summary length and section counts, then a few searches over
 * them. Adding or removing a page, section or bullet list there means changing the expected
 * numbers here.
 */
import { describe, expect, it } from 'vitest';
import { BookOpen } from 'lucide-react';
import { filterChapters } from './manualSearch';
import { manualChapters } from './manualChapters';
import type { ManualChapter, ManualSection } from './manualTypes';

/**
 * Builds a complete chapter around one section. The id is repeated in title, shortTitle and
 * summary, so a query holding just an id could hit through several fields; rows aimed at one field
 * add a word, as 'title gamma' does.
 */
function chapter(id: string, number: number, tags: string[], section: ManualSection): ManualChapter {
  return {
    id,
    number,
    title: `${number}. Title ${id}`,
    shortTitle: id,
    icon: BookOpen,
    tags,
    content: { summary: `Summary of ${id}.`, sections: [section] },
  };
}

// Each text lives in exactly one chapter, so a hit names its field.
const book = [
  chapter('alpha', 1, ['quasar'], { heading: 'Heading Nebula', body: ['Body text about comets.'] }),
  chapter('beta', 2, ['pulsar'], {
    heading: 'Beta heading',
    body: ['Plain.'],
    bullets: ['Bullet meteor shower'],
  }),
  chapter('gamma', 3, [], {
    heading: 'Keys',
    body: ['Key table.'],
    hotkeys: [
      { key: 'Ctrl + Alt + N', action: 'Toggle the floating card' },
      { key: 'F1', action: 'Open the book' },
    ],
  }),
  chapter('delta', 4, ['alpha-tag'], { heading: 'Shared word', body: ['Comets again, twice.'] }),
];
/**
 * Reduces the result to ids, so a row compares both which chapters match and their order.
 */
const ids = (query: string) => filterChapters(book, query).map((c) => c.id);

describe('filterChapters', () => {
  // Blank rows expect the whole book, since a query that trims to nothing is no filter.
  it.each([
    ['', ['alpha', 'beta', 'gamma', 'delta']],
    ['   \t ', ['alpha', 'beta', 'gamma', 'delta']],
    ['zzqx', []],
    ['QUASAR', ['alpha']], // a tag, never shown
    ['  pulsar\n', ['beta']],
    ['nebula', ['alpha']], // a section heading
    ['title gamma', ['gamma']], // the title
    ['summary of delta', ['delta']], // the summary
    ['meteor', ['beta']], // a bullet
    ['CTRL + ALT + N\n', ['gamma']], // a hotkey's key, trimmed and in any case
    ['f1', ['gamma']], // only in a key
    ['floating card', ['gamma']], // a hotkey's action
    ['comets', ['alpha', 'delta']], // page order kept
  ])('%j lists %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('hands back the whole list itself for an empty query', () => {
    // toBe compares identity: a copy with equal contents would fail here.
    expect(filterChapters(book, ' ')).toBe(book);
  });
});

describe('manualChapters', () => {
  it('holds the twelve pages in order with the sections the reader expects', () => {
    expect(manualChapters.map((c) => c.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const c of manualChapters) {
      // Ids may hold lower-case letters and underscores; a digit, hyphen or capital fails.
      expect(c.id).toMatch(/^[a-z_]+$/);
      expect(c.title.startsWith(`${c.number}. `)).toBe(true);
      expect(c.tags.every((t) => t === t.toLowerCase())).toBe(true);
      // Tokens without a letter, digit or underscore are not counted, so "Notes & targets" is two
      // words.
      const words = c.content.summary.split(/\s+/).filter((w) => /\w/.test(w)).length;
      expect(words, c.id).toBeGreaterThanOrEqual(8);
      expect(words, c.id).toBeLessThanOrEqual(17);
      for (const s of c.content.sections) expect(s.body.length, s.heading).toBeGreaterThan(0);
    }
    const sections = manualChapters.flatMap((c) => c.content.sections);
    expect(sections).toHaveLength(37);
    // One number for each section that has bullets, in page order, so moving a list fails as
    // surely as changing its length.
    expect(sections.filter((s) => s.bullets).map((s) => s.bullets?.length)).toEqual([5, 6, 9, 3]);
    expect(sections.filter((s) => s.hotkeys).map((s) => s.hotkeys?.length)).toEqual([9]);
    const planned = sections.filter((s) => s.isPlanned);
    expect(planned.map((s) => s.heading)).toEqual(['Planned & Future Roadmap Features']);
    // Should the bullets be absent, the optional chain gives undefined, which is not true, and the
    // check still fails.
    expect(planned[0]?.bullets?.every((b) => b.startsWith('[PLANNED] '))).toBe(true);
  });

  it.each([
    ['zzqx', []],
    ['sqlite', ['todo_targets']],
    ['ctrl + alt + n', ['todo_targets', 'commands_hotkeys']],
    ['barge-in', ['voice']],
  ])('the real chapters: %j lists %j', (query, expected) => {
    expect(filterChapters(manualChapters, query).map((c) => c.id)).toEqual(expected);
  });
});
