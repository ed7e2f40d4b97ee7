/*
 * Pins the tool registry's derived lists against hand-written copies, so a moved, renamed or
 * dropped row shows up as a failed comparison. The two long arrays are typed out here instead of
 * being built from the registry, which is what makes the comparison mean something. Order counts
 * as much as membership: the cloud list follows row order, while the phone list follows the rows'
 * `native` numbers. The remaining tests check that names are unique, that declared tools are
 * registered, and which names share a handler.
 */
import { describe, expect, it } from 'vitest';
import { LIVE_TOOL_DECLARATIONS } from '../../voice/instruction/toolDeclarations';
import {
  ANDROID_NATIVE_TOOLS,
  ANDROID_UNSUPPORTED_TOOLS,
  CLOUD_UI_TOOLS,
  TOOL_NAMES,
  TOOL_REGISTRY,
  toolNamesFor,
} from './toolRegistry';

// The lists the rest of the system relies on, exactly as they stand.
const CLOUD_UI = [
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
];
/**
 * A name's index here matches its row's `native` number: `openWebsite` is at 13 and
 * `changeBackground` at 51, though both rows stand in the cloud group.
 */
const PHONE_NATIVE = [
  'launchApp',
  'openApp',
  'openApplication',
  'launchYouTube',
  'searchYouTube',
  'playYouTubeVideo',
  'searchYouTubeDirect',
  'launchWhatsApp',
  'launchCamera',
  'launchMaps',
  'searchMaps',
  'launchDialer',
  'makePhoneCall',
  'openWebsite',
  'openUrl',
  'searchWeb',
  'searchGoogle',
  'getBatteryStatus',
  'getVolume',
  'setVolume',
  'muteToggle',
  'getBrightness',
  'setBrightness',
  'brightnessUp',
  'brightnessDown',
  'toggleFlashlight',
  'setFlashlight',
  'getClipboard',
  'setClipboard',
  'clearClipboard',
  'pasteClipboard',
  'copySelected',
  'openSystemSettings',
  'openBluetoothSettings',
  'openWifiSettings',
  'takeScreenshot',
  'saveScreenshot',
  'analyzeScreenshot',
  'readScreen',
  'visionInspectScreen',
  'getDeviceInfo',
  'systemInfo',
  'systemDiagnostics',
  'temperatureInfo',
  'createFile',
  'readFile',
  'appendToFile',
  'deleteFile',
  'listFiles',
  'minimizeWindow',
  'closeWindow',
  'changeBackground',
  'saveCustomMemory',
];

describe('tool registry', () => {
  it('gives the cloud road its App list and the phone its own list, in their order', () => {
    // Spread into an array because `toEqual` ignores order when it compares two sets.
    expect([...CLOUD_UI_TOOLS]).toEqual(CLOUD_UI);
    expect(ANDROID_NATIVE_TOOLS).toEqual(PHONE_NATIVE);
    expect(Object.keys(ANDROID_UNSUPPORTED_TOOLS)).toHaveLength(18);
    // A tool must not be both carried out and refused on the phone.
    expect(PHONE_NATIVE.filter((n) => n in ANDROID_UNSUPPORTED_TOOLS)).toEqual([]);
  });

  it('has one row per name, and every declared tool is registered', () => {
    // The map keeps one entry per key, so a name listed twice would make its size smaller than the
    // list.
    expect(TOOL_REGISTRY.size).toBe(TOOL_NAMES.length);
    // Checked in one direction only: a registered name need not be declared.
    for (const d of LIVE_TOOL_DECLARATIONS) expect(TOOL_REGISTRY.has(d.name)).toBe(true);
  });

  it.each([
    ['manual', ['openUserManual', 'showHelp', 'openHelp', 'showManual', 'openManual']],
    ['targetsRead', ['getMyTargets', 'getTargets', 'getDailyChecklist']],
    ['show3D', ['show3DVisualExplanation', 'show3DModel', 'visualizeIn3D']],
    ['todo', ['openToDoList', 'showToDo', 'openTargetsDrawer', 'showTargets', 'open_todo', 'show_todo']],
  ] as const)("names the %s handler's tools", (handler, names) => {
    // Names come in row order, so `open_todo` and `show_todo` follow the four cloud-road names.
    expect(toolNamesFor(handler)).toEqual(names);
  });
});
