// Two paired devices (a desktop page and a phone context, each with the real stores and sync
// service) both editing every 150–300 ms for about 30 s through the stand-in relay, with two 5 s
// stream cuts and a reload of the phone in between: every edit each made, counted by the id it
// made, is on both devices at the end, and both hold one state. Both queues are paused, so the
// tasks each queues stay queued and can be counted.
import type { Browser } from '@playwright/test';
import { test, expect, installHosts, type Page } from './fixtures';
import type { SyncService } from '../../src/core/sync/syncService';
import type { PinnedTasksStore } from '../../src/core/stores/pinnedTasksStore';
import type { StudyStore } from '../../src/core/stores/studyStore';
import type { VaultStore } from '../../src/core/stores/vaultStore';
import type { UnifiedTargetEngine } from '../../src/core/stores/targetEngine';
import type { TaskOrchestrator } from '../../src/core/stores/taskOrchestrator';

type Driver = {
  syncService: SyncService;
  pinnedTasksStore: PinnedTasksStore;
  studyStore: StudyStore;
  vaultStore: VaultStore;
  targetEngine: UnifiedTargetEngine;
};
/** The driver page also hands over the task queue (another check declares the page without it). */
type WithQueue = Driver & { taskOrchestrator: TaskOrchestrator };
/** What one device made, by the ids it made. */
interface Made {
  todos: string[];
  ticks: string[];
  topics: string[];
  sessions: string[];
  vault: string[];
  targets: string[];
  tasks: string[];
  edits: number;
}
declare global {
  interface Window {
    __paired: Driver;
    __edits?: { stop(): Made; made: Made };
    __heard?: string[];
  }
}

const TOKEN = 'pair-edits-51c2';
const PHONE_ID = 'phone-edits-1';
const DESKTOP_ID = 'desktop-nuvra-client';
const USER = JSON.stringify({ uid: 'student-9' });

function pairing(cloud: string, deviceId: string) {
  return JSON.stringify({ backendUrl: cloud, deviceId, sessionToken: TOKEN, paired: true });
}

async function load(page: Page, url: string) {
  await page.goto(`${url}/__test__/paired.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => {
    // Every event handed to the stores, by sender, type and stamp: a reload must hand over none again.
    const heard: string[] = [];
    window.__heard = heard;
    window.__paired.syncService.subscribe((e) => heard.push(`${e.deviceId}|${e.type}|${e.timestamp}`));
    window.__paired.syncService.connect();
  });
  await expect(page.getByTestId('mode')).toHaveText('sse, paired');
  // Queued tasks wait: nothing runs them during the check.
  await page.evaluate(() => (window.__paired as WithQueue).taskOrchestrator.pauseQueue());
}

async function openPair(page: Page, browser: Browser, urls: { local: string; cloud: string }) {
  await installHosts(page, {
    bridge: { isDesktop: true, members: [] },
    storage: { nuvra_cloud_user: USER, nuvra_pairing_session: pairing(urls.cloud, DESKTOP_ID) },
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

async function setStream(cloud: string, down: boolean) {
  const res = await fetch(`${cloud}/__devhost/sync/stream`, {
    method: 'POST',
    body: JSON.stringify({ down }),
  });
  expect(res.ok).toBe(true);
}

/** Chapter ids of the hub, in order: both devices must work on the same syllabus before editing. */
const chapterIds = (page: Page) =>
  page.evaluate(() =>
    window.__paired.studyStore
      .getState()
      .exams.flatMap((e) => e.subjects.flatMap((s) => s.chapters.map((c) => c.id)))
      .join(','),
  );

/**
 * Starts the device's edits inside the page: every 150–300 ms one of add a to-do, tick one of its
 * own to-dos, tick a topic of its own subject, log a session, add a vault item, queue a task, or
 * (once) set a target. Each edit records the id it made or changed.
 */
function startEdits(page: Page, who: string, subjectIndex: number, made?: Made) {
  return page.evaluate(
    ({ who, subjectIndex, made }) => {
      const { pinnedTasksStore, studyStore, vaultStore, targetEngine, taskOrchestrator } =
        window.__paired as WithQueue;
      const record: Made = made ?? {
        todos: [],
        ticks: [],
        topics: [],
        sessions: [],
        vault: [],
        targets: [],
        tasks: [],
        edits: 0,
      };
      let timer: ReturnType<typeof setTimeout> | null = null;
      let n = record.edits;
      const untickedOwn = () =>
        pinnedTasksStore
          .getState()
          .todos.find((t) => record.todos.includes(t.id) && !t.done && !record.ticks.includes(t.id));
      const nextTopic = () => {
        const hub = studyStore.getState();
        const exam = hub.exams[0]!;
        const subject = exam.subjects[subjectIndex]!;
        for (const chapter of subject.chapters)
          for (const topic of chapter.topics)
            if (!topic.done && !record.topics.includes(topic.id)) return { exam, subject, chapter, topic };
        return null;
      };
      const step = async () => {
        n += 1;
        const kind = n % 6;
        // The queue (30 tasks) and the vault (80 items) keep only their newest: each device stays
        // under half of either, so every edit it made must be kept however fast the edits come.
        const vaultFull = record.vault.length >= 30;
        if (n % 12 === 3 && record.tasks.length < 12) {
          const task = taskOrchestrator.enqueue({ kind: 'orchestrate', title: `${who} task ${n}` });
          if (task.queued) record.tasks.push(task.id);
        } else if (kind === 0 || kind === 3 || (kind === 5 && vaultFull)) {
          const before = new Set(pinnedTasksStore.getState().todos.map((t) => t.id));
          const state = await pinnedTasksStore.addTodo(`${who} to-do ${n}`);
          const added = state.todos.find((t) => !before.has(t.id));
          if (added) record.todos.push(added.id);
        } else if (kind === 1) {
          const own = untickedOwn();
          if (own) {
            await pinnedTasksStore.toggleTodo(own.id);
            record.ticks.push(own.id);
          }
        } else if (kind === 2) {
          const at = nextTopic();
          if (at) {
            studyStore.toggleTopicDone(at.exam.id, at.subject.id, at.chapter.id, at.topic.id);
            record.topics.push(at.topic.id);
          }
        } else if (kind === 4) {
          const exam = studyStore.getState().exams[0]!;
          const subject = exam.subjects[subjectIndex]!;
          studyStore.logStudySession({
            examId: exam.id,
            subjectId: subject.id,
            subjectName: subject.name,
            durationMinutes: 25,
            topicsCovered: `${who} session ${n}`,
          });
          const session = studyStore.getState().sessions[0];
          if (session) record.sessions.push(session.id);
        } else if (record.targets.length === 0 && n > 20) {
          const { target } = await targetEngine.addTarget({ title: `${who} target`, subject: 'Reasoning' });
          record.targets.push(target.id);
        } else {
          const item = vaultStore.addItem({
            type: 'note',
            title: `${who} note ${n}`,
            examId: '',
            subjectId: '',
            chapterId: '',
            contentText: `written by ${who}`,
          });
          record.vault.push(item.id);
        }
        record.edits = n;
      };
      const schedule = () => {
        timer = setTimeout(
          () => {
            void step().finally(() => {
              if (timer !== null) schedule();
            });
          },
          150 + Math.random() * 150,
        );
      };
      schedule();
      window.__edits = {
        made: record,
        stop() {
          if (timer !== null) clearTimeout(timer);
          timer = null;
          return record;
        },
      };
    },
    { who, subjectIndex, made },
  );
}

const editsMade = (page: Page) => page.evaluate(() => window.__edits?.made.edits ?? 0);
const stopEdits = (page: Page) => page.evaluate(() => window.__edits!.stop());

/** Waits (on the edit counter, not the clock) until the page has made `more` edits beyond now. */
async function afterEdits(page: Page, more: number) {
  const from = await editsMade(page);
  await expect.poll(() => editsMade(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(from + more);
}

/** What a device holds that both must agree on, and the ids the counts are taken from. */
const held = (page: Page) =>
  page.evaluate(() => {
    const { pinnedTasksStore, studyStore, vaultStore, targetEngine, taskOrchestrator } =
      window.__paired as WithQueue;
    const hub = studyStore.getState();
    const todos = pinnedTasksStore.getState().todos;
    const topics = hub.exams.flatMap((e) => e.subjects.flatMap((s) => s.chapters.flatMap((c) => c.topics)));
    return {
      todos: todos.map((t) => t.id),
      done: todos.filter((t) => t.done).map((t) => t.id),
      topicsDone: topics.filter((t) => t.done).map((t) => t.id),
      sessions: hub.sessions.map((s) => s.id),
      vault: vaultStore.getItems().map((i) => i.id),
      targets: targetEngine.getTargets().map((t) => t.id),
      queued: taskOrchestrator
        .getSnapshot()
        .tasks.filter((t) => t.status === 'queued')
        .map((t) => t.id),
      chapters: hub.exams.flatMap((e) => e.subjects.flatMap((s) => s.chapters.map((c) => c.id))),
    };
  });
type Held = Awaited<ReturnType<typeof held>>;

function lost(made: Made, on: Held) {
  const missing = (ids: string[], from: string[]) => ids.filter((id) => !from.includes(id)).length;
  return {
    todos: missing(made.todos, on.todos),
    ticks: missing(made.ticks, on.done),
    topics: missing(made.topics, on.topicsDone),
    sessions: missing(made.sessions, on.sessions),
    vault: missing(made.vault, on.vault),
    targets: missing(made.targets, on.targets),
    tasks: missing(made.tasks, on.queued),
  };
}
const none = { todos: 0, ticks: 0, topics: 0, sessions: 0, vault: 0, targets: 0, tasks: 0 };

test('two devices editing for 30 s through two stream cuts and a reload lose no edit and end equal', async ({
  page,
  browser,
  devhost,
}) => {
  test.setTimeout(240_000);
  const cloud = devhost.urls.cloud;
  const { desktop, phone } = await openPair(page, browser, devhost.urls);
  // The phone asks for the desktop's state, as its pairing step does; both start on one syllabus.
  await phone.evaluate(() => {
    const svc = window.__paired.syncService as SyncService & { pushSyncEvent?: SyncService['push'] };
    void (svc.push ?? svc.pushSyncEvent).call(svc, 'request_full_sync', { deviceId: 'phone-edits-1' });
  });
  await expect
    .poll(async () => (await chapterIds(phone)) === (await chapterIds(desktop)), { timeout: 20_000 })
    .toBe(true);

  await startEdits(desktop, 'Desk', 0);
  await startEdits(phone, 'Phone', 1);
  // About 30 s of edits at 4–6 a second: cut, restore, reload the phone, cut, restore.
  await afterEdits(desktop, 25);
  await setStream(cloud, true);
  await afterEdits(desktop, 22);
  await setStream(cloud, false);
  await afterEdits(desktop, 12);

  // A reload in the middle: the phone stops, reloads, and carries on with what it recorded.
  const before = await stopEdits(phone);
  const heardBefore = await phone.evaluate(() => window.__heard ?? []);
  await phone.reload();
  await expect(phone.locator('body')).toHaveAttribute('data-ready', 'true');
  await phone.evaluate(() => {
    const heard: string[] = [];
    window.__heard = heard;
    window.__paired.syncService.subscribe((e) => heard.push(`${e.deviceId}|${e.type}|${e.timestamp}`));
    window.__paired.syncService.connect();
  });
  await phone.evaluate(() => (window.__paired as WithQueue).taskOrchestrator.pauseQueue());
  await startEdits(phone, 'Phone', 1, before);

  await afterEdits(desktop, 12);
  await setStream(cloud, true);
  await afterEdits(desktop, 22);
  await setStream(cloud, false);
  await afterEdits(desktop, 12);
  const made = { desktop: await stopEdits(desktop), phone: await stopEdits(phone) };

  // Both settle: the same state on both devices.
  await expect(desktop.getByTestId('mode')).toHaveText('sse, paired', { timeout: 30_000 });
  await expect(phone.getByTestId('mode')).toHaveText('sse, paired', { timeout: 30_000 });
  await expect
    .poll(async () => JSON.stringify(await held(phone)) === JSON.stringify(await held(desktop)), {
      timeout: 30_000,
    })
    .toBe(true);
  const [onDesktop, onPhone] = [await held(desktop), await held(phone)];
  const counts = {
    desktopEditsLostOnPhone: lost(made.desktop, onPhone),
    desktopEditsLostOnDesktop: lost(made.desktop, onDesktop),
    phoneEditsLostOnDesktop: lost(made.phone, onDesktop),
    phoneEditsLostOnPhone: lost(made.phone, onPhone),
  };
  console.log(
    `[pairedEdits] made desktop ${made.desktop.edits}, phone ${made.phone.edits}; lost`,
    JSON.stringify(counts),
  );
  expect(counts).toEqual({
    desktopEditsLostOnPhone: none,
    desktopEditsLostOnDesktop: none,
    phoneEditsLostOnDesktop: none,
    phoneEditsLostOnPhone: none,
  });
  expect(made.desktop.todos.length + made.phone.todos.length).toBeGreaterThan(20);
  expect(made.desktop.tasks.length && made.phone.tasks.length).toBeGreaterThan(2);

  // The reloaded phone asked the relay from its stored cursor and was handed nothing it had already applied.
  const heardAfter = await phone.evaluate(() => window.__heard ?? []);
  expect(heardAfter.filter((key) => heardBefore.includes(key))).toEqual([]);
  const phoneStreams = devhost
    .log({ server: 'cloud', path: '/api/sync/events' })
    .filter((e) => e.path.includes(`deviceId=${PHONE_ID}`) && e.path.includes('stream=true'));
  expect(phoneStreams.every((e, i) => i === 0 || !e.path.endsWith('since=0'))).toBe(true);
  await phone.context().close();
});
