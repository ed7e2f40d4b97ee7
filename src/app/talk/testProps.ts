// A talk surface in its start state, for tests and the driver page.
import { vi } from 'vitest';
import { DEFAULT_UPDATE_STATE } from '../../core/updateService';
import type { TalkSurfaceProps } from './types';

export function talkProps(patch: Partial<TalkSurfaceProps> = {}): TalkSurfaceProps {
  return {
    updateState: { ...DEFAULT_UPDATE_STATE },
    updateBannerDismissed: false,
    deviceAlert: null,
    detailedConnectionState: 'gemini_unavailable',
    webConsoleUrl: null,
    webConsoleVisible: true,
    taskCard: null,
    launchBriefing: null,
    briefingDismissed: false,
    statusLine: null,
    connectionState: 'disconnected',
    currentSubtitle: null,
    lastModelText: '',
    errorText: null,
    textInput: '',
    textSending: false,
    micMuted: false,
    session: null,
    isDesktop: false,
    isAndroid: false,
    storeManagedEdition: false,
    desktopConnectionTarget: 'primary_gemini',
    setAppState: vi.fn(),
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
