// Every tool name the live model may call, named once, with who answers it:
// - `app`: the App's own handler (the dispatcher's common rows);
// - `cloudUi`: on the cloud road the call goes to the App, never to the host;
// - `phone`: the phone's own row in the App's dispatcher (a launch through the app's plugin or
//   the shell's URL launcher, or a device action of the plugin);
// - `native`: its place in the list of tools the phone build carries out;
// - `refusedOnPhone`: a desktop tool the phone refuses with the reason the model passes on.
// Anything without an App handler or phone row is answered by the host: the desktop's local
// server (`/api/tools/execute`), or on the phone the plugin.
// The rows stand in the order of the App's cloud-road list, then the rest.

export type AppToolHandler =
  | 'todo'
  | 'pinnedAdd'
  | 'pinnedComplete'
  | 'pinnedRemove'
  | 'pinnedList'
  | 'quickNote'
  | 'browser'
  | 'theme'
  | 'targetsRead'
  | 'targetSet'
  | 'targetEdit'
  | 'targetToggle'
  | 'targetQuery'
  | 'manual'
  | 'show3D'
  | 'update3D'
  | 'close3D';

export type PhoneToolHandler =
  | 'minimize'
  | 'youtube'
  | 'whatsApp'
  | 'camera'
  | 'maps'
  | 'dialer'
  | 'website'
  | 'webSearch'
  | 'launchNamed'
  | 'nativeAction';

export interface ToolSpec {
  app?: AppToolHandler;
  cloudUi?: true;
  phone?: PhoneToolHandler;
  native?: number;
  refusedOnPhone?: string;
}

const ui = (app?: AppToolHandler, extra: ToolSpec = {}): ToolSpec => ({
  ...(app ? { app } : {}),
  cloudUi: true,
  ...extra,
});

const ROWS = [
  // On the cloud road these go to the App, in this order.
  ['openToDoList', ui('todo')],
  ['showToDo', ui('todo')],
  ['openTargetsDrawer', ui('todo')],
  ['showTargets', ui('todo')],
  ['browserOpen', ui('browser')],
  ['browserSearch', ui('browser')],
  ['browserClick', ui('browser')],
  ['browserMediaControl', ui('browser')],
  ['browserScroll', ui('browser')],
  ['browserType', ui('browser')],
  ['browserGoBack', ui('browser')],
  ['browserTabAction', ui('browser')],
  ['openWebsite', ui('browser', { phone: 'website', native: 13 })],
  ['changeBackground', ui('theme', { native: 51 })],
  ['getMyTargets', ui('targetsRead')],
  ['getTargets', ui('targetsRead')],
  ['getDailyChecklist', ui('targetsRead')],
  ['add_pinned_task', ui('pinnedAdd')],
  ['complete_pinned_task', ui('pinnedComplete')],
  ['remove_pinned_task', ui('pinnedRemove')],
  // Delivered to the App, which has no row for them: they go on to the desktop.
  ['delete_pinned_task', ui()],
  ['get_pinned_tasks', ui('pinnedList')],
  ['update_quick_note', ui('quickNote')],
  ['addPinnedTask', ui('pinnedAdd')],
  ['completePinnedTask', ui('pinnedComplete')],
  ['removePinnedTask', ui('pinnedRemove')],
  ['deletePinnedTask', ui()],
  ['getPinnedTasks', ui('pinnedList')],
  ['updateQuickNote', ui('quickNote')],
  ['show3DVisualExplanation', ui('show3D')],
  ['update3DVisualScene', ui('update3D')],
  ['close3DVisualExplanation', ui('close3D')],
  ['show3DModel', ui('show3D')],
  ['visualizeIn3D', ui('show3D')],
  ['focus3DPart', ui('update3D')],
  ['close3DModel', ui('close3D')],

  // The App's own rows that the cloud road leaves to the host.
  ['open_todo', { app: 'todo' }],
  ['show_todo', { app: 'todo' }],
  ['openUserManual', { app: 'manual' }],
  ['showHelp', { app: 'manual' }],
  ['openHelp', { app: 'manual' }],
  ['showManual', { app: 'manual' }],
  ['openManual', { app: 'manual' }],
  ['set_unified_target', { app: 'targetSet' }],
  ['set_target', { app: 'targetSet' }],
  ['add_study_target', { app: 'targetSet' }],
  ['setStudyTarget', { app: 'targetSet' }],
  ['edit_study_target', { app: 'targetEdit' }],
  ['edit_target', { app: 'targetEdit' }],
  ['update_study_target', { app: 'targetEdit' }],
  ['updateTarget', { app: 'targetEdit' }],
  ['complete_study_target', { app: 'targetToggle' }],
  ['toggle_study_target', { app: 'targetToggle' }],
  ['mark_target_done', { app: 'targetToggle' }],
  ['toggleTarget', { app: 'targetToggle' }],
  ['query_notes_and_targets', { app: 'targetQuery' }],
  ['get_study_targets', { app: 'targetQuery' }],
  ['get_active_targets', { app: 'targetQuery' }],

  // What the phone carries out (launches and device actions), in the phone's own order.
  ['launchApp', { phone: 'launchNamed', native: 0 }],
  ['openApp', { phone: 'launchNamed', native: 1 }],
  ['openApplication', { phone: 'launchNamed', native: 2 }],
  ['launchYouTube', { phone: 'youtube', native: 3 }],
  ['searchYouTube', { phone: 'youtube', native: 4 }],
  ['playYouTubeVideo', { phone: 'youtube', native: 5 }],
  ['searchYouTubeDirect', { phone: 'nativeAction', native: 6 }],
  ['launchWhatsApp', { phone: 'whatsApp', native: 7 }],
  ['launchCamera', { phone: 'camera', native: 8 }],
  ['launchMaps', { phone: 'maps', native: 9 }],
  ['searchMaps', { phone: 'maps', native: 10 }],
  ['launchDialer', { phone: 'dialer', native: 11 }],
  ['makePhoneCall', { phone: 'dialer', native: 12 }],
  ['openUrl', { phone: 'website', native: 14 }],
  ['searchWeb', { phone: 'webSearch', native: 15 }],
  ['searchGoogle', { phone: 'webSearch', native: 16 }],
  ['getBatteryStatus', { phone: 'nativeAction', native: 17 }],
  ['getVolume', { phone: 'nativeAction', native: 18 }],
  ['setVolume', { phone: 'nativeAction', native: 19 }],
  ['muteToggle', { phone: 'nativeAction', native: 20 }],
  ['getBrightness', { phone: 'nativeAction', native: 21 }],
  ['setBrightness', { phone: 'nativeAction', native: 22 }],
  ['brightnessUp', { phone: 'nativeAction', native: 23 }],
  ['brightnessDown', { phone: 'nativeAction', native: 24 }],
  ['toggleFlashlight', { phone: 'nativeAction', native: 25 }],
  ['setFlashlight', { phone: 'nativeAction', native: 26 }],
  ['getClipboard', { phone: 'nativeAction', native: 27 }],
  ['setClipboard', { phone: 'nativeAction', native: 28 }],
  ['clearClipboard', { phone: 'nativeAction', native: 29 }],
  ['pasteClipboard', { phone: 'nativeAction', native: 30 }],
  ['copySelected', { phone: 'nativeAction', native: 31 }],
  ['openSystemSettings', { phone: 'nativeAction', native: 32 }],
  ['openBluetoothSettings', { phone: 'nativeAction', native: 33 }],
  ['openWifiSettings', { phone: 'nativeAction', native: 34 }],
  ['takeScreenshot', { phone: 'nativeAction', native: 35 }],
  ['saveScreenshot', { phone: 'nativeAction', native: 36 }],
  ['analyzeScreenshot', { phone: 'nativeAction', native: 37 }],
  ['readScreen', { phone: 'nativeAction', native: 38 }],
  ['visionInspectScreen', { phone: 'nativeAction', native: 39 }],
  ['getDeviceInfo', { phone: 'nativeAction', native: 40 }],
  ['systemInfo', { phone: 'nativeAction', native: 41 }],
  ['systemDiagnostics', { phone: 'nativeAction', native: 42 }],
  ['temperatureInfo', { phone: 'nativeAction', native: 43 }],
  ['createFile', { phone: 'nativeAction', native: 44 }],
  ['readFile', { phone: 'nativeAction', native: 45 }],
  ['appendToFile', { phone: 'nativeAction', native: 46 }],
  ['deleteFile', { phone: 'nativeAction', native: 47 }],
  ['listFiles', { phone: 'nativeAction', native: 48 }],
  ['minimizeWindow', { phone: 'minimize', native: 49 }],
  ['closeWindow', { phone: 'nativeAction', native: 50 }],
  // On the phone's list but answered by the desktop's memory tool, so the plugin never takes it.
  ['saveCustomMemory', { native: 52 }],
  ['minimizeApp', { phone: 'minimize' }],

  // Desktop tools the phone refuses, with the reason the model passes on.
  [
    'mouseClick',
    {
      refusedOnPhone:
        'Hardware mouse clicks are not supported on Android mobile due to touchscreen architecture and OS sandboxing.',
    },
  ],
  [
    'mouseDoubleClick',
    { refusedOnPhone: 'Hardware mouse simulation is restricted by the Android security model.' },
  ],
  [
    'mouseMove',
    { refusedOnPhone: 'Cursor movement simulation is not applicable on Android touchscreen devices.' },
  ],
  [
    'mouseDrag',
    { refusedOnPhone: 'Synthetic touch dragging into third-party apps is restricted by Android security.' },
  ],
  [
    'mouseScroll',
    { refusedOnPhone: 'Synthetic mouse scrolling into external apps is blocked by Android security.' },
  ],
  [
    'getMousePosition',
    { refusedOnPhone: 'Mouse pointer coordinates do not exist on Android mobile touchscreens.' },
  ],
  [
    'keyboardType',
    {
      refusedOnPhone:
        'Synthetic keystroke injection into external apps is prohibited by Android OS sandbox. Use app intents or clipboard instead.',
    },
  ],
  [
    'keyboardHotkey',
    { refusedOnPhone: 'Global keyboard hotkey injection into other apps is blocked on Android.' },
  ],
  [
    'keyboardPress',
    { refusedOnPhone: 'Synthetic key events into external apps are blocked by Android sandbox.' },
  ],
  [
    'switchApplication',
    {
      refusedOnPhone:
        'Arbitrary task switching is restricted on Android; open the specific target app via launchApp instead.',
    },
  ],
  [
    'maximizeWindow',
    { refusedOnPhone: 'Mobile applications run in fixed full-screen or split-screen mode on Android.' },
  ],
  [
    'requestPowerAction',
    {
      refusedOnPhone:
        'System-level reboot or shutdown requires root or device owner administrative privileges on Android.',
    },
  ],
  [
    'executePowerAction',
    { refusedOnPhone: 'Power action execution is restricted by Android OS security policy.' },
  ],
  [
    'runPythonScript',
    {
      refusedOnPhone:
        'Android does not include a local Python runtime. Python scripts must be executed via cloud brain or terminal emulation.',
    },
  ],
  [
    'createPythonFile',
    {
      refusedOnPhone:
        'Python file creation is supported in documents, but local execution is unavailable without a Python interpreter.',
    },
  ],
  [
    'enableAutoStart',
    {
      refusedOnPhone:
        'System startup behavior is managed by Android Battery and Auto-Start permissions in App Settings.',
    },
  ],
  [
    'disableAutoStart',
    { refusedOnPhone: 'Auto-start settings must be toggled by the user in Android System App Settings.' },
  ],
  [
    'getAutoStartStatus',
    { refusedOnPhone: 'Auto-start state is governed by OEM-specific Android battery managers.' },
  ],

  // Answered only by the desktop's local server.
  ['liveWebSearch', {}],
  ['closeApplication', {}],
  ['openFolder', {}],
  ['volumeUp', {}],
  ['volumeDown', {}],
  ['mediaPlayPause', {}],
  ['mediaNextTrack', {}],
  ['mediaPrevTrack', {}],
  ['mediaStop', {}],
] as const satisfies ReadonlyArray<readonly [string, ToolSpec]>;

export type ToolName = (typeof ROWS)[number][0];

/** Every registered name, in registry order. */
export const TOOL_NAMES: readonly ToolName[] = ROWS.map(([name]) => name);

export const TOOL_REGISTRY: ReadonlyMap<string, ToolSpec> = new Map<string, ToolSpec>(ROWS);

/** The row of a name, or undefined for a name no one registered. */
export function toolSpec(name: string): ToolSpec | undefined {
  return TOOL_REGISTRY.get(name);
}

const namesWhere = (keep: (spec: ToolSpec) => boolean): string[] =>
  ROWS.filter(([, spec]) => keep(spec)).map(([name]) => name);

/** The names whose App handler is the given one, in registry order. */
export function toolNamesFor(handler: AppToolHandler): readonly string[] {
  return namesWhere((spec) => spec.app === handler);
}

/** On the cloud road, the App answers these (in this order). */
export const CLOUD_UI_TOOLS: ReadonlySet<string> = new Set(namesWhere((spec) => spec.cloudUi === true));

/** Every name the App has its own handler for. */
export const APP_TOOLS: ReadonlySet<string> = new Set(namesWhere((spec) => spec.app !== undefined));

/**
 * On the phone, the App answers these itself (launches through `AppLauncher` or the plugin's own
 * calls), also when they arrive on the cloud road; the plugin's device actions go to the plugin.
 */
export const PHONE_LAUNCH_TOOLS: ReadonlySet<string> = new Set(
  namesWhere((spec) => spec.phone !== undefined && spec.phone !== 'nativeAction'),
);

/** What the phone build carries out, in the phone's own order. */
export const ANDROID_NATIVE_TOOLS: readonly string[] = Object.freeze(
  ROWS.filter(([, spec]) => 'native' in spec)
    .map(([name, spec]) => [name, (spec as ToolSpec).native!] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([name]) => name),
);

/** The desktop tools the phone refuses, each with its reason. */
export const ANDROID_UNSUPPORTED_TOOLS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    ROWS.filter(([, spec]) => 'refusedOnPhone' in spec).map(([name, spec]) => [
      name,
      (spec as ToolSpec).refusedOnPhone!,
    ]),
  ),
);
