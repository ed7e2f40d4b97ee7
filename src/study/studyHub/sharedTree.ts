// Figures the hub works out once per record: the store never changes a record in place, and a
// change gives new objects only along its path, so a record seen before has the same figures.
import { subjectStats, type SubjectStats } from '../../core/study/progress';
import type { Subject } from '../../core/study/studyModel';

const subjectStatsCache = new WeakMap<Subject, SubjectStats>();

/** A subject's stats, worked out once per subject record (records are never changed in place). */
export function subjectStatsOf(subject: Subject): SubjectStats {
  let stats = subjectStatsCache.get(subject);
  if (!stats) subjectStatsCache.set(subject, (stats = subjectStats(subject)));
  return stats;
}
