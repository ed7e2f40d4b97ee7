/*
 * Checks what saving, clearing and reading the key leave in localStorage and in the two modes when
 * the host accepts, refuses or can't be reached. The real settings, connection and local-server
 * code runs; only fetch and the phone shell are replaced. A test arranges its host first, through
 * answer() or onAndroid(), because the platform and the plugin are looked up during the call. It
 * then reads the stores back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAccessMode, setAccessMode, storeConnectionMode } from './connection';
import { clearGeminiKey, KEY_TEXTS, readKeyStored, saveGeminiKey, storedKeyEnding } from './geminiKey';
import { getGeminiApiKey } from './settings';

type FetchMock = ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;

/**
 * Builds a new Response per request, since a body can be read only once and callLocal reads it to
 * the end.
 */
function answer(status: number, body: string): FetchMock {
  const mock: FetchMock = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', mock);
  return mock;
}

/**
 * Sets the flag detectPlatform reads before anything else and the registry the plugin lookup tries
 * first. Null leaves the plugin out of the registry, while {} registers one without methods.
 */
function onAndroid(plugin: Record<string, unknown> | null) {
  window.__NUVRA_PLATFORM__ = 'android';
  window.Capacitor = {
    getPlatform: () => 'android',
    Plugins: plugin ? { AndroidNativeActions: plugin } : {},
  };
}

// Starts from guest and cloud, so byok and local in a later assertion must come from the save
// under test.
beforeEach(() => {
  localStorage.clear();
  setAccessMode('guest');
  storeConnectionMode('cloud');
});
afterEach(() => {
  delete window.__NUVRA_PLATFORM__;
  delete window.Capacitor;
  vi.unstubAllGlobals();
});

const modes = () => ({ access: getAccessMode(), road: localStorage.getItem('nuvra_connection_mode') });

describe('saveGeminiKey off the phone', () => {
  it('posts the trimmed key, then stores it and selects the own-key road', async () => {
    const fetchMock = answer(200, '{"ok":true}');
    expect(await saveGeminiKey('  AIzaTEST  ')).toEqual({ ok: true });
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/api/config/apikey');
    expect(JSON.parse(String(fetchMock.mock.calls[0]?.[1]?.body))).toEqual({ apiKey: 'AIzaTEST' });
    expect(getGeminiApiKey()).toBe('AIzaTEST');
    expect(modes()).toEqual({ access: 'byok', road: 'local' });
  });

  // '{}' and the HTML page both reach storeOnServer as a record without an error string, so the
  // fixed text is used. The 200 row fails on its ok flag alone and quotes 'disk full'.
  it.each([
    ['a 500 with an empty record', 500, '{}', KEY_TEXTS.backendRefused],
    ['a 400 with its error', 400, '{"error":"bad key"}', 'bad key'],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', KEY_TEXTS.backendRefused],
    ['a 2xx that says ok: false', 200, '{"ok":false,"error":"disk full"}', 'disk full'],
  ])(
    '%s keeps the key and the modes here and says the server did not take it',
    async (_why, status, body, why) => {
      answer(status, body);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await saveGeminiKey('AIzaTEST')).toEqual({
        ok: true,
        hostRefused: `Saved on this device; the desktop server did not take it (${why}).`,
      });
      expect(getGeminiApiKey()).toBe('AIzaTEST');
      expect(modes()).toEqual({ access: 'byok', road: 'local' });
      // True comes from the key on this device; the server is not asked once one is found here.
      expect(await readKeyStored()).toBe(true);
      // The warning names the refusal, never the key.
      expect(String(warn.mock.calls[0]?.[0])).not.toContain('AIzaTEST');
    },
  );

  it('a network failure keeps the key here and names the failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // callLocal turns this throw into status 0 with the message as networkError, so the save
        // sees a refusal, not an exception.
        throw new TypeError('Failed to fetch');
      }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await saveGeminiKey('AIzaTEST')).toEqual({
      ok: true,
      hostRefused: KEY_TEXTS.keptHereServerRefused('Failed to fetch'),
    });
    expect(modes().access).toBe('byok');
  });

  it('clear removes both key names and asks the server to forget it, whatever it answers', async () => {
    localStorage.setItem('tolve_gemini_api_key', 'AIzaOLD');
    const fetchMock = answer(500, '');
    await clearGeminiKey();
    expect(getGeminiApiKey()).toBe('');
    expect(fetchMock.mock.calls[0]?.[1]?.method).toBe('DELETE');
    // Clearing leaves the modes alone, so they still hold the values set before the test.
    expect(modes()).toEqual({ access: 'guest', road: 'cloud' });
  });

  // A key on this device wins even over a server that says false. A 503 gives null, not false,
  // which keeps "could not ask" apart from "no key".
  it.each([
    ['a key on this device', 'AIzaHERE', '{"hasApiKey":false}', 200, true],
    ['the server holding one', '', '{"ok":true,"hasApiKey":true}', 200, true],
    ['the server holding none', '', '{"ok":true,"hasApiKey":false}', 200, false],
    ['no answer from the server', '', '', 503, null],
  ])('key stored with %s', async (_why, local, body, status, want) => {
    if (local) localStorage.setItem('nuvra_gemini_api_key', local);
    answer(status, body);
    expect(await readKeyStored()).toBe(want);
  });
});

describe('saveGeminiKey on Android', () => {
  it('keeps the key in the secure store first, and never asks the local server', async () => {
    const setSecureKey = vi.fn(async () => ({ success: true }));
    onAndroid({ setSecureKey });
    const fetchMock = answer(200, '{}');
    expect(await saveGeminiKey(' AIzaPHONE ')).toEqual({ ok: true });
    expect(setSecureKey).toHaveBeenCalledWith({ key: 'gemini_api_key', value: 'AIzaPHONE' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(getGeminiApiKey()).toBe('AIzaPHONE');
    expect(await readKeyStored()).toBe(true);
  });

  // The first two rows fail storeOnPhone's function check, the third lands in its catch and the
  // last is turned down by success === false. They share one text, so the cause is not told apart.
  it.each([
    ['no plugin', null],
    ['a plugin without the secure store', {}],
    ['a secure store that throws', { setSecureKey: vi.fn(async () => Promise.reject(new Error('locked'))) }],
    ['a secure store that refuses', { setSecureKey: vi.fn(async () => ({ success: false })) }],
  ])(
    'with %s the key is kept in this app and the save says the Keystore did not take it',
    async (_why, plugin) => {
      onAndroid(plugin);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await saveGeminiKey('AIzaPHONE')).toEqual({
        ok: true,
        hostRefused: KEY_TEXTS.keptHereKeystoreRefused,
      });
      expect(getGeminiApiKey()).toBe('AIzaPHONE');
      expect(modes()).toEqual({ access: 'byok', road: 'local' });
      expect(await readKeyStored()).toBe(true);
    },
  );
});

describe('storedKeyEnding', () => {
  // An ending needs more than 8 characters: 'short' has 5 and gives nothing, the 17-character
  // sample gives its last 4.
  it.each([
    ['', ''],
    ['short', ''],
    ['AIzaSyExample1234', '1234'],
  ])('%j shows %j', (stored, want) => {
    if (stored) localStorage.setItem('nuvra_gemini_api_key', stored);
    expect(storedKeyEnding()).toBe(want);
  });
});
