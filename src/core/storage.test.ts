/*
 * Checks that the storage helpers, and the settings and connection readers, give defaults instead
 * of throwing. One case makes the storage methods throw; the other takes `window` away, so the
 * helpers find no storage at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readJson, readText, writeText } from './storage';
import { getGeminiApiKey, loadSettings, DEFAULT_SETTINGS } from './settings';
import {
  getDesktopConnectionTarget,
  getWorkerUrl,
  DEFAULT_WORKER_URL,
  resolveConnectionMode,
} from './connection';

afterEach(() => vi.unstubAllGlobals());

describe('storage that throws', () => {
  it('never throws outward: readers give defaults, writers do nothing', () => {
    // `readText` catches this throw and gives null, which the callers turn into their own
    // defaults: 5 for `readJson`, an empty string for the API key.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readText('x')).toBeNull();
    expect(readJson('x', 5)).toBe(5);
    expect(writeText('x', 'y')).toBe(false);
    expect(getGeminiApiKey()).toBe('');
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
    expect(getDesktopConnectionTarget()).toBe('primary_gemini');
    expect(getWorkerUrl()).toBe(DEFAULT_WORKER_URL);
    // Shows that the throwing `getItem` was reached, so the defaults did not come from storage
    // being absent.
    expect(spy).toHaveBeenCalled();
  });
});

describe('no page environment', () => {
  it('readers give defaults and the road is local', () => {
    vi.stubGlobal('window', undefined);
    expect(readText('nuvra.settings.v2')).toBeNull();
    expect(writeText('a', 'b')).toBe(false);
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
    expect(resolveConnectionMode()).toBe('local');
  });
});
