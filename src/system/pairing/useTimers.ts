// One-shot timers owned by a dialog: all cleared when it unmounts, so a late confirmation or
// closing never reaches a dialog that is gone.
import { useEffect, useRef } from 'react';

export interface DialogTimers {
  after(ms: number, fn: () => void): void;
  /** False once the dialog has unmounted. */
  alive(): boolean;
}

export function useTimers(): DialogTimers {
  const state = useRef({ alive: true, pending: new Set<ReturnType<typeof setTimeout>>() });
  const api = useRef<DialogTimers>({
    after(ms, fn) {
      const s = state.current;
      if (!s.alive) return;
      const id = setTimeout(() => {
        s.pending.delete(id);
        fn();
      }, ms);
      s.pending.add(id);
    },
    alive: () => state.current.alive,
  });
  useEffect(() => {
    const s = state.current;
    s.alive = true;
    return () => {
      s.alive = false;
      for (const id of s.pending) clearTimeout(id);
      s.pending.clear();
    };
  }, []);
  return api.current;
}
