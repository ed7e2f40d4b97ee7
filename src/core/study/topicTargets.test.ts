/*
 * Checks both directions in which a tick passes between a topic and a study target of the same
 * name. One test feeds hand-made targets to the topic-to-target lookup; the other builds small
 * hubs from fixtures and expects the exact id path of each topic that should move.
 */
import { describe, expect, it } from 'vitest';
import { chapter, exam, hub, subject } from './studyFixtures.test-util';
import { BUILT_IN_EXAM_ID } from './studyModel';
import { targetToFollowTopic, topicsToFollowTarget } from './topicTargets';

describe('topic and target lockstep', () => {
  it('a ticked topic moves the first same-named target (any case) only when its state differs', () => {
    const targets = [
      { id: 'a', title: 'PERCENTAGE', completed: false },
      { id: 'b', title: 'percentage', completed: true },
      { id: 'c', title: 42 as unknown, completed: false },
    ];
    // Both 'a' and 'b' match by name, but only the first counts. For false the answer is undefined
    // because 'a' is already open, even though 'b' differs.
    expect(targetToFollowTopic(targets, 'Percentage', true)?.id).toBe('a');
    expect(targetToFollowTopic(targets, 'Percentage', false)).toBeUndefined();
    expect(targetToFollowTopic(targets, 'Ratio', true)).toBeUndefined();
  });

  it("a ticked target moves the built-in exam's same-named topic in the first matching chapter of each subject", () => {
    const other = exam('Other', [subject('Maths', [chapter('Algebra')])]);
    const first = chapter('Arithmetic');
    const second = chapter('Arithmetic');
    const done = chapter('Arithmetic', { percent: 10 });
    const builtIn = exam('Built in', [subject('Maths', [first, second]), subject('Revision', [done])], {
      id: BUILT_IN_EXAM_ID,
    });
    // The built-in exam stands second, so finding it proves that its id wins over position.
    const state = hub([other, builtIn]);
    expect(topicsToFollowTarget(state, 'arithmetic topic 1', true)).toEqual([
      {
        examId: BUILT_IN_EXAM_ID,
        subjectId: builtIn.subjects[0]!.id,
        chapterId: first.id,
        topicId: first.topics[0]!.id,
      },
    ]);
    // Without the built-in exam the first exam is the one.
    expect(topicsToFollowTarget(hub([other]), 'Algebra topic 2', true)).toHaveLength(1);
    expect(topicsToFollowTarget(hub([]), 'Algebra topic 2', true)).toEqual([]);
  });
});
