// Day counts for the study reports. Calendar dates are local: a bare YYYY-MM-DD is the user's own
// day, never UTC midnight, so "days since" does not shift by one west or east of Greenwich.
import { localDate } from './studyModel';

const DAY_MS = 86_400_000;
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar date n days before today (across month and year ends), as YYYY-MM-DD. */
export function dateDaysAgo(n: number, now: Date = new Date()): string {
  return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
}

/** Whole days from a date text to now, or null for an empty or unreadable text; never negative. */
export function daysSince(dateText: string | undefined | null, now: Date = new Date()): number | null {
  if (typeof dateText !== 'string' || !dateText.trim()) return null;
  const text = dateText.trim();
  const bare = BARE_DATE.exec(text);
  if (bare) {
    const [y, m, d] = [Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])];
    const day = new Date(y, m, d);
    if (day.getFullYear() !== y || day.getMonth() !== m || day.getDate() !== d) return null;
    // Counted in calendar days, so a 23- or 25-hour day at a clock change still counts as one.
    const diff = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(y, m, d);
    return Math.max(0, Math.round(diff / DAY_MS));
  }
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.floor((now.getTime() - at) / DAY_MS));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local week (Sunday to Saturday) that holds `now`, written as "28 Dec – 3 Jan". */
export function weekRangeOf(now: Date = new Date()): string {
  const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  const saturday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 6);
  const label = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return `${label(sunday)} – ${label(saturday)}`;
}
