// What the talk surface draws and calls. Every name is the App root's own; the surface keeps no
// state of its own and changes App state only through `setAppState` or the named operations.
import type { GuardReminder } from '../../core/device/laptopGuard';
import type { DesktopConnectionTarget } from '../../core/connection';
import type { LaunchBriefing } from '../../core/study/launchBriefing';
import type { UpdateState } from '../../core/updateService';
import type { DetailedConnectionState, LiveSessionState } from '../../voice/session/types';

export type { LiveSessionState, DetailedConnectionState } from '../../voice/session/types';

export interface Subtitle {
  role: 'user' | 'model';
  text: string;
}

export interface WebSnippet {
  title?: string;
  link?: string;
  snippet?: string;
  [field: string]: unknown;
}

export interface TaskCard {
  id: string;
  tool: string;
  status: string;
  message: string;
  args?: Record<string, unknown>;
  data?: Record<string, unknown> | null;
  error?: string | null;
  timestamp: number;
}

/** The launch briefing as far as its chip needs it. */
export type LaunchBriefingView = Pick<LaunchBriefing, 'notchText'>;

/** The session as far as the surface uses it. */
export interface TalkSession {
  speakText?(text: string): unknown;
}

export interface TalkSurfaceState {
  updateState: UpdateState;
  updateBannerDismissed: boolean;
  deviceAlert: GuardReminder | null;
  detailedConnectionState: DetailedConnectionState;
  webConsoleUrl: string | null;
  webConsoleVisible: boolean;
  taskCard: TaskCard | null;
  launchBriefing: LaunchBriefingView | null;
  briefingDismissed: boolean;
  statusLine: string | null;
  connectionState: LiveSessionState;
  currentSubtitle: Subtitle | null;
  lastModelText: string;
  errorText: string | null;
  textInput: string;
  textSending: boolean;
  micMuted: boolean;
  session: TalkSession | null;
}

/** Host facts the surface shows by; the App reads them afresh on each drawing. */
export interface TalkHost {
  isDesktop: boolean;
  isAndroid: boolean;
  storeManagedEdition: boolean;
  desktopConnectionTarget: DesktopConnectionTarget;
}

/** App state the surface changes by plain assignment. */
export type TalkSurfacePatch = Partial<
  Pick<
    TalkSurfaceState,
    | 'updateBannerDismissed'
    | 'deviceAlert'
    | 'webConsoleUrl'
    | 'webConsoleVisible'
    | 'taskCard'
    | 'briefingDismissed'
    | 'errorText'
    | 'textInput'
  >
>;

export interface TalkSurfaceActions {
  setAppState(patch: TalkSurfacePatch): void;
  /** Opens a screen by id: the Study Hub, or the report with the answer under review. */
  openScreen(id: 'studyHub'): void;
  openScreen(id: 'report', args: { text: string }): void;
  handleUpdateNow(): unknown;
  handleRestartNow(): unknown;
  handleSwitchToBackup(): unknown;
  handleReturnToPrimary(): unknown;
  toggleVoiceSession(): unknown;
  disconnectVoiceSession(): unknown;
  submitTextCommand(): unknown;
  speakLaunchBriefing(briefing: LaunchBriefingView, force: boolean): unknown;
  /** Opens an address outside the app; defaults to a new window with no opener and no referrer. */
  openExternalUrl?(url: string): void;
}

export interface TalkSurfaceProps extends TalkSurfaceState, TalkHost, TalkSurfaceActions {}
