// The quick note's text and status. Typing saves once per pause (350 ms after the last key);
// while a save waits, the store's notifications never replace what the user typed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import type { TimerHandle } from '../../core/timers';
import { useTimers } from '../../ui/useTimers';

export const NOTE_SAVE_DELAY_MS = 350;
export type NoteStatus = 'Synced' | 'Saving...';

export function useQuickNote(storeNote: string) {
  const [text, setText] = useState(storeNote);
  const [status, setStatus] = useState<NoteStatus>('Synced');
  const timers = useTimers();
  const timer = useRef<TimerHandle | null>(null);
  const pendingText = useRef<string | null>(null);

  useEffect(() => {
    if (timer.current === null) setText(storeNote);
  }, [storeNote]);

  const save = useCallback(async (value: string) => {
    try {
      await pinnedTasksStore.setNoteText(value);
    } catch (err) {
      console.warn('[TodoDialog] Quick note save failed:', err);
    }
    // A newer keystroke has its own save coming.
    if (timer.current === null) setStatus('Synced');
  }, []);

  const change = useCallback(
    (value: string) => {
      setText(value);
      setStatus('Saving...');
      timers.cancel(timer.current);
      pendingText.current = value;
      timer.current = timers.after(NOTE_SAVE_DELAY_MS, () => {
        timer.current = null;
        pendingText.current = null;
        void save(value);
      });
    },
    [save, timers],
  );

  // Leaving the page's tree with a save still waiting writes it at once.
  useEffect(
    () => () => {
      if (timer.current === null) return;
      timers.cancel(timer.current);
      timer.current = null;
      const value = pendingText.current;
      pendingText.current = null;
      if (value !== null) void pinnedTasksStore.setNoteText(value).catch(() => {});
    },
    [timers],
  );

  return { text, status, change };
}
