/*
 * Checks the dialog's pure rules with tables of inputs and expected results. The tables mix
 * ordinary values with malformed ones, because the rules must turn those into a usable default and
 * not throw. No store or rendering is involved, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import type { WeeklySubject } from '../../core/stores/weeklyTargetStore';
import { cellFor, ringDashOffset, shownTabFor, subjectTint } from './todoRules';

describe('shownTabFor', () => {
  it.each([
    ['weekly', 'weekly'],
    ['  WEEKLY ', 'weekly'],
    ['Weekly', 'weekly'],
    ['daily', 'daily'],
    ['week', 'daily'],
    ['', 'daily'],
    [undefined, 'daily'],
    [7, 'daily'],
  ])('%j shows the %s tab', (tab, shown) => {
    expect(shownTabFor(tab)).toBe(shown);
  });
});

describe('ringDashOffset', () => {
  // 25 % leaves 113.1 − 0.25 × 113.1 = 84.825. 140 is clamped to 100, while −5 and NaN count as 0.
  it.each([
    [0, 113.1],
    [25, 84.825],
    [50, 56.55],
    [100, 0],
    [140, 0],
    [-5, 113.1],
    [Number.NaN, 113.1],
  ])('%d %% gives %d', (percent, offset) => {
    expect(ringDashOffset(percent)).toBeCloseTo(offset, 3);
  });
});

describe('subjectTint', () => {
  // Tint names match by exact case, unlike tab names, so "AMBER" falls back to cyan.
  it.each([
    ['amber', 'amber'],
    ['purple', 'purple'],
    ['teal', 'cyan'],
    ['AMBER', 'cyan'],
    [undefined, 'cyan'],
  ])('%j is drawn %s', (color, tint) => {
    expect(subjectTint(color)).toBe(tint);
  });
});

describe('cellFor', () => {
  // The casts plant wrong types: the 5 is filtered out, the topic 7 becomes empty, and 'yes' is
  // not `true`.
  const subject = {
    id: 's',
    name: 'Maths',
    color: 'cyan',
    days: {
      MON: { day: 'MON', topic: 'Ratio', done: true, subTopics: ['Type 1', 5 as unknown as string] },
      TUE: { day: 'TUE', topic: 7 as unknown as string, done: 'yes' as unknown as boolean },
    },
  } as WeeklySubject;

  // TUE and WED differ only in `present`.
  it.each([
    ['MON', { topic: 'Ratio', done: true, subTopics: ['Type 1'], present: true }],
    ['TUE', { topic: '', done: false, subTopics: [], present: true }],
    ['WED', { topic: '', done: false, subTopics: [], present: false }],
  ] as const)('%s', (day, shown) => {
    expect(cellFor(subject, day)).toEqual(shown);
  });
});
