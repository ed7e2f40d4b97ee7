// Where the cloud road's tool calls go: the App's own tools (and, on the phone, the names the App
// has a phone row for) to the App (10 s limit), other device tools on the phone to the Android plugin, everything else to the local server's tool endpoint (10 s abort).
// Every call is answered exactly once.
import { callLocal, isRecord } from '../../core/localServer';
import { getAndroidNativeActions } from '../../core/phonePlugins';
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { runAndroidNativeAction } from '../android/androidNativeActions';
import type { ToolReply, ToolResult } from './types';

export const CLOUD_UI_TOOLS: ReadonlySet<string> = new Set([
  'openToDoList',
  'showToDo',
  'openTargetsDrawer',
  'showTargets',
  'browserOpen',
  'browserSearch',
  'browserClick',
  'browserMediaControl',
  'browserScroll',
  'browserType',
  'browserGoBack',
  'browserTabAction',
  'openWebsite',
  'changeBackground',
  'getMyTargets',
  'getTargets',
  'getDailyChecklist',
  'add_pinned_task',
  'complete_pinned_task',
  'remove_pinned_task',
  'delete_pinned_task',
  'get_pinned_tasks',
  'update_quick_note',
  'addPinnedTask',
  'completePinnedTask',
  'removePinnedTask',
  'deletePinnedTask',
  'getPinnedTasks',
  'updateQuickNote',
  'show3DVisualExplanation',
  'update3DVisualScene',
  'close3DVisualExplanation',
  'show3DModel',
  'visualizeIn3D',
  'focus3DPart',
  'close3DModel',
]);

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

/** D2: the phone answers for what it cannot do instead of claiming it was done. */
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
  /** On the phone: the App has its own row for this name (opening a URL, minimising…). */
  appTakesOnPhone?(name: string): boolean;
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
  if (CLOUD_UI_TOOLS.has(name) || (isAndroidPlatform() && target.appTakesOnPhone?.(name))) {
    routeToApp(id, name, args, target);
    return;
  }
  if (isAndroidPlatform() && getAndroidNativeActions()) {
    target.respond(id, name, await runOnPhone(name, args));
    return;
  }
  target.respond(id, name, await runOnDesktop(name, args));
}

function routeToApp(id: string, name: string, args: Record<string, unknown>, target: ToolRouteTarget) {
  let answered = false;
  const answer = (value: unknown) => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    target.respond(id, name, value);
  };
  const timer = setTimeout(() => {
    if (answered) return;
    console.warn(`[Nuvra Audio] UI Tool ${name} execution timed out after 10s.`);
    answer({ error: TOOL_TEXTS.uiTimeout, ok: false });
  }, UI_TOOL_TIMEOUT_MS);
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
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DESKTOP_TOOL_TIMEOUT_MS);
  const reply = await callLocal('/api/tools/execute', {
    method: 'POST',
    body: { tool: name, args },
    signal: controller.signal,
  });
  clearTimeout(timer);
  const okStatus = reply.status >= 200 && reply.status < 300;
  if (reply.status === 0 || (okStatus && reply.raw === null)) {
    return { ok: false, result: desktop ? TOOL_TEXTS.desktopTimeout : TOOL_TEXTS.browserTimeout };
  }
  if (!okStatus)
    return { ok: false, result: desktop ? TOOL_TEXTS.desktopOffline : TOOL_TEXTS.browserOffline };
  if (reply.data.ok === true) {
    const result = reply.data.result;
    return result === undefined || result === null ? { status: 'success' } : result;
  }
  const error = typeof reply.data.error === 'string' && reply.data.error ? reply.data.error : '';
  return { ok: false, error: error || TOOL_TEXTS.desktopRefused };
}
