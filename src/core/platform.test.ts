/*
 * Checks the order in which the platform signals are consulted and how the desktop bridge decides
 * the distribution channel. A case plants globals on window or changes the page's host, then calls
 * the real functions, which read those values at call time. The cleanup after each test keeps one
 * case's signals out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detectPlatform, getDistributionChannel } from './platform';
import { getDesktopBridge } from './desktopBridge';

function setHost(hostname: string) {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://${hostname}:3000/`,
  );
}

// example.org is outside the loopback set; a leftover 'localhost' would turn the fall-through
// cases from 'web' into 'desktop'.
afterEach(() => {
  delete window.__NUVRA_PLATFORM__;
  delete window.nuvra;
  delete window.tolve;
  delete window.Capacitor;
  setHost('example.org');
});

describe('detectPlatform', () => {
  it.each([
    [
      'flag "web" inside the desktop shell',
      () => ((window.__NUVRA_PLATFORM__ = 'web'), (window.nuvra = { isDesktop: true })),
      'web',
    ],
    [
      'an unknown flag is ignored',
      () => ((window.__NUVRA_PLATFORM__ = 'windows'), (window.nuvra = { isDesktop: true })),
      'desktop',
    ],
    ['phone shell answering android', () => (window.Capacitor = { getPlatform: () => 'android' }), 'android'],
    ['phone shell answering ios', () => (window.Capacitor = { getPlatform: () => 'ios' }), 'ios'],
    [
      'phone shell answering web falls through',
      () => (window.Capacitor = { getPlatform: () => 'web' }),
      'web',
    ],
    ['bridge with isDesktop', () => (window.nuvra = { isDesktop: true }), 'desktop'],
    ['older bridge name', () => (window.tolve = { isDesktop: true }), 'desktop'],
    ['loopback host without bridge', () => setHost('127.0.0.1'), 'desktop'],
    ['localhost', () => setHost('localhost'), 'desktop'],
    ['0.0.0.0', () => setHost('0.0.0.0'), 'desktop'],
    ['another host', () => setHost('nuvra.app'), 'web'],
    [
      'a throwing platform query falls through',
      () =>
        (window.Capacitor = {
          getPlatform: () => {
            throw new Error('x');
          },
        }),
      'web',
    ],
  ])('%s', (_name, arrange, want) => {
    // The table holds functions, so the globals are set here, inside the test, and not while the
    // table is built.
    arrange();
    expect(detectPlatform()).toBe(want);
  });
});

describe('bridge and channel', () => {
  it('prefers window.nuvra over window.tolve and reads afresh', () => {
    expect(getDesktopBridge()).toBeNull();
    window.tolve = { isDesktop: true, distributionChannel: 'store' };
    expect(getDesktopBridge()).toBe(window.tolve);
    expect(getDistributionChannel()).toBe('store');
    // The newer bridge replaces the older one whole: window.tolve still says 'store', yet the
    // channel becomes 'direct' because window.nuvra has no store field.
    window.nuvra = { isDesktop: true };
    expect(getDesktopBridge()).toBe(window.nuvra);
    expect(getDistributionChannel()).toBe('direct');
    window.nuvra.isStoreEdition = true;
    expect(getDistributionChannel()).toBe('store');
  });
});
