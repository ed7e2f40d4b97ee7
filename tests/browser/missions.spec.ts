/*
 * Drives the task queue on a small test page of its own, through the page's controls and the local
 * server's answers. Each test sets the server's rules first, then opens the page, queues jobs and
 * reads badges, progress and output from the cards. The server's request log is the second
 * witness: it shows what was really sent, in what order, and that nothing was sent too early. Held
 * replies keep a job running for as long as a test needs, so the checks on a running job do not
 * depend on timing.
 */
import { afterRender, test, expect, installHosts, type Page } from './fixtures';

const PAGE = '/__test__/missions.html';

/**
 * Waits for the page's ready mark, so that no control is used before the page's script has set it
 * up.
 */
async function open(page: Page, url: string) {
  await page.goto(url + PAGE);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * The input is filled even when it is empty, which clears any text left there for a kind that
 * needs none.
 */
async function queue(page: Page, kind: string, input = '') {
  await page.getByTestId('kind').selectOption(kind);
  await page.getByTestId('input').fill(input);
  await page.getByRole('button', { name: 'Queue Task' }).click();
}

/**
 * Matches on any text in the card, so a title or its beginning is enough, but it must fit one card
 * only: expectations on a single element fail when two match.
 */
const card = (page: Page, title: string) => page.getByTestId('task').filter({ hasText: title });

test.describe('task queue', () => {
  test('runs queued jobs one at a time against the local server, with progress, output and failure texts', async ({
    page,
    devhost,
    shot,
  }) => {
    devhost.setRules([
      // The scan runs until the test has seen it running.
      { server: 'local', path: '/api/diagnostics/run', hold: 'scan', times: 1 },
      { server: 'local', path: '/api/ai/text-transform', status: 401, body: { ok: false } },
      { server: 'local', path: '/api/orchestrate', abort: true },
    ]);
    await installHosts(page, {});
    await open(page, devhost.urls.local);

    // The order of these three calls is the order in which the jobs run: scan, brief, command.
    await queue(page, 'diagnostics');
    await queue(page, 'ai_brief', 'Explain the Mughal administration in short.');
    await queue(page, 'orchestrate', 'Open VS Code');
    const scan = card(page, 'Windows System Doctor 5s Health Scan');
    await expect(scan.getByTestId('badge')).toHaveText('RUNNING');
    await expect(scan.getByTestId('progress')).toHaveAttribute('data-value', '35');
    await expect(page.getByTestId('counts')).toHaveText('Running: 1/1 · Queued: 2 · Done: 0');
    // Only the scan has reached the server while it runs.
    expect(devhost.log({ server: 'local', path: '/api/ai/text-transform' })).toHaveLength(0);
    await shot('running');
    devhost.release('scan');

    // One line for the overall state, then one for each subsystem as name, status and detail in
    // brackets.
    await expect(scan.getByTestId('output')).toHaveText(
      [
        'Overall: HEALTHY',
        'microphone: operational (Audio capture and speech listener ready)',
        'screen_vision: operational (Screen grabber active)',
        'hardware_apis: operational (Brightness, Volume & Battery active)',
        'web_search: operational (DuckDuckGo Live Search gateway online)',
        'gemini_connection: operational (Gemini Core online)',
      ].join('\n'),
    );
    const brief = card(page, 'Explain the Mughal administration');
    // The 401 is turned into advice the user can act on, not shown as a bare status.
    await expect(brief.getByTestId('error')).toHaveText(
      'Gemini brief failed (check Local API key in Settings).',
    );
    await expect(brief.getByTestId('badge')).toHaveText('FAILED');
    const command = card(page, 'Open VS Code');
    await expect(command.getByTestId('badge')).toHaveText('FAILED');
    // An aborted request has no reply to quote and the wording of the error may differ, so only
    // its presence is checked.
    await expect(command.getByTestId('error')).not.toBeEmpty();
    // A failure does not stop the queue: the brief failed second and the command still got its
    // turn, which gives one done and two failed.
    await expect(page.getByTestId('counts')).toHaveText('Running: 0/1 · Queued: 0 · Done: 1 · Failed: 2');
    expect(devhost.log({ server: 'local', path: '/api/ai/text-transform' })[0]?.body).toEqual({
      mode: 'summary',
      text: 'Explain the Mughal administration in short.',
    });

    // Retried with the server answering, the brief completes on its second try.
    devhost.setRules([]);
    // The rules were emptied just above, so the 401 no longer applies. Only the brief is retried;
    // the failed command is left alone.
    await brief.getByRole('button', { name: 'Retry' }).click();
    await expect(brief.getByTestId('output')).toHaveText(
      'Summary: Explain the Mughal administration in short.',
    );
    await expect(brief).toContainText('Try #2');
    await shot('finished');
  });

  test('a job running at a reload comes back paused, nothing starts, and it runs again when resumed', async ({
    page,
    devhost,
    shot,
  }) => {
    // The first job's reply is held until after the reload; the page's clock is the test's.
    devhost.setRules([{ server: 'local', path: '/api/orchestrate', hold: 'first-job', times: 1 }]);
    // Installed before the page opens, so the queue's timers are created on the clock that runFor
    // later moves forward.
    await page.clock.install();
    await installHosts(page, {});
    await open(page, devhost.urls.local);
    await queue(page, 'orchestrate', 'Check battery');
    await queue(page, 'orchestrate', 'Open YouTube');
    await queue(page, 'study_plan', 'Prioritise Polity');
    // Paused before its turn comes, so it never reaches the server in this part and can show that
    // a pause by the user survives the reload.
    await card(page, 'Prioritise Polity').getByRole('button', { name: 'Pause' }).click();
    await expect(card(page, 'Check battery').getByTestId('progress')).toHaveAttribute('data-value', '40');
    // The request must be in the log before the reload, as the count of one further down is this
    // very request.
    await devhost.waitFor({ server: 'local', path: '/api/orchestrate' });

    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(card(page, 'Check battery').getByTestId('badge')).toHaveText('PAUSED');
    await expect(card(page, 'Open YouTube').getByTestId('badge')).toHaveText('QUEUED');
    await expect(card(page, 'Prioritise Polity').getByTestId('badge')).toHaveText('PAUSED');
    // The queue itself is not paused, although nothing starts. That is why the waiting job can
    // follow by itself once a job is resumed.
    await expect(page.getByTestId('queue-toggle')).toHaveText('Pause Queue');
    // Well past the pause the queue leaves between jobs: nothing started.
    await page.clock.runFor(2000);
    await afterRender(page);
    expect(devhost.log({ server: 'local', path: '/api/orchestrate' })).toHaveLength(1);
    await shot('after-reload');

    // Resuming sends the command again from the start. The held rule was used up by the first
    // request, so this one is answered straight away.
    await card(page, 'Check battery').getByRole('button', { name: 'Resume' }).click();
    await expect(card(page, 'Check battery').getByTestId('output')).toHaveText('Done: Check battery');
    await expect(card(page, 'Check battery')).toContainText('Try #2');
    await expect(card(page, 'Open YouTube').getByTestId('output')).toHaveText('Done: Open YouTube');
    await expect(card(page, 'Prioritise Polity').getByTestId('badge')).toHaveText('PAUSED');
    // The first entry is from before the reload, the second is the resumed run, and the third is
    // the job that was still queued.
    expect(devhost.log({ server: 'local', path: '/api/orchestrate' }).map((e) => e.body)).toEqual([
      { request: 'Check battery' },
      { request: 'Check battery' },
      { request: 'Open YouTube' },
    ]);

    // The queue-wide pause is not kept across a reload; the paused plan waits for the user.
    await page.getByTestId('queue-toggle').click();
    await expect(page.getByTestId('queue-toggle')).toHaveText('Resume Queue');
    await page.reload();
    await expect(page.getByTestId('queue-toggle')).toHaveText('Pause Queue');
    await page.getByTestId('queue-toggle').click();
    // The first click pauses the queue and this one resumes it. Resuming the whole queue also
    // takes up the paused plan, which no single-task resume has touched.
    await page.getByTestId('queue-toggle').click();
    await expect(card(page, 'Prioritise Polity').getByTestId('output')).toHaveText(
      'Summary: Prioritise Polity',
    );
    await shot('resumed');
  });
});
