// The dispatcher's answers on the phone: app launches through the app's own plugin (with web
// fallbacks where a web page does the same job), addresses through the shell's URL launcher, the
// tools the phone cannot run, and the plugin's device actions.
import { getAndroidNativeActions, getAppLauncher } from '../../core/phonePlugins';
import { toolSpec, type PhoneToolHandler } from '../../core/tools/toolRegistry';
import { androidUnsupportedReason, runAndroidNativeAction } from '../../voice/android/androidNativeActions';
import type { ToolResult } from '../../voice/session/types';
import { errorMessage, failure, pickText, quoted, webAddress } from './toolArgs';
import type { ToolArgs } from '../../core/values';

type LaunchArgs = { name?: string; query?: string; number?: string };

/** The plugin's `launchApp`, or null when the plugin or the method is missing. */
function launcher(): ((args: LaunchArgs) => Promise<{ message?: string } | unknown>) | null {
  const plugin = getAndroidNativeActions();
  return plugin && typeof plugin.launchApp === 'function' ? plugin.launchApp.bind(plugin) : null;
}

function messageOf(answer: unknown, fallback: string): string {
  if (answer && typeof answer === 'object' && typeof (answer as { message?: unknown }).message === 'string') {
    const message = (answer as { message: string }).message;
    if (message) return message;
  }
  return fallback;
}

/** Opens an address in a new browser window that cannot reach back into the app. */
function openWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Through the shell's URL launcher when it works, else a new window. */
async function openExternal(url: string): Promise<void> {
  const appLauncher = getAppLauncher();
  if (appLauncher && typeof appLauncher.openUrl === 'function') {
    try {
      await appLauncher.openUrl({ url });
      return;
    } catch (err) {
      console.warn('[App] URL launcher failed, opening a window instead:', errorMessage(err));
    }
  }
  openWindow(url);
}

/** Launch through the plugin; on its absence or failure the web fallback runs and answers. */
async function launchWithFallback(
  args: LaunchArgs,
  opened: string,
  fallback: () => ToolResult,
): Promise<ToolResult> {
  const launch = launcher();
  if (launch) {
    try {
      return { result: messageOf(await launch(args), opened), ok: true };
    } catch (err) {
      console.warn(`[App] Native launch of ${args.name} failed, using the web:`, errorMessage(err));
    }
  }
  return fallback();
}

const digitsOf = (text: string) => text.replace(/\D+/g, '');

async function minimize(): Promise<ToolResult> {
  const plugin = getAndroidNativeActions();
  if (!plugin || typeof plugin.minimizeApp !== 'function') {
    return failure('Minimizing the app is not available on this device.');
  }
  try {
    return { result: messageOf(await plugin.minimizeApp(), 'App minimized'), ok: true };
  } catch (err) {
    return failure(`Could not minimize the app: ${errorMessage(err)}`);
  }
}

async function launchNamed(args: ToolArgs): Promise<ToolResult> {
  const name = pickText(args, 'name', 'app');
  const launch = launcher();
  if (!launch) return failure(`Launching ${name || 'apps'} is not available on this device.`);
  try {
    const answer = await launch({ name, query: pickText(args, 'query'), number: pickText(args, 'number') });
    return { result: messageOf(answer, `Launched ${name}`), ok: true };
  } catch (err) {
    return failure(`Could not launch ${name}: ${errorMessage(err)}`);
  }
}

async function launchCamera(args: ToolArgs): Promise<ToolResult> {
  const launch = launcher();
  if (!launch) return launchNamed({ ...args, name: pickText(args, 'name', 'app') || 'camera' });
  try {
    return { result: messageOf(await launch({ name: 'camera' }), 'Opened Camera'), ok: true };
  } catch {
    return failure('Camera launch failed on Android');
  }
}

function youtube(args: ToolArgs): Promise<ToolResult> {
  const query = pickText(args, 'query', 'searchQuery');
  return launchWithFallback({ name: 'youtube', query }, 'Opened YouTube', () => {
    openWindow(
      query
        ? `https://www.youtube.com/results?search_query=${encodeURIComponent(query)}`
        : 'https://www.youtube.com/',
    );
    return { result: 'Opened YouTube', ok: true };
  });
}

function whatsApp(args: ToolArgs): Promise<ToolResult> {
  const number = digitsOf(pickText(args, 'phoneNumber', 'number'));
  return launchWithFallback({ name: 'whatsapp', number }, 'Opened WhatsApp', () => {
    openWindow(number ? `https://wa.me/${number}` : 'https://wa.me/');
    return { result: 'Opened WhatsApp', ok: true };
  });
}

function maps(args: ToolArgs): Promise<ToolResult> {
  const query = pickText(args, 'query', 'destination', 'location');
  return launchWithFallback({ name: 'maps', query }, 'Opened Maps', () => {
    openWindow(
      query
        ? `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`
        : 'https://www.google.com/maps',
    );
    return { result: 'Opened Maps', ok: true };
  });
}

function dialer(args: ToolArgs): Promise<ToolResult> {
  const number = pickText(args, 'phoneNumber', 'number');
  return launchWithFallback({ name: 'dialer', number }, 'Opened Dialer', () => {
    // A new window, so that the app's own page is never sent away to the tel: address.
    openWindow(`tel:${encodeURIComponent(number)}`);
    return { result: 'Opened Phone Dialer', ok: true };
  });
}

async function website(args: ToolArgs): Promise<ToolResult> {
  const url = webAddress(pickText(args, 'url', 'name'));
  await openExternal(url);
  return { result: `Opened ${url}`, ok: true };
}

async function webSearch(args: ToolArgs): Promise<ToolResult> {
  const query = pickText(args, 'query');
  await openExternal(`https://www.google.com/search?q=${encodeURIComponent(query)}`);
  return { result: `Opened search for ${quoted(query)}`, ok: true };
}

type PhoneRun = (args: ToolArgs, name: string) => Promise<ToolResult>;

/** The launches of the tool registry's phone rows; its other rows are the plugin's device actions. */
const LAUNCH_RUNS: Record<Exclude<PhoneToolHandler, 'nativeAction'>, PhoneRun> = {
  minimize,
  youtube,
  whatsApp,
  camera: launchCamera,
  maps,
  dialer,
  website,
  webSearch,
  launchNamed,
};

async function nativeAction(name: string, args: ToolArgs): Promise<ToolResult> {
  const outcome = await runAndroidNativeAction(name, args);
  if (!outcome.handled) return failure(`${name} is not available on this device.`, { platform: 'android' });
  return outcome.result ?? { ok: true, result: `${name} completed on Android.` };
}

/** The phone's answer for a tool name, or null when no phone row takes it. */
export function runPhoneRow(name: string, args: ToolArgs): Promise<ToolResult> | null {
  const phone = toolSpec(name)?.phone;
  if (phone && phone !== 'nativeAction') {
    return LAUNCH_RUNS[phone](args, name).catch((err: unknown) => failure(errorMessage(err)));
  }
  const reason = androidUnsupportedReason(name);
  if (reason) return Promise.resolve({ ok: false, error: reason, platform: 'android' });
  if (phone === 'nativeAction') return nativeAction(name, args);
  return null;
}

export const phoneNotSupported = (name: string): ToolResult => ({
  ok: false,
  error: `Tool '${name}' is not supported on Android mobile due to platform constraints.`,
  platform: 'android',
});
