// How the App's views reach its runtime and actions: one context made by the App root, and
// hooks that read a slice of the App store so a view redraws only when its slice changes.
import { createContext, useContext } from 'react';
import { shallowEqual } from '../../core/store/storeContract';
import { useStore } from '../../core/useStore';
import type { AppController } from '../controller/appController';
import type { AppRuntime } from './appRuntime';
import type { AppState } from './appState';

export interface AppContextValue {
  rt: AppRuntime;
  actions: AppController;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const app = useContext(AppContext);
  if (!app) throw new Error('[App] a connected view was drawn outside the App root');
  return app;
}

/** One value of the App state. */
export function useAppState<T>(selector: (state: AppState) => T): T {
  return useStore(useApp().rt.store, selector);
}

/** Several fields of the App state at once; redraws only when one of them changes. */
export function useAppSlice<K extends keyof AppState>(keys: readonly K[]): Pick<AppState, K> {
  return useStore(
    useApp().rt.store,
    (state) => {
      const slice = {} as Pick<AppState, K>;
      for (const key of keys) slice[key] = state[key];
      return slice;
    },
    shallowEqual,
  );
}
