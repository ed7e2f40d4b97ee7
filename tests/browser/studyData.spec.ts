/*
 * Checks that study data moves correctly between the stores, the sync service, the local server
 * and the desktop bridge. The tests open a small page that exposes the real stores as
 * window.__study, call them through page.evaluate, and read the outcome from the page,
 * localStorage and the devhost request log. Hosts have to be installed before the page is loaded,
 * so that storage and bridge exist when the stores start. The pairing test runs two browser
 * contexts that share one cloud address and one token.
 */
import type { Browser } from '@playwright/test';
import { afterRender, test, expect, installHosts, hostCalls, type Page } from './fixtures';
import type { StudyStore } from '../../src/core/stores/studyStore';
import type { VaultStore } from '../../src/core/stores/vaultStore';
import type { UnifiedTargetEngine } from '../../src/core/stores/targetEngine';
import type * as Tools from '../../src/core/stores/targetTools';
import type { SyncService } from '../../src/core/sync/syncService';

/**
 * Built from type-only imports, so the test process loads none of the store code. The objects
 * themselves live in the page.
 */
type Driver = {
  studyStore: StudyStore;
  vaultStore: VaultStore;
  targetEngine: UnifiedTargetEngine;
  tools: typeof Tools;
  syncService: SyncService;
};
declare global {
  interface Window {
    __study: Driver;
  }
}

const TOKEN = 'pair-study-51c2';

/**
 * The attribute marks the moment window.__study can be used; calling it earlier could find it
 * undefined.
 */
async function load(page: Page, url: string) {
  await page.goto(`${url}/__test__/study.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * A separate context gives the phone its own localStorage, so a change can reach it through the
 * sync alone. Both sides seed the same uid. The caller closes the context.
 */
async function openPhone(browser: Browser, cloud: string) {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const phone = await context.newPage();
  // The phone's clock is the test's, for the check that it never echoes a change back.
  await phone.clock.install();
  await installHosts(phone, {
    phone: { platform: 'android', plugins: { AndroidNativeActions: {} } },
    storage: { nuvra_cloud_worker_url: cloud, nuvra_cloud_user: JSON.stringify({ uid: 'student-1' }) },
  });
  return phone;
}

/**
 * Lists the sender of each matching POST in log order, so one comparison shows both who posted and
 * how often.
 */
const syncPosts = (devhost: { log(f: object): Array<{ method?: string; body?: unknown }> }, type: string) =>
  devhost
    .log({ server: 'cloud', path: '/api/sync' })
    .filter((e) => e.method === 'POST' && (e.body as { type?: string } | undefined)?.type === type)
    .map((e) => (e.body as { deviceId: string }).deviceId);

test('a study hub change reaches the paired phone and is not pushed back', async ({
  page,
  browser,
  devhost,
  shot,
}) => {
  test.setTimeout(60_000);
  const cloud = devhost.urls.cloud;
  await installHosts(page, {
    bridge: { isDesktop: true, members: [] },
    storage: {
      nuvra_cloud_worker_url: cloud,
      nuvra_cloud_user: JSON.stringify({ uid: 'student-1' }),
      nuvra_pairing_session: JSON.stringify({
        backendUrl: cloud,
        deviceId: 'desktop-nuvra-client',
        sessionToken: TOKEN,
        paired: true,
      }),
    },
  });
  await load(page, devhost.urls.local);
  await page.evaluate(() => window.__study.syncService.connect());
  await expect(page.getByTestId('mode')).toHaveText('sse, paired');

  const phone = await openPhone(browser, cloud);
  await load(phone, devhost.urls.local);
  // The phone pairs with the desktop's token but under its own device id, which is what tells the
  // two apart in syncPosts.
  await phone.evaluate(
    ([url, token]) => window.__study.syncService.savePairing(url as string, token as string, 'phone-1'),
    [cloud, TOKEN],
  );
  await expect(phone.getByTestId('mode')).toHaveText('sse, paired');

  // The desktop ticks the first quant chapter's topics; the phone follows.
  await page.evaluate(() => {
    // Each toggle flips a topic, so this ends in "Done" only because the chapter starts with none
    // of its topics ticked.
    const s = window.__study.studyStore;
    const exam = s.getState().exams[0]!;
    const ch = exam.subjects[0]!.chapters[0]!;
    for (const t of ch.topics) s.toggleTopicDone(exam.id, exam.subjects[0]!.id, ch.id, t.id);
  });
  await expect(page.getByTestId('chapter-status')).toHaveText('Done');
  await expect(phone.getByTestId('chapter-status')).toHaveText('Done');
  await expect(phone.getByTestId('exam-percent')).toHaveText('5');
  await shot('desktop-study-hub');
  await phone.screenshot({ path: 'tests/browser/screenshots/study-phone-applied.png' });

  // Applied on the phone without an echo: only the desktop ever posted study_hub_sync.
  await phone.clock.runFor(10_000);
  await afterRender(phone);
  expect(syncPosts(devhost, 'study_hub_sync')).toEqual(['desktop-nuvra-client']);
  const stored = await phone.evaluate(() =>
    JSON.parse(localStorage.getItem('nuvra_u_student-1_study_hub_v1') ?? '{}'),
  );
  expect(stored.exams[0].subjects[0].chapters[0].status).toBe('Done');
  await phone.context().close();
});

test("an assistant target reaches the desktop target store and today's checklist", async ({
  page,
  devhost,
  shot,
}) => {
  await installHosts(page, { platformFlag: 'web', storage: { nuvra_cloud_worker_url: devhost.urls.cloud } });
  await load(page, devhost.urls.local);
  const reply = await page.evaluate(() =>
    window.__study.tools.setTargetTool({
      title: 'Profit & Loss',
      subject: 'quant',
      targetQuestions: 40,
      targetHours: 2,
    }),
  );
  expect(reply.message).toBe(
    'Target "Profit & Loss" in Quantitative Aptitude set successfully with goal of 40 questions (2h).',
  );
  // The assistant's "quant" has to arrive as the server's subj_math, and the camel-case fields as
  // snake-case ones.
  const post = devhost.log({ server: 'local', path: '/api/targets/chapter' })[0];
  expect(post?.body).toEqual({
    subject_id: 'subj_math',
    name: 'Profit & Loss',
    priority: 'P1',
    target_hours: 2,
    target_questions: 40,
  });
  const daily = await page.evaluate(async () => (await fetch('/api/targets/daily')).json());
  expect(daily.dueToday).toEqual([
    expect.objectContaining({
      name: 'Profit & Loss',
      status: 'pending',
      priority: 'P1',
      subject: { name: 'Quantitative Aptitude' },
    }),
  ]);

  // Completing it ticks the same-named hub topic.
  await page.evaluate((id) => window.__study.tools.toggleTargetTool({ targetId: id }), reply.targetId);
  await expect(page.getByTestId('targets')).toContainText('✅ Profit & Loss');
  await expect(page.getByTestId('subjects')).toContainText('Quantitative Aptitude: 4/87 sub-topics');
  await expect(page.getByTestId('notes')).toContainText('📌 [Quantitative Aptitude] Profit & Loss');
  await shot('target-completed');
});

test('with the bridge, new targets go to its addChapter and never wait on a silent shell', async ({
  page,
  devhost,
}) => {
  // The shell's answer to addChapter is held back for 60 s while the call must return within 20 s,
  // so waiting for the answer would fail the test.
  await installHosts(page, {
    bridge: {
      isDesktop: true,
      members: ['addChapter', 'toggleChapterComplete', 'deleteChapter', 'getDailyChecklist'],
      answers: { addChapter: { __delayMs: 60_000, __value: { ok: true } } },
    },
  });
  await load(page, devhost.urls.local);
  const started = Date.now();
  // Just a title is given. The arguments below therefore show the defaults: subj_math, P1, 1.5
  // hours and 25 questions.
  const result = await page.evaluate(() => window.__study.targetEngine.addTarget({ title: 'Syllogism' }));
  expect(Date.now() - started).toBeLessThan(20_000);
  expect(result.success).toBe(true);
  const calls = await hostCalls(page, 'bridge');
  expect(calls.find((c) => c.method === 'addChapter')?.args).toEqual([
    {
      subject_id: 'subj_math',
      name: 'Syllogism',
      priority: 'P1',
      target_hours: 1.5,
      target_questions: 25,
    },
  ]);
  // The bridge takes the place of the HTTP road; a post here as well would record the target
  // twice.
  expect(devhost.log({ server: 'local', path: '/api/targets/chapter' })).toEqual([]);
  await expect(page.getByTestId('targets')).toContainText('⏳ Syllogism');
});
