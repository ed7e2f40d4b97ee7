// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevhost, type Devhost } from '../start';

/**
 * One host serves all the tests, and the reset before each one clears the events and accounts left
 * by the last.
 */
let host: Devhost;
let cloud = '';

beforeAll(async () => {
  host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
  // The ports are passed as 0, so the address is read from the started host.
  cloud = host.urls.cloud;
});
afterAll(() => host.stop());
beforeEach(() => host.scenario.reset());

/**
 * Without a body argument nothing is sent, which is how the guest and token routes are called
 * here.
 */
const post = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${cloud}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const syncEvent = (token: string, deviceId: string, type: string, payload: unknown = {}) =>
  post('/api/sync', { sessionToken: token, deviceId, type, payload, timestamp: Date.now() });

/** Reads named events from an open event stream until `count` have arrived. */
async function readStream(
  url: string,
  count: number,
  during: (got: ReadonlyArray<{ event: string }>) => Promise<unknown>,
) {
  // Aborting is what ends the request at the finish, since the server keeps the stream open.
  const ctrl = new AbortController();
  const res = await fetch(url, { signal: ctrl.signal });
  const reader = res.body!.getReader();
  const got: Array<{ event: string; data: unknown }> = [];
  let buffer = '';
  // Started without awaiting, so reading goes on while the callback posts its events.
  const pump = (async () => {
    while (got.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += new TextDecoder().decode(value);
      let cut: number;
      // A chunk may hold several events or part of one. Each blank line ends a block, and an
      // unfinished rest waits in the buffer for the next chunk.
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const name = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Comment blocks, such as the opening one and the keep-alives, have no event or data line
        // and are not counted.
        if (name && data) got.push({ event: name, data: JSON.parse(data) });
      }
    }
  })();
  // The callback gets the same array that the reader fills, so it can wait for an event to appear
  // in it.
  await during(got);
  // Ends when `count` events are in; the test's own time-out bounds a stream that falls short.
  await pump;
  ctrl.abort();
  return got;
}

describe('sync relay', () => {
  it('streams another device’s events of the same token only', async () => {
    const got = await readStream(
      `${cloud}/api/sync/events?token=A&deviceId=desk&stream=true&since=0`,
      2,
      async (got) => {
        // Send only once the stream listens, so the events are pushed on it.
        await vi.waitFor(() => expect(got[0]?.event).toBe('connected'));
        // The two events that must not arrive are sent before the ping. If either were relayed, it
        // would take the second place and the name check below would fail.
        await syncEvent('A', 'desk', 'own_echo');
        await syncEvent('B', 'phone', 'other_session');
        await syncEvent('A', 'phone', 'ping', { n: 1 });
      },
    );
    expect(got.map((g) => g.event)).toEqual(['connected', 'sync_event']);
    expect(got[1]?.data).toMatchObject({
      type: 'ping',
      deviceId: 'phone',
      sessionToken: 'A',
      payload: { n: 1 },
    });
  });

  it('answers the polling form with events after the cursor and the server time', async () => {
    await syncEvent('A', 'phone', 'first');
    // Taken after the first post was answered, so that event was received at or before this time.
    // The server keeps events strictly later than the cursor, so with since set to mid the first
    // is dropped and the second stays.
    const mid = Date.now();
    // The next event must carry a later stamp than the cursor: wait for the clock to move on.
    while (Date.now() <= mid) await new Promise((r) => setImmediate(r));
    await syncEvent('A', 'phone', 'second');
    await syncEvent('A', 'desk', 'mine');
    const all = (await (await fetch(`${cloud}/api/sync/events?token=A&deviceId=desk&since=0`)).json()) as {
      events: Array<{ type: string }>;
      serverTime: number;
    };
    // The event named mine is absent because it came from desk, the device that is asking.
    expect(all.events.map((e) => e.type)).toEqual(['first', 'second']);
    expect(all.serverTime).toBeGreaterThanOrEqual(mid);
    const later = (await (
      await fetch(`${cloud}/api/sync/events?token=A&deviceId=desk&since=${mid}`)
    ).json()) as {
      events: Array<{ type: string }>;
    };
    expect(later.events.map((e) => e.type)).toEqual(['second']);
    const otherToken = (await (
      await fetch(`${cloud}/api/sync/events?token=B&deviceId=desk&since=0`)
    ).json()) as {
      events: unknown[];
    };
    expect(otherToken.events).toEqual([]);
  });

  it.each([
    ['no token', { deviceId: 'd', type: 't' }],
    ['no type', { sessionToken: 'A', deviceId: 'd' }],
  ])('refuses an event with %s', async (_n, body) => {
    // Each body lacks one required field, and the relay answers 400 before storing anything.
    expect((await post('/api/sync', body)).status).toBe(400);
  });
});

describe('accounts and live tokens', () => {
  // Follows one account through the whole path: register, a failed login, a good login, then a
  // live token requested with the session from that login.
  it('registers, logs in with the password only, and mints a live token for the session', async () => {
    const reg = (await (
      await post('/api/auth/register', { username: 'devik', password: 'secret-pw' })
    ).json()) as {
      ok: boolean;
      token: string;
      user: Record<string, unknown>;
    };
    expect(reg).toMatchObject({ ok: true, user: { username: 'devik', role: 'user' } });
    // Searches the whole serialised user, so the password would be found under any key.
    expect(JSON.stringify(reg.user)).not.toContain('secret-pw');
    expect((await post('/api/auth/login', { username: 'devik', password: 'wrong-pw' })).status).toBe(401);
    // The upper-case name must find the same account, because users are stored by lower-case name.
    const login = (await (
      await post('/api/auth/login', { username: 'DEVIK', password: 'secret-pw' })
    ).json()) as {
      token: string;
    };
    const grant = (await (
      await post('/api/live/token', undefined, { Authorization: `Bearer ${login.token}` })
    ).json()) as {
      ok: boolean;
      wsEndpoint: string;
      model: string;
    };
    expect(grant.ok).toBe(true);
    // The endpoint must point at the live server's own address with the scheme changed to ws.
    expect(grant.wsEndpoint.startsWith(host.urls.live.replace('http', 'ws'))).toBe(true);
    expect(grant.model).toBeTruthy();
  });

  it('answers 401 for an unknown or expired session', async () => {
    expect((await post('/api/live/token', undefined, { Authorization: 'Bearer nope' })).status).toBe(401);
    const guest = (await (await post('/api/auth/guest')).json()) as { token: string; user: { role: string } };
    expect(guest.user.role).toBe('guest');
    // An empty body names no user, so every session is expired, including the guest's, which has
    // just been issued.
    await post('/__devhost/accounts/expire', {});
    expect(
      (await post('/api/live/token', undefined, { Authorization: `Bearer ${guest.token}` })).status,
    ).toBe(401);
  });
});
