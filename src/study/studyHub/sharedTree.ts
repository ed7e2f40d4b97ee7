// Keeps the parts of a new study tree that did not change as the very objects drawn last time, so
// the chapter cards can compare by reference. A store that already shares untouched records
// passes through at the cost of one identity check per shared record.
import { subjectStats, type SubjectStats } from '../../core/study/progress';
import type { Subject } from '../../core/study/studyModel';

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const idOf = (v: unknown): string | undefined =>
  isPlainObject(v) && typeof v.id === 'string' ? v.id : undefined;

function shareArray(prev: readonly unknown[], next: readonly unknown[]): readonly unknown[] {
  let byId: Map<string, unknown> | null = null;
  let out: unknown[] | null = prev.length === next.length ? null : [];
  for (let i = 0; i < next.length; i += 1) {
    const n = next[i];
    let before = prev[i];
    // Records with ids are matched by id, so an insert or a delete keeps its neighbours.
    const id = idOf(n);
    if (id !== undefined && idOf(before) !== id) {
      if (!byId) {
        byId = new Map();
        for (const p of prev) {
          const pid = idOf(p);
          if (pid !== undefined) byId.set(pid, p);
        }
      }
      before = byId.get(id);
    }
    const shared = before === undefined ? n : shareUnchanged(before, n);
    if (!out && shared !== prev[i]) out = prev.slice(0, i);
    out?.push(shared);
  }
  return out ?? prev;
}

function shareObject(prev: Record<string, unknown>, next: Record<string, unknown>) {
  let out: Record<string, unknown> | null = null;
  let count = 0;
  for (const key in next) {
    count += 1;
    const had = Object.prototype.hasOwnProperty.call(prev, key);
    const shared = had ? shareUnchanged(prev[key], next[key]) : next[key];
    if (!out && (!had || shared !== prev[key])) {
      out = {};
      // The keys before this one were all unchanged.
      for (const k in next) {
        if (k === key) break;
        out[k] = prev[k];
      }
    }
    if (out) out[key] = shared;
  }
  if (out) return out;
  // Same values under every key of `next`; a key only `prev` had makes it a change.
  let prevCount = 0;
  for (const key in prev) if (Object.prototype.hasOwnProperty.call(prev, key)) prevCount += 1;
  return prevCount === count ? prev : { ...next };
}

/** `next`, with every part equal in content to the same part of `prev` replaced by `prev`'s. */
export function shareUnchanged<T>(prev: T, next: T): T {
  if (Object.is(prev, next)) return prev;
  if (Array.isArray(prev) && Array.isArray(next)) return shareArray(prev, next) as T;
  if (isPlainObject(prev) && isPlainObject(next)) return shareObject(prev, next) as T;
  return next;
}

/** Remembers the last tree handed out, so each new one shares what it can with it. */
export class TreeSharer<T> {
  private last: T | undefined;

  share(next: T): T {
    const shared = this.last === undefined ? next : shareUnchanged(this.last, next);
    this.last = shared;
    return shared;
  }
}

const subjectStatsCache = new WeakMap<Subject, SubjectStats>();

/** A subject's stats, worked out once per subject record (records are never changed in place). */
export function subjectStatsOf(subject: Subject): SubjectStats {
  let stats = subjectStatsCache.get(subject);
  if (!stats) subjectStatsCache.set(subject, (stats = subjectStats(subject)));
  return stats;
}
