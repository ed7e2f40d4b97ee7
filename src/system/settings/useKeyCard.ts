// The key card's state. The stored key never comes back into the field: the card learns only
// that a key is stored (and, for a key kept here, its last four characters).
import { useCallback, useEffect, useRef, useState } from 'react';
import { clearGeminiKey, readKeyStored, saveGeminiKey, storedKeyEnding } from '../../core/geminiKey';
import type { TimerHandle } from '../../core/timers';
import { useTimers } from '../../ui/useTimers';

export const SAVED_NOTICE_MS = 2500;

export function useKeyCard(isOpen: boolean) {
  const [field, setField] = useState('');
  const [revealed, setRevealed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [savedNotice, setSavedNotice] = useState(false);
  const [keyPresent, setKeyPresent] = useState(false);
  const [keyEnding, setKeyEnding] = useState('');
  const [keyError, setKeyError] = useState<string | null>(null);
  const timers = useTimers();
  const noticeTimer = useRef<TimerHandle | null>(null);
  const fieldNow = useRef(field);
  fieldNow.current = field;

  useEffect(() => {
    if (!isOpen) return;
    let current = true;
    setKeyEnding(storedKeyEnding());
    void readKeyStored().then((stored) => {
      if (current && stored !== null) setKeyPresent(stored);
    });
    return () => {
      current = false;
    };
  }, [isOpen]);

  const save = useCallback(async () => {
    const key = fieldNow.current.trim();
    if (!key) return;
    setSaving(true);
    setKeyError(null);
    try {
      const result = await saveGeminiKey(key);
      if (!result.ok) {
        setKeyError(result.error || 'Failed to save key.');
        return;
      }
      setKeyPresent(true);
      setKeyEnding(storedKeyEnding());
      // Saved keys leave the page: the field empties once the key is stored.
      setField((now) => (now.trim() === key ? '' : now));
      // Kept here but refused by the host's store: say so instead of a plain "saved".
      if (result.hostRefused) {
        setKeyError(result.hostRefused);
        return;
      }
      setSavedNotice(true);
      timers.cancel(noticeTimer.current);
      noticeTimer.current = timers.after(SAVED_NOTICE_MS, () => setSavedNotice(false));
    } catch (err) {
      setKeyError((err instanceof Error && err.message) || 'Failed to save key.');
    } finally {
      setSaving(false);
    }
  }, [timers]);

  const clear = useCallback(async () => {
    setField('');
    setKeyEnding('');
    await clearGeminiKey();
    setKeyPresent(false);
    setKeyError(null);
  }, []);

  return {
    field,
    setField,
    revealed,
    toggleRevealed: () => setRevealed((r) => !r),
    saving,
    savedNotice,
    keyPresent,
    keyEnding,
    keyError,
    save,
    clear,
  };
}

export type KeyCardState = ReturnType<typeof useKeyCard>;
