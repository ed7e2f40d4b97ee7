// The memory dashboard's pure parts: the seven categories, how a card reads its record, the
// night recap text and the optimise message.
import type { MemoryRecord } from '../../core/stores/memoryStore';

export interface MemoryCategory {
  key: string;
  label: string;
  chip: string;
}

export const memoryCategories: readonly MemoryCategory[] = [
  { key: 'identity', label: 'Identity Core', chip: 'Identity' },
  { key: 'preference', label: 'Preferences', chip: 'Preferences' },
  { key: 'goal', label: 'Study & Life Goals', chip: 'Study' },
  { key: 'project', label: 'Active Projects', chip: 'Active' },
  { key: 'relationship', label: 'Relationships', chip: 'Relationships' },
  { key: 'emotional', label: 'Milestones', chip: 'Milestones' },
  { key: 'behavior', label: 'Behaviors & Habits', chip: 'Behaviors' },
];

export const MEMORY_TIERS = ['core', 'active', 'episodic'] as const;

/** A key outside the seven reads as identity. */
export function categoryOf(key: unknown): MemoryCategory {
  return memoryCategories.find((c) => c.key === key) ?? memoryCategories[0]!;
}

export function isCategoryKey(view: string): boolean {
  return memoryCategories.some((c) => c.key === view);
}

export function memoriesForView(memories: readonly MemoryRecord[], view: string): readonly MemoryRecord[] {
  return view === 'all' ? memories : memories.filter((m) => m.category === view);
}

export function tierTone(tier: string): 'core' | 'active' | 'other' {
  return tier === 'core' ? 'core' : tier === 'active' ? 'active' : 'other';
}

function validDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && !value.trim()) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Dec 28, 2026" in the user's locale; "Saved Locally" without a valid date. */
export function savedDateText(createdAt: unknown, locale?: string): string {
  const date = validDate(createdAt);
  return date
    ? date.toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' })
    : 'Saved Locally';
}

/** A revision note's time in Indian English: numeric day, short month, two-digit hour and minute. */
export function revisionDateText(createdAt: unknown): string {
  const date = validDate(createdAt);
  return date
    ? date.toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' })
    : '';
}

/** The kind of a timeline event or task as shown: its first underscore a blank. */
export function spacedType(type: string): string {
  return type.replace('_', ' ');
}

export function eventTone(type: string): 'milestone' | 'daily_recap' | 'morning_hello' | 'other' {
  return type === 'milestone' || type === 'daily_recap' || type === 'morning_hello' ? type : 'other';
}

/**
 * Tonight's recap, addressed to the user by first name; a good-night greeting late in the day. It
 * says the tasks were done only when some were: with none it says so kindly.
 */
export function nightRecapText(hour: number, tasksCompleted: number, name = 'Devik'): string {
  const greeting = hour >= 21 || hour < 4 ? `Shubh ratri ${name}!` : `Namaste ${name}!`;
  if (!(tasksCompleted > 0))
    return `${greeting} Aaj koi task poora nahi hua, koi baat nahi. Har din ek naya mauka hai. Ab aaram karo aur kal nayi energy ke saath shuru karna.`;
  return `${greeting} Aaj ka din kaafi productive raha. Tumne apne tasks aur daily revision poore kiye. Ab aaram karo aur kal nayi energy ke saath shuru karna.`;
}

export function optimiseMessage(counts: { mergedCount: number; supersededCount: number }): string {
  return `Merged ${counts.mergedCount}, Superseded ${counts.supersededCount}`;
}
