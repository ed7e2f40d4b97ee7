// Everything the main screen shows, in one record owned by the App root. Handlers that outlive a
// drawing read it through the App store at the moment they run, never from a closure.
import type { ConnectionMode } from '../../core/connection';
import { getDesktopConnectionTarget } from '../../core/connection';
import type { GuardReminder } from '../../core/device/laptopGuard';
import { isDesktopPlatform } from '../../core/platform';
import { readText } from '../../core/storage';
import { lastWords } from './timedText';
import type { MemoryRecord } from '../../core/stores/memoryRecord';
import type { DailyChecklist } from '../../core/stores/targetNotes';
import type { LaunchBriefing } from '../../core/study/launchBriefing';
import type { Visual3DState } from '../../explainers/visual3d/sceneModel';
import { INITIAL_VISUAL3D_STATE } from '../../explainers/visual3d/sceneModel';
import type { BrowserAutomationCommand } from '../../explainers/webConsole/browserCommand';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import type { DetailedConnectionState, LiveSessionState, TurnRole } from '../../voice/session/types';
import type { CharacterState } from '../presence/PresenceLayer';
import type { OpenScreens } from '../screens/openScreens';
import { THEME_NAMES, type ThemeColor } from '../../ui/theme/themes';

export type {
  ConnectionMode,
  DailyChecklist,
  DetailedConnectionState,
  LaunchBriefing,
  LiveSessionState,
  MemoryRecord,
};

/** Key under which the assistant mode is kept between launches. */
export const ACTIVE_MODE_KEY = 'nuvra.active_mode';

/** "study", "chill" or "normal"; a stored text outside the three is kept and shown as it was. */
export type AssistantMode = 'study' | 'chill' | 'normal' | (string & {});
/** "healthy", "healing" or "unresolved"; the diagnostics monitor may report another text, kept as given. */
export type SystemHealthStatus = 'healthy' | 'healing' | 'unresolved' | (string & {});
/** Which presence clip plays: "idle", "thinking" or "talking". */
export type { CharacterState };
export type VisionSource = 'screen' | 'camera';
export type CameraFacing = 'user' | 'environment';

export { THEME_NAMES, type ThemeColor };

/** One line of subtitle: at most the last 12 words, joined by single spaces (see `subtitleOf`). */
export interface Subtitle {
  role: TurnRole;
  text: string;
}

/** The subtitle line for a text: the one place it is cut to its last words. */
export function subtitleOf(role: TurnRole, text: string): Subtitle {
  return { role, text: lastWords(text) };
}

/** The action notice of the main screen: a desktop task running or its result. */
export interface TaskCard {
  id: string;
  tool: string;
  /** "running" for a status message; the server's status for a result. */
  status: string;
  message: string;
  args: Record<string, unknown>;
  /** Result data: `results` (web snippets with `link`), `count`, `url`, `fallback`, `mode`. */
  data?: Record<string, unknown> | null;
  error?: string | null;
  timestamp: number;
}

export interface AppState extends Visual3DState {
  connectionState: LiveSessionState;
  detailedConnectionState: DetailedConnectionState;
  micMuted: boolean;
  accessModalOpen: boolean;
  accessModalError: string | null;
  errorText: string | null;
  currentSubtitle: Subtitle | null;
  modelTranscript: string;
  /** The last whole model turn (not displayed; prefills the report dialog). */
  lastModelText: string;
  statusLine: string | null;
  taskCard: TaskCard | null;
  avatarEmotion: string;
  characterState: CharacterState;
  themeColor: ThemeColor;

  webConsoleUrl: string | null;
  webConsoleVisible: boolean;
  pendingBrowserCommand: BrowserAutomationCommand | null;

  visionActive: boolean;
  visionPaused: boolean;
  autoAnalysisEnabled: boolean;
  desktopFramePreview: string | null;
  visionSource: VisionSource;
  cameraFacing: CameraFacing;
  /** Live capture streams, for the previews; owned and stopped by the vision feed. */
  screenStream: MediaStream | null;
  cameraStream: MediaStream | null;

  activeMode: AssistantMode;
  silentFocus: boolean;
  updateBannerDismissed: boolean;
  launchBriefing: LaunchBriefing | null;
  briefingDismissed: boolean;
  /** Not displayed: whether the launch briefing was spoken already. */
  briefingSpoken: boolean;
  deviceAlert: GuardReminder | null;
  agentOnline: boolean;
  systemHealthStatus: SystemHealthStatus;
  unresolvedCount: number;
  textInput: string;
  textSending: boolean;

  /** The screens open now, in opening order, with what each was opened with. */
  openScreens: OpenScreens;
  leftRailExpanded: boolean;
  rightRailExpanded: boolean;

  /** The one live voice session; none until the last start-up step. */
  session: LiveVoiceSession | null;
}

export function readStoredMode(): AssistantMode {
  return readText(ACTIVE_MODE_KEY) || 'normal';
}

/** The state a freshly mounted App starts from (reads settings, modes and stores at call time). */
export function createInitialAppState(): AppState {
  const activeMode = readStoredMode();
  return {
    ...INITIAL_VISUAL3D_STATE,
    connectionState: 'disconnected',
    detailedConnectionState:
      isDesktopPlatform() && getDesktopConnectionTarget() === 'cloud_backup'
        ? 'cloud_backup_available'
        : 'gemini_unavailable',
    micMuted: false,
    accessModalOpen: false,
    accessModalError: null,
    errorText: null,
    currentSubtitle: null,
    modelTranscript: '',
    lastModelText: '',
    statusLine: null,
    taskCard: null,
    avatarEmotion: 'idle',
    characterState: 'idle',
    themeColor: 'charcoal',

    webConsoleUrl: null,
    webConsoleVisible: true,
    pendingBrowserCommand: null,

    visionActive: false,
    visionPaused: false,
    autoAnalysisEnabled: true,
    desktopFramePreview: null,
    visionSource: 'screen',
    cameraFacing: 'user',
    screenStream: null,
    cameraStream: null,

    activeMode,
    silentFocus: activeMode === 'study',
    updateBannerDismissed: false,
    launchBriefing: null,
    briefingDismissed: false,
    briefingSpoken: false,
    deviceAlert: null,
    agentOnline: false,
    systemHealthStatus: 'healthy',
    unresolvedCount: 0,
    textInput: '',
    textSending: false,

    openScreens: [],
    leftRailExpanded: false,
    rightRailExpanded: false,

    session: null,
  };
}
