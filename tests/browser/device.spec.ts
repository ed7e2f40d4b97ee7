import { afterRender, test, expect, installHosts, hostCalls, setFakeBattery, type Page } from './fixtures';

const PAGE = '/__test__/device.html';

/**
 * Covers what several tests here call on window.__device. It is only a cast, so a renamed member
 * on the page shows up when the test runs, not when it is compiled.
 */
type Driver = {
  weeklyTargetStore: {
    getState(): {
      weekRange: string;
      subjects: Array<{ id: string }>;
      habits: Array<{ id: string; done: boolean }>;
    };
    setWeekRange(t: string): void;
    toggleHabit(id: string): void;
    toggleSubjectDayDone(id: string, day: string): void;
  };
  updates: { setUpdateSimulation(enable: boolean): Promise<unknown> };
  check(force: boolean): Promise<Record<string, unknown>>;
  startGuard(): void;
  readBatteryStatus(): Promise<Record<string, unknown>>;
};

async function open(page: Page, url: string) {
  await page.goto(url + PAGE);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * One subject with seven days plus one habit makes the 8 items that the completion line counts.
 * The updatedAt of 1 is as old as a stamp can sensibly be; the late-read test overrides it with
 * one in the future.
 */
function serverPlan(weekRange: string) {
  const days = Object.fromEntries(
    ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'].map((day) => [
      day,
      { day, topic: 'Optics', done: false },
    ]),
  );
  return {
    weekRange,
    subjects: [{ id: 'sub_physics', name: 'Physics', color: 'rose', days }],
    habits: [{ id: 'h_read', name: 'Read 20 pages', done: false }],
    updatedAt: 1,
  };
}

test.describe('weekly plan', () => {
  test('takes the desktop copy at start-up and uploads a burst of edits once', async ({
    page,
    devhost,
    shot,
  }) => {
    const seeded = await fetch(devhost.urls.local + '/api/weekly-target', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(serverPlan('1 Dec – 7 Dec')),
    });
    expect(seeded.status).toBe(200);
    // The page's clock is the test's, so the pauses in the burst are exactly as long as said.
    await page.clock.install();
    await installHosts(page, {});
    await open(page, devhost.urls.local);
    await expect(page.getByTestId('week-range')).toHaveText('Week: 1 Dec – 7 Dec');
    await expect(page.getByTestId('completion')).toHaveText('Done 0 of 8 (0%)');
    // The adopted plan must also be written to the browser's own storage, not just drawn. A
    // missing key parses as an empty object, so the check below then fails on an undefined
    // weekRange.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('nuvra_weekly_target_v1') ?? '{}'),
    );
    expect(stored.weekRange).toBe('1 Dec – 7 Dec');
    // From here the clock moves only when the test moves it: on a slow machine the real time
    // between two edits would otherwise end the burst early.
    await page.clock.pauseAt(Date.now() + 1000);

    // Seeding the plan was itself a POST to this path, so the checks below look for one more than
    // this count and not for a total of one.
    const postsBefore = devhost.log({ path: '/api/weekly-target' }).filter((e) => e.method === 'POST').length;
    // The function given to evaluate runs in the page and cannot see the test's variables, so the
    // method name and its arguments travel as data in the second parameter.
    const edit = (method: string, ...args: string[]) =>
      page.evaluate(
        ([m, a]) => {
          const s = (
            window as unknown as { __device: Record<string, Record<string, (...a: string[]) => void>> }
          ).__device;
          s.weeklyTargetStore![m as string]!(...(a as string[]));
        },
        [method, args] as const,
      );
    await edit('setWeekRange', '8 Dec – 14 Dec');
    // Each gap is shorter than the 350 ms pause, so no edit ends the burst. With edits at 0, 100
    // and 200 ms the upload falls due at 550 ms, and the 400 ms step further down carries the
    // clock to 600 ms.
    await page.clock.runFor(100);
    await edit('toggleHabit', 'h_read');
    await page.clock.runFor(100);
    await edit('toggleSubjectDayDone', 'sub_physics', 'MON');
    // The habit and Monday's topic are the two done items, 2 / 8 = 25%. The changed week range
    // does not count towards completion.
    await expect(page.getByTestId('completion')).toHaveText('Done 2 of 8 (25%)');
    // The burst ends 350 ms after its last edit.
    await page.clock.runFor(400);
    // Moving the page's clock fires the upload's timer, but the request still crosses a real
    // connection, so the log has to be polled.
    await expect
      .poll(() => devhost.log({ path: '/api/weekly-target' }).filter((e) => e.method === 'POST').length)
      .toBe(postsBefore + 1);
    // Long after the pause that ends a burst, still the one upload.
    await page.clock.runFor(5000);
    await afterRender(page);
    const uploads = devhost.log({ path: '/api/weekly-target' }).filter((e) => e.method === 'POST');
    expect(uploads).toHaveLength(postsBefore + 1);
    // One body must hold all three edits. An upload sent too early would lack the later ones, even
    // if the number of uploads were right.
    expect(uploads.at(-1)?.body).toMatchObject({
      weekRange: '8 Dec – 14 Dec',
      habits: [{ id: 'h_read', done: true }],
      subjects: [{ id: 'sub_physics', days: { MON: { done: true } } }],
    });
    const onServer = await (await fetch(devhost.urls.local + '/api/weekly-target')).json();
    expect(onServer.weekRange).toBe('8 Dec – 14 Dec');
    await shot('plan');
  });

  test('a start-up read that arrives after an edit does not replace it', async ({ page, devhost }) => {
    // The server's copy is stamped one hour ahead (3,600,000 ms), so by its stamp alone it would
    // look newer than the edit. It has to lose because the edit was made while the read was still
    // under way.
    await fetch(devhost.urls.local + '/api/weekly-target', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...serverPlan('server week'), updatedAt: Date.now() + 3_600_000 }),
    });
    // The start-up read is held until the edit is made.
    devhost.setRules([{ server: 'local', method: 'GET', path: '/api/weekly-target', hold: 'startup-read' }]);
    await installHosts(page, {});
    await open(page, devhost.urls.local);
    // Proves that the start-up read is already in flight, and held, before the edit is made.
    // Without this wait the edit could come first and the test would no longer cover the race.
    await devhost.waitFor({ server: 'local', path: '/api/weekly-target' });
    await page.evaluate(() =>
      (window as unknown as { __device: Driver }).__device.weeklyTargetStore.setWeekRange('my own week'),
    );
    // The listener is set up before the release, because a reply that arrived between the two
    // steps would be missed and the wait would time out.
    const read = page.waitForResponse(
      (r) => r.url().endsWith('/api/weekly-target') && r.request().method() === 'GET',
    );
    devhost.release('startup-read');
    await read;
    // The heading shows the edited week before the reply too, so the page needs time to act on the
    // reply before the next check means anything.
    await afterRender(page);
    await expect(page.getByTestId('week-range')).toHaveText('Week: my own week');
    // The edit is uploaded after its pause and replaces the server's copy.
    await expect
      .poll(async () => (await (await fetch(devhost.urls.local + '/api/weekly-target')).json()).weekRange)
      .toBe('my own week');
  });
});

test.describe('update check', () => {
  test('asks the local server, and finds the simulated update once it is switched on', async ({
    page,
    devhost,
    shot,
  }) => {
    await installHosts(page, {});
    await open(page, devhost.urls.local);
    const first = await page.evaluate(() => (window as unknown as { __device: Driver }).__device.check(true));
    expect(first).toMatchObject({ status: 'not-available', currentVersion: '1.0.4', error: null });
    const switched = await page.evaluate(() =>
      (window as unknown as { __device: Driver }).__device.updates.setUpdateSimulation(true),
    );
    expect(switched).toMatchObject({ ok: true, simulating: true });
    const second = await page.evaluate(() =>
      (window as unknown as { __device: Driver }).__device.check(false),
    );
    expect(second).toMatchObject({ status: 'available', updateInfo: { version: '1.1.0' } });
    // Two calls, two requests: the page does not check by itself at start, and the unforced second
    // call asks the server again instead of reusing the first answer.
    expect(devhost.log({ path: '/api/update/check' })).toHaveLength(2);
    expect(devhost.log({ path: '/api/update/simulate' })[0]?.body).toEqual({ enable: true });
    await expect(page.getByTestId('update-status')).toContainText('Status: available (v1.1.0)');
    await shot('available');
  });

  test('an unreachable update service is an error only when the user asked', async ({ page, devhost }) => {
    devhost.setRules([{ path: '/api/update/check', abort: true }]);
    await installHosts(page, {});
    await open(page, devhost.urls.local);
    const [quiet, forced] = await page.evaluate(async () => {
      const d = (window as unknown as { __device: Driver }).__device;
      // Both calls meet the same dropped connection and differ only in the flag. An unforced check
      // reports no update and no error, while a forced one surfaces the failure.
      return [await d.check(false), await d.check(true)];
    });
    expect(quiet).toMatchObject({ status: 'not-available', error: null });
    expect(forced).toMatchObject({ status: 'error' });
    expect(String(forced?.error)).not.toBe('');
  });

  test('goes through the desktop bridge when it has one', async ({ page, devhost }) => {
    await installHosts(page, {
      bridge: {
        isDesktop: true,
        answers: { checkForUpdates: { status: 'available', updateInfo: { version: '2.0.0' } } },
      },
    });
    await open(page, devhost.urls.local);
    const state = await page.evaluate(() => (window as unknown as { __device: Driver }).__device.check(true));
    expect(state).toMatchObject({ status: 'available', updateInfo: { version: '2.0.0' } });
    // The force flag must reach the bridge unchanged, and in a single call. The empty request log
    // below shows that the bridge replaces the HTTP check and does not merely precede it.
    expect((await hostCalls(page, 'bridge')).filter((c) => c.method === 'checkForUpdates')).toEqual([
      expect.objectContaining({ args: [true] }),
    ]);
    expect(devhost.log({ path: '/api/update/check' })).toHaveLength(0);
  });
});

test.describe('laptop guard', () => {
  test('reminds to unplug, then to plug in, from the battery interface', async ({ page, devhost, shot }) => {
    await installHosts(page, { battery: { level: 0.84, charging: true } });
    // The clock is replaced before the page loads, so the guard's timers run on it and minutes of
    // waiting pass at once.
    await page.clock.install();
    await open(page, devhost.urls.local);
    await page.evaluate(() => (window as unknown as { __device: Driver }).__device.startGuard());
    // The first check (10 s) sees 84 % charging: no rise seen yet, so no reminder.
    await page.clock.runFor(10_000);
    await expect(page.getByTestId('reminders').locator('li')).toHaveCount(0);
    await setFakeBattery(page, { level: 0.85, charging: true });
    // Together with the first 10 s this brings the clock to 120 s, by which time another check has
    // seen the rise from 84 to 85. The one-element array also asserts that there is exactly one
    // reminder.
    await page.clock.runFor(110_000);
    await expect(page.getByTestId('reminders').locator('li')).toHaveText([
      '🔋 Battery at 85% (Unplug Recommended) — Battery reached 85%. Unplugging protects battery longevity!',
    ]);
    // Level 0.3 is 30%, which already counts as low once the charger is off. The new reminder is
    // appended, so the earlier one stays at index 0.
    await setFakeBattery(page, { level: 0.3, charging: false });
    await page.clock.runFor(120_000);
    await expect(page.getByTestId('reminders').locator('li')).toHaveCount(2);
    await expect(page.getByTestId('reminders').locator('li').nth(1)).toHaveText(
      '🪫 Battery Low (30%) — Battery is down to 30%. Please plug in the charger soon!',
    );
    const status = await page.evaluate(() =>
      (window as unknown as { __device: Driver }).__device.readBatteryStatus(),
    );
    expect(status).toEqual({
      success: true,
      level: 30,
      isCharging: false,
      plugged: 'Battery',
      message: 'Battery: 30%',
    });
    await shot('reminders');
  });

  test('without a battery interface the reader says so', async ({ page, devhost }) => {
    await installHosts(page, { battery: 'none' });
    await open(page, devhost.urls.local);
    const status = await page.evaluate(() =>
      (window as unknown as { __device: Driver }).__device.readBatteryStatus(),
    );
    expect(status).toMatchObject({ success: false });
  });

  test('on Android the phone plugin answers battery and device information', async ({ page, devhost }) => {
    // Values such as health, temperature and 'USB' do not occur in the browser reader's result
    // above, so full equality shows that the plugin's answer is passed on whole.
    const battery = {
      success: true,
      level: 64,
      isCharging: true,
      plugged: 'USB',
      health: 'Good',
      temperature: 30,
      message: 'ok',
    };
    const device = {
      success: true,
      data: { manufacturer: 'OnePlus', model: 'Nord', androidVersion: '14', sdkInt: 34 },
      message: 'Android 14',
    };
    await installHosts(page, {
      phone: {
        platform: 'android',
        plugins: { AndroidNativeActions: { getBatteryStatus: battery, getDeviceInfo: device } },
      },
    });
    await open(page, devhost.urls.local);
    const [b, d] = await page.evaluate(async () => {
      const drv = (window as unknown as { __device: Driver & { readDeviceInfo(): Promise<unknown> } })
        .__device;
      return [await drv.readBatteryStatus(), await drv.readDeviceInfo()];
    });
    expect(b).toEqual(battery);
    expect(d).toEqual(device);
  });
});
