// A talk surface in its start state, for tests and the driver page.
import { vi } from 'vitest';
import { DEFAULT_UPDATE_STATE } from '../../core/updateService';
import { createInitialAppState } from '../state/appState';
import type { TalkSurfaceProps } from './types';

/**
 * The patch is spread last, so its values replace the defaults. Each call makes new spies, so call
 * counts don't carry over between surfaces. With isDesktop false the unavailable banner stays
 * hidden despite the detailed state; a test of it must set isDesktop to true.
 */
export function talkProps(patch: Partial<TalkSurfaceProps> = {}): TalkSurfaceProps {
  return {
    ...createInitialAppState(),
    updateState: DEFAULT_UPDATE_STATE,
    detailedConnectionState: 'gemini_unavailable',
    session: null,
    isDesktop: false,
    isAndroid: false,
    storeManagedEdition: false,
    desktopConnectionTarget: 'primary_gemini',
    setAppState: vi.fn(),
    openScreen: vi.fn(),
    handleUpdateNow: vi.fn(),
    handleRestartNow: vi.fn(),
    handleSwitchToBackup: vi.fn(),
    handleReturnToPrimary: vi.fn(),
    toggleVoiceSession: vi.fn(),
    disconnectVoiceSession: vi.fn(),
    submitTextCommand: vi.fn(),
    speakLaunchBriefing: vi.fn(),
    ...patch,
  };
}
