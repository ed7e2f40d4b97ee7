/*
 * Holds the last posted settings body and the active voice id in two variables that the POST
 * routes write, the GET routes return and a reset sets to null. Settings are replaced whole, never
 * merged with the earlier ones.
 */
import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// Settings mirror and the active voice, kept in memory.
export default function register(ctx: DevhostContext) {
  let settings: unknown = null;
  let voiceId: string | null = null;
  ctx.onReset(() => {
    settings = null;
    voiceId = null;
  });
  ctx.route('POST', '/api/settings', (req, res) => {
    settings = req.body ?? null;
    sendJson(res, 200, { ok: true });
  });
  ctx.route('GET', '/api/settings', (_req, res) => sendJson(res, 200, { ok: true, settings }));
  ctx.route('POST', '/api/voice/active', (req, res) => {
    const id = (req.body as { voiceId?: unknown } | undefined)?.voiceId;
    // A rejected id leaves the current voice unchanged.
    if (typeof id !== 'string' || !id) return sendJson(res, 400, { ok: false, error: 'voiceId required' });
    voiceId = id;
    sendJson(res, 200, { ok: true, voiceId });
  });
  ctx.route('GET', '/api/voice/active', (_req, res) => sendJson(res, 200, { ok: true, voiceId }));
}
