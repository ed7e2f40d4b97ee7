/*
 * Drives the laptop guard with a fake clock and a fake `navigator.getBattery`, and checks which
 * reminders come out and when. A test sets `battery`, installs it, then starts a freshly imported
 * guard that pushes its reminders into an array. Time moves only when a test advances it, so the
 * checks at 10 s and then at each multiple of 120 s, and the screen tick each minute, fall on
 * exact moments. The cooldown record in localStorage is the state that links one guard to the
 * next, so tests seed it before the import and read it back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuardReminder } from './laptopGuard';

const KEY = 'nuvra.laptop_guard.cooldowns';
const MIN = 60_000;
/**
 * Levels here use the browser's 0 to 1 scale, while the reminders carry whole percents.
 */
type Reading = { level?: number; charging?: boolean };
/** One reading, or readings given one per probe (the last one repeats). */
let battery: Reading | Reading[] | null;

/**
 * The readings are fixed at the moment of the call, so it must run again after each change of
 * `battery`. The array is copied because `shift` would otherwise empty the test's own list. With
 * null the property is undefined, which the guard takes as no battery support.
 */
function installBattery() {
  const readings = battery === null ? null : Array.isArray(battery) ? [...battery] : [battery];
  Object.defineProperty(navigator, 'getBattery', {
    configurable: true,
    value: readings ? async () => ({ ...(readings.length > 1 ? readings.shift() : readings[0]) }) : undefined,
  });
}

/** Charging readings that climb to `level` (0–1) by the second probe. */
const chargingUpTo = (level: number): Reading[] => [
  { level: Math.max(0, level - 0.01), charging: true },
  { level, charging: true },
];

/** A fresh module, so the cooldown record is loaded from storage as at page load. */
async function freshGuard() {
  vi.resetModules();
  return import('./laptopGuard');
}

/**
 * Returns with the guard still running, so a test can go on advancing the clock. With 0 minutes
 * the guard is started but its first check at 10 s is still pending.
 */
async function run(minutes: number, collect: GuardReminder[]) {
  const guard = await freshGuard();
  const stop = guard.startLaptopGuard((r) => collect.push(r));
  await vi.advanceTimersByTimeAsync(minutes * MIN);
  return stop;
}

/**
 * Gives null while the guard has saved nothing.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');

// The first fresh import transforms the module; on a busy machine that alone can outlast a test.
beforeAll(async () => {
  await import('./laptopGuard');
}, 30_000);

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ now: new Date('2026-12-28T09:00:00Z') });
  battery = null;
  installBattery();
});

afterEach(() => {
  // Going back to real timers also drops the fake ones still pending, so a guard that a test left
  // running cannot fire into the next test.
  vi.useRealTimers();
  Object.defineProperty(navigator, 'getBattery', { configurable: true, value: undefined });
});

describe('battery reminders', () => {
  // The low limit includes 40, so 40 reminds and 41 does not. The row with 85 shows that a high
  // level without the charger gives nothing.
  it.each([
    [40, false, 'battery_low'],
    [41, false, null],
    [0, false, 'battery_low'],
    [85, false, null],
  ])('level %i, charging %s → %s at the first check', async (level, charging, want) => {
    battery = { level: level / 100, charging };
    installBattery();
    const got: GuardReminder[] = [];
    const stop = await run(0, got);
    // The two steps pin the first check to exactly 10,000 ms: nothing at 9,999, the reminder one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(got).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(got.map((r) => r.type)).toEqual(want ? [want] : []);
    stop();
  });

  // For 80 the probes read 79 and then 80: a rise that reaches the limit, which includes 80. For
  // 79 they read 78 and 79, a rise that stays below it.
  it.each([
    [80, 'battery_high'],
    [79, null],
    [100, 'battery_high'],
    [30, null],
  ])('charging up to %i → %s, once the rise was seen', async (level, want) => {
    battery = chargingUpTo(level / 100);
    installBattery();
    const got: GuardReminder[] = [];
    const stop = await run(0, got);
    // The first check only records the starting level, so even 99 % while charging gives nothing
    // yet.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(got).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(got.map((r) => r.type)).toEqual(want ? [want] : []);
    stop();
  });

  // Each row lacks a rise above the lowest level seen since charging began. In the falling row
  // that lowest level drops from 95 to 90, and the repeated 90 is not above it. In the last row
  // the unplugged reading clears it, so 90 becomes the new start instead of counting as a rise
  // from 85.
  it.each([
    ['a full, charging battery that never changes (a PC without one)', [{ level: 1, charging: true }]],
    ['a battery without a level', [{ charging: true }]],
    [
      'a level that only falls while charging',
      [
        { level: 0.95, charging: true },
        { level: 0.9, charging: true },
      ],
    ],
    [
      'a rise interrupted by unplugging',
      [
        { level: 0.85, charging: true },
        { level: 0.84, charging: false },
        { level: 0.9, charging: true },
      ],
    ],
  ])('no unplug reminder for %s', async (_name, readings) => {
    battery = readings;
    installBattery();
    const got: GuardReminder[] = [];
    await run(30, got);
    expect(got.filter((r) => r.type === 'battery_high')).toEqual([]);
  });

  it('gives the exact texts', async () => {
    battery = chargingUpTo(0.8);
    installBattery();
    const got: GuardReminder[] = [];
    await run(3, got);
    // Three minutes contain the checks at 10 s and 120 s; the rise from 79 to 80 is seen at the
    // second, hence 09:02:00.
    const now = Date.parse('2026-12-28T09:02:00Z');
    expect(got[0]).toEqual({
      id: `batt_high_${now}`,
      type: 'battery_high',
      title: '🔋 Battery at 80% (Unplug Recommended)',
      displayText: 'Battery reached 80%. Unplugging protects battery longevity!',
      spokenText: 'Devik, battery 80% ho gayi hai! Charger unplug kar do taaki battery life safe rahe.',
      timestamp: now,
    });
    battery = { level: 0.35, charging: false };
    installBattery();
    // The clock moves from minute 3 to minute 5, so the check at 240 s reads the new, unplugged 35
    // %.
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(got[1]).toMatchObject({
      type: 'battery_low',
      title: '🪫 Battery Low (35%)',
      displayText: 'Battery is down to 35%. Please plug in the charger soon!',
      spokenText: 'Devik, battery 35% se neeche jaa rahi hai, please charger plug in kar lo!',
    });
  });

  it('a second high reminder comes only after more than 25 minutes; high and low are independent', async () => {
    // The lowest level stays 85 while charging, so each later reading still counts as a rise and
    // the cooldown alone holds back a second reminder.
    battery = [
      { level: 0.85, charging: true },
      { level: 0.9, charging: true },
      { level: 0.92, charging: true },
    ];
    installBattery();
    const got: GuardReminder[] = [];
    const stop = await run(0, got);
    const at = () => got.map((r) => `${r.type}@${(r.timestamp - Date.parse('2026-12-28T09:00:00Z')) / 1000}`);
    // Checks run at 10 s, 120 s, 240 s, …; the rise is seen at the second, so the high one fires
    // at 120 s; 25 min later (1620 s) has not passed at 1440 s, nor at 1560 s.
    await vi.advanceTimersByTimeAsync(23 * MIN);
    expect(at()).toEqual(['battery_high@120']);
    battery = { level: 0.2, charging: false };
    installBattery();
    await vi.advanceTimersByTimeAsync(MIN);
    expect(at()).toEqual(['battery_high@120', 'battery_low@1440']);
    // The unplugged reading at 1440 s cleared the charging start, so a rise must be seen afresh:
    // 89 at 1560 s, then 90 at 1680 s. By then 1560 s have passed since the first high reminder,
    // more than the 1500 s needed.
    battery = chargingUpTo(0.9);
    installBattery();
    await vi.advanceTimersByTimeAsync(4 * MIN);
    expect(at()).toEqual(['battery_high@120', 'battery_low@1440', 'battery_high@1680']);
    stop();
  });

  it('a cooldown stored before a restart still holds', async () => {
    // Must be written before `run`, because the module reads the record once, while it loads.
    localStorage.setItem(
      KEY,
      JSON.stringify({
        lastHighBatteryReminder: Date.now() - 23 * MIN,
        lastLowBatteryReminder: 0,
        lastBreakReminder: 0,
        continuousScreenMinutes: 0,
      }),
    );
    battery = [0.93, 0.94, 0.95].map((level) => ({ level, charging: true }));
    installBattery();
    const got: GuardReminder[] = [];
    await run(0, got);
    // The rise is seen at 120 s, still inside the cooldown; the check at 240 s is past it.
    await vi.advanceTimersByTimeAsync(2 * MIN);
    // At 120 s exactly 25 minutes have passed (23 + 2), and the cooldown must be exceeded, not
    // just reached. At 240 s it is 27.
    expect(got).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(got.map((r) => r.type)).toEqual(['battery_high']);
    expect(stored().lastHighBatteryReminder).toBe(got[0]!.timestamp);
  });

  it.each([
    [
      'no level counts as full',
      [{ level: 0.99, charging: true }, { charging: true }],
      '🔋 Battery at 100% (Unplug Recommended)',
    ],
    ['level 0 is 0 %', { level: 0, charging: false }, '🪫 Battery Low (0%)'],
  ])('%s', async (_name, b, title) => {
    battery = b;
    installBattery();
    const got: GuardReminder[] = [];
    await run(3, got);
    // One title only: for level 0 the reminder comes at 10 s, and the check at 120 s falls within
    // the low cooldown of 20 minutes.
    expect(got.map((r) => r.title)).toEqual([title]);
  });

  it('without a battery interface only the break reminder can occur', async () => {
    const got: GuardReminder[] = [];
    await run(119, got);
    expect(got).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(got.map((r) => r.type)).toEqual(['screen_break']);
  });
});

describe('screen break', () => {
  it('comes at minute 120 and the count restarts', async () => {
    const got: GuardReminder[] = [];
    await run(119, got);
    // The count is saved on each tick, also on those that give no reminder, so a restart loses
    // less than a minute.
    expect(stored().continuousScreenMinutes).toBe(119);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      id: `break_${got[0]!.timestamp}`,
      title: '🧘 2-Hour Study & Screen Break',
      displayText: '2 hours of continuous desktop activity! Stretch, drink water, and rest your eyes.',
      spokenText:
        'Devik, lagatar 2 ghante se screen dekh rahe ho! Chalo 5 minute ka break le lo, thoda paani peeyo aur aakhon ko rest do.',
    });
    expect(stored()).toMatchObject({ continuousScreenMinutes: 0, lastBreakReminder: got[0]!.timestamp });
  });

  it('with a break given 10 minutes before a restart, the count goes past 120 until 30 minutes passed', async () => {
    localStorage.setItem(
      KEY,
      JSON.stringify({
        lastHighBatteryReminder: 0,
        lastLowBatteryReminder: 0,
        lastBreakReminder: Date.now() - 10 * MIN,
        continuousScreenMinutes: 115,
      }),
    );
    const got: GuardReminder[] = [];
    // The count passes 120 at the fifth tick, but after 20 minutes the last break is exactly 30
    // minutes old, which is not yet more than the cooldown. The 21st tick makes it 31.
    await run(20, got);
    expect(got).toHaveLength(0);
    expect(stored().continuousScreenMinutes).toBe(135);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(got.map((r) => r.type)).toEqual(['screen_break']);
  });

  it.each([
    ['unparsable', '{"lastBreakReminder": '],
    [
      'fields of the wrong type',
      JSON.stringify({ lastBreakReminder: 'soon', continuousScreenMinutes: null }),
    ],
  ])('a stored record that is %s starts at 0', async (_name, text) => {
    localStorage.setItem(KEY, text);
    const guard = await freshGuard();
    expect(guard.loadLaptopGuardCooldowns()).toEqual({
      lastHighBatteryReminder: 0,
      lastLowBatteryReminder: 0,
      lastBreakReminder: 0,
      continuousScreenMinutes: 0,
    });
    guard.startLaptopGuard(() => {});
    await vi.advanceTimersByTimeAsync(MIN);
    // One tick takes the count from 0 to 1, so the repaired field works as a number again.
    expect(stored().continuousScreenMinutes).toBe(1);
  });
});

describe('lifecycle', () => {
  it('stop cancels the pending first check and both timers', async () => {
    battery = { level: 0.9, charging: true };
    installBattery();
    const guard = await freshGuard();
    const got: GuardReminder[] = [];
    const stop = guard.startLaptopGuard((r) => got.push(r));
    stop();
    // Long enough to pass the break at minute 120 as well as the battery checks.
    await vi.advanceTimersByTimeAsync(200 * MIN);
    expect(got).toHaveLength(0);
    // A single screen tick would have written the record, so null proves that none ran.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('starting a second guard stops the first; its stale stop leaves the new one running', async () => {
    const guard = await freshGuard();
    const first: GuardReminder[] = [];
    const second: GuardReminder[] = [];
    const stopFirst = guard.startLaptopGuard((r) => first.push(r));
    await vi.advanceTimersByTimeAsync(60 * MIN);
    guard.startLaptopGuard((r) => second.push(r));
    // The first guard was already stopped by the second start, so this call must change nothing.
    stopFirst();
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(first).toHaveLength(0);
    // Both guards share the module's minute count: 60 minutes under the first and 60 under the
    // second make the 120 that trigger the break.
    expect(second.map((r) => r.type)).toEqual(['screen_break']);
    expect(stored().continuousScreenMinutes).toBe(0);
  });

  it('a reminder handler that throws does not stop the guard', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rounded levels begin 80, 80, 80, 81, so the first rise is seen at the fourth check.
    // There are more readings than checks in 119 minutes, so the level climbs throughout.
    battery = Array.from({ length: 80 }, (_, i) => ({ level: 0.8 + i * 0.002, charging: true }));
    installBattery();
    const guard = await freshGuard();
    let calls = 0;
    guard.startLaptopGuard(() => {
      calls += 1;
      throw new Error('banner failed');
    });
    // High reminders at 120 s, 1680 s, 3240 s, 4800 s and 6360 s while the battery charges up.
    await vi.advanceTimersByTimeAsync(119 * MIN);
    // The cooldown is stored before the handler runs, so a throwing handler still uses up its
    // reminder and is not called again at the next check.
    expect(calls).toBe(5);
  });
});
