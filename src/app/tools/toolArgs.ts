// Reading the model's tool arguments and shaping replies. Arguments come from outside: a value of
// the wrong type counts as absent rather than being turned into text like "[object Object]".
import { isRecord, type ToolArgs } from '../../core/values';
import type { ToolResult } from '../../voice/session/types';

/** The first named argument that is a non-empty text (numbers count, as their text); else ''. */
export function pickText(args: ToolArgs, ...names: string[]): string {
  for (const name of names) {
    const value = args[name];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

/** The first named argument that is present and not empty, whatever its type; else undefined. */
export function pickValue(args: ToolArgs, ...names: string[]): unknown {
  for (const name of names) {
    const value = args[name];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (isRecord(err) && typeof err.message === 'string' && err.message) return err.message;
  return String(err);
}

export function failure(error: string, extra: ToolResult = {}): ToolResult {
  return { ok: false, error, ...extra };
}

/** A server's `result` as a reply: a record is passed on whole, any other value wrapped. */
export function resultReply(result: unknown, fallback: string): ToolResult {
  if (isRecord(result)) return result as ToolResult;
  if (result === undefined || result === null) return { result: fallback };
  return { result };
}

/** Double-quoted, as the reply texts quote the user's words. */
export const quoted = (text: string) => `"${text}"`;

/** An address for a browser: http(s) kept as given, anything else gets "https://" in front. */
export function webAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : `https://${url}`;
}
