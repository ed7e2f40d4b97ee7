// Colours of the presence layer: the hologram canvas follows three moods, else the theme; the
// glow disc follows the theme only.
import type { ThemeColor } from '../../ui/theme/themes';

export type Rgb = readonly [number, number, number];

export interface PresenceColors {
  primary: Rgb;
  secondary: Rgb;
}

/**
 * Looked up before the theme, so a mood listed here hides the theme; any other, such as "happy",
 * falls through to it.
 */
const MOOD_COLORS: Readonly<Record<string, PresenceColors>> = {
  pouting: { primary: [251, 146, 60], secondary: [244, 63, 94] },
  loving_scold: { primary: [225, 29, 72], secondary: [217, 119, 6] },
  melted: { primary: [244, 114, 182], secondary: [251, 113, 133] },
};

/**
 * The ThemeColor key type makes a theme without an entry a compile error. Charcoal also serves
 * unknown names.
 */
const THEME_COLORS: Readonly<Record<ThemeColor, PresenceColors>> = {
  violet: { primary: [147, 51, 234], secondary: [192, 38, 211] },
  crimson: { primary: [225, 29, 72], secondary: [234, 88, 12] },
  emerald: { primary: [5, 150, 105], secondary: [13, 148, 136] },
  celestial: { primary: [2, 132, 199], secondary: [8, 145, 178] },
  gold: { primary: [202, 138, 4], secondary: [217, 119, 6] },
  rose: { primary: [219, 39, 119], secondary: [220, 38, 38] },
  charcoal: { primary: [34, 211, 238], secondary: [79, 70, 229] },
};

/**
 * Order matters: the first colour starts the gradient at the lower left. The pairs differ from the
 * canvas ones in places; gold, for one, is swapped.
 */
const GLOW_COLORS: Readonly<Record<ThemeColor, readonly [Rgb, Rgb]>> = {
  violet: [
    [147, 51, 234],
    [192, 38, 211],
  ],
  crimson: [
    [225, 29, 72],
    [234, 88, 12],
  ],
  emerald: [
    [5, 150, 105],
    [13, 148, 136],
  ],
  celestial: [
    [2, 132, 199],
    [8, 145, 178],
  ],
  gold: [
    [217, 119, 6],
    [202, 138, 4],
  ],
  rose: [
    [225, 29, 72],
    [219, 39, 119],
  ],
  charcoal: [
    [79, 70, 229],
    [8, 145, 178],
  ],
};

/**
 * Returns undefined for inherited keys. A bare lookup of "toString" would find a function, which
 * the callers' ?? would accept as colours.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function presenceColors(
  activeEmotion: string = 'idle',
  themeColor: ThemeColor | string,
): PresenceColors {
  // "melted" on violet gives the melted pair; "idle" on violet misses the moods and gives
  // violet's.
  return own(MOOD_COLORS, activeEmotion) ?? own(THEME_COLORS, themeColor) ?? THEME_COLORS.charcoal;
}

/**
 * Channels and alpha are written as given, without clamping: [217, 119, 6] at 0.3 becomes
 * "rgba(217, 119, 6, 0.3)".
 */
export function rgba([r, g, b]: Rgb, alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The glow disc's paint: toward the upper right, first colour at 30 %, second at 5 %. */
/** The glow disc's two colours for a theme (charcoal's for an unknown one). */
export function themeGlowColors(themeColor: ThemeColor | string): readonly [Rgb, Rgb] {
  return own(GLOW_COLORS, themeColor) ?? GLOW_COLORS.charcoal;
}

export function themeGlowGradient(themeColor: ThemeColor | string): string {
  const [from, to] = themeGlowColors(themeColor);
  return `linear-gradient(to top right, ${rgba(from, 0.3)}, ${rgba(to, 0.05)})`;
}
