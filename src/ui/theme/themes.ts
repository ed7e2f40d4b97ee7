// The seven screen themes. Colours reach CSS as custom properties on the frame, so every
// stylesheet reads `var(--theme-…)` and a theme change is one attribute swap.

export const THEME_NAMES = ['violet', 'crimson', 'emerald', 'celestial', 'gold', 'rose', 'charcoal'] as const;
export type ThemeColor = (typeof THEME_NAMES)[number];

export interface ThemeStops {
  start: string;
  middle: string;
  end: string;
}

const BACKGROUNDS: Record<ThemeColor, ThemeStops> = {
  violet: { start: '#EDE9FE', middle: '#F5F3FF', end: '#F8FAFC' },
  crimson: { start: '#FEE2E2', middle: '#FFF1F2', end: '#F8FAFC' },
  emerald: { start: '#CCFBF1', middle: '#F0FDF4', end: '#F8FAFC' },
  celestial: { start: '#E0F2FE', middle: '#F0F7FF', end: '#F8FAFC' },
  gold: { start: '#FEF3C7', middle: '#FFFBEB', end: '#F8FAFC' },
  rose: { start: '#FFE4E6', middle: '#FFF1F2', end: '#F8FAFC' },
  // The start theme draws the celestial stops.
  charcoal: { start: '#E0F2FE', middle: '#F0F7FF', end: '#F8FAFC' },
};

/** Accent used by controls and the soft background glows of each theme. */
const ACCENTS: Record<ThemeColor, { accent: string; accentDeep: string; glowA: string; glowB: string }> = {
  violet: { accent: '#7C3AED', accentDeep: '#5B21B6', glowA: '167, 139, 250', glowB: '232, 121, 249' },
  crimson: { accent: '#E11D48', accentDeep: '#9F1239', glowA: '251, 113, 133', glowB: '251, 146, 60' },
  emerald: { accent: '#059669', accentDeep: '#065F46', glowA: '52, 211, 153', glowB: '45, 212, 191' },
  celestial: { accent: '#0284C7', accentDeep: '#075985', glowA: '56, 189, 248', glowB: '34, 211, 238' },
  gold: { accent: '#D97706', accentDeep: '#92400E', glowA: '251, 191, 36', glowB: '253, 186, 116' },
  rose: { accent: '#DB2777', accentDeep: '#9D174D', glowA: '244, 114, 182', glowB: '251, 113, 133' },
  charcoal: { accent: '#0891B2', accentDeep: '#3730A3', glowA: '34, 211, 238', glowB: '129, 140, 248' },
};

export function isThemeColor(value: unknown): value is ThemeColor {
  return typeof value === 'string' && (THEME_NAMES as readonly string[]).includes(value);
}

/** Any name outside the seven draws as "charcoal". */
export function normalizeTheme(value: unknown): ThemeColor {
  return isThemeColor(value) ? value : 'charcoal';
}

export function themeBackgroundGradient(theme: ThemeColor | string): ThemeStops {
  return BACKGROUNDS[normalizeTheme(theme)];
}

/** The custom properties a themed frame carries (set inline so one element themes its subtree). */
export function themeCustomProperties(theme: ThemeColor | string): Record<string, string> {
  const name = normalizeTheme(theme);
  const bg = BACKGROUNDS[name];
  const a = ACCENTS[name];
  return {
    '--theme-bg-start': bg.start,
    '--theme-bg-middle': bg.middle,
    '--theme-bg-end': bg.end,
    '--theme-accent': a.accent,
    '--theme-accent-deep': a.accentDeep,
    '--theme-glow-a': a.glowA,
    '--theme-glow-b': a.glowB,
  };
}
