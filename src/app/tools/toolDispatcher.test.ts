/*
 * Drives the tool dispatcher through a real app runtime and checks the replies it gives, along
 * with the status line and store state left behind. A stubbed `fetch` plays the desktop server,
 * while the pinned-tasks store is the real shared one and so is emptied before each test. Most
 * tests go through `call`, which also proves that exactly one answer came. Tests about timing, or
 * about commands that wait for the console or the viewer, use the dispatcher directly, so they can
 * act between the call and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { syncService } from '../../core/sync/syncService';
import type { ToolResult } from '../../voice/session/types';
import { createAppRuntime, type AppRuntime } from '../state/appRuntime';
import { createToolDispatcher } from './toolDispatcher';
import { dailyChecklistStore } from '../../core/stores/dailyChecklist';

/**
 * Both are replaced in `beforeEach`, so code that runs while the tests are being collected must
 * not read them.
 */
let rt: AppRuntime;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The one Response object is handed to each fetch until the next `respond`. Its body can be read
 * only once, so a test that makes a second server call sets a new response first.
 */
function respond(status: number, body: string) {
  fetchMock.mockResolvedValue(new Response(body, { status }));
}

/** Runs one call and resolves with every answer it gave (so that a second answer shows). */
async function call(name: string, args: Record<string, unknown> = {}): Promise<ToolResult> {
  // Answers are collected in a list because a promise resolved by the first one would hide a
  // second.
  const answers: ToolResult[] = [];
  createToolDispatcher(rt)(name, args, (r) => answers.push(r));
  await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
  // One more timer turn gives a stray second answer the chance to arrive before the count is
  // checked. It needs real timers: under fake ones this wait would not end by itself, so the
  // fake-timer tests do not use `call`.
  await new Promise((r) => setTimeout(r, 0));
  expect(answers).toHaveLength(1);
  return answers[0] as ToolResult;
}

/**
 * The store is a module-level object that outlives a single test; tasks, note or an open card left
 * over would change the counts and texts expected later.
 */
async function clearTodos() {
  for (const t of pinnedTasksStore.getState().todos) await pinnedTasksStore.deleteTodo(t.id, false);
  await pinnedTasksStore.setNoteText('', false);
  pinnedTasksStore.closeFullToDo();
}

// Order matters here: sync push and `fetch` are replaced before the store is emptied and the
// runtime is built, so neither step can reach the real ones. The window globals are removed first,
// so that the runtime does not start with values left on them.
beforeEach(async () => {
  localStorage.clear();
  delete window.nuvra;
  delete window.__NUVRA_PLATFORM__;
  vi.spyOn(syncService, 'push').mockResolvedValue(true);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  await clearTodos();
  rt = createAppRuntime();
});
// The runtime is disposed while the stubbed `fetch` is still in place; only then does the real one
// return.
afterEach(() => {
  rt.dispose();
  vi.unstubAllGlobals();
});

describe('status line', () => {
  it('shows the running tool, then "Done" cleared 1800 ms after the reply', async () => {
    // Fake timers go in before the dispatch, so that the timer which clears the status line is
    // created on the fake clock.
    vi.useFakeTimers();
    try {
      const replies: ToolResult[] = [];
      createToolDispatcher(rt)('changeBackground', { color: 'gold' }, (r) => replies.push(r));
      // Checked with no await in between: the running text must be set synchronously by the
      // dispatch.
      expect(rt.store.getState().statusLine).toBe('Executing changeBackground…');
      // Advancing by zero lets pending promises settle without moving the clock, so the 1800 ms
      // are counted from the reply.
      await vi.advanceTimersByTimeAsync(0);
      expect(replies).toHaveLength(1);
      expect(rt.store.getState().statusLine).toBe('Done');
      // 1799 ms and then 1 ms pin the limit from both sides: still "Done" just before 1800,
      // cleared exactly at it.
      await vi.advanceTimersByTimeAsync(1799);
      expect(rt.store.getState().statusLine).toBe('Done');
      await vi.advanceTimersByTimeAsync(1);
      expect(rt.store.getState().statusLine).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('status line after a failure', () => {
  // Three ways to fail: an HTTP error, a 200 whose body says `ok: false`, and a refusal by the app
  // itself. In the last row the server would answer `{}`, so the failure cannot come from there.
  it.each([
    [
      'an unknown desktop tool',
      'liveWebSearch',
      {},
      404,
      '{"ok":false,"error":"Unknown tool liveWebSearch"}',
    ],
    ['a 2xx that says ok: false', 'openApplication', {}, 200, '{"ok":false,"error":"no such app"}'],
    ['a refused theme', 'changeBackground', { color: 'teal' }, 200, '{}'],
  ])('%s shows the failure, never "Done"', async (_n, name, args, status, body) => {
    respond(status, body);
    const result = await call(name, args);
    // A failed reply may be marked by `ok: false` or by an error text alone; either must lead to
    // the "Failed" line.
    expect(result.ok === false || typeof result.error === 'string').toBe(true);
    expect(rt.store.getState().statusLine).toBe(`Failed: ${name}`);
  });

  it('a success still shows "Done"', async () => {
    respond(200, '{"ok":true,"result":"Opened Notepad on the desktop."}');
    await call('openApplication', { name: 'Notepad' });
    expect(rt.store.getState().statusLine).toBe('Done');
  });
});

describe('changeBackground', () => {
  // Mixed-case input must end as the lower-case theme name, both in the reply and in the store.
  it.each([
    ['ROSE', 'rose'],
    ['Emerald', 'emerald'],
  ])('%s sets the theme %s', async (color, theme) => {
    expect(await call('changeBackground', { color })).toEqual({
      result: `Successfully shifted aesthetic atmosphere to ${theme}.`,
    });
    expect(rt.store.getState().themeColor).toBe(theme);
  });

  // A missing color and the number 42 are both reported as ''. Numbers therefore count as absent
  // here, whereas `pickText` would have turned 42 into text.
  it.each([
    ['teal', "Unsupported color 'teal'."],
    [undefined, "Unsupported color ''."],
    [42, "Unsupported color ''."],
  ])('%s is refused with the seven themes and the theme stays', async (color, head) => {
    const reply = await call('changeBackground', { color });
    expect(reply).toEqual({
      ok: false,
      error: `${head} Supported themes are: violet, crimson, emerald, celestial, gold, rose, charcoal`,
    });
    // Charcoal is the theme a new runtime starts with, so finding it here means the refusal
    // changed nothing.
    expect(rt.store.getState().themeColor).toBe('charcoal');
  });
});

describe('pinned tasks', () => {
  it('adds "a aur b", opens the card and reports the counts', async () => {
    // "aur" splits the one text into two tasks, which is why the counts say 2.
    const reply = await call('add_pinned_task', { task: 'maths padho aur physics revise karo' });
    expect(reply).toMatchObject({
      status: 'success',
      ok: true,
      added: ['maths padho', 'physics revise karo'],
      counts: { remaining: 2, completed: 0, total: 2 },
      message: 'Added 2 task(s) to Sticky To-Do card. (2 left • 0 done).',
    });
    // `clearTodos` closed the card before the test, so an open card can only come from the add.
    expect(pinnedTasksStore.card.getSnapshot().open).toBe(true);
  });

  it('adds each entry of a list and refuses a list with a non-text entry', async () => {
    expect(await call('addPinnedTask', { tasks: ['chemistry', 'biology'] })).toMatchObject({
      added: ['chemistry', 'biology'],
    });
    expect(await call('addPinnedTask', { tasks: ['ok', { x: 1 }] })).toMatchObject({ ok: false });
    // Still 2 and not 3: the valid entry "ok" was not added from the refused list.
    expect(pinnedTasksStore.getState().counts.total).toBe(2);
  });

  it('completes by match, and lists the pending tasks when nothing matches', async () => {
    await pinnedTasksStore.addNaturalTasks(['maths', 'physics'], false);
    // "math" is only part of "maths" and still matches. The snake_case and camelCase tool names
    // used in this test reach the same handler.
    expect(await call('complete_pinned_task', { task: 'math' })).toMatchObject({
      ok: true,
      matchedTask: 'maths',
      message: 'Task "maths" marked as completed ✅. (1 left • 1 done).',
    });
    // "maths" is done by now, so only "physics" may be listed as pending.
    expect(await call('complete_pinned_task', { task: 'history' })).toMatchObject({
      status: 'not_found',
      ok: false,
      message: 'No matching pending task found for "history". Currently pending: physics.',
    });
    // Completes the last open task, so that the next miss has an empty list to report.
    await call('complete_pinned_task', { task: 'physics' });
    expect((await call('completePinnedTask', { task: 'zzz' })).message).toMatch(/Currently pending: none\.$/);
  });

  it('completes every pending task on "sab", and says nothing changed when none was pending', async () => {
    await pinnedTasksStore.addNaturalTasks(['maths', 'physics'], false);
    expect(await call('complete_pinned_task', { task: 'sab' })).toMatchObject({
      ok: true,
      counts: { remaining: 0, completed: 2, total: 2 },
    });
    // Both tasks are already done. "All" with a capital shows that case is ignored, and `toEqual`
    // compares the whole reply, so a leftover success field would fail the test.
    for (const task of ['sab', 'All', 'everything']) {
      expect(await call('complete_pinned_task', { task })).toEqual({
        status: 'not_found',
        ok: false,
        counts: { remaining: 0, completed: 2, total: 2 },
        error: 'No pending tasks in Sticky To-Do; nothing was marked as completed.',
        message: 'No pending tasks in Sticky To-Do; nothing was marked as completed.',
      });
    }
  });

  it('removes a matching task; with no match it says nothing was removed', async () => {
    await pinnedTasksStore.addNaturalTasks(['maths'], false);
    expect(await call('remove_pinned_task', { task: 'geo' })).toMatchObject({
      ok: false,
      status: 'not_found',
    });
    // Proves the miss from the store itself, not just from the reply.
    expect(pinnedTasksStore.getState().counts.total).toBe(1);
    expect(await call('removePinnedTask', { name: 'math' })).toMatchObject({
      ok: true,
      deleted: 'maths',
      message: 'Removed task "maths" from Sticky To-Do.',
    });
  });

  it('lists tasks and the note, appends to the note, and opens the to-do tab', async () => {
    await pinnedTasksStore.addNaturalTasks(['maths'], false);
    // The first call uses `note` and replaces the empty note; the second uses the other name,
    // `text`, and appends. The store puts a blank line and a "---" line between the two.
    await call('update_quick_note', { note: 'first' });
    expect(await call('updateQuickNote', { text: 'second', append: true })).toMatchObject({
      noteText: 'first\n\n---\nsecond',
      message: 'Quick note updated in Sticky To-Do card.',
    });
    expect(await call('get_pinned_tasks')).toMatchObject({
      pendingTasks: ['maths'],
      completedTasks: [],
      quickNote: 'first\n\n---\nsecond',
      message: 'Currently 1 pending task(s), 0 completed.',
    });
    expect(await call('showTargets', { tab: 'weekly' })).toMatchObject({
      message: 'Opened To-Do & Weekly Target chart on screen (weekly view).',
      tab: 'weekly',
    });
    // The chosen tab must reach the store, not merely be echoed in the reply.
    expect(pinnedTasksStore.getActiveTab()).toBe('weekly');
  });
});

describe('manual, targets and 3D', () => {
  it('opens the manual', async () => {
    expect(await call('showHelp')).toEqual({
      status: 'success',
      ok: true,
      message: 'Opened NUVRA Desktop User Manual on screen.',
    });
    expect(rt.store.getState().openScreens).toEqual([{ id: 'manual' }]);
  });

  it('reads the checklist; a failed read keeps the last one and answers an error', async () => {
    respond(200, JSON.stringify({ dueToday: [{ id: 'a', name: 'Optics' }], completedToday: [] }));
    const first = await call('getMyTargets');
    expect(first).toMatchObject({ status: 'success', checklist: { dueToday: [{ name: 'Optics' }] } });
    // Keeps the object itself, so that the `toBe` after the HTTP 500 shows the stored checklist
    // was not even replaced by an equal copy.
    const kept = dailyChecklistStore.getSnapshot().checklist;
    respond(500, 'down');
    expect(await call('getTargets')).toEqual({ ok: false, error: 'Could not retrieve targets: HTTP 500' });
    expect(dailyChecklistStore.getSnapshot().checklist).toBe(kept);
    // An empty body with status 200 is not a failure: it is answered as a success with a "no
    // targets" message.
    respond(200, '');
    expect(await call('getDailyChecklist')).toEqual({
      status: 'success',
      checklist: { message: 'No targets currently tracked.' },
    });
  });

  it('maps the alias arguments of the target tools', async () => {
    // `name`, `questions` and `hours` must come out as `title`, `targetQuestions` and
    // `targetHours`.
    const set = await call('set_target', {
      name: 'Optics drill',
      subject: 'Physics',
      questions: 30,
      hours: 2,
    });
    expect(set).toMatchObject({
      ok: true,
      target: { title: 'Optics drill', targetQuestions: 30, targetHours: 2 },
    });
    // The id from the first reply links the three calls: it is toggled to completed, and that
    // toggle is what makes `completedCount` 1 in the last one.
    const id = set.targetId as string;
    expect(await call('toggleTarget', { id })).toMatchObject({ ok: true, completed: true });
    expect(await call('get_active_targets', { query: 'optics' })).toMatchObject({
      status: 'success',
      completedCount: 1,
      targets: [{ id }],
    });
  });

  /** Stands in for the viewer: every scene set is drawn at once. */
  function drawEveryScene() {
    // A 3D reply is held back until its scene is reported drawn, so without this each opening call
    // would run into the five-second limit. Closing sets the scene to null, which is skipped.
    return rt.store.subscribe(() => {
      const scene = rt.store.getState().scene;
      if (scene) rt.viewer3d.reportDrawn(scene);
    });
  }

  it('opens a 3D scene and refuses a bad view mode or step without changing the scene', async () => {
    drawEveryScene();
    const shown = await call('show3DModel', { topic: 'human heart', stepIndex: 0 });
    expect(shown).toMatchObject({
      status: 'success',
      message: expect.stringMatching(/^Interactive 3D model active/),
    });
    // Step 0 was asked for, and the store holds 1.
    expect(rt.store.getState().stepIndex).toBe(1);
    const scene = rt.store.getState().scene;
    // The topic is valid and only the view mode is bad, so this shows that the arguments are
    // checked before the scene is set. The `toBe` below confirms that it is still the same scene
    // object.
    expect(await call('update3DVisualScene', { topic: 'solar system', viewMode: 7 })).toMatchObject({
      ok: false,
    });
    expect(await call('focus3DPart', { stepIndex: 'two' })).toMatchObject({ ok: false });
    expect(rt.store.getState().scene).toBe(scene);
    expect(await call('close3DModel')).toEqual({
      status: 'success',
      message: '3D Visual explanation closed.',
    });
    expect(rt.store.getState().scene).toBeNull();
  });

  it('a 3D reply waits for the drawn scene; the WebGL notice or 5 s without a frame answers ok:false', async () => {
    vi.useFakeTimers();
    try {
      const answers: ToolResult[] = [];
      const dispatch = createToolDispatcher(rt);
      dispatch('show3DVisualExplanation', {}, (r) => answers.push(r));
      // A full second passes without a drawn report, and no answer may have been given.
      await vi.advanceTimersByTimeAsync(1000);
      expect(answers).toEqual([]);
      // The scene is already in the store although the reply is still waiting; the viewer reports
      // that same object back. With no topic given, the scene is the one named in the expected
      // reply.
      rt.viewer3d.reportDrawn(rt.store.getState().scene!);
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toEqual([
        expect.objectContaining({ sceneId: 'indus_valley_drainage', partsCount: 15 }),
      ]);

      rt.viewer3d.reportClosed();
      dispatch('show3DVisualExplanation', { topic: 'human heart' }, (r) => answers.push(r));
      // This scene is not reported drawn. At 4999 ms the list still holds only the first answer,
      // and one more millisecond brings the failure.
      await vi.advanceTimersByTimeAsync(4999);
      expect(answers).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(answers[1]).toEqual({ ok: false, error: '3D view did not appear on screen within 5 seconds.' });

      dispatch('update3DVisualScene', { topic: 'solar system' }, (r) => answers.push(r));
      rt.viewer3d.reportFailed();
      // Runs past the five-second limit after the failure report, so a timer left running would
      // show up as a second answer. `slice(2)` drops the answers of the two earlier calls.
      await vi.advanceTimersByTimeAsync(6000);
      expect(answers.slice(2)).toEqual([
        {
          ok: false,
          error:
            '3D view could not be shown: WebGL is not supported or hardware acceleration is disabled in this environment.',
        },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('web console', () => {
  // Reads the store anew on each use, because the pending command is replaced and cleared during
  // these tests.
  const pending = () => rt.store.getState().pendingBrowserCommand;

  it('opens the console home for a search and answers with the console', async () => {
    const answers: ToolResult[] = [];
    createToolDispatcher(rt)('browserSearch', { query: 'optics' }, (r) => answers.push(r));
    // No page was open, so the console starts on its home address; the search itself travels in
    // the pending command.
    expect(rt.store.getState().webConsoleUrl).toBe('https://www.youtube.com/');
    const command = pending();
    expect(command).toMatchObject({ type: 'browserSearch', args: { query: 'optics' } });
    expect(command?.id).toMatch(/^\d+$/);
    command?.callback({ result: 'Searched' });
    // The second callback must have no effect: only the first result is delivered, and the command
    // slot is empty afterwards.
    command?.callback({ result: 'again' });
    await vi.waitFor(() => expect(answers).toEqual([{ result: 'Searched' }]));
    expect(pending()).toBeNull();
  });

  it('keeps an open page; openWebsite goes as browserOpen', async () => {
    // Starts with a page loaded but hidden. The console must be shown again with its address
    // untouched, while the new address goes along in the `browserOpen` command.
    rt.store.setState({ webConsoleUrl: 'https://example.org/', webConsoleVisible: false });
    createToolDispatcher(rt)('openWebsite', { url: 'khanacademy.org' }, () => {});
    expect(rt.store.getState()).toMatchObject({
      webConsoleUrl: 'https://example.org/',
      webConsoleVisible: true,
    });
    expect(pending()?.type).toBe('browserOpen');
  });

  it('answers a replaced command and a command dropped by closing the console', async () => {
    const first: ToolResult[] = [];
    const second: ToolResult[] = [];
    const dispatch = createToolDispatcher(rt);
    dispatch('browserOpen', { url: 'example.org' }, (r) => first.push(r));
    expect(rt.store.getState().webConsoleUrl).toBe('https://example.org');
    // There is one slot for a pending command. The second command takes it, and the first must be
    // answered as replaced so that its caller does not wait forever.
    dispatch('browserScroll', { direction: 'down' }, (r) => second.push(r));
    await vi.waitFor(() => expect(first).toHaveLength(1));
    expect(first[0]).toMatchObject({ ok: false, error: expect.stringMatching(/replaced/) });
    // Hides the console and drops the command in a single update, so the dropped command has to be
    // answered from that state change alone.
    rt.store.setState({ webConsoleVisible: false, pendingBrowserCommand: null });
    await vi.waitFor(() => expect(second).toHaveLength(1));
    expect(second[0]).toMatchObject({ ok: false, error: expect.stringMatching(/closed/) });
  });

  it('refuses an address of another scheme without opening the console', async () => {
    // "FILE:" in capitals shows that the scheme is recognised whatever its case. The refusal
    // repeats the address as it was given.
    for (const url of ['javascript:alert(1)', 'data:text/html,<p>x</p>', 'FILE:///etc/passwd']) {
      expect(await call('openWebsite', { url })).toEqual({
        ok: false,
        error: `Only web addresses (http or https) can be opened, not "${url}".`,
      });
    }
    expect(rt.store.getState()).toMatchObject({ webConsoleUrl: null, pendingBrowserCommand: null });
  });

  it('answers a waiting command when the console is hidden or its address cleared', async () => {
    const answers: ToolResult[] = [];
    const dispatch = createToolDispatcher(rt);
    dispatch('browserType', { text: 'a' }, (r) => answers.push(r));
    // Unlike the test with the replaced command, this update leaves the pending command in place;
    // the runtime has to clear it as well as answer it.
    rt.store.setState({ webConsoleUrl: null, webConsoleVisible: false });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toEqual({
      ok: false,
      error: 'The web console was closed before browserType could run.',
    });
    expect(pending()).toBeNull();
    dispatch('browserClick', { selector: 'a' }, (r) => answers.push(r));
    // The console reports only an error text; the reply must gain `ok: false` on the way out.
    pending()?.callback({ error: 'Browser viewport frame empty.' });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1]).toEqual({ ok: false, error: 'Browser viewport frame empty.' });
  });

  it('sends media control to the desktop while no console page is open', async () => {
    respond(200, JSON.stringify({ ok: true }));
    expect(await call('browserMediaControl', { action: 'pause' })).toEqual({
      result: 'Media playback updated.',
    });
    // Pins the request body the server receives: the tool name and its arguments under `tool` and
    // `args`.
    expect(JSON.parse(fetchMock.mock.calls[0]?.[1].body)).toEqual({
      tool: 'browserMediaControl',
      args: { action: 'pause' },
    });
    // Three failures with the same answer: an HTTP error with an empty body, `ok: false` alone,
    // and `ok: false` beside a result, which must not be taken for success.
    respond(502, '');
    expect(await call('browserMediaControl')).toEqual({ ok: false, error: 'Media control failed.' });
    respond(200, JSON.stringify({ ok: false }));
    expect(await call('browserMediaControl')).toEqual({ ok: false, error: 'Media control failed.' });
    respond(200, JSON.stringify({ ok: false, result: { played: true } }));
    expect(await call('browserMediaControl')).toEqual({ ok: false, error: 'Media control failed.' });
  });
});

describe('forward to the desktop', () => {
  // The first column holds functions because the table is built before `beforeEach` has created
  // `fetchMock`. A record under `result` becomes the whole reply, `{}` gets a default text, and a
  // rejected fetch is worded as a bridge error instead of a failed execution.
  it.each([
    [() => respond(200, JSON.stringify({ result: { opened: true } })), { opened: true }],
    [() => respond(200, '{}'), { result: 'foo executed successfully.' }],
    [() => respond(500, 'boom'), { ok: false, error: 'Tool foo execution failed: boom' }],
    [
      () => respond(200, JSON.stringify({ ok: false, error: 'no such window' })),
      { ok: false, error: 'Tool foo execution failed: no such window' },
    ],
    [
      // `ok: false` is a failure even when the answer carries a result.
      () => respond(200, JSON.stringify({ ok: false, error: 'denied', result: 'Opened folder' })),
      { ok: false, error: 'Tool foo execution failed: denied' },
    ],
    [
      () => fetchMock.mockRejectedValue(new Error('offline')),
      { ok: false, error: 'Desktop tool bridge error: offline' },
    ],
  ])('answers each server outcome (%#)', async (arrange, expected) => {
    arrange();
    expect(await call('foo', { a: 1 })).toEqual(expected);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/api/tools/execute');
  });

  it('delete_pinned_task has no row of its own and is forwarded', async () => {
    respond(200, '{}');
    await call('delete_pinned_task', { task: 'x' });
    // The single fetch is the proof: a to-do handler would have answered without asking the
    // server.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a row that throws still answers once', async () => {
    // `listTasks` calls `getState` synchronously, so this throws inside the handler. The error
    // must still come out as one ordinary failure reply, and `call` checks that there is only one.
    vi.spyOn(pinnedTasksStore, 'getState').mockImplementation(() => {
      throw new Error('store broken');
    });
    expect(await call('get_pinned_tasks')).toEqual({ ok: false, error: 'store broken' });
  });
});
