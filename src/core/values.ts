// Small readers shared by every module that checks outside values or makes ids.

/** A plain record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `n` random base-36 characters, from the platform's secure source where it has one. */
export function randomBase36(n: number): string {
  const bytes = new Uint8Array(n);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < n; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/** prefix, "_", now in base 36, "_", random base-36 characters (five unless given). */
export function newPrefixedId(prefix: string, randomChars = 5): string {
  return `${prefix}_${Date.now().toString(36)}_${randomBase36(randomChars)}`;
}
