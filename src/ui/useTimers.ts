// A component's own timers: one stable set for its whole life, cancelled when it unmounts (and
// fresh again if React mounts it a second time, as StrictMode does).
import { useEffect, useRef } from 'react';
import { createTimers, type TimerHandle, type Timers } from '../core/timers';

export interface ComponentTimers extends Omit<Timers, 'dispose'> {
  /** False once the component has unmounted. */
  alive(): boolean;
}

export function useTimers(): ComponentTimers {
  const inner = useRef<Timers | null>(null);
  const api = useRef<ComponentTimers | null>(null);
  if (api.current === null) {
    const now = () => (inner.current ??= createTimers());
    api.current = {
      after: (ms: number, fn: () => void) => now().after(ms, fn),
      every: (ms: number, fn: () => void) => now().every(ms, fn),
      wait: (ms: number) => now().wait(ms),
      cancel: (handle: TimerHandle | null | undefined) => inner.current?.cancel(handle),
      cancelAll: () => inner.current?.cancelAll(),
      pending: (handle: TimerHandle | null | undefined) => Boolean(inner.current?.pending(handle)),
      alive: () => !(inner.current?.disposed ?? false),
      get disposed() {
        return inner.current?.disposed ?? false;
      },
    };
  }
  useEffect(() => {
    if (inner.current?.disposed) inner.current = null;
    return () => inner.current?.dispose();
  }, []);
  return api.current;
}
