// One App's controller: every operation the screens, the shell events, the sync mirror, the
// control stream and the companion routines call, bound once to the App's runtime so each keeps
// its identity between drawings. Views take `Pick`s of it; each operation reads the App store
// when it runs.
import { getAndroidNativeActions } from '../../core/phonePlugins';
import { floatingBubbleStore } from '../../core/stores/floatingBubbleStore';
import { memoryStore } from '../../core/stores/memoryStore';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import type { AppSettings } from '../../core/settings';
import {
  refreshLaunchBriefing,
  speakLaunchBriefing,
  type CompanionSources,
} from '../companion/companionRoutines';
import { defaultCompanionSources } from '../companion/companionSources';
import { playWakeGreeting } from '../companion/wakeGreeting';
import { toggleFloatingBubble } from '../mainScreen/floatingBubble';
import { closeScreen, openScreen, toggleScreen, type ArgsOf, type ScreenId } from '../screens/openScreens';
import type { AppRuntime } from '../state/appRuntime';
import type { AssistantMode, LaunchBriefing, VisionSource } from '../state/appState';
import type { AppPatch } from '../state/appStore';
import { runDekhKeSamjha } from '../vision/dekhKeSamjha';
import { VisionFeed } from '../vision/visionFeed';
import {
  applySettingsChange,
  handleCheckUpdates,
  handleRestartNow,
  handleUpdateNow,
  loadDailyChecklist,
} from './appData';
import { applyReportedMode, toggleAssistantMode } from './assistantMode';
import {
  closeAccessModal,
  disconnectVoiceSession,
  handleReturnToPrimary,
  handleSwitchToBackup,
  onAccessSaved,
  submitTextCommand,
  toggleVoiceSession,
} from './connectionControl';

export interface AppController {
  setAppState(patch: AppPatch): void;
  /** Opens a screen on top of the others (the to-do panel through its card store). */
  openScreen<Id extends ScreenId>(id: Id, args?: ArgsOf<Id>): void;
  closeScreen(id: ScreenId): void;
  toggleScreen<Id extends ScreenId>(id: Id, args?: ArgsOf<Id>): void;
  applySettingsChange(partial: Partial<AppSettings>): void;
  /** Fetches the memory list again; keeps the one shown when no list comes. */
  reloadMemories(): Promise<void>;
  /** Reloads today's checklist into the App state; keeps the last one on failure. */
  loadDailyChecklist(): Promise<void>;
  handleCheckUpdates(): Promise<void>;
  handleUpdateNow(): Promise<void>;
  handleRestartNow(): Promise<void>;
  /** The access dialog's close rule: closes only when access exists. */
  closeAccessModal(): void;
  /** The access dialog's save report. */
  onAccessSaved(savedKey?: string): void;
  toggleAssistantMode(mode?: AssistantMode): Promise<void>;
  /** A reported mode: shown, stored under the mode key and announced on the notch. */
  applyReportedMode(mode: string, silentFocus: boolean): void;
  /** The mic orb's action: connect (through the credential gate), else mute or unmute. */
  toggleVoiceSession(): Promise<void>;
  disconnectVoiceSession(): void;
  submitTextCommand(): Promise<void>;
  handleSwitchToBackup(): Promise<void>;
  handleReturnToPrimary(): Promise<void>;
  /** The briefing chip's request (force true speaks again). */
  speakLaunchBriefing(briefing: LaunchBriefing, force: boolean): void;
  /** onTargetsSynced of the Study Hub: rebuilds the launch briefing from the study data. */
  refreshLaunchBriefing(): void;
  setVisionSource(source: VisionSource): void;
  toggleVision(): void;
  flipCamera(): void;
  pauseVision(): void;
  resumeVision(): void;
  switchSharedScreen(): void;
  stopVision(): void;
  toggleFloatingBubble(): Promise<void>;
  openPinnedCard(): void;
  closePinnedCard(): void;
  toggleFullToDo(): void;
  /** The diagnostics log was cleared: no incident is left unresolved. */
  resetUnresolvedCount(): void;
  /** The wake word's greeting; only the latest one may still connect. */
  playWakeGreeting(): void;
  runDekhKeSamjha(): Promise<void>;
  /** The screen and camera feed. */
  readonly vision: VisionFeed;
  /** Where the companion routines read the study data. */
  readonly sources: CompanionSources;
  /** Ends the vision feed and a greeting's pending connect. */
  dispose(): void;
}

export function createAppController(
  rt: AppRuntime,
  sources: CompanionSources = defaultCompanionSources,
): AppController {
  const { store } = rt;
  const set = (patch: AppPatch) => store.setState(patch);
  const vision = new VisionFeed(rt);
  let cancelGreeting = () => {};
  const app: AppController = {
    setAppState: set,
    openScreen: (id, args) =>
      id === 'todoDialog' ? pinnedTasksStore.openFullToDo() : openScreen(store, id, args),
    closeScreen: (id) => (id === 'todoDialog' ? pinnedTasksStore.closeFullToDo() : closeScreen(store, id)),
    toggleScreen: (id, args) =>
      id === 'todoDialog' ? pinnedTasksStore.toggleFullToDo() : toggleScreen(store, id, args),
    applySettingsChange: (partial) => applySettingsChange(rt, partial),
    reloadMemories: async () => {
      if (!(await memoryStore.loadMemories())) console.warn('[App] Could not reload the memory list.');
    },
    loadDailyChecklist: () => loadDailyChecklist(),
    handleCheckUpdates: () => handleCheckUpdates(),
    handleUpdateNow: () => handleUpdateNow(),
    handleRestartNow: () => handleRestartNow(),
    closeAccessModal: () => closeAccessModal(rt),
    onAccessSaved: () => onAccessSaved(rt),
    toggleAssistantMode: (mode) => toggleAssistantMode(store, mode),
    applyReportedMode: (mode, silentFocus) => applyReportedMode(store, mode, silentFocus),
    toggleVoiceSession: () => toggleVoiceSession(rt),
    disconnectVoiceSession: () => disconnectVoiceSession(rt),
    submitTextCommand: () => submitTextCommand(rt),
    handleSwitchToBackup: () => handleSwitchToBackup(rt),
    handleReturnToPrimary: () => handleReturnToPrimary(rt),
    speakLaunchBriefing: (briefing, force) => void speakLaunchBriefing(rt, briefing, force),
    refreshLaunchBriefing: () => void refreshLaunchBriefing(rt, sources),
    setVisionSource: (source) => void vision.setVisionSource(source),
    toggleVision: () => void vision.toggleVision(),
    flipCamera: () => void vision.flipCamera(),
    pauseVision: () => vision.pauseVision(),
    resumeVision: () => vision.resumeVision(),
    switchSharedScreen: () => void vision.switchSharedScreen(),
    stopVision: () => vision.stopVision(),
    toggleFloatingBubble: () =>
      toggleFloatingBubble({
        plugin: getAndroidNativeActions,
        isOn: () => floatingBubbleStore.getSnapshot().on,
        setOn: (on) => floatingBubbleStore.setOn(on),
        showStatus: (text, ms) => rt.timers.status.set(text, ms),
      }),
    openPinnedCard: () => pinnedTasksStore.openFullToDo(),
    closePinnedCard: () => pinnedTasksStore.closeFullToDo(),
    toggleFullToDo: () => pinnedTasksStore.toggleFullToDo(),
    resetUnresolvedCount: () => set({ unresolvedCount: 0 }),
    playWakeGreeting: () => {
      cancelGreeting();
      cancelGreeting = playWakeGreeting(rt, app);
    },
    runDekhKeSamjha: () => runDekhKeSamjha(rt),
    vision,
    sources,
    dispose: () => {
      cancelGreeting();
      vision.dispose();
    },
  };
  return app;
}
