// Last start-up step: the one live voice session, handed its nine callbacks once; disconnected
// when the App closes. Its code loads right after the App mounts, so the first frame does not
// carry it; a tap on the orb meanwhile waits for it (`rt.whenSession`).
import { useEffect } from 'react';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { loadSceneRouter } from '../../explainers/visual3d/sceneKeywords';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import type { AppRuntime } from '../state/appRuntime';
import { createLazyToolDispatcher } from '../tools/lazyToolDispatcher';

const IDLE_LOAD_MS = 1500;

export function useVoiceSession(rt: AppRuntime): void {
  useEffect(() => {
    let closed = false;
    let session: LiveVoiceSession | null = null;
    const tools = createLazyToolDispatcher(rt);
    const loading = import('../session/voiceSessionParts').then(
      (parts) => {
        if (closed) return null;
        parts.installCloudRoad();
        session = new parts.LiveVoiceSession(parts.createSessionCallbacks(rt, tools.onToolCall), {
          openTodoCard: (tab) => pinnedTasksStore.openFullToDo(tab),
        });
        rt.store.setState({ session });
        return session;
      },
      (err: unknown) => {
        console.error('[App] The voice session could not load:', err);
        return null;
      },
    );
    rt.sessionLoading = loading;
    void loading.finally(() => {
      if (rt.sessionLoading === loading) rt.sessionLoading = null;
    });
    // Idled in after first paint: the tool rows, the 3D scenes and their keyword router.
    const idle = setTimeout(() => {
      void tools.preload();
      void loadSceneRouter().catch(() => undefined);
    }, IDLE_LOAD_MS);
    return () => {
      closed = true;
      clearTimeout(idle);
      if (rt.sessionLoading === loading) rt.sessionLoading = null;
      if (!session) return;
      session.disconnect();
      if (rt.store.getState().session === session) rt.store.setState({ session: null });
    };
  }, [rt]);
}
