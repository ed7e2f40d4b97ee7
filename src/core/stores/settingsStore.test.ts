/*
 * Checks when `SettingsStore` reads storage and when it calls its listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, SETTINGS_KEY } from '../settings';
import { SettingsStore } from './settingsStore';

afterEach(() => localStorage.clear());

describe('the settings store', () => {
  it('reads storage at the first look; a reload shows a change stored elsewhere to its readers', () => {
    // Built before anything is stored: a constructor that read storage would miss the wake phrase
    // set on the next line.
    const store = new SettingsStore();
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ wakePhrase: 'hey dost' }));
    expect(store.getSnapshot()).toMatchObject({ ...DEFAULT_SETTINGS, wakePhrase: 'hey dost' });
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    const seen = vi.fn();
    store.subscribe((s) => seen(s.wakePhrase));
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ wakePhrase: 'hey yaar' }));
    store.reload();
    store.reload();
    // One call for two reloads: subscribing does not call the listener, and reloading equal
    // settings tells nobody.
    expect(seen.mock.calls).toEqual([['hey yaar']]);
  });
});
