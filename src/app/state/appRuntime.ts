// What one mounted App owns outside React: its store, its timed texts and the pieces that hooks
// and modules share. Created once per App; `dispose` runs when the App closes.
import { createContext, useContext } from 'react';
import type { Visual3DState, Visual3DTarget } from '../../explainers/visual3d/sceneModel';
import { bindDeferredSceneKeywordRouter } from '../../explainers/visual3d/sceneKeywords';
import { Visual3DPresence } from '../../explainers/visual3d/viewerPresence';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import type { WakeWordListener } from '../../voice/wakeWord';
import { createTypedTurn, type TypedTurn } from '../session/typedTurn';
import { createAppStore, type AppStore } from './appStore';
import { createProvided, type Provided } from './provided';
import { createAppTimers, type AppTimers } from './timedText';

export interface AppRuntime {
  readonly store: AppStore;
  readonly timers: AppTimers;
  /** The 3D explainer's view of the App: reads and writes the store directly, so a tool and the router in one tick agree. */
  readonly visual3d: Visual3DTarget;
  /** What the 3D viewer has drawn; a 3D tool answers once its scene is on screen. */
  readonly viewer3d: Visual3DPresence;
  /** Runs the keyword router over the user's own words. */
  routeSceneKeywords(text: string): void;
  /** The typed words being handed to the session (whose echo is not analysed again). */
  readonly typedTurn: TypedTurn;
  /** The session once created (the last start-up step), else null. */
  getSession(): LiveVoiceSession | null;
  /**
   * The session's loading, provided by its start-up step: gives the session once its code is in,
   * or null when it failed to load or the App closed first. Null before that step has started.
   */
  readonly sessionLoad: Provided<Promise<LiveVoiceSession | null>>;
  /** The in-page wake listener, provided by its start-up step until the App closes. */
  readonly wakeListener: Provided<WakeWordListener>;
  dispose(): void;
}

export function createAppRuntime(store: AppStore = createAppStore()): AppRuntime {
  const timers = createAppTimers(store);
  const visual3d: Visual3DTarget = {
    getOpenScene: () => store.getState().scene,
    set3DState: (patch: Partial<Visual3DState>) => store.setState(patch),
  };
  const viewer3d = new Visual3DPresence();
  return {
    store,
    timers,
    visual3d,
    viewer3d,
    routeSceneKeywords: bindDeferredSceneKeywordRouter(visual3d),
    getSession: () => store.getState().session,
    sessionLoad: createProvided(),
    typedTurn: createTypedTurn(),
    wakeListener: createProvided(),
    dispose: () => {
      timers.dispose();
      viewer3d.dispose();
    },
  };
}

export const AppRuntimeContext = createContext<AppRuntime | null>(null);

/** The runtime of the App this component is mounted in. */
export function useAppRuntime(): AppRuntime {
  const runtime = useContext(AppRuntimeContext);
  if (!runtime) throw new Error('useAppRuntime outside AppRoot');
  return runtime;
}
