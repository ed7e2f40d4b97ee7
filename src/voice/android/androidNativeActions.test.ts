/*
 * Drives the Android tool dispatcher and the native speech calls against a fake plugin placed on
 * window.Capacitor. A test installs a shell, calls an exported function by tool name, and then
 * checks both the returned outcome and the calls the fake recorded. The outcome has two shapes:
 * handled false leaves the tool to the caller, and handled true carries a result, with ok false
 * for a refusal or a failure. The shell is a global, so afterEach deletes it and a test that needs
 * one must install its own first. The bubble flag lives in a shared store, so its test sets a
 * starting value before acting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ANDROID_NATIVE_TOOLS,
  ANDROID_UNSUPPORTED_TOOLS,
  androidUnsupportedReason,
  nativeSpeak,
  nativeStopSpeaking,
  nativeStopSpeechRecognition,
  runAndroidNativeAction,
} from './androidNativeActions';
import { floatingBubbleStore } from '../../core/stores/floatingBubbleStore';

/**
 * Keyed by plugin method name. Looking up a method that was not installed gives undefined at run
 * time, which is why some lookups below use optional chaining.
 */
type Fake = Record<string, ReturnType<typeof vi.fn>>;

/** A phone shell whose plugin has exactly the given methods, each answering its value. */
function phone(methods: Record<string, unknown> = {}, platform = 'android'): Fake {
  const plugin: Fake = {};
  for (const [name, answer] of Object.entries(methods)) {
    // The mock is async, so a thrown Error reaches the caller as a rejected promise, as a failing
    // plugin call would. A value that is not an Error, undefined included, is what the call
    // resolves to.
    plugin[name] = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
  // The installed object is the same one that is returned, so assertions on it see the
  // dispatcher's calls. A second call to phone replaces the whole shell along with its earlier
  // mocks.
  window.Capacitor = { getPlatform: () => platform, Plugins: { AndroidNativeActions: plugin } };
  return plugin;
}

/**
 * getBrightness and the speech methods are not in this list, so a test that needs a brightness
 * reading has to add it through extra.
 */
const ALL_METHODS = [
  'getBatteryStatus',
  'getDeviceInfo',
  'getVolume',
  'setVolume',
  'toggleMute',
  'setBrightness',
  'toggleFlashlight',
  'getClipboard',
  'setClipboard',
  'clearClipboard',
  'openSystemSettings',
  'takeScreenshot',
  'showFloatingBubble',
  'hideFloatingBubble',
  'launchApp',
  'manageFiles',
];
/**
 * extra is spread last, so an answer given there replaces the default success reply of the same
 * method.
 */
const allMethods = (extra: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(ALL_METHODS.map((m) => [m, { success: true }])),
  ...extra,
});

// Without this a shell would leak into the next test, and the cases that expect no shell would
// find one.
afterEach(() => {
  delete window.Capacitor;
});

describe('tool tables', () => {
  it('on Android every refused tool is answered with its own reason and reaches no plugin method; no native tool is refused', async () => {
    const plugin = phone(allMethods());
    // Walks the real table, so a tool added to it is covered without touching this test. The name
    // is passed to expect so that a failure says which tool broke.
    for (const [name, reason] of Object.entries(ANDROID_UNSUPPORTED_TOOLS)) {
      expect(await runAndroidNativeAction(name, {}), name).toEqual({
        handled: true,
        result: { ok: false, platform: 'android', error: reason },
      });
    }
    // One plugin serves the whole loop and offers a broad set of methods, so a single refused tool
    // that slipped through to one of them would leave a recorded call here.
    for (const [method, fn] of Object.entries(plugin)) expect(fn, method).not.toHaveBeenCalled();
    // The dispatcher asks for a refusal reason before it looks for a plugin method. A native tool
    // that also had a reason would therefore be refused on Android even with the plugin ready.
    for (const name of ANDROID_NATIVE_TOOLS) expect(androidUnsupportedReason(name), name).toBeNull();
  });

  it('gives a reason only for refused names, never for inherited keys', () => {
    expect(androidUnsupportedReason('maximizeWindow')).toBe(
      'Mobile applications run in fixed full-screen or split-screen mode on Android.',
    );
    expect(androidUnsupportedReason('setVolume')).toBeNull();
    // toString is found on every plain object through its prototype. The lookup checks own keys
    // only; a bare index would return a function here instead of null.
    expect(androidUnsupportedReason('toString')).toBeNull();
  });
});

describe('runAndroidNativeAction: when it acts', () => {
  // One refused tool and one native tool are tried, because the platform check comes before both
  // the reason lookup and the plugin lookup. Off Android even mouseClick gets no refusal.
  it.each(['mouseClick', 'setVolume'])('off Android %s is not handled', async (name) => {
    const plugin = phone(allMethods(), 'web');
    expect(await runAndroidNativeAction(name, {})).toEqual({ handled: false });
    expect(plugin.setVolume).not.toHaveBeenCalled();
  });

  it('refuses a desktop tool on Android even without the plugin', async () => {
    // The plugin list is empty, so the answer can come only from the table of refused tools, which
    // is consulted before the plugin is looked up.
    window.Capacitor = { getPlatform: () => 'android', Plugins: {} };
    expect(await runAndroidNativeAction('mouseClick')).toEqual({
      handled: true,
      result: {
        ok: false,
        platform: 'android',
        error:
          'Hardware mouse clicks are not supported on Android mobile due to touchscreen architecture and OS sandboxing.',
      },
    });
  });

  // The setup step is a function because the table is built before any test runs; a shell
  // installed at that point would be gone after the first afterEach. Without a plugin the
  // dispatcher leaves before its row loop. In the other cases no row has both the name and a
  // usable method, so the loop runs out.
  it.each([
    ['no plugin', () => (window.Capacitor = { getPlatform: () => 'android', Plugins: {} }), 'setVolume'],
    ['a plugin without the method', () => phone({ getVolume: {} }), 'setVolume'],
    ['a native tool with no mapping', () => phone(allMethods()), 'readScreen'],
    ['an unknown name', () => phone(allMethods()), 'doSomethingElse'],
  ])('%s is not handled', async (_why, arrange, name) => {
    arrange();
    expect(await runAndroidNativeAction(name, {})).toEqual({ handled: false });
  });
});

describe('runAndroidNativeAction: plugin mapping', () => {
  // Each row holds the tool name, its arguments, the plugin method and the exact argument list,
  // where [] means a call without arguments. Level 0 wins over percent 80 because zero is a real
  // value. A null level counts as absent, so volume '70' is used and becomes the number 70, and
  // with nothing given the volume is 50. Steps become signed deltas: volumeDown with step 10 sends
  // -10.
  it.each<[string, Record<string, unknown>, string, unknown[]]>([
    ['setVolume', {}, 'setVolume', [{ percent: 50 }]],
    ['setVolume', { level: 0, percent: 80 }, 'setVolume', [{ percent: 0 }]],
    ['setVolume', { level: null, volume: '70' }, 'setVolume', [{ percent: 70 }]],
    ['volumeUp', {}, 'setVolume', [{ delta: 5 }]],
    ['volumeDown', { step: 10 }, 'setVolume', [{ delta: -10 }]],
    ['toggleMute', {}, 'toggleMute', []],
    ['setBrightness', { brightness: 30 }, 'setBrightness', [{ percent: 30 }]],
    ['toggleFlashlight', {}, 'toggleFlashlight', [{ enabled: undefined }]],
    ['setFlashlight', { enabled: 'false' }, 'toggleFlashlight', [{ enabled: false }]],
    ['pasteClipboard', {}, 'getClipboard', []],
    ['setClipboard', {}, 'setClipboard', [{ text: '' }]],
    ['copySelected', { text: 42 }, 'setClipboard', [{ text: '42' }]],
    ['clearClipboard', {}, 'clearClipboard', []],
    ['openBluetoothSettings', { setting: 'display' }, 'openSystemSettings', [{ setting: 'bluetooth' }]],
    ['openWifiSettings', {}, 'openSystemSettings', [{ setting: 'wifi' }]],
    ['openSystemSettings', {}, 'openSystemSettings', [{ setting: 'settings' }]],
    ['openSystemSettings', { setting: 'display' }, 'openSystemSettings', [{ setting: 'display' }]],
    ['captureScreen', {}, 'takeScreenshot', []],
    ['temperatureInfo', {}, 'getDeviceInfo', []],
    ['enableFloatingBubble', {}, 'showFloatingBubble', []],
    ['disableFloatingBubble', {}, 'hideFloatingBubble', []],
    ['openApp', { app: 'Spotify' }, 'launchApp', [{ name: 'Spotify' }]],
    ['launchApp', { name: 'Maps', query: 'park' }, 'launchApp', [{ name: 'Maps', query: 'park' }]],
    ['launchCamera', { name: 'ignored' }, 'launchApp', [{ name: 'camera' }]],
    ['makePhoneCall', { number: '+91 98' }, 'launchApp', [{ name: 'dialer', number: '+91 98' }]],
    ['launchWhatsApp', { phoneNumber: '+91 98-76' }, 'launchApp', [{ name: 'whatsapp', number: '919876' }]],
    ['searchYouTubeDirect', { searchQuery: 'lofi' }, 'launchApp', [{ name: 'youtube', query: 'lofi' }]],
    ['searchMaps', { destination: 'Kota' }, 'launchApp', [{ name: 'maps', query: 'Kota' }]],
    [
      'createFile',
      { fileName: 'notes.txt', content: 'hi' },
      'manageFiles',
      [{ action: 'createFile', fileName: 'notes.txt', content: 'hi' }],
    ],
    ['appendToFile', { fileName: 'a.txt' }, 'manageFiles', [{ action: 'appendToFile', fileName: 'a.txt' }]],
    ['listFiles', {}, 'manageFiles', [{ action: 'listFiles' }]],
    ['listFiles', { action: 'deleteFile' }, 'manageFiles', [{ action: 'listFiles' }]],
    [
      'createFile',
      { action: 'deleteFile', fileName: 'a.txt' },
      'manageFiles',
      [{ action: 'createFile', fileName: 'a.txt' }],
    ],
    ['manageFiles', {}, 'manageFiles', [{ action: 'listFiles' }]],
    [
      'readFile',
      { action: 'readFile', fileName: 'a.txt' },
      'manageFiles',
      [{ action: 'readFile', fileName: 'a.txt' }],
    ],
  ])('%s %j calls %s with %j', async (name, args, method, want) => {
    const plugin = phone(allMethods());
    // The tool name outranks conflicting arguments: listFiles with action deleteFile still lists,
    // openBluetoothSettings ignores setting display, and launchCamera ignores a given name.
    const outcome = await runAndroidNativeAction(name, args);
    // The fake's reply is a record, so it comes back as it is and no ok field is added.
    expect(outcome).toEqual({ handled: true, result: { success: true } });
    // The dispatcher returns from the first row that fits, so one tool call must lead to one
    // plugin call.
    expect(plugin[method]).toHaveBeenCalledTimes(1);
    // toEqual ignores keys whose value is undefined, so the flashlight row expecting enabled
    // undefined would also accept an empty object.
    expect(plugin[method]?.mock.calls[0]).toEqual(want);
  });

  // Relative changes start from the current reading and stay within 0 to 100: up from 95 stops at
  // 100, down from 4 stops at 0. When the reading fails or has no percent, 50 is the starting
  // point, so step 30 down gives 20 and step 5 up gives 55.
  it.each<[string, Record<string, unknown>, unknown, number]>([
    ['brightnessUp', {}, { percent: 95 }, 100],
    ['setBrightness', {}, { percent: 50 }, 40],
    ['brightnessDown', { step: 30 }, new Error('read failed'), 20],
    ['brightnessUp', { step: 5 }, {}, 55],
    ['brightnessDown', {}, { percent: 4 }, 0],
  ])('%s %j with current %j sets %d', async (name, args, current, want) => {
    const plugin = phone({ getBrightness: current, setBrightness: {} });
    await runAndroidNativeAction(name, args);
    // The whole call list is compared, so a second write would fail the test as well as a wrong
    // value.
    expect(plugin.setBrightness?.mock.calls).toEqual([[{ percent: want }]]);
  });

  it('passes the plugin reply through unchanged', async () => {
    // The reply has neither ok nor success, which shows that the dispatcher does not add a verdict
    // to a record.
    phone({ getVolume: { percent: 30, muted: false } });
    expect(await runAndroidNativeAction('getVolume')).toEqual({
      handled: true,
      result: { percent: 30, muted: false },
    });
  });

  it('reads a reply without a record as a success', async () => {
    // A call that resolves to undefined did not fail, so asResult turns it into ok true.
    phone({ clearClipboard: undefined });
    expect(await runAndroidNativeAction('clearClipboard')).toEqual({ handled: true, result: { ok: true } });
  });

  // A reply without a success field counts as ok. The plugin's own message is preferred to the
  // text built from the level. A failed reply repeats its message as the error; with only level 12
  // the message is built from the level, and the error falls back to a fixed text.
  it.each([
    [
      { level: 80, isCharging: true },
      { ok: true, level: 80, isCharging: true, message: 'Battery level: 80%' },
    ],
    [
      { success: true, level: 40, message: 'Charging' },
      { ok: true, level: 40, message: 'Charging' },
    ],
    [
      { success: false, message: 'Battery service down' },
      { ok: false, message: 'Battery service down', error: 'Battery service down' },
    ],
    [
      { success: false, level: 12 },
      { ok: false, message: 'Battery level: 12%', error: 'Battery status could not be read.' },
    ],
  ])('battery reply %j answers %j', async (reply, want) => {
    phone({ getBatteryStatus: reply });
    const outcome = await runAndroidNativeAction('getBatteryLevel');
    // objectContaining leaves room for further fields of the reply, such as success, which these
    // rows do not list.
    expect(outcome).toEqual({ handled: true, result: expect.objectContaining(want) });
  });
});

describe('runAndroidNativeAction: refusals and failures', () => {
  // Number('') is 0 and NaN has the type number, so both need refusing explicitly or they would
  // pass as levels. For files, '..' is refused although it contains no separator, and both slash
  // and backslash paths are turned away.
  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['setVolume', { level: 'loud' }, 'setVolume', /volume level must be a number/],
    ['setVolume', { level: '' }, 'setVolume', /must be a number/],
    ['volumeDown', { step: {} }, 'setVolume', /volume step must be a number/],
    ['setBrightness', { percent: Number.NaN }, 'setBrightness', /brightness level must be a number/],
    ['brightnessUp', { step: 'x' }, 'setBrightness', /brightness step must be a number/],
    ['toggleFlashlight', { enabled: 'maybe' }, 'toggleFlashlight', /true or false/],
    [
      'manageFiles',
      { action: 'readFile', fileName: '../secret.txt' },
      'manageFiles',
      /not a plain file name/,
    ],
    ['readFile', { fileName: 'docs/a.txt' }, 'manageFiles', /not a plain file name/],
    ['deleteFile', { fileName: 'C:\\x.txt' }, 'manageFiles', /not a plain file name/],
    ['deleteFile', { fileName: '..' }, 'manageFiles', /not a plain file name/],
    ['createFile', { fileName: 7 }, 'manageFiles', /must be text/],
  ])('%s %j is refused without calling the plugin', async (name, args, method, error) => {
    // The brightness reading is added so that brightnessUp with step 'x' has a level to start
    // from; only the bad step can then hold back the write.
    const plugin = phone(allMethods({ getBrightness: { percent: 50 } }));
    const outcome = await runAndroidNativeAction(name, args);
    expect(outcome).toMatchObject({
      handled: true,
      result: { ok: false, error: expect.stringMatching(error) },
    });
    // Only the method named in the row is watched, so a brightness read before the refusal would
    // not count against it.
    expect(plugin[method]).not.toHaveBeenCalled();
  });

  it.each([
    ['an error', new Error('Permission denied'), 'Permission denied'],
    ['a text', 'nope', 'nope'],
    ['a record with a message', { message: 'busy' }, 'busy'],
  ])('a call rejecting with %s answers ok false with its text', async (_what, rejection, error) => {
    // The shell is built by hand because phone can reject only with an Error, and these rows also
    // reject with a plain text and a bare record.
    window.Capacitor = {
      getPlatform: () => 'android',
      Plugins: { AndroidNativeActions: { setVolume: () => Promise.reject(rejection) } },
    };
    // The dispatcher logs a failed call unless it is an ActionRefused, so the warning is silenced
    // here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await runAndroidNativeAction('setVolume', { level: 10 })).toEqual({
      handled: true,
      result: { ok: false, error },
    });
  });

  it('a failing brightness write after a good read answers ok false', async () => {
    // The read succeeds, so the error must come from the write. A failed read is replaced by a
    // default level, while a failed write has to reach the caller.
    phone({ getBrightness: { percent: 60 }, setBrightness: new Error('write failed') });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await runAndroidNativeAction('brightnessDown')).toEqual({
      handled: true,
      result: { ok: false, error: 'write failed' },
    });
  });
});

describe('native speech', () => {
  // Only success strictly equal to true counts as spoken, so an empty reply gives false just like
  // a failure or a missing method.
  it.each([
    ['the plugin says it spoke', { speakText: { success: true } }, true],
    ['the reply has no success', { speakText: {} }, false],
    ['the call fails', { speakText: new Error('tts down') }, false],
    ['the method is missing', {}, false],
  ])('nativeSpeak when %s answers %s', async (_why, methods, want) => {
    const plugin = phone(methods);
    expect(await nativeSpeak('namaste')).toBe(want);
    // In the last row the plugin has no speakText, so there is no mock to inspect.
    if (plugin.speakText) expect(plugin.speakText.mock.calls).toEqual([[{ text: 'namaste' }]]);
  });

  it('nativeSpeak without a phone shell answers false', async () => {
    // No shell is installed, so the optional chain in nativeSpeak ends in undefined and the
    // function answers false before any call.
    expect(await nativeSpeak('hi')).toBe(false);
  });

  it('the stop calls reach the plugin and swallow its failures', async () => {
    // Both methods reject, so the promises below can resolve only because the stop functions catch
    // the error.
    const plugin = phone({ stopSpeaking: new Error('x'), stopSpeechRecognition: new Error('y') });
    await expect(nativeStopSpeaking()).resolves.toBeUndefined();
    await expect(nativeStopSpeechRecognition()).resolves.toBeUndefined();
    // Proves that the errors were swallowed after real calls, not avoided by never calling the
    // plugin.
    expect(plugin.stopSpeaking).toHaveBeenCalledTimes(1);
    expect(plugin.stopSpeechRecognition).toHaveBeenCalledTimes(1);
    // With the shell gone, stopping must still resolve quietly.
    delete window.Capacitor;
    await expect(nativeStopSpeaking()).resolves.toBeUndefined();
  });
});

describe('the floating bubble flag', () => {
  it('the bubble tools keep the flag the header shows, as the plugin answers', async () => {
    // The store outlives a single test, so the flag is set to a known value first.
    floatingBubbleStore.setOn(false);
    // A reply that only reports a permission request has no success, so the bubble is not up yet
    // and the flag must stay off.
    phone({ showFloatingBubble: { permissionRequested: true } });
    await runAndroidNativeAction('showFloatingBubble', {});
    expect(floatingBubbleStore.getSnapshot().on).toBe(false);
    phone({ showFloatingBubble: { success: true } });
    await runAndroidNativeAction('enableFloatingBubble', {});
    expect(floatingBubbleStore.getSnapshot().on).toBe(true);
    // A hide that failed leaves the bubble on screen, so the flag has to stay on.
    phone({ hideFloatingBubble: { success: false, message: 'still up' } });
    await runAndroidNativeAction('hideFloatingBubble', {});
    expect(floatingBubbleStore.getSnapshot().on).toBe(true);
    // An empty reply to a hide reads as a success and turns the flag off.
    phone({ hideFloatingBubble: undefined });
    await runAndroidNativeAction('disableFloatingBubble', {});
    expect(floatingBubbleStore.getSnapshot().on).toBe(false);
  });
});
