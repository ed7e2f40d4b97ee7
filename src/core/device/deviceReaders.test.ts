/*
 * Checks where battery and device facts come from: the Android plugin first, then whatever the web
 * view's `navigator` offers, and a plain failure answer when neither has anything. Tests build
 * each situation by putting a fake plugin on `window.Capacitor` and fake members on `navigator`.
 * Both are global, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BATTERY_UNAVAILABLE_TEXT,
  DEVICE_INFO_UNAVAILABLE_TEXT,
  readBatteryStatus,
  readDeviceInfo,
} from './deviceReaders';
import type { AndroidNativeActionsPlugin } from '../phonePlugins';

/**
 * `configurable: true` lets the same property be defined again, which the setup, the cleanup and
 * the tests all do. Passing undefined leaves the property in place without a value, which stands
 * for an interface the web view does not offer.
 */
function setNavigator(name: string, value: unknown) {
  Object.defineProperty(navigator, name, { configurable: true, value });
}

function onAndroid(plugin: AndroidNativeActionsPlugin) {
  window.Capacitor = { getPlatform: () => 'android', Plugins: { AndroidNativeActions: plugin } };
}

const nativeBattery = {
  success: true,
  level: 57,
  isCharging: false,
  plugged: 'None',
  health: 'Good',
  temperature: 31.5,
  message: 'Battery 57%',
};
const nativeDevice = {
  success: true,
  data: { manufacturer: 'Xiaomi', model: 'Redmi Note 12', androidVersion: '13', sdkInt: 33 },
  message: 'Android 13',
};

beforeEach(() => {
  setNavigator('getBattery', undefined);
  setNavigator('userAgentData', undefined);
  setNavigator('deviceMemory', undefined);
});

afterEach(() => {
  delete window.Capacitor;
  setNavigator('getBattery', undefined);
  setNavigator('userAgentData', undefined);
  setNavigator('deviceMemory', undefined);
});

describe('readBatteryStatus', () => {
  it("on Android gives the plugin's answer unchanged", async () => {
    // A web view battery at 10% is offered as well, so getting the plugin's 57% shows that the
    // plugin takes precedence.
    setNavigator('getBattery', async () => ({ level: 0.1, charging: false }));
    onAndroid({ getBatteryStatus: async () => nativeBattery });
    // `toBe` compares identity: the very object from the plugin must come back, with extra fields
    // such as `health` and `temperature` intact.
    expect(await readBatteryStatus()).toBe(nativeBattery);
  });

  it('a failing plugin is logged and the web view battery answers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onAndroid({
      getBatteryStatus: async () => {
        throw new Error('no permission');
      },
    });
    // The web view gives a fraction: 0.426 is 42.6%, reported rounded as 43.
    setNavigator('getBattery', async () => ({ level: 0.426, charging: true }));
    expect(await readBatteryStatus()).toEqual({
      success: true,
      level: 43,
      isCharging: true,
      plugged: 'Charger',
      message: 'Battery: 43% (Charging)',
    });
    expect(warn).toHaveBeenCalledWith('[Bridge] Native getBatteryStatus failed:', expect.any(Error));
  });

  // A level of 0 is a real reading and must stay 0; only a missing level is reported as 100.
  it.each([
    [
      'level 0 on battery',
      { level: 0, charging: false },
      { level: 0, plugged: 'Battery', message: 'Battery: 0%' },
    ],
    ['no level', { charging: false }, { level: 100, message: 'Battery: 100%' }],
  ])('web view battery with %s', async (_name, manager, want) => {
    setNavigator('getBattery', async () => manager);
    expect(await readBatteryStatus()).toMatchObject({ success: true, isCharging: false, ...want });
  });

  it.each([
    ['no battery interface', undefined],
    [
      'a failing battery interface',
      async () => {
        throw new Error('blocked');
      },
    ],
  ])('with %s it says so instead of inventing a battery', async (_name, getBattery) => {
    setNavigator('getBattery', getBattery);
    // The exact match also rules out a made-up `level` or `isCharging` beside the failure text.
    expect(await readBatteryStatus()).toEqual({ success: false, message: BATTERY_UNAVAILABLE_TEXT });
  });
});

describe('readDeviceInfo', () => {
  it("on Android gives the plugin's answer unchanged", async () => {
    onAndroid({ getDeviceInfo: async () => nativeDevice });
    expect(await readDeviceInfo()).toBe(nativeDevice);
  });

  // `data` is an empty object here, not absent, so the answer keeps its shape on failure.
  it('off Android with nothing offered it says so', async () => {
    expect(await readDeviceInfo()).toEqual({
      success: false,
      data: {},
      message: DEVICE_INFO_UNAVAILABLE_TEXT,
    });
  });

  it('a failing plugin falls back to what the web view offers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onAndroid({
      getDeviceInfo: async () => {
        throw new Error('gone');
      },
    });
    // `deviceMemory` is in gigabytes and the answer in megabytes, so 4 becomes 4 × 1024 = 4096.
    setNavigator('deviceMemory', 4);
    setNavigator('userAgentData', {
      platform: 'Android',
      getHighEntropyValues: async () => ({
        platform: 'Android',
        model: 'Pixel 7',
        platformVersion: '14.0.0',
      }),
    });
    expect(await readDeviceInfo()).toEqual({
      success: true,
      data: { model: 'Pixel 7', androidVersion: '14.0.0', totalMemoryMb: 4096 },
      message: 'Android 14.0.0 (Device Info from the web view)',
    });
    expect(warn).toHaveBeenCalledWith('[Bridge] Native getDeviceInfo failed:', expect.any(Error));
  });

  it('a desktop web view reports only what it knows', async () => {
    setNavigator('deviceMemory', 8);
    setNavigator('userAgentData', {
      platform: 'Windows',
      // The empty model must be left out, and the version `15.0.0` must not appear as
      // `androidVersion` because the platform is Windows. Only the memory remains, 8 × 1024 =
      // 8192.
      getHighEntropyValues: async () => ({ platform: 'Windows', model: '', platformVersion: '15.0.0' }),
    });
    const info = await readDeviceInfo();
    expect(info.data).toEqual({ totalMemoryMb: 8192 });
    expect(info.data?.manufacturer).toBeUndefined();
  });
});
