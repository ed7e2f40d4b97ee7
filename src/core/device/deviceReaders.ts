// Battery and device information for diagnostics: the phone plugin on Android, otherwise only
// what the web view really offers. Where nothing is offered the answer says so (success false
// or fields left out) instead of describing a made-up device.
import { isAndroidPlatform } from '../platform';
import { getAndroidNativeActions, type BatteryStatusResult, type DeviceInfoResult } from '../phonePlugins';
import { isRecord } from '../values';

export type BatteryStatus = BatteryStatusResult;
export type DeviceInfo = DeviceInfoResult;

export const BATTERY_UNAVAILABLE_TEXT = 'Battery status is not available on this device.';
export const DEVICE_INFO_UNAVAILABLE_TEXT = 'Device information is not available in this web view.';

/**
 * Both fields are optional, so `readWebBattery` checks the level's type and reads a missing
 * charging flag as false.
 */
interface WebBatteryManager {
  level?: number;
  charging?: boolean;
}

/** The web view's battery interface, or null when it has none or it fails. */
export async function readWebBattery(): Promise<{ level: number; charging: boolean } | null> {
  if (typeof navigator === 'undefined') return null;
  const getBattery = (navigator as Navigator & { getBattery?: () => Promise<WebBatteryManager> }).getBattery;
  if (typeof getBattery !== 'function') return null;
  try {
    // The method was taken off `navigator` above; browser methods throw when called without their
    // own object as `this`.
    const battery = await getBattery.call(navigator);
    // A missing level counts as full.
    const raw = typeof battery?.level === 'number' && Number.isFinite(battery.level) ? battery.level : 1;
    // The web level runs from 0 to 1, so 0.35 becomes 35. Rounding also removes float remainders:
    // 0.29 * 100 is 28.999999999999996 and becomes 29.
    return { level: Math.round(raw * 100), charging: Boolean(battery?.charging) };
  } catch {
    return null;
  }
}

/**
 * Null covers a platform other than Android, an absent method, a rejected call and an answer that
 * is not a record. The last two are also logged. The fields of `T` are asserted, not checked.
 */
async function fromPlugin<T>(method: 'getBatteryStatus' | 'getDeviceInfo'): Promise<T | null> {
  if (!isAndroidPlatform()) return null;
  const plugin = getAndroidNativeActions();
  const call = plugin?.[method];
  if (typeof call !== 'function') return null;
  try {
    const answer: unknown = await call.call(plugin);
    if (isRecord(answer)) return answer as T;
    console.warn(`[Bridge] Native ${method} failed:`, 'answer is not a record');
  } catch (err) {
    console.warn(`[Bridge] Native ${method} failed:`, err);
  }
  return null;
}

export async function readBatteryStatus(): Promise<BatteryStatus> {
  const native = await fromPlugin<BatteryStatus>('getBatteryStatus');
  // A native record is final, even one that reports success false; the web view is asked only
  // after null.
  if (native) return native;
  const web = await readWebBattery();
  if (web) {
    return {
      success: true,
      level: web.level,
      isCharging: web.charging,
      plugged: web.charging ? 'Charger' : 'Battery',
      message: `Battery: ${web.level}%${web.charging ? ' (Charging)' : ''}`,
    };
  }
  return { success: false, message: BATTERY_UNAVAILABLE_TEXT };
}

interface UaData {
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<Record<string, unknown>>;
}

async function readWebDevice(): Promise<DeviceInfo['data'] | null> {
  if (typeof navigator === 'undefined') return null;
  const nav = navigator as Navigator & { userAgentData?: UaData; deviceMemory?: number };
  const data: NonNullable<DeviceInfo['data']> = {};
  const ua = nav.userAgentData;
  if (ua && typeof ua.getHighEntropyValues === 'function') {
    try {
      const hints = await ua.getHighEntropyValues(['model', 'platformVersion']);
      if (typeof hints.model === 'string' && hints.model) data.model = hints.model;
      // The platform is not among the requested hints, so `ua.platform` serves when the answer
      // lacks it.
      const platform = typeof hints.platform === 'string' ? hints.platform : ua.platform;
      // The version belongs to whatever system runs the page; without the platform test a desktop
      // version would be shown as an Android one.
      if (platform === 'Android' && typeof hints.platformVersion === 'string' && hints.platformVersion) {
        data.androidVersion = hints.platformVersion;
      }
    } catch {
      /* the hints are optional */
    }
  }
  if (typeof nav.deviceMemory === 'number' && nav.deviceMemory > 0) {
    // The browser gives memory in GiB: 0.5 becomes 512 and 4 becomes 4096.
    data.totalMemoryMb = Math.round(nav.deviceMemory * 1024);
  }
  // An empty object becomes null, so `readDeviceInfo` reports success false instead of a success
  // without facts.
  return Object.keys(data).length ? data : null;
}

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const native = await fromPlugin<DeviceInfo>('getDeviceInfo');
  if (native) return native;
  const data = await readWebDevice();
  if (!data) return { success: false, data: {}, message: DEVICE_INFO_UNAVAILABLE_TEXT };
  // When only the model or the memory is known, the message starts with "Web view" and names no
  // version.
  const label = data.androidVersion ? `Android ${data.androidVersion}` : 'Web view';
  return { success: true, data, message: `${label} (Device Info from the web view)` };
}
