/*
 * Checks how `asChecklist` turns an untyped reply into a checklist: which ids are kept, and what a
 * malformed or empty reply gives.
 */
import { describe, expect, it } from 'vitest';
import { asChecklist } from './dailyChecklist';

describe('asChecklist', () => {
  it.each<[string, unknown, string[]]>([
    ['a text id', 'ch_1', ['ch_1']],
    ['a number id, read as its text', 7, ['7']],
    ['a zero id', 0, ['0']],
    ['no id', undefined, []],
    ['a record id', { n: 1 }, []],
    ['a non-finite id', Number.NaN, []],
  ])('%s', (_name, id, ids) => {
    const entry = { id, name: 'Percentages', status: 'pending', subject: { name: 'Quant' }, priority: 'P1' };
    // The same id goes through both lists, since each is cleaned separately. Zero is kept as "0"
    // because ids are judged by type, not truthiness; NaN fails the finite check and its entry is
    // dropped.
    const list = asChecklist({ dueToday: [entry], completedToday: [{ ...entry, status: 'completed' }] });
    expect(list?.dueToday.map((e) => e.id)).toEqual(ids);
    expect(list?.completedToday.map((e) => e.id)).toEqual(ids);
    if (ids.length)
      expect(list?.dueToday[0]).toMatchObject({ name: 'Percentages', subject: { name: 'Quant' } });
  });

  it('gives null for a reply that is not a record, and empty lists for missing ones', () => {
    expect(asChecklist([1, 2])).toBeNull();
    expect(asChecklist({})).toEqual({ dueToday: [], completedToday: [] });
  });
});
