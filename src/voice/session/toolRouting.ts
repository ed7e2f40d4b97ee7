// Where the cloud road's tool calls go: the App's own tools (and, on the phone, the launches the
// App has a phone row for) to the App (10 s limit), other device tools on the phone to the Android
// plugin, everything else to the local server's tool endpoint (10 s abort). Off the desktop no
// host stands behind the App, so a tool the App has a handler for is always the App's. Every call
// is answered exactly once.
import { isRecord } from '../../core/values';
import { executeDesktopTool } from '../../core/tools/desktopTools';
import { APP_TOOLS, CLOUD_UI_TOOLS, PHONE_LAUNCH_TOOLS } from '../../core/tools/toolRegistry';
import { getAndroidNativeActions } from '../../core/phonePlugins';
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { runAndroidNativeAction } from '../android/androidNativeActions';
import type { ToolReply, ToolResult } from './types';
import { createTimers } from '../../core/timers';

export { CLOUD_UI_TOOLS };

export const UI_TOOL_TIMEOUT_MS = 10_000;
export const DESKTOP_TOOL_TIMEOUT_MS = 10_000;

export const TOOL_TEXTS = {
  uiTimeout: 'Action timed out. Continuing conversation.',
  desktopRefused: 'Desktop action could not be completed.',
  desktopOffline:
    'Windows desktop control is temporarily unavailable because the local agent is offline. Let the user know politely; conversation continues normally.',
  desktopTimeout:
    'Windows desktop action was not completed within the timeout window. Let the user know politely; conversation continues normally.',
  // A plain browser has no desktop behind it: say so instead of blaming a Windows agent.
  browserOffline:
    'Desktop control is not available here because no NUVRA desktop app is connected to this browser. Let the user know politely; conversation continues normally.',
  browserTimeout:
    'The desktop action did not answer within the timeout window, so it was not completed. Let the user know politely; conversation continues normally.',
};

/** The phone answers for what it cannot do instead of claiming it was done. */
export function notOnThisPhone(name: string): ToolResult {
  return { ok: false, error: `'${name}' is not available on this phone.`, platform: 'android' };
}

export interface CloudFunctionCall {
  id?: unknown;
  name?: unknown;
  args?: unknown;
}

export interface ToolRouteTarget {
  /** Hands an App tool to the App's dispatcher. */
  deliverToApp(name: string, args: Record<string, unknown>, reply: ToolReply): void;
  /** Sends one answer; the road drops it when the delivering socket has closed. */
  respond(id: string, name: string, value: unknown): void;
}

const randomCallId = () =>
  Array.from({ length: 7 }, () => Math.floor(Math.random() * 36).toString(36)).join('');

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  return String(err);
}

/** What a tool answer becomes on the wire: records and lists as they are, anything else wrapped. */
export function wrapToolOutput(value: unknown): Record<string, unknown> | unknown[] {
  if (value === undefined) return {};
  if (Array.isArray(value) || isRecord(value)) return value;
  return { result: value };
}

/** Routes one call; completes when it was handed to the App or answered by the phone or desktop. */
export async function routeCloudToolCall(call: CloudFunctionCall, target: ToolRouteTarget): Promise<void> {
  const given = typeof call.id === 'number' ? String(call.id) : call.id;
  const id = typeof given === 'string' && given ? given : randomCallId();
  const name = typeof call.name === 'string' ? call.name : '';
  const args = isRecord(call.args) ? call.args : {};
  if (!name) {
    console.warn('[Nuvra Audio] Tool call without a name answered with an error.');
    target.respond(id, name, { ok: false, error: 'Tool call without a name.' });
    return;
  }
  const toApp =
    CLOUD_UI_TOOLS.has(name) ||
    (!isDesktopPlatform() && APP_TOOLS.has(name)) ||
    (isAndroidPlatform() && PHONE_LAUNCH_TOOLS.has(name));
  if (toApp) {
    routeToApp(id, name, args, target);
    return;
  }
  if (isAndroidPlatform() && getAndroidNativeActions()) {
    target.respond(id, name, await runOnPhone(name, args));
    return;
  }
  target.respond(id, name, await runOnDesktop(name, args));
}

// The time limits of the App's tool calls in flight; each is cancelled by its answer.
const uiToolLimits = createTimers();

function routeToApp(id: string, name: string, args: Record<string, unknown>, target: ToolRouteTarget) {
  let answered = false;
  const answer = (value: unknown) => {
    if (answered) return;
    answered = true;
    uiToolLimits.cancel(timer);
    target.respond(id, name, value);
  };
  const timer = uiToolLimits.after(UI_TOOL_TIMEOUT_MS, () => {
    if (answered) return;
    console.warn(`[Nuvra Audio] UI Tool ${name} execution timed out after 10s.`);
    answer({ error: TOOL_TEXTS.uiTimeout, ok: false });
  });
  try {
    target.deliverToApp(name, args, (result) => answer(result));
  } catch (err) {
    answer({ error: errorText(err), ok: false });
  }
}

async function runOnPhone(name: string, args: Record<string, unknown>): Promise<ToolResult> {
  const outcome = await runAndroidNativeAction(name, args);
  if (!outcome.handled) return notOnThisPhone(name);
  const result = outcome.result as unknown;
  return isRecord(result) && Object.keys(result).length > 0 ? (result as ToolResult) : { status: 'success' };
}

async function runOnDesktop(name: string, args: Record<string, unknown>): Promise<unknown> {
  const desktop = isDesktopPlatform();
  const answer = await executeDesktopTool(name, args, DESKTOP_TOOL_TIMEOUT_MS);
  switch (answer.kind) {
    case 'unreachable':
    case 'silent':
      return { ok: false, result: desktop ? TOOL_TEXTS.desktopTimeout : TOOL_TEXTS.browserTimeout };
    case 'failed':
      return { ok: false, result: desktop ? TOOL_TEXTS.desktopOffline : TOOL_TEXTS.browserOffline };
    case 'done':
      return answer.result === undefined || answer.result === null ? { status: 'success' } : answer.result;
    default:
      return { ok: false, error: answer.error || TOOL_TEXTS.desktopRefused };
  }
}
