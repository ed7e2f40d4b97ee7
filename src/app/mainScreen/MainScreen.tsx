// The main screen: the themed frame, its background and presence layers, the header, rails,
// centre, text box and footer, the explainer overlays, the vision previews and every panel.
// It keeps no state: the App root passes every value and action on each drawing.
// The page's base styles and the frame's come before the styles of the parts inside it.
import '../theme/base.css';
import './MainScreen.css';
import { useCallback, type CSSProperties } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { getDesktopConnectionTarget } from '../../core/connection';
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { BrowserHub, Visual3DExplainer } from '../placeholders/Screens';
import type { SceneViewMode } from '../placeholders/screenTypes';
import { AnimatedPresence } from '../presence/PresenceLayer';
import { themeCustomProperties } from '../theme/themes';
import { Header } from './Header';
import { Panels } from './Panels';
import { LeftRail, RightRail } from './SideRails';
import { CentreStandIn, FooterStandIn } from './slotStandIns';
import { VisionPreviews } from './VisionPreviews';
import type { MainScreenProps } from './types';

const fade = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  exit: { opacity: 0 },
  transition: { duration: 0.25 },
};

export function MainScreen(p: MainScreenProps) {
  const { setAppState, session } = p;
  const isAndroid = isAndroidPlatform();
  const isDesktop = isDesktopPlatform();
  const desktopTarget = getDesktopConnectionTarget();

  const closeConsole = useCallback(
    () => setAppState({ webConsoleVisible: false, pendingBrowserCommand: null }),
    [setAppState],
  );
  const selectPart = useCallback((id: string) => setAppState({ activePartId: id }), [setAppState]);
  const changeStep = useCallback((n: number) => setAppState({ stepIndex: n }), [setAppState]);
  const changeViewMode = useCallback((mode: SceneViewMode) => setAppState({ viewMode: mode }), [setAppState]);
  const sendQuery = useCallback(
    (text: string) => {
      session?.sendTextMessage?.(text);
    },
    [session],
  );
  const closeScene = useCallback(() => setAppState({ scene: null }), [setAppState]);

  const subtitle = p.currentSubtitle;
  const liveSubtitle = subtitle && subtitle.role === 'model' ? subtitle.text : null;

  return (
    <div
      id="tolve-holographic-desktop"
      className="ms-frame"
      data-theme={p.themeColor}
      style={themeCustomProperties(p.themeColor) as CSSProperties}
    >
      <div className="ms-backdrop" aria-hidden="true">
        <div className="ms-glow ms-glow-tl" />
        <div className="ms-glow ms-glow-br" />
        <div className="ms-glow ms-glow-r" />
        <div className="ms-grid" />
        <AnimatedPresence
          session={session}
          state={p.connectionState}
          themeColor={p.themeColor}
          activeEmotion={p.avatarEmotion}
          characterState={p.characterState}
        />
      </div>

      <div className="ms-region ms-region-header">
        <Header
          connectionState={p.connectionState}
          agentOnline={p.agentOnline}
          todoCounts={p.todoCounts}
          commandHubOpen={p.commandHubOpen}
          journalOpen={p.journalOpen}
          activeMode={p.activeMode}
          visionSource={p.visionSource}
          visionActive={p.visionActive}
          visionPaused={p.visionPaused}
          floatingBubbleOn={p.floatingBubbleOn}
          setAppState={setAppState}
          toggleAssistantMode={p.toggleAssistantMode}
          setVisionSource={p.setVisionSource}
          toggleVision={p.toggleVision}
          toggleFloatingBubble={p.toggleFloatingBubble}
          toggleFullToDo={p.toggleFullToDo}
          isAndroid={isAndroid}
        />
      </div>
      <div className="ms-region ms-region-banners">{p.banners}</div>
      <main className="ms-region ms-region-centre">
        {p.centre ?? <CentreStandIn state={p.connectionState} />}
      </main>
      <div className="ms-region ms-region-textbox">{p.textBox}</div>
      <footer className="ms-region ms-region-footer">
        {p.footer ?? <FooterStandIn state={p.connectionState} />}
      </footer>

      <div className="ms-rails">
        <LeftRail
          leftRailExpanded={p.leftRailExpanded}
          doctorOpen={p.doctorOpen}
          systemHealthStatus={p.systemHealthStatus}
          unresolvedCount={p.unresolvedCount}
          detailedConnectionState={p.detailedConnectionState}
          connectionModeDisplay={p.connectionModeDisplay}
          linkMobileOpen={p.linkMobileOpen}
          pairScannerOpen={p.pairScannerOpen}
          isPaired={p.isPaired}
          settingsOpen={p.settingsOpen}
          manualOpen={p.manualOpen}
          setAppState={setAppState}
          isAndroid={isAndroid}
          isDesktop={isDesktop}
          desktopTarget={desktopTarget}
        />
        <RightRail
          rightRailExpanded={p.rightRailExpanded}
          missionControlOpen={p.missionControlOpen}
          queueBadgeCount={p.queueBadgeCount}
          studyHubOpen={p.studyHubOpen}
          vaultOpen={p.vaultOpen}
          setAppState={setAppState}
        />
      </div>

      <div className="ms-top-layer">
        <AnimatePresence>
          {p.webConsoleUrl && p.webConsoleVisible && (
            <motion.div key="console" className="ms-overlay" {...fade}>
              <BrowserHub
                url={p.webConsoleUrl}
                actionTrigger={p.pendingBrowserCommand}
                onClose={closeConsole}
              />
            </motion.div>
          )}
        </AnimatePresence>
        <AnimatePresence>
          {p.scene && (
            <motion.div key="scene" className="ms-overlay" {...fade}>
              <Visual3DExplainer
                scene={p.scene}
                activePartId={p.activePartId}
                initialViewMode={p.viewMode}
                initialStepIndex={p.stepIndex}
                liveSubtitle={liveSubtitle}
                isVoiceActive={p.connectionState === 'speaking'}
                onPartSelect={selectPart}
                onStepChange={changeStep}
                onViewModeChange={changeViewMode}
                onSendQuery={sendQuery}
                onClose={closeScene}
              />
            </motion.div>
          )}
        </AnimatePresence>
        <VisionPreviews
          visionActive={p.visionActive}
          visionSource={p.visionSource}
          cameraStream={p.cameraStream}
          cameraFacing={p.cameraFacing}
          screenStream={p.screenStream}
          desktopFramePreview={p.desktopFramePreview}
          visionPaused={p.visionPaused}
          autoAnalysisEnabled={p.autoAnalysisEnabled}
          flipCamera={p.flipCamera}
          stopVision={p.stopVision}
          pauseVision={p.pauseVision}
          resumeVision={p.resumeVision}
          switchSharedScreen={p.switchSharedScreen}
          setAppState={setAppState}
        />
        <Panels {...p} />
      </div>
    </div>
  );
}
