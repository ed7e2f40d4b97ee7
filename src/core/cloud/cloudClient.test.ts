/*
 * Runs the account and live-token calls against a fake `fetch`, with the real storage-backed
 * connection settings in between. Each test queues answers per path in `routes`, seeds
 * `localStorage` and the platform where needed, calls the client, then checks the result record,
 * the stored session and the requests that were made. Answers are used up in order, so the length
 * of a queue is part of what a test says about retries. Storage, routes and the mock are set up
 * afresh before each test, because the client keeps its session in storage between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLOUD_TEXTS,
  checkWorkerHealth,
  loginAccount,
  makeGuestFallbackAccount,
  mintLiveToken,
  registerAccount,
  startGuestSession,
} from './cloudClient';
import { getCloudToken, getCloudUser } from '../connection';

/**
 * Stored as the worker address before each test, and cut off again to get the path that keys
 * `routes`.
 */
const WORKER = 'https://worker.test';

/** One canned answer: a JSON body with a status, raw text, or a network failure. */
type Answer = { status?: number; body?: unknown; text?: string } | 'network';
/**
 * One queue per path. Each request takes the first entry, so two entries describe a first call and
 * its retry.
 */
let routes: Record<string, Answer[]> = {};
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Lists requests in the order they were made, ignoring any query string when matching. Without a
 * path it returns them all.
 */
function calls(path?: string) {
  return fetchMock.mock.calls
    .map(([url, init]) => ({ url: String(url), init: (init ?? {}) as RequestInit }))
    .filter((c) => !path || c.url.replace(WORKER, '').split('?')[0] === path);
}

/**
 * Writes raw strings, so a user record has to be passed as JSON text.
 */
function seed(values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
}

const GUEST_USER = { username: 'guest_1', role: 'guest', uid: 'g1' };

// The baseline is a web platform with a known worker, no token, no user and no access mode. Tests
// state only what differs from that.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('nuvra_cloud_worker_url', WORKER);
  window.__NUVRA_PLATFORM__ = 'web';
  routes = {};
  // A path with no queued answer gets a 404 refusal, not a network failure, so an unexpected
  // request leads to a different result from an offline worker.
  fetchMock = vi.fn(async (url: string) => {
    const path = url.replace(WORKER, '').split('?')[0] ?? '';
    const answer = routes[path]?.shift();
    if (!answer) return new Response('{"ok":false,"error":"unexpected"}', { status: 404 });
    // `fetch` rejects with a `TypeError` when the network fails; this message is the one the
    // offline cases expect to see passed on.
    if (answer === 'network') throw new TypeError('Failed to fetch');
    // Raw `text` wins over `body`. With neither, as in `{ status: 401 }`, the reply has an empty
    // body, which is not readable JSON.
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  // Keeps the output quiet, and lets the guest refresh test check the warning.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__NUVRA_PLATFORM__;
});

describe('checkWorkerHealth', () => {
  // The degraded case is a reply that was understood, so it has no `error`, and its missing fields
  // become an empty name and `false`. Failures carry an `error` and neither of those fields.
  it.each<[string, Answer, unknown]>([
    [
      'an ok worker',
      { body: { status: 'ok', service: 'nuvra-worker', hasGeminiKeyConfigured: true } },
      { connected: true, service: 'nuvra-worker', hasGeminiKey: true },
    ],
    [
      'a degraded worker',
      { body: { status: 'degraded' } },
      { connected: false, service: '', hasGeminiKey: false },
    ],
    ['HTTP 503', { status: 503, body: {} }, { connected: false, error: 'Server returned HTTP 503' }],
    ['a network failure', 'network', { connected: false, error: 'Failed to fetch' }],
  ])('%s', async (_n, answer, want) => {
    routes['/health'] = [answer];
    await expect(checkWorkerHealth()).resolves.toEqual(want);
    expect(calls('/health')[0]?.url).toBe(`${WORKER}/health`);
  });

  // The wording of a JSON parse error depends on the engine, so the test asks only for some
  // visible text.
  it('reports an unparsable body as a failure', async () => {
    routes['/health'] = [{ text: '<html>' }];
    const health = await checkWorkerHealth();
    expect(health).toMatchObject({ connected: false, error: expect.stringMatching(/\S/) });
  });
});

describe('register and login', () => {
  // Both calls should differ only in their path, so one table checks the result, the stored
  // session and the request for each.
  it.each([
    ['register', registerAccount, '/api/auth/register'],
    ['login', loginAccount, '/api/auth/login'],
  ] as const)('%s keeps the session it is given', async (_n, call, path) => {
    routes[path] = [{ body: { ok: true, token: 'secret-t', user: { username: 'devik', uid: 'u1' } } }];
    await expect(call('devik', 'pw')).resolves.toEqual({
      ok: true,
      token: 'secret-t',
      user: { username: 'devik', uid: 'u1' },
    });
    // The result alone is not enough: later calls read the token and user from storage.
    expect(getCloudToken()).toBe('secret-t');
    expect(getCloudUser()).toEqual({ username: 'devik', uid: 'u1' });
    const init = calls(path)[0]?.init ?? ({} as RequestInit);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(JSON.parse(init.body as string)).toEqual({ username: 'devik', password: 'pw' });
  });

  // The worker's own reason is shown when there is one, otherwise the fixed text for that call. An
  // HTML page with status 500 still counts as a refusal, and `ok: true` without a token counts as
  // a failure.
  it.each<[string, typeof registerAccount, string, Answer, string]>([
    [
      'register refused with a reason',
      registerAccount,
      '/api/auth/register',
      { status: 409, body: { ok: false, error: 'Username taken.' } },
      'Username taken.',
    ],
    [
      'register refused without one',
      registerAccount,
      '/api/auth/register',
      { status: 500, text: '<html>' },
      CLOUD_TEXTS.registerFailed,
    ],
    [
      'register ok without a token',
      registerAccount,
      '/api/auth/register',
      { body: { ok: true } },
      CLOUD_TEXTS.registerFailed,
    ],
    ['register offline', registerAccount, '/api/auth/register', 'network', 'Failed to fetch'],
    ['login refused', loginAccount, '/api/auth/login', { status: 401, body: {} }, CLOUD_TEXTS.loginFailed],
    [
      'login with ok false',
      loginAccount,
      '/api/auth/login',
      { body: { ok: false } },
      CLOUD_TEXTS.loginFailed,
    ],
  ])('%s', async (_n, call, path, answer, error) => {
    routes[path] = [answer];
    await expect(call('devik', 'pw')).resolves.toEqual({ ok: false, error });
    // Storage was emptied beforehand, so this shows that a failed call stores no token.
    expect(getCloudToken()).toBe('');
  });
});

describe('guest session', () => {
  it('takes the worker guest session', async () => {
    routes['/api/auth/guest'] = [{ body: { ok: true, token: 'g-tok', user: GUEST_USER } }];
    await expect(startGuestSession()).resolves.toMatchObject({ ok: true, token: 'g-tok' });
    // The guest request carries no credentials, hence no body at all.
    expect(calls('/api/auth/guest')[0]?.init.body).toBeUndefined();
    expect(getCloudUser()).toEqual(GUEST_USER);
  });

  // The first guest answer serves `startGuestSession`, the second the refresh inside
  // `mintLiveToken`. No access mode is set here, so that refresh happens only because no user
  // record was stored.
  it('an answer without a user record stores no user, so an expired token still refreshes as a guest', async () => {
    routes['/api/auth/guest'] = [{ body: { ok: true, token: 'g-tok' } }, { body: { ok: true, token: 'g2' } }];
    await expect(startGuestSession()).resolves.toMatchObject({ ok: true, token: 'g-tok' });
    expect(getCloudUser()).toBeNull();
    const grant = { ok: true, wsEndpoint: 'wss://live.test/ws' };
    routes['/api/live/token'] = [{ status: 401 }, { body: grant }];
    await expect(mintLiveToken()).resolves.toEqual({ ok: true, data: grant });
  });

  // A 503 is an answer without a session, so the client goes on to register an account of its own
  // making.
  it('falls back to a throwaway account when the guest call fails', async () => {
    routes['/api/auth/guest'] = [{ status: 503, text: 'down' }];
    routes['/api/auth/register'] = [{ body: { ok: true, token: 'r-tok', user: { username: 'x' } } }];
    await expect(startGuestSession()).resolves.toMatchObject({ ok: true, token: 'r-tok' });
    const sent = JSON.parse(calls('/api/auth/register')[0]?.init.body as string) as Record<string, string>;
    // The name is a run of digits from the clock followed by five base-36 characters.
    expect(sent.username).toMatch(/^guest_\d+_[0-9a-z]{5}$/);
    // The generated password goes out in the registration request and must not turn up in the
    // stored user.
    expect(localStorage.getItem('nuvra_cloud_user')).not.toContain(sent.password);
  });

  // The columns are the guest answer, the registration answer and the expected error. `undefined`
  // marks the offline case, which ends at the first request. An empty 200 body is no session
  // either, so it still leads to registration.
  it.each<[string, Answer, Answer | undefined, string]>([
    [
      'register refuses',
      { body: { ok: false } },
      { status: 400, body: { error: 'Too many guests.' } },
      'Too many guests.',
    ],
    ['register refuses silently', { body: {} }, { status: 500, text: 'x' }, CLOUD_TEXTS.guestFailed],
    ['the worker is offline', 'network', undefined, 'Failed to fetch'],
    ['register is offline', { body: {} }, 'network', 'Failed to fetch'],
  ])('fails when %s', async (_n, guest, register, error) => {
    routes['/api/auth/guest'] = [guest];
    if (register) routes['/api/auth/register'] = [register];
    await expect(startGuestSession()).resolves.toEqual({ ok: false, error });
  });

  // The parts are random, so one sample would prove little. The limit is 10 characters of prefix,
  // up to 10 of base 36 and 1 closing mark: 21.
  it('makes fallback passwords of at most 21 characters with a closing mark', () => {
    for (let i = 0; i < 50; i += 1) {
      const { password } = makeGuestFallbackAccount();
      expect(password.length).toBeLessThanOrEqual(21);
      expect(password).toMatch(/^NuvraGuest[0-9a-z]{1,10}[!?#*]$/);
    }
  });
});

describe('mintLiveToken', () => {
  const grant = { ok: true, wsEndpoint: 'wss://live.test/ws', model: 'm', memoryContext: 'ctx' };

  // The refusal with status 400 is made locally, before any token is looked up or guest session
  // started.
  it('on the desktop in primary mode refuses without a request', async () => {
    window.__NUVRA_PLATFORM__ = 'desktop';
    await expect(mintLiveToken()).resolves.toEqual({
      ok: false,
      error: CLOUD_TEXTS.primaryMode,
      statusCode: 400,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Comparing with the whole grant shows that `model` and `memoryContext` come through unchanged.
  it('sends the stored token as a bearer and passes the grant on whole', async () => {
    seed({ nuvra_cloud_token: 'tok-1', nuvra_access_mode: 'google' });
    routes['/api/live/token'] = [{ body: grant }];
    await expect(mintLiveToken()).resolves.toEqual({ ok: true, data: grant });
    const init = calls('/api/live/token')[0]?.init ?? ({} as RequestInit);
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok-1' } });
    expect(init.body).toBeUndefined();
  });

  // An access mode has been chosen and it is not guest, so the client must not quietly create a
  // guest session. The 401 is its own, not the worker's.
  it('with "byok" and no token asks for sign-in without a request', async () => {
    seed({ nuvra_access_mode: 'byok' });
    await expect(mintLiveToken()).resolves.toEqual({
      ok: false,
      error: CLOUD_TEXTS.authRequired,
      statusCode: 401,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Three separate conditions, each enough by itself to permit a guest session when no token is
  // stored.
  it.each([
    ['no access mode', {}],
    ['Android', { platform: 'android' }],
    ['the desktop backup road', { platform: 'desktop', nuvra_desktop_connection_target: 'cloud_backup' }],
  ])('with %s and no token makes a guest session first', async (_n, setup) => {
    // `platform` is a window setting, not a storage key, so it is split off before the rest is
    // seeded.
    const { platform, ...stored } = setup as Record<string, string>;
    if (platform) window.__NUVRA_PLATFORM__ = platform;
    seed(stored);
    routes['/api/auth/guest'] = [{ body: { ok: true, token: 'g-tok', user: GUEST_USER } }];
    routes['/api/live/token'] = [{ body: grant }];
    await expect(mintLiveToken()).resolves.toMatchObject({ ok: true });
    // The token just obtained must be used for this same call, not only saved for the next one.
    expect(calls('/api/live/token')[0]?.init.headers).toMatchObject({ Authorization: 'Bearer g-tok' });
  });

  // An offline worker must not look like a missing sign-in, so neither the sign-in text nor a
  // status code is expected.
  it('reports an unreachable worker during the guest set-up as a network failure', async () => {
    routes['/api/auth/guest'] = ['network'];
    await expect(mintLiveToken()).resolves.toEqual({ ok: false, error: 'Failed to fetch' });
  });

  // A stored user together with a non-guest mode rules out the refresh: replacing an account by a
  // guest would hide the expired sign-in. The session is cleared all the same.
  it('a Google user on the web is told to sign in again after a 401, without a guest refresh', async () => {
    seed({ nuvra_cloud_token: 'old', nuvra_cloud_user: '{"username":"devik"}', nuvra_access_mode: 'google' });
    routes['/api/live/token'] = [{ status: 401, body: {} }];
    await expect(mintLiveToken()).resolves.toEqual({
      ok: false,
      error: CLOUD_TEXTS.sessionExpired,
      statusCode: 401,
    });
    expect(getCloudToken()).toBe('');
    expect(getCloudUser()).toBeNull();
    expect(calls('/api/auth/guest')).toHaveLength(0);
  });

  // Two calls in a row. The first gets 401, refreshes and succeeds with `new`. The second starts
  // from that stored token, gets 401, refreshes to `newer`, gets 401 again and gives up.
  it('a guest is refreshed once after a 401; a second 401 gives the expired text', async () => {
    seed({
      nuvra_cloud_token: 'old',
      nuvra_cloud_user: JSON.stringify(GUEST_USER),
      nuvra_access_mode: 'guest',
    });
    routes['/api/live/token'] = [{ status: 401 }, { body: grant }];
    routes['/api/auth/guest'] = [
      { body: { ok: true, token: 'new', user: GUEST_USER } },
      { body: { ok: true, token: 'newer', user: GUEST_USER } },
    ];
    await expect(mintLiveToken()).resolves.toEqual({ ok: true, data: grant });
    expect(console.warn).toHaveBeenCalledWith(
      '[CloudClient] Session expired. Automatically refreshing guest credentials...',
    );
    // Index 1 is the retry, which must carry the refreshed token and not `old`.
    expect(calls('/api/live/token')[1]?.init.headers).toMatchObject({ Authorization: 'Bearer new' });

    // Replaces the used-up queue, while the record of past requests goes on growing.
    routes['/api/live/token'] = [{ status: 401 }, { status: 401 }];
    await expect(mintLiveToken()).resolves.toEqual({
      ok: false,
      error: CLOUD_TEXTS.sessionExpired,
      statusCode: 401,
    });
    // One refresh for each of the two calls; a third would mean that the retry had refreshed
    // again.
    expect(calls('/api/auth/guest')).toHaveLength(2);
  });

  // Either the access mode or the stored role makes the session a guest one. Guests get the fixed
  // quota text even when the worker sends a reason, while accounts see the reason if there is one.
  it.each<[string, Record<string, string>, Answer, string]>([
    [
      'a guest by access mode',
      { nuvra_access_mode: 'guest' },
      { status: 429, body: { error: 'x' } },
      CLOUD_TEXTS.guestQuota,
    ],
    [
      'a guest by role',
      { nuvra_access_mode: 'google', nuvra_cloud_user: '{"role":"guest"}' },
      { status: 429, text: '?' },
      CLOUD_TEXTS.guestQuota,
    ],
    [
      'an account with a reason',
      { nuvra_access_mode: 'google' },
      { status: 429, body: { error: 'Slow down.' } },
      'Slow down.',
    ],
    [
      'an account without one',
      { nuvra_access_mode: 'google' },
      { status: 429, text: 'nope' },
      CLOUD_TEXTS.freeQuota,
    ],
  ])('a 429 for %s', async (_n, stored, answer, error) => {
    seed({ nuvra_cloud_token: 't', ...stored });
    routes['/api/live/token'] = [answer];
    await expect(mintLiveToken()).resolves.toEqual({ ok: false, error, statusCode: 429 });
  });

  // A 200 reply without `ok` is reported as a server error under its own status. Only the network
  // failure lacks a status code.
  it.each<[string, Answer, unknown]>([
    [
      'a server error',
      { status: 500, text: '<html>' },
      { ok: false, error: 'Server error (HTTP 500) while minting Live token.', statusCode: 500 },
    ],
    [
      'a refusal with a reason',
      { status: 403, body: { error: 'Banned.' } },
      { ok: false, error: 'Banned.', statusCode: 403 },
    ],
    [
      'a 2xx without ok',
      { body: { wsEndpoint: 'x' } },
      { ok: false, error: 'Server error (HTTP 200) while minting Live token.', statusCode: 200 },
    ],
    ['a network failure', 'network', { ok: false, error: 'Failed to fetch' }],
  ])('%s', async (_n, answer, want) => {
    seed({ nuvra_cloud_token: 't', nuvra_access_mode: 'google' });
    routes['/api/live/token'] = [answer];
    await expect(mintLiveToken()).resolves.toEqual(want);
  });

  // `toEqual` would treat a `statusCode` of `undefined` as absent, so the missing property is
  // checked directly.
  it('an unparsable 2xx body is a failure without a status code', async () => {
    seed({ nuvra_cloud_token: 't', nuvra_access_mode: 'google' });
    routes['/api/live/token'] = [{ text: '{' }];
    const result = await mintLiveToken();
    expect(result.ok).toBe(false);
    expect(result).not.toHaveProperty('statusCode');
  });
});
