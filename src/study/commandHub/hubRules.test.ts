/*
 * Checks the hub's pure rules by plain calls, with no rendering and no mocks. The filter cases run
 * against the real catalogue, so a change to a tool's wording, shortcut or position can break
 * them. The row cases build small checklists, pass them through buildHubRows and hand the result
 * to hubCompletion, which ties the two together. The remaining tables pin the edges: greeting
 * hours, odd shell answers and the ends of the ring.
 */
import { describe, expect, it } from 'vitest';
import type { DailyChecklist } from '../../core/stores/targetNotes';
import { hubTools } from './hubCatalogue';
import {
  buildHubRows,
  filterTools,
  getHubGreeting,
  hubCompletion,
  hubRingOffset,
  isRefusal,
  readNotes,
} from './hubRules';

describe('filterTools', () => {
  // Covers case folding, trimming and the two filters combined: "Ctrl+Alt" finds five tools under
  // 'all' but one under 'study', and three spaces trim to nothing, so they filter nothing.
  it.each([
    ['all', 'CTRL+ALT', ['text-polish', 'pin-notes', 'screen-ocr', 'draw-screen', 'smart-calc']],
    ['all', 'ctrl+alt', ['text-polish', 'pin-notes', 'screen-ocr', 'draw-screen', 'smart-calc']],
    ['study', 'Ctrl+Alt', ['pin-notes']],
    ['study', '   ', ['pin-notes', 'focus-timer']],
    ['ai', '', ['ask-screen', 'lecture-notes', 'text-polish', 'focus-guard']],
    ['utilities', 'tesseract', ['screen-ocr']],
    ['all', ' notch ', ['pin-notes', 'focus-timer']],
    ['all', 'zzz', []],
  ] as const)('%s / %j', (category, text, ids) => {
    expect(filterTools(hubTools, category, text).map((t) => t.id)).toEqual(ids);
  });

  it('keeps catalogue order with no filter', () => {
    expect(filterTools(hubTools, 'all', '')).toEqual(hubTools);
  });
});

describe('today rows', () => {
  // The extra fields are spread last, so a case overrides just what it is about and keeps the
  // defaults for the rest.
  const target = (id: string, extra: Partial<DailyChecklist['dueToday'][number]> = {}) => ({
    id,
    name: `Target ${id}`,
    status: 'pending',
    subject: { name: 'Polity' },
    priority: 'P1',
    ...extra,
  });
  // Targets a, b and c step down the tag fallback: subject name, then priority, then the fixed
  // word "Tarvo".
  const checklist: DailyChecklist = {
    dueToday: [
      target('a'),
      target('b', { subject: { name: '' } }),
      target('c', { subject: { name: '' }, priority: '' }),
    ],
    completedToday: [target('d', { status: 'completed' })],
  };

  it('lists targets (due, then completed) before notes, with their tags', () => {
    const rows = buildHubRows(checklist, [{ id: 'n1', text: 'Buy pens', done: true }]);
    expect(rows.map((r) => [r.id, r.source, r.done, r.tag])).toEqual([
      ['a', 'tarvo', false, 'Polity'],
      ['b', 'tarvo', false, 'P1'],
      ['c', 'tarvo', false, 'Tarvo'],
      ['d', 'tarvo', true, 'Polity'],
      ['n1', 'note', true, 'Sticky Note'],
    ]);
    // Target d and note n1 are done, so 2 of 5 rows give 40 %.
    expect(hubCompletion(rows)).toEqual({ done: 2, total: 5, percent: 40 });
  });

  it('counts every row, shown or not, and is 0 % with none', () => {
    const seven: DailyChecklist = {
      dueToday: [1, 2, 3, 4, 5, 6, 7].map((i) => target(String(i))),
      completedToday: [],
    };
    // The one finished row is the eighth, beyond the six of HUB_ROWS_SHOWN, so counting only the
    // first six would give 0 done.
    const rows = buildHubRows(seven, [
      { id: 'n1', text: 'x', done: true },
      { id: 'n2', text: 'y', done: false },
    ]);
    // 1 / 9 is 11.1 %, rounded to 11. The empty case after it guards against 0 / 0, which would be
    // NaN.
    expect(hubCompletion(rows)).toEqual({ done: 1, total: 9, percent: 11 });
    expect(hubCompletion(buildHubRows(null, []))).toEqual({ done: 0, total: 0, percent: 0 });
  });

  it.each([
    [
      { todos: [{ id: 1, text: 'a', done: true }, 'junk', { id: 'b', text: 'b' }] },
      [
        { id: '1', text: 'a', done: true },
        { id: 'b', text: 'b', done: false },
      ],
    ],
    [{ todos: 'x' }, null],
    [null, null],
    [[], null],
  ])('readNotes(%j)', (answer, notes) => {
    expect(readNotes(answer)).toEqual(notes);
  });
});

describe('getHubGreeting', () => {
  // Both sides of each boundary are listed, because the hour ranges include their ends: 11 is
  // still morning and 17 still afternoon.
  it.each([
    [4, 'Night Focus, Devik'],
    [5, 'Good Morning, Devik'],
    [11, 'Good Morning, Devik'],
    [12, 'Afternoon Grind, Devik'],
    [17, 'Afternoon Grind, Devik'],
    [18, 'Night Focus, Devik'],
    [0, 'Night Focus, Devik'],
  ])('%d h → %s', (hour, heading) => {
    expect(getHubGreeting(hour).heading).toBe(heading);
  });
});

describe('shell answers and the ring', () => {
  it.each([
    [undefined, false],
    [null, false],
    [true, false],
    [{ ok: true }, false],
    [{}, false],
    [{ ok: false, error: 'no' }, true],
  ])('isRefusal(%j) is %s', (answer, refused) => {
    expect(isRefusal(answer)).toBe(refused);
  });

  it.each([
    [0, 169.646],
    [50, 84.823],
    [100, 0],
  ])('ring offset at %d %%', (percent, offset) => {
    // The full circumference is 2π × 27 ≈ 169.646, so 0 % hides the whole stroke and 100 % leaves
    // no offset.
    expect(hubRingOffset(percent)).toBeCloseTo(offset, 2);
  });
});
