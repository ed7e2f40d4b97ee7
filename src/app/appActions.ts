// The App operations the screens call, bound once to one App's runtime so each keeps its
// identity between drawings.
import { getAndroidNativeActions } from '../core/phonePlugins';
import { pinnedTasksStore } from '../core/stores/pinnedTasksStore';
import type { AppSettings } from '../core/settings';
import {
  addMemory,
  applySettingsChange,
  deleteMemory,
  handleCheckUpdates,
  handleRestartNow,
  handleUpdateNow,
  loadDailyChecklist,
} from './appOperations';
import { toggleAssistantMode } from './assistantMode';
import {
  closeAccessModal,
  disconnectVoiceSession,
  handleReturnToPrimary,
  handleSwitchToBackup,
  onAccessSaved,
  submitTextCommand,
  toggleVoiceSession,
} from './connectionControl';
import type { AppRuntime } from './state/appRuntime';
import { appBehaviourFor } from './useAppBehaviour';
import type { AssistantMode, LaunchBriefing, VisionSource } from './state/appState';
import type { AppPatch } from './state/appStore';
import { toggleFloatingBubble } from './mainScreen/floatingBubble';

/**
 * What screens may call without knowing the runtime. Members that return `void` give the caller
 * nothing to wait for, even where the work behind them is asynchronous; the `Promise` ones can be
 * awaited.
 */
export interface AppActions {
  setAppState(patch: AppPatch): void;
  applySettingsChange(partial: Partial<AppSettings>): void;
  addMemory(category: string, text: string, tier: string): Promise<void>;
  deleteMemory(id: string): Promise<void>;
  loadDailyChecklist(): Promise<void>;
  handleCheckUpdates(): Promise<void>;
  handleUpdateNow(): Promise<void>;
  handleRestartNow(): Promise<void>;
  closeAccessModal(): void;
  onAccessSaved(savedKey?: string): void;
  /**
   * Without `mode` the choice of the next mode is left to the function behind it; the argument is
   * passed on as it is, `undefined` included.
   */
  toggleAssistantMode(mode?: AssistantMode): Promise<void>;
  toggleVoiceSession(): Promise<void>;
  disconnectVoiceSession(): void;
  submitTextCommand(): Promise<void>;
  handleSwitchToBackup(): Promise<void>;
  handleReturnToPrimary(): Promise<void>;
  speakLaunchBriefing(briefing: LaunchBriefing, force: boolean): void;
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
  refreshLaunchBriefing(): void;
}

/**
 * Each call builds a new set of closures, so call it once per runtime and share the result. A
 * second call would give functions that do the same but compare as different, and anything
 * memoised on them would draw again.
 */
export function createAppActions(rt: AppRuntime): AppActions {
  const { store } = rt;
  // Serves both as the public `setAppState` and as the way the floating bubble action writes its
  // flag, so both go through the same store.
  const set = (patch: AppPatch) => store.setState(patch);
  return {
    setAppState: set,
    applySettingsChange: (partial) => applySettingsChange(rt, partial),
    addMemory: (category, text, tier) => addMemory(rt, category, text, tier),
    deleteMemory: (id) => deleteMemory(rt, id),
    loadDailyChecklist: () => loadDailyChecklist(rt),
    // These three take no runtime: what they do does not depend on which App's actions were
    // called.
    handleCheckUpdates: () => handleCheckUpdates(),
    handleUpdateNow: () => handleUpdateNow(),
    handleRestartNow: () => handleRestartNow(),
    closeAccessModal: () => closeAccessModal(rt),
    onAccessSaved: () => onAccessSaved(rt),
    toggleAssistantMode: (mode) => toggleAssistantMode(store, mode),
    toggleVoiceSession: () => toggleVoiceSession(rt),
    disconnectVoiceSession: () => disconnectVoiceSession(rt),
    submitTextCommand: () => submitTextCommand(rt),
    handleSwitchToBackup: () => handleSwitchToBackup(rt),
    handleReturnToPrimary: () => handleReturnToPrimary(rt),
    // From here on the behaviour is looked up when an action runs, not while this object is built,
    // so creating the actions does not need it yet. `void` drops the promise: the caller cannot
    // wait for the end or catch a rejection.
    speakLaunchBriefing: (briefing, force) => void appBehaviourFor(rt).speakLaunchBriefing(briefing, force),
    setVisionSource: (source) => void appBehaviourFor(rt).vision.setVisionSource(source),
    toggleVision: () => void appBehaviourFor(rt).vision.toggleVision(),
    flipCamera: () => void appBehaviourFor(rt).vision.flipCamera(),
    pauseVision: () => appBehaviourFor(rt).vision.pauseVision(),
    resumeVision: () => appBehaviourFor(rt).vision.resumeVision(),
    switchSharedScreen: () => void appBehaviourFor(rt).vision.switchSharedScreen(),
    // Goes through the runtime itself, unlike the vision actions above, which go through the
    // behaviour.
    stopVision: () => rt.stopVision(),
    toggleFloatingBubble: () =>
      toggleFloatingBubble({
        plugin: getAndroidNativeActions,
        // A function rather than a value, so the toggle reads the flag as it is at that moment and
        // not as it was when the actions were created.
        isOn: () => store.getState().floatingBubbleOn,
        setOn: (on) => set({ floatingBubbleOn: on }),
        showStatus: (text, ms) => rt.timers.status.set(text, ms),
      }),
    // The pinned card lives in a module-level store, not in the runtime, so these three act on the
    // same card whichever runtime the actions were built for. The arrows also keep the store as
    // `this` when a screen passes the action around detached.
    openPinnedCard: () => pinnedTasksStore.openPinnedCard(),
    closePinnedCard: () => pinnedTasksStore.closePinnedCard(),
    toggleFullToDo: () => pinnedTasksStore.toggleFullToDo(),
    refreshLaunchBriefing: () => appBehaviourFor(rt).refreshLaunchBriefing(),
  };
}
