// The main screen: the themed frame, its background and presence layers, the header, rails,
// centre, text box and footer, the explainer overlays, the vision previews and every panel.
// It keeps no state: each part reads its own slice of the App through the App context.
// The page's base styles and the frame's come before the styles of the parts inside it.
import '../../ui/theme/base.css';
import './MainScreen.css';
import { useCallback, type ReactNode } from 'react';
import { BrowserHub } from '../../explainers/webConsole/BrowserHubLoader';
import { Visual3DExplainer } from '../../explainers/visual3d/viewer/Visual3DExplainerLoader';
import type { SceneViewMode, VisualScene } from '../../explainers/visual3d/sceneModel';
import { sendQueryText } from '../controller/connectionControl';
import { useApp, useAppSlice, useAppState } from '../state/appContext';
import { Presence } from '../../ui/Presence';
import {
  ConnectedBanners,
  ConnectedCentre,
  ConnectedHeader,
  ConnectedLeftRail,
  ConnectedMicOrb,
  ConnectedPanels,
  ConnectedPresence,
  ConnectedRightRail,
  ConnectedTextBox,
  ConnectedVisionPreviews,
} from './connected';
import { MainFrame } from './MainFrame';

/**
 * Kept outside the component so each draw passes the same array, and as const so the slice is
 * typed to just these fields.
 */
const CONSOLE_KEYS = ['webConsoleUrl', 'webConsoleVisible', 'pendingBrowserCommand'] as const;
function ConsoleOverlay() {
  const { actions } = useApp();
  const { setAppState } = actions;
  const s = useAppSlice(CONSOLE_KEYS);
  // The pending command is cleared along with the flag, so showing the console again does not hand
  // the old command to the browser as its trigger. The address stays in the state, so making it
  // visible again is enough to bring the console back.
  const closeConsole = useCallback(
    () => setAppState({ webConsoleVisible: false, pendingBrowserCommand: null }),
    [setAppState],
  );
  return (
    <Presence>
      {s.webConsoleUrl && s.webConsoleVisible && (
        <div key="console" className="ms-overlay anim-in-fade">
          <BrowserHub url={s.webConsoleUrl} actionTrigger={s.pendingBrowserCommand} onClose={closeConsole} />
        </div>
      )}
    </Presence>
  );
}

/**
 * The subtitle and connection state are left out of this slice because the selectors below reduce
 * them to single values first.
 */
const SCENE_KEYS = ['scene', 'activePartId', 'viewMode', 'stepIndex'] as const;
function SceneOverlay() {
  const { actions, rt } = useApp();
  const { setAppState } = actions;
  const s = useAppSlice(SCENE_KEYS);
  // Yields a string or null, not the subtitle object: a user's line gives null, and a new model
  // subtitle with the same words gives an equal value.
  const liveSubtitle = useAppState((a) =>
    a.currentSubtitle && a.currentSubtitle.role === 'model' ? a.currentSubtitle.text : null,
  );
  // A boolean, so going from 'connecting' to 'listening' leaves it false and only entering or
  // leaving speech changes it.
  const speaking = useAppState((a) => a.connectionState === 'speaking');
  const selectPart = useCallback((id: string) => setAppState({ activePartId: id }), [setAppState]);
  const changeStep = useCallback((n: number) => setAppState({ stepIndex: n }), [setAppState]);
  const changeViewMode = useCallback((mode: SceneViewMode) => setAppState({ viewMode: mode }), [setAppState]);
  // The viewer gets no promise back, so a failure is caught and logged here; otherwise it would
  // surface as an unhandled rejection.
  const sendQuery = useCallback(
    (text: string) =>
      void sendQueryText(rt, text).catch((err: unknown) => console.error('[App] Viewer query error:', err)),
    [rt],
  );
  // Clearing the scene is what takes the viewer away. The active part, view mode and step stay in
  // the state as they were.
  const closeScene = useCallback(() => setAppState({ scene: null }), [setAppState]);
  // This is the runtime's record-keeper for the 3D viewer, not the Presence component that wraps
  // the overlay below.
  const presence = rt.viewer3d;
  // These three callbacks only pass the viewer's own reports to the runtime and change no App
  // state. closeScene above is the request to close; viewerClosed is the report that it has
  // closed.
  const sceneDrawn = useCallback((scene: VisualScene) => presence.reportDrawn(scene), [presence]);
  const renderFailed = useCallback(() => presence.reportFailed(), [presence]);
  const viewerClosed = useCallback(() => presence.reportClosed(), [presence]);
  return (
    <Presence>
      {s.scene && (
        <div key="scene" className="ms-overlay anim-in-fade">
          <Visual3DExplainer
            scene={s.scene}
            activePartId={s.activePartId}
            // The 3D state keeps a tool's view mode as given; the viewer draws an unknown one as normal.
            initialViewMode={s.viewMode as SceneViewMode}
            initialStepIndex={s.stepIndex}
            liveSubtitle={liveSubtitle}
            isVoiceActive={speaking}
            onPartSelect={selectPart}
            onStepChange={changeStep}
            onViewModeChange={changeViewMode}
            onSendQuery={sendQuery}
            onClose={closeScene}
            onSceneDrawn={sceneDrawn}
            onRenderFailed={renderFailed}
            onViewerClosed={viewerClosed}
          />
        </div>
      )}
    </Presence>
  );
}

/**
 * The caller's children come last in the top layer, after the console, the scene, the previews and
 * the panels.
 */
export function MainScreen({ children }: { children?: ReactNode }) {
  // The one piece of state read here, so streaming text or an opened screen gives the frame itself
  // no reason to redraw.
  const themeColor = useAppState((s) => s.themeColor);
  return (
    <MainFrame
      id="tolve-holographic-desktop"
      themeColor={themeColor}
      presence={<ConnectedPresence />}
      header={<ConnectedHeader />}
      banners={<ConnectedBanners />}
      centre={<ConnectedCentre />}
      textBox={<ConnectedTextBox />}
      micOrb={<ConnectedMicOrb />}
      leftRail={<ConnectedLeftRail />}
      rightRail={<ConnectedRightRail />}
      topLayer={
        <>
          <ConsoleOverlay />
          <SceneOverlay />
          <ConnectedVisionPreviews />
          <ConnectedPanels />
          {children}
        </>
      }
    />
  );
}
