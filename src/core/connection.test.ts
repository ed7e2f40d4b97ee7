/*
 * Checks how connection modes, access modes and the cloud session are read from and written to
 * `localStorage`. Many cases write raw keys directly, to show what the getters make of values the
 * setters would not produce, and others read raw keys back to see what a setter stored. Storage is
 * emptied before each test and the platform global removed after it, so no case inherits a mode or
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_WORKER_URL,
  clearCloudSession,
  getAccessMode,
  getCloudToken,
  getCloudUser,
  getDesktopConnectionTarget,
  getWorkerUrl,
  resolveConnectionMode,
  setCloudToken,
  setCloudUser,
  setDesktopConnectionTarget,
} from './connection';

beforeEach(() => localStorage.clear());
afterEach(() => {
  delete window.__NUVRA_PLATFORM__;
});

describe('modes', () => {
  it('reads the target case-sensitively', () => {
    // Only the exact text `cloud_backup` selects the cloud target; a different case falls back to
    // `primary_gemini`.
    localStorage.setItem('nuvra_desktop_connection_target', 'Cloud_Backup');
    expect(getDesktopConnectionTarget()).toBe('primary_gemini');
    setDesktopConnectionTarget('cloud_backup');
    expect(getDesktopConnectionTarget()).toBe('cloud_backup');
    // Setting the target also rewrites the stored connection mode, so the two keys stay in step.
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('cloud');
    setDesktopConnectionTarget('primary_gemini');
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('local');
  });

  // The desktop rows store a mode that contradicts the target, to show that the target wins there.
  // Android ignores a stored `local`, and an unknown or absent mode elsewhere resolves to `local`.
  it.each([
    ['desktop', 'cloud', 'primary_gemini', 'local'],
    ['desktop', 'local', 'cloud_backup', 'cloud'],
    ['android', 'local', null, 'cloud'],
    ['web', 'cloud', null, 'cloud'],
    ['web', 'satellite', null, 'local'],
    ['ios', null, null, 'local'],
  ])('on %s with stored mode %s and target %s resolves %s', (platform, mode, target, want) => {
    window.__NUVRA_PLATFORM__ = platform;
    if (mode) localStorage.setItem('nuvra_connection_mode', mode);
    if (target) localStorage.setItem('nuvra_desktop_connection_target', target);
    expect(resolveConnectionMode()).toBe(want);
  });

  it('takes only the three access modes', () => {
    expect(getAccessMode()).toBeNull();
    localStorage.setItem('nuvra_access_mode', 'BYOK');
    expect(getAccessMode()).toBeNull();
    localStorage.setItem('nuvra_access_mode', 'guest');
    expect(getAccessMode()).toBe('guest');
  });
});

describe('cloud session', () => {
  it('trims the worker URL and its trailing slashes', () => {
    expect(getWorkerUrl()).toBe(DEFAULT_WORKER_URL);
    // Spaces must be trimmed before the slashes, because the slash pattern matches only at the
    // very end of the text.
    localStorage.setItem('nuvra_cloud_worker_url', '  https://w.example.dev//  ');
    expect(getWorkerUrl()).toBe('https://w.example.dev');
    localStorage.setItem('nuvra_cloud_worker_url', '   ');
    expect(getWorkerUrl()).toBe(DEFAULT_WORKER_URL);
    expect(DEFAULT_WORKER_URL.startsWith('https://')).toBe(true);
  });

  it('keeps token and user, removing them for blanks and clear', () => {
    setCloudToken('  tok-1 ');
    expect(getCloudToken()).toBe('tok-1');
    setCloudToken('   ');
    expect(localStorage.getItem('nuvra_cloud_token')).toBeNull();
    setCloudUser({ username: 'devik', role: 'guest', extra: [1] });
    expect(getCloudUser()).toEqual({ username: 'devik', role: 'guest', extra: [1] });
    // Broken JSON in storage reads as no user instead of throwing.
    localStorage.setItem('nuvra_cloud_user', '{oops');
    expect(getCloudUser()).toBeNull();
    // The steps above left no token and an unreadable user, so both are stored again to give the
    // clear something to remove.
    setCloudToken('t');
    setCloudUser({ username: 'x' });
    clearCloudSession();
    expect(getCloudToken()).toBe('');
    expect(getCloudUser()).toBeNull();
  });
});
