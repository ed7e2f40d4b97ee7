// The wire to the cloud worker's relay: an event stream for receiving, with a polling fallback
// while the stream is down and a retry of the stream every 10 s, and POSTs for sending.
import type { SyncConnectionMode, SyncEvent } from './syncTypes';
import { createTimers, type TimerHandle } from '../timers';
import { isRecord } from '../values';

const TAG = '[SyncService]';
const SSE_RETRY_MS = 10_000;
const POLL_MS = 2_500;

export interface TransportHost {
  /** The worker, the session token and the own id to connect with (read at each connect). */
  endpoint(): { backendUrl: string; sessionToken: string; deviceId: string };
  /** The receive cursor to ask from. */
  cursor(): number;
  /** The relay reported its clock. */
  relayTime(serverTime: unknown): void;
  /** One received event, parsed but not checked. */
  received(raw: unknown): void;
  /** Connection flag or mode changed. */
  status(isConnected: boolean, mode: SyncConnectionMode): void;
}

export class SyncTransport {
  isConnected = false;
  mode: SyncConnectionMode = 'disconnected';
  private eventSource: EventSource | null = null;
  private readonly timers = createTimers();
  private pollTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;

  constructor(private readonly host: TransportHost) {}

  /**
   * One URL serves both channels; only the stream adds `stream=true`. The cursor is read on each
   * call, so every poll and every new stream asks from where the host stands at that moment.
   */
  private eventsPath(stream: boolean): string {
    const { backendUrl, sessionToken, deviceId } = this.host.endpoint();
    const token = encodeURIComponent(sessionToken);
    const device = encodeURIComponent(deviceId);
    return `${backendUrl}/api/sync/events?token=${token}&deviceId=${device}${stream ? '&stream=true' : ''}&since=${this.host.cursor()}`;
  }

  /**
   * Leaving out the mode keeps the current one. The host is told on each call, even when neither
   * value changed, so a steady polling loop reports after each finished poll.
   */
  private set(isConnected: boolean, mode: SyncConnectionMode = this.mode): void {
    this.isConnected = isConnected;
    this.mode = mode;
    this.host.status(isConnected, mode);
  }

  connect(): void {
    const { backendUrl, sessionToken } = this.host.endpoint();
    // This returns before the cleanup, so without a token a running stream or polling loop stays
    // as it is.
    if (!sessionToken) return;
    // This also ends polling and any pending retry. No channel delivers until the new stream opens
    // or fails; a failure polls at once, asking from the host's cursor.
    this.cleanup();
    console.log(`${TAG} Subscribing to SSE: ${backendUrl}/api/sync/events...`);
    let source: EventSource;
    try {
      source = new EventSource(this.eventsPath(true));
    } catch (err) {
      console.warn(`${TAG} SSE initialization error:`, err instanceof Error ? err.message : err);
      this.startPolling();
      return;
    }
    this.eventSource = source;
    // Late callbacks of a replaced stream never act on the new one.
    const current = () => this.eventSource === source;
    source.onopen = () => {
      if (!current()) return;
      console.log(`${TAG} SSE stream connected successfully.`);
      this.stopPolling();
      this.set(true, 'sse');
    };
    source.addEventListener('connected', (e) => {
      if (!current()) return;
      let hello: unknown;
      try {
        hello = JSON.parse((e as MessageEvent<string>).data);
      } catch {
        return;
      }
      if (isRecord(hello)) this.host.relayTime(hello.serverTime);
      this.set(true, 'sse');
    });
    source.addEventListener('sync_event', (e) => {
      if (!current()) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse((e as MessageEvent<string>).data);
      } catch (err) {
        console.warn(`${TAG} Failed to parse SSE event:`, err instanceof Error ? err.message : err);
        return;
      }
      this.host.received(parsed);
    });
    // Only unnamed events arrive here; those named `sync_event` go to their own listener, so no
    // event is handed over twice.
    source.onmessage = (e) => {
      if (!current()) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(e.data as string);
      } catch {
        return;
      }
      this.host.received(parsed);
    };
    source.onerror = () => {
      if (!current()) return;
      console.warn(`${TAG} SSE disconnected or unsupported, switching to polling fallback:`, 'stream error');
      // An EventSource reconnects by itself after an error. Closing it leaves the retry to the
      // timer below, so no second stream runs beside the polling.
      source.close();
      this.eventSource = null;
      // The flag must drop before polling starts, because `startPolling` reports the flag as it
      // stands. After a live stream it would otherwise announce a working connection before any
      // poll had succeeded.
      this.set(false, 'polling');
      this.startPolling();
      this.scheduleSseReconnect();
    };
  }

  private scheduleSseReconnect(): void {
    if (this.reconnectTimer) return;
    this.reconnectTimer = this.timers.after(SSE_RETRY_MS, () => {
      // Cleared before connecting, since `connect` can return early without a token and so never
      // reach its cleanup. A leftover handle would make the guard above refuse each later retry.
      this.reconnectTimer = null;
      console.log(`${TAG} Attempting to restore primary SSE streaming connection...`);
      this.connect();
    });
  }

  private startPolling(): void {
    if (this.pollTimer) return;
    console.log(`${TAG} Starting 2.5s polling loop fallback...`);
    this.set(this.isConnected, 'polling');
    // The handle must be stored before the first poll, because `pollOnce` takes it as its mark.
    // Called earlier, that poll would hold null, find a different value after its fetch and drop
    // its reply. Polls start at 0, 2.5 and 5 s.
    this.pollTimer = this.timers.every(POLL_MS, () => void this.pollOnce());
    void this.pollOnce();
  }

  private stopPolling(): void {
    this.timers.cancel(this.pollTimer);
    // A poll still in flight holds the old handle, so this also makes it drop its reply and leave
    // the status alone.
    this.pollTimer = null;
  }

  private async pollOnce(): Promise<void> {
    const timer = this.pollTimer;
    // Starts from the present flag, so an HTTP error status leaves the connection state unchanged.
    // A 2xx reply with readable JSON turns it true; a failed request or unreadable body turns it
    // false.
    let connected = this.isConnected;
    try {
      const res = await fetch(this.eventsPath(false), { headers: { Accept: 'application/json' } });
      if (timer !== this.pollTimer) return; // polling was stopped or restarted meanwhile
      if (res.ok) {
        const body: unknown = await res.json();
        // Reading the body is a second wait in which the stream may have opened, so the mark is
        // compared again before any event is passed on.
        if (timer !== this.pollTimer) return;
        connected = true;
        if (isRecord(body)) {
          if (Array.isArray(body.events)) for (const event of body.events) this.host.received(event);
          this.host.relayTime(body.serverTime);
        }
      }
    } catch {
      if (timer !== this.pollTimer) return;
      connected = false;
    }
    this.set(connected);
  }

  /** Closes the stream, stops polling and a pending stream retry. */
  cleanup(): void {
    if (this.eventSource) {
      this.eventSource.close();
      // Setting null makes `current()` false for the closed stream's callbacks. The host is not
      // told here; `disconnect` does that itself.
      this.eventSource = null;
    }
    this.stopPolling();
    this.timers.cancel(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  disconnect(): void {
    this.cleanup();
    this.set(false, 'disconnected');
  }

  /** Posts one event; true when the worker accepted it. */
  async send(event: SyncEvent): Promise<boolean> {
    // Sending needs no open stream or polling loop. A refused post gives false without a log line,
    // a failed request gives false with a warning, and neither is repeated here.
    try {
      const res = await fetch(`${this.host.endpoint().backendUrl}/api/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(event),
      });
      return res.ok;
    } catch (err) {
      console.warn(`${TAG} pushSyncEvent error:`, err instanceof Error ? err.message : err);
      return false;
    }
  }
}
