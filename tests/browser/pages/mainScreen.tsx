// Renders the real main screen over a real App store with in-page actions so browser tests can
// drive it: window.__main.set(patch) merges state (the to-do counts, pairing, card, update state,
// queue badge and bubble flag go to the stores the screen reads them from), window.__main.get() reads it,
// and the actions below change it the way the App does.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MainScreen } from '../../../src/app/mainScreen/MainScreen';
import { toggleFloatingBubble } from '../../../src/app/mainScreen/floatingBubble';
import type { AppController } from '../../../src/app/controller/appController';
import { AppContext } from '../../../src/app/state/appContext';
import { closeScreen, openScreen, toggleScreen, type ScreenId } from '../../../src/app/screens/openScreens';
import { createAppRuntime } from '../../../src/app/state/appRuntime';
import { createAppStore } from '../../../src/app/state/appStore';
import { createInitialAppState, type AppState } from '../../../src/app/state/appState';
import { getAndroidNativeActions } from '../../../src/core/phonePlugins';
import { floatingBubbleStore } from '../../../src/core/stores/floatingBubbleStore';
import { pinnedTasksStore, type TodoCounts } from '../../../src/core/stores/pinnedTasksStore';
import { taskOrchestrator } from '../../../src/core/stores/taskOrchestrator';
import { syncService } from '../../../src/core/sync/syncService';
import { updateStatusStore, type UpdateState } from '../../../src/core/updateService';
import { domain } from '../../../src/core/domain';

// The page stands in for the App, which starts the stores and services at start-up.
domain.start();

interface StorePatch {
  todoCounts?: TodoCounts;
  isPaired?: boolean;
  pinnedCardOpen?: boolean;
  updateState?: UpdateState;
  queueBadgeCount?: number;
  floatingBubbleOn?: boolean;
  sessionLevel?: number;
}

// The App's own start state, with the few values these checks rely on fixed.
const store = createAppStore({
  ...createInitialAppState(),
  detailedConnectionState: 'gemini_unavailable',
  viewMode: 'normal',
  session: null,
  activeMode: 'normal',
});
/**
 * Shares the one store with the actions below, so what an action writes is what the screen reads.
 */
const rt = createAppRuntime(store);

/** A session stand-in whose analysers report a steady spectrum level (0–255). */
function fakeSession(level: number) {
  // Every frequency bin gets the same value. The array holds bytes, so a level over 255 wraps: 300
  // would read as 44.
  const analyser = { getByteFrequencyData: (a: Uint8Array) => a.fill(level) };
  return {
    inputAnalyser: analyser,
    outputAnalyser: analyser,
    // calls is declared further down. That works because the arrow function reads it only when a
    // message is sent, after the module has finished loading.
    sendTextMessage: (t: string) => calls.push(`send:${t}`),
  };
}

const calls: string[] = [];

/** Fills the to-do list so its counts are the given ones. */
async function seedTodos({ remaining, completed }: TodoCounts) {
  // Each call is awaited, so the old to-dos are deleted one by one before the first new one is
  // added.
  for (const todo of pinnedTasksStore.getState().todos) await pinnedTasksStore.deleteTodo(todo.id, false);
  // With remaining 3 and completed 1 this adds Task 1 to Task 4. The total in the counts is not
  // read.
  for (let i = 0; i < remaining + completed; i++) await pinnedTasksStore.addTodo(`Task ${i + 1}`, false);
  // The state is read again because the new ids exist only after the tasks were added. The first
  // `completed` to-dos in the store's own order are then ticked.
  const { todos } = pinnedTasksStore.getState();
  for (const todo of todos.slice(0, completed)) await pinnedTasksStore.toggleTodo(todo.id, false);
}

/** Leaves the given number of jobs waiting in a paused queue. */
function seedQueue(count: number) {
  // Pausing comes first, so the queue is already paused when the new jobs arrive. Nothing here
  // resumes it afterwards.
  taskOrchestrator.pauseQueue();
  for (const t of taskOrchestrator.getSnapshot().tasks) taskOrchestrator.cancelTask(t.id);
  // A count of 2 enqueues Job 1 and Job 2; a count of 0 only cancels what was there.
  for (let i = 0; i < count; i++) taskOrchestrator.enqueue({ title: `Job ${i + 1}`, kind: 'orchestrate' });
}

// Not awaited: the page goes on loading while the tasks are added, so a check on the counts has to
// wait for them to appear.
void seedTodos({ remaining: 3, completed: 1, total: 4 });
if (syncService.getStatus().isPaired) syncService.setPaired(false);

/**
 * The pending timeout that clears the status line, kept so that a newer message can cancel it.
 */
let statusTimer: ReturnType<typeof setTimeout> | null = null;
const setAppState = (patch: Partial<AppState>) => store.setState(patch);
/**
 * Builds an action that records its call, runs the optional effect and returns a resolved promise,
 * so callers can await it. Called with 'hi', log('submitTextCommand') records
 * "submitTextCommand:hi"; without arguments it records just the name.
 */
const log =
  (name: string, run?: () => void) =>
  (...args: unknown[]) => {
    calls.push(args.length ? `${name}:${args.map(String).join(',')}` : name);
    run?.();
    return Promise.resolve();
  };
/**
 * Opens a camera only when the source is 'camera'. If the camera is refused or absent, vision
 * still turns active, with cameraStream null.
 */
const startVision = async () => {
  const s = store.getState();
  let cameraStream: MediaStream | null = null;
  if (s.visionSource === 'camera') {
    try {
      cameraStream = await navigator.mediaDevices.getUserMedia({ video: true });
    } catch {
      cameraStream = null;
    }
  }
  setAppState({ visionActive: true, visionPaused: false, cameraStream });
};
/**
 * The camera tracks are stopped before the state lets go of the stream, because dropping the
 * reference alone would leave the camera running.
 */
const stopVision = () => {
  store
    .getState()
    .cameraStream?.getTracks()
    .forEach((t) => t.stop());
  setAppState({ visionActive: false, cameraStream: null, screenStream: null });
};
const actions = {
  setAppState,
  applySettingsChange: log('applySettingsChange'),
  // void discards the new length that push returns, so the promise resolves to undefined.
  addMemory: async (...a: unknown[]) => void calls.push(`addMemory:${a.join(',')}`),
  deleteMemory: log('deleteMemory'),
  loadDailyChecklist: log('loadDailyChecklist'),
  handleCheckUpdates: log('handleCheckUpdates'),
  handleUpdateNow: log('handleUpdateNow'),
  handleRestartNow: log('handleRestartNow'),
  closeAccessModal: log('closeAccessModal', () => setAppState({ accessModalOpen: false })),
  onAccessSaved: log('onAccessSaved', () => setAppState({ accessModalOpen: false })),
  toggleAssistantMode: async (mode?: string) => {
    // Without a mode this toggles: 'study' becomes 'chill', and any other mode, such as the
    // 'normal' set at the start, becomes 'study'.
    const next = mode ?? (store.getState().activeMode === 'study' ? 'chill' : 'study');
    setAppState({ activeMode: next });
  },
  toggleVoiceSession: log('toggleVoiceSession'),
  disconnectVoiceSession: log('disconnectVoiceSession'),
  submitTextCommand: log('submitTextCommand'),
  handleSwitchToBackup: log('handleSwitchToBackup'),
  handleReturnToPrimary: log('handleReturnToPrimary'),
  speakLaunchBriefing: log('speakLaunchBriefing'),
  setVisionSource: (source: AppState['visionSource']) => {
    const s = store.getState();
    // Worked out before the source changes, since it compares the old source with the new one.
    // Choosing the current source again leaves running vision alone.
    const wasActive = s.visionActive && s.visionSource !== source;
    if (wasActive) stopVision();
    setAppState({ visionSource: source });
    // The restart waits for a later task, so the stop and the new source are in the store first.
    // startVision reads the source when it runs and so picks up the new one.
    if (wasActive) setTimeout(() => void startVision(), 0);
  },
  toggleVision: () => (store.getState().visionActive ? stopVision() : void startVision()),
  flipCamera: () => {
    calls.push('flipCamera');
    // Changes only the facing value; a stream that is already open is not reopened here.
    setAppState({ cameraFacing: store.getState().cameraFacing === 'user' ? 'environment' : 'user' });
  },
  pauseVision: () => setAppState({ visionPaused: true }),
  resumeVision: () => setAppState({ visionPaused: false }),
  switchSharedScreen: log('switchSharedScreen'),
  stopVision,
  toggleFloatingBubble: () =>
    toggleFloatingBubble({
      plugin: getAndroidNativeActions,
      isOn: () => floatingBubbleStore.getSnapshot().on,
      setOn: (on) => floatingBubbleStore.setOn(on),
      showStatus: (text, ms) => {
        // Without this, an older timeout would wipe a newer message. With two 3000 ms messages
        // shown at 0 and 2000 ms, the second would vanish at 3000 instead of 5000.
        if (statusTimer) clearTimeout(statusTimer);
        setAppState({ statusLine: text });
        statusTimer = setTimeout(() => setAppState({ statusLine: null }), ms);
      },
    }),
  openPinnedCard: log('openPinnedCard', () => pinnedTasksStore.toggleFullToDo(true)),
  closePinnedCard: log('closePinnedCard', () => pinnedTasksStore.toggleFullToDo(false)),
  toggleFullToDo: log('toggleFullToDo', () => pinnedTasksStore.toggleFullToDo()),
  refreshLaunchBriefing: log('refreshLaunchBriefing'),
  resetUnresolvedCount: log('resetUnresolvedCount'),
  openScreen: (id: ScreenId, args?: never) => openScreen(store, id, args),
  closeScreen: (id: ScreenId) => closeScreen(store, id),
  toggleScreen: (id: ScreenId, args?: never) => toggleScreen(store, id, args),
} as unknown as AppController;

Object.assign(window, {
  __main: {
    // Takes the special fields out of the patch, so that `rest` holds only App state and none of
    // them ends up in the App store.
    set: (patch: Partial<AppState> & StorePatch) => {
      const {
        sessionLevel,
        todoCounts,
        isPaired,
        pinnedCardOpen,
        updateState,
        queueBadgeCount,
        floatingBubbleOn,
        ...rest
      } = patch;
      // Compared with undefined because false is a real request here; a plain truth test would
      // ignore turning the bubble off.
      if (floatingBubbleOn !== undefined) floatingBubbleStore.setOn(floatingBubbleOn);
      if (todoCounts) void seedTodos(todoCounts);
      if (isPaired !== undefined) syncService.setPaired(isPaired);
      if (pinnedCardOpen !== undefined) pinnedTasksStore.toggleFullToDo(pinnedCardOpen);
      if (updateState) updateStatusStore.setState(updateState);
      // Zero passes this test too and empties the queue.
      if (queueBadgeCount !== undefined) seedQueue(queueBadgeCount);
      setAppState(
        sessionLevel === undefined ? rest : { ...rest, session: fakeSession(sessionLevel) as never },
      );
    },
    get: () => store.getState(),
    calls,
  },
});

function Driver() {
  // The state initialiser keeps one context object across renders, so its consumers don't
  // re-render just because the Driver did.
  const [app] = useState(() => ({ rt, actions }));
  return (
    <AppContext.Provider value={app}>
      <MainScreen />
    </AppContext.Provider>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Driver />
    </StrictMode>,
  );
}
document.body.dataset.ready = 'true';
