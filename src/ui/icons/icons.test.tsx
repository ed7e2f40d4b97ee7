/*
 * Checks the gradient icon registry against a hand-kept table of names and default pixel sizes.
 * Names are compared in both directions, so an icon added or dropped on one side alone fails. Each
 * listed icon is then rendered without props and its svg is read back for size, viewBox and
 * aria-hidden.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { GRADIENT_ICONS } from './index';

afterEach(cleanup);

const DEFAULT_SIZES: Record<string, number> = {
  HubOrbIcon: 48,
  AskScreenIcon: 48,
  LectureNotesIcon: 48,
  TextPolishIcon: 48,
  FocusGuardIcon: 48,
  StickyNoteIcon: 48,
  FocusTimerIcon: 48,
  ScreenOcrIcon: 48,
  DrawScreenIcon: 48,
  SmartCalcIcon: 48,
  ClipboardHistoryIcon: 48,
  TodayTargetIcon: 48,
  MemoryCoreIcon: 44,
  SettingsGearIcon: 44,
  DiagnosticsIcon: 44,
  RecallsJournalIcon: 24,
  ScreenShareIcon: 24,
  SettingsDialIcon: 24,
  CloudLinkIcon: 24,
  MobilePairIcon: 24,
  DoctorIcon: 24,
  AppLogoIcon: 28,
  MissionControlIcon: 24,
  StudyHubIcon: 24,
  KnowledgeVaultIcon: 24,
};

describe('gradient icon family', () => {
  it('has exactly the 25 members', () => {
    expect(Object.keys(GRADIENT_ICONS).sort()).toEqual(Object.keys(DEFAULT_SIZES).sort());
  });

  it.each(Object.entries(DEFAULT_SIZES))('%s draws at %i px without a size', (name, size) => {
    // The index type hides a missing name; a lookup that gives undefined makes the render below
    // throw.
    const Icon = GRADIENT_ICONS[name]!;
    const { container } = render(<Icon />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(size));
    expect(svg.getAttribute('height')).toBe(String(size));
    expect(svg.getAttribute('viewBox')).toBe('0 0 48 48');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });
});
