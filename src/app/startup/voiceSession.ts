// Last start-up step: the one live voice session, handed its nine callbacks once; disconnected
// when the App closes.
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { createSessionCallbacks } from '../session/sessionCallbacks';
import type { AppRuntime } from '../state/appRuntime';
import { createToolDispatcher } from '../tools/toolDispatcher';

export function startVoiceSession(rt: AppRuntime): () => void {
  const callbacks = createSessionCallbacks(rt, createToolDispatcher(rt));
  const session = new LiveVoiceSession(callbacks, {
    openTodoCard: (tab) => pinnedTasksStore.openFullToDo(tab),
  });
  rt.store.setState({ session });
  return () => {
    session.disconnect();
    if (rt.store.getState().session === session) rt.store.setState({ session: null });
  };
}
