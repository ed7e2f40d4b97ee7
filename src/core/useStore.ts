import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything with a `subscribe` that calls the listener with the current state (at once and on change). */
export interface Subscribable<S> {
  subscribe(listener: (state: S) => void): () => void;
  getState(): S;
}

/**
 * Reads a slice of a store; the component re-renders only when the selected value changes
 * (compared with Object.is).
 */
export function useStore<S, T = S>(
  store: Subscribable<S>,
  selector: (state: S) => T = (s) => s as unknown as T,
): T {
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const subscribe = useCallback((onChange: () => void) => store.subscribe(() => onChange()), [store]);
  const cache = useRef<{ state: S; value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = store.getState();
    if (cache.current && Object.is(cache.current.state, state)) return cache.current.value;
    const value = selectorRef.current(state);
    if (cache.current && Object.is(cache.current.value, value)) {
      cache.current = { state, value: cache.current.value };
      return cache.current.value;
    }
    cache.current = { state, value };
    return value;
  }, [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
