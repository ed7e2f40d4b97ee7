// The diagnostics modal in the real App over the stand-in local server's self-heal monitor: the
// tiles and the badge, the deep run's progress, the incident console, the poll while open and
// Clear Logs with the App's unresolved count; the looks at both sizes in two themes, and axe.
import { clickRailEntry, expect, test, type DevhostHandle, type Page } from './fixtures';
import { SIZES, openRealApp, seriousViolations, switchTheme } from './fixtures/screens';

/**
 * Used both to find the modal and to limit the accessibility scan to it, so findings elsewhere in
 * the App do not fail these tests.
 */
const SCREEN = '[data-screen="DiagnosticModal"]';
/**
 * These helpers return locators, which look the element up again on each use, so they stay valid
 * when the modal is closed and reopened.
 */
const modal = (page: Page) => page.locator(SCREEN);
const rows = (page: Page) => modal(page).getByTestId('incident-row');
const badge = (page: Page) => modal(page).getByTestId('health-badge');
/**
 * The button's accessible name changes while a run is under way. Matching both wordings lets the
 * same locator find it before, during and after the run.
 */
const runButton = (page: Page) => modal(page).getByRole('button', { name: /Run Deep Diagnostics|Scanning/ });
/**
 * Lives in the App's rail, outside the modal, and so shows whether the App's own count follows
 * what happens inside. At zero the element is absent, not "0".
 */
const doctorCount = (page: Page) => page.getByTestId('rail-doctor').locator('.rail-badge');

/**
 * Sends just the fields to change. `incidents` replaces the stored list, while `addIncidents`
 * appends to it. The open page learns nothing from this call; it sees the new state at its next
 * read or run.
 */
async function setMonitor(devhost: DevhostHandle, state: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${devhost.urls.local}/__devhost/diagnostics/state`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(state),
  });
  expect(res.ok).toBe(true);
}

/**
 * Asks the monitor directly, so a test can tell what the server holds apart from what the page
 * displays.
 */
async function readMonitor(devhost: DevhostHandle): Promise<{ incidents: unknown[] }> {
  return (await fetch(`${devhost.urls.local}/__devhost/diagnostics/state`)).json();
}

async function openDoctor(page: Page): Promise<void> {
  await clickRailEntry(page, 'rail-doctor');
  await expect(modal(page)).toBeVisible();
}

/**
 * Months count from zero in Date.UTC, so 11 is December and at(1) is 09:01 UTC on the 28th. Fixed
 * times keep the incidents' order the same on every run.
 */
const at = (minutes: number) => Date.UTC(2026, 11, 28, 9, minutes, 0);

/** Oldest first, as the monitor stores them. */
const INCIDENTS = [
  {
    tool: 'set_volume',
    subsystem: 'hardware_apis',
    status: 'fixed',
    attempt: 1,
    max_attempts: 2,
    action_taken: 'Re-bound the audio endpoint',
    timestamp: at(1),
  },
  {
    tool: 'capture_screen',
    subsystem: 'screen_vision',
    status: 'healing',
    attempt: 2,
    root_cause: 'Display driver busy',
    timestamp: new Date(at(2)).toISOString(),
  },
  {
    tool: 'web_search',
    subsystem: 'web_search',
    status: 'unresolved',
    attempt: 0,
    error_message: '<img src=x onerror="window.__pwned=1"><b>socket closed</b>',
    hinglish_explanation: 'Search thoda ruk gaya hai, main dobara try karti hoon.',
    timestamp: at(3),
  },
];

test.describe('diagnostics modal', () => {
  test('default tiles and the empty console; incidents newest first as text, one open row', async ({
    page,
    devhost,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await openRealApp(page, devhost);
    await openDoctor(page);
    const m = modal(page);
    await expect(m.getByRole('heading', { name: 'Windows System Doctor & Diagnostics' })).toBeVisible();
    await expect(badge(page)).toHaveText('ACTIVE');
    await expect(m.getByTestId('console-empty')).toContainText('All Systems Healthy & Operational');
    await expect(m.getByRole('heading', { name: 'Live Mechanic Console (0)' })).toBeVisible();
    await expect(m.getByText(/^Synced: /)).toBeVisible();
    const tiles = m.locator('.dg-vital');
    await expect(tiles.locator('.dg-vital-name')).toHaveText([
      'Microphone',
      'Screen Vision',
      'Hardware APIs',
      'Live Search',
      'Gemini Core',
    ]);
    await expect(tiles.locator('.dg-vital-latency')).toHaveText(['12ms', '24ms', '8ms', '120ms', '85ms']);
    await expect(tiles.locator('.dg-vital-status')).toHaveText(Array(5).fill('Operational'));
    await expect(m.getByTestId('vital-hardware_apis')).toContainText('Brightness, Volume & Battery active');

    await setMonitor(devhost, { incidents: INCIDENTS });
    // Reads at once instead of waiting for the modal's next 6 s poll.
    await m.getByRole('button', { name: 'Refresh Health Data' }).click();
    await expect(rows(page)).toHaveCount(3);
    await expect(m.getByRole('heading', { name: 'Live Mechanic Console (3)' })).toBeVisible();
    // The exact reverse of INCIDENTS. One of the three timestamps is an ISO string and the others
    // are numbers, so both forms pass through the list here.
    await expect(rows(page).locator('.dg-incident-tool')).toHaveText([
      'web_search',
      'capture_screen',
      'set_volume',
    ]);
    // Attempt 0 shows none; an absent limit reads 2.
    await expect(rows(page).nth(0).locator('.dg-incident-attempt')).toHaveCount(0);
    await expect(rows(page).nth(1).locator('.dg-incident-attempt')).toHaveText('Attempt 2/2');
    await expect(rows(page).nth(2).locator('.dg-incident-attempt')).toHaveText('Attempt 1/2');
    // Each incident carries just one of error_message, root_cause and action_taken, and the
    // summary shows whichever is there. The web_search incident also has a Hinglish explanation,
    // which appears only in the opened row.
    await expect(rows(page).locator('.dg-incident-summary')).toHaveText([
      INCIDENTS[2]!.error_message!,
      'Display driver busy',
      'Re-bound the audio endpoint',
    ]);
    await expect(rows(page).nth(0).locator('.dg-pill')).toHaveText('unresolved');
    await expect(rows(page).nth(0)).toHaveClass(/is-unresolved/);
    await expect(rows(page).nth(1)).toHaveClass(/is-healing/);
    await expect(rows(page).nth(2)).toHaveClass(/is-fixed/);

    // One open row at a time; the server's markup stays text.
    await rows(page).nth(0).getByRole('button').click();
    const first = rows(page).nth(0);
    await expect(first).toContainText('Nuvra Hinglish Voice / Alert Explanation:');
    await expect(first).toContainText('\u201cSearch thoda ruk gaya hai, main dobara try karti hoon.\u201d');
    // This incident has neither a root_cause nor an action_taken, so this line and the next check
    // the default wording that takes their place.
    await expect(first).toContainText('Root Cause Diagnosis: Hardware / environment fault');
    await expect(first).toContainText('Healing Action Executed: Alternative OS fallback');
    await expect(first.locator('pre')).toHaveText(INCIDENTS[2]!.error_message!);
    // Had the message been parsed as HTML, it would have left an img and a b element, and the
    // image's failed load would have set __pwned. No such elements and an undefined flag show that
    // it stayed plain text.
    expect(await m.locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    await rows(page).nth(1).getByRole('button').click();
    await expect(rows(page).nth(0).getByRole('button')).toHaveAttribute('aria-expanded', 'false');
    await expect(rows(page).nth(1)).toContainText('Root Cause Diagnosis: Display driver busy');
    await expect(rows(page).nth(1).locator('.dg-box')).toHaveCount(0);

    // A new incident shifts the list; the open row stays at its position.
    await setMonitor(devhost, {
      addIncidents: [{ tool: 'gemini_stream', subsystem: 'gemini_connection', status: 'restarting' }],
    });
    await m.getByRole('button', { name: 'Refresh Health Data' }).click();
    await expect(rows(page)).toHaveCount(4);
    // The added incident has no message, cause or action, so the summary falls back to this text.
    // Its status, "restarting", is not one of the three with a colour class of their own and gets
    // is-other.
    await expect(rows(page).nth(0)).toContainText('Diagnostic event');
    await expect(rows(page).nth(0)).toHaveClass(/is-other/);
    await expect(rows(page).nth(1)).toHaveClass(/is-open/);
    // Index 1 was capture_screen when it was opened. The new row at the front pushed web_search
    // into that place, so the open state belongs to the position and not to the incident.
    await expect(rows(page).nth(1)).toContainText('web_search');
    await rows(page).nth(1).getByRole('button').click();
    await expect(m.locator('.dg-incident.is-open')).toHaveCount(0);

    // No key closes it; the backdrop does, and the rows survive closing.
    await page.keyboard.press('Escape');
    await expect(modal(page)).toBeVisible();
    // A point near the left edge, halfway down the 900 px high viewport set at the start. It
    // depends on that size to land on the backdrop and not on the window.
    await page.mouse.click(20, 450);
    await expect(modal(page)).toHaveCount(0);
    await openDoctor(page);
    await expect(rows(page)).toHaveCount(4);
  });

  test('tiles follow a run: warning, fault, a missing key, 0 ms; a run without vitals keeps them', async ({
    page,
    devhost,
  }) => {
    await openRealApp(page, devhost);
    // The tiles take these values from a run's reply, so setting them before the modal opens
    // changes nothing until the button is clicked. The gemini_connection key is left out on
    // purpose, and web_search has no details.
    await setMonitor(devhost, {
      vitals: {
        microphone: { status: 'warning', latency_ms: 0, details: 'Mic gain clipping' },
        screen_vision: { status: 'offline', latency_ms: 300, details: 'No capture device' },
        hardware_apis: { status: 'operational', latency_ms: 9, details: 'x'.repeat(300) },
        web_search: { status: 'operational', latency_ms: 140 },
      },
    });
    await openDoctor(page);
    await runButton(page).click();
    // The idle label returns only when the run is over, so the tiles are not read halfway through
    // it.
    await expect(runButton(page)).toHaveText('Run Deep Diagnostics (5s)');
    const tile = (key: string) => modal(page).getByTestId(`vital-${key}`);
    // Key, shown status, tone class and latency, where null means that no latency element is
    // drawn. A latency of 0 must still read "0ms", so zero may not be treated as absent.
    const cases: Array<[string, string, RegExp, string | null]> = [
      ['microphone', 'Warning', /is-warn/, '0ms'],
      ['screen_vision', 'Offline', /is-fault/, '300ms'],
      ['hardware_apis', 'Operational', /is-ok/, '9ms'],
      ['web_search', 'Operational', /is-ok/, '140ms'],
      ['gemini_connection', 'Operational', /is-ok/, null],
    ];
    for (const [key, status, tone, latency] of cases) {
      await expect(tile(key).locator('.dg-vital-status')).toHaveText(status);
      await expect(tile(key)).toHaveClass(tone);
      if (latency) await expect(tile(key).locator('.dg-vital-latency')).toHaveText(latency);
      else await expect(tile(key).locator('.dg-vital-latency')).toHaveCount(0);
    }
    await expect(tile('microphone').locator('.dg-blink-dot')).toHaveCount(1);
    // A key missing from the reply still reads Operational, but its default details and the 85ms
    // it showed at first are gone.
    await expect(tile('gemini_connection').locator('.dg-vital-details')).toHaveCount(0);
    // A long line is cut to one line, whole in its tooltip.
    const details = tile('hardware_apis').locator('.dg-vital-details');
    await expect(details).toHaveAttribute('title', 'x'.repeat(300));
    const box = await details.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    // The text needs more width than the element has, so the cut is made by layout while the
    // element keeps all 300 characters.
    expect(box.scroll).toBeGreaterThan(box.client);

    // Answers just the next run, with a success that has no vitals. The tiles must then keep the
    // previous run's values, here the microphone's Warning, and not fall back to the defaults.
    devhost.addRules([
      { method: 'POST', path: '/api/diagnostics/run', status: 200, body: { ok: true }, times: 1 },
    ]);
    await runButton(page).click();
    await expect(modal(page).getByText('Deep scan finished.', { exact: true })).toBeVisible();
    await expect(tile('microphone').locator('.dg-vital-status')).toHaveText('Warning');
  });

  test('the badge follows health replies and runs', async ({ page, devhost }) => {
    await openRealApp(page, devhost);
    await openDoctor(page);
    const refresh = modal(page).getByRole('button', { name: 'Refresh Health Data' });
    // Each health reply holds until the next case, so a poll between reads the same.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['healing', { status: 'healing' }, 'SELF-HEALING'],
      ['unresolved', { status: 'unresolved' }, 'ATTENTION'],
      ['degraded is reported as given and reads ACTIVE', { status: 'degraded' }, 'ACTIVE'],
      ['unresolved again', { status: 'unresolved' }, 'ATTENTION'],
      ['no status reads healthy', {}, 'ACTIVE'],
    ];
    // Neighbouring cases always expect different labels, so each check can pass only once its own
    // reply has been applied. Without "unresolved again" two ACTIVE cases would follow each other,
    // and the last could pass on the badge left by the one before.
    for (const [, body, label] of cases) {
      devhost.setRules([{ method: 'GET', path: '/api/diagnostics/health', status: 200, body }]);
      await refresh.click();
      await expect(badge(page)).toHaveText(label);
    }
    // A run's "degraded" stands as unresolved when the health reads after it fail.
    await setMonitor(devhost, { overall: 'degraded' });
    // A run reads the health again afterwards. Making those reads fail keeps them from overwriting
    // the run's own result, which is what the badge has to show here.
    devhost.setRules([{ method: 'GET', path: '/api/diagnostics/health', status: 503, body: {} }]);
    await runButton(page).click();
    await expect(badge(page)).toHaveText('ATTENTION');
    // The rail entry is green while the modal is open, even with the badge at ATTENTION. Once the
    // modal is closed, an unresolved state turns it rose, as the test of a run that outlives the
    // modal shows.
    await expect(page.getByTestId('rail-doctor')).toHaveClass(/tint-green/);
    // A failed run says so inline and refreshes nothing. The open modal also reads every 6 s, so
    // the page's clock is held from here and the doctor opened again to poll on it: no read can
    // come between the counts but one the run made.
    await modal(page).getByRole('button', { name: 'Close Window' }).click();
    await expect(modal(page)).toHaveCount(0);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const logReads = () => devhost.log({ path: '/api/diagnostics/logs' }).length;
    const beforeReopen = logReads();
    await openDoctor(page);
    // Reopening reads the log once. That read must be in before the next count is taken, or it
    // would be mistaken for one made by the failed run.
    await expect.poll(logReads).toBe(beforeReopen + 1);
    const runsBefore = logReads();
    // Left in place: the browser retries a request whose connection dropped once.
    devhost.setRules([{ method: 'POST', path: '/api/diagnostics/run', abort: true }]);
    await runButton(page).click();
    await expect(modal(page).getByText(/Deep scan failed: the local diagnostics service/)).toBeVisible();
    // Enough for the button to return to its idle label on the held clock, yet far below the 6 s
    // at which the next poll would add a log read of its own.
    await page.clock.runFor(600);
    await expect(runButton(page)).toHaveText('Run Deep Diagnostics (5s)');
    expect(logReads()).toBe(runsBefore);
  });

  test('a 5 s run steps 10 to 90, then 100; one POST however often it is clicked', async ({
    page,
    devhost,
  }) => {
    test.setTimeout(60_000);
    await openRealApp(page, devhost);
    // The server holds its reply for 5 s, which gives the label time to climb to 90 and wait
    // there. The reply is what lets it reach 100.
    await setMonitor(devhost, {
      runDelayMs: 5000,
      vitals: { gemini_connection: { status: 'warning', latency_ms: 400, details: 'Slow first token' } },
      addIncidents: [
        { tool: 'gemini_stream', subsystem: 'gemini_connection', status: 'healing', attempt: 1 },
      ],
    });
    await openDoctor(page);
    await expect(rows(page)).toHaveCount(1);
    // Every label the button shows, in order.
    await modal(page)
      .locator('.dg-run')
      .evaluate((button) => {
        const seen: string[] = [button.textContent ?? ''];
        // Kept on window so that a later evaluate call can fetch the list. The observer goes on
        // pushing into this same array.
        (window as { __runLabels?: string[] }).__runLabels = seen;
        new MutationObserver(() => {
          const now = button.textContent ?? '';
          // A mutation does not have to change the visible text, so a label equal to the last one
          // is skipped. The list then holds changes only, and a repeated step cannot upset the
          // comparison.
          if (seen[seen.length - 1] !== now) seen.push(now);
        }).observe(button, { subtree: true, childList: true, characterData: true });
      });
    await runButton(page).click();
    await expect(runButton(page)).toBeDisabled();
    // The forced click skips Playwright's wait for an enabled button, and the dispatched event on
    // the next line goes to the element without the mouse. Neither may start a second run, which
    // the count of POSTs confirms below.
    await runButton(page).click({ force: true });
    await runButton(page).dispatchEvent('click');
    await expect(runButton(page)).toHaveText('Scanning Modules (90%)...', { timeout: 10_000 });
    await expect(runButton(page)).toHaveText('Run Deep Diagnostics (5s)', { timeout: 15_000 });
    const labels = await page.evaluate(() => (window as { __runLabels?: string[] }).__runLabels);
    // From 10 the label rises by 15 up to 85. Another 15 would give 100, but the climb stops at 90
    // until the reply is in.
    expect(labels).toEqual([
      'Run Deep Diagnostics (5s)',
      ...[10, 25, 40, 55, 70, 85, 90, 100].map((n) => `Scanning Modules (${n}%)...`),
      'Run Deep Diagnostics (5s)',
    ]);
    expect(devhost.log({ path: '/api/diagnostics/run' })).toHaveLength(1);
    const run = devhost.log({ path: '/api/diagnostics/run' })[0]!;
    // The run refreshes the health and the log after its reply.
    expect(devhost.log({ path: '/api/diagnostics/logs' }).some((e) => e.seq > run.seq)).toBe(true);
    await expect(modal(page).getByTestId('vital-gemini_connection')).toContainText('Warning');
    await expect(rows(page).first()).toContainText('Attempt 1/2');
  });

  test('a run goes on after closing; its results are there on reopening', async ({ page, devhost }) => {
    await openRealApp(page, devhost);
    // The reply is held for 1.5 s so that the modal can be dismissed while the run is still going.
    await setMonitor(devhost, {
      runDelayMs: 1500,
      vitals: { microphone: { status: 'no_device', details: 'No microphone found' } },
      overall: 'degraded',
      health: { status: 'unresolved', unresolved_count: 1 },
    });
    await openDoctor(page);
    await runButton(page).click();
    await modal(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(modal(page)).toHaveCount(0);
    const run = await devhost.waitFor({ path: '/api/diagnostics/run' });
    // Only health reads logged after the run's request count, which leaves out those made at
    // start-up and on opening. With the modal closed no poll is going, so such a read comes from
    // the run itself.
    await expect
      .poll(() => devhost.log({ path: '/api/diagnostics/health' }).filter((e) => e.seq > run.seq).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await expect(page.getByTestId('rail-doctor')).toHaveClass(/tint-rose/);
    await openDoctor(page);
    // A status without wording of its own is shown as received, with its first letter in upper
    // case, and is coloured as a fault.
    await expect(modal(page).getByTestId('vital-microphone')).toContainText('No_device');
    await expect(modal(page).getByTestId('vital-microphone')).toHaveClass(/is-fault/);
    await expect(badge(page)).toHaveText('ATTENTION');
  });

  test('polls at once and every 6 s while open only; reopening polls at once', async ({ page, devhost }) => {
    // Counts the health reads the page starts, at the moment it starts them.
    await page.addInitScript(() => {
      // Runs before the page's own scripts, so even the App's first health read goes through the
      // counting wrapper.
      const w = window as unknown as { __healthReads: number; fetch: typeof fetch };
      w.__healthReads = 0;
      const real = w.fetch.bind(window);
      w.fetch = (input, init) => {
        // fetch accepts a string, a URL or a Request, and each keeps its address in a different
        // place.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes('/api/diagnostics/health')) w.__healthReads += 1;
        return real(input, init);
      };
    });
    await openRealApp(page, devhost);
    const reads = () => page.evaluate(() => (window as unknown as { __healthReads: number }).__healthReads);
    // The App's own start-up read.
    await expect.poll(reads).toBe(1);
    // Time stands still from here unless the test moves it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await openDoctor(page);
    await expect.poll(reads).toBe(2);
    // Stops 100 ms short of the first poll. The next 200 ms bring the clock to 6.1 s and the count
    // to 3, and another 6 s pass the poll due at 12 s, making 4. The wrapper counts when a read
    // starts, so these checks need no waiting.
    await page.clock.runFor(5900);
    expect(await reads()).toBe(2);
    await page.clock.runFor(200);
    expect(await reads()).toBe(3);
    await page.clock.runFor(6000);
    expect(await reads()).toBe(4);
    await modal(page).getByRole('button', { name: 'Close Window' }).click();
    // The App has let go of the modal (its fade-out waits for frames this clock holds back).
    await expect(page.getByTestId('rail-doctor')).not.toHaveClass(/tint-green/);
    // Five poll periods go by with the modal closed, and the count has to stay at 4.
    await page.clock.runFor(30_000);
    expect(await reads()).toBe(4);
    await openDoctor(page);
    await expect.poll(reads).toBe(5);
    // The interval starts afresh on reopening: one read at once makes 5, and exactly 6 s later
    // comes the sixth.
    await page.clock.runFor(6000);
    expect(await reads()).toBe(6);
  });

  test("Clear Logs empties the log and zeroes the App's count only when the server cleared it", async ({
    page,
    devhost,
    shot,
  }) => {
    // Set before the App loads, because its start-up read supplies the rail's count of 3 before
    // the modal has been opened at all.
    await setMonitor(devhost, {
      incidents: INCIDENTS,
      health: { status: 'unresolved', unresolved_count: 3 },
    });
    await openRealApp(page, devhost);
    await expect(doctorCount(page)).toHaveText('3');
    await openDoctor(page);
    await expect(rows(page)).toHaveCount(3);
    await expect(badge(page)).toHaveText('ATTENTION');
    const clear = modal(page).getByRole('button', { name: 'Clear Logs' });
    await expect(clear).toHaveAttribute('title', 'Purge recorded health incidents');

    // A clear succeeds only if the reply says so: ok:false is a refusal even with status 200. The
    // message shows the server's error text if there is one, and otherwise the HTTP status.
    const failures: Array<[string, Record<string, unknown>, RegExp]> = [
      ['an error status', { status: 500, body: { ok: false, error: 'Log file locked' } }, /Log file locked/],
      ['ok:false on a 200', { status: 200, body: { ok: false } }, /HTTP 200/],
      ['no answer', { abort: true }, /not reachable/],
    ];
    for (const [, rule, text] of failures) {
      // Each rule holds until the next: the browser retries a request whose connection dropped.
      devhost.setRules([{ method: 'POST', path: '/api/diagnostics/clear', ...rule }]);
      await clear.click();
      await expect(modal(page).getByText(text)).toBeVisible();
      // After a refusal nothing may be emptied ahead of time: the rows, the badge and the App's
      // count must all stand as they were.
      await expect(rows(page)).toHaveCount(3);
      await expect(badge(page)).toHaveText('ATTENTION');
      await expect(doctorCount(page)).toHaveText('3');
    }

    await shot('clear-refused');
    // Removes the last failure rule, so this clear reaches the monitor itself.
    devhost.setRules([]);
    await clear.click();
    await expect(modal(page).getByText('Incident log cleared.')).toBeVisible();
    await expect(modal(page).getByTestId('console-empty')).toBeVisible();
    await expect(badge(page)).toHaveText('ACTIVE');
    await expect(doctorCount(page)).toHaveCount(0);
    await shot('cleared');
    // Checked on the server as well, since a page that only emptied its own list would look the
    // same up to this point.
    expect((await readMonitor(devhost)).incidents).toEqual([]);
    // The next read shows what the server now holds.
    await modal(page).getByRole('button', { name: 'Refresh Health Data' }).click();
    await expect(modal(page).getByTestId('console-empty')).toBeVisible();
    await expect(badge(page)).toHaveText('ACTIVE');
  });

  test('looks at both sizes in two themes, during a run and with an open row; axe', async ({
    page,
    devhost,
    shot,
  }) => {
    // Two themes at each size take two accessibility scans and two pictures apiece, which needs
    // more than the usual time.
    test.setTimeout(150_000);
    await setMonitor(devhost, {
      incidents: INCIDENTS,
      health: { status: 'healing', unresolved_count: 1 },
      runDelayMs: 60_000,
    });
    await openRealApp(page, devhost);
    for (const theme of ['charcoal', 'rose']) {
      if (theme === 'rose') {
        // The size loop leaves the viewport at its last entry, so the wide size is restored before
        // the theme is switched.
        await page.setViewportSize({ width: 1440, height: 900 });
        await switchTheme(page, devhost, 'rose');
      }
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await openDoctor(page);
        // The rows and the badge come from separate replies. Waiting for both keeps the scan and
        // the picture from catching a half-filled modal.
        await expect(rows(page)).toHaveCount(3);
        await expect(badge(page)).toHaveText('SELF-HEALING');
        expect(await seriousViolations(page, SCREEN)).toEqual([]);
        await shot(`${theme}-${size.name}-console`);
        await rows(page).nth(0).getByRole('button').click();
        await expect(rows(page).nth(0)).toHaveClass(/is-open/);
        // Scan once the row has unfolded.
        await rows(page)
          .nth(0)
          .locator('.dg-incident-body')
          .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
        await rows(page).nth(0).locator('.dg-incident-body').scrollIntoViewIfNeeded();
        expect(await seriousViolations(page, SCREEN)).toEqual([]);
        await shot(`${theme}-${size.name}-open-row`);
        // Folds the row again before closing, so the next size starts from the plain console.
        await rows(page).nth(0).getByRole('button').click();
        await modal(page).getByRole('button', { name: 'Close Window' }).click();
        await expect(modal(page)).toHaveCount(0);
      }
    }
    // A run under way, with the empty console.
    await page.setViewportSize({ width: 1440, height: 900 });
    await setMonitor(devhost, { incidents: [] });
    await openDoctor(page);
    await expect(modal(page).getByTestId('console-empty')).toBeVisible();
    await runButton(page).click();
    // The 60 s delay set at the top keeps the run unfinished for the scan and the picture, so no
    // reply can change the modal meanwhile.
    await expect(runButton(page)).toHaveText('Scanning Modules (25%)...');
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
    await shot('rose-wide-running');
  });
});
