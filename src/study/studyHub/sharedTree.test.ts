/*
 * Checks that a new tree can be merged with an old one so that equal parts keep their old objects
 * while the values stay those of the new tree. The inputs are deep copies that share no object
 * with their source, so an identity match afterwards must come from the sharing itself. The cases
 * go from no change, through one deep change and list edits matched by id, to fields that come or
 * go, and end with a sharer fed three trees in a row.
 */
import { describe, expect, it } from 'vitest';
import { shareUnchanged, TreeSharer } from './sharedTree';

/**
 * The nested ids derive from the chapter's own: 'a' holds topic a_t, which holds subtopic a_s, and
 * `done` sets both.
 */
const chapter = (id: string, done = false) => ({
  id,
  name: id,
  topics: [{ id: `${id}_t`, done, subtopics: [{ id: `${id}_s`, done }] }],
});
/**
 * `other` lies outside the subjects list, so the tests can see that an edit in there leaves it
 * shared.
 */
const exam = (chapters: ReturnType<typeof chapter>[]) => ({
  id: 'e',
  subjects: [{ id: 's', chapters }],
  other: { id: 'o', chapters: [chapter('x')] },
});
/**
 * The JSON round trip is enough because these trees hold just strings, booleans, arrays and plain
 * objects.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

describe('shareUnchanged', () => {
  it('gives the old tree itself when a deep copy changed nothing', () => {
    const before = exam([chapter('a'), chapter('b')]);
    expect(shareUnchanged(before, copy(before))).toBe(before);
  });

  it('keeps untouched chapters and renews only the path to the change', () => {
    const before = exam([chapter('a'), chapter('b'), chapter('c')]);
    const next = copy(before);
    next.subjects[0]!.chapters[1]!.topics[0]!.done = true;
    const shared = shareUnchanged(before, next);
    expect(shared).not.toBe(before);
    expect(shared.subjects[0]!.chapters[0]).toBe(before.subjects[0]!.chapters[0]);
    expect(shared.subjects[0]!.chapters[2]).toBe(before.subjects[0]!.chapters[2]);
    expect(shared.other).toBe(before.other);
    expect(shared.subjects[0]!.chapters[1]).not.toBe(before.subjects[0]!.chapters[1]);
    // The subtopics hang below the changed topic but did not change themselves, so they stay
    // shared even inside a renewed parent.
    expect(shared.subjects[0]!.chapters[1]!.topics[0]!.subtopics).toBe(
      before.subjects[0]!.chapters[1]!.topics[0]!.subtopics,
    );
    expect(shared).toEqual(next);
  });

  it.each([
    ['an insert', (cs: unknown[]) => cs.splice(1, 0, chapter('new'))],
    ['a delete', (cs: unknown[]) => cs.splice(0, 1)],
    ['a move', (cs: unknown[]) => cs.reverse()],
  ])('matches records by id across %s', (_n, edit) => {
    const before = exam([chapter('a'), chapter('b'), chapter('c')]);
    const next = copy(before);
    // Edits the copy in place. After the insert the list is a, new, b, c, so b sits at index 2
    // instead of 1 and matching by position would lose it.
    edit(next.subjects[0]!.chapters);
    const shared = shareUnchanged(before, next);
    expect(shared).toEqual(next);
    for (const c of shared.subjects[0]!.chapters) {
      const old = before.subjects[0]!.chapters.find((b) => b.id === c.id);
      // The inserted chapter has no old record to be identical to; the toEqual above covers it.
      if (old) expect(c).toBe(old);
    }
  });

  it('notices an added or removed field', () => {
    const before = { id: 'c', name: 'n' } as Record<string, unknown>;
    expect(shareUnchanged(before, { id: 'c', name: 'n', extra: 1 })).toEqual({
      id: 'c',
      name: 'n',
      extra: 1,
    });
    expect(shareUnchanged(before, { id: 'c' })).toEqual({ id: 'c' });
  });
});

describe('TreeSharer', () => {
  it('shares each new tree with the last one it gave', () => {
    const sharer = new TreeSharer<ReturnType<typeof exam>>();
    const first = sharer.share(exam([chapter('a'), chapter('b')]));
    const second = sharer.share(copy(first));
    expect(second).toBe(first);
    const changed = copy(first);
    changed.subjects[0]!.chapters[0]!.name = 'renamed';
    const third = sharer.share(changed);
    // The sharer compares with the tree it gave last. That was `first` itself, since the second
    // call returned it unchanged.
    expect(third.subjects[0]!.chapters[1]).toBe(first.subjects[0]!.chapters[1]);
    expect(third.subjects[0]!.chapters[0]!.name).toBe('renamed');
  });
});
