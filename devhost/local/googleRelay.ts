// The desktop's Google sign-in relay: the worker's completion page hands the session over here,
// and the page polls for it, then asks the relay to forget it.
import { sendJson, sendText } from '../http';
import type { DevhostContext } from '../types';

export default function register(ctx: DevhostContext) {
  let held: { token: string; user: Record<string, unknown> } | null = null;
  ctx.onReset(() => {
    held = null;
  });

  ctx.route('POST', '/api/auth/google/callback', (req, res) => {
    let session: unknown = null;
    try {
      session = JSON.parse(new URLSearchParams(req.rawBody).get('session') ?? 'null');
    } catch {
      session = null;
    }
    const s = session as { token?: unknown; user?: unknown } | null;
    if (!s || typeof s.token !== 'string' || !s.token || typeof s.user !== 'object' || !s.user)
      return sendText(res, 400, 'Sign-in could not be completed.');
    held = { token: s.token, user: s.user as Record<string, unknown> };
    sendText(
      res,
      200,
      '<!doctype html><meta charset="utf-8"><title>Signed in</title><p style="font-family:sans-serif">Signed in to NUVRA AI. You can close this window.</p>',
      'text/html; charset=utf-8',
    );
  });

  ctx.route('GET', '/api/auth/google/status', (_req, res) =>
    sendJson(res, 200, held ? { ok: true, ...held } : { ok: false }),
  );

  ctx.route('POST', '/api/auth/google/clear', (_req, res) => {
    held = null;
    sendJson(res, 200, { ok: true });
  });
}
