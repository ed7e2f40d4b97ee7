// The phone shell's native bridge: a platform query and a registry of plugins. The app's own
// plugin `AndroidNativeActions` is looked up by name or through the handle registered at load.
// Every method is asynchronous and may be missing; callers handle absence and failure.

export interface BatteryStatusResult {
  success?: boolean;
  level?: number;
  isCharging?: boolean;
  plugged?: string;
  health?: string;
  temperature?: number;
  message?: string;
}

export interface DeviceInfoResult {
  success?: boolean;
  data?: {
    manufacturer?: string;
    model?: string;
    device?: string;
    androidVersion?: string;
    sdkInt?: number;
    totalMemoryMb?: number;
    availableMemoryMb?: number;
    freeStorageGb?: number;
    totalStorageGb?: number;
  };
  message?: string;
}

type Async<R = unknown> = Promise<R>;

export interface AndroidNativeActionsPlugin {
  getBatteryStatus?: () => Async<BatteryStatusResult>;
  getDeviceInfo?: () => Async<DeviceInfoResult>;
  getVolume?: () => Async;
  setVolume?: (args: { percent: number } | { delta: number }) => Async;
  toggleMute?: () => Async;
  getBrightness?: () => Async<{ percent?: number }>;
  setBrightness?: (args: { percent: number }) => Async;
  /** Without `enabled` the plugin toggles. */
  toggleFlashlight?: (args: { enabled?: boolean }) => Async;
  getClipboard?: () => Async;
  setClipboard?: (args: { text: string }) => Async;
  clearClipboard?: () => Async;
  openSystemSettings?: (args: { setting: string }) => Async;
  takeScreenshot?: () => Async;
  showFloatingBubble?: () => Async<{ success?: boolean; permissionRequested?: boolean; message?: string }>;
  hideFloatingBubble?: () => Async;
  launchApp?: (args: { name?: string; query?: string; number?: string }) => Async<{ message?: string }>;
  minimizeApp?: () => Async<{ message?: string }>;
  manageFiles?: (args: { action: string; fileName?: string; content?: string }) => Async;
  speakText?: (args: { text: string }) => Async<{ success?: boolean }>;
  stopSpeaking?: () => Async;
  stopSpeechRecognition?: () => Async;
  setSecureKey?: (args: { key: string; value: string }) => Async;
  removeSecureKey?: (args: { key: string }) => Async;
}

export interface AppLifecyclePlugin {
  addListener?: (event: 'appStateChange', callback: (state: { isActive: boolean }) => void) => unknown;
}

export interface AppLauncherPlugin {
  openUrl?: (args: { url: string }) => Async;
}

export interface SystemBarsPlugin {
  [method: string]: unknown;
}

export interface PhonePlugins {
  AndroidNativeActions?: AndroidNativeActionsPlugin;
  App?: AppLifecyclePlugin;
  AppLauncher?: AppLauncherPlugin;
  SystemBars?: SystemBarsPlugin;
  [name: string]: unknown;
}

/** The phone shell's global object as the page sees it. */
export interface PhoneShell {
  getPlatform?: () => string;
  Plugins?: PhonePlugins;
  registerPlugin?: <T>(name: string) => T;
}

declare global {
  interface Window {
    Capacitor?: PhoneShell;
  }
}

export function getPhoneShell(): PhoneShell | null {
  if (typeof window === 'undefined') return null;
  const shell = window.Capacitor;
  return shell && typeof shell === 'object' ? shell : null;
}

/** The shell's platform answer ("android", "ios", "web", …) or null when there is no shell. */
export function phoneShellPlatform(): string | null {
  const shell = getPhoneShell();
  if (!shell || typeof shell.getPlatform !== 'function') return null;
  try {
    const answer = shell.getPlatform();
    return typeof answer === 'string' ? answer : null;
  } catch {
    return null;
  }
}

const registered: Partial<Record<string, unknown>> = {};

function registerAtLoad(name: string): void {
  const shell = getPhoneShell();
  if (!shell || typeof shell.registerPlugin !== 'function') return;
  try {
    registered[name] = shell.registerPlugin(name);
  } catch {
    /* no handle: lookups fall back to the registry */
  }
}

// The app's plugin handle and the system-bars plugin are registered once at module load.
registerAtLoad('AndroidNativeActions');
registerAtLoad('SystemBars');

function plugin<T>(name: keyof PhonePlugins & string): T | null {
  const shell = getPhoneShell();
  const fromRegistry = shell?.Plugins?.[name];
  const found = fromRegistry ?? registered[name];
  return found && typeof found === 'object' ? (found as T) : null;
}

export function getAndroidNativeActions(): AndroidNativeActionsPlugin | null {
  return plugin<AndroidNativeActionsPlugin>('AndroidNativeActions');
}
export function getAppPlugin(): AppLifecyclePlugin | null {
  return plugin<AppLifecyclePlugin>('App');
}
export function getAppLauncher(): AppLauncherPlugin | null {
  return plugin<AppLauncherPlugin>('AppLauncher');
}
