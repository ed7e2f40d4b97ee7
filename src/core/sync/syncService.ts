// Keeps a paired phone and desktop in step through the cloud worker: an event stream with a
// polling fallback for receiving, POSTs for sending, and full snapshots of every store on request.
import { DEFAULT_WORKER_URL } from '../connection';
import { callBridge, getDesktopBridge, onBridgeEvent } from '../desktopBridge';
import { ListenerSet } from '../listeners';
import { sameOrNext, type ExternalStore } from '../store/storeContract';
import { readJson, writeJson, removeKey } from '../storage';
import {
  DESKTOP_DEVICE_ID,
  MOBILE_DEVICE_ID,
  PAIRING_STORAGE_KEY,
  type PairingPayload,
  type SnapshotProvider,
  type SnapshotProviderName,
  type SyncConnectionMode,
  type SyncEvent,
  type SyncStatus,
} from './syncTypes';
import { isRecord } from '../values';

export * from './syncTypes';

const TAG = '[SyncService]';
const SSE_RETRY_MS = 10_000;
const POLL_MS = 2_500;
const SNAPSHOT_DELAY_MS = 300;
/** The relay may hold back an event for a moment; the cursor stays this far behind its clock. */
const CURSOR_MARGIN_MS = 1000;
/** How many applied events are remembered, so that a replay after a reconnect is not applied again. */
const SEEN_EVENTS_KEPT = 1000;

const SNAPSHOT_ORDER: ReadonlyArray<{ name: SnapshotProviderName; event: string; label: string }> = [
  { name: 'study_hub', event: 'study_hub_sync', label: 'study_hub' },
  { name: 'vault', event: 'vault_sync', label: 'vault' },
  { name: 'missions', event: 'mission_sync', label: 'mission' },
  { name: 'targets', event: 'target_updated', label: 'target' },
  { name: 'pinned_tasks', event: 'pinned_tasks_sync', label: 'pinned_tasks' },
];

const TARGET_KINDS: Record<string, string> = {
  created: 'target_created',
  updated: 'target_updated',
  deleted: 'target_deleted',
  toggle: 'target_toggle',
};

export function newSessionToken(): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  } catch {
    /* fall through */
  }
  return `session_${Date.now()}_${Math.random().toString(36).slice(2, 9)}`;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export class SyncService {
  private payload: PairingPayload;
  private isConnected = false;
  private isPaired: boolean;
  private lastSynced: number | null;
  private connectionMode: SyncConnectionMode = 'disconnected';
  private eventSource: EventSource | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The receive cursor, on the relay's clock: senders' stamps never move it. */
  private lastEventTime = 0;
  private readonly seenEvents = new Set<string>();
  private readonly eventListeners = new ListenerSet<SyncEvent>((err) =>
    console.error(`${TAG} Listener error:`, err),
  );
  private readonly statusListeners = new ListenerSet<SyncStatus>();
  private readonly snapshotProviders = new Map<string, SnapshotProvider>();

  constructor() {
    this.payload = this.restorePairing();
    this.isPaired = this.payload.paired;
    this.lastSynced = this.payload.lastSynced;
    this.adoptBridgePairing();
  }

  // ---- pairing ----

  private restorePairing(): PairingPayload {
    const stored = readJson<unknown>(PAIRING_STORAGE_KEY, null);
    if (isRecord(stored) && typeof stored.sessionToken === 'string' && stored.sessionToken) {
      return {
        backendUrl:
          typeof stored.backendUrl === 'string' && stored.backendUrl ? stored.backendUrl : DEFAULT_WORKER_URL,
        deviceId:
          typeof stored.deviceId === 'string' && stored.deviceId ? stored.deviceId : DESKTOP_DEVICE_ID,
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
    writeJson(PAIRING_STORAGE_KEY, fresh);
    return fresh;
  }

  private adoptBridgePairing(): void {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    if (typeof bridge.getPairingPayload === 'function') {
      void callBridge<unknown>('getPairingPayload').then((answer) => {
        if (!isRecord(answer) || typeof answer.sessionToken !== 'string' || !answer.sessionToken) return;
        this.payload = {
          backendUrl:
            typeof answer.backendUrl === 'string' && answer.backendUrl
              ? answer.backendUrl
              : this.payload.backendUrl,
          deviceId:
            typeof answer.deviceId === 'string' && answer.deviceId ? answer.deviceId : DESKTOP_DEVICE_ID,
          sessionToken: answer.sessionToken,
          timestamp: Date.now(),
          paired: Boolean(answer.paired),
          lastSynced: typeof answer.lastSynced === 'number' ? answer.lastSynced : this.lastSynced,
        };
        this.isPaired = this.payload.paired;
        this.lastSynced = this.payload.lastSynced;
        this.broadcastStatus();
        this.connect();
      });
    }
    if (typeof bridge.onPairingUpdated === 'function') {
      this.offPairingUpdates = onBridgeEvent<unknown>('onPairingUpdated', (update) => {
        if (!isRecord(update) || typeof update.sessionToken !== 'string' || !update.sessionToken) return;
        const lastSynced = typeof update.lastSynced === 'number' ? update.lastSynced : this.lastSynced;
        this.payload = {
          ...this.payload,
          sessionToken: update.sessionToken,
          paired: Boolean(update.paired),
          lastSynced,
        };
        this.isPaired = this.payload.paired;
        this.lastSynced = lastSynced;
        this.broadcastStatus();
        this.reconnect();
      });
    }
  }

  getPairingPayload(): PairingPayload {
    return { ...this.payload, timestamp: Date.now(), paired: this.isPaired, lastSynced: this.lastSynced };
  }

  savePairing(backendUrl: string, sessionToken: string, deviceId: string = MOBILE_DEVICE_ID): void {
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
    this.broadcastStatus();
    this.reconnect();
  }

  clearPairing(): void {
    this.isPaired = false;
    this.payload = { ...this.payload, paired: false };
    removeKey(PAIRING_STORAGE_KEY);
    this.broadcastStatus();
    this.disconnect();
  }

  async regenerateSession(): Promise<PairingPayload> {
    const bridge = getDesktopBridge();
    if (bridge && typeof bridge.regeneratePairingSession === 'function') {
      try {
        const answer: unknown = await (bridge.regeneratePairingSession as () => unknown)();
        if (isRecord(answer) && typeof answer.sessionToken === 'string' && answer.sessionToken) {
          this.payload = {
            backendUrl:
              typeof answer.backendUrl === 'string' && answer.backendUrl
                ? answer.backendUrl
                : this.payload.backendUrl,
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
    this.lastEventTime = 0;
    this.seenEvents.clear();
    this.broadcastStatus();
    this.reconnect();
    return this.getPairingPayload();
  }

  setPaired(flag: boolean): void {
    this.isPaired = flag;
    this.lastSynced = Date.now();
    const bridge = getDesktopBridge();
    if (bridge && typeof bridge.updatePairingStatus === 'function') {
      void callBridge('updatePairingStatus', { paired: flag, lastSynced: this.lastSynced });
    }
    writeJson(PAIRING_STORAGE_KEY, { ...this.payload, paired: flag, lastSynced: this.lastSynced });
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
    return {
      isConnected: this.isConnected,
      isPaired: this.isPaired,
      mode: this.connectionMode,
      lastSynced: this.lastSynced,
      sessionToken: this.payload.sessionToken,
      deviceId: this.payload.deviceId,
      backendUrl: this.payload.backendUrl,
    };
  }

  private eventsPath(stream: boolean): string {
    const token = encodeURIComponent(this.payload.sessionToken);
    const device = encodeURIComponent(this.payload.deviceId);
    return `${this.payload.backendUrl}/api/sync/events?token=${token}&deviceId=${device}${stream ? '&stream=true' : ''}&since=${this.lastEventTime}`;
  }

  connect(): void {
    if (!this.payload.sessionToken) return;
    this.cleanup();
    console.log(`${TAG} Subscribing to SSE: ${this.payload.backendUrl}/api/sync/events...`);
    let source: EventSource;
    try {
      source = new EventSource(this.eventsPath(true));
    } catch (err) {
      console.warn(`${TAG} SSE initialization error:`, err instanceof Error ? err.message : err);
      this.startPolling();
      return;
    }
    this.eventSource = source;
    const current = () => this.eventSource === source;
    source.onopen = () => {
      if (!current()) return;
      console.log(`${TAG} SSE stream connected successfully.`);
      this.isConnected = true;
      this.connectionMode = 'sse';
      this.stopPolling();
      this.broadcastStatus();
    };
    source.addEventListener('connected', (e) => {
      if (!current()) return;
      let hello: unknown;
      try {
        hello = JSON.parse((e as MessageEvent<string>).data);
      } catch {
        return;
      }
      if (isRecord(hello)) this.followRelayClock(hello.serverTime);
      this.isConnected = true;
      this.connectionMode = 'sse';
      this.broadcastStatus();
    });
    source.addEventListener('sync_event', (e) => {
      if (!current()) return;
      try {
        this.handleIncomingEvent(JSON.parse((e as MessageEvent<string>).data));
      } catch (err) {
        console.warn(`${TAG} Failed to parse SSE event:`, err instanceof Error ? err.message : err);
      }
    });
    source.onmessage = (e) => {
      if (!current()) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(e.data as string);
      } catch {
        return;
      }
      this.handleIncomingEvent(parsed);
    };
    source.onerror = () => {
      if (!current()) return;
      console.warn(`${TAG} SSE disconnected or unsupported, switching to polling fallback:`, 'stream error');
      this.isConnected = false;
      this.connectionMode = 'polling';
      source.close();
      this.eventSource = null;
      this.broadcastStatus();
      this.startPolling();
      this.scheduleSseReconnect();
    };
  }

  private scheduleSseReconnect(): void {
    if (this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      console.log(`${TAG} Attempting to restore primary SSE streaming connection...`);
      this.connect();
    }, SSE_RETRY_MS);
  }

  private startPolling(): void {
    if (this.pollTimer) return;
    console.log(`${TAG} Starting 2.5s polling loop fallback...`);
    this.connectionMode = 'polling';
    this.broadcastStatus();
    this.pollTimer = setInterval(() => void this.pollOnce(), POLL_MS);
    void this.pollOnce();
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async pollOnce(): Promise<void> {
    const timer = this.pollTimer;
    try {
      const res = await fetch(this.eventsPath(false), { headers: { Accept: 'application/json' } });
      if (timer !== this.pollTimer) return; // polling was stopped or restarted meanwhile
      if (res.ok) {
        const body: unknown = await res.json();
        if (timer !== this.pollTimer) return;
        this.isConnected = true;
        if (isRecord(body)) {
          if (Array.isArray(body.events)) for (const event of body.events) this.handleIncomingEvent(event);
          this.followRelayClock(body.serverTime);
        }
      }
    } catch {
      if (timer !== this.pollTimer) return;
      this.isConnected = false;
    }
    this.broadcastStatus();
  }

  private offPairingUpdates: () => void = () => {};

  /** Ends the event stream, polling and reconnects, and the shell's pairing updates. */
  dispose(): void {
    this.cleanup();
    this.offPairingUpdates();
  }

  cleanup(): void {
    if (this.eventSource) {
      this.eventSource.close();
      this.eventSource = null;
    }
    this.stopPolling();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  disconnect(): void {
    this.cleanup();
    this.isConnected = false;
    this.connectionMode = 'disconnected';
    this.broadcastStatus();
  }

  reconnect(): void {
    this.cleanup();
    this.connect();
  }

  // ---- receiving ----

  /** Moves the cursor to a time the relay reported, less a margin; never backwards. */
  private followRelayClock(serverTime: unknown): void {
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return;
    this.lastEventTime = Math.max(this.lastEventTime, serverTime - CURSOR_MARGIN_MS);
  }

  /** True the first time an event (sender, type, stamp) is seen; a replay gives false. */
  private firstSighting(event: SyncEvent): boolean {
    if (typeof event.timestamp !== 'number') return true; // nothing to tell two such events apart
    const key = `${String(event.deviceId)}\u0000${event.type}\u0000${String(event.timestamp)}`;
    if (this.seenEvents.has(key)) return false;
    this.seenEvents.add(key);
    if (this.seenEvents.size > SEEN_EVENTS_KEPT) {
      const oldest = this.seenEvents.values().next().value;
      if (oldest !== undefined) this.seenEvents.delete(oldest);
    }
    return true;
  }

  private handleIncomingEvent(raw: unknown): void {
    if (!isRecord(raw) || typeof raw.type !== 'string' || !raw.type) return;
    const event = raw as unknown as SyncEvent;
    // The relay re-sends what came after the cursor, which stays a little behind: whatever was
    // already applied is dropped here, so a replay can never overwrite a newer local edit.
    if (!this.firstSighting(event)) return;
    const ownId = this.payload.deviceId;
    const fromOther = event.deviceId !== ownId;
    if (event.deviceId && fromOther && !this.isPaired) this.setPaired(true);
    if ((event.type === 'device_paired' || event.type === 'request_full_sync') && fromOther) {
      this.setPaired(true);
      // A snapshot due for a session that has since been replaced must not reach the new one.
      const token = this.payload.sessionToken;
      setTimeout(() => {
        if (token !== this.payload.sessionToken) return;
        this.pushFullDesktopSnapshot().catch((err: unknown) =>
          console.warn(`${TAG} Error pushing full snapshot upon pairing/request:`, err),
        );
      }, SNAPSHOT_DELAY_MS);
    }
    if (!fromOther) return;
    console.log(`[SyncService:Mirror] Received ${event.type} from ${String(event.deviceId)}:`, event.payload);
    this.lastSynced = Date.now();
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

  async pushSyncEvent(type: string, payload: unknown): Promise<boolean> {
    const event: SyncEvent = {
      sessionToken: this.payload.sessionToken,
      deviceId: this.payload.deviceId,
      type,
      payload,
      timestamp: Date.now(),
    };
    try {
      const res = await fetch(`${this.payload.backendUrl}/api/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(event),
      });
      if (!res.ok) return false;
      this.lastSynced = Date.now();
      this.broadcastStatus();
      return true;
    } catch (err) {
      console.warn(`${TAG} pushSyncEvent error:`, err instanceof Error ? err.message : err);
      return false;
    }
  }

  pushEvent(type: string, payload: unknown): Promise<boolean> {
    return this.pushSyncEvent(type, payload);
  }

  pushTargetEvent(kind: string, payload: unknown): Promise<boolean> {
    return this.pushSyncEvent(TARGET_KINDS[kind] ?? 'target_updated', payload);
  }

  pushAiPrompt(text: string): Promise<boolean> {
    return this.pushSyncEvent('ai_prompt', { text, source: 'desktop', timestamp: Date.now() });
  }

  pushChatMessage(role: string, text: string): Promise<boolean> {
    return this.pushSyncEvent('chat_message', { role, text, source: 'desktop', timestamp: Date.now() });
  }

  pushPing(): Promise<boolean> {
    return this.pushSyncEvent('ping', { sender: 'desktop', timestamp: Date.now() });
  }

  async pushMoodState(state: Record<string, unknown>): Promise<boolean> {
    if (!this.isPaired) return false;
    return this.pushSyncEvent('mood_update', { source: 'desktop', timestamp: Date.now(), ...state });
  }

  pushChapterTheoryToggle(record: Record<string, unknown>): Promise<boolean> {
    return this.pushSyncEvent('chapter_theory_toggle', { ...record, timestamp: Date.now() });
  }

  pushChapterQuestionsUpdate(record: Record<string, unknown>): Promise<boolean> {
    return this.pushSyncEvent('chapter_questions_update', { ...record, timestamp: Date.now() });
  }

  async pushStudyHubSync(state: unknown): Promise<boolean> {
    if (isEmpty(state)) return false;
    return this.pushSyncEvent('study_hub_sync', state);
  }

  async pushVaultSync(items: unknown): Promise<boolean> {
    if (!Array.isArray(items)) return false;
    return this.pushSyncEvent('vault_sync', items);
  }

  async pushMissionSync(snapshot: unknown): Promise<boolean> {
    if (isEmpty(snapshot)) return false;
    return this.pushSyncEvent('mission_sync', snapshot);
  }

  async pushPinnedTasksSync(state: unknown): Promise<boolean> {
    if (isEmpty(state)) return false;
    return this.pushSyncEvent('pinned_tasks_sync', state);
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
      pushes.push(this.pushSyncEvent(event, value));
    }
    if (pushes.length === 0) return true;
    const results = await Promise.allSettled(pushes);
    return results.some((r) => r.status === 'fulfilled' && r.value);
  }

  pushFullSyncSnapshot(): Promise<boolean> {
    return this.pushFullDesktopSnapshot();
  }
}

/** Created first of all singletons. */
export const syncService = new SyncService();
