/*
 * Runs the Google sign-in functions on fake timers, with global `fetch` replaced by one stub that
 * plays both the cloud worker and the local relay. A test steers the stub by assigning `urlAnswer`
 * or `relay`, then checks the result, the requested URLs and the token and user kept through the
 * connection module. The watch cases also dispatch window messages, since a completion may come by
 * either road. Storage, page URL, relay answer and stub are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getGoogleSignInUrl, pollGoogleSignInStatus, watchGoogleSignIn } from './googleSignIn';
import { getCloudToken, getCloudUser } from '../connection';

const WORKER = 'https://worker.test:8443';
const USER = { username: 'devik', email: 'd@example.com' };

type Happy = { happyDOM?: { setURL(url: string): void } };
const setPageUrl = (url: string) => (window as unknown as Happy).happyDOM?.setURL(url);

let relay: { status: number; body: unknown };
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * `dispatchEvent` runs the listeners before it returns, so callers can check the outcome straight
 * after `post` without awaiting.
 */
function post(data: unknown, origin: string) {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('nuvra_cloud_worker_url', WORKER);
  setPageUrl('http://localhost:5173/');
  // A pending relay is the default: status 200 with `ok: false` makes a poll give null, so a watch
  // keeps going until a test says otherwise.
  relay = { status: 200, body: { ok: false } };
  // The answers are read when the stub is called, so a test may replace them after this setup.
  // Each call builds a new Response because a body can be read only once.
  fetchMock = vi.fn(async (url: string) => {
    if (url.endsWith('/api/auth/google/status'))
      return new Response(JSON.stringify(relay.body), { status: relay.status });
    if (url.endsWith('/api/auth/google/clear')) return new Response('{"ok":true}');
    if (url.includes('/api/auth/google/url'))
      return new Response(JSON.stringify(urlAnswer.body), { status: urlAnswer.status });
    return new Response('{}', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * This is not reset between tests, so each case that reaches the worker's URL route assigns it
 * first.
 */
let urlAnswer: { status: number; body: unknown } = { status: 200, body: {} };

describe('getGoogleSignInUrl', () => {
  it.each([
    [
      { status: 200, body: { ok: true, url: 'https://accounts.test/o', state: 's1' } },
      { ok: true, url: 'https://accounts.test/o', state: 's1' },
    ],
    [
      { status: 200, body: { ok: true } },
      { ok: false, error: 'Failed to initialize Google Sign-In.' },
    ],
    [
      { status: 500, body: { error: 'OAuth not configured.' } },
      { ok: false, error: 'OAuth not configured.' },
    ],
  ])('answer %j gives %j', async (answer, want) => {
    urlAnswer = answer;
    await expect(getGoogleSignInUrl(5173)).resolves.toEqual(want);
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe(`${WORKER}/api/auth/google/url?localPort=5173`);
  });

  it('reports an unreachable worker', async () => {
    // The error has an empty message on purpose: `failureText` would return a non-blank message
    // instead of the default text expected here.
    fetchMock.mockRejectedValueOnce(new TypeError(''));
    await expect(getGoogleSignInUrl()).resolves.toEqual({
      ok: false,
      error: 'Unable to reach cloud backend for Google Sign-In.',
    });
  });
});

describe('pollGoogleSignInStatus', () => {
  it('takes a completed relay sign-in and asks the relay to forget it', async () => {
    relay.body = { ok: true, token: 'g-tok', user: USER };
    await expect(pollGoogleSignInStatus()).resolves.toEqual({ ok: true, token: 'g-tok', user: USER });
    expect(getCloudToken()).toBe('g-tok');
    expect(getCloudUser()).toEqual(USER);
    const urls = fetchMock.mock.calls.map((c) => String(c[0]));
    // The order matters: the relay is told to forget the sign-in only after its answer has been
    // read and stored.
    expect(urls).toEqual([
      'http://localhost:5173/api/auth/google/status',
      'http://localhost:5173/api/auth/google/clear',
    ]);
  });

  // Each row stops at a different check: the `ok` flag, the missing user record, and the status,
  // where the 500 body would otherwise count as complete.
  it.each([
    ['a pending relay', 200, { ok: false }],
    ['a relay without a user', 200, { ok: true, token: 't' }],
    ['a failing relay', 500, { ok: true, token: 't', user: USER }],
  ])('%s gives none', async (_n, status, body) => {
    relay = { status, body };
    await expect(pollGoogleSignInStatus()).resolves.toBeNull();
    expect(getCloudToken()).toBe('');
  });

  it('from a page off loopback asks 127.0.0.1 on port 3000', async () => {
    setPageUrl('https://app.nuvra.test/');
    await pollGoogleSignInStatus();
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe('http://127.0.0.1:3000/api/auth/google/status');
  });
});

describe('watchGoogleSignIn', () => {
  const success = { type: 'NUVRA_GOOGLE_AUTH_SUCCESS', token: 'm-tok', user: USER };

  // The last column is the expected number of callbacks and also tells whether the token must have
  // been stored, so a refused origin must leave storage untouched too.
  it.each([
    ['the worker origin', WORKER, 1],
    ['the page origin', 'http://localhost:5173', 1],
    ['a foreign origin', 'https://evil.test', 0],
    ['the worker host on another port', 'https://worker.test', 0],
  ])('a completion message from %s', (_n, origin, count) => {
    const done = vi.fn();
    watchGoogleSignIn(done);
    post(success, origin);
    expect(done).toHaveBeenCalledTimes(count);
    expect(getCloudToken()).toBe(count ? 'm-tok' : '');
  });

  it('ignores messages of another type or without a token', () => {
    const done = vi.fn();
    watchGoogleSignIn(done);
    // Each of these two messages has one defect: the first keeps token and user but has the wrong
    // type, the second has the right type but no token.
    post({ ...success, type: 'OTHER' }, WORKER);
    post({ type: success.type, user: USER }, WORKER);
    expect(done).not.toHaveBeenCalled();
  });

  it('a message and a relay poll in the same sign-in give one callback', async () => {
    const done = vi.fn();
    watchGoogleSignIn(done);
    relay.body = { ok: true, token: 'p-tok', user: USER };
    // The first poll falls due here and finishes the watch with `p-tok`, which removes the message
    // listener. The later message with `m-tok` therefore changes nothing.
    await vi.advanceTimersByTimeAsync(1000);
    post(success, WORKER);
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(USER, 'p-tok');
  });

  it('polls every second, the first a second after the start, and stops at 180 s', async () => {
    watchGoogleSignIn(vi.fn());
    await vi.advanceTimersByTimeAsync(999);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200_000);
    // Ticks at 1 s, 2 s and so on up to 180 s make 180 requests. The last tick falls due at the
    // same moment as the limit and is still counted.
    expect(fetchMock).toHaveBeenCalledTimes(180);
  });

  it('still takes a message after polling ended', async () => {
    const done = vi.fn();
    watchGoogleSignIn(done);
    await vi.advanceTimersByTimeAsync(200_000);
    post(success, WORKER);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('after cancel makes no callback, not even from a poll under way', async () => {
    const done = vi.fn();
    let release: (r: Response) => void = () => {};
    // Only the first status request hangs; `release` becomes its resolver once the poll has called
    // `fetch`, so it must not be used before the timer advances.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = r)));
    const cancel = watchGoogleSignIn(done);
    await vi.advanceTimersByTimeAsync(1000);
    cancel();
    // Cancelling does not abort the request. The late answer still runs through the poll, which
    // sends the clear call, but `finish` drops it because the watch is already finished.
    release(new Response(JSON.stringify({ ok: true, token: 'late', user: USER })));
    post(success, WORKER);
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(2); // the late status read and its clear call, no more polls
  });
});
