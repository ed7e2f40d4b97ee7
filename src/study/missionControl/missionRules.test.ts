/*
 * Checks the pure rules behind Mission Control's form and cards by calling them directly, with
 * nothing rendered. Tables fed to it.each hold the arguments and the exact result wanted in one
 * row, so a changed wording or limit fails under the name of its own case. Each row stands alone,
 * with no state or order shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  cutUnits,
  kindLabel,
  progressWidth,
  taskKindOptions,
  taskStatusBadge,
  taskTitle,
} from './missionRules';

describe('mission control rules', () => {
  it('offers the four kinds in order, worded for the host', () => {
    expect(taskKindOptions(false).map((o) => o.label)).toEqual([
      'AI / PC Command',
      'AI Study Brief',
      'Daily Target Plan',
      'System Doctor Scan',
    ]);
    expect(taskKindOptions(true)[0]?.label).toBe('AI / App Command');
    expect(taskKindOptions(true)[3]?.placeholder).toBe('Runs the quick Android device vitals & health check');
  });

  // An unknown status is no error: 'whatever' falls to the default branch and reads like a queued
  // job.
  it.each([
    ['running', 'RUNNING', 'cyan'],
    ['paused', 'PAUSED', 'amber'],
    ['completed', 'COMPLETED', 'green'],
    ['failed', 'FAILED', 'red'],
    ['queued', 'QUEUED', 'grey'],
    ['whatever', 'QUEUED', 'grey'],
  ])('badge of %s', (status, label, tone) => {
    expect(taskStatusBadge(status)).toMatchObject({ label, tone });
  });

  it.each([
    ['diagnostics', '', false, 'Windows System Doctor 5s Health Scan'],
    ['diagnostics', 'x', true, 'Android Device Vitals & Health Scan'],
    ['study_plan', '', false, 'Generate Focused Daily Study Plan'],
    ['study_plan', 'P'.repeat(200), false, 'P'.repeat(200)],
    ['orchestrate', 'c'.repeat(100), false, 'c'.repeat(72)],
  ] as const)('title of %s %#', (kind, input, android, title) => {
    expect(taskTitle(kind, input, android)).toBe(title);
  });

  it('cuts at 72 code units without splitting a character', () => {
    // The letters fill units 0 to 70, so the emoji's first half is unit 71, the last a cut at 72
    // would keep; the cut steps back to 71.
    const text = `${'a'.repeat(71)}😀tail`;
    expect(cutUnits(text, 72)).toBe('a'.repeat(71));
    expect(cutUnits('short', 72)).toBe('short');
  });

  it.each([
    ['ai_brief', 'AI BRIEF'],
    ['study_plan', 'STUDY PLAN'],
    ['orchestrate', 'ORCHESTRATE'],
  ])('kind %s reads %s', (kind, label) => expect(kindLabel(kind)).toBe(label));

  // NaN counts as 0 and is then raised to the floor, so it fills 10% just as 5 does.
  it.each([
    [5, 10],
    [15, 15],
    [100, 100],
    [Number.NaN, 10],
  ])('progress %s fills %s%%', (progress, width) => expect(progressWidth(progress)).toBe(width));
});
