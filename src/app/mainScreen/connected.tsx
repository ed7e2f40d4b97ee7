// The main screen's parts bound to the App: each reads its own slice of the App store (and of
// the stores it shows) and takes the App's actions, then draws its pure view.
import { getDesktopConnectionTarget } from '../../core/connection';
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { connectionModeStore, selectConnectionModeDisplay } from '../../core/stores/connectionModeStore';
import { floatingBubbleStore } from '../../core/stores/floatingBubbleStore';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { taskOrchestrator } from '../../core/stores/taskOrchestrator';
import { syncService } from '../../core/sync/syncService';
import { isStoreManagedEdition, updateStatusStore } from '../../core/updateService';
import { useStore } from '../../core/useStore';
import { AnimatedPresence } from '../presence/PresenceLayer';
import { useApp, useAppSlice } from '../state/appContext';
import { BannerStack } from '../talk/BannerStack';
import { CentreColumn } from '../talk/CentreColumn';
import { MicOrb } from '../talk/MicOrb';
import { TextBox } from '../talk/TextBox';
import { Header } from './Header';
import { LeftRail, RightRail } from './SideRails';
import { VisionPreviews } from './VisionPreviews';

/**
 * Declared at module level so that the same array is passed on each render, and as const so that
 * its entries stay literal key names instead of widening to string. The other key lists here
 * follow the same pattern.
 */
const PRESENCE_KEYS = [
  'session',
  'connectionState',
  'themeColor',
  'avatarEmotion',
  'characterState',
] as const;
/**
 * Takes no actions, as the presence is display only here. Two names change on the way:
 * connectionState becomes state and avatarEmotion becomes activeEmotion.
 */
export function ConnectedPresence() {
  const s = useAppSlice(PRESENCE_KEYS);
  return (
    <AnimatedPresence
      session={s.session}
      state={s.connectionState}
      themeColor={s.themeColor}
      activeEmotion={s.avatarEmotion}
      characterState={s.characterState}
    />
  );
}

const HEADER_KEYS = [
  'connectionState',
  'agentOnline',
  'openScreens',
  'activeMode',
  'visionSource',
  'visionActive',
  'visionPaused',
] as const;
/**
 * The props written after the two spreads win over a spread prop of the same name, so the bubble
 * flag and the to-do counts come from their own stores whatever the slice or the actions hold.
 */
export function ConnectedHeader() {
  const { actions } = useApp();
  const s = useAppSlice(HEADER_KEYS);
  const todoCounts = useStore(pinnedTasksStore, (t) => t.counts);
  const bubbleOn = useStore(floatingBubbleStore, (b) => b.on);
  return (
    <Header
      {...s}
      {...actions}
      floatingBubbleOn={bubbleOn}
      todoCounts={todoCounts}
      isAndroid={isAndroidPlatform()}
    />
  );
}

const LEFT_RAIL_KEYS = [
  'leftRailExpanded',
  'openScreens',
  'systemHealthStatus',
  'unresolvedCount',
  'detailedConnectionState',
] as const;
/**
 * Joins the App slice with two further stores and some platform checks. Unlike the header, it
 * hands over three named actions and not the whole set, so a rail that needs another action must
 * have it added here.
 */
export function ConnectedLeftRail() {
  const { actions } = useApp();
  const s = useAppSlice(LEFT_RAIL_KEYS);
  // The store being watched is the sync service's status, not the service itself.
  const isPaired = useStore(syncService.status, (st) => st.isPaired);
  // The displayed mode comes from the connection mode store through its shared selector, which is
  // why connectionModeDisplay is absent from the key list above.
  const mode = useStore(connectionModeStore, selectConnectionModeDisplay);
  return (
    <LeftRail
      {...s}
      connectionModeDisplay={mode}
      isPaired={isPaired}
      setAppState={actions.setAppState}
      openScreen={actions.openScreen}
      toggleScreen={actions.toggleScreen}
      isAndroid={isAndroidPlatform()}
      isDesktop={isDesktopPlatform()}
      desktopTarget={getDesktopConnectionTarget()}
    />
  );
}

const RIGHT_RAIL_KEYS = ['rightRailExpanded', 'openScreens'] as const;
export function ConnectedRightRail() {
  const { actions } = useApp();
  const s = useAppSlice(RIGHT_RAIL_KEYS);
  // The badge counts running and queued tasks together: 2 running and 3 queued give 5. A task
  // moving from queued to running leaves the sum at 5, since one count falls as the other rises.
  const badge = useStore(taskOrchestrator, (q) => q.runningCount + q.queuedCount);
  return (
    <RightRail
      {...s}
      queueBadgeCount={badge}
      setAppState={actions.setAppState}
      openScreen={actions.openScreen}
    />
  );
}

/**
 * Must name the same state fields as VisionPreviewsProps. A field missing here would never reach
 * the camera bubble or the screen panel.
 */
const VISION_KEYS = [
  'visionActive',
  'visionSource',
  'cameraStream',
  'cameraFacing',
  'screenStream',
  'desktopFramePreview',
  'visionPaused',
  'autoAnalysisEnabled',
] as const;
/**
 * Calling the slice hook inside the JSX spread is still an unconditional call on each render, so
 * the order of hooks stays fixed. The centre, text box and mic orb wrappers do the same.
 */
export function ConnectedVisionPreviews() {
  const { actions } = useApp();
  return <VisionPreviews {...useAppSlice(VISION_KEYS)} {...actions} />;
}

const BANNER_KEYS = ['updateBannerDismissed', 'deviceAlert', 'detailedConnectionState', 'session'] as const;
export function ConnectedBanners() {
  const { actions } = useApp();
  const s = useAppSlice(BANNER_KEYS);
  // Update progress is read from its own store, while updateBannerDismissed comes from the App
  // slice, so the banner stack combines two sources.
  const updateState = useStore(updateStatusStore);
  return (
    <BannerStack
      {...s}
      {...actions}
      updateState={updateState}
      isDesktop={isDesktopPlatform()}
      storeManagedEdition={isStoreManagedEdition()}
      desktopConnectionTarget={getDesktopConnectionTarget()}
    />
  );
}

const CENTRE_KEYS = [
  'webConsoleUrl',
  'webConsoleVisible',
  'taskCard',
  'launchBriefing',
  'briefingDismissed',
  'statusLine',
  'connectionState',
  'currentSubtitle',
  'lastModelText',
  'errorText',
] as const;
export function ConnectedCentre() {
  const { actions } = useApp();
  return <CentreColumn {...useAppSlice(CENTRE_KEYS)} {...actions} />;
}

const TEXT_BOX_KEYS = ['textInput', 'textSending', 'connectionState'] as const;
export function ConnectedTextBox() {
  const { actions } = useApp();
  return <TextBox {...useAppSlice(TEXT_BOX_KEYS)} {...actions} isAndroid={isAndroidPlatform()} />;
}

/**
 * Slices may overlap: connectionState is also read by the presence, the header, the centre and the
 * text box, and errorText by the centre. All of them read the one App store, so no copy needs to
 * be kept in step.
 */
const MIC_ORB_KEYS = ['connectionState', 'micMuted', 'webConsoleUrl', 'errorText'] as const;
export function ConnectedMicOrb() {
  const { actions } = useApp();
  return <MicOrb {...useAppSlice(MIC_ORB_KEYS)} {...actions} />;
}

export { Panels as ConnectedPanels } from './Panels';
