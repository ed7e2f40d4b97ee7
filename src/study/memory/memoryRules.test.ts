import { describe, expect, it } from 'vitest';
import {
  categoryOf,
  memoriesForView,
  nightRecapText,
  optimiseMessage,
  savedDateText,
  spacedType,
  timelinePath,
} from './memoryRules';

describe('memory dashboard rules', () => {
  it.each([
    ['goal', 'Study & Life Goals'],
    ['behavior', 'Behaviors & Habits'],
    ['hobby', 'Identity Core'],
    [undefined, 'Identity Core'],
  ])('category %s reads %s', (key, label) => expect(categoryOf(key).label).toBe(label));

  it('lists a memory of an unknown category under "all" only', () => {
    const memories = [
      { id: 'a', category: 'hobby' },
      { id: 'b', category: 'goal' },
    ];
    expect(memoriesForView(memories, 'all')).toHaveLength(2);
    expect(memoriesForView(memories, 'identity')).toHaveLength(0);
    expect(memoriesForView(memories, 'goal').map((m) => m.id)).toEqual(['b']);
  });

  it.each([
    [undefined, 'Saved Locally'],
    ['', 'Saved Locally'],
    ['not a date', 'Saved Locally'],
    ['2026-12-28T10:00:00Z', 'Dec 28, 2026'],
    [Date.UTC(2026, 0, 5, 12), 'Jan 5, 2026'],
  ])('saved date of %s', (createdAt, text) => expect(savedDateText(createdAt, 'en-US')).toBe(text));

  it.each([
    [21, 'Shubh ratri Devik!'],
    [3, 'Shubh ratri Devik!'],
    [4, 'Namaste Devik!'],
    [20, 'Namaste Devik!'],
  ])('the recap at %s:00 opens with %s', (hour, greeting) => {
    const text = nightRecapText(hour);
    expect(text.startsWith(greeting)).toBe(true);
    expect(text.split(/[.!]\s/).length).toBe(4);
  });

  it.each([
    ['', '/api/memories/timeline'],
    ['   ', '/api/memories/timeline?query=%20%20%20'],
    ['polity & GS', '/api/memories/timeline?query=polity%20%26%20GS'],
  ])('timeline path for %j', (query, path) => expect(timelinePath(query)).toBe(path));

  it('reads the optimise counts, a missing one as 0', () => {
    expect(optimiseMessage({ mergedCount: 2 })).toBe('Merged 2, Superseded 0');
    expect(spacedType('daily_recap')).toBe('daily recap');
  });
});
