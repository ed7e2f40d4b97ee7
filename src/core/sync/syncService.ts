// Keeps a paired phone and desktop in step through the cloud worker. The pairing session says
// who this device is and which session it belongs to; the transport carries events both ways;
// this service checks what arrives, remembers what it applied, hands events to the stores and
// sends their changes with one typed `push`.
import { ListenerSet } from '../listeners';
import { sameOrNext, type ExternalStore } from '../store/storeContract';
import { createTimers } from '../timers';
import { isRecord } from '../values';
import { PairingSession } from './pairingSession';
import { ReceiveLog } from './receiveLog';
import { SyncTransport } from './syncTransport';
import {
  MOBILE_DEVICE_ID,
  type PairingPayload,
  type SnapshotProvider,
  type SnapshotProviderName,
  type SyncEvent,
  type SyncStatus,
} from './syncTypes';
import { domain } from '../domain';

export * from './syncTypes';
export { newSessionToken } from './pairingSession';

const TAG = '[SyncService]';
const SNAPSHOT_DELAY_MS = 300;
/** The relay may hold back an event for a moment; the cursor stays this far behind its clock. */
const CURSOR_MARGIN_MS = 1000;

/** The payload each event type carries when this system sends it. */
export interface SyncPayloads {
  device_paired: { deviceId: string; platform: string; pairedAt: number };
  request_full_sync: { deviceId: string };
  ping: { sender: string; timestamp: number };
  ai_prompt: { text: string; source: string; timestamp: number };
  mood_update: Record<string, unknown>;
  /** A state record: the study hub, the to-do list, the task queue. */
  study_hub_sync: object;
  pinned_tasks_sync: object;
  mission_sync: object;
  /** Lists of items (with tombstone entries for deletions). */
  vault_sync: readonly unknown[];
  unified_target_sync: readonly unknown[];
  target_created: object;
  target_updated: unknown;
  target_toggle: { id: string; status: string };
  target_deleted: { id: string };
}
export type SyncEventType = keyof SyncPayloads;

const SNAPSHOT_ORDER: ReadonlyArray<{ name: SnapshotProviderName; event: SyncEventType; label: string }> = [
  { name: 'study_hub', event: 'study_hub_sync', label: 'study_hub' },
  { name: 'vault', event: 'vault_sync', label: 'vault' },
  { name: 'missions', event: 'mission_sync', label: 'mission' },
  { name: 'targets', event: 'target_updated', label: 'target' },
  { name: 'pinned_tasks', event: 'pinned_tasks_sync', label: 'pinned_tasks' },
];

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A payload the type's receivers could not use: sending it would only cost the relay. */
function unsendable(type: SyncEventType, payload: unknown): boolean {
  if (type === 'vault_sync' || type === 'unified_target_sync') return !Array.isArray(payload);
  return isEmpty(payload);
}

/** What a log line may say about a payload: its size and how many entries it holds, never its content. */
export function describePayload(payload: unknown, size?: number): string {
  let bytes = size;
  if (bytes === undefined) {
    try {
      bytes = JSON.stringify(payload)?.length ?? 0;
    } catch {
      bytes = 0;
    }
  }
  const parts = [`${bytes} bytes`];
  if (Array.isArray(payload)) parts.push(`${payload.length} entries`);
  else if (isRecord(payload))
    for (const [key, value] of Object.entries(payload))
      if (Array.isArray(value)) parts.push(`${value.length} ${key}`);
  return parts.join(', ');
}

export class SyncService {
  private readonly session: PairingSession;
  private readonly transport: SyncTransport;
  private readonly received = new ReceiveLog();
  private readonly eventListeners = new ListenerSet<SyncEvent>((err) =>
    console.error(`${TAG} Listener error:`, err),
  );
  private readonly statusListeners = new ListenerSet<SyncStatus>();
  private readonly snapshotProviders = new Map<string, SnapshotProvider>();
  private readonly timers = createTimers();

  constructor() {
    this.transport = new SyncTransport({
      endpoint: () => this.session.payload,
      cursor: () => this.received.cursor,
      relayTime: (t) => this.followRelayClock(t),
      received: (raw) => this.handleIncomingEvent(raw),
      status: () => this.broadcastStatus(),
    });
    this.session = new PairingSession(() => {
      this.received.useSession(this.session.payload.sessionToken);
      this.broadcastStatus();
      this.reconnect();
    });
    this.received.useSession(this.session.payload.sessionToken);
  }

  // ---- pairing ----

  getPairingPayload(): PairingPayload {
    return this.session.getPairingPayload();
  }

  savePairing(backendUrl: string, sessionToken: string, deviceId: string = MOBILE_DEVICE_ID): void {
    this.session.save(backendUrl, sessionToken, deviceId);
    this.received.useSession(sessionToken);
    this.broadcastStatus();
    this.reconnect();
  }

  clearPairing(): void {
    this.session.clear();
    this.broadcastStatus();
    this.disconnect();
  }

  async regenerateSession(): Promise<PairingPayload> {
    await this.session.regenerate();
    this.received.reset(this.session.payload.sessionToken);
    this.broadcastStatus();
    this.reconnect();
    return this.getPairingPayload();
  }

  setPaired(flag: boolean): void {
    this.session.setPaired(flag);
    this.broadcastStatus();
  }

  // ---- connection ----

  private statusView: SyncStatus | null = null;
  /** The pairing and connection status as a store for screens. */
  readonly status: ExternalStore<SyncStatus> = {
    subscribe: (listener) => this.statusListeners.add(listener),
    getSnapshot: () => (this.statusView = sameOrNext(this.statusView, this.getStatus())),
  };

  getStatus(): SyncStatus {
    const { payload } = this.session;
    return {
      isConnected: this.transport.isConnected,
      isPaired: this.session.isPaired,
      mode: this.transport.mode,
      lastSynced: this.session.lastSynced,
      sessionToken: payload.sessionToken,
      deviceId: payload.deviceId,
      backendUrl: payload.backendUrl,
    };
  }

  connect(): void {
    this.transport.connect();
  }

  cleanup(): void {
    this.transport.cleanup();
  }

  disconnect(): void {
    this.transport.disconnect();
  }

  reconnect(): void {
    this.transport.cleanup();
    this.transport.connect();
  }

  /** Takes the shell's pairing and follows it; the stream itself opens on `connect`. Idempotent. */
  start(): void {
    this.session.start();
  }

  /** Ends the event stream, polling and reconnects, and the shell's pairing updates. */
  dispose(): void {
    this.timers.cancelAll();
    this.transport.cleanup();
    this.session.dispose();
  }

  // ---- receiving ----

  /** Moves the cursor to a time the relay reported, less a margin; never backwards. */
  private followRelayClock(serverTime: unknown): void {
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return;
    this.received.advance(serverTime - CURSOR_MARGIN_MS);
  }

  private handleIncomingEvent(raw: unknown): void {
    if (!isRecord(raw) || typeof raw.type !== 'string' || !raw.type) return;
    const event = raw as unknown as SyncEvent;
    // The relay re-sends what came after the cursor, which stays a little behind, and everything
    // after a reload: what was already applied (in this page or before a reload) is dropped here.
    if (typeof event.timestamp === 'number') {
      const key = `${String(event.deviceId)}\u0000${event.type}\u0000${String(event.timestamp)}`;
      if (!this.received.firstSighting(key)) return;
    }
    const ownId = this.session.payload.deviceId;
    const fromOther = event.deviceId !== ownId;
    if (event.deviceId && fromOther && !this.session.isPaired) this.setPaired(true);
    if ((event.type === 'device_paired' || event.type === 'request_full_sync') && fromOther) {
      this.setPaired(true);
      // A snapshot due for a session that has since been replaced must not reach the new one.
      const token = this.session.payload.sessionToken;
      this.timers.after(SNAPSHOT_DELAY_MS, () => {
        if (token !== this.session.payload.sessionToken) return;
        this.pushFullDesktopSnapshot().catch((err: unknown) =>
          console.warn(`${TAG} Error pushing full snapshot upon pairing/request:`, err),
        );
      });
    }
    if (!fromOther) return;
    console.log(
      `[SyncService:Mirror] Received ${event.type} from ${String(event.deviceId)} (${describePayload(event.payload)})`,
    );
    this.session.lastSynced = Date.now();
    this.broadcastStatus();
    this.eventListeners.emit(event);
  }

  subscribe(listener: (event: SyncEvent) => void): () => void {
    return this.eventListeners.add(listener);
  }

  /** The handler receives the payload, and the whole envelope for those that need its sender or stamp. */
  onEvent<P = unknown>(type: string, handler: (payload: P, event: SyncEvent) => void): () => void {
    return this.subscribe((event) => {
      if (event.type === type) handler(event.payload as P, event);
    });
  }

  subscribeStatus(listener: (status: SyncStatus) => void): () => void {
    const off = this.statusListeners.add(listener);
    try {
      listener(this.getStatus());
    } catch {
      /* status listeners that throw are ignored */
    }
    return off;
  }

  private broadcastStatus(): void {
    this.statusListeners.emit(this.getStatus());
  }

  // ---- sending ----

  /** Sends one event to the paired devices; true when the worker accepted it. */
  async push<T extends SyncEventType>(type: T, payload: SyncPayloads[T]): Promise<boolean> {
    if (unsendable(type, payload)) return false;
    const { sessionToken, deviceId } = this.session.payload;
    const sent = await this.transport.send({ sessionToken, deviceId, type, payload, timestamp: Date.now() });
    if (!sent) return false;
    this.session.lastSynced = Date.now();
    this.broadcastStatus();
    return true;
  }

  pushAiPrompt(text: string): Promise<boolean> {
    return this.push('ai_prompt', { text, source: 'desktop', timestamp: Date.now() });
  }

  pushPing(): Promise<boolean> {
    return this.push('ping', { sender: 'desktop', timestamp: Date.now() });
  }

  async pushMoodState(state: Record<string, unknown>): Promise<boolean> {
    if (!this.session.isPaired) return false;
    return this.push('mood_update', { source: 'desktop', timestamp: Date.now(), ...state });
  }

  registerSnapshotProvider(name: SnapshotProviderName | string, provider: SnapshotProvider): void {
    this.snapshotProviders.set(name, provider);
  }

  async pushFullDesktopSnapshot(): Promise<boolean> {
    console.log(`${TAG} Dispatching full 1:1 desktop snapshot to companion...`);
    const pushes: Array<Promise<boolean>> = [];
    for (const { name, event, label } of SNAPSHOT_ORDER) {
      const provider = this.snapshotProviders.get(name);
      if (!provider) continue;
      let value: unknown;
      try {
        value = provider();
      } catch (err) {
        console.warn(`${TAG} Failed to read ${label} snapshot:`, err);
        continue;
      }
      if (isEmpty(value)) continue;
      pushes.push(this.push(event, value as never));
    }
    if (pushes.length === 0) return true;
    const results = await Promise.allSettled(pushes);
    return results.some((r) => r.status === 'fulfilled' && r.value);
  }
}

/** Created first of all singletons. */
export const syncService = new SyncService();
domain.adopt('syncService', syncService);
