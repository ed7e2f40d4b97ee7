/*
 * Serves and edits a single monitor object obtained from `selfHealMonitor`, which the app's routes
 * and the control path share, so a posted state shows in the next answer. The incident list and
 * the health summary are stored separately: adding incidents does not change the count, and only
 * the clear and screen-reset routes update both. Incidents stay ordered oldest first, and the
 * newest are kept when the list is cut.
 */
import { sendJson, sleep } from '../http';
import type { DevhostContext } from '../types';
import { MAX_INCIDENTS, selfHealMonitor } from './selfHealMonitor';

// The local server's diagnostics service over the self-heal monitor: health, the incident log,
// the deep run (which takes `runDelayMs`), clearing the log and the screen share's reset.
// Control path: POST /__devhost/diagnostics/state {health?, incidents? (replace, oldest first),
// addIncidents? (append), vitals?, overall? (null to derive it), runDelayMs?}; GET reads it back.

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x) => x && typeof x === 'object' && !Array.isArray(x)) : [];

export default function register(ctx: DevhostContext) {
  const monitor = selfHealMonitor(ctx);

  const keep = (list: Record<string, unknown>[]) => list.slice(-MAX_INCIDENTS);

  ctx.route('GET', '/api/diagnostics/health', (_req, res) =>
    sendJson(res, 200, { ok: true, ...monitor.health }),
  );

  ctx.route('GET', '/api/diagnostics/logs', (req, res) => {
    const asked = Number.parseInt(req.query.get('limit') ?? '', 10);
    // The limit must stay above zero, since `slice(-0)` would return the whole list. Missing,
    // non-numeric, zero and negative values give 40.
    const limit = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_INCIDENTS) : 40;
    sendJson(res, 200, { ok: true, incidents: monitor.incidents.slice(-limit) });
  });

  ctx.route('POST', '/api/diagnostics/run', async (_req, res) => {
    if (monitor.runDelayMs > 0) await sleep(monitor.runDelayMs);
    // Copied after the wait, so vitals posted during the delay count in this run.
    const vitals = structuredClone(monitor.vitals);
    const allWell = Object.values(vitals).every((v) => v.status === 'operational');
    // A set `overall` wins over the derived one. An empty vitals map counts as healthy, because
    // `every` is true for no entries.
    sendJson(res, 200, { ok: true, overall: monitor.overall ?? (allWell ? 'healthy' : 'degraded'), vitals });
  });

  ctx.route('POST', '/api/diagnostics/clear', (_req, res) => {
    const cleared = monitor.incidents.length;
    monitor.incidents = [];
    monitor.health = { status: 'healthy', unresolved_count: 0 };
    sendJson(res, 200, { ok: true, cleared });
  });

  // Starting a screen share settles the screen-capture incidents the monitor still counts.
  ctx.route('POST', '/api/diagnostics/reset-screen', (_req, res) => {
    let settled = 0;
    for (const incident of monitor.incidents) {
      if (incident.subsystem === 'screen_vision' && incident.status === 'unresolved') {
        incident.status = 'fixed';
        settled += 1;
      }
    }
    // The count can be posted without matching incidents, so it is held at zero: a count of 1 with
    // 3 settled gives 0, not -2.
    const left = Math.max(0, monitor.health.unresolved_count - settled);
    monitor.health = { status: left === 0 ? 'healthy' : monitor.health.status, unresolved_count: left };
    sendJson(res, 200, { ok: true, ...monitor.health });
  });

  ctx.route('POST', '/__devhost/diagnostics/state', (req, res) => {
    const body = record(req.body);
    const health = record(body.health);
    if (typeof health.status === 'string') monitor.health.status = health.status;
    if (typeof health.unresolved_count === 'number')
      monitor.health.unresolved_count = health.unresolved_count;
    // Replacement runs before appending, so a body with both lists ends up with `incidents`
    // followed by `addIncidents`, cut to the newest.
    if (Array.isArray(body.incidents)) monitor.incidents = keep(records(body.incidents));
    if (Array.isArray(body.addIncidents))
      monitor.incidents = keep([...monitor.incidents, ...records(body.addIncidents)]);
    if (body.vitals !== undefined) {
      const vitals = record(body.vitals);
      // A vital that is not a record becomes an empty one; having no status, it makes the derived
      // result degraded.
      monitor.vitals = Object.fromEntries(Object.entries(vitals).map(([k, v]) => [k, record(v)]));
    }
    // Null is stored and brings back the derived result, while an absent field leaves the current
    // setting alone.
    if (typeof body.overall === 'string' || body.overall === null) monitor.overall = body.overall;
    if (typeof body.runDelayMs === 'number' && body.runDelayMs >= 0) monitor.runDelayMs = body.runDelayMs;
    sendJson(res, 200, { ok: true, ...monitor });
  });
  ctx.route('GET', '/__devhost/diagnostics/state', (_req, res) =>
    sendJson(res, 200, { ok: true, ...monitor }),
  );
}
