import { openSse, sendJson } from '../http';
import type { DevhostContext } from '../types';

// The local server's control stream GET /api/control-events: one JSON message per event (hotkeys,
// wake word, self-healing, mode changes, desktop task progress) to every open page.
// Control path: POST /__devhost/control/send {message} (or a list under messages) writes to every
// open stream; GET /__devhost/control/state tells how many streams are open.

type Writer = ReturnType<typeof openSse>;

export default function register(ctx: DevhostContext) {
  const streams = new Set<Writer>();
  ctx.onReset(() => {
    for (const s of streams) s.close();
    streams.clear();
  });

  ctx.route('GET', '/api/control-events', (_req, res) => {
    const writer: Writer = openSse(res, () => streams.delete(writer));
    streams.add(writer);
  });

  ctx.route('POST', '/__devhost/control/send', (req, res) => {
    const body = (req.body ?? {}) as { message?: unknown; messages?: unknown };
    const messages = Array.isArray(body.messages)
      ? body.messages
      : body.message !== undefined
        ? [body.message]
        : [];
    for (const message of messages) for (const s of streams) s.send(message);
    sendJson(res, 200, { ok: true, streams: streams.size, sent: messages.length });
  });
  ctx.route('GET', '/__devhost/control/state', (_req, res) =>
    sendJson(res, 200, { ok: true, streams: streams.size }),
  );
}
