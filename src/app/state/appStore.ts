// A small external store for one App's state. Every handler calls `getState()` when it runs, so
// it always sees current values; screens read slices with `useStore`.
import { ListenerSet } from '../../core/listeners';
import { createInitialAppState, type AppState } from './appState';

export type AppPatch = Partial<AppState>;
export type AppUpdater = AppPatch | ((state: AppState) => AppPatch | null | undefined);

export interface AppStore {
  getState(): AppState;
  /** Merges a patch (or the patch an updater returns for the current state); unchanged fields notify no one. */
  setState(update: AppUpdater): void;
  subscribe(listener: (state: AppState) => void): () => void;
}

export function createAppStore(initial: AppState = createInitialAppState()): AppStore {
  let state = initial;
  const listeners = new ListenerSet<AppState>((err) => console.error('[AppStore] listener failed:', err));
  return {
    getState: () => state,
    setState(update) {
      const patch = typeof update === 'function' ? update(state) : update;
      if (!patch) return;
      let changed = false;
      for (const key of Object.keys(patch) as (keyof AppState)[]) {
        if (!Object.is(state[key], patch[key])) {
          changed = true;
          break;
        }
      }
      if (!changed) return;
      state = { ...state, ...patch };
      listeners.emit(state);
    },
    subscribe: (listener) => listeners.add(listener),
  };
}
