// What the main screen reads and calls. The App root owns every value here and passes it down
// on each drawing; the screen keeps none of it.
import type { AppController } from '../controller/appController';
import type { ConnectionMode } from '../../core/connection';
import type { TodoCounts } from '../../core/stores/pinnedTasksStore';
import type { DetailedConnectionState, LiveSessionState } from '../../voice/session/types';
import type { PresenceSession } from '../presence/particleCanvas';
import type { CharacterState } from '../presence/PresenceLayer';
import type { ThemeColor } from '../../ui/theme/themes';
import type { OpenScreens } from '../screens/openScreens';
import type { UpdateState } from '../../core/updateService';
import type { SceneViewMode, VisualScene } from '../../explainers/visual3d/sceneModel';
import type { BrowserAutomationCommand } from '../../explainers/webConsole/browserCommand';

export type { LiveSessionState, DetailedConnectionState };
export type {
  AssistantMode,
  CameraFacing,
  Subtitle,
  SystemHealthStatus,
  VisionSource,
} from '../state/appState';
import type {
  AssistantMode,
  CameraFacing,
  Subtitle,
  SystemHealthStatus,
  VisionSource,
} from '../state/appState';

/** The live session as far as the main screen uses it. */
export interface MainScreenSession extends PresenceSession {
  sendTextMessage?(text: string): unknown;
}

/** App state the main screen draws. Names are the App root's own. */
export interface MainScreenState {
  // presence
  connectionState: LiveSessionState;
  detailedConnectionState: DetailedConnectionState;
  /** The road shown, read from the connection mode store. */
  connectionModeDisplay: ConnectionMode;
  avatarEmotion: string;
  characterState: CharacterState;
  session: MainScreenSession | null;
  themeColor: ThemeColor;
  // explainers
  scene: VisualScene | null;
  activePartId: string | null;
  viewMode: SceneViewMode;
  stepIndex: number;
  webConsoleUrl: string | null;
  webConsoleVisible: boolean;
  pendingBrowserCommand: BrowserAutomationCommand | null;
  currentSubtitle: Subtitle | null;
  // vision
  visionActive: boolean;
  visionSource: VisionSource;
  visionPaused: boolean;
  autoAnalysisEnabled: boolean;
  desktopFramePreview: string | null;
  cameraFacing: CameraFacing;
  cameraStream: MediaStream | null;
  screenStream: MediaStream | null;
  // header and rails
  agentOnline: boolean;
  todoCounts: TodoCounts;
  activeMode: AssistantMode;
  floatingBubbleOn: boolean;
  leftRailExpanded: boolean;
  rightRailExpanded: boolean;
  systemHealthStatus: SystemHealthStatus;
  unresolvedCount: number;
  isPaired: boolean;
  queueBadgeCount: number;
  // screens
  openScreens: OpenScreens;
  accessModalOpen: boolean;
  updateState: UpdateState;
  accessModalError: string | null;
  lastModelText: string;
  modelTranscript: string;
}

/** The part of the App state the screen changes by plain assignment. */
export type MainScreenPatch = Partial<
  Pick<
    MainScreenState,
    | 'activePartId'
    | 'viewMode'
    | 'stepIndex'
    | 'scene'
    | 'webConsoleVisible'
    | 'pendingBrowserCommand'
    | 'autoAnalysisEnabled'
    | 'leftRailExpanded'
    | 'rightRailExpanded'
    | 'systemHealthStatus'
    | 'connectionModeDisplay'
  >
>;

/** App operations the screen calls (the App controller's); each keeps its identity between drawings. */
export type MainScreenActions = Pick<
  AppController,
  | 'applySettingsChange'
  | 'reloadMemories'
  | 'loadDailyChecklist'
  | 'handleCheckUpdates'
  | 'handleUpdateNow'
  | 'handleRestartNow'
  | 'closeAccessModal'
  | 'onAccessSaved'
  | 'toggleAssistantMode'
  | 'setVisionSource'
  | 'toggleVision'
  | 'flipCamera'
  | 'pauseVision'
  | 'resumeVision'
  | 'switchSharedScreen'
  | 'stopVision'
  | 'toggleFloatingBubble'
  | 'openPinnedCard'
  | 'closePinnedCard'
  | 'toggleFullToDo'
  | 'refreshLaunchBriefing'
  | 'resetUnresolvedCount'
  | 'openScreen'
  | 'closeScreen'
  | 'toggleScreen'
> & {
  /** Merges a patch into the App state (the screen's plain setters). */
  setAppState(patch: MainScreenPatch): void;
};
