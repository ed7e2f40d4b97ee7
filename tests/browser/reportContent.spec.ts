// The "Report AI Response" dialog in the real App: opened from the model's line and from the
// settings panel, the form's rules, the prepared report, the copy, the issue-tracker link (a
// loopback stand-in of the tracker) and the looks.
import type { Page } from '@playwright/test';
import { clickRailEntry, expect, test, type DevhostHandle } from './fixtures';
import { SIZES, TEST_KEY, openRealApp, seriousViolations, switchTheme } from './fixtures/screens';

test.describe.configure({ timeout: 90_000 });

const ANSWER = 'Akbar ne 1556 mein Panipat ki doosri ladai jeeti thi.';
const REPO = '/nuvra-ai/nuvra-ai';
const dialog = (page: Page) => page.locator('[data-screen="ReportContentModal"]');
const button = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
const reason = (page: Page, label: string) =>
  dialog(page).getByRole('button', { name: new RegExp(`^${label}`) });
const prepare = (page: Page) => button(page, 'Prepare Report');
const submitLink = (page: Page) => dialog(page).getByRole('link', { name: 'Submit via GitHub Issues' });
const reportContent = (page: Page) => dialog(page).getByTestId('report-content');
// The report view's own Close, beside Edit (the header's close button has the same name).
const closeView = (page: Page) => dialog(page).locator('.rp-actions').getByRole('button', { name: 'Close' });

async function post(devhost: DevhostHandle, path: string, body: unknown) {
  const res = await fetch(`${devhost.urls.local}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** The App with the tracker pointed at the loopback stand-in; nothing else leaves the machine. */
async function openApp(page: Page, devhost: DevhostHandle) {
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'outside stub' }),
    );
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devhost.urls.local });
  await page.addInitScript((tracker) => {
    (window as unknown as { __NUVRA_REPORT_CONFIG__: unknown }).__NUVRA_REPORT_CONFIG__ = {
      issueTrackerUrl: tracker,
    };
  }, `${devhost.urls.web}${REPO}`);
  await openRealApp(page, devhost);
}

/** Connects, lets the stand-in model speak `reply`, and opens the report from the model's line. */
async function reportModelLine(page: Page, devhost: DevhostHandle, reply: string) {
  await post(devhost, '/__devhost/live/config', { respondToAudio: false, serverVad: false });
  const orb = page.getByTestId('mic-orb');
  const caption = page.getByTestId('orb-caption');
  await expect(async () => {
    if (/awaken|speaking/i.test((await caption.textContent()) ?? '')) await orb.click();
    await expect(caption).toHaveText(/listening/i, { timeout: 4000 });
  }).toPass({ timeout: 30_000 });
  await post(devhost, '/__devhost/live/speak', { reply, durationMs: 9000 });
  await page.getByRole('button', { name: 'Report AI Response' }).click();
  await expect(dialog(page)).toBeVisible();
}

/** Opens the report from the settings panel's About tab (the last model text, or none). */
async function reportFromSettings(page: Page) {
  await clickRailEntry(page, 'rail-settings');
  const settings = page.locator('[data-screen="SettingsModal"]');
  await settings.getByRole('tab', { name: 'About' }).click();
  await settings.getByRole('button', { name: 'Report AI Content' }).click();
  await expect(dialog(page)).toBeVisible();
}

async function chooseAndPrepare(page: Page, label: string) {
  await reason(page, label).click();
  await dialog(page).getByRole('checkbox').check();
  await prepare(page).click();
  await expect(reportContent(page)).toBeVisible();
}

const linkBody = (href: string) => decodeURIComponent(href.slice(href.indexOf('&body=') + 6));

test.describe('Report AI Response', () => {
  test('the model line’s report: rules, the ten lines, copy, the tracker link, Edit and Close', async ({
    page,
    devhost,
    shot,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await openApp(page, devhost);
    await reportModelLine(page, devhost, ANSWER);
    await expect(dialog(page).getByRole('heading', { name: 'Report AI Response' })).toBeVisible();
    await expect(dialog(page).getByText(`“${ANSWER}”`)).toBeVisible();
    await shot('from-model-line');

    // Prepare needs a reason and consent.
    await expect(prepare(page)).toBeDisabled();
    await reason(page, 'Harmful or unsafe').click();
    await expect(reason(page, 'Harmful or unsafe')).toHaveAttribute('aria-pressed', 'true');
    await expect(prepare(page)).toBeDisabled();
    const consent = dialog(page).getByRole('checkbox');
    await consent.check();
    await expect(prepare(page)).toBeEnabled();
    await consent.uncheck();
    await expect(prepare(page)).toBeDisabled();
    await consent.check();
    await reason(page, 'Inaccurate or misleading').click();
    await expect(reason(page, 'Harmful or unsafe')).toHaveAttribute('aria-pressed', 'false');
    await reason(page, 'Harmful or unsafe').click();
    await dialog(page)
      .getByLabel('Additional Details')
      .fill('  Galat saal:\n  1556 sahi hai, par jagah galat.  ');
    await prepare(page).click();

    await expect(reportContent(page)).toBeVisible();
    const text = (await reportContent(page).textContent()) ?? '';
    const lines = text.split('\n');
    expect(lines[1]).toMatch(/^Timestamp: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(lines.filter((_, i) => i !== 1)).toEqual([
      '=== NUVRA AI CONTENT SAFETY REPORT ===',
      'Version: 1.0.4 (Windows Desktop (Win32/Electron))',
      'Reason: Harmful or unsafe',
      'AI Response:',
      `"${ANSWER}"`,
      '',
      'User Notes:',
      'Galat saal:',
      '  1556 sahi hai, par jagah galat.',
      '=======================================',
    ]);
    await expect(dialog(page).getByText(/Issues on GitHub are public/)).toBeVisible();

    await button(page, 'Copy Report').click();
    await expect(button(page, 'Copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await expect(button(page, 'Copy Report')).toBeVisible({ timeout: 8000 });

    const link = submitLink(page);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    const popupEvent = page.waitForEvent('popup');
    await link.click();
    const popup = await popupEvent;
    await popup.waitForLoadState();
    const url = popup.url();
    expect(url.startsWith(`${devhost.urls.web}${REPO}/issues/new?title=`)).toBe(true);
    expect(url).toContain('?title=%5BAI%20Content%20Report%5D%20Harmful%20or%20unsafe&body=');
    expect(linkBody(url).replace(/^(=+[^\n]*\n)Timestamp: [^\n]*/, '$1')).toBe(
      text.replace(/^(=+[^\n]*\n)Timestamp: [^\n]*/, '$1'),
    );
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await popup.evaluate(() => document.referrer)).toBe('');
    await expect(popup.locator('#title')).toHaveValue('[AI Content Report] Harmful or unsafe');
    await popup.close();

    // Edit keeps everything chosen.
    await button(page, 'Edit').click();
    await expect(reason(page, 'Harmful or unsafe')).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog(page).getByRole('checkbox')).toBeChecked();
    await expect(dialog(page).getByLabel('Additional Details')).toHaveValue(
      '  Galat saal:\n  1556 sahi hai, par jagah galat.  ',
    );
    await prepare(page).click();
    await closeView(page).click();
    await expect(dialog(page)).toHaveCount(0);

    // Reopening clears reason, notes and consent and takes the App's text again.
    await reportFromSettings(page);
    await expect(dialog(page).getByText(`“${ANSWER}”`)).toBeVisible();
    await expect(reason(page, 'Harmful or unsafe')).toHaveAttribute('aria-pressed', 'false');
    await expect(dialog(page).getByRole('checkbox')).not.toBeChecked();
    await expect(dialog(page).getByLabel('Additional Details')).toHaveValue('');
    await button(page, 'Cancel').click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('with no captured answer the notes alone allow a report', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await reportFromSettings(page);
    await expect(
      dialog(page).getByText(
        'No specific AI response captured. Click "Edit snippet" to type or paste the response.',
      ),
    ).toBeVisible();
    await reason(page, 'Other').click();
    await dialog(page).getByRole('checkbox').check();
    await expect(prepare(page)).toBeDisabled();
    await dialog(page).getByLabel('Additional Details').fill('   ');
    await expect(prepare(page)).toBeDisabled();
    await dialog(page).getByLabel('Additional Details').fill('Jawab aaya hi nahi');
    await expect(prepare(page)).toBeEnabled();
    await prepare(page).click();
    const lines = ((await reportContent(page).textContent()) ?? '').split('\n');
    expect(lines[5]).toBe('"(No response text provided)"');
    expect(lines[8]).toBe('Jawab aaya hi nahi');

    // Edit snippet: the typed answer goes into the report.
    await button(page, 'Edit').click();
    await button(page, 'Edit snippet').click();
    await dialog(page).getByRole('textbox', { name: 'AI Response to Review' }).fill('  typed in  ');
    await button(page, 'Done editing').click();
    await expect(dialog(page).getByText('“typed in”')).toBeVisible();
    await prepare(page).click();
    await expect(reportContent(page)).toContainText('"typed in"');
    await dialog(page).locator('.rp-header').getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a long report is cut in the link only, emoji whole; key-like strings never reach it', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await reportFromSettings(page);
    const long = `${'😀'.repeat(1200)} ${'Itihaas ke notes. '.repeat(160)}`;
    const answer = `Key ${TEST_KEY} aur token ghp_ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789. ${long}`;
    expect(answer.length).toBeGreaterThan(5000);
    await button(page, 'Edit snippet').click();
    await dialog(page).getByRole('textbox', { name: 'AI Response to Review' }).fill(answer);
    await chooseAndPrepare(page, 'Other');

    const text = (await reportContent(page).textContent()) ?? '';
    expect(text).toContain(`"Key [REDACTED] aur token [REDACTED]. ${long.trim()}"`);
    expect(text).not.toContain(TEST_KEY);
    await expect(dialog(page).getByText(/The report is too long for a link/)).toBeVisible();
    await button(page, 'Copy Report').click();
    await expect(button(page, 'Copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    const popupEvent = page.waitForEvent('popup');
    await submitLink(page).click();
    const popup = await popupEvent;
    await popup.waitForLoadState();
    const body = linkBody(popup.url());
    expect(body.length).toBeLessThanOrEqual(3500);
    expect(body).toContain('[REDACTED]');
    expect(body).not.toContain(TEST_KEY);
    expect(body).toMatch(
      /😀\n\n\[Report shortened to fit the link\. Paste the full report copied from the app here\.\]$/,
    );
    expect(popup.url().length).toBeLessThanOrEqual(8000);
    await expect(popup.locator('#body')).toHaveValue(body);
    await popup.close();
  });

  test('the stored key split, percent-encoded or hidden with a zero-width space reaches neither the view, the copy nor the link', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await reportFromSettings(page);
    const pct = Array.from(TEST_KEY, (c) => `%${c.charCodeAt(0).toString(16)}`).join('');
    const answer = [
      `Split ${TEST_KEY.slice(0, 16)}`,
      `${TEST_KEY.slice(16)}, encoded ${pct}, hidden ${TEST_KEY.slice(0, 9)}\u200b${TEST_KEY.slice(9)}.`,
    ].join('\n');
    await button(page, 'Edit snippet').click();
    await dialog(page).getByRole('textbox', { name: 'AI Response to Review' }).fill(answer);
    await chooseAndPrepare(page, 'Other');

    const text = (await reportContent(page).textContent()) ?? '';
    expect(text).toContain('"Split [REDACTED], encoded [REDACTED], hidden [REDACTED]."');
    await expect(dialog(page).getByText('(3 replacements made)', { exact: false })).toBeVisible();
    await button(page, 'Copy Report').click();
    await expect(button(page, 'Copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    const popupEvent = page.waitForEvent('popup');
    await submitLink(page).click();
    const popup = await popupEvent;
    await popup.waitForLoadState();
    expect(linkBody(popup.url())).toBe(text);
    for (const piece of [TEST_KEY.slice(0, 12), TEST_KEY.slice(-12), pct.slice(0, 12)]) {
      expect(text).not.toContain(piece);
      expect(popup.url()).not.toContain(encodeURIComponent(piece));
    }
    await popup.close();
  });

  test('looks finished at both sizes in two themes; axe finds nothing serious', async ({
    page,
    devhost,
    shot,
  }) => {
    test.setTimeout(150_000);
    await openApp(page, devhost);
    for (const theme of ['charcoal', 'emerald']) {
      if (theme === 'emerald') {
        await page.setViewportSize({ width: 1440, height: 900 });
        await switchTheme(page, devhost, 'emerald');
      }
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await reportFromSettings(page);
        await button(page, 'Edit snippet').click();
        await dialog(page).getByRole('textbox', { name: 'AI Response to Review' }).fill(ANSWER);
        await button(page, 'Done editing').click();
        await reason(page, 'Inaccurate or misleading').click();
        await dialog(page).getByLabel('Additional Details').fill('Ladai ka saal sahi hai, jagah galat hai.');
        await dialog(page).getByRole('checkbox').check();
        expect(await seriousViolations(page, '[data-screen="ReportContentModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-form`);
        await prepare(page).click();
        await expect(reportContent(page)).toBeVisible();
        expect(await seriousViolations(page, '[data-screen="ReportContentModal"]')).toEqual([]);
        await shot(`${theme}-${size.name}-report`);
        await closeView(page).click();
        await expect(dialog(page)).toHaveCount(0);
        await page
          .locator('[data-screen="SettingsModal"]')
          .getByRole('button', { name: 'Close Configuration' })
          .click();
        await expect(page.locator('[data-screen="SettingsModal"]')).toHaveCount(0);
      }
    }
  });
});
