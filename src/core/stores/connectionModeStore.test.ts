/*
 * Follows the connection mode store through its first read, a chosen road, a switch and a refresh,
 * comparing what it shows with what is in storage. The platform flag on `window` is set before
 * each store is used, because resolving the road depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionModeStore, selectConnectionModeDisplay } from './connectionModeStore';

afterEach(() => {
  localStorage.clear();
  delete window.__NUVRA_PLATFORM__;
});

describe('the connection mode store', () => {
  it('starts from the road stored when it is first read, not when it is made', () => {
    window.__NUVRA_PLATFORM__ = 'web';
    const store = new ConnectionModeStore();
    // Stored after the constructor ran; a store that read storage when made would miss it.
    localStorage.setItem('nuvra_connection_mode', 'cloud');
    expect(selectConnectionModeDisplay(store.getSnapshot())).toBe('cloud');
  });

  it('a chosen road is stored and shown; a switch is shown only; a refresh reads storage again', () => {
    window.__NUVRA_PLATFORM__ = 'web';
    const store = new ConnectionModeStore();
    const seen = vi.fn();
    store.subscribe((s) => seen(s.mode));
    store.choose('cloud');
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('cloud');
    store.switchedTo('local');
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('cloud');
    expect(store.getSnapshot().mode).toBe('local');
    const before = store.getSnapshot();
    store.refresh();
    store.refresh();
    // Two refreshes give one call: the first goes from "local" back to the stored "cloud", the
    // second finds the same mode and notifies no one.
    expect(seen.mock.calls).toEqual([['cloud'], ['local'], ['cloud']]);
    expect(store.getSnapshot()).not.toBe(before);
  });

  it('on the desktop a refresh follows the desktop target, not the stored browser road', () => {
    window.__NUVRA_PLATFORM__ = 'desktop';
    const store = new ConnectionModeStore();
    store.choose('cloud');
    store.refresh();
    // `choose` stored "cloud" as the browser road, yet with no desktop target stored the refresh
    // resolves to "local".
    expect(store.getSnapshot().mode).toBe('local');
    localStorage.setItem('nuvra_desktop_connection_target', 'cloud_backup');
    store.refresh();
    expect(store.getSnapshot().mode).toBe('cloud');
  });
});
