/*
 * The tests drive the target engine and its assistant tools against the live vault and study
 * stores, while sync pushes, `fetch` and, in nearly all tests, the to-do calls are replaced by
 * recorders. One change to a target fans out to its note, its to-do, the desktop and the paired
 * device, and the tests check each of these together with the order of the pushes. The stores are
 * shared by the whole file, so each test signs in as a new user. Received events enter through the
 * sync service's own handler and must change targets without being sent out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncService } from '../sync/syncService';
import { todayLocalDate } from '../study/studyModel';
import { pinnedTasksStore } from './pinnedTasksStore';
import { studyStore } from './studyStore';
import { DESKTOP_CALL_TIMEOUT_MS, matchSubject, targetEngine } from './targetEngine';
import { editTargetTool, queryTargetsTool, setTargetTool, toggleTargetTool } from './targetTools';
import { vaultStore } from './vaultStore';

// The App starts the store at start-up; here it follows the (spied) sync service from the start.
targetEngine.start();

/**
 * The counter gives uids `user1`, `user2` and so on, so targets kept by the shared stores for an
 * earlier test do not show up in the next.
 */
let user = 0;
/**
 * The stubs below append through these variables, not to a fixed array, so a test can assign an
 * empty list midway and count only what follows.
 */
let pushes: Array<{ type: string; payload: unknown }>;
let fetches: Array<{ url: string; method: string; body: unknown }>;

beforeEach(() => {
  user += 1;
  localStorage.clear();
  localStorage.setItem('nuvra_cloud_user', JSON.stringify({ uid: `user${user}` }));
  // Without the bridge object on `window`, desktop calls go out through `fetch`, where they are
  // recorded. Tests that need the bridge set it themselves.
  delete window.nuvra;
  pushes = [];
  fetches = [];
  vi.spyOn(syncService, 'push').mockImplementation(async (type, payload) => {
    pushes.push({ type, payload });
    return true;
  });
  vi.spyOn(syncService, 'pushFullDesktopSnapshot').mockResolvedValue(true);
  // Adding and ticking to-dos is stubbed, so most tests check only the call; the test about exact
  // to-do texts restores the real functions.
  vi.spyOn(pinnedTasksStore, 'addTodo').mockResolvedValue(pinnedTasksStore.getState());
  vi.spyOn(pinnedTasksStore, 'completeExactText').mockResolvedValue([]);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      fetches.push({
        url,
        method: init?.method ?? 'GET',
        body: init?.body ? JSON.parse(String(init.body)) : null,
      });
      // Each call gets its own `Response`, since a response body can be read only once.
      return new Response(JSON.stringify({ ok: true }), { status: 200 });
    }),
  );
});
// One test switches to fake timers; left on, they would stall later tests that wait on real time.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const types = () => pushes.map((p) => p.type);

describe('matchSubject', () => {
  // Text that fits no known subject keeps its own name, and its id is lower-cased with an
  // underscore for each other character: in 'Art & Craft' the space, the ampersand and the second
  // space give the three underscores of `art___craft`.
  it.each([
    ['Quant revision', 'Quantitative Aptitude', 'subj_math'],
    ['  English grammar ', 'English Comprehension', 'subj_english'],
    ['things to read', 'General Studies', 'subj_gs'],
    ['Puzzle practice', 'Reasoning', 'subj_reasoning'],
    ['Art & Craft', 'Art & Craft', 'subj_custom_art___craft'],
    ['   ', 'Quantitative Aptitude', 'subj_custom_'],
  ])('%s', (text, subject, subjectId) => {
    expect(matchSubject(text)).toEqual({ subject, subjectId });
  });
});

describe('setting a target', () => {
  it('an assistant target without numbers gets the defaults, stamp, note, to-do and desktop record', async () => {
    const reply = await setTargetTool({ title: ' Percentage drill ', subject: 'maths' });
    // The stamp shows the defaults that were filled in, 25 questions and 1.5 hours, next to the
    // trimmed title.
    const stamp = '✨ Set by NUVRA: Percentage drill (25 Qs · 1.5h)';
    expect(reply).toMatchObject({
      ok: true,
      stamp,
      message:
        'Target "Percentage drill" in Quantitative Aptitude set successfully with goal of 25 questions (1.5h).',
    });
    const t = reply.target!;
    expect(t).toMatchObject({
      priority: 'P1',
      targetHours: 1.5,
      targetQuestions: 25,
      solvedQuestions: 0,
      source: 'nuvra_ai',
      nuvraStamp: stamp,
      chapterName: 'Percentage drill',
      dueDate: todayLocalDate(),
      completed: false,
    });
    expect(t.id).toMatch(/^tgt_[0-9a-z]+_[0-9a-z]{5}$/);
    // The link runs both ways: the target holds the note's id in `vaultItemId`, and the note holds
    // the target's id as its `chapterId`.
    const note = vaultStore.getItems().find((i) => i.id === t.vaultItemId)!;
    expect(note).toMatchObject({
      type: 'note',
      title: '📌 [Quantitative Aptitude] Percentage drill',
      examId: 'exam_ssc_cgl_2026',
      subjectId: 'subj_math',
      chapterId: t.id,
      fetchStatus: 'ok',
      fetchNote: stamp,
    });
    // Only the fixed lines are compared exactly. The attribution and the creation time follow them
    // and are matched by pattern, because the time differs on each run.
    expect(note.contentText.split('\n').slice(0, 8)).toEqual([
      'Target Details:',
      '• Subject: Quantitative Aptitude',
      '• Target: Percentage drill',
      '• Questions Goal: 25',
      '• Hours: 1.5h',
      '• Priority: P1',
      '• Status: In Progress ⏳',
      '• Source: NUVRA AI Voice/Chat Assistant',
    ]);
    // The pattern also fixes the end of the text: 'Created' is the last line, with no line break
    // after it.
    expect(note.contentText).toMatch(/\n• Attribution: ✨ Set by NUVRA: .*\n• Created: .+[^\n]$/);
    expect(pinnedTasksStore.addTodo).toHaveBeenCalledWith('[Quantitative Aptitude] Percentage drill', true);
    // Comparing the whole list also proves that exactly one request was made.
    expect(fetches).toEqual([
      {
        url: '/api/targets/chapter',
        method: 'POST',
        body: {
          subject_id: 'subj_math',
          name: 'Percentage drill',
          priority: 'P1',
          target_hours: 1.5,
          target_questions: 25,
        },
      },
    ]);
    // The full list goes first and the single event second, so a receiver handling the event
    // already holds the target.
    expect(types()).toEqual(['unified_target_sync', 'target_created']);
    expect(pushes[1]!.payload).toMatchObject({
      id: t.id,
      name: 'Percentage drill',
      subject_id: 'subj_math',
      nuvraStamp: stamp,
    });
  });

  it('a user target has no stamp and its note says manual entry', async () => {
    // Zero is treated differently in the two fields: 0 hours falls back to 1.5, while a goal of 0
    // questions is kept.
    const { target } = await targetEngine.addTarget({
      title: 'Read polity',
      targetHours: 0,
      targetQuestions: 0,
    });
    expect(target).toMatchObject({ source: 'user', nuvraStamp: null, targetHours: 1.5, targetQuestions: 0 });
    const note = vaultStore.getItems().find((i) => i.id === target.vaultItemId)!;
    expect(note.fetchNote).toBe('Target Auto-Logged in Notes');
    expect(note.contentText).toContain('• Source: Manual User Entry');
    expect(note.contentText).not.toContain('Attribution');
  });

  it('a blank or missing subject means Quantitative Aptitude with its own id', async () => {
    // `matchSubject` alone gives blank text the id `subj_custom_`, so `addTarget` has to settle a
    // missing subject before matching. The number 7 counts as missing too.
    for (const subject of ['  ', undefined, 7]) {
      const { target } = await targetEngine.addTarget({ title: 'Any', subject });
      expect([target.subject, target.subjectId]).toEqual(['Quantitative Aptitude', 'subj_math']);
    }
  });

  it.each([['   '], [{ text: 'x' }], [undefined]])(
    'fails on the title %j and changes nothing',
    async (title) => {
      // The title is checked before anything is stored or pushed, so a refused target leaves no
      // trace.
      await expect(setTargetTool({ title })).rejects.toThrow('Target title cannot be empty');
      expect(targetEngine.getTargets()).toEqual([]);
      expect(pushes).toEqual([]);
    },
  );

  it('a desktop call that never answers does not hold the target', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This promise never settles, so only the engine's own time limit can let `addTarget` go on.
    window.nuvra = { addChapter: () => new Promise(() => {}) };
    // Awaiting here would hang, because the fake clock moves only when the next line advances it.
    const pending = targetEngine.addTarget({ title: 'Stuck' });
    await vi.advanceTimersByTimeAsync(DESKTOP_CALL_TIMEOUT_MS);
    const result = await pending;
    // The target is stored despite the silent desktop, and `verifiedId` is its id. The failure
    // shows only as a warning.
    expect(targetEngine.getTargets().map((t) => t.id)).toEqual([result.verifiedId]);
    expect(
      warn.mock.calls.some((c) => c[0] === '[UnifiedTargetEngine] Desktop TargetStore API sync notice:'),
    ).toBe(true);
  });
});

describe('editing and toggling', () => {
  it('an edit reaching the target completes it, and a lower count keeps it completed', async () => {
    const { target } = await targetEngine.addTarget({ title: 'Series', targetQuestions: 30 });
    pushes = [];
    // An edit keeps 0 hours, unlike a new target, and the unknown priority 'P9' leaves P1 in
    // place. Solving 30 of 30 is what completes the target.
    const reply = await editTargetTool({
      targetId: target.id,
      solvedQuestions: 30,
      targetHours: 0,
      priority: 'P9',
    });
    expect(reply).toMatchObject({
      ok: true,
      message: 'Target "Series" updated successfully (30/30 Qs, 0h).',
    });
    expect(reply.stamp).toMatch(/^📝 Updated by NUVRA: \d{2}:\d{2}/);
    expect(reply.target).toMatchObject({ completed: true, priority: 'P1', targetHours: 0 });
    // Going back to 10 of 30 does not reopen the target; completion by count works in one
    // direction only.
    await editTargetTool({ targetId: target.id, solvedQuestions: 10 });
    expect(targetEngine.getTargets()[0]).toMatchObject({ completed: true, solvedQuestions: 10 });
    // Each edit sends just the list. No `target_toggle` goes out, even for the edit that completed
    // the target.
    expect(types()).toEqual(['unified_target_sync', 'unified_target_sync']);
    const note = vaultStore.getItems().find((i) => i.id === target.vaultItemId)!;
    expect(note.contentText).toContain('• Questions Goal: 10/30');
    expect(note.contentText).toContain('• Status: Completed ✅');
    expect(await editTargetTool({ targetId: 'tgt_x' })).toEqual({
      ok: false,
      targetId: 'tgt_x',
      stamp: '',
      message: 'Target with ID tgt_x was not found.',
    });
  });

  it('completing a target ticks only its own to-do, never others that merely contain its title', async () => {
    // The real to-do functions are needed here, because the test is about which stored texts get
    // ticked.
    vi.mocked(pinnedTasksStore.addTodo).mockRestore();
    vi.mocked(pinnedTasksStore.completeExactText).mockRestore();
    const { target } = await targetEngine.addTarget({ title: 'All', subject: 'maths' });
    // 'Revise all formulas' and 'Ball game' both contain "all" and must stay open. The to-do 'all'
    // is the whole title in another case, so it is ticked.
    for (const text of ['Revise all formulas', 'all', 'Ball game', 'sab'])
      await pinnedTasksStore.addTodo(text);
    await toggleTargetTool({ targetId: target.id });
    // The tool may answer before the to-dos are ticked, so the check is repeated until it holds.
    await vi.waitFor(() =>
      expect(
        pinnedTasksStore
          .getState()
          .todos.filter((t) => t.done)
          .map((t) => t.text),
      ).toEqual(['all', '[Quantitative Aptitude] All']),
    );
    // The remaining to-dos come back newest first, the reverse of the order in which the loop
    // added them.
    expect(
      pinnedTasksStore
        .getState()
        .todos.filter((t) => !t.done)
        .map((t) => t.text),
    ).toEqual(['sab', 'Ball game', 'Revise all formulas']);
  });

  it('toggling fills the solved count, ticks the hub topic once per subject and tells the desktop', async () => {
    // With the bridge present, completion is reported through `toggleChapterComplete`.
    window.nuvra = { toggleChapterComplete: vi.fn(async () => ({ ok: true })) };
    const { target } = await targetEngine.addTarget({ title: 'percentage' });
    // A partial count of 5 makes the filling visible: completing raises it to the goal of 25.
    await targetEngine.editTarget(target.id, { solvedQuestions: 5 });
    pushes = [];
    const done = await toggleTargetTool({ targetId: target.id });
    expect(done).toEqual({
      ok: true,
      targetId: target.id,
      message: 'Target "percentage" marked as COMPLETED ✅.',
      completed: true,
    });
    expect(targetEngine.getTargets()[0]).toMatchObject({ solvedQuestions: 25, completed: true });
    // A to-do may carry the bare title or the title with its subject in brackets, so both texts
    // are passed.
    expect(pinnedTasksStore.completeExactText).toHaveBeenCalledWith(
      ['percentage', '[Quantitative Aptitude] percentage'],
      true,
    );
    // A function, not a stored value, because the topic must be read from the current state after
    // each toggle. The target 'percentage' finds the topic 'Percentage' despite the capital.
    const topic = () =>
      studyStore.getState().exams[0]!.subjects[0]!.chapters[1]!.topics.find((t) => t.name === 'Percentage')!;
    expect(topic().done).toBe(true);
    expect(window.nuvra.toggleChapterComplete).toHaveBeenCalledWith(target.id);
    expect(types()).toEqual(['unified_target_sync', 'target_toggle']);
    expect(pushes[1]!.payload).toEqual({ id: target.id, status: 'completed' });
    const back = await toggleTargetTool({ targetId: target.id });
    expect(back.message).toBe('Target "percentage" marked as IN PROGRESS ⏳.');
    // Reopening clears `completedAt` but leaves the count at 25; the earlier 5 is not brought
    // back.
    expect(targetEngine.getTargets()[0]).toMatchObject({
      solvedQuestions: 25,
      completed: false,
      completedAt: null,
    });
    expect(topic().done).toBe(false);
    const note = vaultStore.getItems().find((i) => i.id === target.vaultItemId)!;
    // Toggling appends its own block of status, count and completion time, ending in a line break,
    // so the pattern is tied to the end of the note.
    expect(note.contentText).toMatch(
      /• Status: In Progress ⏳\n• Questions: 25\/25\n• Completed At: Pending\n$/,
    );
    expect(await toggleTargetTool({ targetId: 'nope' })).toEqual({
      ok: false,
      targetId: 'nope',
      message: 'Target with ID nope not found.',
      completed: false,
    });
  });

  it('deleting removes the note and tells the desktop by DELETE', async () => {
    const { target } = await targetEngine.addTarget({ title: 'Gone soon' });
    // The lists are emptied after the target is added, so only the deletion's own calls are
    // compared.
    fetches = [];
    pushes = [];
    expect(await targetEngine.deleteTarget(target.id)).toBe(true);
    expect(vaultStore.getItems().some((i) => i.id === target.vaultItemId)).toBe(false);
    expect(fetches.map((f) => `${f.method} ${f.url}`)).toEqual([`DELETE /api/targets/chapter/${target.id}`]);
    expect(types()).toEqual(['unified_target_sync', 'target_deleted']);
    // The second attempt finds no target and answers false instead of throwing.
    expect(await targetEngine.deleteTarget(target.id)).toBe(false);
  });
});

describe('sync-all', () => {
  it('links missing notes, imports unclaimed pinned notes, and finds nothing the second time', async () => {
    const { target } = await targetEngine.addTarget({ title: 'Idioms' });
    // The target now points at a note that no longer exists, which the sync has to make anew.
    vaultStore.deleteItem(target.vaultItemId!);
    vaultStore.addItem({
      type: 'note',
      title: '📌 [Reasoning] Puzzles set 3',
      examId: '',
      subjectId: '',
      chapterId: '',
    });
    vaultStore.addItem({ type: 'note', title: 'Unpinned note', examId: '', subjectId: '', chapterId: '' });
    const first = await targetEngine.syncAllToVaultAndStudyHub();
    // The count of 2 is one note made for 'Idioms' plus one target imported from the pinned note.
    // The unpinned note adds nothing.
    expect(first).toEqual({
      syncedCount: 2,
      message: 'Successfully synchronized 2 targets across Notes, Tarvo Targets, and Study Hub!',
    });
    // Subject and title are both read from the note's own title: '📌 [Reasoning] Puzzles set 3'
    // gives 'Reasoning' and 'Puzzles set 3'.
    const imported = targetEngine.getTargets()[1]!;
    expect(imported).toMatchObject({
      title: 'Puzzles set 3',
      subject: 'Reasoning',
      source: 'sync',
      chapterName: 'Puzzles set 3',
    });
    expect(imported.id).toMatch(/^tgt_[0-9a-z]+_[0-9a-z]{4}$/);
    expect(syncService.pushFullDesktopSnapshot).toHaveBeenCalled();
    // A zero here shows that the links were saved: a note already tied to a target is not imported
    // again, and no target gets a second note.
    expect((await targetEngine.syncAllToVaultAndStudyHub()).syncedCount).toBe(0);
  });
});

describe('from the paired device', () => {
  // The cast reaches the service's private entry point, so an event passes through the
  // subscription made by `start` instead of calling the engine directly.
  const receive = (type: string, payload: unknown, timestamp?: number) =>
    (syncService as unknown as { handleIncomingEvent(e: unknown): void }).handleIncomingEvent({
      type,
      deviceId: 'mobile-nuvra-client',
      payload,
      timestamp,
    });

  it('a received list is merged with no push, note, to-do or desktop call', async () => {
    const { target } = await targetEngine.addTarget({ title: 'Local' });
    pushes = [];
    fetches = [];
    // The copy keeps the local id, so it has to update that target and not appear as a second one.
    const sender = [{ ...target, title: 'From phone', completed: true }];
    receive('unified_target_sync', sender);
    expect(targetEngine.getTargets().map((t) => [t.title, t.completed])).toEqual([['From phone', true]]);
    // The matching toggle that follows finds the target already in the sender's state.
    receive('target_toggle', { id: target.id, status: 'completed' });
    // Handling may go on in a microtask, so the test yields once; otherwise a wrong second toggle
    // could come too late to be seen.
    await Promise.resolve();
    expect(targetEngine.getTargets()[0]!.completed).toBe(true);
    // A deletion without a stamp never undoes a change made since; a later one deletes.
    receive('target_deleted', { id: target.id });
    await Promise.resolve();
    expect(targetEngine.getTargets()).toHaveLength(1);
    // One millisecond after the target's last change is enough for the deletion to win.
    receive('target_deleted', { id: target.id }, target.updatedAt + 1);
    await vi.waitFor(() => expect(targetEngine.getTargets()).toEqual([]));
    // An echo here would send the change back to its sender and could keep two devices answering
    // each other.
    expect(pushes).toEqual([]);
    expect(fetches).toEqual([]);
  });

  it('holds received targets to the local rules: blank titles dropped, numbers and flags typed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { target } = await targetEngine.addTarget({ title: 'Local' });
    // The first entry has only a blank title and is dropped. The second is kept with each field
    // corrected: 'many' becomes 25, -3 becomes 0, 0 hours become 1.5, and 'yes' is not a true
    // flag, so the target stays open.
    receive('unified_target_sync', [
      { ...target, id: 'tgt_blank', title: ' ' },
      {
        ...target,
        title: ' Ratios ',
        targetQuestions: 'many',
        solvedQuestions: -3,
        targetHours: 0,
        completed: 'yes',
      },
    ]);
    expect(targetEngine.getTargets()).toEqual([
      expect.objectContaining({
        id: target.id,
        title: 'Ratios',
        targetQuestions: 25,
        solvedQuestions: 0,
        targetHours: 1.5,
        completed: false,
        completedAt: null,
      }),
    ]);
    expect(warn).toHaveBeenCalledWith(
      '[UnifiedTargetEngine] Dropped 1 received entr(ies) that are not targets.',
    );
  });

  it('drops malformed targets one by one; a list of junk only changes nothing', async () => {
    await targetEngine.addTarget({ title: 'Keep me' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One bad entry must not cost the good one beside it. Titles are sorted because order is not
    // being tested.
    targetEngine.applyRemoteSnapshot([{ id: 'x', title: 'ok' }, { title: 'no id' }]);
    expect(
      targetEngine
        .getTargets()
        .map((t) => t.title)
        .sort(),
    ).toEqual(['Keep me', 'ok']);
    // The zero-width space is not removed by `trim`, yet the title must still count as blank. A
    // list with nothing usable must not be read as "no targets" and wipe the local ones.
    targetEngine.applyRemoteSnapshot([{ title: 'no id' }, { id: 'y', title: '\u200b' }, []]);
    expect(
      targetEngine
        .getTargets()
        .map((t) => t.title)
        .sort(),
    ).toEqual(['Keep me', 'ok']);
  });
});

it('queryTargetsTool filters by title, subject or chapter and counts over all targets', async () => {
  await targetEngine.addTarget({ title: 'Algebra sheet', subject: 'quant' });
  const { target } = await targetEngine.addTarget({ title: 'Tenses', subject: 'english' });
  await targetEngine.toggleTargetComplete(target.id);
  // The padded, upper-case query matches the subject of 'Tenses', not its title. The counts still
  // cover both targets, one active and one completed.
  const result = queryTargetsTool('  ENGLISH ');
  expect(result.targets.map((t) => t.title)).toEqual(['Tenses']);
  expect(result).toMatchObject({ notesCount: 2, activeTargetsCount: 1, completedTargetsCount: 1 });
  expect(queryTargetsTool('').targets).toHaveLength(2);
  // Only the type is checked, because to-dos are stubbed here and no particular number is
  // expected.
  expect(typeof result.pinnedPendingCount).toBe('number');
});
