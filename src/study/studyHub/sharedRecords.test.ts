/*
 * Toggles one topic in a real StudyStore and compares object identity, not just values, in the
 * exam tree before and after. The first case walks down the changed path expecting new objects and
 * across the siblings expecting the old ones. The second shows what this means for subjectStatsOf:
 * its cache is keyed by subject record, so a shared record gives back the same stats object and a
 * renewed one is worked out afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPendingWrites } from '../../core/storage';
import { syncService } from '../../core/sync/syncService';
import { StudyStore } from '../../core/stores/studyStore';
import { subjectStatsOf } from './sharedTree';

// The chapter cards compare their records by reference: a change must renew only its own path.
beforeEach(() => {
  // Flushed before the clear, so that writes queued by an earlier test do not land in the emptied
  // storage.
  flushPendingWrites();
  localStorage.clear();
  localStorage.setItem('nuvra_cloud_user', JSON.stringify({ uid: 'me' }));
  vi.useFakeTimers();
  vi.spyOn(syncService, 'push').mockResolvedValue(true);
});
afterEach(() => vi.useRealTimers());

describe('records the hub draws', () => {
  it('a topic tick renews its topic, chapter, subject and exam and shares every other record', () => {
    const s = new StudyStore();
    const before = s.getState().exams[0]!;
    const [quant, ...others] = before.subjects;
    const [chapter, ...rest] = quant!.chapters;
    s.toggleTopicDone(before.id, quant!.id, chapter!.id, chapter!.topics[0]!.id);
    const after = s.getState().exams[0]!;
    expect(after).not.toBe(before);
    expect(after.subjects[0]).not.toBe(quant);
    expect(after.subjects[0]!.chapters[0]).not.toBe(chapter);
    expect(after.subjects[0]!.chapters[0]!.topics[0]!.done).toBe(true);
    expect(after.subjects[0]!.chapters[0]!.topics.slice(1)).toEqual(chapter!.topics.slice(1));
    // slice(1) shifts the index, so item i here is topic i + 1 of the old chapter. toBe demands
    // the very same object, which the toEqual above does not.
    after.subjects[0]!.chapters[0]!.topics.slice(1).forEach((t, i) => expect(t).toBe(chapter!.topics[i + 1]));
    after.subjects[0]!.chapters.slice(1).forEach((c, i) => expect(c).toBe(rest[i]));
    after.subjects.slice(1).forEach((sub, i) => expect(sub).toBe(others[i]));
    s.dispose();
  });

  it('a subject keeps its worked-out figures until it is changed', () => {
    const s = new StudyStore();
    const exam = s.getState().exams[0]!;
    const [quant, english] = exam.subjects;
    // Taken before the toggle, so the later toBe can hold only if the cached object comes back.
    const figures = subjectStatsOf(english!);
    const chapter = quant!.chapters[0]!;
    s.toggleTopicDone(exam.id, quant!.id, chapter.id, chapter.topics[0]!.id);
    const [quantAfter, englishAfter] = s.getState().exams[0]!.subjects;
    expect(subjectStatsOf(englishAfter!)).toBe(figures);
    expect(subjectStatsOf(quantAfter!)).not.toBe(subjectStatsOf(quant!));
  });
});
