// One notice line at a time; each clears itself after its own full time unless a newer one
// has replaced it. The timer runs on while the hub is closed.
import { useCallback, useEffect, useRef, useState } from 'react';

export const NOTICE_MS = 2600;

export function useNotice(ms = NOTICE_MS) {
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const seq = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const show = useCallback(
    (text: string) => {
      seq.current += 1;
      const id = seq.current;
      setNotice({ id, text });
      const t = setTimeout(() => {
        timers.current.delete(t);
        setNotice((n) => (n?.id === id ? null : n));
      }, ms);
      timers.current.add(t);
    },
    [ms],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  return { notice: notice?.text ?? null, show };
}
