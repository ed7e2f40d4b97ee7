// Finds, runs and restarts into app updates. The desktop shell does the real work through its
// bridge; without it the local server answers the check and the download is a short simulation.
// Store-managed editions never update themselves. Nothing here throws to its caller.
import { invokeBridge, onBridgeEvent, type BridgeOutcome } from './desktopBridge';
import { callLocal, postLocal, type JsonRecord } from './localServer';
import { isRecord } from './values';
import { isAndroidPlatform, isStoreDistribution } from './platform';
import { readText, writeText } from './storage';
import { createStore } from './store/storeContract';
import { createTimers } from './timers';

export type UpdateStatus =
  | 'idle'
  | 'checking'
  | 'available'
  | 'not-available'
  | 'downloading'
  | 'downloaded'
  | 'error'
  | 'store-managed';

export interface UpdateProgress {
  percent: number;
  statusText: string;
}

export interface UpdateState {
  status: UpdateStatus;
  currentVersion: string;
  updateInfo: JsonRecord | null;
  progress: UpdateProgress;
  error: string | null;
  lastChecked: string | null;
  lastUpdated: string | null;
  storeManaged?: boolean;
}

export interface DownloadResult {
  ok: boolean;
  storeManaged?: boolean;
  error?: string;
  [extra: string]: unknown;
}

export const LAST_UPDATED_KEY = 'nuvra_last_updated';
export const FALLBACK_VERSION = '1.0.4';
export const SIMULATED_STEP_MS = 300;
const SIMULATED_STEP_PERCENT = 15;
const TAG = '[UpdateService]';

const TEXT = {
  bridgeCheckFailed: 'Failed to check for updates via desktop bridge.',
  unreachable: 'Could not reach update service.',
  invalidAnswer: 'Invalid answer from update service.',
  bridgeNoResult: 'Failed to start update via desktop bridge.',
  androidStore: 'Updates are managed automatically via Google Play / Indus Appstore.',
  windowsStore: 'Updates are managed automatically by Microsoft Store.',
} as const;

export const SETTINGS_TABS = ['general', 'apikey', 'cloud', 'voice', 'system', 'about'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

export function readLastUpdated(): string | null {
  const value = readText(LAST_UPDATED_KEY);
  return value ? value : null;
}

/** Stores now as the time of the last update and returns it. */
export function stampLastUpdated(): string {
  const iso = new Date().toISOString();
  writeText(LAST_UPDATED_KEY, iso);
  return iso;
}

export const DEFAULT_UPDATE_STATE: Readonly<UpdateState> = Object.freeze({
  status: 'idle',
  currentVersion: FALLBACK_VERSION,
  updateInfo: null,
  progress: Object.freeze({ percent: 0, statusText: '' }),
  error: null,
  lastChecked: null,
  lastUpdated: readLastUpdated(),
});

function defaults(patch: Partial<UpdateState>): UpdateState {
  return { ...DEFAULT_UPDATE_STATE, progress: { ...DEFAULT_UPDATE_STATE.progress }, ...patch };
}

/**
 * A record from the shell counts when it carries a status. Missing fields take their defaults so
 * a partial record cannot break the screens that show it.
 */
function fromShell(value: unknown): UpdateState | null {
  if (!isRecord(value) || typeof value.status !== 'string' || !value.status) return null;
  const progress = isRecord(value.progress)
    ? { percent: Number(value.progress.percent) || 0, statusText: String(value.progress.statusText ?? '') }
    : { percent: 0, statusText: '' };
  return { ...defaults({}), ...(value as Partial<UpdateState>), progress };
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}

const nowIso = () => new Date().toISOString();

/** True on Android and on the desktop edition distributed through a store; read afresh. */
/** The App's update state, for the banner and the settings panel; start-up keeps it current. */
export const updateStatusStore = createStore<UpdateState>({ ...DEFAULT_UPDATE_STATE }, TAG);

export function isStoreManagedEdition(): boolean {
  return isAndroidPlatform() || isStoreDistribution();
}

/** `force` marks a check the user asked for: only then does an unreachable server read as an error. */
export async function checkForAppUpdates(force = false): Promise<UpdateState> {
  const bridgeAnswer: BridgeOutcome = await invokeBridge('checkForUpdates', force);

  if (isStoreManagedEdition()) {
    const answer = bridgeAnswer.present && bridgeAnswer.ok ? fromShell(bridgeAnswer.value) : null;
    if (answer) {
      return {
        ...answer,
        status: 'store-managed',
        storeManaged: true,
        lastUpdated: answer.lastUpdated ?? readLastUpdated(),
      };
    }
    return defaults({
      status: 'store-managed',
      storeManaged: true,
      lastChecked: nowIso(),
      lastUpdated: readLastUpdated(),
    });
  }

  if (bridgeAnswer.present) {
    if (!bridgeAnswer.ok) {
      return defaults({
        status: 'error',
        error: messageOf(bridgeAnswer.error) || TEXT.bridgeCheckFailed,
        lastUpdated: readLastUpdated(),
      });
    }
    const answer = fromShell(bridgeAnswer.value);
    if (answer) return { ...answer, lastUpdated: answer.lastUpdated ?? readLastUpdated() };
  }

  return checkThroughLocalServer(force);
}

async function checkThroughLocalServer(force: boolean): Promise<UpdateState> {
  const reply = await callLocal('/api/update/check', { method: 'GET', cache: 'no-store' });
  let failure: string | null = null;
  if (reply.status === 0) failure = reply.networkError ?? '';
  else if (reply.status < 200 || reply.status >= 300) failure = `HTTP ${reply.status}`;
  else if (!isRecord(reply.raw)) failure = TEXT.invalidAnswer;
  else if (!reply.ok) failure = typeof reply.data.error === 'string' ? reply.data.error : '';

  if (failure !== null) {
    return defaults({
      lastChecked: nowIso(),
      lastUpdated: readLastUpdated(),
      ...(force
        ? { status: 'error', error: failure || TEXT.unreachable }
        : { status: 'not-available', error: null }),
    });
  }

  const data = reply.data;
  const currentVersion =
    typeof data.currentVersion === 'string' && data.currentVersion ? data.currentVersion : FALLBACK_VERSION;
  const lastUpdated =
    typeof data.lastUpdated === 'string' && data.lastUpdated ? data.lastUpdated : readLastUpdated();
  if (data.storeManaged) {
    return defaults({
      status: 'store-managed',
      storeManaged: true,
      currentVersion,
      lastChecked: nowIso(),
      lastUpdated,
    });
  }
  return {
    status: data.updateAvailable ? 'available' : 'not-available',
    currentVersion,
    updateInfo: isRecord(data.updateInfo) ? data.updateInfo : null,
    progress: { percent: 0, statusText: '' },
    error: null,
    lastChecked: nowIso(),
    lastUpdated,
  };
}

/** Texts of the simulated download by the percent reached. */
export function simulatedStatusText(counter: number): string {
  if (counter < 30) return 'Updating Nuvra... Downloading bundle';
  if (counter < 75) return 'Updating Nuvra... Applying assets';
  if (counter < 98) return 'Updating Nuvra... Synchronizing cache';
  return 'Update ready to apply';
}

export async function downloadAppUpdate(
  onProgress?: (progress: UpdateProgress) => void,
): Promise<DownloadResult> {
  if (isStoreManagedEdition()) {
    return {
      ok: false,
      storeManaged: true,
      error: isAndroidPlatform() ? TEXT.androidStore : TEXT.windowsStore,
    };
  }

  const started = await invokeBridge('startUpdate');
  if (started.present) {
    if (!started.ok) return { ok: false, error: messageOf(started.error) || TEXT.bridgeNoResult };
    const answer = started.value;
    // An answer without a verdict would leave the caller "downloading" for good.
    if (!isRecord(answer) || typeof answer.ok !== 'boolean') return { ok: false, error: TEXT.bridgeNoResult };
    if (answer.ok) stampLastUpdated();
    return answer as DownloadResult;
  }

  return new Promise<DownloadResult>((resolve) => {
    let counter = 0;
    const timers = createTimers();
    timers.every(SIMULATED_STEP_MS, () => {
      counter += SIMULATED_STEP_PERCENT;
      try {
        onProgress?.({ percent: Math.min(100, counter), statusText: simulatedStatusText(counter) });
      } catch (err) {
        console.warn(TAG, 'progress listener failed:', err);
      }
      if (counter >= 100) {
        timers.dispose();
        stampLastUpdated();
        resolve({ ok: true });
      }
    });
  });
}

export async function restartAndInstallUpdate(): Promise<void> {
  if (isStoreManagedEdition()) return;
  stampLastUpdated();
  const restarted = await invokeBridge('restartAndInstall');
  if (restarted.present) return;
  try {
    window.location.reload();
  } catch {
    /* no page to reload */
  }
}

/** Turns the desktop side's simulated update on or off; gives its answer, or null on failure. */
export async function setUpdateSimulation(enable: boolean): Promise<unknown> {
  const viaBridge = await invokeBridge('simulateUpdate', enable);
  if (viaBridge.present) return viaBridge.ok ? (viaBridge.value ?? null) : null;
  const reply = await postLocal('/api/update/simulate', { enable });
  if (reply.status < 200 || reply.status >= 300) return null;
  return reply.raw;
}

/** Follows the shell's update status; records without a status are dropped. */
export function subscribeUpdateStatus(listener: (state: UpdateState) => void): () => void {
  return onBridgeEvent<unknown>('onUpdateStatus', (data) => {
    const state = fromShell(data);
    if (state) listener(state);
    else console.warn(TAG, 'ignored an update status without a status field');
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 28, 2026, 6:05 PM" in local time; "Initial installation" without a valid time. */
export function formatLastUpdated(iso: string | null | undefined): string {
  if (!iso) return 'Initial installation';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return 'Initial installation';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const mark = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${hour12}:${minutes} ${mark}`;
}

/** The settings panel's opening tab; the comparison is exact. */
export function normalizeSettingsTab(tab: unknown): SettingsTab {
  return (SETTINGS_TABS as readonly unknown[]).includes(tab) ? (tab as SettingsTab) : 'general';
}
