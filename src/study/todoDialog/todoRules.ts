// Pure rules of the to-do and weekly plan dialog: which tab an opener shows, the ring's arc,
// subject tints, today's cell of a subject and the labels built from the stores' counts.
import type { TodoCounts } from '../../core/stores/pinnedTasksStore';
import type { SubjectDayCell, WeekDayCode, WeeklySubject } from '../../core/stores/weeklyTargetStore';

export type ShownTab = 'daily' | 'weekly';

/** Only "weekly" (any case, blanks around it) shows the weekly tab; anything else is the daily one. */
export function shownTabFor(tab: unknown): ShownTab {
  return typeof tab === 'string' && tab.trim().toLowerCase() === 'weekly' ? 'weekly' : 'daily';
}

/** Circumference of the header ring (radius 18), rounded as the ring draws it. */
export const RING_DASH = 113.1;

/** Dash offset of the header ring for a completion percent (clamped to 0–100). */
export function ringDashOffset(percent: number): number {
  const p = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return RING_DASH - (p / 100) * RING_DASH;
}

export const SUBJECT_TINTS = ['cyan', 'amber', 'emerald', 'indigo', 'rose', 'purple'] as const;
export type SubjectTint = (typeof SUBJECT_TINTS)[number];

/** A subject's colour name as one of the known tints; unknown or missing names are cyan. */
export function subjectTint(color: unknown): SubjectTint {
  return (SUBJECT_TINTS as readonly unknown[]).includes(color) ? (color as SubjectTint) : 'cyan';
}

export interface ShownCell {
  topic: string;
  done: boolean;
  subTopics: string[];
  /** False when the plan holds no cell for this day. */
  present: boolean;
}

/** The cell a subject holds for a day; a missing one shows as an empty topic that is not done. */
export function cellFor(subject: WeeklySubject, day: WeekDayCode): ShownCell {
  const raw: unknown = subject.days?.[day];
  if (typeof raw !== 'object' || raw === null)
    return { topic: '', done: false, subTopics: [], present: false };
  const cell = raw as Partial<SubjectDayCell>;
  return {
    topic: typeof cell.topic === 'string' ? cell.topic : '',
    done: cell.done === true,
    subTopics: Array.isArray(cell.subTopics) ? cell.subTopics.filter((t) => typeof t === 'string') : [],
    present: true,
  };
}

/** The key of one cell's open field: "<subject id>_<day code>". */
export function cellKey(subjectId: string, day: WeekDayCode): string {
  return `${subjectId}_${day}`;
}

export function countsLabel(counts: TodoCounts): string {
  return `${counts.remaining} left • ${counts.completed} done`;
}

export function itemsLabel(count: number): string {
  return `${count} items`;
}
