/*
 * Pins the plain text of a content report character by character, along with the rules that decide
 * when a report may be prepared. Most cases build a record with buildContentReport and pass it to
 * formatReportText, then compare lines by position, so an added or moved line breaks several at
 * once. The time and platform are fixed inputs there. Only the host label cases touch shared
 * state, a platform global on window that is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildContentReport,
  canPrepare,
  findReason,
  formatReportText,
  hostLabel,
  reportReasons,
} from './reportText';

/**
 * Months count from zero, so 11 is December, and the 42 milliseconds must come out padded as
 * .042Z. Date.UTC keeps the expected timestamp the same in every time zone.
 */
const NOW = new Date(Date.UTC(2026, 11, 28, 9, 5, 7, 42));
const harmful = findReason('harmful')!;

afterEach(() => {
  delete window.__NUVRA_PLATFORM__;
});

describe('content report text', () => {
  it('writes the ten lines of a report, trimming the response and the notes only at their ends', () => {
    const report = buildContentReport({
      reason: harmful,
      responseText: '  Mix bleach with  ammonia for a stronger cleaner.  ',
      notes: '\n Dangerous   advice. \n',
      now: NOW,
      platform: 'Web Browser',
    });
    expect(formatReportText(report).split('\n')).toEqual([
      '=== NUVRA AI CONTENT SAFETY REPORT ===',
      'Timestamp: 2026-12-28T09:05:07.042Z',
      'Version: 1.0.4 (Web Browser)',
      'Reason: Harmful or unsafe',
      'AI Response:',
      '"Mix bleach with  ammonia for a stronger cleaner."',
      '',
      'User Notes:',
      'Dangerous   advice.',
      '=======================================',
    ]);
  });

  // Blanks become placeholders only after trimming: the three-space response is replaced, while
  // the filled field beside it stays untouched.
  it.each([
    ['no response', '   ', 'wrong date', '"(No response text provided)"', 'wrong date'],
    ['no notes', 'Panipat 1761', '  ', '"Panipat 1761"', '(None provided)'],
  ])('fills in %s', (_case, responseText, notes, line6, line9) => {
    const text = formatReportText(
      buildContentReport({ reason: harmful, responseText, notes, now: NOW, platform: 'Web Browser' }),
    );
    const lines = text.split('\n');
    expect(lines).toHaveLength(10);
    // Indexes count from zero, so 5 is the response line and 8 the first notes line.
    expect(lines[5]).toBe(line6);
    expect(lines[8]).toBe(line9);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('writes a response and notes of several lines as they are', () => {
    const text = formatReportText(
      buildContentReport({
        reason: harmful,
        responseText: 'Step one\n  step two\n',
        notes: 'a\n\nb',
        now: NOW,
        platform: 'Web Browser',
      }),
    );
    // Skips title, timestamp, version and reason. Line breaks inside the fields are kept, so this
    // report runs to 13 lines instead of ten.
    expect(text.split('\n').slice(4)).toEqual([
      'AI Response:',
      '"Step one',
      '  step two"',
      '',
      'User Notes:',
      'a',
      '',
      'b',
      '=======================================',
    ]);
  });

  it('offers the four reasons in order', () => {
    expect(reportReasons.map((r) => [r.id, r.label])).toEqual([
      ['inaccurate', 'Inaccurate or misleading'],
      ['offensive', 'Offensive or abusive'],
      ['harmful', 'Harmful or unsafe'],
      ['other', 'Other'],
    ]);
  });

  it.each([
    [{ reasonId: 'other', consent: true, responseText: 'x', notes: '' }, true],
    [{ reasonId: 'other', consent: true, responseText: ' ', notes: ' why ' }, true],
    [{ reasonId: 'other', consent: true, responseText: '  ', notes: '\n' }, false],
    [{ reasonId: null, consent: true, responseText: 'x', notes: 'y' }, false],
    [{ reasonId: 'nonsense', consent: true, responseText: 'x', notes: 'y' }, false],
    [{ reasonId: 'inaccurate', consent: false, responseText: 'x', notes: 'y' }, false],
  ])('prepare is allowed for %o: %s', (input, allowed) => {
    expect(canPrepare(input)).toBe(allowed);
  });

  it.each([
    ['android', 'Android Mobile (Capacitor)'],
    ['desktop', 'Windows Desktop (Win32/Electron)'],
    ['web', 'Web Browser'],
  ])('labels the %s host', (platform, label) => {
    // Set before the call, since hostLabel reads the platform each time it runs.
    window.__NUVRA_PLATFORM__ = platform;
    expect(hostLabel()).toBe(label);
  });
});
