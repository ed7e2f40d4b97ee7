// The one gateway to the web view's local storage. Reads never throw and may fall back to an
// earlier key name; writes never throw; with no window every call is a no-op. Large states can be
// written soon instead of at once: off the interaction that changed them, flushed on page hide.
import { createTimers } from './timers';

function store(): Storage | null {
  try {
    if (typeof window === 'undefined') return null;
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

/** True when a storage exists (a page environment). */
export function hasStorage(): boolean {
  return store() !== null;
}

/**
 * Reads a text value. When the key is absent or empty and `fallbackKey` is given, the earlier
 * key name is read instead. Gives null when nothing is stored or storage fails.
 */
export function readText(key: string, fallbackKey?: string): string | null {
  const s = store();
  if (!s) return null;
  flushPendingWrite(key);
  if (fallbackKey) flushPendingWrite(fallbackKey);
  try {
    const value = s.getItem(key);
    if (value !== null && value !== '') return value;
    if (fallbackKey) {
      const old = s.getItem(fallbackKey);
      if (old !== null && old !== '') return old;
    }
    return value;
  } catch {
    return null;
  }
}

/** Writes a text value; failures are logged as a warning and otherwise ignored. */
export function writeText(key: string, value: string): boolean {
  const s = store();
  if (!s) return false;
  try {
    s.setItem(key, value);
    return true;
  } catch (err) {
    console.warn('[Storage] write failed for', key, err instanceof Error ? err.message : err);
    return false;
  }
}

export function removeKey(...keys: string[]): void {
  const s = store();
  if (!s) return;
  for (const key of keys) {
    // A write still waiting must not bring the key back.
    pendingWrites.delete(key);
    try {
      s.removeItem(key);
    } catch {
      /* ignored */
    }
  }
}

/** Reads and parses JSON; gives `fallback` when absent, unparsable or on a storage error. */
export function readJson<T>(key: string, fallback: T, fallbackKey?: string): T {
  const text = readText(key, fallbackKey);
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (err) {
    console.warn('[Storage] value for', key, 'is not serialisable', err);
    return false;
  }
  return writeText(key, text);
}

/** Lists the stored key names (empty with no storage). */
export function listKeys(): string[] {
  const s = store();
  if (!s) return [];
  flushPendingWrites();
  try {
    const keys: string[] = [];
    for (let i = 0; i < s.length; i += 1) {
      const k = s.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  } catch {
    return [];
  }
}

// ---- Writes off the interaction ----

/** Longest a pending write waits for an idle moment. */
const WRITE_SOON_TIMEOUT_MS = 500;

/** Key → the write that stores its latest value; a newer write for a key replaces the older. */
const pendingWrites = new Map<string, () => void>();
const beforeFlushHooks = new Set<() => void>();
let cancelScheduledFlush: (() => void) | null = null;
let pageHideHooked = false;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function flushPendingWrite(key: string): void {
  const write = pendingWrites.get(key);
  if (!write) return;
  pendingWrites.delete(key);
  runWrite(write);
}

function runWrite(write: () => void): void {
  try {
    write();
  } catch (err) {
    console.warn('[Storage] deferred write failed', err instanceof Error ? err.message : err);
  }
}

/** Runs every pending write now (page hide and unload call it; so may a caller that must know). */
export function flushPendingWrites(): void {
  cancelScheduledFlush?.();
  cancelScheduledFlush = null;
  for (const [key, write] of [...pendingWrites]) {
    pendingWrites.delete(key);
    runWrite(write);
  }
}

function onPageHide(): void {
  for (const hook of [...beforeFlushHooks]) runWrite(hook);
  flushPendingWrites();
}

function hookPageHide(): void {
  if (pageHideHooked || typeof window === 'undefined' || typeof window.addEventListener !== 'function')
    return;
  pageHideHooked = true;
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('beforeunload', onPageHide);
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) onPageHide();
  });
}

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// The fallback flush where the page has no idle callbacks.
const flushTimers = createTimers();

function scheduleFlush(): void {
  if (cancelScheduledFlush) return;
  const run = () => {
    cancelScheduledFlush = null;
    flushPendingWrites();
  };
  const w = window as IdleWindow;
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const handle = w.requestIdleCallback(run, { timeout: WRITE_SOON_TIMEOUT_MS });
    cancelScheduledFlush = () => w.cancelIdleCallback!(handle);
  } else {
    const handle = flushTimers.after(0, run);
    cancelScheduledFlush = () => flushTimers.cancel(handle);
  }
}

/**
 * Runs `write` (which stores `key`'s latest value) after the change has painted, in an idle
 * moment; writes for one key coalesce into the last. Pending writes run before `key` is read, and
 * all of them when the page hides or unloads; a write asked for while the page is hidden runs at once.
 */
export function writeSoon(key: string, write: () => void): void {
  if (!store()) return;
  pendingWrites.delete(key);
  pendingWrites.set(key, write);
  if (pageHidden()) {
    flushPendingWrites();
    return;
  }
  hookPageHide();
  scheduleFlush();
}

/**
 * Runs `hook` on page hide before the pending writes are flushed, so a last change it makes (a
 * running timer's seconds) is stored with them. Gives the unregister function.
 */
export function beforePendingWritesFlush(hook: () => void): () => void {
  beforeFlushHooks.add(hook);
  hookPageHide();
  return () => beforeFlushHooks.delete(hook);
}
