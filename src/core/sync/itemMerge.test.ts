/*
 * Plays two devices that edit copies of one list and then merge each other's state. `device`
 * applies edits to a start list and stamps them; `merge` feeds two such sides to an ItemMerge and
 * returns the new list with its stamps, so a result can serve as a side in a later merge. Times
 * are plain numbers passed in, which keeps the outcome independent of the real clock. The last
 * block checks `stampChanges` alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ItemMerge,
  TOMBSTONE_KEPT_MS,
  emptyStamps,
  readItemStamps,
  stampChanges,
  type ItemStamps,
  type ListRules,
  type Stamp,
} from './itemMerge';

interface Item {
  id: string;
  text: string;
}
interface Side {
  items: Item[];
  sync: ItemStamps;
}
const rules: ListRules<Item> = { key: (i) => `i:${i.id}`, same: (a, b) => a.text === b.text };
/**
 * About 11.6 days, less than the 30 a tombstone lasts, so pruning at NOW has a negative cutoff and
 * deletions stamped at 200 or 300 survive it.
 */
const NOW = 1_000_000_000;
const DAY = 24 * 60 * 60 * 1000;

/** A device's list after the given edits, each stamped as a local change would be. */
function device(id: string, start: Item[], edits: Array<[number, (items: Item[]) => Item[]]> = []): Side {
  // Base 100 is the stamp time of untouched items, so the edits at 150 and later outrank them.
  const side: Side = { items: start, sync: emptyStamps(100) };
  for (const [at, edit] of edits) {
    const next = edit(side.items);
    // Stamped before `side.items` is replaced: `stampChanges` compares the old list with the new
    // one and returns at once when both are the same array.
    stampChanges(side.sync, side.items, next, rules, [at, id]);
    side.items = next;
  }
  return side;
}
const add = (id: string, text: string) => (items: Item[]) => [{ id, text }, ...items];
const edit = (id: string, text: string) => (items: Item[]) =>
  items.map((i) => (i.id === id ? { ...i, text } : i));
const del = (id: string) => (items: Item[]) => items.filter((i) => i.id !== id);

function merge(local: Side, remote: Side, ownId: string, senderId: string, now = NOW) {
  const m = new ItemMerge(local.sync, remote.sync, ownId, senderId, now);
  const items = m.list(local.items, remote.items, rules);
  // `result()` comes after `list` because the list merge is what fills the stamps it returns.
  return { items, sync: m.result(), m };
}
const texts = (items: Item[]) => items.map((i) => i.text).sort();
const base = [
  { id: 'a', text: 'A' },
  { id: 'b', text: 'B' },
];

describe('merging two devices item by item', () => {
  it.each<[string, Array<[number, (i: Item[]) => Item[]]>, Array<[number, (i: Item[]) => Item[]]>, string[]]>(
    [
      [
        'each adds its own item',
        [[200, add('d1', 'desk')]],
        [[210, add('p1', 'phone')]],
        ['A', 'B', 'desk', 'phone'],
      ],
      ['desk edits one, phone another', [[200, edit('a', 'A*')]], [[150, edit('b', 'B*')]], ['A*', 'B*']],
      [
        'both edit the same: the later stands',
        [[200, edit('a', 'A desk')]],
        [[300, edit('a', 'A phone')]],
        ['A phone', 'B'],
      ],
      ['desk deletes, phone edits another', [[200, del('a')]], [[300, edit('b', 'B*')]], ['B*']],
      ['phone deletes what desk edited earlier', [[200, edit('a', 'A*')]], [[300, del('a')]], ['B']],
      [
        'desk edits after the phone deleted: the edit brings it back',
        [[400, edit('a', 'A*')]],
        [[300, del('a')]],
        ['A*', 'B'],
      ],
      ['both delete different items', [[200, del('a')]], [[300, del('b')]], []],
      ['phone adds while desk deletes another', [[200, del('b')]], [[300, add('p', 'P')]], ['A', 'P']],
    ],
  )('%s', (_name, deskEdits, phoneEdits, expected) => {
    const desk = device('desk', base, deskEdits);
    const phone = device('phone', base, phoneEdits);
    // In the case where the desk edits at 400 and the phone deleted at 300, the desk keeps its
    // item because the tombstone is older, and the phone, which lacks it, adds it from the desk's
    // list.
    const atDesk = merge(desk, phone, 'desk', 'phone');
    const atPhone = merge(phone, desk, 'phone', 'desk');
    expect(texts(atDesk.items)).toEqual(expected);
    // Merged in either direction, the two end equal.
    expect(atPhone.items).toEqual(atDesk.items);
  });

  it('a tie in the same millisecond goes to the greater device id on both sides', () => {
    const desk = device('desktop', base, [[500, edit('a', 'desk')]]);
    const phone = device('phone', base, [[500, edit('a', 'phone')]]);
    // Both stamps are at 500, and 'phone' sorts after 'desktop', so the remote side wins here and
    // the local side in the next line.
    expect(merge(desk, phone, 'desktop', 'phone').items[0]?.text).toBe('phone');
    expect(merge(phone, desk, 'phone', 'desktop').items[0]?.text).toBe('phone');
  });

  it('merging again what was merged changes nothing and needs no answer', () => {
    const desk = device('desk', base, [[200, add('d', 'D')]]);
    const phone = device('phone', base, [[300, edit('a', 'A*')]]);
    const first = merge(desk, phone, 'desk', 'phone');
    expect(first.m.changed).toBe(true);
    expect(first.m.remoteBehind).toBe(true);
    const back = merge(phone, first, 'phone', 'desk');
    const again = merge(first, back, 'desk', 'phone');
    expect(again.m.changed).toBe(false);
    expect(again.m.remoteBehind).toBe(false);
    // `toBe`, not `toEqual`: a merge that changes nothing hands back the local array itself, which
    // callers can test by reference.
    expect(again.items).toBe(first.items);
  });

  it('a tombstone is kept 30 days, then dropped', () => {
    const desk = device('desk', base, [[NOW - 2 * DAY, del('a')]]);
    const kept = merge(desk, device('phone', base), 'desk', 'phone');
    expect(texts(kept.items)).toEqual(['B']);
    expect(kept.sync.tombstones['i:a']).toEqual([NOW - 2 * DAY, 'desk']);
    // A device offline for longer than the tombstones last brings the item back.
    const late = NOW + TOMBSTONE_KEPT_MS;
    // At `late` the cutoff equals NOW, two days past the tombstone's stamp, so nothing blocks the
    // phone's copy of `a`.
    const expired = merge(desk, device('phone', base), 'desk', 'phone', late);
    expect(texts(expired.items)).toEqual(['A', 'B']);
    expect(expired.sync.tombstones).toEqual({});
  });

  it("a whole list from today's build (no stamps) merges as one older change, never as a wipe", () => {
    const desk = device('desk', base, [
      [200, add('d', 'D')],
      [300, edit('b', 'B desk')],
    ]);
    // The older build sends its whole list; it lacks the desk's new item and edited "a".
    const legacy: Side = {
      items: [
        { id: 'a', text: 'A old-build' },
        { id: 'b', text: 'B' },
      ],
      sync: readItemStamps(undefined) ?? emptyStamps(250),
    };
    // The old build's items all count as changed at 250: that beats the desk's `a` at 100 but not
    // its `b` at 300, and `d` stays because no tombstone names it.
    const out = merge(desk, legacy, 'desk', 'old');
    expect(texts(out.items)).toEqual(['A old-build', 'B desk', 'D']);
    expect(merge(desk, { items: [], sync: emptyStamps(250) }, 'desk', 'old').items).toEqual(desk.items);
  });

  it('a received stamp later than now counts as now', () => {
    const read = readItemStamps({ base: 9e15, stamps: { 'i:a': [9e15, 'x'], 'i:b': ['junk', 'x'] } }, NOW);
    expect(read).toEqual({ base: NOW, stamps: { 'i:a': [NOW, 'x'] }, tombstones: {} });
    const desk = device('desk', base);
    const phone: Side = { items: [{ id: 'a', text: 'future' }, base[1]!], sync: read! };
    const merged = merge(desk, phone, 'desk', 'phone');
    // The next real edit, one millisecond later, still wins over it.
    const after = device('desk', merged.items, [[NOW + 1, edit('a', 'next')]]);
    // `device` starts from fresh stamps, so the merged ones are put back with the new edit on top.
    // Had 9e15 not been cut to NOW, NOW + 1 would lose to it.
    after.sync = { ...merged.sync, stamps: { ...merged.sync.stamps, 'i:a': [NOW + 1, 'desk'] as Stamp } };
    expect(merge(after, phone, 'desk', 'phone', NOW + 2).items.find((i) => i.id === 'a')?.text).toBe('next');
  });
});

describe('stamping a local change', () => {
  it('stamps only new and changed items and leaves a tombstone for removed ones', () => {
    const sync = emptyStamps();
    const before = [...base, { id: 'c', text: 'C' }];
    // `before[0]` is passed on as the same object, so `a` is skipped by reference and gets no
    // stamp.
    const after = [{ id: 'n', text: 'N' }, before[0]!, { id: 'b', text: 'B*' }];
    stampChanges(sync, before, after, rules, [7, 'me']);
    expect(sync.stamps).toEqual({ 'i:n': [7, 'me'], 'i:b': [7, 'me'] });
    expect(sync.tombstones).toEqual({ 'i:c': [7, 'me'] });
  });
});
