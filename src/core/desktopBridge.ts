// The desktop shell's bridge object (`window.nuvra`, in older shells `window.tolve`).
// Every member is optional and must be tested before use; answers may be late or fail.

/** A bridge method: arguments and answers are checked by each caller. */
export type BridgeMethod = (...args: never[]) => unknown;
/** A bridge event: registers a callback and (usually) returns its unsubscribe function. */
export type BridgeEvent<T = unknown> = (callback: (data: T) => void) => (() => void) | void;

/** A notch toast's level; the study screens may pass others, which the shell shows as info. */
export type NotchLevel = 'success' | 'info' | (string & {});

export interface DesktopBridge {
  isDesktop?: boolean;
  isStoreEdition?: boolean;
  distributionChannel?: string;

  // pairing
  getPairingPayload?: () => unknown;
  onPairingUpdated?: BridgeEvent;
  regeneratePairingSession?: () => unknown;
  updatePairingStatus?: (status: { paired: boolean; lastSynced: number | null }) => unknown;

  // notch notes
  getNotchNotes?: () => unknown;
  onNotchNotesUpdated?: BridgeEvent;
  addNotchTodo?: (text: string) => unknown;
  toggleNotchTodo?: (id: string) => unknown;
  deleteNotchTodo?: (id: string) => unknown;
  saveNotchNoteText?: (text: string) => unknown;
  togglePinNotes?: (pinned?: boolean) => unknown;
  getPinNotesState?: () => unknown;
  onNotesPinState?: BridgeEvent;
  launchNotchAction?: (action: string, payload?: unknown) => unknown;

  // targets
  addChapter?: (input: unknown) => unknown;
  toggleChapterComplete?: (id: string) => unknown;
  deleteChapter?: (id: string) => unknown;
  getDailyChecklist?: () => unknown;

  // companion and notch
  sendEmotionUpdate?: (update: unknown) => unknown;
  pushNotchToast?: (text: string, kind?: 'info' | 'warn' | 'success') => unknown;
  notifyWakeTriggered?: (text: string) => unknown;
  pushLiveState?: (state: unknown) => unknown;
  pushAudioLevel?: (level: unknown) => unknown;

  // screen
  captureScreenFrame?: (options?: unknown) => unknown;
  readScreen?: (options?: unknown) => unknown;
  captureScreen?: (options?: unknown) => unknown;

  // updates and system
  checkForUpdates?: (force?: boolean) => unknown;
  startUpdate?: () => unknown;
  restartAndInstall?: () => unknown;
  simulateUpdate?: (enable: boolean) => unknown;
  onUpdateStatus?: BridgeEvent;
  openStoreUpdates?: () => unknown;
  setAutoStart?: (enabled: boolean) => unknown;
  getSystemStats?: () => unknown;

  // shell events
  onToggleMic?: BridgeEvent;
  onWakeWord?: BridgeEvent;
  onFlushAudio?: BridgeEvent;
  onHardwarePower?: BridgeEvent;
  onOpenQuickTarget?: BridgeEvent;
  onTargetsChanged?: BridgeEvent;
  onToggleScreenShare?: BridgeEvent;
  onDekhKeSamjha?: BridgeEvent;
  onOpenLinkMobileModal?: BridgeEvent;
  onWebcamSnapshotRequest?: BridgeEvent;
}

declare global {
  interface Window {
    nuvra?: DesktopBridge;
    tolve?: DesktopBridge;
    __NUVRA_PLATFORM__?: unknown;
  }
}

/** `window.nuvra`, else `window.tolve`, else null; read afresh on every call. */
export function getDesktopBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = window.nuvra ?? window.tolve;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

/** Calls a bridge member when present; a throw or a rejected promise gives null. */
export async function callBridge<T = unknown>(
  name: keyof DesktopBridge,
  ...args: unknown[]
): Promise<T | null> {
  const bridge = getDesktopBridge();
  const member = bridge?.[name];
  if (typeof member !== 'function') return null;
  try {
    return ((await (member as (...a: unknown[]) => unknown).apply(bridge, args)) ?? null) as T | null;
  } catch (err) {
    console.warn('[Bridge]', String(name), 'failed:', err instanceof Error ? err.message : err);
    return null;
  }
}

export type BridgeOutcome<T = unknown> =
  { present: false } | { present: true; ok: true; value: T } | { present: true; ok: false; error: unknown };

/**
 * Like `callBridge`, but tells an absent member, an answer (possibly empty) and a failure apart,
 * for callers whose fallback differs between them.
 */
export async function invokeBridge<T = unknown>(
  name: keyof DesktopBridge,
  ...args: unknown[]
): Promise<BridgeOutcome<T>> {
  const bridge = getDesktopBridge();
  const member = bridge?.[name];
  if (typeof member !== 'function') return { present: false };
  try {
    const value = (await (member as (...a: unknown[]) => unknown).apply(bridge, args)) as T;
    return { present: true, ok: true, value };
  } catch (error) {
    return { present: true, ok: false, error };
  }
}

type EventFan = { listeners: Set<(data: unknown) => void>; release: (() => void) | null };
/** Per bridge object: the events registered with it, each at most once at a time. */
const fans = new WeakMap<object, Map<string, EventFan>>();

/**
 * Subscribes to a shell event. The bridge member is called once per event name and its callback
 * fans out to every subscriber. When the last subscriber leaves, a registration the shell can
 * release is released; one it cannot (no unsubscribe given) stays for the page's life, so it is
 * never registered twice. A member that is missing or throws gives a no-op.
 */
export function onBridgeEvent<T = unknown>(
  name: keyof DesktopBridge,
  callback: (data: T) => void,
): () => void {
  const bridge = getDesktopBridge();
  const member = bridge?.[name];
  if (!bridge || typeof member !== 'function') return () => {};
  const key = String(name);
  let events = fans.get(bridge);
  if (!events) fans.set(bridge, (events = new Map()));
  let fan = events.get(key);
  if (!fan) {
    const created: EventFan = { listeners: new Set(), release: null };
    try {
      const off = (member as (cb: (d: unknown) => void) => unknown).call(bridge, (data: unknown) => {
        for (const listener of [...created.listeners]) {
          try {
            listener(data);
          } catch (err) {
            console.warn('[Bridge]', key, 'listener failed:', err);
          }
        }
      });
      if (typeof off === 'function') created.release = off as () => void;
    } catch (err) {
      console.warn('[Bridge]', key, 'subscription failed:', err);
      return () => {};
    }
    events.set(key, (fan = created));
  }
  const own = fan;
  const listener = callback as (data: unknown) => void;
  own.listeners.add(listener);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    own.listeners.delete(listener);
    if (own.listeners.size > 0 || !own.release) return;
    events.delete(key);
    try {
      own.release();
    } catch (err) {
      console.warn('[Bridge]', key, 'unsubscribe failed:', err);
    }
  };
}
