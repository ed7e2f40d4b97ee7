/*
 * Checks the pure functions of the memory dashboard by calling them with plain values, without a
 * store or a rendered component. The tables concentrate on fallbacks and boundaries: unknown
 * categories, unusable dates, the hours where the greeting changes and a task count that is not a
 * number.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryOf,
  memoriesForView,
  nightRecapText,
  optimiseMessage,
  savedDateText,
  spacedType,
} from './memoryRules';

describe('memory dashboard rules', () => {
  it.each([
    ['goal', 'Study & Life Goals'],
    ['behavior', 'Behaviors & Habits'],
    ['hobby', 'Identity Core'],
    [undefined, 'Identity Core'],
  ])('category %s reads %s', (key, label) => expect(categoryOf(key).label).toBe(label));

  // The label and the filter treat an unknown key differently: categoryOf shows 'hobby' as
  // Identity Core, yet the identity view compares the raw key and leaves it out.
  it('lists a memory of an unknown category under "all" only', () => {
    const memories = [
      { id: 'a', category: 'hobby' },
      { id: 'b', category: 'goal' },
    ];
    expect(memoriesForView(memories, 'all')).toHaveLength(2);
    expect(memoriesForView(memories, 'identity')).toHaveLength(0);
    expect(memoriesForView(memories, 'goal').map((m) => m.id)).toEqual(['b']);
  });

  // The locale is fixed, but the day still depends on the machine's time zone. Times near midday
  // UTC keep the same date in far more zones than times near midnight would.
  it.each([
    [undefined, 'Saved Locally'],
    ['', 'Saved Locally'],
    ['not a date', 'Saved Locally'],
    ['2026-12-28T10:00:00Z', 'Dec 28, 2026'],
    [Date.UTC(2026, 0, 5, 12), 'Jan 5, 2026'],
  ])('saved date of %s', (createdAt, text) => expect(savedDateText(createdAt, 'en-US')).toBe(text));

  // Hours 21 and 3 are the edges of the night greeting, 20 and 4 their daytime neighbours. The
  // split needs a blank after the mark, so three inner breaks give four parts.
  it.each([
    [21, 3, 'Shubh ratri Devik!'],
    [3, 1, 'Shubh ratri Devik!'],
    [4, 2, 'Namaste Devik!'],
    [20, 0, 'Namaste Devik!'],
    [23, 0, 'Shubh ratri Devik!'],
  ])('the recap at %s:00 with %s tasks done opens with %s in four sentences', (hour, done, greeting) => {
    const text = nightRecapText(hour, done);
    expect(text.startsWith(greeting)).toBe(true);
    expect(text.split(/[.!]\s/).length).toBe(4);
  });

  // NaN fails the "> 0" test and so takes the wording for no tasks. Each case also checks that the
  // other wording is absent.
  it.each([
    [0, false],
    [Number.NaN, false],
    [1, true],
    [7, true],
  ])('with %s tasks done the recap says the tasks were done: %s', (done, claimsDone) => {
    const text = nightRecapText(22, done);
    expect(text.includes('Tumne apne tasks aur daily revision poore kiye')).toBe(claimsDone);
    expect(text.includes('koi task poora nahi hua')).toBe(!claimsDone);
  });

  it('words the optimise counts and the event kinds', () => {
    expect(optimiseMessage({ mergedCount: 2, supersededCount: 0 })).toBe('Merged 2, Superseded 0');
    expect(spacedType('daily_recap')).toBe('daily recap');
  });
});
