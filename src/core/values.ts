// Small readers shared by every module that checks outside values or makes ids.

/** A plain record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A tool call's arguments as the model sent them: named, untyped, read field by field. */
export type ToolArgs = Record<string, unknown>;

/** The arguments of a tool call, or none when the call carried anything but a record. */
export function asArgs(value: unknown): ToolArgs {
  return isRecord(value) ? value : {};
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

// Characters that draw nothing: zero-width spaces and joiners, direction marks, the soft hyphen,
// word joiners, fillers and the byte-order mark.
// (The combining ones are listed apart: inside a class they would attach to their neighbours.)
const INVISIBLE =
  /[\u00AD\u061C\u115F\u1160\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u206A-\u206F\u3164\uFEFF\uFFA0]|\u034F|\u17B4|\u17B5/g;

/** True when the text shows nothing: empty, spaces only, or invisible characters only. */
export function isBlankText(value: string): boolean {
  return value.replace(INVISIBLE, '').trim() === '';
}

/** The trimmed text, or '' when it shows nothing (not text, blank, invisible characters only). */
export function visibleText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return isBlankText(value) ? '' : value.trim();
}
