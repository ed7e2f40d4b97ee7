// Runs the live model's device tools on the phone through the app's own Android plugin, and the
// phone's native speech calls. Nothing here throws: absence is "not handled", failure is ok false.
import { getAndroidNativeActions } from '../../core/phonePlugins';
import { isAndroidPlatform } from '../../core/platform';
import { ActionRefused } from './actionArgs';
import type { ToolArgs } from '../../core/values';
import { ACTION_ROWS, type AndroidToolResult } from './actionRows';
import { androidUnsupportedReason } from './androidTools';

export { ANDROID_NATIVE_TOOLS, ANDROID_UNSUPPORTED_TOOLS, androidUnsupportedReason } from './androidTools';
export { getAndroidNativeActions } from '../../core/phonePlugins';
export { nativeSpeak, nativeStopSpeaking, nativeStopSpeechRecognition } from './nativeSpeech';
export type { AndroidToolResult } from './actionRows';

/** handled false: nothing was done here and the caller goes on. */
export type AndroidActionOutcome = { handled: false } | { handled: true; result: AndroidToolResult };

const NOT_HANDLED: AndroidActionOutcome = Object.freeze({ handled: false });

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    const message = (err as { message: string }).message;
    if (message) return message;
  }
  return String(err);
}

/** The plugin's reply as it came; a reply that is not a record still reads as a success. */
function asResult(reply: unknown): AndroidToolResult {
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) return reply as AndroidToolResult;
  return reply === undefined || reply === null ? { ok: true } : { ok: true, result: reply };
}

export async function runAndroidNativeAction(
  name: string,
  args: ToolArgs = {},
): Promise<AndroidActionOutcome> {
  if (!isAndroidPlatform()) return NOT_HANDLED;

  const reason = androidUnsupportedReason(name);
  if (reason) return { handled: true, result: { ok: false, error: reason, platform: 'android' } };

  const plugin = getAndroidNativeActions();
  if (!plugin) return NOT_HANDLED;

  const safeArgs: ToolArgs = args && typeof args === 'object' && !Array.isArray(args) ? args : {};
  for (const row of ACTION_ROWS) {
    if (!row.names.includes(name) || typeof plugin[row.method] !== 'function') continue;
    try {
      return { handled: true, result: asResult(await row.run(plugin, name, safeArgs)) };
    } catch (err) {
      if (!(err instanceof ActionRefused)) console.warn(`[AndroidNativeActions] ${name} failed:`, err);
      return { handled: true, result: { ok: false, error: errorText(err) } };
    }
  }
  return NOT_HANDLED;
}
