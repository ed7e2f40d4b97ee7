/*
 * Pins the small pure functions that turn raw answers and states into the texts the panel shows,
 * along with the tab name check from updateService. Most cases are rows of a table holding an
 * input and the exact text expected, so changing a wording or a fallback in settingsRules means
 * changing the row here. Nothing is rendered and no request is made. Many rows deal with missing
 * or malformed input, since the figures come from outside the panel.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_STATE, normalizeSettingsTab, type UpdateState } from '../../core/updateService';
import {
  cloudBadge,
  micHint,
  micOptions,
  pagePort,
  phoneDeviceLine,
  phoneTiles,
  PHONE_BRIDGE_LINE,
  progressLine,
  statsFrom,
  statTiles,
  synthesisFailureText,
  toolCountOf,
  updateBadge,
  usesStoreForm,
  keyBadge,
} from './settingsRules';

/**
 * Builds a complete state from the defaults, so each row names only the fields it is about.
 */
const state = (patch: Partial<UpdateState>): UpdateState => ({ ...DEFAULT_UPDATE_STATE, ...patch });

// Names must match exactly: 'Cloud' with a capital falls back to general just as an unknown, empty
// or missing name does.
describe('tabs', () => {
  it.each([
    ['apikey', 'apikey'],
    ['cloud', 'cloud'],
    ['voice', 'voice'],
    ['system', 'system'],
    ['about', 'about'],
    ['general', 'general'],
    ['Cloud', 'general'],
    ['settings', 'general'],
    ['', 'general'],
    [undefined, 'general'],
  ])('%j opens %s', (asked, tab) => {
    expect(normalizeSettingsTab(asked)).toBe(tab);
  });
});

// Each body goes through statsFrom and then statTiles. Parts fall back one at a time: a ram record
// with usedGb 'x' and totalGb 8 gives '--/8G', while a missing ram record gives a bare '--'.
describe('desktop vitals', () => {
  it.each([
    [
      'every part',
      { cpu: { percent: 12 }, ram: { usedGb: 7.5, totalGb: 16 }, disk: { freeGb: 120 } },
      ['12%', '7.5/16G', '120 GB'],
    ],
    ['no ram and no cpu percent', { cpu: {}, disk: { freeGb: 120 } }, ['--%', '--', '120 GB']],
    ['nothing at all', {}, ['--%', '--', '--']],
    [
      'parts of the wrong kind',
      { cpu: 'hot', ram: { usedGb: 'x', totalGb: 8 }, disk: 3 },
      ['--%', '--/8G', '--'],
    ],
  ])('%s', (_why, body, [cpu, ram, disk]) => {
    // The `!` only satisfies the compiler; every body in the table is a record, for which
    // statsFrom must not return null.
    expect(statTiles(statsFrom(body)!)).toEqual({ cpu, ram, disk });
  });

  it('a stats answer that is not a record is not taken', () => {
    // An array is also of type 'object' in JavaScript, so it needs a case of its own beside the
    // plain string.
    expect(statsFrom([1, 2])).toBeNull();
    expect(statsFrom('ok')).toBeNull();
  });

  it.each([
    [{ tool_count: 7 }, 7],
    [{ tool_count: '7' }, undefined],
    [null, undefined],
  ])('tool count of %j is %j', (body, want) => {
    // A count sent as text is not converted: '7' gives undefined, and a null body does the same
    // without throwing.
    expect(toolCountOf(body)).toBe(want);
  });
});

describe('phone vitals', () => {
  it('before a reading every tile reads "--" and the line names the bridge', () => {
    expect(phoneTiles(null)).toEqual({ battery: '--', ram: '--', storage: '--' });
    expect(phoneDeviceLine(null)).toBe(PHONE_BRIDGE_LINE);
  });

  // Memory goes to the nearest whole megabyte, so 2047.6 reads 2048, and a whole storage figure
  // still shows its decimal, 41 becoming 41.0.
  it('rounds the memory and gives storage one decimal', () => {
    const figures = {
      device: {
        manufacturer: 'Google',
        model: 'Pixel 8',
        androidVersion: '15',
        sdkInt: 35,
        availableMemoryMb: 2047.6,
        freeStorageGb: 41,
      },
      batteryLevel: 83,
    };
    expect(phoneTiles(figures)).toEqual({ battery: '83%', ram: '2048 MB', storage: '41.0 GB' });
    expect(phoneDeviceLine(figures)).toBe('Google Pixel 8 • Android 15 (API 35)');
  });
});

describe('microphones', () => {
  // An unlabelled device is numbered by its place in the full list, not among the unlabelled ones,
  // so 'c' becomes Microphone 3 although only one other device lacks a label.
  it('offers the default first, then labels or positions', () => {
    expect(
      micOptions([
        { deviceId: 'a', label: '' },
        { deviceId: 'b', label: 'USB Mic' },
        { deviceId: 'c', label: '' },
      ]),
    ).toEqual([
      { value: '', label: 'Windows System Default' },
      { value: 'a', label: 'Microphone 1' },
      { value: 'b', label: 'USB Mic' },
      { value: 'c', label: 'Microphone 3' },
    ]);
  });

  it.each([
    [0, 'Grant microphone permission to enumerate devices'],
    [2, '2 Windows audio input device(s) detected'],
  ])('%d inputs: %s', (count, hint) => {
    expect(micHint(count)).toBe(hint);
  });
});

// Any one of four signs is enough for the store form: Android, the store edition, the
// store-managed status or the storeManaged flag. Only the last row, with none of them, gets the
// direct form.
describe('updates card', () => {
  it.each([
    ['android', { android: true, storeEdition: false, state: state({}) }, true],
    ['store edition', { android: false, storeEdition: true, state: state({}) }, true],
    [
      'store-managed status',
      { android: false, storeEdition: false, state: state({ status: 'store-managed' }) },
      true,
    ],
    [
      'storeManaged flag',
      { android: false, storeEdition: false, state: state({ storeManaged: true }) },
      true,
    ],
    ['direct desktop', { android: false, storeEdition: false, state: state({ status: 'available' }) }, false],
  ])('%s uses the store form: %s', (_why, input, want) => {
    expect(usesStoreForm(input)).toBe(want);
  });

  it.each([
    [state({ status: 'idle' }), true, 'CHECKING'],
    [state({ status: 'checking' }), false, 'CHECKING'],
    [state({ status: 'available', updateInfo: { version: '1.1.0' } }), false, 'v1.1.0'],
    [state({ status: 'downloaded' }), false, 'READY'],
    [state({ status: 'downloading' }), false, 'UP TO DATE'],
    [state({ status: 'error' }), false, 'UP TO DATE'],
  ])('badge for %j (checking %s) is %s', (s, checking, badge) => {
    // The checking flag wins over an idle status, and an available update shows its version after
    // a 'v'. Statuses without a text of their own, such as 'downloading' and 'error', read UP TO
    // DATE.
    expect(updateBadge(s, checking)).toBe(badge);
  });

  it('the progress line rounds the percent and has a fallback text', () => {
    // The percent is rounded, 44.6 to 45, and an empty statusText counts as missing, so the
    // fallback is used.
    expect(progressLine(state({ progress: { percent: 44.6, statusText: '' } }))).toEqual({
      text: 'Downloading update...',
      percent: 45,
    });
  });
});

describe('key and account badges', () => {
  it.each([
    ['', false, 'NOT SET'],
    ['  ', false, 'ACTIVE'],
    ['', true, 'ACTIVE'],
  ])('field %j with key present %s reads %s', (field, present, badge) => {
    expect(keyBadge(field, present)).toBe(badge);
  });

  it.each([
    ['', { username: 'devik' }, 'NOT SIGNED IN'],
    ['t', { username: 'devik' }, 'SIGNED IN (devik)'],
    ['t', { role: 'guest' }, 'GUEST TOKEN ACTIVE'],
    ['t', null, 'GUEST TOKEN ACTIVE'],
  ])('token %j with user %j reads %s', (token, user, badge) => {
    // The token decides first: without one, a known user still reads NOT SIGNED IN. With a token,
    // a username is shown in brackets, and a user without one, or no user at all, reads as a
    // guest.
    expect(cloudBadge(token, user)).toBe(badge);
  });
});

describe('odds and ends', () => {
  it.each([
    ['', 3000],
    ['5173', 5173],
    ['0', 3000],
  ])('page port %j gives %d', (port, want) => {
    // An empty port, which is what a browser reports for a scheme's default port, gives 3000, and
    // so does '0'.
    expect(pagePort(port)).toBe(want);
  });

  it.each([
    [503, '{"error":"voice engine down"}', 'voice engine down'],
    [503, 'Service Unavailable', 'Synthesis failed (503)'],
    [500, '{"message":"x"}', 'Synthesis failed (500)'],
    [200, '', 'Synthesis failed (200)'],
  ])('a %d answer %j gives %j', (status, body, text) => {
    // Only an "error" text inside a JSON body is passed on. A plain-text body, a JSON body with
    // another field or an empty body falls back to the status code, and none of them may throw.
    expect(synthesisFailureText(status, body)).toBe(text);
  });
});
