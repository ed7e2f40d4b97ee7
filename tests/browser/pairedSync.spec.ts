// Two paired devices (a desktop page and a phone context) editing their to-dos and study hub
// through the stand-in relay while its event stream is cut and restored: nothing is lost, and
// both end holding one state.
import type { Browser } from '@playwright/test';
import { test, expect, installHosts, hostCalls, emitHostEvent, type Page } from './fixtures';
import type { SyncService } from '../../src/core/sync/syncService';
import type { PinnedTasksStore } from '../../src/core/stores/pinnedTasksStore';
import type { StudyStore } from '../../src/core/stores/studyStore';
import type { VaultStore } from '../../src/core/stores/vaultStore';
import type { UnifiedTargetEngine } from '../../src/core/stores/targetEngine';

type Driver = {
  syncService: SyncService;
  pinnedTasksStore: PinnedTasksStore;
  studyStore: StudyStore;
  vaultStore: VaultStore;
  targetEngine: UnifiedTargetEngine;
};
/**
 * Types only: the driver page has to set the value itself before a test reads it.
 */
declare global {
  interface Window {
    __paired: Driver;
  }
}

/**
 * Both devices store this one token, and the event posted by hand in the far-future test carries
 * it too, so all three belong to the same pairing.
 */
const TOKEN = 'pair-data-9d41';
/**
 * Page callbacks cannot see this constant, so the notch test spells the same id out as a literal;
 * change the two together.
 */
const PHONE_ID = 'phone-data-1';
const USER = JSON.stringify({ uid: 'student-7' });

function pairing(cloud: string, deviceId: string) {
  return JSON.stringify({ backendUrl: cloud, deviceId, sessionToken: TOKEN, paired: true });
}

/**
 * Connecting waits for the page's ready flag, and the function returns only once the mode shows a
 * live stream, so every test starts with both devices on the stream rather than on polling.
 */
async function load(page: Page, url: string) {
  await page.goto(`${url}/__test__/paired.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => window.__paired.syncService.connect());
  await expect(page.getByTestId('mode')).toHaveText('sse, paired');
}

type Bridge = NonNullable<Parameters<typeof installHosts>[1]>['bridge'];

/**
 * Hosts and storage are installed before each page loads. The phone needs a browser context of its
 * own because both pages come from one origin and use the same storage keys; in a shared context
 * the second pairing would overwrite the first.
 */
async function openPair(
  page: Page,
  browser: Browser,
  urls: { local: string; cloud: string },
  bridge?: Bridge,
) {
  await installHosts(page, {
    bridge: bridge ?? { isDesktop: true, members: [] },
    storage: { nuvra_cloud_user: USER, nuvra_pairing_session: pairing(urls.cloud, 'desktop-nuvra-client') },
  });
  await load(page, urls.local);
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  const phone = await context.newPage();
  await installHosts(phone, {
    phone: { platform: 'android', plugins: { AndroidNativeActions: {} } },
    storage: { nuvra_cloud_user: USER, nuvra_pairing_session: pairing(urls.cloud, PHONE_ID) },
  });
  await load(phone, urls.local);
  return { desktop: page, phone };
}

/**
 * True cuts the event stream and false restores it. Devices fall back to polling while it is down,
 * so edits can still travel during a cut.
 */
async function cutStream(cloud: string, down: boolean) {
  await fetch(`${cloud}/__devhost/sync/stream`, { method: 'POST', body: JSON.stringify({ down }) });
}

/** What a device holds that both must agree on: its to-dos and its study hub tree. */
const held = (page: Page) =>
  page.evaluate(() => {
    const { pinnedTasksStore, studyStore } = window.__paired;
    const hub = studyStore.getState();
    // Key order is not content: a received record may list its fields in another order.
    const sorted = (_key: string, value: unknown) =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1)))
        : value;
    // The replacer runs at every depth, so {b: 1, a: 2} and {a: 2, b: 1} give the same string.
    // Arrays keep their order and to-do ids are included, so a different list order, or the same
    // text under another id, counts as a difference.
    return JSON.stringify(
      {
        todos: pinnedTasksStore.getState().todos.map((t) => [t.id, t.text, t.done]),
        note: pinnedTasksStore.getState().noteText,
        activeExamId: hub.activeExamId,
        exams: hub.exams,
      },
      sorted,
    );
  });
const texts = (page: Page) =>
  page.evaluate(() => window.__paired.pinnedTasksStore.getState().todos.map((t) => t.text));
const examName = (page: Page) =>
  page.evaluate(() => {
    const hub = window.__paired.studyStore.getState();
    // Gives undefined when no exam has the active id.
    return hub.exams.find((e) => e.id === hub.activeExamId)?.name;
  });

/**
 * Returns at the first equal reading. The two pages are read one after the other, so an update
 * landing between the reads can make them differ for a moment; the loop simply tries again until
 * the time is up.
 */
async function expectConverged(desktop: Page, phone: Page, timeout: number) {
  const end = Date.now() + timeout;
  for (;;) {
    const [a, b] = [await held(desktop), await held(phone)];
    if (a === b) return;
    if (Date.now() > end) {
      const at = [...a].findIndex((ch, i) => ch !== b[i]);
      // Shows only the surroundings of the first difference: at index 500 both sides print 300 to
      // 700, and at index 50 the lower bound is held at 0, since a negative start would count from
      // the end of the string.
      expect(b.slice(Math.max(0, at - 200), at + 200)).toBe(a.slice(Math.max(0, at - 200), at + 200));
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Scenario pacing: resolves at `ms` after `start` (the timings are the scenario, not a wait for a result). */
const at = (start: number, ms: number) =>
  new Promise((r) => setTimeout(r, Math.max(0, start + ms - Date.now())));

test('edits 3.5 s apart with the stream cut between them: nothing is lost and both converge', async ({
  page,
  browser,
  devhost,
}) => {
  test.setTimeout(60_000);
  const { desktop, phone } = await openPair(page, browser, devhost.urls);
  // Taken after both devices are connected, so loading time does not eat into the scenario's
  // timings.
  const start = Date.now();
  await desktop.evaluate(async () => {
    const { pinnedTasksStore, studyStore } = window.__paired;
    await pinnedTasksStore.addTodo('Desk: revise optics');
    // The desktop renames the exam and the phone later renames a chapter inside that same exam.
    // Both names are checked at the end, so an update that replaced the whole exam with one
    // device's copy would fail here.
    studyStore.updateExam(studyStore.getState().activeExamId, { name: 'SSC CGL (desk)' });
  });
  await at(start, 1750);
  await cutStream(devhost.urls.cloud, true);
  // The phone's edit must come after the desktop has noticed the cut, so that it arrives by
  // polling and not over the stream.
  await expect(desktop.getByTestId('mode')).toHaveText('polling, paired');
  await at(start, 3500);
  await phone.evaluate(async () => {
    const { pinnedTasksStore, studyStore } = window.__paired;
    await pinnedTasksStore.addTodo('Phone: solve 20 MCQs');
    const hub = studyStore.getState();
    const exam = hub.exams.find((e) => e.id === hub.activeExamId)!;
    const chapter = exam.subjects[0]!.chapters[0]!;
    studyStore.updateChapter(exam.id, exam.subjects[0]!.id, chapter.id, { name: 'Number system (phone)' });
  });
  // The desktop ticks the phone's to-do as soon as it arrives; a poll that re-sends the phone's
  // older state must not undo that.
  await expect.poll(() => texts(desktop), { timeout: 15_000 }).toContain('Phone: solve 20 MCQs');
  // The to-do is named by its text here, not by an id, as the phone made it and the test never
  // reads its id.
  await desktop.evaluate(() => window.__paired.pinnedTasksStore.toggleTodo('Phone: solve 20 MCQs'));
  const desktopPolls = () =>
    devhost
      .log({ server: 'cloud', path: '/api/sync/events' })
      .filter((e) => e.path.includes('deviceId=desktop-nuvra-client') && !e.path.includes('stream=true'))
      .length;
  const polled = desktopPolls();
  // Counted from after the tick: with 4 polls logged by then, this waits for 6, giving older state
  // a chance to come back before the comparison.
  await expect.poll(desktopPolls, { timeout: 15_000 }).toBeGreaterThanOrEqual(polled + 2);
  // The stream is still down, so agreement here is reached by polling alone.
  await expectConverged(desktop, phone, 15_000);
  // The newest to-do comes first, so the phone's later one precedes the desktop's.
  expect(await texts(desktop)).toEqual(['Phone: solve 20 MCQs', 'Desk: revise optics']);
  const ticked = await phone.evaluate(() =>
    window.__paired.pinnedTasksStore
      .getState()
      .todos.filter((t) => t.done)
      .map((t) => t.text),
  );
  expect(ticked).toEqual(['Phone: solve 20 MCQs']);
  expect(await examName(desktop)).toBe('SSC CGL (desk)');
  // The phone edited the active exam while this reads the first one, so the check relies on the
  // active exam being first in the list.
  const chapterName = await desktop.evaluate(
    () => window.__paired.studyStore.getState().exams[0]!.subjects[0]!.chapters[0]!.name,
  );
  expect(chapterName).toBe('Number system (phone)');
  await cutStream(devhost.urls.cloud, false);
  await desktop.screenshot({ path: 'tests/browser/screenshots/paired-desktop-converged.png' });
  await phone.screenshot({ path: 'tests/browser/screenshots/paired-phone-converged.png' });
  // openPair created this context by hand, so the test closes it; the desktop page belongs to the
  // fixture.
  await phone.context().close();
});

test('both devices editing every 150 ms for 10 s with a cut converge once the stream is back', async ({
  page,
  browser,
  devhost,
}) => {
  test.setTimeout(90_000);
  const { desktop, phone } = await openPair(page, browser, devhost.urls);
  // Playwright sends this function to the page as source, so it may use only its argument and the
  // page's own globals.
  const edit = (who: string) =>
    new Promise<void>((resolve) => {
      const { pinnedTasksStore, studyStore } = window.__paired;
      let i = 0;
      const timer = setInterval(() => {
        i += 1;
        // Not awaited, so a slow save does not hold back the next tick of the timer.
        void pinnedTasksStore.addTodo(`${who} ${i}`);
        studyStore.updateExam(studyStore.getState().activeExamId, { name: `${who} ${i}` });
        // 66 edits at 150 ms take 9.9 s.
        if (i >= 66) {
          clearInterval(timer);
          resolve();
        }
      }, 150);
    });
  const start = Date.now();
  // Both runs are started without waiting for them, so the cut at 3 s falls in the middle: about
  // 20 edits per device go before it and the other 46 or so while the stream is down.
  const edits = Promise.all([desktop.evaluate(edit, 'Desk'), phone.evaluate(edit, 'Phone')]);
  await at(start, 3000);
  await cutStream(devhost.urls.cloud, true);
  await edits;
  await cutStream(devhost.urls.cloud, false);
  await expect(desktop.getByTestId('mode')).toHaveText('sse, paired', { timeout: 20_000 });
  await expectConverged(desktop, phone, 15_000);
  const name = await examName(desktop);
  // Both devices rename the same exam, so either may win. Only the form of the name is fixed; that
  // the devices agree on it was settled just above.
  expect(name).toMatch(/^(Desk|Phone) \d+$/);
  await phone.context().close();
});

test('an event stamped far in the future does not hold back an edit made during a cut', async ({
  page,
  browser,
  devhost,
}) => {
  test.setTimeout(60_000);
  const { desktop, phone } = await openPair(page, browser, devhost.urls);
  // Subscribed before the event is posted, so that it cannot slip past unrecorded.
  await desktop.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    window.__paired.syncService.subscribe((e) => seen.push(e.type));
  });
  // Posted from the test process under the phone's id, with no phone code involved. JSON writes
  // 9e15 as 9000000000000000, the digits looked for in the poll address below.
  const res = await fetch(`${devhost.urls.cloud}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      sessionToken: TOKEN,
      deviceId: PHONE_ID,
      type: 'ping',
      payload: {},
      timestamp: 9e15,
    }),
  });
  expect(res.status).toBe(200);
  // The cut has to wait until the desktop has taken in the far-future stamp; otherwise its polling
  // would start without having met it.
  await expect
    .poll(() => desktop.evaluate(() => (window as unknown as { __seen: string[] }).__seen))
    .toContain('ping');
  await cutStream(devhost.urls.cloud, true);
  await expect(desktop.getByTestId('mode')).toHaveText('polling, paired');
  await phone.evaluate(() => window.__paired.pinnedTasksStore.addTodo('Written while the stream was down'));
  await expect.poll(() => texts(desktop), { timeout: 15_000 }).toEqual(['Written while the stream was down']);
  // The cursor is the relay's time less a second, never the far-future stamp.
  const polls = devhost
    .log({ server: 'cloud', path: '/api/sync/events' })
    .filter((e) => e.path.includes('deviceId=desktop-nuvra-client') && !e.path.includes('stream=true'));
  // Looks at the latest poll, made after the stamp had been received.
  expect(polls.at(-1)!.path).not.toContain('since=9000000000000000');
  await cutStream(devhost.urls.cloud, false);
  await phone.context().close();
});

test('on the desktop a to-do from the phone reaches the notch and survives its next update', async ({
  page,
  browser,
  devhost,
}) => {
  test.setTimeout(60_000);
  const notch = { id: 'n1', text: 'Notch: physics numericals', done: false, createdAt: 1, completedAt: null };
  const { desktop, phone } = await openPair(page, browser, devhost.urls, {
    isDesktop: true,
    members: [
      'getNotchNotes',
      'onNotchNotesUpdated',
      'addNotchTodo',
      'toggleNotchTodo',
      'deleteNotchTodo',
      'saveNotchNoteText',
    ],
    answers: { getNotchNotes: { todos: [notch], noteText: '', updatedAt: 1 } },
  });
  // The desktop must hold the notch's list before the phone asks for its state, or the answer
  // could go out without it.
  await expect.poll(() => texts(desktop)).toEqual([notch.text]);
  // The phone asks for the desktop's state, as its pairing step does, then adds a to-do.
  await phone.evaluate(() =>
    window.__paired.syncService.push('request_full_sync', { deviceId: 'phone-data-1' }),
  );
  await expect.poll(() => texts(phone)).toEqual([notch.text]);
  await phone.evaluate(() => window.__paired.pinnedTasksStore.addTodo('Phone: mock test review'));
  await expect
    .poll(async () =>
      (await hostCalls(desktop, 'bridge')).filter((c) => c.method === 'addNotchTodo').map((c) => c.args),
    )
    .toEqual([['Phone: mock test review']]);
  // The user ticks the notch's own task before the notch has taken in the added one.
  await emitHostEvent(desktop, 'onNotchNotesUpdated', { todos: [{ ...notch, done: true }], noteText: '' });
  // The update listed only the notch's own task, so this expects two things at once: the added
  // to-do is kept although the notch did not mention it, and the tick is taken over.
  const expected = [
    ['Phone: mock test review', false],
    [notch.text, true],
  ];
  const pairs = (p: Page) =>
    p.evaluate(() => window.__paired.pinnedTasksStore.getState().todos.map((t) => [t.text, t.done]));
  await expect.poll(() => pairs(desktop)).toEqual(expected);
  // The phone never hears from the notch, so the tick can reach it only through sync.
  await expect.poll(() => pairs(phone)).toEqual(expected);
  // The notch reports the added to-do under its own id: one list on both devices.
  await emitHostEvent(desktop, 'onNotchNotesUpdated', {
    todos: [
      { id: 'n2', text: 'Phone: mock test review', done: false, createdAt: 2 },
      { ...notch, done: true },
    ],
    noteText: '',
  });
  // The text and tick pairs would look the same under different ids; this comparison includes ids,
  // so both devices must also use one id for the added to-do.
  await expectConverged(desktop, phone, 10_000);
  // Still two entries: the to-do reported as n2 must be matched with the one already held, not
  // added as a third.
  expect(await pairs(phone)).toEqual(expected);
  await phone.context().close();
});
