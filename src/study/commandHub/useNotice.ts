// One notice line at a time; each clears itself after its own full time unless a newer one
// has replaced it. The timer runs on while the hub is closed.
import { useCallback, useRef, useState } from 'react';
import { useTimers } from '../../ui/useTimers';

export const NOTICE_MS = 2600;

export function useNotice(ms = NOTICE_MS) {
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const seq = useRef(0);
  const timers = useTimers();

  const show = useCallback(
    (text: string) => {
      seq.current += 1;
      const id = seq.current;
      setNotice({ id, text });
      timers.after(ms, () => setNotice((n) => (n?.id === id ? null : n)));
    },
    [ms, timers],
  );

  return { notice: notice?.text ?? null, show };
}
