/*
 * Pins down how settings are merged, stored and mirrored to the desktop server, and how the Gemini
 * key is kept under two names. Loading and saving work on localStorage at once, while the mirror
 * runs on its own afterwards, so tests that look at requests have to wait for them or move a fake
 * clock. Storage is emptied and fetch replaced before each test, because a save can start
 * requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  pushSettingsToDesktop,
  DEFAULT_SETTINGS,
  SETTINGS_MIRROR_PAUSE_MS,
  clearGeminiApiKey,
  getActiveVoiceId,
  getGeminiApiKey,
  loadSettings,
  saveSettings,
  setGeminiApiKey,
} from './settings';

beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 200 })),
  );
});

describe('settings', () => {
  it('gives the defaults when nothing or garbage is stored', () => {
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
    // The JSON is cut off after the comma, so parsing fails and the defaults must come back
    // instead of an exception.
    localStorage.setItem('nuvra.settings.v2', '{"wakePhrase": "x",');
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('keeps unknown stored fields and takes stored values untested', () => {
    // The string '90' comes back as a string: stored values are not converted, so readers can't
    // rely on the declared type. The missing wakePhrase is filled from the defaults.
    localStorage.setItem('nuvra.settings.v2', JSON.stringify({ sensitivity: '90', legacyFlag: 1 }));
    const s = loadSettings();
    expect(s.sensitivity).toBe('90');
    expect(s.legacyFlag).toBe(1);
    expect(s.wakePhrase).toBe('hey nuvra');
  });

  it('saving a partial record keeps the rest and leaves the voice key alone', () => {
    localStorage.setItem('nuvra.settings.v2', JSON.stringify({ sensitivity: 40, autoStart: true }));
    const merged = saveSettings({ wakePhrase: 'hello' });
    expect(merged).toMatchObject({ sensitivity: 40, autoStart: true, wakePhrase: 'hello' });
    expect(JSON.parse(localStorage.getItem('nuvra.settings.v2')!)).toMatchObject({
      sensitivity: 40,
      wakePhrase: 'hello',
    });
    expect(localStorage.getItem('nuvra.active_voice_id')).toBeNull();
  });

  it('writes the voice key whenever the partial carries one, even empty', () => {
    // The voice has its own storage key. An empty id is written as given, but loading replaces it
    // with 'nuvra_original'.
    saveSettings({ activeVoiceId: '' });
    expect(localStorage.getItem('nuvra.active_voice_id')).toBe('');
    expect(loadSettings().activeVoiceId).toBe('nuvra_original');
    saveSettings({ activeVoiceId: 'other' });
    expect(loadSettings().activeVoiceId).toBe('other');
    // The two readers differ here: loaded settings give 'other', while getActiveVoiceId answers
    // 'nuvra_original'.
    expect(getActiveVoiceId()).toBe('nuvra_original');
  });

  it('reads the earlier settings key until the first save writes the new one', () => {
    localStorage.setItem('tolve.settings.v2', JSON.stringify({ wakePhrase: 'hey tolve' }));
    expect(loadSettings().wakePhrase).toBe('hey tolve');
    // This save carries the earlier record's phrase into the new key. From then on the earlier key
    // is no longer consulted, which the change to it below proves.
    saveSettings({ sensitivity: 10 });
    expect(JSON.parse(localStorage.getItem('nuvra.settings.v2')!)).toMatchObject({
      wakePhrase: 'hey tolve',
      sensitivity: 10,
    });
    localStorage.setItem('tolve.settings.v2', JSON.stringify({ wakePhrase: 'changed' }));
    expect(loadSettings().wakePhrase).toBe('hey tolve');
  });

  it('mirrors to /api/settings then /api/voice/active, skipping the second on a network failure', async () => {
    // A 500 is still an answer, so the second request follows. Only a request that can't be made
    // stops the sequence.
    const fetchMock = vi.fn(async (_url: string) => new Response('{"ok":false}', { status: 500 }));
    vi.stubGlobal('fetch', fetchMock);
    saveSettings({ autoStart: true });
    // saveSettings returns the merged record, not the mirror's promise, so the requests have to be
    // polled for.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/api/settings', '/api/voice/active']);

    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.stubGlobal('fetch', failing);
    // The mirror a save starts, awaited to its end.
    await pushSettingsToDesktop({ ...loadSettings(), autoStart: false });
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it('stores a typed phrase or sensitivity at once but mirrors it once per pause', async () => {
    // Must come before the saves, so that the pause they start runs on the fake clock.
    vi.useFakeTimers();
    try {
      const fetchMock = vi.fn(
        async (_url: string, _init?: RequestInit) => new Response('{}', { status: 200 }),
      );
      vi.stubGlobal('fetch', fetchMock);
      // Five saves in a row at one fake instant, four phrases and one sensitivity, must end in a
      // single post with the last value of both.
      for (const phrase of ['h', 'he', 'hey', 'hey n']) saveSettings({ wakePhrase: phrase });
      saveSettings({ sensitivity: 80 });
      expect(loadSettings()).toMatchObject({ wakePhrase: 'hey n', sensitivity: 80 });
      // Stops 50 ms short of the pause; the 100 ms step that follows ends 50 ms beyond it.
      await vi.advanceTimersByTimeAsync(SETTINGS_MIRROR_PAUSE_MS - 50);
      expect(fetchMock).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      const settingsPosts = fetchMock.mock.calls.filter((c) => c[0] === '/api/settings');
      expect(settingsPosts).toHaveLength(1);
      expect(JSON.parse(String(settingsPosts[0]?.[1]?.body))).toMatchObject({
        wakePhrase: 'hey n',
        sensitivity: 80,
      });

      // Any other change mirrors at once, carrying a phrase still waiting for its pause.
      fetchMock.mockClear();
      saveSettings({ wakePhrase: 'hey nu' });
      saveSettings({ animations: false });
      await vi.advanceTimersByTimeAsync(0);
      const now = fetchMock.mock.calls.filter((c) => c[0] === '/api/settings');
      expect(now).toHaveLength(1);
      expect(JSON.parse(String(now[0]?.[1]?.body))).toMatchObject({
        wakePhrase: 'hey nu',
        animations: false,
      });
      // Two further pauses go by to show that the phrase already sent with the animations change
      // is not posted again.
      await vi.advanceTimersByTimeAsync(SETTINGS_MIRROR_PAUSE_MS * 2);
      expect(fetchMock.mock.calls.filter((c) => c[0] === '/api/settings')).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('gemini key', () => {
  it('falls back to the earlier key name and clears both', () => {
    localStorage.setItem('tolve_gemini_api_key', '  AIza-old  ');
    expect(getGeminiApiKey()).toBe('AIza-old');
    // An empty value under the current name counts as no key, so the earlier name is still read.
    localStorage.setItem('nuvra_gemini_api_key', '');
    expect(getGeminiApiKey()).toBe('AIza-old');
    clearGeminiApiKey();
    expect(getGeminiApiKey()).toBe('');
    localStorage.setItem('tolve_gemini_api_key', 'AIza-old');
    setGeminiApiKey(' AIza-new ');
    expect(localStorage.getItem('nuvra_gemini_api_key')).toBe('AIza-new');
    // Blanks trim to nothing, which makes this a clear: afterwards neither name may supply a key.
    setGeminiApiKey('   ');
    expect(getGeminiApiKey()).toBe('');
    expect(localStorage.getItem('tolve_gemini_api_key')).toBeNull();
  });
});
