/*
 * Exercises the update service from outside, through the three things it depends on: the desktop
 * bridge on `window.nuvra`, the platform global and `fetch`. Each test starts as a plain desktop
 * with no bridge, empty storage and a server that reports no update, then changes only what its
 * case needs. The cases follow an update through its stages: which edition is running, checking,
 * downloading, restarting, and the status and texts shown to the user. The time of the last
 * update, kept in `localStorage`, ties them together, and many tests check whether it was written
 * or left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LAST_UPDATED_KEY,
  checkForAppUpdates,
  downloadAppUpdate,
  formatLastUpdated,
  isStoreManagedEdition,
  normalizeSettingsTab,
  restartAndInstallUpdate,
  setUpdateSimulation,
  subscribeUpdateStatus,
  type UpdateProgress,
} from './updateService';
import type { DesktopBridge } from './desktopBridge';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;
let fetchMock: ReturnType<typeof vi.fn<Fetch>>;
/**
 * Builds a real `Response`, whose body can be read only once, so a test that needs several answers
 * must build one for each call.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

function onAndroid() {
  window.__NUVRA_PLATFORM__ = 'android';
}
function withBridge(bridge: DesktopBridge) {
  window.nuvra = bridge;
}

// The edition is worked out from these globals, so a bridge or platform left by an earlier test
// would change the outcome of the next one.
beforeEach(() => {
  localStorage.clear();
  delete window.nuvra;
  delete window.tolve;
  window.__NUVRA_PLATFORM__ = 'desktop';
  fetchMock = vi.fn<Fetch>(async () => json({ updateAvailable: false }));
  vi.stubGlobal('fetch', fetchMock);
});

// Fake timers go back to real ones here, so a test that fails halfway cannot leave the clock
// frozen for those after it.
afterEach(() => {
  delete window.__NUVRA_PLATFORM__;
  delete window.nuvra;
  vi.useRealTimers();
});

describe('edition', () => {
  // The setups are functions because table rows are built while tests are being collected; a
  // bridge installed at that point would be deleted by `beforeEach`.
  it.each([
    ['android', () => onAndroid(), true],
    ['desktop store edition', () => withBridge({ isStoreEdition: true }), true],
    ['desktop store channel', () => withBridge({ distributionChannel: 'store' }), true],
    ['direct desktop', () => withBridge({ distributionChannel: 'direct' }), false],
    ['no bridge', () => {}, false],
  ])('%s → %s', (_name, setup, want) => {
    setup();
    expect(isStoreManagedEdition()).toBe(want);
  });
});

describe('checkForAppUpdates', () => {
  it('on Android gives "store-managed" with lastChecked and asks no server', async () => {
    onAndroid();
    // Even a forced check stays away from the server on this platform.
    const state = await checkForAppUpdates(true);
    expect(state).toMatchObject({ status: 'store-managed', storeManaged: true, currentVersion: '1.0.4' });
    expect(state.lastChecked).toEqual(expect.any(String));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Only the status is replaced: the bridge says `available` and the result says `store-managed`,
  // while version and update details pass through. The bridge gives no `lastUpdated`, so that
  // value comes from storage.
  it("a store edition keeps the rest of the bridge's answer", async () => {
    const checkForUpdates = vi.fn(() => ({
      status: 'available',
      currentVersion: '2.0.0',
      updateInfo: { version: '2.1' },
    }));
    withBridge({ isStoreEdition: true, checkForUpdates });
    localStorage.setItem(LAST_UPDATED_KEY, '2026-01-02T03:04:05.000Z');
    const state = await checkForAppUpdates(true);
    expect(checkForUpdates).toHaveBeenCalledWith(true);
    expect(state).toMatchObject({
      status: 'store-managed',
      storeManaged: true,
      currentVersion: '2.0.0',
      updateInfo: { version: '2.1' },
      lastUpdated: '2026-01-02T03:04:05.000Z',
    });
  });

  // An error with an empty message must still give the user some text, hence the second row.
  it.each([
    ['with its message', new Error('shell busy'), 'shell busy'],
    ['without a message', new Error(''), 'Failed to check for updates via desktop bridge.'],
  ])('a bridge check that throws gives "error" %s, forced or not', async (_name, err, text) => {
    withBridge({
      checkForUpdates: () => {
        throw err;
      },
    });
    // Forcing makes no difference for a bridge that throws, unlike server failures, which a quiet
    // check hides. `lastChecked` also stays null here, whereas a failed server check sets it.
    for (const force of [true, false]) {
      const state = await checkForAppUpdates(force);
      expect(state).toMatchObject({ status: 'error', error: text, lastChecked: null });
    }
    // A throwing bridge ends the check; only a bridge answer without a status moves on to the
    // server.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The bridge sends just a status and the update details; the version falls back to 1.0.4 and the
  // progress to zero per cent with no text.
  it('a bridge answer with a status is taken, missing fields filled in', async () => {
    withBridge({ checkForUpdates: async () => ({ status: 'available', updateInfo: { version: '1.1.0' } }) });
    const state = await checkForAppUpdates();
    expect(state).toMatchObject({
      status: 'available',
      updateInfo: { version: '1.1.0' },
      currentVersion: '1.0.4',
      progress: { percent: 0, statusText: '' },
    });
  });

  // The status field decides whether a bridge answer counts. In the second row the bridge's
  // version 9 is dropped along with the rest of its record, and the server's 1.0.5 is used.
  it.each([
    ['nothing', undefined],
    ['a record without status', { currentVersion: '9' }],
  ])('a bridge answering %s falls through to the local server', async (_name, answer) => {
    withBridge({ checkForUpdates: () => answer });
    fetchMock.mockResolvedValue(
      json({ updateAvailable: true, currentVersion: '1.0.5', updateInfo: { version: '1.1.0' } }),
    );
    const state = await checkForAppUpdates();
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/api/update/check');
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(state).toMatchObject({
      status: 'available',
      currentVersion: '1.0.5',
      updateInfo: { version: '1.1.0' },
    });
  });

  // The first answer has no version, so 1.0.4 fills in. The second has no `updateAvailable`, and
  // `storeManaged` alone settles the status.
  it.each([
    [
      { updateAvailable: false },
      { status: 'not-available', currentVersion: '1.0.4', updateInfo: null, error: null },
    ],
    [
      { storeManaged: true, currentVersion: '3.0.0', lastUpdated: '2026-05-05T00:00:00.000Z' },
      {
        status: 'store-managed',
        storeManaged: true,
        currentVersion: '3.0.0',
        lastUpdated: '2026-05-05T00:00:00.000Z',
      },
    ],
  ])('the local server answering %j', async (answer, want) => {
    fetchMock.mockResolvedValue(json(answer));
    const state = await checkForAppUpdates();
    expect(state).toMatchObject(want);
    expect(state.lastChecked).toEqual(expect.any(String));
  });

  const unreachable = async () => {
    throw new TypeError('Failed to fetch');
  };
  // The same failure reads differently by who asked: a quiet check reports `not-available` with no
  // error, a forced one reports `error` with the most specific text at hand. A status code gives
  // `HTTP 503`, and a body that is not JSON or a failure without text gets a fixed sentence.
  it.each([
    ['unreachable, quiet', unreachable, false, { status: 'not-available', error: null }],
    ['unreachable, forced', unreachable, true, { status: 'error', error: 'Failed to fetch' }],
    ['HTTP 503, quiet', async () => json({}, 503), false, { status: 'not-available', error: null }],
    ['HTTP 503, forced', async () => json({}, 503), true, { status: 'error', error: 'HTTP 503' }],
    [
      'not JSON, forced',
      async () => new Response('<html>', { status: 200 }),
      true,
      { status: 'error', error: 'Invalid answer from update service.' },
    ],
    [
      'failure without text, forced',
      async () => json({ ok: false }),
      true,
      { status: 'error', error: 'Could not reach update service.' },
    ],
  ])('server %s', async (_name, answer, force, want) => {
    fetchMock.mockImplementation(answer);
    // A failed check must not lose the stored time of the last update.
    localStorage.setItem(LAST_UPDATED_KEY, '2026-03-03T00:00:00.000Z');
    const state = await checkForAppUpdates(force);
    expect(state).toMatchObject({ ...want, lastUpdated: '2026-03-03T00:00:00.000Z' });
    expect(state.lastChecked).toEqual(expect.any(String));
  });
});

describe('downloadAppUpdate', () => {
  it.each([
    ['Android', onAndroid, 'Updates are managed automatically via Google Play / Indus Appstore.'],
    [
      'the Windows store edition',
      () => withBridge({ isStoreEdition: true }),
      'Updates are managed automatically by Microsoft Store.',
    ],
  ])('on %s is refused without calling anything', async (_name, setup, text) => {
    setup();
    const startUpdate = vi.fn();
    // Only the store row has a bridge to carry the spy; Android is recognised by the platform
    // global alone.
    if (window.nuvra) window.nuvra.startUpdate = startUpdate;
    const progress = vi.fn();
    expect(await downloadAppUpdate(progress)).toEqual({ ok: false, storeManaged: true, error: text });
    expect(startUpdate).not.toHaveBeenCalled();
    expect(progress).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(localStorage.getItem(LAST_UPDATED_KEY)).toBeNull();
  });

  // The last column says whether the update time is written. Only a bridge answer with `ok: true`
  // writes it; a refusal, a thrown error and an empty answer leave storage untouched and come back
  // as `ok: false` with a text instead of a rejection.
  it.each([
    ['ok', async () => ({ ok: true, version: '1.1.0' }), { ok: true, version: '1.1.0' }, true],
    ['not ok', async () => ({ ok: false, error: 'disk full' }), { ok: false, error: 'disk full' }, false],
    [
      'throwing',
      async () => {
        throw new Error('no network');
      },
      { ok: false, error: 'no network' },
      false,
    ],
    [
      'answering nothing',
      async () => undefined,
      { ok: false, error: 'Failed to start update via desktop bridge.' },
      false,
    ],
  ])('through the bridge, %s', async (_name, startUpdate, want, stamped) => {
    withBridge({ startUpdate });
    expect(await downloadAppUpdate()).toEqual(want);
    expect(localStorage.getItem(LAST_UPDATED_KEY) !== null).toBe(stamped);
  });

  // With no bridge on a desktop the download is simulated. Reports rise by 15 per cent each 300
  // ms, and the seventh is held at 100 where a plain step would give 105.
  it('simulates seven reports 300 ms apart and stamps once, at the end', async () => {
    // The fake clock also drives `Date`, which makes both the report times and the stored stamp
    // exact.
    vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00.000Z') });
    const reports: Array<UpdateProgress & { at: number }> = [];
    const result = downloadAppUpdate((p) => reports.push({ ...p, at: Date.now() }));
    // At 1800 ms six reports are out and progress is 90 per cent, so the stamp must still be
    // missing.
    await vi.advanceTimersByTimeAsync(1800);
    expect(localStorage.getItem(LAST_UPDATED_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toEqual({ ok: true });
    expect(reports.map((r) => [r.percent, r.statusText])).toEqual([
      [15, 'Updating Nuvra... Downloading bundle'],
      [30, 'Updating Nuvra... Applying assets'],
      [45, 'Updating Nuvra... Applying assets'],
      [60, 'Updating Nuvra... Applying assets'],
      [75, 'Updating Nuvra... Synchronizing cache'],
      [90, 'Updating Nuvra... Synchronizing cache'],
      [100, 'Update ready to apply'],
    ]);
    expect(reports.map((r) => r.at - Date.parse('2026-12-28T10:00:00.000Z'))).toEqual([
      300, 600, 900, 1200, 1500, 1800, 2100,
    ]);
    // Seven steps of 300 ms make 2100 ms, which puts the stamp 2.1 seconds after the start.
    expect(localStorage.getItem(LAST_UPDATED_KEY)).toBe('2026-12-28T10:00:02.100Z');
    // Another 3000 ms would fit ten more steps, so an interval left running would show up as extra
    // reports.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toHaveLength(7);
  });

  // The listener throws on each report, yet the promise must still resolve after the full 2100 ms;
  // otherwise a broken progress display would leave the caller waiting.
  it('a progress listener that throws does not stall the simulation', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.useFakeTimers();
    const result = downloadAppUpdate(() => {
      throw new Error('render failed');
    });
    await vi.advanceTimersByTimeAsync(2100);
    expect(await result).toEqual({ ok: true });
  });
});

describe('restart, simulation switch and status', () => {
  it('restart on a store-managed edition stamps and calls nothing', async () => {
    const restartAndInstall = vi.fn();
    withBridge({ isStoreEdition: true, restartAndInstall });
    await restartAndInstallUpdate();
    expect(restartAndInstall).not.toHaveBeenCalled();
    // No stamp is written either: a store edition's restart leaves the update time as it was.
    expect(localStorage.getItem(LAST_UPDATED_KEY)).toBeNull();
  });

  // The shell's rejection must not reach the caller, and the stamp is present although the restart
  // failed.
  it('restart stamps, then asks the shell (its failure ignored)', async () => {
    const restartAndInstall = vi.fn(async () => {
      throw new Error('gone');
    });
    withBridge({ restartAndInstall });
    await restartAndInstallUpdate();
    expect(restartAndInstall).toHaveBeenCalledOnce();
    expect(localStorage.getItem(LAST_UPDATED_KEY)).toEqual(expect.any(String));
  });

  it.each([
    [
      'the bridge answer',
      () => withBridge({ simulateUpdate: (e: boolean) => ({ simulating: e }) }),
      undefined,
      { simulating: true },
    ],
    [
      'the server answer',
      () => {},
      async () => json({ ok: true, enabled: true }),
      { ok: true, enabled: true },
    ],
    [
      'none on failure',
      () => {},
      async () => {
        throw new TypeError('Failed to fetch');
      },
      null,
    ],
    ['none on an error status', () => {}, async () => json({ ok: false }, 500), null],
  ])('setUpdateSimulation gives %s', async (_name, setup, answer, want) => {
    setup();
    // The bridge row has no server answer, so `fetch` keeps its default there.
    if (answer) fetchMock.mockImplementation(answer);
    expect(await setUpdateSimulation(true)).toEqual(want);
    // Rows without a bridge also check the request. The body field is `enable`, while the server's
    // answer says `enabled`.
    if (!window.nuvra) {
      expect(fetchMock.mock.calls[0]?.[0]).toBe('/api/update/simulate');
      expect(JSON.parse(String(fetchMock.mock.calls[0]?.[1]?.body))).toEqual({ enable: true });
    }
  });

  it('follows the shell status; without the member the unsubscribe does nothing', () => {
    // No bridge is installed yet, and the caller still gets a function it can call during
    // clean-up.
    expect(subscribeUpdateStatus(() => {})).toBeTypeOf('function');
    // Does nothing until the service subscribes; the fake bridge then puts the service's own
    // callback here, letting the test play the shell.
    let push: (data: unknown) => void = () => {};
    const off = vi.fn();
    withBridge({
      onUpdateStatus: (cb) => {
        push = cb;
        return off;
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: string[] = [];
    const unsubscribe = subscribeUpdateStatus((s) => seen.push(`${s.status}:${s.progress.percent}`));
    push({ status: 'checking' });
    push({ status: 'downloading', progress: { percent: 40, statusText: 'x' } });
    // A value that is not a status record is dropped: `seen` ends with two entries from three
    // pushes. The first push has no progress and reads as zero per cent.
    push('garbage');
    unsubscribe();
    expect(seen).toEqual(['checking:0', 'downloading:40']);
    expect(off).toHaveBeenCalledOnce();
  });
});

describe('texts', () => {
  // The valid dates are built from local parts and turned into ISO text, so the expected strings
  // hold in whatever time zone the tests run. Hour 0 must read as 12 AM, and a missing or
  // unreadable date falls back to the installation text.
  it.each([
    [null, 'Initial installation'],
    ['', 'Initial installation'],
    ['not a date', 'Initial installation'],
    [new Date(2026, 0, 5, 0, 7).toISOString(), 'Jan 5, 2026, 12:07 AM'],
    [new Date(2026, 11, 28, 13, 30).toISOString(), 'Dec 28, 2026, 1:30 PM'],
  ])('formatLastUpdated(%j) is %s', (iso, want) => {
    expect(formatLastUpdated(iso)).toBe(want);
  });

  // Matching is exact, including case: `Cloud` is not `cloud` and falls back to `general`.
  it.each([
    ['general', 'general'],
    ['apikey', 'apikey'],
    ['cloud', 'cloud'],
    ['voice', 'voice'],
    ['system', 'system'],
    ['about', 'about'],
    ['Cloud', 'general'],
    [undefined, 'general'],
  ])('normalizeSettingsTab(%j) is %s', (tab, want) => {
    expect(normalizeSettingsTab(tab)).toBe(want);
  });

  it('before any check the App shows idle at the built version with the stored time of the last update; a bare shell status gets the same around it', async () => {
    const iso = new Date(2026, 11, 1, 9, 0).toISOString();
    localStorage.setItem(LAST_UPDATED_KEY, iso);
    // The copy imported at the top was loaded before this stamp was stored. Resetting the module
    // cache makes the next import run the service afresh, so its starting state can pick up the
    // stored time.
    vi.resetModules();
    const fresh = await import('./updateService');
    const idle = {
      status: 'idle',
      currentVersion: '1.0.4',
      updateInfo: null,
      progress: { percent: 0, statusText: '' },
      error: null,
      lastChecked: null,
      lastUpdated: iso,
    };
    expect(fresh.updateStatusStore.getSnapshot()).toEqual(idle);
    expect(fresh.formatLastUpdated(fresh.updateStatusStore.getSnapshot().lastUpdated)).toBe(
      'Dec 1, 2026, 9:00 AM',
    );

    let push: (data: unknown) => void = () => {};
    withBridge({
      onUpdateStatus: (cb) => {
        push = cb;
        return () => {};
      },
    });
    const seen: unknown[] = [];
    fresh.subscribeUpdateStatus((state) => seen.push(state));
    push({ status: 'checking' });
    // Exactly one entry is expected, so subscribing alone must not call the listener. Apart from
    // its status, the entry equals the idle state, including the stored update time.
    expect(seen).toEqual([{ ...idle, status: 'checking' }]);
  });
});
