// The live voice session and what only it needs (roads, playback, capture, the model's
// instructions, the tool dispatcher): a chunk of its own, loaded by the voice session step after
// first paint. The tool rows, the 3D scenes and their keyword router are idled in later still; a
// tool call that comes sooner waits for them.
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { loadSceneRouter } from '../../explainers/visual3d/sceneKeywords';
import { installCloudRoad } from '../../voice/session/cloudRoad';
import { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { createSessionCallbacks } from '../session/sessionCallbacks';
import type { AppRuntime } from '../state/appRuntime';
import { createLazyToolDispatcher } from '../tools/lazyToolDispatcher';
import { createTimers } from '../../core/timers';

const IDLE_LOAD_MS = 1500;

/** Creates the App's one session, handed its callbacks once; gives it and what ends it. */
export function openLiveSession(rt: AppRuntime): { session: LiveVoiceSession; close(): void } {
  installCloudRoad();
  const tools = createLazyToolDispatcher(rt);
  const callbacks = createSessionCallbacks(rt, tools.onToolCall);
  const session = new LiveVoiceSession(callbacks, {
    openTodoCard: (tab) => pinnedTasksStore.openFullToDo(tab),
  });
  const timers = createTimers();
  timers.after(IDLE_LOAD_MS, () => {
    void tools.preload();
    void loadSceneRouter().catch(() => undefined);
  });
  return {
    session,
    close: () => {
      timers.dispose();
      session.disconnect();
    },
  };
}
