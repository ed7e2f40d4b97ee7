// The App's behaviour as the user meets it: the stand-in model's tool calls changing the to-do
// list and the theme, the desktop forward, screen and camera vision, the control stream, the
// paired phone's prompt, the desktop shell's events, the shortcuts and the launch briefing.
import {
  afterRender,
  emitHostEvent,
  expect,
  hostCalls,
  hushLaunchBriefing,
  installHosts,
  test,
  type Page,
} from './fixtures';
import type { DevhostHandle } from './fixtures';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';

/**
 * Resolves once the server has answered with a 2xx status; any other status fails the test right
 * here. A refused setup call therefore shows up at its own step and not later as a confusing
 * timeout in the page. The response body is not handed back.
 */
async function post(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * Both flags come before the spread, so a test that passes the same key in its body overrides
 * them. An empty object sends just the two defaults. The cast is needed because TypeScript does
 * not allow spreading an unknown value.
 */
const liveConfig = (devhost: DevhostHandle, body: unknown) =>
  post(`${devhost.urls.local}/__devhost/live/config`, {
    respondToAudio: false,
    serverVad: false,
    ...(body as object),
  });

const orb = (page: Page) => page.getByTestId('mic-orb');
const caption = (page: Page) => page.getByTestId('orb-caption');
const pill = (page: Page) => page.getByTestId('status-pill');
/**
 * Reads the recorded calls and not the screen, so a toast that has since disappeared is still
 * found. Each entry is the argument list of one call, for example ['👀 Dekh rahi hoon...', 'info'].
 */
const toasts = async (page: Page) =>
  (await hostCalls(page, 'bridge')).filter((c) => c.method === 'pushNotchToast').map((c) => c.args);

/**
 * Covers several kinds of message at once, hence the optional fields: the tests read output from
 * toolResponse frames, text from text frames and size from video frames. Logged bodies are cast to
 * this type without a check, so a test must allow for a field being absent.
 */
type Frame = {
  type?: string;
  text?: string;
  output?: unknown;
  size?: { width: number; height: number } | null;
};
/**
 * Returns what the log holds at the moment of the call. Later frames need a new call, which is why
 * the tests run this inside expect.poll when they wait for something to arrive.
 */
const framesIn = (devhost: DevhostHandle) =>
  devhost.log({ server: 'local', kind: 'ws-in', path: '/live' }).map((e) => e.body as Frame);
/**
 * The list covers the whole test and is not reset between messages. After two tool calls an exact
 * comparison has to name both outputs, in log order.
 */
const toolOutputs = (devhost: DevhostHandle) =>
  framesIn(devhost)
    .filter((f) => f.type === 'toolResponse')
    .map((f) => f.output);

/**
 * Brings the page up to a visible orb, not yet connected. Stored items given in extra are merged
 * with the key, but a bridge given there replaces the default one completely. Such a test must
 * list isDesktop and pushNotchToast again if it needs them.
 */
async function openApp(
  page: Page,
  devhost: DevhostHandle,
  extra: Parameters<typeof installHosts>[1] = {},
  { briefing = false } = {},
) {
  // The hosts are installed before navigation, so the bridge and the stored values are in place
  // when the page's own scripts start. The storage entry follows the spread of extra; the other
  // way round, a test's storage would wipe out the key.
  await installHosts(page, {
    bridge: { isDesktop: true, members: ['pushNotchToast'] },
    ...extra,
    storage: { nuvra_gemini_api_key: KEY, ...(extra.storage ?? {}) },
  });
  await page.goto(devhost.urls.local);
  await expect(orb(page)).toBeVisible();
  // Tests about the briefing pass briefing as true and skip this step. The others silence it so
  // that its toast, speech and card do not mix with what they check.
  if (!briefing) await hushLaunchBriefing(page, devhost);
}

/**
 * Returns after the caption has changed, so text typed next goes into a session that is already
 * listening. Call it after openApp, which waits for the orb.
 */
async function connect(page: Page) {
  await orb(page).click();
  await expect(caption(page)).toHaveText(/listening/i);
}

/**
 * Takes the first text box on the page, so an open dialog placed earlier with its own box would
 * receive the text instead. fill replaces what the box held, and Enter submits it.
 */
async function typeText(page: Page, text: string) {
  const box = page.getByRole('textbox').first();
  await box.fill(text);
  await box.press('Enter');
}

test.describe('tool calls', () => {
  test('add_pinned_task "a aur b" opens the to-do card with 2 left and the reply reaches the model', async ({
    page,
    devhost,
    shot,
  }) => {
    await liveConfig(devhost, {
      toolRules: [
        { match: 'todo', name: 'add_pinned_task', args: { task: 'maths revise karo aur physics notes' } },
      ],
    });
    await openApp(page, devhost);
    await connect(page);
    await typeText(page, 'add to my todo');
    await expect(page.locator('[data-screen="PinnedTasksWeeklyTargetModal"]')).toBeVisible();
    await expect(page.locator('.ms-counter')).toHaveText('2 left');
    // The outer array is compared exactly, so a second reply to the same call would fail.
    // objectContaining leaves room for further fields inside the one reply.
    await expect
      .poll(() => toolOutputs(devhost))
      .toEqual([
        expect.objectContaining({
          ok: true,
          message: 'Added 2 task(s) to Sticky To-Do card. (2 left • 0 done).',
        }),
      ]);
    await shot('todo-card');
  });

  test("a to-do added after start shows in the briefing chip's count", async ({ page, devhost, shot }) => {
    await liveConfig(devhost, {
      toolRules: [{ match: 'todo', name: 'add_pinned_task', args: { task: 'Revise optics' } }],
    });
    await openApp(page, devhost);
    const chip = page.getByTestId('briefing-chip');
    // With no stored to-dos the chip shows the all-done wording. Checking it first proves that the
    // later count of 1 comes from the tool call.
    await expect(chip).toContainText('📌 All Tasks Done •');
    await connect(page);
    await typeText(page, 'add to my todo');
    await expect(page.locator('.ms-counter')).toHaveText('1 left');
    await expect(chip).toContainText('📌 1 Tasks •');
    await shot('briefing-after-todo');
  });

  test('"ROSE" changes the background and "teal" gets the seven-theme error', async ({
    page,
    devhost,
    shot,
  }) => {
    // The first rule sends the colour in capitals and expects the theme attribute in lower case,
    // so the App must ignore case. The second names a colour outside the supported list.
    await liveConfig(devhost, {
      toolRules: [
        { match: 'rose', name: 'changeBackground', args: { color: 'ROSE' } },
        { match: 'teal', name: 'changeBackground', args: { color: 'teal' } },
      ],
    });
    await openApp(page, devhost);
    const frame = page.locator('[data-theme]').first();
    await expect(frame).toHaveAttribute('data-theme', 'charcoal');
    await connect(page);
    await typeText(page, 'make it rose');
    await expect(frame).toHaveAttribute('data-theme', 'rose');
    await shot('rose');
    await typeText(page, 'now teal');
    // Holds both replies, since the earlier rose result is still in the log. The refusal goes back
    // to the model as an ordinary tool response with ok set to false, and it lists the names that
    // would have worked.
    await expect
      .poll(() => toolOutputs(devhost))
      .toEqual([
        { result: 'Successfully shifted aesthetic atmosphere to rose.' },
        {
          ok: false,
          error:
            "Unsupported color 'teal'. Supported themes are: violet, crimson, emerald, celestial, gold, rose, charcoal",
        },
      ]);
    // A refused colour must leave the current theme alone and not fall back to the charcoal it
    // started with.
    await expect(frame).toHaveAttribute('data-theme', 'rose');
  });

  test('a tool the App has no row for goes to the desktop; a 500 "boom" answers its failure', async ({
    page,
    devhost,
  }) => {
    // Scripts the desktop's answer before the page can ask for it. The response text "boom" ends
    // up inside the error the model receives, after the tool's name.
    await post(`${devhost.urls.local}/__devhost/tools/script`, { tool: 'foo', status: 500, text: 'boom' });
    await liveConfig(devhost, { toolRules: [{ match: 'foo', name: 'foo', args: {} }] });
    await openApp(page, devhost);
    await connect(page);
    await typeText(page, 'run foo');
    await expect
      .poll(() => toolOutputs(devhost))
      .toEqual([{ ok: false, error: 'Tool foo execution failed: boom' }]);
  });
});

test('screen vision from the share button sends frames within 854 × 480 about once a second; pausing stops them', async ({
  page,
  devhost,
  shot,
}) => {
  test.setTimeout(40_000);
  await liveConfig(devhost, {});
  // The page's clock runs as usual; after the pause the test moves it on by itself.
  await page.clock.install();
  await openApp(page, devhost);
  await connect(page);
  await page.getByRole('button', { name: /share/i }).first().click();
  await expect(page.getByTestId('screen-panel')).toBeVisible();
  const video = () =>
    devhost
      .log({ server: 'local', kind: 'ws-in', path: '/live' })
      .filter((e) => (e.body as Frame).type === 'video');
  // Three frames give at least two gaps to measure. The wait allows ten seconds, well above the
  // two or so that a rate of one per second needs.
  await expect.poll(() => video().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  // Keeps one fixed list for both loops, because sharing is still running and a fresh read could
  // return more frames.
  const sent = video();
  // Compares neighbours by their logged times. The limit of 800 ms sits below the nominal second,
  // so a frame logged slightly late does not make the next gap fail.
  for (let i = 1; i < sent.length; i += 1) expect(sent[i]!.at - sent[i - 1]!.at).toBeGreaterThan(800);
  for (const e of sent) {
    // size may be null or absent; the matcher then gets undefined instead of a number and fails,
    // so a frame without a size cannot slip through.
    const size = (e.body as Frame).size;
    expect(size?.width).toBeLessThanOrEqual(854);
    expect(size?.height).toBeLessThanOrEqual(480);
  }
  await shot('sharing');
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByText('SCREEN VISION PAUSED')).toBeVisible();
  // Counted after the paused notice is visible, so a frame sent just before the pause is part of
  // the baseline.
  const paused = video().length;
  // Fires the page timers due in the next five seconds without waiting that long. At about one
  // frame per second a running capture would have added several, so an unchanged count shows that
  // it stopped.
  await page.clock.runFor(5000);
  await afterRender(page);
  expect(video().length).toBe(paused);
});

test.describe('control stream', () => {
  const send = (devhost: DevhostHandle, message: unknown) =>
    post(`${devhost.urls.local}/__devhost/control/send`, { message });
  // Waits for the page's control stream to be registered. A message sent earlier could find nobody
  // listening, and the test would then wait for a change that never comes. Exactly one is
  // expected, so a duplicate stream fails as well.
  async function streamOpen(devhost: DevhostHandle) {
    await expect
      .poll(async () => (await (await fetch(`${devhost.urls.local}/__devhost/control/state`)).json()).streams)
      .toBe(1);
  }

  test('mode_change shows "📚 STUDY"; task_status then task_result shows and clears the status', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await streamOpen(devhost);
    await send(devhost, { type: 'mode_change', mode: 'study', silentFocusMode: true });
    await expect(page.getByTestId('mode-button')).toContainText('📚 STUDY');
    await expect.poll(() => toasts(page)).toContainEqual(['📚 Study Mode ON (Careerwill + Focus)', 'info']);

    await send(devhost, { type: 'task_status', tool: 'webSearch' });
    await expect(pill(page)).toHaveText('Executing webSearch…');
    await send(devhost, { type: 'task_result', tool: 'webSearch', status: 'success' });
    await expect(pill(page)).toHaveText('Done');
    // The line above has already seen "Done", so this waits for it to go away again, within four
    // seconds.
    await expect(pill(page)).not.toHaveText('Done', { timeout: 4000 });
  });

  // The orb is never clicked here: the message on the control stream alone has to start the
  // session.
  test('toggle_mic connects from the desktop hotkey', async ({ page, devhost }) => {
    await liveConfig(devhost, {});
    await openApp(page, devhost);
    await streamOpen(devhost);
    await send(devhost, { type: 'toggle_mic' });
    await expect(caption(page)).toHaveText(/listening/i);
  });
});

test("a paired phone's ai_prompt shows the mobile prompt and connects", async ({ page, devhost, shot }) => {
  const token = 'pair-session-app';
  await liveConfig(devhost, { thinkMs: 1500 });
  await openApp(page, devhost, {
    storage: {
      nuvra_pairing_session: JSON.stringify({
        backendUrl: devhost.urls.cloud,
        deviceId: 'desktop-nuvra-client',
        sessionToken: token,
        paired: true,
      }),
    },
  });
  // The page's request for sync events shows that it is following the paired session. The prompt
  // is posted after that, so it is not sent before the desktop listens.
  await devhost.waitFor({ server: 'cloud', path: '/api/sync/events' });
  // Plays the phone's part: the session token is the one stored on the desktop, while the device
  // id differs from the desktop's own.
  await post(`${devhost.urls.cloud}/api/sync`, {
    sessionToken: token,
    deviceId: 'mobile-nuvra-client',
    type: 'ai_prompt',
    payload: { text: 'Explain Ohm law' },
  });
  await expect(page.getByTestId('subtitle-text')).toHaveText('“📱 Mobile: "Explain Ohm law"”');
  await shot('mobile-prompt');
  // Accepts either caption, because the prompt is sent on connecting and the answer may already
  // have begun when this looks.
  await expect(caption(page)).toHaveText(/listening|speaking/i);
  await expect
    .poll(() =>
      framesIn(devhost)
        .filter((f) => f.type === 'text')
        .map((f) => f.text),
    )
    .toContain('Explain Ohm law');
});

test('F1 opens and closes the manual', async ({ page, devhost }) => {
  await openApp(page, devhost);
  const manual = page.locator('[data-screen="UserManualModal"]');
  await page.keyboard.press('F1');
  await expect(manual).toBeVisible();
  await page.keyboard.press('F1');
  // Expects the dialog to be gone from the DOM, which is stricter than being hidden.
  await expect(manual).toHaveCount(0);
});

test.describe('launch briefing', () => {
  test.use({ launchBriefing: 'spoken' });
  // Both to-dos are unfinished, which is what makes the briefing open the card. The first text is
  // looked for again in the spoken words.
  const todos = JSON.stringify({
    todos: [
      { id: 'todo_1', text: 'Revise optics', done: false, createdAt: 1, completedAt: null },
      { id: 'todo_2', text: 'Solve 20 questions', done: false, createdAt: 2, completedAt: null },
    ],
    noteText: '',
    updatedAt: 1,
  });

  test('the toast comes after 1.2 s, the speech after 1.5 s, and pending to-dos open the card', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, { storage: { nuvra_pinned_tasks_v1: todos } }, { briefing: true });
    // timeOrigin is the page's start in milliseconds since the epoch, so it can be subtracted from
    // the recorded call and request times, which use the same scale.
    const pageStart = await page.evaluate(() => performance.timeOrigin);
    const card = page.locator('[data-screen="PinnedTasksWeeklyTargetModal"]');
    const toastCall = async () =>
      (await hostCalls(page, 'bridge')).find((c) => c.method === 'pushNotchToast' && c.args[1] === 'info');
    await expect.poll(toastCall, { timeout: 4000 }).toBeTruthy();
    const toast = (await toastCall())!;
    expect(String(toast.args[0]).length).toBeGreaterThan(10);
    // Just a lower bound: a slow machine may show the toast later, but it must not come early.
    expect(toast.at - pageStart).toBeGreaterThanOrEqual(1200);
    const speech = await devhost.waitFor({ server: 'local', path: '/api/tts/synthesize' });
    const spoken = (speech.body as { text?: string }).text ?? '';
    expect(spoken).toMatch(/^Namaste Devik/);
    expect(spoken).toContain('Revise optics');
    expect(speech.at - pageStart).toBeGreaterThanOrEqual(1500);
    // The planned distance is 1500 − 1200 = 300 ms. Asking for 200 leaves 100 ms for the toast
    // being recorded late.
    expect(speech.at - toast.at).toBeGreaterThanOrEqual(200);
    await expect(card).toBeVisible();
    const morning = devhost.log({ server: 'local', path: '/api/daily-memory/morning' });
    // The exact one-item list shows that the briefing was stored once and with the same words that
    // were spoken.
    expect(morning.map((e) => e.body)).toEqual([{ text: spoken }]);
  });

  test('a tap before 1.5 s speaks it at once, and only once', async ({ page, devhost }) => {
    // The page's clock stands still from load on, so the tap surely comes before 1.5 s.
    await page.clock.install();
    // The target must lie ahead of the installed clock, and a minute leaves ample room. From then
    // on page timers fire when the test moves the clock.
    await page.clock.pauseAt(Date.now() + 60_000);
    await openApp(page, devhost, { storage: { nuvra_pinned_tasks_v1: todos } }, { briefing: true });
    const card = page.locator('[data-screen="PinnedTasksWeeklyTargetModal"]');
    // The tap has to land on the running App, so the test first waits until the prerendered markup
    // has been removed.
    await page.locator('[data-prerendered-shell]').waitFor({ state: 'detached' });
    await page.mouse.click(640, 120);
    const speech = await devhost.waitFor({ server: 'local', path: '/api/tts/synthesize' });
    expect((speech.body as { text?: string }).text).toMatch(/^Namaste Devik/);
    // Shows that the tap brings the speech forward but not the card, which still belongs to the
    // timed step.
    await expect(card).toHaveCount(0);
    // The 1.5 s step then opens the card for the pending to-dos but speaks nothing more.
    await page.clock.runFor(2000);
    await expect(card).toBeVisible();
    // A request sent after that step reaches the stand-in after anything the step sent.
    await page.evaluate(() => fetch('/api/health').catch(() => undefined));
    await devhost.waitFor({ server: 'local', path: '/api/health' });
    // These counts span the whole test: one from the tap, and none added by the timed step that
    // ran afterwards.
    expect(devhost.log({ server: 'local', path: '/api/tts/synthesize' })).toHaveLength(1);
    expect(devhost.log({ server: 'local', path: '/api/daily-memory/morning' })).toHaveLength(1);
  });

  test('text typed while it speaks connects once and reaches the model as a text turn', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, { storage: { nuvra_pinned_tasks_v1: todos } }, { briefing: true });
    // The speech request marks the moment the briefing begins, and the caption check after it
    // confirms that the text is typed while speech is under way.
    await devhost.waitFor({ server: 'local', path: '/api/tts/synthesize' }, 15_000);
    await expect(caption(page)).toHaveText(/speaking/i);
    await typeText(page, 'Aaj ka plan kya hai?');
    await expect
      .poll(() =>
        devhost
          .log({ path: '/live', kind: 'ws-in' })
          .some((e) => (e.body as { text?: string }).text === 'Aaj ka plan kya hai?'),
      )
      .toBe(true);
    // One opened socket means the typed text caused a single connection. The zero count below
    // shows that the text did not also go through the orchestrate route.
    expect(devhost.log({ path: '/live', kind: 'ws-open' })).toHaveLength(1);
    expect(devhost.log({ server: 'local', path: '/api/orchestrate' })).toHaveLength(0);
  });
});

test.describe('desktop shell events', () => {
  test('Alt+M from the shell connects; the link-mobile event opens the pairing dialog', async ({
    page,
    devhost,
  }) => {
    await liveConfig(devhost, {});
    // This bridge replaces the default of openApp, so pushNotchToast is named again beside the two
    // event members.
    await openApp(page, devhost, {
      bridge: { isDesktop: true, members: ['pushNotchToast', 'onToggleMic', 'onOpenLinkMobileModal'] },
    });
    expect(await emitHostEvent(page, 'onToggleMic')).toBe(1);
    await expect(caption(page)).toHaveText(/listening/i);
    await emitHostEvent(page, 'onOpenLinkMobileModal');
    await expect(page.locator('[data-screen="LinkMobileModal"]')).toBeVisible();
  });

  test('the notch gets the live state and, while listening, a nine-bar meter about every 70 ms', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, {
      bridge: { isDesktop: true, members: ['pushNotchToast', 'pushLiveState', 'pushAudioLevel'] },
    });
    const calls = async (method: string) =>
      (await hostCalls(page, 'bridge')).filter((c) => c.method === method).map((c) => c.args[0]);
    // While disconnected the meter is pushed once, flat at zero. The exact array would fail if
    // idle readings kept piling up.
    await expect
      .poll(() => calls('pushAudioLevel'))
      .toEqual([{ level: 0, bars: [0, 0, 0, 0, 0, 0, 0, 0, 0] }]);
    expect(await calls('pushLiveState')).toContainEqual({ state: 'disconnected', isScreenSharing: false });
    await liveConfig(devhost, {});
    await connect(page);
    // Counted after connecting, so that slice(before) below drops the idle reading and keeps a run
    // taken while listening.
    const before = (await calls('pushAudioLevel')).length;
    await expect.poll(async () => (await calls('pushAudioLevel')).length - before).toBeGreaterThan(15);
    const sent = (await hostCalls(page, 'bridge')).filter((c) => c.method === 'pushAudioLevel').slice(before);
    const levels = sent.map((c) => c.args[0]) as Array<{ level: number; bars: number[] }>;
    // About every 70 ms, timed in the page (the host records each call's time).
    const gap = (sent.at(-1)!.at - sent[0]!.at) / (sent.length - 1);
    // The average is the time from first to last call divided by the number of gaps, one fewer
    // than the calls: 16 calls spread over 1050 ms give 1050 / 15 = 70. The upper limit is wide so
    // that a busy machine still passes.
    expect(gap).toBeGreaterThan(50);
    expect(gap).toBeLessThan(300);
    for (const l of levels) {
      expect(l.bars).toHaveLength(9);
      expect(l.level).toBeGreaterThanOrEqual(0);
      expect(l.level).toBeLessThanOrEqual(1);
    }
    expect(await calls('pushLiveState')).toContainEqual({ state: 'listening', isScreenSharing: false });
  });

  test('the Alt+C snapshot is sent while connected; while disconnected the camera opens, closes and sends nothing', async ({
    page,
    devhost,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // Runs before the page's own scripts, so the App's camera calls go through this wrapper. It
    // keeps a reference to every track handed out, which lets the test see whether a track was
    // stopped after the App has let go of it.
    await page.addInitScript(() => {
      const w = window as unknown as { __tracks: MediaStreamTrack[] };
      w.__tracks = [];
      // Without bind the saved function would lose its MediaDevices receiver and throw when
      // called.
      const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await gum(c);
        w.__tracks.push(...s.getTracks());
        return s;
      };
    });
    await openApp(page, devhost, {
      bridge: { isDesktop: true, members: ['pushNotchToast', 'onWebcamSnapshotRequest'] },
    });
    const cameraTracks = () =>
      page.evaluate(() =>
        (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks
          .filter((t) => t.kind === 'video')
          .map((t) => t.readyState),
      );
    await emitHostEvent(page, 'onWebcamSnapshotRequest');
    await expect.poll(() => logs).toContain('[Webcam Vision] Frame buffered in RAM (ready for inspection)');
    // One entry means the camera was opened once, and "ended" means its track was stopped. This is
    // read a single time, so the camera must already be off when the log line appears.
    expect(await cameraTracks()).toEqual(['ended']);

    await liveConfig(devhost, {});
    await connect(page);
    await emitHostEvent(page, 'onWebcamSnapshotRequest');
    await expect.poll(() => logs).toContain('[Webcam Vision] Snapshot frame sent to live session WebSocket');
    // The page has sent it: wait until the stand-in has it too (a loaded host reads it later).
    const videoFrames = () => framesIn(devhost).filter((f) => f.type === 'video');
    await expect.poll(() => videoFrames().length).toBeGreaterThan(0);
    const frames = videoFrames();
    // The count covers the whole test, so exactly one frame also proves that the earlier snapshot,
    // taken while disconnected, was not sent later on connecting.
    expect(frames).toHaveLength(1);
    expect(frames[0]?.size?.width).toBeGreaterThan(0);
    expect(await cameraTracks()).toEqual(['ended', 'ended']);
  });

  test('Dekh Ke Samjha while disconnected connects, then sends the screen and the explain prompt', async ({
    page,
    devhost,
  }) => {
    // Makes a small JPEG in the still empty page, before the App is opened. The split removes the
    // data-URL prefix and keeps the base64 part, the form in which the bridge answers readScreen.
    const jpeg = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 32;
      c.height = 18;
      return c.toDataURL('image/jpeg', 0.7).split(',')[1];
    });
    await liveConfig(devhost, {});
    await openApp(page, devhost, {
      bridge: {
        isDesktop: true,
        members: ['pushNotchToast', 'readScreen', 'onDekhKeSamjha'],
        answers: { readScreen: { base64: jpeg } },
      },
    });
    await emitHostEvent(page, 'onDekhKeSamjha');
    await expect(pill(page)).toHaveText('👀 Dekh rahi hoon...');
    // The exact one-item list shows that the prompt is sent once, even though the event arrived
    // before there was a connection.
    await expect
      .poll(() =>
        framesIn(devhost)
          .filter((f) => f.type === 'text')
          .map((f) => f.text),
      )
      .toEqual([
        'Look at the screen and explain the question, formula, or error visible right now step-by-step in simple spoken Hinglish.',
      ]);
    // 32 × 18 is the size of the canvas above, so the model received the picture from readScreen,
    // unscaled and once.
    expect(
      framesIn(devhost)
        .filter((f) => f.type === 'video')
        .map((f) => f.size),
    ).toEqual([{ width: 32, height: 18 }]);
    expect(await toasts(page)).toContainEqual(['👀 Dekh rahi hoon...', 'info']);
    await expect(caption(page)).toHaveText(/listening|speaking/i);
  });
});

test('camera vision from the header sends 640-wide frames to the model', async ({ page, devhost, shot }) => {
  await liveConfig(devhost, {});
  await openApp(page, devhost);
  await connect(page);
  // Names match as case-insensitive substrings by default, so without exact this could also find
  // the "start cam" button.
  await page.getByRole('button', { name: 'CAM', exact: true }).click();
  await page.getByRole('button', { name: /start cam/i }).click();
  await expect(page.getByTestId('camera-bubble')).toBeVisible();
  await expect
    .poll(() => framesIn(devhost).filter((f) => f.type === 'video').length)
    .toBeGreaterThanOrEqual(2);
  // Reads the log again and checks each video frame so far. A frame without a size gives undefined
  // and fails.
  for (const f of framesIn(devhost).filter((x) => x.type === 'video')) expect(f.size?.width).toBe(640);
  await shot('camera');
});
