// The main screen's first frame as the build writes it into the page: the themed frame, the
// header, the rails, the presence box, the status line, the text box and the mic orb, drawn by the
// main screen's own views from the state a fresh App starts with. The page paints it before any
// script has run, and the live App replaces it as soon as it is drawn.
import type { CSSProperties } from 'react';
import { countTodos } from '../../core/stores/pinnedTasksStore';
import type { AppController } from '../controller/appController';
import { Header } from '../mainScreen/Header';
import { LeftRail, RightRail } from '../mainScreen/SideRails';
import { themeGlowGradient } from '../presence/presenceColors';
import type { AppState } from '../state/appState';
import { CentreColumn } from '../talk/CentreColumn';
import { MicOrb } from '../talk/MicOrb';
import { TextBox } from '../talk/TextBox';
import { themeCustomProperties } from '../../ui/theme/themes';

const SHELL_KEYS = [
  'connectionState',
  'detailedConnectionState',
  'connectionModeDisplay',
  'themeColor',
  'agentOnline',
  'openScreens',
  'activeMode',
  'visionSource',
  'visionActive',
  'visionPaused',
  'floatingBubbleOn',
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

export type FirstFrameState = Pick<AppState, (typeof SHELL_KEYS)[number]>;

export function firstFrameState(app: AppState): FirstFrameState {
  const state = {} as Record<string, unknown>;
  for (const key of SHELL_KEYS) state[key] = app[key];
  return state as FirstFrameState;
}

// The frame takes no input: it is inert, and a disabled field set (drawn as nothing) keeps every
// control disabled, so nothing typed or tapped before the live App stands in its place is lost
// on a control that does nothing.
const noop = () => undefined;
const idleActions = new Proxy({} as AppController, { get: () => noop });

export interface FirstFrameProps {
  state: FirstFrameState;
}

export function FirstFrame({ state: s }: FirstFrameProps) {
  const a = idleActions;
  return (
    <div
      className="ms-frame"
      data-theme={s.themeColor}
      data-prerendered-shell=""
      inert
      style={themeCustomProperties(s.themeColor) as CSSProperties}
    >
      <fieldset disabled style={{ display: 'contents' }}>
        <div className="ms-backdrop" aria-hidden="true">
          <div className="ms-glow ms-glow-tl" />
          <div className="ms-glow ms-glow-br" />
          <div className="ms-glow ms-glow-r" />
          <div className="ms-grid" />
          {/* The presence layer without its clips and canvas: the live App starts those, so
            nothing is loaded twice. */}
          <div className="presence-layer" aria-hidden="true">
            <div className="presence-glow" style={{ backgroundImage: themeGlowGradient(s.themeColor) }} />
            <div className="presence-box">
              <div className="presence-halo" />
              <div className="presence-clips">
                <div className="presence-vignette" />
              </div>
            </div>
          </div>
        </div>
        <div className="ms-region ms-region-header">
          <Header {...s} {...a} todoCounts={countTodos([])} isAndroid={false} />
        </div>
        <div className="ms-region ms-region-banners" />
        <main className="ms-region ms-region-centre">
          <CentreColumn {...s} {...a} />
        </main>
        <div className="ms-region ms-region-textbox">
          <TextBox {...s} {...a} isAndroid={false} />
        </div>
        <footer className="ms-region ms-region-footer">
          <MicOrb {...s} {...a} />
        </footer>
        <div className="ms-rails">
          <LeftRail
            {...s}
            isPaired={false}
            setAppState={noop}
            openScreen={noop}
            toggleScreen={noop}
            isAndroid={false}
            isDesktop={false}
            desktopTarget="primary_gemini"
          />
          <RightRail {...s} queueBadgeCount={0} setAppState={noop} openScreen={noop} />
        </div>
      </fieldset>
    </div>
  );
}
