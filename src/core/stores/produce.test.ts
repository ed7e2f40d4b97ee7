/*
 * Checks `produce` from both sides: what the new tree holds, and which of its parts are still the
 * very objects of the old one. `toBe` compares identity, so it tells a shared record from an equal
 * copy, while the JSON text taken beforehand shows that the base was left as it was.
 */
import { describe, expect, it } from 'vitest';
import { produce } from './produce';

const tree = () => ({
  name: 'hub',
  exams: [
    {
      id: 'e1',
      subjects: [
        {
          id: 's1',
          chapters: [
            { id: 'c1', n: 1 },
            { id: 'c2', n: 2 },
          ],
        },
      ],
    },
    { id: 'e2', subjects: [{ id: 's2', chapters: [{ id: 'c3', n: 3 }] }] },
  ],
  sessions: [{ id: 'x' }],
});

describe('copy-on-write changes', () => {
  it('copies only the changed path and shares the rest', () => {
    const base = tree();
    const before = JSON.stringify(base);
    const next = produce(base, (d) => {
      d.exams[0]!.subjects[0]!.chapters[1]!.n = 20;
    });
    expect(JSON.stringify(base)).toBe(before);
    expect(next.exams[0]!.subjects[0]!.chapters[1]!.n).toBe(20);
    expect(next).not.toBe(base);
    expect(next.exams[1]).toBe(base.exams[1]);
    expect(next.sessions).toBe(base.sessions);
    expect(next.exams[0]!.subjects[0]!.chapters[0]).toBe(base.exams[0]!.subjects[0]!.chapters[0]);
  });

  it('gives the same state back when nothing changed, reads included', () => {
    const base = tree();
    const next = produce(base, (d) => {
      // Reading makes drafts but no copies, and assigning an equal value returns early in the
      // draft's `set`, so `finish` finds no copy and hands back the base itself.
      void d.exams.find((e) => e.id === 'e2')?.subjects.map((s) => s.chapters.length);
      d.name = 'hub';
    });
    expect(next).toBe(base);
  });

  it('handles list methods, new lists holding old parts, and deletes', () => {
    const base = tree();
    const next = produce(base, (d) => {
      d.sessions = [{ id: 'y' }, ...d.sessions];
      // `filter` gives a plain list holding the draft of e2. The push and sort below change parts
      // of that draft inside the new list, and `finish` swaps it for its copy.
      d.exams = d.exams.filter((e) => e.id !== 'e1');
      d.exams[0]!.subjects[0]!.chapters.push({ id: 'c4', n: 4 });
      d.exams[0]!.subjects[0]!.chapters.sort((a, b) => b.n - a.n);
      delete (d as { name?: string }).name;
    });
    expect(next).toEqual({
      exams: [
        {
          id: 'e2',
          subjects: [
            {
              id: 's2',
              chapters: [
                { id: 'c4', n: 4 },
                { id: 'c3', n: 3 },
              ],
            },
          ],
        },
      ],
      sessions: [{ id: 'y' }, { id: 'x' }],
    });
    // The spread put a draft of this session into the new list; as it was not touched, it ends as
    // its own base record.
    expect(next.sessions[1]).toBe(base.sessions[0]);
    expect(Array.isArray(next.exams)).toBe(true);
    expect(JSON.stringify(base)).toBe(JSON.stringify(tree()));
    // The result holds plain values only: it can be copied and serialised like any state.
    expect(structuredClone(next)).toEqual(next);
  });
});
