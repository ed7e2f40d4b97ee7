// Last start-up step: the one live voice session, handed its nine callbacks once; disconnected
// when the App closes.
import { useEffect } from 'react';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { createSessionCallbacks } from '../sessionCallbacks';
import type { AppRuntime } from '../state/appRuntime';
import { createToolDispatcher } from '../toolDispatcher';
import { PHONE_APP_TOOLS } from '../tools/phoneToolRows';

export function useVoiceSession(rt: AppRuntime): void {
  useEffect(() => {
    const callbacks = createSessionCallbacks(rt, createToolDispatcher(rt));
    const session = new LiveVoiceSession(callbacks, {
      openTodoCard: (tab) => pinnedTasksStore.openFullToDo(tab),
      phoneAppTools: PHONE_APP_TOOLS,
    });
    rt.store.setState({ session });
    return () => {
      session.disconnect();
      if (rt.store.getState().session === session) rt.store.setState({ session: null });
    };
  }, [rt]);
}
