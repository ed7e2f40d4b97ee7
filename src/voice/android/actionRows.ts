// How each device tool maps onto one call of the app's Android plugin. Rows are tried in order;
// a row is skipped when the plugin lacks its method, so an older shell falls through cleanly.
import type { AndroidNativeActionsPlugin, BatteryStatusResult } from '../../core/phonePlugins';
import { floatingBubbleStore } from '../../core/stores/floatingBubbleStore';
import type { ToolArgs } from '../../core/values';
import {
  firstPresent,
  isPresent,
  nonEmptyText,
  toNumberArg,
  toOptionalBoolean,
  toPlainFileName,
  toText,
} from './actionArgs';

/** A tool answer as the session sends it to the model. */
export interface AndroidToolResult {
  ok?: boolean;
  error?: string;
  result?: unknown;
  message?: string;
  /**
   * Lets a row add fields of its own, as the battery answer does with level and plugged.
   */
  [field: string]: unknown;
}

export type PluginMethod = keyof AndroidNativeActionsPlugin;

/**
 * One row serves several tool names through one plugin method. The called name is passed to run
 * because some rows, such as brightness and launching, act differently by name.
 */
export interface ActionRow {
  names: readonly string[];
  method: PluginMethod;
  /**
   * A refused argument throws straight from the rows that are not async (volume, files) but
   * rejects from the async ones (brightness), so a caller's try must cover the call itself as well
   * as the await.
   */
  run(plugin: AndroidNativeActionsPlugin, name: string, args: ToolArgs): Promise<unknown>;
}

const DEFAULT_VOLUME_STEP = 5;
const DEFAULT_BRIGHTNESS_STEP = 10;
const FALLBACK_BRIGHTNESS = 50;

/**
 * A missing method, a failed call and a reply without a finite percent all give 50, so reading the
 * level cannot fail the change that needs it. With the default step, brightnessUp then sends 60.
 */
async function currentBrightness(plugin: AndroidNativeActionsPlugin): Promise<number> {
  try {
    const reply = await plugin.getBrightness?.();
    const percent = reply && typeof reply === 'object' ? reply.percent : undefined;
    return typeof percent === 'number' && Number.isFinite(percent) ? percent : FALLBACK_BRIGHTNESS;
  } catch {
    return FALLBACK_BRIGHTNESS;
  }
}

/**
 * A given level wins over the tool's name: brightnessUp with level 30 sends 30. Otherwise the step
 * is applied to the current level and kept within 0 to 100, so 95 plus 10 gives 100.
 */
async function brightnessTarget(plugin: AndroidNativeActionsPlugin, name: string, args: ToolArgs) {
  const given = firstPresent(args, ['level', 'percent', 'brightness']);
  if (given !== undefined) return toNumberArg(given, 'brightness level');
  // Read before the plugin is asked, so a step that is not a number is refused without any call. A
  // null step counts as missing.
  const step = toNumberArg(args.step ?? DEFAULT_BRIGHTNESS_STEP, 'brightness step');
  const current = await currentBrightness(plugin);
  return name === 'brightnessUp' ? Math.min(100, current + step) : Math.max(0, current - step);
}

/**
 * The name decides first: openWifiSettings gives "wifi" whatever the setting argument says. The
 * match is case-sensitive.
 */
function settingFor(name: string, args: ToolArgs): string {
  if (name.includes('Bluetooth')) return 'bluetooth';
  if (name.includes('Wifi')) return 'wifi';
  return nonEmptyText(args, ['setting'], 'settings');
}

/**
 * Turns a reply of unknown shape into an answer with a message. A reply that is not an object is
 * read as an empty record, and a missing success flag counts as ok.
 */
function batteryResult(reply: unknown): AndroidToolResult {
  const r: BatteryStatusResult = reply && typeof reply === 'object' ? (reply as BatteryStatusResult) : {};
  const ok = typeof r.success === 'boolean' ? r.success : true;
  const message =
    typeof r.message === 'string' && r.message
      ? r.message
      : isPresent(r.level)
        ? `Battery level: ${r.level}%`
        : 'Battery level is not available.';
  const result: AndroidToolResult = {
    ok,
    level: r.level,
    isCharging: r.isCharging,
    plugged: r.plugged,
    health: r.health,
    temperature: r.temperature,
    message,
  };
  // The error field exists only on failure, where it repeats the plugin's own message if there is
  // one.
  if (!ok)
    result.error =
      typeof r.message === 'string' && r.message ? r.message : 'Battery status could not be read.';
  return result;
}

/** Launch targets; names the dispatcher opens itself still map here for every other caller. */
function launchArgs(name: string, args: ToolArgs): { name: string; query?: string; number?: string } {
  switch (name) {
    case 'launchCamera':
      return { name: 'camera' };
    case 'launchDialer':
    case 'makePhoneCall':
      // Without a number this is an empty string, not a missing field.
      return { name: 'dialer', number: nonEmptyText(args, ['phoneNumber', 'number']) };
    case 'launchWhatsApp':
      // Keeps digits only: "+1 555-0100" becomes "15550100".
      return { name: 'whatsapp', number: nonEmptyText(args, ['phoneNumber', 'number']).replace(/\D+/g, '') };
    case 'launchYouTube':
    case 'searchYouTube':
    case 'playYouTubeVideo':
    case 'searchYouTubeDirect':
      return { name: 'youtube', query: nonEmptyText(args, ['query', 'searchQuery']) };
    case 'launchMaps':
    case 'searchMaps':
      return { name: 'maps', query: nonEmptyText(args, ['query', 'destination', 'location']) };
    // Reached by launchApp, openApp and openApplication, which name their target in an argument.
    // Query and number are added only when present, and a numeric value becomes text.
    default: {
      const launch: { name: string; query?: string; number?: string } = {
        name: nonEmptyText(args, ['name', 'app']),
      };
      if (isPresent(args.query)) launch.query = toText(args.query);
      if (isPresent(args.number)) launch.number = toText(args.number);
      return launch;
    }
  }
}

const FILE_ACTION_BY_NAME: Readonly<Record<string, string>> = {
  createFile: 'createFile',
  readFile: 'readFile',
  appendToFile: 'appendToFile',
  deleteFile: 'deleteFile',
  listFiles: 'listFiles',
};

/**
 * Builds the record for manageFiles. deleteFile with action "readFile" still deletes, while
 * manageFiles without an action lists. An unacceptable file name throws here, before the plugin is
 * called.
 */
function fileArgs(name: string, args: ToolArgs) {
  // A named file tool does what its name says; only the generic one takes its action argument.
  const action = FILE_ACTION_BY_NAME[name] ?? (nonEmptyText(args, ['action']) || 'listFiles');
  const files: { action: string; fileName?: string; content?: string } = { action };
  const fileName = toPlainFileName(args.fileName);
  if (fileName !== undefined) files.fileName = fileName;
  // Empty text is present and is kept; an object is sent as JSON.
  if (isPresent(args.content)) files.content = toText(args.content);
  return files;
}

// `run` is called only once the plugin is known to have the row's method.
export const ACTION_ROWS: readonly ActionRow[] = [
  {
    names: ['getBatteryStatus', 'batteryStatus', 'getBatteryLevel'],
    method: 'getBatteryStatus',
    // An undefined reply is fine here, since batteryResult reads it as an empty record.
    run: async (p) => batteryResult(await p.getBatteryStatus?.()),
  },
  { names: ['getVolume'], method: 'getVolume', run: (p) => p.getVolume!() },
  {
    names: ['setVolume'],
    method: 'setVolume',
    // A level of 0 is present and is sent as 0; 50 stands in only when all three arguments are
    // missing.
    run: (p, _n, args) =>
      p.setVolume!({
        percent: toNumberArg(firstPresent(args, ['level', 'percent', 'volume']) ?? 50, 'volume level'),
      }),
  },
  {
    names: ['volumeUp'],
    method: 'setVolume',
    run: (p, _n, args) =>
      p.setVolume!({ delta: toNumberArg(args.step ?? DEFAULT_VOLUME_STEP, 'volume step') }),
  },
  {
    names: ['volumeDown'],
    method: 'setVolume',
    // Subtracting from 0 gives a plain 0 for a step of 0, where negating would give -0. A step of
    // "7" sends -7.
    run: (p, _n, args) =>
      p.setVolume!({ delta: 0 - toNumberArg(args.step ?? DEFAULT_VOLUME_STEP, 'volume step') }),
  },
  { names: ['muteToggle', 'toggleMute'], method: 'toggleMute', run: (p) => p.toggleMute!() },
  { names: ['getBrightness'], method: 'getBrightness', run: (p) => p.getBrightness!() },
  {
    names: ['setBrightness', 'brightnessUp', 'brightnessDown'],
    method: 'setBrightness',
    // May call the plugin twice: getBrightness for the current level, then setBrightness with the
    // result.
    run: async (p, name, args) => p.setBrightness!({ percent: await brightnessTarget(p, name, args) }),
  },
  {
    names: ['toggleFlashlight', 'setFlashlight'],
    method: 'toggleFlashlight',
    run: (p, _n, args) =>
      p.toggleFlashlight!({ enabled: toOptionalBoolean(args.enabled, 'flashlight setting') }),
  },
  { names: ['getClipboard', 'pasteClipboard'], method: 'getClipboard', run: (p) => p.getClipboard!() },
  {
    names: ['setClipboard', 'copySelected'],
    method: 'setClipboard',
    run: (p, _n, args) => p.setClipboard!({ text: toText(args.text) }),
  },
  { names: ['clearClipboard'], method: 'clearClipboard', run: (p) => p.clearClipboard!() },
  {
    names: ['openSystemSettings', 'openBluetoothSettings', 'openWifiSettings'],
    method: 'openSystemSettings',
    run: (p, name, args) => p.openSystemSettings!({ setting: settingFor(name, args) }),
  },
  {
    names: ['takeScreenshot', 'saveScreenshot', 'captureScreen'],
    method: 'takeScreenshot',
    run: (p) => p.takeScreenshot!(),
  },
  {
    names: ['getDeviceInfo', 'systemInfo', 'systemDiagnostics', 'temperatureInfo'],
    method: 'getDeviceInfo',
    run: (p) => p.getDeviceInfo!(),
  },
  {
    names: ['showFloatingBubble', 'enableFloatingBubble'],
    method: 'showFloatingBubble',
    run: async (p) => {
      // The store hears the reply before the caller does. If the call rejects, the store is not
      // told and the error goes on to the caller.
      const reply: unknown = await p.showFloatingBubble!();
      floatingBubbleStore.showAnswered(reply);
      return reply;
    },
  },
  {
    names: ['hideFloatingBubble', 'disableFloatingBubble'],
    method: 'hideFloatingBubble',
    run: async (p) => {
      const reply: unknown = await p.hideFloatingBubble!();
      floatingBubbleStore.hideAnswered(reply);
      return reply;
    },
  },
  {
    names: [
      'launchApp',
      'openApp',
      'openApplication',
      'launchCamera',
      'launchDialer',
      'makePhoneCall',
      'launchWhatsApp',
      'launchYouTube',
      'searchYouTube',
      'playYouTubeVideo',
      'searchYouTubeDirect',
      'launchMaps',
      'searchMaps',
    ],
    method: 'launchApp',
    run: (p, name, args) => p.launchApp!(launchArgs(name, args)),
  },
  {
    names: ['manageFiles', 'createFile', 'readFile', 'appendToFile', 'deleteFile', 'listFiles'],
    method: 'manageFiles',
    run: (p, name, args) => p.manageFiles!(fileArgs(name, args)),
  },
];
