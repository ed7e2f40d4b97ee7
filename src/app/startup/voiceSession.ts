// Last start-up step: the one live voice session, handed its nine callbacks once; disconnected
// when the App closes. The tool rows, the 3D scenes and their keyword router are idled in after
// first paint; a tool call that comes sooner waits for them.
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { loadSceneRouter } from '../../explainers/visual3d/sceneKeywords';
import { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { createSessionCallbacks } from '../session/sessionCallbacks';
import type { AppRuntime } from '../state/appRuntime';
import { createLazyToolDispatcher } from '../tools/lazyToolDispatcher';

const IDLE_LOAD_MS = 1500;

export function startVoiceSession(rt: AppRuntime): () => void {
  const tools = createLazyToolDispatcher(rt);
  const callbacks = createSessionCallbacks(rt, tools.onToolCall);
  const session = new LiveVoiceSession(callbacks, {
    openTodoCard: (tab) => pinnedTasksStore.openFullToDo(tab),
  });
  rt.store.setState({ session });
  const idle = setTimeout(() => {
    void tools.preload();
    void loadSceneRouter().catch(() => undefined);
  }, IDLE_LOAD_MS);
  return () => {
    clearTimeout(idle);
    session.disconnect();
    if (rt.store.getState().session === session) rt.store.setState({ session: null });
  };
}
