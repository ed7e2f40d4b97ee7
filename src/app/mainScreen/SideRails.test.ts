/*
 * Checks the pure functions that pick labels, colours and tooltips for the connection entry, the
 * mode and share buttons, and the theme gradients. They take plain values and return plain
 * objects, so nothing is rendered and most cases are table rows.
 */
import { describe, expect, it } from 'vitest';
import { connectionFace } from './SideRails';
import { modeFace, shareButtonFace } from './Header';
import { themeBackgroundGradient } from '../../ui/theme/themes';

describe('connection entry face', () => {
  // Each target has rows for its named states and one that reaches the fallback, such as
  // 'both_unavailable', which keeps the backup's sky dot.
  it.each([
    ['cloud_backup', 'cloud_backup_connected', 'BACKUP', 'sky', 'green', 'pulse'],
    ['cloud_backup', 'cloud_backup_auth_required', 'BACKUP', 'sky', 'amber', undefined],
    ['cloud_backup', 'both_unavailable', 'BACKUP', 'sky', 'sky', undefined],
    ['primary_gemini', 'gemini_connected', 'GEMINI', 'green', 'green', undefined],
    ['primary_gemini', 'gemini_reconnecting', 'GEMINI', 'amber', 'amber', 'pulse'],
    ['primary_gemini', 'gemini_unavailable', 'GEMINI', 'none', 'rose', undefined],
  ] as const)('desktop %s / %s', (target, state, label, tint, dot, motion) => {
    const face = connectionFace(true, target, state, 'local');
    expect(face).toMatchObject({ label, tint, dot: { color: dot } });
    // Checked on its own because toMatchObject ignores extra fields: a dot that pulsed by mistake
    // would pass the line above.
    expect(face.dot.motion).toBe(motion);
    expect(face.tooltip).toContain(`(${state})`);
  });
  it('other shells follow the displayed connection mode', () => {
    expect(connectionFace(false, 'cloud_backup', 'x', 'cloud')).toMatchObject({
      label: 'CLOUD',
      tint: 'sky',
      tooltip: 'CLOUD — Direct Gemini Live via Cloud Brain',
    });
    // The detailed state 'x' matches nothing, which shows that it plays no part outside the
    // desktop shell.
    expect(connectionFace(false, 'primary_gemini', 'x', 'local')).toMatchObject({
      label: 'LOCAL',
      tint: 'none',
    });
  });
});

describe('header faces', () => {
  // 'focus-ish' stands for any name without a face of its own and must look like the normal mode.
  it.each([
    ['study', '📚 STUDY'],
    ['chill', '☕ CHILL'],
    ['normal', '⚡ MODE'],
    ['focus-ish', '⚡ MODE'],
  ])('mode %s shows %s', (mode, face) => expect(modeFace(mode).face).toBe(face));
  it.each([
    ['screen', false, 'SHARE'],
    ['screen', true, 'SHARING'],
    ['camera', false, 'START CAM'],
    ['camera', true, 'LIVE CAM'],
  ] as const)('share button %s active=%s', (source, active, label) =>
    expect(shareButtonFace(source, active).label).toBe(label),
  );
});

describe('theme backgrounds', () => {
  it('charcoal and unknown names draw the celestial stops; all end in #F8FAFC', () => {
    expect(themeBackgroundGradient('charcoal')).toEqual(themeBackgroundGradient('celestial'));
    expect(themeBackgroundGradient('nope')).toEqual(themeBackgroundGradient('celestial'));
    expect(themeBackgroundGradient('rose')).toEqual({ start: '#FFE4E6', middle: '#FFF1F2', end: '#F8FAFC' });
  });
});
