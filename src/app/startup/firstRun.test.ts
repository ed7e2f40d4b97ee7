import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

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
  vi.resetModules();
  const firstRun = await import('./firstRun');
  const { startAccessCheck } = await import('./startupAccess');
  const { createAppRuntime } = await import('../state/appRuntime');
  return { ...firstRun, startAccessCheck, rt: createAppRuntime() };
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
      expect(server.configAsks()).toBe(1);
      startAccessCheck(rt);
      // Either the dialog opens or the server's key makes this a key-holding (byok) start.
      await vi.waitFor(() =>
        expect(
          rt.store.getState().accessModalOpen || localStorage.getItem('nuvra_access_mode') === 'byok',
        ).toBe(true),
      );
      expect(rt.store.getState().accessModalOpen).toBe(opens);
      expect(server.configAsks()).toBe(1);
    },
  );

  it('a later check asks the server afresh: the early answer serves start-up once', async () => {
    window.__NUVRA_PLATFORM__ = 'desktop';
    const server = stubServer(false);
    const { startFirstRunEarly, startupServerKeyAnswer } = await load();
    startFirstRunEarly();
    await expect(startupServerKeyAnswer()).resolves.toBe(false);
    await expect(startupServerKeyAnswer()).resolves.toBe(false);
    expect(server.configAsks()).toBe(2);
  });

  it.each([
    ['a stored key', 'desktop', { nuvra_gemini_api_key: 'AIza1' }],
    ['a guest', 'web', { nuvra_access_mode: 'guest' }],
    ['the phone', 'android', {}],
  ] as const)('with %s nothing is asked at page start', async (_name, host: Host, storage) => {
    window.__NUVRA_PLATFORM__ = host;
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    const server = stubServer(false);
    const { startFirstRunEarly } = await load();
    startFirstRunEarly();
    expect(server.configAsks()).toBe(0);
  });
});
