/*
 * Checks that isBlankText and visibleText agree: a row marked blank must read as '', another row
 * as its trimmed text, and values that are not text also as ''.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText, visibleText } from './values';

describe('text that shows nothing is blank', () => {
  it.each([
    ['', true],
    ['   \n\t', true],
    ['\u200b\u200c\u200d', true],
    ['\u00ad \u2060\ufeff', true],
    ['\u00a0\u3000', true],
    ['a\u200b', false],
    ['  Maths  ', false],
  ])('%j blank: %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
    expect(visibleText(text)).toBe(blank ? '' : text.trim());
  });

  it('anything that is not text gives the empty text', () => {
    expect(visibleText(5)).toBe('');
    expect(visibleText(null)).toBe('');
  });
});
