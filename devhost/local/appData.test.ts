// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevhost, type Devhost } from '../start';

let host: Devhost;
let local = '';

beforeAll(async () => {
  host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
  local = host.urls.local;
});
afterAll(() => host.stop());
beforeEach(() => host.scenario.reset());

const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${local}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
};

describe('local server key and mode', () => {
  it('holds a posted key and only says that it does', async () => {
    expect((await call('GET', '/api/config')).body).toEqual({ ok: true, hasApiKey: false });
    expect((await call('POST', '/api/config/apikey', { apiKey: '  ' })).status).toBe(400);
    expect((await call('POST', '/api/config/apikey', { apiKey: 'AIzaSecret' })).status).toBe(200);
    const config = await call('GET', '/api/config');
    expect(config.body).toEqual({ ok: true, hasApiKey: true });
    expect(JSON.stringify(config.body)).not.toContain('AIzaSecret');
    expect((await call('POST', '/api/mode', { mode: 'study' })).body).toEqual({ ok: true, mode: 'study' });
  });
});

describe('local server memories', () => {
  it('stores, lists and deletes, answering success only for a known id', async () => {
    const stored = (await call('POST', '/api/memories', { category: 'study', text: 'Algebra', tier: 'core' }))
      .body as { id: string };
    expect(stored).toMatchObject({ category: 'study', text: 'Algebra', tier: 'core' });
    expect((await call('GET', '/api/memories')).body).toEqual([stored]);
    expect((await call('DELETE', `/api/memories/${stored.id}`)).body).toEqual({ success: true });
    expect((await call('DELETE', `/api/memories/${stored.id}`)).body).toEqual({ success: false });
    expect((await call('POST', '/api/memories', { text: '' })).status).toBe(400);
  });
});
