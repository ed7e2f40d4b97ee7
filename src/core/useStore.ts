import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ExternalStore } from './store/storeContract';

export type { ExternalStore };

/**
 * Reads a slice of any store; the component re-renders only when the selected value changes
 * (by `isEqual`, `Object.is` unless given). The selector may change between renders; the latest
 * one is used.
 */
export function useStore<S, T = S>(
  store: ExternalStore<S>,
  selector?: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const subscribe = useCallback((onChange: () => void) => store.subscribe(() => onChange()), [store]);
  const cache = useRef<{ state: S; value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = store.getSnapshot();
    if (cache.current && Object.is(cache.current.state, state)) return cache.current.value;
    const select = selectorRef.current;
    const value = select ? select(state) : (state as unknown as T);
    if (cache.current && equalRef.current(cache.current.value, value)) {
      cache.current = { state, value: cache.current.value };
      return cache.current.value;
    }
    cache.current = { state, value };
    return value;
  }, [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
