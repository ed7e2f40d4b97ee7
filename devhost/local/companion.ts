/*
 * Keeps one relationship record and one list of check-ins in variables of the `register` call,
 * which a reset empties. The POST handlers check the shape of the body before storing anything,
 * and the GET handlers return whatever is held.
 */
import { sendJson } from '../http';
import type { DevhostContext } from '../types';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// The companion's relationship state and the proactive check-ins, kept in memory.
export default function register(ctx: DevhostContext) {
  let relationship: Record<string, unknown> | null = null;
  let checkins: Array<Record<string, unknown>> = [];
  ctx.onReset(() => {
    relationship = null;
    checkins = [];
  });

  ctx.route('GET', '/api/relationship-state', (_req, res) => {
    // Nothing stored yet is an empty record, as a fresh desktop answers: not an error.
    sendJson(res, 200, relationship ?? {});
  });
  ctx.route('POST', '/api/relationship-state', (req, res) => {
    if (!isRecord(req.body)) return sendJson(res, 400, { ok: false, error: 'A JSON record is required' });
    relationship = { ...req.body };
    sendJson(res, 200, { ok: true });
  });

  ctx.route('POST', '/api/proactive-checkin', (req, res) => {
    const body = isRecord(req.body) ? req.body : null;
    if (!body || typeof body.message !== 'string' || !body.message.trim())
      return sendJson(res, 400, { ok: false, error: 'message required' });
    // `receivedAt` comes after the spread, so a value sent under that name gives way to the
    // server's clock.
    checkins.push({ ...body, receivedAt: Date.now() });
    // The 51st check-in pushes out the oldest, so the list and the returned count stay at 50.
    if (checkins.length > 50) checkins.shift();
    sendJson(res, 200, { ok: true, count: checkins.length });
  });
  ctx.route('GET', '/api/proactive-checkin', (_req, res) => sendJson(res, 200, { ok: true, checkins }));
}
