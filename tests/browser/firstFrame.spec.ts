// The first frame the build writes into the page: it is in the served HTML, paints before the
// script (its glass without blur), and is replaced by the live App with no React error; a change made just
// before the page hides is in storage afterwards.
import type { StudyStore } from '../../src/core/stores/studyStore';
import { expect, hushLaunchBriefing, installHosts, test } from './fixtures';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';

test('the served page holds the first frame; the live App replaces it without an error', async ({
  page,
  devhost,
  shot,
}) => {
  const html = await (await fetch(devhost.urls.local)).text();
  expect(html).toMatch(
    /<div id="root"><div class="ms-frame" data-theme="charcoal" data-prerendered-shell=""/,
  );
  for (const part of ['presence-box', 'data-testid="mic-orb"', 'ms-region-header', 'rail rail-left']) {
    expect(html).toContain(part);
  }
  // Its style is in the page (the sheet's own link is disabled): the first paint waits on no
  // other request.
  expect(html).not.toMatch(/<link rel="stylesheet"(?![^>]*\bdisabled\b)[^>]*>/);

  const problems: string[] = [];
  page.on('console', (m) => {
    // Resource errors of the App's own calls to absent stand-ins are not the frame's concern.
    if (/hydrat|react error|did not match/i.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
  // Hold the script back: what paints meanwhile comes from the HTML and CSS alone.
  let releaseScript!: () => void;
  const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await scriptHeld;
    await route.continue();
  });
  await page.goto(devhost.urls.local, { waitUntil: 'commit' });
  const shell = page.locator('[data-prerendered-shell]');
  await expect(shell.getByTestId('mic-orb')).toBeVisible();
  await expect(shell.getByText('Command & Study Rail', { exact: false })).toHaveCount(0);
  const blur = (el: Element) => getComputedStyle(el).backdropFilter;
  expect(await shell.locator('.tk-footer-card').evaluate(blur)).toBe('none');
  await shot('first-frame-before-script');
  releaseScript();

  await expect(page.locator('#tolve-holographic-desktop')).toBeVisible();
  await expect(shell).toHaveCount(0);
  await expect(page.getByTestId('mic-orb')).toHaveCount(1);
  expect(await page.locator('.tk-footer-card').evaluate(blur)).toContain('blur');
  await hushLaunchBriefing(page, devhost);
  await shot('first-frame-live-app');
  expect(problems).toEqual([]);
});

test('a study change made just before the page hides is in storage afterwards', async ({ page, devhost }) => {
  await installHosts(page, { storage: { nuvra_cloud_user: JSON.stringify({ uid: 'student-1' }) } });
  await page.goto(`${devhost.urls.local}/__test__/study.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const key = 'nuvra_u_student-1_study_hub_v1';
  const writtenAtOnce = await page.evaluate((k) => {
    const s = (window as unknown as { __study: { studyStore: StudyStore } }).__study.studyStore;
    const exam = s.getState().exams[0]!;
    s.updateExam(exam.id, { name: 'Renamed just before leaving' });
    const stored = JSON.parse(localStorage.getItem(k) ?? '{}') as { exams?: { name: string }[] };
    // Leave at once, in the same task: only the page-hide flush can store the change now.
    location.href = 'about:blank';
    return stored.exams?.[0]?.name === 'Renamed just before leaving';
  }, key);
  expect(writtenAtOnce).toBe(false);
  await page.waitForURL('about:blank');
  await page.goto(`${devhost.urls.local}/__test__/study.html`);
  const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), key);
  expect(stored.exams[0].name).toBe('Renamed just before leaving');
});
