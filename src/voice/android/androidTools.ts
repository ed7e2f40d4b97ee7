// The two tool tables the dispatcher consults on Android: what the phone build carries out, and
// the desktop tools it refuses with a reason the model can pass on to the user.

export const ANDROID_NATIVE_TOOLS: readonly string[] = Object.freeze([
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
]);

export const ANDROID_UNSUPPORTED_TOOLS: Readonly<Record<string, string>> = Object.freeze({
  mouseClick:
    'Hardware mouse clicks are not supported on Android mobile due to touchscreen architecture and OS sandboxing.',
  mouseDoubleClick: 'Hardware mouse simulation is restricted by the Android security model.',
  mouseMove: 'Cursor movement simulation is not applicable on Android touchscreen devices.',
  mouseDrag: 'Synthetic touch dragging into third-party apps is restricted by Android security.',
  mouseScroll: 'Synthetic mouse scrolling into external apps is blocked by Android security.',
  getMousePosition: 'Mouse pointer coordinates do not exist on Android mobile touchscreens.',
  keyboardType:
    'Synthetic keystroke injection into external apps is prohibited by Android OS sandbox. Use app intents or clipboard instead.',
  keyboardHotkey: 'Global keyboard hotkey injection into other apps is blocked on Android.',
  keyboardPress: 'Synthetic key events into external apps are blocked by Android sandbox.',
  switchApplication:
    'Arbitrary task switching is restricted on Android; open the specific target app via launchApp instead.',
  maximizeWindow: 'Mobile applications run in fixed full-screen or split-screen mode on Android.',
  requestPowerAction:
    'System-level reboot or shutdown requires root or device owner administrative privileges on Android.',
  executePowerAction: 'Power action execution is restricted by Android OS security policy.',
  runPythonScript:
    'Android does not include a local Python runtime. Python scripts must be executed via cloud brain or terminal emulation.',
  createPythonFile:
    'Python file creation is supported in documents, but local execution is unavailable without a Python interpreter.',
  enableAutoStart:
    'System startup behavior is managed by Android Battery and Auto-Start permissions in App Settings.',
  disableAutoStart: 'Auto-start settings must be toggled by the user in Android System App Settings.',
  getAutoStartStatus: 'Auto-start state is governed by OEM-specific Android battery managers.',
});

/** The reason a desktop tool is refused on the phone, or null for any other name. */
export function androidUnsupportedReason(name: string): string | null {
  return Object.hasOwn(ANDROID_UNSUPPORTED_TOOLS, name) ? (ANDROID_UNSUPPORTED_TOOLS[name] ?? null) : null;
}
