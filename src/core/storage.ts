// The one gateway to the web view's local storage. Reads never throw and may fall back to an
// earlier key name; writes never throw; with no window every call is a no-op.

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
