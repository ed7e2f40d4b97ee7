// The cloud worker's sync relay: events posted under a pairing session token reach the other
// devices of that token only, live over an event stream or through the polling path.
import type { ServerResponse } from 'node:http';
import { openSse, sendJson } from '../http';
import type { DevhostContext } from '../types';

interface StoredEvent {
  event: { sessionToken: string; deviceId: string; type: string; payload: unknown; timestamp: number };
  /** Server clock when it arrived; the polling cursor is compared with it. */
  receivedAt: number;
}

interface Stream {
  deviceId: string;
  send: (data: unknown, event?: string) => void;
  res: ServerResponse;
}

const KEEP_PER_SESSION = 500;
const KEEP_ALIVE_MS = 15_000;
/** Pairing tokens are up to 256 characters. */
const MAX_TOKEN = 256;

function text(value: unknown, max = 200): string {
  return typeof value === 'string' && value.length > 0 && value.length <= max ? value : '';
}

export default function register(ctx: DevhostContext) {
  const history = new Map<string, StoredEvent[]>(); // by session token
  const streams = new Map<string, Set<Stream>>(); // by session token
  let streamDown = false;

  function closeAll() {
    for (const set of streams.values()) for (const s of set) s.res.destroy();
    streams.clear();
  }
  ctx.onReset(() => {
    closeAll();
    history.clear();
    streamDown = false;
  });

  const since = (raw: string | null) => {
    const n = Number(raw);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  const othersSince = (token: string, deviceId: string, after: number) =>
    (history.get(token) ?? [])
      .filter((e) => e.event.deviceId !== deviceId && e.receivedAt > after)
      .map((e) => e.event);

  ctx.route('POST', '/api/sync', (req, res) => {
    const body = req.body as Record<string, unknown> | undefined;
    const sessionToken = text(body?.sessionToken, MAX_TOKEN);
    const deviceId = text(body?.deviceId);
    const type = text(body?.type, 80);
    if (!body || typeof body !== 'object' || !sessionToken || !deviceId || !type)
      return sendJson(res, 400, { ok: false, error: 'sessionToken, deviceId and type are required' });
    const event = {
      sessionToken,
      deviceId,
      type,
      payload: body.payload ?? null,
      timestamp: typeof body.timestamp === 'number' ? body.timestamp : Date.now(),
    };
    const list = history.get(sessionToken) ?? [];
    list.push({ event, receivedAt: Date.now() });
    if (list.length > KEEP_PER_SESSION) list.splice(0, list.length - KEEP_PER_SESSION);
    history.set(sessionToken, list);
    for (const s of streams.get(sessionToken) ?? []) if (s.deviceId !== deviceId) s.send(event, 'sync_event');
    sendJson(res, 200, { ok: true, serverTime: Date.now() });
  });

  ctx.route('GET', '/api/sync/events', (req, res) => {
    const token = text(req.query.get('token'), MAX_TOKEN);
    const deviceId = text(req.query.get('deviceId'));
    if (!token || !deviceId)
      return sendJson(res, 400, { ok: false, error: 'token and deviceId are required' });
    const after = since(req.query.get('since'));

    if (req.query.get('stream') !== 'true') {
      return sendJson(res, 200, { events: othersSince(token, deviceId, after), serverTime: Date.now() });
    }
    if (streamDown) return sendJson(res, 503, { ok: false, error: 'event stream unavailable' });

    const set = streams.get(token) ?? new Set<Stream>();
    streams.set(token, set);
    const writer = openSse(res, () => {
      clearInterval(keepAlive);
      set.delete(stream);
      if (set.size === 0 && streams.get(token) === set) streams.delete(token);
    });
    const stream: Stream = { deviceId, send: writer.send, res };
    set.add(stream);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    writer.send({ ok: true, serverTime: Date.now() }, 'connected');
    // Whatever the other devices sent since the cursor, so a reconnect misses nothing.
    for (const event of othersSince(token, deviceId, after)) writer.send(event, 'sync_event');
  });

  // Scenario control: {down: true} cuts every open stream and refuses new ones (the polling
  // path keeps working); {down: false} lets streams open again.
  ctx.route('POST', '/__devhost/sync/stream', (req, res) => {
    streamDown = (req.body as { down?: unknown } | undefined)?.down === true;
    if (streamDown) closeAll();
    sendJson(res, 200, { ok: true, down: streamDown });
  });

  ctx.route('GET', '/__devhost/sync/streams', (_req, res) => {
    const open = [...streams.values()].flatMap((set) => [...set].map((s) => s.deviceId));
    sendJson(res, 200, { ok: true, open });
  });
}
