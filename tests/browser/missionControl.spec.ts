// Mission Control in the real App: queueing each kind, following a job from running to done or
// failed, per-task and queue controls, the empty state and the phone's wording.
import {
  clickRailEntry,
  expect,
  hushLaunchBriefing,
  installHosts,
  test,
  type DevhostHandle,
} from './fixtures';
import type { Page } from '@playwright/test';
import { seriousViolations } from './fixtures/screens';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';

/**
 * Brings the app up to an open Mission Control and hands back its dialog. The order matters: hosts
 * and storage are installed before the navigation so that the first load already finds them, and
 * the briefing is hushed before the rail entry is clicked. The returned locator is looked up
 * afresh at each use, so it still works for checking that the dialog has gone.
 */
async function openMissionControl(
  page: Page,
  devhost: DevhostHandle,
  platformFlag?: string,
  storage: Record<string, string> = {},
) {
  // Entries in storage are spread last, so a test can override the key saved here. Without a
  // platformFlag the property is left out altogether instead of being passed as undefined.
  await installHosts(page, {
    storage: { nuvra_gemini_api_key: KEY, ...storage },
    ...(platformFlag ? { platformFlag } : {}),
  });
  await page.goto(devhost.urls.local);
  await expect(page.getByTestId('mic-orb')).toBeVisible();
  await hushLaunchBriefing(page, devhost);
  await clickRailEntry(page, 'rail-mission-control');
  const dialog = page.getByRole('dialog', { name: 'Mission Control' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Both helpers return locators, not elements. Each expectation queries the page again, so
 * cards(page).first() means whichever card is on top at that moment.
 */
const counters = (page: Page) => page.getByTestId('mission-counters');
const cards = (page: Page) => page.getByTestId('mission-task');

test.describe('Mission Control', () => {
  test('queues a command titled by its first 72 characters; it runs, then the next waits', async ({
    page,
    devhost,
    shot,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    // The first job runs until the test has seen the second one queued behind it.
    const done = { status: 200, body: { ok: true, summary: 'Done cleanly' } };
    // The first request uses up the held rule, since it has times: 1, and waits for the release of
    // 'first-job'. The second request falls to the rule without a hold and is answered at once.
    devhost.addRules([
      { path: '/api/orchestrate', hold: 'first-job', times: 1, ...done },
      { path: '/api/orchestrate', ...done },
    ]);
    const dialog = await openMissionControl(page, devhost);
    await expect(dialog.getByText('Queue is clear')).toBeVisible();
    const submit = dialog.getByRole('button', { name: 'Queue Task' });
    await expect(submit).toBeDisabled();
    const input = dialog.getByLabel('Task input');
    // Blanks alone count as no input, so the button has to stay disabled here too.
    await input.fill('   ');
    await expect(submit).toBeDisabled();

    // The opening words with their trailing space are 22 characters. With 100 x's that makes 122,
    // cut to 100, so the command ends in 78 x's and is well over the 72 characters a title keeps.
    const command = `open the polity notes ${'x'.repeat(100)}`.slice(0, 100);
    await input.fill(command);
    await submit.click();
    await expect(input).toHaveValue('');
    await expect(cards(page).first()).toContainText(command.slice(0, 72));
    // Together with the check above, this pins the cut exactly: 72 characters (22 of words and 50
    // x's) are on the card, and the 73rd is not. It also shows that the card does not print the
    // full input elsewhere.
    await expect(cards(page).first()).not.toContainText(command.slice(0, 73));
    await expect(counters(page)).toContainText('Running: 1/1');
    // Only the title is shortened. The request carries all 100 characters, so cutting the input
    // itself would fail here.
    const sent = await devhost.waitFor({ server: 'local', path: '/api/orchestrate' });
    expect(sent.body).toEqual({ request: command });

    await input.fill('second job');
    await submit.click();
    await expect(counters(page)).toContainText('Queued: 1');
    // New jobs go on top, so the first card is now the second job, while the running one has moved
    // down.
    await expect(cards(page).first()).toContainText('second job');
    await expect(cards(page).first().getByTestId('mission-badge')).toHaveText('QUEUED');
    await shot('running-and-queued-1440');
    devhost.release('first-job');
    // One release is enough for both jobs: the first one finishes, the queue takes up the second
    // by itself, and the rule without a hold answers it.
    await expect(counters(page)).toContainText('Done: 2');
    await expect(cards(page).first()).toContainText('Done cleanly');
  });

  test('a failed job shows its badge, red line and counter; retry runs it again as try #2', async ({
    page,
    devhost,
  }) => {
    // The failure is served once. The retry therefore gets past this rule to the server's ordinary
    // answer, which lets the same job complete.
    devhost.addRules([
      { path: '/api/orchestrate', status: 500, body: { ok: false, error: 'Agent crashed' }, times: 1 },
    ]);
    const dialog = await openMissionControl(page, devhost);
    // The Failed counter is absent while there is nothing to count, instead of reading 0. The last
    // line of this test relies on the same rule after the retry.
    await expect(counters(page)).not.toContainText('Failed');
    await dialog.getByLabel('Task input').fill('check battery');
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    const card = cards(page).first();
    await expect(card.getByTestId('mission-badge')).toHaveText('FAILED');
    await expect(card).toContainText('Agent crashed');
    await expect(counters(page)).toContainText('Failed: 1');
    await card.getByRole('button', { name: 'Retry Task' }).click();
    // The retry reuses the card and raises its attempt count, so the locator taken before the
    // failure still points at the same job.
    await expect(card).toContainText('Try #2');
    await expect(card.getByTestId('mission-badge')).toHaveText('COMPLETED');
    await expect(counters(page)).not.toContainText('Failed');
  });

  test('pause and resume: a paused running job, the queue pause, and its lift by one resume', async ({
    page,
    devhost,
  }) => {
    // This rule has no times limit and the test never releases it, so the first run and the
    // resumed one both stay running until the test acts on them.
    devhost.addRules([{ path: '/api/orchestrate', hold: 'jobs', status: 200, body: { ok: true } }]);
    const dialog = await openMissionControl(page, devhost);
    const input = dialog.getByLabel('Task input');
    await input.fill('long job');
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    const card = cards(page).first();
    await expect(card.getByTestId('mission-badge')).toHaveText('RUNNING');
    await card.getByRole('button', { name: 'Pause Task' }).click();
    await expect(card.getByTestId('mission-badge')).toHaveText('PAUSED');
    await expect(card).toContainText('Paused by user');
    // Only paused tasks: every counter 0, no failed counter, Clear Done disabled.
    await expect(counters(page)).toHaveText(/Running: 0\/1\s*Queued: 0\s*Done: 0$/);
    await expect(dialog.getByRole('button', { name: 'Clear Done' })).toBeDisabled();

    await dialog.getByRole('button', { name: 'Pause Queue' }).click();
    await expect(dialog.getByRole('button', { name: 'Resume Queue' })).toBeVisible();
    // The queue is paused as well at this point. Resuming the single task has to lift that pause,
    // or the task could not go back to RUNNING; the toggle returning to 'Pause Queue' shows that
    // it did.
    await card.getByRole('button', { name: 'Resume Task' }).click();
    await expect(dialog.getByRole('button', { name: 'Pause Queue' })).toBeVisible();
    await expect(card.getByTestId('mission-badge')).toHaveText('RUNNING');
    await expect(card).not.toContainText('Paused by user');
    // The job is still running with its reply held, and removing it must empty the list without
    // waiting for that reply.
    await card.getByRole('button', { name: 'Cancel / Remove Task' }).click();
    await expect(dialog.getByText('Queue is clear')).toBeVisible();
  });

  test('a health scan needs no input and shows the diagnostics lines; kind and text survive closing', async ({
    page,
    devhost,
  }) => {
    const dialog = await openMissionControl(page, devhost);
    await dialog.getByRole('button', { name: 'System Doctor Scan' }).click();
    await expect(dialog.getByLabel('Task input')).toHaveAttribute(
      'placeholder',
      'Runs the 5-second non-destructive Windows health check',
    );
    // The input is still empty, yet the button can be clicked: the need for text depends on the
    // kind, and a health scan has none.
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    const card = cards(page).first();
    await expect(card).toContainText('Windows System Doctor 5s Health Scan');
    await expect(card.locator('pre')).toContainText('Overall: HEALTHY');

    await dialog.getByRole('button', { name: 'AI Study Brief' }).click();
    await dialog.getByLabel('Task input').fill('Fundamental rights');
    await page.keyboard.press('Escape');
    // Closing takes the dialog out of the page, so the chosen kind and the typed text have to be
    // kept somewhere that outlives it. The checks after reopening depend on that.
    await expect(dialog).toHaveCount(0);
    await clickRailEntry(page, 'rail-mission-control');
    await expect(page.getByRole('button', { name: 'AI Study Brief' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByLabel('Task input')).toHaveValue('Fundamental rights');
    // The backdrop closes it too.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog', { name: 'Mission Control' })).toHaveCount(0);
  });

  test('has no serious accessibility violation, and looks right wide and on the phone', async ({
    page,
    devhost,
    shot,
  }) => {
    devhost.addRules([{ path: '/api/orchestrate', hold: 'jobs', status: 200, body: { ok: true } }]);
    // The size is set before the app opens, so the phone layout is what loads first and not the
    // result of a later resize.
    await page.setViewportSize({ width: 390, height: 844 });
    const dialog = await openMissionControl(page, devhost, 'android');
    await expect(dialog.getByRole('button', { name: 'AI / App Command' })).toBeVisible();
    await expect(dialog).toContainText('so your device stays fast & cool.');
    await dialog.getByRole('button', { name: 'System Doctor Scan' }).click();
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    await expect(cards(page).first()).toContainText('Android Device Vitals & Health Scan');
    // The chosen kind stays as it was after queueing, so the test must switch back from the scan
    // before it types a command.
    await dialog.getByRole('button', { name: 'AI / App Command' }).click();
    await dialog.getByLabel('Task input').fill('open youtube and play lofi');
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    await shot('phone-390');
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
    // Only the viewport changes, without a reload, so the wide picture shows the same dialog and
    // the same two jobs as the phone one.
    await page.setViewportSize({ width: 1440, height: 900 });
    await shot('wide-1440');
  });

  test('a full queue keeps the typed command and says so; with room again it is queued', async ({
    page,
    devhost,
    shot,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    // Thirty jobs the user paused before a reload: the queue holds no more.
    const paused = Array.from({ length: 30 }, (_, i) => ({
      id: `tsk_paused_${i}`,
      title: `Paused job ${i + 1}`,
      kind: 'orchestrate',
      input: `job ${i + 1}`,
      status: 'paused',
      progress: 0,
      createdAt: Date.UTC(2026, 11, 28, 9, i),
      attempts: 0,
    }));
    // The creation times are one minute apart, from 09:00 for job 1 to 09:29 for job 30, which
    // makes job 30 the newest and puts it on top. The undefined leaves the platform flag unset.
    const dialog = await openMissionControl(page, devhost, undefined, {
      nuvra_single_queue_tasks_v1: JSON.stringify(paused),
    });
    // Only the cards in view are drawn, newest first; the oldest is reached by scrolling.
    await expect(cards(page).first()).toContainText('Paused job 30');
    // count() does not wait, so it is read only after the card above has been seen. Fewer than 30
    // cards in the page means that the list draws just a part of them.
    expect(await cards(page).count()).toBeLessThan(30);
    // The browser limits scrollTop to the furthest possible position, so setting it to the full
    // scrollHeight lands at the very end.
    await dialog
      .getByRole('region', { name: 'Task list' })
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(cards(page).filter({ hasText: 'Paused job 1' }).first()).toBeVisible();

    const input = dialog.getByLabel('Task input');
    await input.fill('open the polity notes');
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'Mission Control is full (30 tasks). Clear finished tasks or remove one, then queue again.',
    );
    // A refused command stays in the box, so the user can make room and queue it without typing it
    // again.
    await expect(input).toHaveValue('open the polity notes');
    await shot('queue-full-1440');
    // All thirty jobs are paused and nothing is running, but the refused command must not slip
    // through to the server either.
    expect(devhost.log({ server: 'local', path: '/api/orchestrate' })).toHaveLength(0);

    // The list is still scrolled down, so this is the topmost card drawn there. Which job goes
    // does not matter: removing one leaves 29, and that makes room for one more.
    await cards(page).first().getByRole('button', { name: 'Cancel / Remove Task' }).click();
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    await expect(input).toHaveValue('');
    // The new job sits at the top and only cards in view are drawn, so the list has to be scrolled
    // back before the first card can be the new one.
    await dialog.getByRole('region', { name: 'Task list' }).evaluate((el) => (el.scrollTop = 0));
    await expect(cards(page).first()).toContainText('open the polity notes');
    await devhost.waitFor({ server: 'local', path: '/api/orchestrate' });
  });

  test("a brief's result is shown whole, never cut inside a figure", async ({ page, devhost }) => {
    const dialog = await openMissionControl(page, devhost);
    await dialog.getByRole('button', { name: 'AI Study Brief' }).click();
    // The text has decimals, percentages, ratios and commas, all places where a careless cut could
    // fall. The first check below needs '1.3 hrs' unbroken, and the second needs the closing
    // words, so a result shortened at its end fails.
    const brief =
      'Weekly Hours Studied (last 7d): 1.3 hrs (1 sessions), Overall Question Progress: 3/400 (1% done, 397 pending), ' +
      'Average Practice Score: 72%, Subject Breakdown: quant 3/100, english 0/100, gs 0/100, reasoning 0/100, ' +
      'needs revision: polity, geography and percentages';
    await dialog.getByLabel('Task input').fill(brief);
    await dialog.getByRole('button', { name: 'Queue Task' }).click();
    const card = cards(page).first();
    await expect(card.getByTestId('mission-badge')).toHaveText('COMPLETED');
    await expect(card.locator('pre')).toContainText('Weekly Hours Studied (last 7d): 1.3 hrs (1 sessions)');
    await expect(card.locator('pre')).toContainText('needs revision: polity, geography and percentages');
  });
});
