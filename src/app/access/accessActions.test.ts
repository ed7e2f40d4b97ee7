/*
 * Tests the ways in against a fake cloud client, while the settings and connection modules work on
 * the test's localStorage. Each action is judged by its returned result and by the access mode it
 * leaves behind, which should change only on success. The last table then checks which stored
 * combinations of key, mode and token allow the dialog to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAccessMode, setAccessMode, setCloudToken } from '../../core/connection';
import { getGeminiApiKey, setGeminiApiKey } from '../../core/settings';
import { createAccessActions, KEY_NOT_STORED_TEXT, type CloudAccountApi } from './accessActions';
import { canCloseAccessDialog } from './accessRules';

/**
 * By default guest and login succeed, registration is refused, and the Google watcher never
 * reports back; it only returns a function that does nothing.
 */
function cloud(patch: Partial<CloudAccountApi> = {}): CloudAccountApi {
  return {
    startGuestSession: vi.fn(async () => ({
      ok: true as const,
      user: { username: 'guest_1', role: 'guest' },
      token: 't',
    })),
    loginAccount: vi.fn(async () => ({ ok: true as const, user: { username: 'devik' }, token: 't' })),
    registerAccount: vi.fn(async () => ({ ok: false as const, error: 'Registration failed.' })),
    getGoogleSignInUrl: vi.fn(async () => ({ ok: true as const, url: 'https://worker.example/google' })),
    watchGoogleSignIn: vi.fn(() => () => {}),
    ...patch,
  };
}

beforeEach(() => {
  // Keys, modes and tokens outlive a test in localStorage, so a leftover mode would spoil the null
  // checks.
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"ok":true}', { status: 200 })),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ways in', () => {
  // The failing case runs first on empty storage, so the null mode shows that a failure writes
  // nothing before the working case sets it.
  it('stores the guest modes only when the guest session was made', async () => {
    const failing = createAccessActions(
      cloud({ startGuestSession: async () => ({ ok: false, error: 'down' }) }),
    );
    expect(await failing.onGuest()).toEqual({ ok: false, error: 'down' });
    expect(getAccessMode()).toBeNull();
    const working = createAccessActions(cloud());
    expect(await working.onGuest()).toEqual({ ok: true, username: 'guest_1' });
    expect(getAccessMode()).toBe('guest');
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('cloud');
  });

  it('a signed-in account uses the google mode; a refusal stores nothing', async () => {
    const actions = createAccessActions(cloud());
    expect(await actions.onRegister('devik', 'pw')).toEqual({ ok: false, error: 'Registration failed.' });
    expect(getAccessMode()).toBeNull();
    expect(await actions.onLogin('devik', 'pw')).toEqual({ ok: true, username: 'devik' });
    expect(getAccessMode()).toBe('google');
  });

  it('saves a key, tells the local server and reports failure when storage refuses it', async () => {
    const actions = createAccessActions(cloud());
    expect(await actions.onSaveKey('AIzaOK')).toEqual({ ok: true });
    expect(getGeminiApiKey()).toBe('AIzaOK');
    expect(getAccessMode()).toBe('byok');
    // Saving a key also posts it to the local server; the empty array keeps the destructuring
    // valid if no call was made.
    const [url, init] = vi.mocked(fetch).mock.calls[0] ?? [];
    expect(String(url)).toContain('/api/config/apikey');
    expect(JSON.parse(String(init?.body))).toEqual({ apiKey: 'AIzaOK' });

    // Removes the mode stored by the successful save, so the null below can only come from the
    // refused one.
    localStorage.clear();
    // Throws on every write, as a browser does when its storage quota is used up.
    const spy = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await actions.onSaveKey('AIzaNEW')).toEqual({ ok: false, error: KEY_NOT_STORED_TEXT });
      expect(getAccessMode()).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('a blocked sign-in window is reported, not waited on', async () => {
    // Browsers return null from window.open when they block a popup.
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    const c = cloud();
    const result = await createAccessActions(c).onGoogle();
    expect(result.ok).toBe(false);
    expect(c.watchGoogleSignIn).not.toHaveBeenCalled();
  });

  it('a completed Google sign-in stores the modes and closes its window', async () => {
    const popup = { closed: false, close: vi.fn() };
    vi.stubGlobal(
      'open',
      vi.fn(() => popup),
    );
    let finish: (user: { username: string }, token: string) => void = () => {};
    // Captures the callback that the action registers, so the test can play the moment the sign-in
    // completes.
    const c = cloud({ watchGoogleSignIn: vi.fn((cb) => ((finish = cb), () => {})) });
    const pending = createAccessActions(c).onGoogle();
    // The watcher starts only after the sign-in address has been awaited. Calling finish earlier
    // would hit the empty placeholder and the pending promise would never settle.
    await vi.waitFor(() => expect(c.watchGoogleSignIn).toHaveBeenCalled());
    finish({ username: 'devik' }, 'tok');
    expect(await pending).toEqual({ ok: true, username: 'devik' });
    expect(popup.close).toHaveBeenCalled();
    expect(getAccessMode()).toBe('google');
  });
});

describe('may the dialog close', () => {
  // Rows are desktop, stored values and expected answer. On the desktop a key or the byok mode is
  // enough, while guest mode or a token alone is not. Elsewhere a key or guest mode is enough,
  // google mode also needs a token, and byok without a key does not count.
  it.each([
    [true, {}, false],
    [true, { key: 'k' }, true],
    [true, { mode: 'byok' }, true],
    [true, { mode: 'guest' }, false],
    [true, { token: 't' }, false],
    [false, {}, false],
    [false, { key: 'k' }, true],
    [false, { mode: 'guest' }, true],
    [false, { mode: 'google' }, false],
    [false, { mode: 'google', token: 't' }, true],
    [false, { mode: 'byok' }, false],
  ] as const)(
    'desktop=%s with %j → %s',
    (desktop, stored: { key?: string; mode?: string; token?: string }, expected) => {
      localStorage.clear();
      if (stored.key) setGeminiApiKey(stored.key);
      if (stored.mode) setAccessMode(stored.mode);
      if (stored.token) setCloudToken(stored.token);
      expect(canCloseAccessDialog(desktop)).toBe(expected);
    },
  );
});
