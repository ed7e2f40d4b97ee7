// Reading a tool call's arguments for the phone plugin. The model's arguments arrive untyped, so
// every reader either returns a value the plugin can take or throws an ActionRefused with a text
// the model can repeat to the user.
import type { ToolArgs } from '../../core/values';

export class ActionRefused extends Error {}

/** Neither missing nor null: a present 0, false or "" counts. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of the named arguments that is present, else undefined. */
export function firstPresent(args: ToolArgs, names: readonly string[]): unknown {
  for (const name of names) if (isPresent(args[name])) return args[name];
  return undefined;
}

/** A finite number from a number or numeric text; anything else is refused, never sent as NaN. */
export function toNumberArg(value: unknown, label: string): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new ActionRefused(`The ${label} must be a number, not ${describe(value)}.`);
  return n;
}

/** true/false, also written as text; missing stays undefined (the plugin then toggles). */
export function toOptionalBoolean(value: unknown, label: string): boolean | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  throw new ActionRefused(`The ${label} must be true or false, not ${describe(value)}.`);
}

/** A present value as text; missing gives the fallback. */
export function toText(value: unknown, fallback = ''): string {
  if (!isPresent(value)) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A present, non-empty text argument, else the fallback. */
export function nonEmptyText(args: ToolArgs, names: readonly string[], fallback = ''): string {
  for (const name of names) {
    const text = toText(args[name]);
    if (text) return text;
  }
  return fallback;
}

/**
 * A file name for the phone's document folder. Only a plain name is taken: a path separator or
 * ".." could reach files outside that folder.
 */
export function toPlainFileName(value: unknown): string | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value !== 'string')
    throw new ActionRefused(`The file name must be text, not ${describe(value)}.`);
  if (/[/\\]/.test(value) || value.includes('..'))
    throw new ActionRefused(`"${value}" is not a plain file name: folders and ".." are not allowed.`);
  return value;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  if (value === null || value === undefined) return 'nothing';
  if (typeof value === 'object') return Array.isArray(value) ? 'a list' : 'a record';
  return String(value);
}
