// Writes off the interaction: coalesced, read back before they run, flushed on page hide.
// (Apart from storage.test.ts, whose throwing-storage case leaves happy-dom's methods replaced.)
import { describe, expect, it, vi } from 'vitest';
import {
  beforePendingWritesFlush,
  flushPendingWrites,
  readText,
  removeKey,
  writeSoon,
  writeText,
} from './storage';

describe('writes off the interaction', () => {
  // The visibility handler flushes only when the document reports itself hidden, so that state is
  // set before the event is sent; the other two events flush by themselves.
  const hide = (how: 'pagehide' | 'visibilitychange' | 'beforeunload') => {
    if (how === 'visibilitychange') {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    } else {
      window.dispatchEvent(new Event(how));
    }
  };

  it.each(['pagehide', 'visibilitychange', 'beforeunload'] as const)(
    'a change made just before %s is in storage afterwards',
    (how) => {
      localStorage.removeItem('soon');
      writeSoon('soon', () => writeText('soon', 'first'));
      writeSoon('soon', () => writeText('soon', 'last'));
      // Both writes are still queued here, so the value found after the event can only come from
      // the flush.
      expect(localStorage.getItem('soon')).toBeNull();
      hide(how);
      expect(localStorage.getItem('soon')).toBe('last');
    },
  );

  it('waits for an idle moment, writes each key once with its last value, and is read back before that', () => {
    vi.useFakeTimers();
    try {
      const write = vi.fn((v: string) => writeText('k', v));
      writeSoon('k', () => write('a'));
      writeSoon('k', () => write('b'));
      expect(write).not.toHaveBeenCalled();
      // `readText` runs the key's pending write before reading. The write of "b" had replaced that
      // of "a", so one call is made.
      expect(readText('k')).toBe('b');
      expect(write).toHaveBeenCalledTimes(1);
      // The flush scheduled by the first write is still due, because a read runs only its own
      // key's write; this one goes out with it.
      writeSoon('k', () => write('c'));
      vi.runAllTimers();
      expect(write.mock.calls.map((c) => c[0])).toEqual(['b', 'c']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a removed key is not brought back by a write still waiting', () => {
    writeSoon('gone', () => writeText('gone', 'x'));
    // Removing the key also drops its queued write, so the flush below has nothing to store for
    // it.
    removeKey('gone');
    flushPendingWrites();
    expect(localStorage.getItem('gone')).toBeNull();
  });

  it('hooks run on page hide before the flush, so their last change is stored with it', () => {
    // The hook queues its write during page hide itself; it is stored because hooks run before the
    // queue is emptied.
    const off = beforePendingWritesFlush(() => writeSoon('timer', () => writeText('timer', '42')));
    window.dispatchEvent(new Event('pagehide'));
    off();
    expect(localStorage.getItem('timer')).toBe('42');
  });

  it('a write asked for while the page is hidden runs at once', () => {
    // With the page hidden, `writeSoon` flushes within the call and schedules nothing, so the
    // value can be read on the next line.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    writeSoon('now', () => writeText('now', 'y'));
    expect(localStorage.getItem('now')).toBe('y');
  });
});
