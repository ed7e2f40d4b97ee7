// The main screen's first frame as the build writes it into the page: the themed frame, the
// header, the rails, the presence box, the status line, the text box and the mic orb, drawn by the
// main screen's own views from the state a fresh App starts with. The page paints it before any
// script has run, and the live App replaces it as soon as it is drawn.
import type { ConnectionMode } from '../../core/connection';
import { connectionModeStore, selectConnectionModeDisplay } from '../../core/stores/connectionModeStore';
import { floatingBubbleStore } from '../../core/stores/floatingBubbleStore';
import { countTodos } from '../../core/stores/pinnedTasksStore';
import { Header } from '../mainScreen/Header';
import { MainFrame } from '../mainScreen/MainFrame';
import { LeftRail, RightRail } from '../mainScreen/SideRails';
import { PresenceFrame } from '../presence/PresenceFrame';
import type { AppState } from '../state/appState';
import { CentreColumn } from '../talk/CentreColumn';
import { MicOrb } from '../talk/MicOrb';
import { TextBox } from '../talk/TextBox';

const SHELL_KEYS = [
  'connectionState',
  'detailedConnectionState',
  'themeColor',
  'agentOnline',
  'openScreens',
  'activeMode',
  'visionSource',
  'visionActive',
  'visionPaused',
  'leftRailExpanded',
  'rightRailExpanded',
  'systemHealthStatus',
  'unresolvedCount',
  'webConsoleUrl',
  'webConsoleVisible',
  'taskCard',
  'launchBriefing',
  'briefingDismissed',
  'statusLine',
  'currentSubtitle',
  'lastModelText',
  'errorText',
  'textInput',
  'textSending',
  'micMuted',
] as const satisfies readonly (keyof AppState)[];

export type FirstFrameState = Pick<AppState, (typeof SHELL_KEYS)[number]> & {
  connectionModeDisplay: ConnectionMode;
  floatingBubbleOn: boolean;
};

export function firstFrameState(app: AppState): FirstFrameState {
  const state = {} as Record<string, unknown>;
  for (const key of SHELL_KEYS) state[key] = app[key];
  state.connectionModeDisplay = selectConnectionModeDisplay(connectionModeStore.getSnapshot());
  state.floatingBubbleOn = floatingBubbleStore.getSnapshot().on;
  return state as FirstFrameState;
}

// The frame takes no input: it is inert and its controls disabled, so nothing typed or tapped
// before the live App stands in its place is lost on a control that does nothing. The parts
// still get every callback they declare, each doing nothing.
// Async, so it also stands in for the actions that return a promise.
const noop = async () => undefined;
const idleActions = {
  setAppState: noop,
  openScreen: noop,
  toggleScreen: noop,
  toggleAssistantMode: noop,
  setVisionSource: noop,
  toggleVision: noop,
  toggleFloatingBubble: noop,
  toggleFullToDo: noop,
  speakLaunchBriefing: noop,
  openExternalUrl: noop,
  submitTextCommand: noop,
  toggleVoiceSession: noop,
  disconnectVoiceSession: noop,
};

export interface FirstFrameProps {
  state: FirstFrameState;
}

export function FirstFrame({ state: s }: FirstFrameProps) {
  const a = idleActions;
  return (
    <MainFrame
      themeColor={s.themeColor}
      prerendered
      // The presence frame without its clips and canvas: the live App starts those, so nothing is
      // loaded twice.
      presence={<PresenceFrame themeColor={s.themeColor} />}
      header={<Header {...s} {...a} todoCounts={countTodos([])} isAndroid={false} />}
      centre={<CentreColumn {...s} {...a} />}
      textBox={<TextBox {...s} {...a} isAndroid={false} />}
      micOrb={<MicOrb {...s} {...a} />}
      leftRail={
        <LeftRail
          {...s}
          {...a}
          isPaired={false}
          isAndroid={false}
          isDesktop={false}
          desktopTarget="primary_gemini"
        />
      }
      rightRail={<RightRail {...s} {...a} queueBadgeCount={0} />}
    />
  );
}
