/*
 * Pins the colour pair chosen for a mood and theme, and the exact CSS text of the glow gradient.
 */
import { describe, expect, it } from 'vitest';
import { presenceColors, themeGlowGradient } from './presenceColors';

describe('presenceColors', () => {
  // Moods win over themes, and unlisted names end at charcoal. The last row uses names that plain
  // objects inherit, so a lookup without an own-key check would return a function instead of
  // colours.
  it.each([
    ['pouting', 'violet', [251, 146, 60], [244, 63, 94]],
    ['loving_scold', 'emerald', [225, 29, 72], [217, 119, 6]],
    ['melted', 'charcoal', [244, 114, 182], [251, 113, 133]],
    ['idle', 'violet', [147, 51, 234], [192, 38, 211]],
    ['happy', 'gold', [202, 138, 4], [217, 119, 6]],
    ['idle', 'rose', [219, 39, 119], [220, 38, 38]],
    ['idle', 'charcoal', [34, 211, 238], [79, 70, 229]],
    ['idle', 'no-such-theme', [34, 211, 238], [79, 70, 229]],
    ['toString', 'constructor', [34, 211, 238], [79, 70, 229]],
  ])('%s on %s', (emotion, theme, primary, secondary) => {
    expect(presenceColors(emotion, theme)).toEqual({ primary, secondary });
  });

  it('the glow follows the theme only, from 30 % to 5 %', () => {
    expect(themeGlowGradient('gold')).toBe(
      'linear-gradient(to top right, rgba(217, 119, 6, 0.3), rgba(202, 138, 4, 0.05))',
    );
    expect(themeGlowGradient('unknown')).toBe(themeGlowGradient('charcoal'));
  });
});
