// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevhost, type Devhost } from '../start';

let host: Devhost;
let local = '';

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the base address is read from the started host.
  host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
  local = host.urls.local;
});
afterAll(() => host.stop());
// The tests share one host, so state posted by one would carry into the next without this reset;
// the deep-run test counts on starting vitals.
beforeEach(() => host.scenario.reset());

const call = async (method: string, path: string, body?: unknown) => {
  // The HTTP status is not looked at: a refused request shows up only through its JSON body, and a
  // body that is not JSON rejects.
  const res = await fetch(`${local}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
};

const incident = (n: number) => ({ tool: `tool_${n}`, subsystem: 'web_search', status: 'unresolved' });

describe('local server self-heal monitor', () => {
  it('serves the newest incidents oldest first up to the limit; clearing empties the log and heals', async () => {
    await call('POST', '/__devhost/diagnostics/state', {
      incidents: Array.from({ length: 45 }, (_, i) => incident(i)),
      health: { status: 'unresolved', unresolved_count: 45 },
    });
    const logs = (await call('GET', '/api/diagnostics/logs?limit=40')).incidents as { tool: string }[];
    expect(logs).toHaveLength(40);
    // Incidents run from tool_0 to tool_44, and the last 40 start at 45 - 40 = 5.
    expect([logs[0]!.tool, logs[39]!.tool]).toEqual(['tool_5', 'tool_44']);
    // `x` parses to NaN, which falls back to the default limit of 40.
    expect(((await call('GET', '/api/diagnostics/logs?limit=x')).incidents as unknown[]).length).toBe(40);
    expect(await call('GET', '/api/diagnostics/health')).toEqual({
      ok: true,
      status: 'unresolved',
      unresolved_count: 45,
    });

    expect(await call('POST', '/api/diagnostics/clear')).toEqual({ ok: true, cleared: 45 });
    expect((await call('GET', '/api/diagnostics/logs?limit=40')).incidents).toEqual([]);
    expect(await call('GET', '/api/diagnostics/health')).toEqual({
      ok: true,
      status: 'healthy',
      unresolved_count: 0,
    });
  });

  it('a deep run reports its vitals, degraded when one is not operational', async () => {
    const healthy = await call('POST', '/api/diagnostics/run');
    expect(healthy.overall).toBe('healthy');
    // `toEqual` on the key list pins the order of the vitals as well as their names.
    expect(Object.keys(healthy.vitals as object)).toEqual([
      'microphone',
      'screen_vision',
      'hardware_apis',
      'web_search',
      'gemini_connection',
    ]);
    // Posted vitals replace the whole map, so the microphone is the only one left and its
    // `warning` alone makes the run degraded.
    await call('POST', '/__devhost/diagnostics/state', {
      vitals: { microphone: { status: 'warning' } },
    });
    const degraded = await call('POST', '/api/diagnostics/run');
    expect(degraded).toEqual({
      ok: true,
      overall: 'degraded',
      vitals: { microphone: { status: 'warning' } },
    });
  });

  it('a screen share settles the unresolved screen incidents and answers the health left', async () => {
    await call('POST', '/__devhost/diagnostics/state', {
      health: { status: 'unresolved', unresolved_count: 2 },
      incidents: [
        { tool: 'capture_screen', subsystem: 'screen_vision', status: 'unresolved' },
        { tool: 'web_search', subsystem: 'web_search', status: 'unresolved' },
      ],
    });
    // One of the two incidents belongs to the screen, so the count goes 2 - 1 = 1, and the status
    // stays because something is still unresolved.
    expect(await call('POST', '/api/diagnostics/reset-screen')).toEqual({
      ok: true,
      status: 'unresolved',
      unresolved_count: 1,
    });
    const statuses = ((await call('GET', '/api/diagnostics/logs')).incidents as { status: string }[]).map(
      (x) => x.status,
    );
    // A settled incident stays in the log at its old position with a new status.
    expect(statuses).toEqual(['fixed', 'unresolved']);

    // With no incidents to settle, the posted count of 1 must survive the reset.
    await call('POST', '/__devhost/diagnostics/state', { incidents: [], health: { unresolved_count: 1 } });
    expect(await call('POST', '/api/diagnostics/reset-screen')).toMatchObject({ unresolved_count: 1 });
    // No status is posted here: a remaining count of 0 is enough to turn it healthy.
    await call('POST', '/__devhost/diagnostics/state', { health: { unresolved_count: 0 } });
    expect(await call('POST', '/api/diagnostics/reset-screen')).toMatchObject({ status: 'healthy' });
  });
});
