/*
 * Checks how the question whether a key is still needed is asked at page start and used later by
 * start-up. The server is stubbed at fetch, so the number of /api/config reads shows whether the
 * early answer was reused or asked for anew. A case sets the host, loads the modules afresh
 * through load(), calls startFirstRunEarly, and then usually passes the runtime to
 * startAccessCheck or openFirstRunDialogAtOnce. The outcome is read from the dialog fields in the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The preload resolves at once, so in these tests only the key answer can hold up the early start.
// accessDialogDrawn never resolves, so whatever waits for the dialog to be drawn stays pending.
vi.mock('../access/accessDialogModule', () => ({
  accessDialogDrawn: new Promise<void>(() => {}),
  preloadAccessDialog: vi.fn(async () => undefined),
}));

type Host = 'desktop' | 'web' | 'android';

/** The local server's key answer, counted; the health read answers too, and nothing else. */
function stubServer(hasApiKey: boolean) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // A relative path needs a base to parse as a URL; taking the pathname also drops the origin
      // and any query, so the comparisons below see the bare path.
      const path = new URL(String(input), window.location.href).pathname;
      asked.push(path);
      if (path === '/api/config') return new Response(JSON.stringify({ ok: true, hasApiKey }));
      if (path === '/api/diagnostics/health') return new Response(JSON.stringify({ status: 'healthy' }));
      return new Response('{}', { status: 404 });
    }),
  );
  return { configAsks: () => asked.filter((p) => p === '/api/config').length };
}

// A fresh module each time: the early answer is page-start state.
async function load() {
  // The reset must come before the imports. They then share one fresh set of modules, so
  // startupAccess meets the same firstRun instance whose early answer the test started.
  vi.resetModules();
  const firstRun = await import('./firstRun');
  const { startAccessCheck, openFirstRunDialogAtOnce } = await import('./startupAccess');
  const { createAppRuntime } = await import('../state/appRuntime');
  return { ...firstRun, startAccessCheck, openFirstRunDialogAtOnce, rt: createAppRuntime() };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__NUVRA_PLATFORM__;
});

describe('first run asked from the page start', () => {
  it.each([
    ['desktop', false, true],
    ['desktop', true, false],
    ['web', false, true],
    ['web', true, false],
  ] as const)(
    'on the %s host (server key %s) the key answer is asked before the App and start-up takes it: dialog %s',
    async (host: Host, serverKey, opens) => {
      window.__NUVRA_PLATFORM__ = host;
      const server = stubServer(serverKey);
      const { startFirstRunEarly, startAccessCheck, rt } = await load();
      startFirstRunEarly();
      // Nothing has been awaited yet, so the request must go out during the call itself.
      expect(server.configAsks()).toBe(1);
      startAccessCheck(rt);
      // Either the dialog opens or the server's key makes this a key-holding (byok) start.
      await vi.waitFor(() =>
        expect(
          rt.store.getState().accessModalOpen || localStorage.getItem('nuvra_access_mode') === 'byok',
        ).toBe(true),
      );
      expect(rt.store.getState().accessModalOpen).toBe(opens);
      // Still one read: startAccessCheck took the answer already under way instead of asking
      // again.
      expect(server.configAsks()).toBe(1);
    },
  );

  it('a later check asks the server afresh: the early answer serves start-up once', async () => {
    window.__NUVRA_PLATFORM__ = 'desktop';
    const server = stubServer(false);
    const { startFirstRunEarly, startupServerKeyAnswer } = await load();
    startFirstRunEarly();
    // This first call uses up the early answer, which was read 1; the next one finds none and
    // makes read 2.
    await expect(startupServerKeyAnswer()).resolves.toBe(false);
    await expect(startupServerKeyAnswer()).resolves.toBe(false);
    expect(server.configAsks()).toBe(2);
  });

  it.each([
    ['desktop', false, { accessModalOpen: true, accessModalError: 'A Gemini API Key is required' }],
    ['desktop', true, { accessModalOpen: false, accessModalError: null }],
    ['web', false, { accessModalOpen: true, accessModalError: null }],
    ['android', false, { accessModalOpen: true, accessModalError: null }],
  ] as const)(
    'on the %s host (server key %s) the App renders once the answer and the dialog code are in, the dialog already open',
    async (host: Host, serverKey, expected) => {
      window.__NUVRA_PLATFORM__ = host;
      const server = stubServer(serverKey);
      const { startFirstRunEarly, openFirstRunDialogAtOnce, rt } = await load();
      const { preloadAccessDialog } = await import('../access/accessDialogModule');
      // Once this resolves the answer is known, so openFirstRunDialogAtOnce can decide at once and
      // the store is read right after it with no wait.
      await startFirstRunEarly();
      expect(preloadAccessDialog).toHaveBeenCalled();
      openFirstRunDialogAtOnce(rt);
      const s = rt.store.getState();
      expect(s.accessModalOpen).toBe(expected.accessModalOpen);
      // Of the four rows only the desktop without a key expects an error text, and just a part of
      // the message is compared.
      if (expected.accessModalError) expect(s.accessModalError).toContain(expected.accessModalError);
      else expect(s.accessModalError).toBeNull();
      // The phone has no local server to ask.
      expect(server.configAsks()).toBe(host === 'android' ? 0 : 1);
    },
  );

  it('a local server that does not answer holds the first render back only a short while', async () => {
    window.__NUVRA_PLATFORM__ = 'desktop';
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => {})),
    );
    const { startFirstRunEarly, openFirstRunDialogAtOnce, rt } = await load();
    // The fake clock starts after the modules have loaded and is given back in finally, so a
    // failed expectation cannot leave it to later tests.
    vi.useFakeTimers();
    try {
      // The stubbed fetch never settles, so ready can resolve only through this 1500 ms limit.
      const ready = startFirstRunEarly(1500);
      await vi.advanceTimersByTimeAsync(1500);
      await expect(ready).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    // Nothing known yet: the start-up check decides later, as before.
    openFirstRunDialogAtOnce(rt);
    expect(rt.store.getState().accessModalOpen).toBe(false);
  });

  it.each([
    ['a stored key', 'desktop', { nuvra_gemini_api_key: 'AIza1' }],
    ['a guest', 'web', { nuvra_access_mode: 'guest' }],
    ['a phone guest', 'android', { nuvra_access_mode: 'guest' }],
  ] as const)('with %s nothing is asked at page start', async (_name, host: Host, storage) => {
    window.__NUVRA_PLATFORM__ = host;
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    // The stub would report no server key, yet it must not be asked: a stored key or guest mode
    // already settles the question, and the dialog stays closed.
    const server = stubServer(false);
    const { startFirstRunEarly, openFirstRunDialogAtOnce, rt } = await load();
    await startFirstRunEarly();
    openFirstRunDialogAtOnce(rt);
    expect(server.configAsks()).toBe(0);
    expect(rt.store.getState().accessModalOpen).toBe(false);
  });
});
