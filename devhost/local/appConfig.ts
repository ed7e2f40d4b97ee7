/*
 * Serves small settings endpoints over in-memory values: mode and agent fields live in a `state`
 * object, while the key and the health belong to the objects got from `heldKey` and
 * `selfHealMonitor`, which handlers change in place. Request bodies pass through `record` and type
 * checks before anything is stored. A reset replaces `state` and empties the key; the monitor's
 * health isn't touched by it here.
 */
import { sendJson } from '../http';
import type { DevhostContext } from '../types';
import { heldKey } from './heldKey';
import { selfHealMonitor } from './selfHealMonitor';

// The local server's key store, assistant mode and agent health, in memory; the diagnostics
// health is the self-heal monitor's (diagnostics.ts), which the control path below can also set.
// The key itself is never sent back: GET /api/config only says whether one is held.
// Control path: POST /__devhost/app/state {hasApiKey?, health?: {status, unresolved_count}, agentOnline?,
// agentToolCount?}.
interface AppServerState {
  mode: string;
  agentOnline: boolean;
  agentToolCount: number;
}

const initial = (): AppServerState => ({
  mode: 'normal',
  agentOnline: true,
  agentToolCount: 42,
});

/**
 * Gives an empty object for a missing, null, array or non-object body, so field reads yield
 * undefined and the type checks decide.
 */
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export default function register(ctx: DevhostContext) {
  let state = initial();
  const held = heldKey(ctx);
  const monitor = selfHealMonitor(ctx);
  ctx.onReset(() => {
    state = initial();
    held.key = '';
  });

  ctx.route('GET', '/api/config', (_req, res) =>
    sendJson(res, 200, { ok: true, hasApiKey: held.key !== '' }),
  );
  ctx.route('POST', '/api/config/apikey', (req, res) => {
    const apiKey = record(req.body).apiKey;
    // Blank keys are refused before anything is stored, so a key held earlier stays. The empty
    // string means no key.
    if (typeof apiKey !== 'string' || !apiKey.trim())
      return sendJson(res, 400, { ok: false, error: 'apiKey required' });
    held.key = apiKey.trim();
    sendJson(res, 200, { ok: true });
  });
  ctx.route('DELETE', '/api/config/apikey', (_req, res) => {
    held.key = '';
    sendJson(res, 200, { ok: true });
  });
  ctx.route('POST', '/api/mode', (req, res) => {
    const mode = record(req.body).mode;
    if (typeof mode !== 'string' || !mode) return sendJson(res, 400, { ok: false, error: 'mode required' });
    state.mode = mode;
    sendJson(res, 200, { ok: true, mode });
  });
  ctx.route('GET', '/api/mode', (_req, res) => sendJson(res, 200, { ok: true, mode: state.mode }));
  ctx.route('GET', '/api/agent-health', (_req, res) =>
    sendJson(res, 200, {
      ok: true,
      online: state.agentOnline,
      ...(state.agentOnline ? { tool_count: state.agentToolCount } : {}),
    }),
  );

  ctx.route('POST', '/__devhost/app/state', (req, res) => {
    const body = record(req.body);
    // Fields that are absent or of the wrong type leave their values as they are. Any non-empty
    // key makes `hasApiKey` true, so a test can switch it without posting one.
    if (typeof body.hasApiKey === 'boolean') held.key = body.hasApiKey ? 'server-held-key' : '';
    const health = record(body.health);
    if (typeof health.status === 'string') monitor.health.status = health.status;
    if (typeof health.unresolved_count === 'number')
      monitor.health.unresolved_count = health.unresolved_count;
    if (typeof body.agentOnline === 'boolean') state.agentOnline = body.agentOnline;
    if (typeof body.agentToolCount === 'number') state.agentToolCount = body.agentToolCount;
    sendJson(res, 200, { ok: true, hasApiKey: held.key !== '', mode: state.mode });
  });
}
