// The pairing session this device belongs to: the payload (worker address, own device id, session
// token), restored from storage or taken from the desktop shell, and the paired flag with the
// time of the last exchange.
import { DEFAULT_WORKER_URL } from '../connection';
import { callBridge, getDesktopBridge, onBridgeEvent } from '../desktopBridge';
import { readJson, removeKey, writeJson } from '../storage';
import { isRecord } from '../values';
import { DESKTOP_DEVICE_ID, MOBILE_DEVICE_ID, PAIRING_STORAGE_KEY, type PairingPayload } from './syncTypes';

const TAG = '[SyncService]';

/**
 * Browsers leave out `randomUUID` outside secure contexts, so its presence is tested first; a
 * missing or throwing one leads to the time-based form.
 */
export function newSessionToken(): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  } catch {
    /* fall through */
  }
  return `session_${Date.now()}_${Math.random().toString(36).slice(2, 9)}`;
}

/**
 * An empty string falls back too, so a blank stored address gives the default.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);

export interface PairingChange {
  /** The stream must be opened again (a new token or worker). */
  reconnect: boolean;
}

/**
 * `isPaired` and `lastSynced` are the live values; the copies inside `payload` can lag, since
 * `setPaired` changes just the two fields. `getPairingPayload` lays them over the payload. The
 * constructor reads storage, and the shell is first asked in `start`.
 */
export class PairingSession {
  payload: PairingPayload;
  isPaired: boolean;
  lastSynced: number | null;
  private offPairingUpdates: () => void = () => {};
  private started = false;

  /** `changed` is called after the shell hands over a pairing (its answer at start, its updates). */
  constructor(private readonly changed: (change: PairingChange) => void) {
    this.payload = this.restore();
    this.isPaired = this.payload.paired;
    this.lastSynced = this.payload.lastSynced;
  }

  /** Takes the shell's pairing and follows its updates; again after `dispose`. Idempotent. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.adoptBridgePairing();
  }

  private restore(): PairingPayload {
    const stored = readJson<unknown>(PAIRING_STORAGE_KEY, null);
    // The token is the one field a stored record can't do without; the others are filled in one by
    // one. A record without it is replaced whole below.
    if (isRecord(stored) && typeof stored.sessionToken === 'string' && stored.sessionToken) {
      return {
        backendUrl: text(stored.backendUrl, DEFAULT_WORKER_URL),
        deviceId: text(stored.deviceId, DESKTOP_DEVICE_ID),
        sessionToken: stored.sessionToken,
        timestamp: Date.now(),
        paired: Boolean(stored.paired),
        lastSynced: typeof stored.lastSynced === 'number' ? stored.lastSynced : null,
      };
    }
    const fresh: PairingPayload = {
      backendUrl: DEFAULT_WORKER_URL,
      deviceId: DESKTOP_DEVICE_ID,
      sessionToken: newSessionToken(),
      timestamp: Date.now(),
      paired: false,
      lastSynced: null,
    };
    // Written at once so a reload finds this token instead of making another.
    writeJson(PAIRING_STORAGE_KEY, fresh);
    return fresh;
  }

  private adoptBridgePairing(): void {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    if (typeof bridge.getPairingPayload === 'function') {
      void callBridge<unknown>('getPairingPayload').then((answer) => {
        if (!isRecord(answer) || typeof answer.sessionToken !== 'string' || !answer.sessionToken) return;
        // The answer arrives after `start` has returned. Without a usable address or sync time in
        // it, the current ones stay.
        this.payload = {
          backendUrl: text(answer.backendUrl, this.payload.backendUrl),
          deviceId: text(answer.deviceId, DESKTOP_DEVICE_ID),
          sessionToken: answer.sessionToken,
          timestamp: Date.now(),
          paired: Boolean(answer.paired),
          lastSynced: typeof answer.lastSynced === 'number' ? answer.lastSynced : this.lastSynced,
        };
        this.isPaired = this.payload.paired;
        this.lastSynced = this.payload.lastSynced;
        // Called after the fields are set, so a listener that asks for the payload gets the new
        // one, and even when the token is unchanged.
        this.changed({ reconnect: true });
      });
    }
    if (typeof bridge.onPairingUpdated === 'function') {
      this.offPairingUpdates = onBridgeEvent<unknown>('onPairingUpdated', (update) => {
        if (!isRecord(update) || typeof update.sessionToken !== 'string' || !update.sessionToken) return;
        const lastSynced = typeof update.lastSynced === 'number' ? update.lastSynced : this.lastSynced;
        // Unlike the first answer, an update leaves the worker address and device id as they are;
        // a missing `paired` counts as false.
        this.payload = {
          ...this.payload,
          sessionToken: update.sessionToken,
          paired: Boolean(update.paired),
          lastSynced,
        };
        this.isPaired = this.payload.paired;
        this.lastSynced = lastSynced;
        this.changed({ reconnect: true });
      });
    }
  }

  getPairingPayload(): PairingPayload {
    return { ...this.payload, timestamp: Date.now(), paired: this.isPaired, lastSynced: this.lastSynced };
  }

  /**
   * Marks the device paired as of now. The token is taken as given, so it must not be empty:
   * `restore` would refuse the stored record at the next load and replace it with an unpaired one.
   */
  save(backendUrl: string, sessionToken: string, deviceId: string = MOBILE_DEVICE_ID): void {
    const now = Date.now();
    this.payload = {
      backendUrl: backendUrl || DEFAULT_WORKER_URL,
      deviceId,
      sessionToken,
      timestamp: now,
      paired: true,
      lastSynced: now,
    };
    this.isPaired = true;
    this.lastSynced = now;
    writeJson(PAIRING_STORAGE_KEY, this.payload);
  }

  /**
   * Token, address and `lastSynced` stay in memory; with the stored record gone, the next instance
   * to restore starts with a fresh token.
   */
  clear(): void {
    this.isPaired = false;
    this.payload = { ...this.payload, paired: false };
    removeKey(PAIRING_STORAGE_KEY);
  }

  /**
   * With a shell that offers it, the shell makes the token; otherwise one is made and stored here.
   * If the shell throws or answers without a token, the old token stays and the promise still
   * resolves. On each path `isPaired` ends up false, and `changed` is not called.
   */
  async regenerate(): Promise<void> {
    const bridge = getDesktopBridge();
    if (bridge && typeof bridge.regeneratePairingSession === 'function') {
      try {
        const answer: unknown = await (bridge.regeneratePairingSession as () => unknown)();
        if (isRecord(answer) && typeof answer.sessionToken === 'string' && answer.sessionToken) {
          this.payload = {
            backendUrl: text(answer.backendUrl, this.payload.backendUrl),
            deviceId: DESKTOP_DEVICE_ID,
            sessionToken: answer.sessionToken,
            timestamp: Date.now(),
            paired: false,
            lastSynced: null,
          };
        }
      } catch (err) {
        console.warn(
          `${TAG} Desktop shell pairing regeneration failed:`,
          err instanceof Error ? err.message : err,
        );
      }
    } else {
      this.payload = {
        backendUrl: this.payload.backendUrl,
        deviceId: DESKTOP_DEVICE_ID,
        sessionToken: newSessionToken(),
        timestamp: Date.now(),
        paired: false,
        lastSynced: null,
      };
      writeJson(PAIRING_STORAGE_KEY, this.payload);
    }
    this.isPaired = false;
    this.lastSynced = null;
  }

  setPaired(flag: boolean): void {
    this.isPaired = flag;
    this.lastSynced = Date.now();
    const bridge = getDesktopBridge();
    if (bridge && typeof bridge.updatePairingStatus === 'function') {
      void callBridge('updatePairingStatus', { paired: flag, lastSynced: this.lastSynced });
    }
    // The flag and time are laid over `payload` because that object was not updated above;
    // `restore` reads them back at the next load.
    writeJson(PAIRING_STORAGE_KEY, { ...this.payload, paired: flag, lastSynced: this.lastSynced });
  }

  dispose(): void {
    this.started = false;
    this.offPairingUpdates();
    // A second `dispose` then has no old unsubscribe function to call again.
    this.offPairingUpdates = () => {};
  }
}
