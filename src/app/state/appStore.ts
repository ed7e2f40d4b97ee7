// A small external store for one App's state. Every handler calls `getState()` when it runs, so
// it always sees current values; screens read slices with `useStore`.
import { createStore, type WritableStore } from '../../core/store/storeContract';
import { createInitialAppState, type AppState } from './appState';

export type AppPatch = Partial<AppState>;
export type AppUpdater = AppPatch | ((state: AppState) => AppPatch | null | undefined);

export interface AppStore extends WritableStore<AppState> {
  getState(): AppState;
}

export function createAppStore(initial: AppState = createInitialAppState()): AppStore {
  const store = createStore(initial, '[AppStore]');
  return { ...store, getState: store.getSnapshot };
}
