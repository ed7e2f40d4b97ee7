// Pure rules of the Command Hub: the tool filter, the today list built from the checklist and
// the sticky notes, its completion, the greeting by hour and how bridge answers are read.
import type { DailyChecklist, DailyChecklistEntry } from '../../core/stores/targetNotes';
import { isRecord } from '../../core/values';
import type { HubCategoryFilter, HubToolEntry } from './hubCatalogue';

export function filterTools(
  tools: readonly HubToolEntry[],
  category: HubCategoryFilter,
  text: string,
): HubToolEntry[] {
  const needle = text.trim().toLowerCase();
  return tools.filter(
    (t) =>
      (category === 'all' || t.category === category) &&
      (!needle || [t.title, t.subtitle, t.shortcut].some((f) => f.toLowerCase().includes(needle))),
  );
}

export interface StickyNote {
  id: string;
  text: string;
  done: boolean;
}

export interface HubTaskRow {
  id: string;
  source: 'tarvo' | 'note';
  title: string;
  done: boolean;
  tag: string;
}

/** The `todos` list of a notch-notes answer, or null when the answer carries none. */
export function readNotes(answer: unknown): StickyNote[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.todos)) return null;
  return answer.todos.filter(isRecord).map((n) => ({
    id: String(n.id ?? ''),
    text: typeof n.text === 'string' ? n.text : String(n.text ?? ''),
    done: n.done === true,
  }));
}

function targetTag(entry: DailyChecklistEntry): string {
  const subject = typeof entry.subject?.name === 'string' ? entry.subject.name.trim() : '';
  if (subject) return subject;
  const priority = typeof entry.priority === 'string' ? entry.priority.trim() : '';
  return priority || 'Tarvo';
}

/** Checklist targets (due, then completed), then the sticky notes in the shell's order. */
export function buildHubRows(checklist: DailyChecklist | null, notes: readonly StickyNote[]): HubTaskRow[] {
  const targets = checklist ? [...(checklist.dueToday ?? []), ...(checklist.completedToday ?? [])] : [];
  return [
    ...targets.map<HubTaskRow>((t) => ({
      id: t.id,
      source: 'tarvo',
      title: t.name,
      done: t.status === 'completed',
      tag: targetTag(t),
    })),
    ...notes.map<HubTaskRow>((n) => ({
      id: n.id,
      source: 'note',
      title: n.text,
      done: n.done,
      tag: 'Sticky Note',
    })),
  ];
}

export const HUB_ROWS_SHOWN = 6;

export function hubCompletion(rows: readonly HubTaskRow[]): { done: number; total: number; percent: number } {
  const done = rows.filter((r) => r.done).length;
  const total = rows.length;
  return { done, total, percent: total === 0 ? 0 : Math.round((done / total) * 100) };
}

/** Circumference of the today ring (radius 27). */
export const HUB_RING_DASH = 2 * Math.PI * 27;

export function hubRingOffset(percent: number): number {
  const p = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return HUB_RING_DASH * (1 - p / 100);
}

export interface HubGreeting {
  heading: string;
  subtitle: string;
}

export function getHubGreeting(hour: number): HubGreeting {
  if (hour >= 5 && hour <= 11)
    return {
      heading: 'Good Morning, Devik',
      subtitle: 'Fresh focus window — launch your study flow in one click.',
    };
  if (hour >= 12 && hour <= 17)
    return {
      heading: 'Afternoon Grind, Devik',
      subtitle: 'Stay sharp — AI superpowers & desktop tools are standing by.',
    };
  return {
    heading: 'Night Focus, Devik',
    subtitle: 'Quiet hours for deep revision, lecture notes & zero distractions.',
  };
}

/** A shell answer refuses only by saying `ok: false`; no answer at all is taken as done. */
export function isRefusal(answer: unknown): boolean {
  return isRecord(answer) && answer.ok === false;
}

/** Tools that need the screen to themselves: the hub closes once they are launched. */
export const SCREEN_TOOLS: ReadonlySet<string> = new Set(['ocr', 'draw', 'ask-screen']);

/** The study target a quick add posts when the desktop shell cannot take a sticky note. */
export function quickTargetBody(text: string) {
  return { subject_id: 'subj_general', name: text, priority: 'P2', target_hours: 1, target_questions: 15 };
}
