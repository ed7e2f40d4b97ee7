// Looks after the device while the user studies: unplug the charger when the battery is high
// (and was seen charging up in this session),
// plug it in when it is low, take a break after two hours on screen. It only produces reminder
// records; the caller shows and speaks them. Cooldowns and the screen-minute count persist.
import { readJson, writeJson } from '../storage';
import { readWebBattery } from './deviceReaders';
import { createTimers } from '../timers';

export type GuardReminderType = 'battery_high' | 'battery_low' | 'screen_break';

export interface GuardReminder {
  id: string;
  type: GuardReminderType;
  title: string;
  displayText: string;
  spokenText: string;
  timestamp: number;
}

export interface LaptopGuardCooldowns {
  lastHighBatteryReminder: number;
  lastLowBatteryReminder: number;
  lastBreakReminder: number;
  continuousScreenMinutes: number;
}

export interface BatteryProbe {
  level: number;
  charging: boolean;
  supported: boolean;
}

export const COOLDOWNS_KEY = 'nuvra.laptop_guard.cooldowns';
export const HIGH_COOLDOWN_MS = 25 * 60_000;
export const LOW_COOLDOWN_MS = 20 * 60_000;
export const BREAK_COOLDOWN_MS = 30 * 60_000;
export const SCREEN_TICK_MS = 60_000;
export const FIRST_BATTERY_CHECK_MS = 10_000;
export const BATTERY_CHECK_MS = 120_000;
const HIGH_LEVEL = 80;
const LOW_LEVEL = 40;
const BREAK_MINUTES = 120;
const TAG = '[LaptopGuard]';

const COOLDOWN_FIELDS = [
  'lastHighBatteryReminder',
  'lastLowBatteryReminder',
  'lastBreakReminder',
  'continuousScreenMinutes',
] as const;

export function loadLaptopGuardCooldowns(): LaptopGuardCooldowns {
  const stored = readJson<unknown>(COOLDOWNS_KEY, null);
  const record = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const out = {} as LaptopGuardCooldowns;
  // A field that is not a number would silence its reminder for good; it reads as 0.
  for (const field of COOLDOWN_FIELDS) {
    const value = record[field];
    out[field] = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }
  return out;
}

export function saveLaptopGuardCooldowns(record: LaptopGuardCooldowns): void {
  writeJson(COOLDOWNS_KEY, record);
}

const cooldowns: LaptopGuardCooldowns = loadLaptopGuardCooldowns();

export async function probeBattery(): Promise<BatteryProbe> {
  const battery = await readWebBattery();
  return battery ? { ...battery, supported: true } : { level: 100, charging: true, supported: false };
}

function highReminder(level: number, now: number): GuardReminder {
  return {
    id: `batt_high_${now}`,
    type: 'battery_high',
    title: `🔋 Battery at ${level}% (Unplug Recommended)`,
    displayText: `Battery reached ${level}%. Unplugging protects battery longevity!`,
    spokenText: `Devik, battery ${level}% ho gayi hai! Charger unplug kar do taaki battery life safe rahe.`,
    timestamp: now,
  };
}

function lowReminder(level: number, now: number): GuardReminder {
  return {
    id: `batt_low_${now}`,
    type: 'battery_low',
    title: `🪫 Battery Low (${level}%)`,
    displayText: `Battery is down to ${level}%. Please plug in the charger soon!`,
    spokenText: `Devik, battery ${level}% se neeche jaa rahi hai, please charger plug in kar lo!`,
    timestamp: now,
  };
}

function breakReminder(now: number): GuardReminder {
  return {
    id: `break_${now}`,
    type: 'screen_break',
    title: '🧘 2-Hour Study & Screen Break',
    displayText: '2 hours of continuous desktop activity! Stretch, drink water, and rest your eyes.',
    spokenText:
      'Devik, lagatar 2 ghante se screen dekh rahe ho! Chalo 5 minute ka break le lo, thoda paani peeyo aur aakhon ko rest do.',
    timestamp: now,
  };
}

let stopCurrent: (() => void) | null = null;

/**
 * Starts the guard; gives its stop function. One guard runs at a time: starting another stops
 * the one before, and a stale stop function never stops a newer guard.
 */
export function startLaptopGuard(onReminder: (reminder: GuardReminder) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  stopCurrent?.();

  let active = true;
  const give = (reminder: GuardReminder) => {
    try {
      onReminder(reminder);
    } catch (err) {
      console.warn(TAG, 'reminder handler failed:', err);
    }
  };

  const screenTick = () => {
    cooldowns.continuousScreenMinutes += 1;
    saveLaptopGuardCooldowns(cooldowns);
    const now = Date.now();
    if (cooldowns.continuousScreenMinutes < BREAK_MINUTES) return;
    if (now - cooldowns.lastBreakReminder <= BREAK_COOLDOWN_MS) return;
    cooldowns.lastBreakReminder = now;
    cooldowns.continuousScreenMinutes = 0;
    saveLaptopGuardCooldowns(cooldowns);
    give(breakReminder(now));
  };

  // The lowest level seen while charging since the charger went in. A machine without a battery
  // reports a full, charging one that never changes: the unplug reminder needs a seen rise.
  let chargingFrom: number | null = null;

  const batteryCheck = async () => {
    const battery = await probeBattery();
    // The guard may have been stopped while the probe was pending.
    if (!active || !battery.supported) return;
    const now = Date.now();
    const { level, charging } = battery;
    const rising = charging && chargingFrom !== null && level > chargingFrom;
    chargingFrom = charging ? Math.min(chargingFrom ?? level, level) : null;
    if (rising && level >= HIGH_LEVEL && now - cooldowns.lastHighBatteryReminder > HIGH_COOLDOWN_MS) {
      cooldowns.lastHighBatteryReminder = now;
      saveLaptopGuardCooldowns(cooldowns);
      give(highReminder(level, now));
    }
    if (!charging && level <= LOW_LEVEL && now - cooldowns.lastLowBatteryReminder > LOW_COOLDOWN_MS) {
      cooldowns.lastLowBatteryReminder = now;
      saveLaptopGuardCooldowns(cooldowns);
      give(lowReminder(level, now));
    }
  };

  const timers = createTimers();
  timers.every(SCREEN_TICK_MS, screenTick);
  timers.after(FIRST_BATTERY_CHECK_MS, () => void batteryCheck());
  timers.every(BATTERY_CHECK_MS, () => void batteryCheck());

  const stop = () => {
    if (!active) return;
    active = false;
    timers.dispose();
    if (stopCurrent === stop) stopCurrent = null;
  };
  stopCurrent = stop;
  return stop;
}
