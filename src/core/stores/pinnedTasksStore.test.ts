/*
 * Checks PinnedTasksStore through its public methods, with sync pushes recorded in `pushes`, the
 * desktop bridge played by `window.nuvra`, and time under fake timers. A test first prepares
 * storage, bridge and event spies, then calls `freshStore`, because the store reads and subscribes
 * to them when it starts. From there changes come from local calls, from captured sync handlers or
 * from the captured notch callback, and the test checks the resulting list together with what was
 * or was not passed on to the other sides. The last test covers the card's view state, which is
 * neither saved nor synced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncService } from '../sync/syncService';

/**
 * A type-only import is erased, so it does not load the store module; the dynamic import in
 * `freshStore` does that.
 */
type Store = import('./pinnedTasksStore').PinnedTasksStore;

/**
 * The imported module is cached between calls; what is fresh is the instance, which starts from
 * whatever localStorage and `window.nuvra` hold at that moment.
 */
async function freshStore(): Promise<Store> {
  const { PinnedTasksStore } = await import('./pinnedTasksStore');
  const store = new PinnedTasksStore();
  store.start();
  return store;
}

/**
 * Tests set this to a new array to forget earlier pushes; the mock reads the variable at each
 * push, so it records into the new one.
 */
let pushes: Array<{ type: string; payload: unknown }>;

beforeEach(() => {
  // Fake time for every test: a store's push window left open by one test is dropped with its
  // timers at the end instead of pushing into the next test.
  vi.useFakeTimers();
  localStorage.clear();
  // Without a bridge the store behaves as on a phone or in a plain browser; tests about the notch
  // put their own bridge here before starting the store.
  delete window.nuvra;
  pushes = [];
  // Nothing leaves the test, and the answer true stands for a push that went through.
  vi.spyOn(syncService, 'push').mockImplementation(async (type, payload) => {
    pushes.push({ type, payload });
    return true;
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * In list order, which puts the newest to-do first.
 */
const texts = (s: Store) => s.getState().todos.map((t) => t.text);

describe('addNaturalTasks', () => {
  // Expected texts are newest first, the reverse of the input. A leading number is stripped only
  // at a line start and before connectors are split, so "10 questions" alone loses its 10 but
  // keeps it after "aur". One filler prefix at most is removed, so "please note down maths" keeps
  // "note down". "tasks" and "task-list" are not the prefix "task", and a single letter is too
  // short to be a to-do.
  it.each([
    [
      'Maths revise karo aur 10 questions solve karo, english padho',
      ['english padho', '10 questions solve karo', 'Maths revise karo'],
    ],
    ['please note down maths', ['note down maths']],
    ['Task: Physics notes.', ['Physics notes']],
    ['tasks for today', ['tasks for today']],
    ['10 questions solve karo', ['questions solve karo']],
    ['1. Chemistry\n2) Bio tatha History & GK', ['GK', 'History', 'Bio', 'Chemistry']],
    ['Reasoning and Maths', ['Reasoning and Maths']],
    ['maths karo aur please physics padho', ['physics padho', 'maths karo']],
    ['Bio & task: Chem tatha kripya GK', ['GK', 'Chem', 'Bio']],
    ['task-list banao', ['task-list banao']],
    ['maths.\r\n2. physics.', ['physics', 'maths']],
    ['x', []],
  ])('splits %j', async (input, want) => {
    const store = await freshStore();
    const { added } = await store.addNaturalTasks(input);
    expect(texts(store)).toEqual(want);
    // `added` follows the order of the input, while the list shows the last piece first.
    expect(added.map((t) => t.text)).toEqual([...want].reverse());
  });

  it('takes list elements whole and rejects at a non-text element, keeping earlier ones', async () => {
    const store = await freshStore();
    // Elements are cleaned but not split: "x, y" keeps its comma and "cc." loses its dot. "a" is
    // too short, while two letters are enough.
    await store.addNaturalTasks(['a', 'bb', 'cc.', 'x, y']);
    expect(texts(store)).toEqual(['x, y', 'cc', 'bb']);
    await expect(store.addNaturalTasks(['dd', 5 as unknown as string, 'ee'])).rejects.toThrow();
    // "dd" was stored before the number made the call reject, and "ee" was not reached, or it
    // would be in front.
    expect(texts(store)[0]).toBe('dd');
  });

  it('blocks a pending duplicate in any case, cuts long texts', async () => {
    const store = await freshStore();
    await store.addTodo('read book');
    const { added } = await store.addNaturalTasks('Read Book');
    expect(added).toEqual([]);
    // Once the first one is done it no longer blocks, so the same text can be added again.
    await store.toggleTodo('read book');
    expect((await store.addNaturalTasks('Read Book')).added).toHaveLength(1);
    await store.addTodo('y'.repeat(300));
    expect(texts(store)[0]).toHaveLength(240);
  });
});

describe('completion and deletion by match', () => {
  it('empty query completes the newest pending; "sab" completes all; no match changes nothing', async () => {
    const store = await freshStore();
    await store.addNaturalTasks('maths, english, gk');
    // Pieces are added in input order, so gk is the newest and stands first.
    const first = await store.completeTaskByMatch('');
    expect(first.matched?.text).toBe('gk');
    const none = await store.completeTaskByMatch('physics');
    expect(none.matched).toBeNull();
    expect(store.getState().counts).toEqual({ remaining: 2, completed: 1, total: 3 });
    // The keyword is matched in any case. The to-do handed back is the first in the list, gk,
    // although it was already done.
    const all = await store.completeTaskByMatch('SAB');
    expect(all.matched?.text).toBe('gk');
    expect(store.getState().counts).toEqual({ remaining: 0, completed: 3, total: 3 });
  });

  it('mirrors to the notch only for tasks that were pending', async () => {
    const toggleNotchTodo = vi.fn(async () => undefined);
    const addNotchTodo = vi.fn(async () => undefined);
    // The bridge has to be in place before the store starts and before the first to-do is added.
    window.nuvra = { toggleNotchTodo, addNotchTodo };
    const store = await freshStore();
    await store.addTodo('maths');
    expect(addNotchTodo).toHaveBeenCalledWith('maths');
    const before = (await store.completeTaskByMatch('math')).matched!;
    expect(toggleNotchTodo).toHaveBeenCalledTimes(1);
    // Moves the fake clock on, so that a second completion gets a later `completedAt` than the
    // first.
    await vi.advanceTimersByTimeAsync(2);
    const again = (await store.completeTaskByMatch('math')).matched!;
    expect(again.completedAt).toBeGreaterThan(before.completedAt!);
    // The notch call flips the tick, so sending it for a task already done would untick it there.
    expect(toggleNotchTodo).toHaveBeenCalledTimes(1);
  });

  it('deletes by id or contained text', async () => {
    const store = await freshStore();
    await store.addNaturalTasks('maths revise, english padho');
    // The newest is first, so index 1 is "maths revise", the first piece added.
    const id = store.getState().todos[1]!.id;
    expect((await store.deleteTaskByMatch(id)).deleted?.text).toBe('maths revise');
    expect((await store.deleteTaskByMatch('ENGLISH')).deleted?.text).toBe('english padho');
    expect((await store.deleteTaskByMatch('')).deleted).toBeNull();
    expect(store.getState().counts.total).toBe(0);
  });
});

describe('note and prompt block', () => {
  it('appends with a separator and ignores an unchanged note', async () => {
    const store = await freshStore();
    await store.setNoteText('a');
    // Let the push window close so a second push would be visible.
    await vi.advanceTimersByTimeAsync(120);
    // Forgets the push made for the first note, so that anything recorded from here on comes from
    // the repeated one.
    pushes = [];
    await store.setNoteText('a');
    expect(pushes).toEqual([]);
    // The added text is trimmed, then joined to the old note by a blank line and a `---` line.
    await store.appendNoteText('  b ');
    expect(store.getState().noteText).toBe('a\n\n---\nb');
  });

  it('formats the block for an empty and a full store', async () => {
    const store = await freshStore();
    expect(store.getFormattedContextForPrompt()).toBe(
      '[ACTIVE PINNED TASKS (Sticky To-Do)]\nCounts: 0 left (pending) • 0 done (completed)\nPending Execution Tasks: None! All tasks are clear.',
    );
    await store.addNaturalTasks('maths, english');
    await store.completeTaskByMatch('maths');
    // Longer than the prompt block shows: the first 180 characters are quoted, followed by three
    // dots.
    await store.setNoteText('n'.repeat(200));
    expect(store.getFormattedContextForPrompt().split('\n')).toEqual([
      '[ACTIVE PINNED TASKS (Sticky To-Do)]',
      'Counts: 1 left (pending) • 1 done (completed)',
      'Pending Execution Tasks:',
      '  1. [ ] english',
      'Recently Completed Tasks:',
      '  - [x] maths',
      `Quick Note: "${'n'.repeat(180)}..."`,
    ]);
  });
});

describe('persistence, sync and notch', () => {
  it('normalises a stored list and survives garbage', async () => {
    // Every field here has a wrong type or an unusable value. The number 7 becomes the string id
    // "7", 1 becomes true, the zero creation time is replaced by a real one, and a note that is
    // not text becomes empty.
    localStorage.setItem(
      'nuvra_pinned_tasks_v1',
      JSON.stringify({ todos: [{ id: 7, text: ' a ', done: 1, createdAt: 0 }], noteText: 3 }),
    );
    const store = await freshStore();
    const [t] = store.getState().todos;
    expect(t).toMatchObject({ id: '7', text: 'a', done: true, completedAt: null });
    expect(t!.createdAt).toBeGreaterThan(0);
    expect(store.getState().noteText).toBe('');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Text that cannot be parsed must not stop the store from starting; it begins with an empty
    // list.
    localStorage.setItem('nuvra_pinned_tasks_v1', '{bad');
    expect((await freshStore()).getState().counts.total).toBe(0);
  });

  it('pushes once per 100 ms window and sends the state after the last change of a burst', async () => {
    const store = await freshStore();
    await store.addTodo('one');
    await store.addTodo('two');
    await store.addTodo('three');
    // The first change goes out at once and opens the window; "two" and "three" only mark that
    // more is waiting.
    expect(pushes).toHaveLength(1);
    vi.advanceTimersByTime(100);
    // When the window ends a single push carries all three to-dos, not one push for each change.
    expect(pushes).toHaveLength(2);
    expect((pushes[1]!.payload as { todos: unknown[] }).todos).toHaveLength(3);
    // Lets the window opened by the second push run out, so "four" again goes out at once.
    vi.advanceTimersByTime(200);
    await store.addTodo('four');
    expect(pushes).toHaveLength(3);
  });

  it('applies a received list without pushing it back or sending it to the notch', async () => {
    const handlers = new Map<string, (p: unknown) => void>();
    // Keeps each handler by event type, so the test can deliver an event by calling it directly.
    vi.spyOn(syncService, 'onEvent').mockImplementation((type, handler) => {
      handlers.set(type, handler as (p: unknown) => void);
      return () => {};
    });
    const addNotchTodo = vi.fn();
    window.nuvra = { addNotchTodo };
    const store = await freshStore();
    await store.setNoteText('keep me', false);
    // Longer than the 100 ms push window, so no push left from the setup can fall into the part
    // under test.
    await vi.advanceTimersByTimeAsync(120);
    pushes = [];
    const seen: number[] = [];
    store.subscribe((s) => seen.push(s.counts.total));
    // The payload has no `noteText`, which must leave the local note as it is rather than clear
    // it.
    handlers.get('pinned_tasks_sync')!({ todos: [{ id: 'r1', text: 'remote', done: false, createdAt: 5 }] });
    expect(texts(store)).toEqual(['remote']);
    expect(store.getState().noteText).toBe('keep me');
    // A subscriber is called at once with the current state, hence the 0, and then once for the
    // whole received list.
    expect(seen).toEqual([0, 1]);
    expect(JSON.parse(localStorage.getItem('nuvra_pinned_tasks_v1')!).todos[0].id).toBe('r1');
    // A push could also be delayed by the window, so checking straight after the event would prove
    // too little.
    await vi.advanceTimersByTimeAsync(150);
    expect(pushes).toEqual([]);
    // NotchFollower.reconcile sends nothing until the notch has reported its list, and this bridge
    // object offers no way to report one.
    expect(addNotchTodo).not.toHaveBeenCalled();
    handlers.get('pinned_task_add')!({ payload: { text: 'from phone' } });
    // The to-do is added asynchronously; waitFor moves the fake clock itself while it polls.
    // Unlike a received list, a single received to-do is pushed on.
    await vi.waitFor(() => expect(texts(store)[0]).toBe('from phone'));
    expect(pushes).toHaveLength(1);
    expect(addNotchTodo).not.toHaveBeenCalled();
  });

  // None of these payloads holds a usable to-do, so taking them as an empty list would wipe the
  // local one. A text made of a zero-width space, a soft hyphen and a blank counts as blank.
  it.each([
    ['a list that is not a list', { todos: 'maths' }],
    ['entries that are not records', { todos: ['maths', 5] }],
    ['only junk entries', { todos: [{}, {}, { id: 'z', text: '\u200b\u00ad ' }] }],
  ])('logs and ignores a received state with %s', async (_name, payload) => {
    const handlers = new Map<string, (p: unknown) => void>();
    vi.spyOn(syncService, 'onEvent').mockImplementation((type, handler) => {
      handlers.set(type, handler as (p: unknown) => void);
      return () => {};
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await freshStore();
    await store.addTodo('keep me', false);
    handlers.get('pinned_tasks_sync')!(payload);
    expect(texts(store)).toEqual(['keep me']);
    // One line that names the event and its size, never the payload itself.
    expect(warn).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also rules out a second argument, through which the
    // payload could reach the log.
    expect(warn.mock.calls[0]).toEqual([
      expect.stringMatching(/^\[PinnedTasksStore\] Ignored a pinned_tasks_sync .*bytes/),
    ]);
  });

  it('takes the notch list at start and pushes later notch updates', async () => {
    let notchCallback: ((n: unknown) => void) | null = null;
    window.nuvra = {
      getNotchNotes: async () => ({
        todos: [{ id: 1, text: 'from notch', done: false, createdAt: 1 }],
        noteText: 'hi',
        updatedAt: 9,
      }),
      onNotchNotesUpdated: (cb: (n: unknown) => void) => {
        notchCallback = cb;
        return () => {};
      },
    };
    const store = await freshStore();
    await vi.waitFor(() => expect(texts(store)).toEqual(['from notch']));
    // The list read at start is the notch's own, and taking it over does not count as a change to
    // send to other devices.
    expect(pushes).toEqual([]);
    // An empty list from the notch is a real change: it clears the to-dos here and is pushed on.
    notchCallback!({ todos: [], noteText: '' });
    expect(store.getState().counts.total).toBe(0);
    expect(pushes).toHaveLength(1);
  });
});

describe('received lists and the notch', () => {
  type Handler = (p: unknown, e?: unknown) => void;
  let handlers: Map<string, Handler>;
  // Runs after the outer beforeEach and before the test body, so the spy is in place when
  // `freshStore` subscribes.
  beforeEach(() => {
    handlers = new Map();
    vi.spyOn(syncService, 'onEvent').mockImplementation((type, handler) => {
      handlers.set(type, handler as Handler);
      return () => {};
    });
  });
  // Passes the event envelope along with the payload, because its timestamp dates a list that has
  // no `updatedAt` of its own.
  const receive = (payload: unknown, timestamp = Date.now()) =>
    handlers.get('pinned_tasks_sync')!(payload, {
      type: 'pinned_tasks_sync',
      deviceId: 'phone',
      timestamp,
      payload,
    });
  // The id is built from the text alone, so calling this twice with the same text gives the same
  // id; the notch test relies on that to name the stamp of "From phone".
  const todo = (text: string, over: Record<string, unknown> = {}) => ({
    id: `r_${text.length}_${text.slice(0, 3)}`,
    text,
    done: false,
    createdAt: 5,
    ...over,
  });

  it('holds received to-dos to the local rules: blanks dropped, long texts cut', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await freshStore();
    receive({
      todos: [{}, todo('   '), todo('x'.repeat(5_000_000)), todo(' keep ')],
      noteText: 'n'.repeat(30_000),
    });
    // The entry without a text and the blank one are dropped; the five million characters are cut
    // to 240 and " keep " is trimmed to 4.
    expect(store.getState().todos.map((t) => t.text.length)).toEqual([240, 4]);
    expect(store.getState().noteText).toHaveLength(20_000);
    expect(warn).toHaveBeenCalledWith('[PinnedTasksStore] Dropped 2 received entr(ies) that are not to-dos.');
  });

  // Times are milliseconds after a clock start of 10,000. The local edit falls at 11,000, so a
  // list stamped 12,000 wins and one stamped 10,500 loses. Without a stamp the event's 11,500
  // decides, and a stamp far ahead is lowered to the present 11,200, still later than the edit.
  it.each<[string, number | undefined, number, boolean]>([
    ['newer by its own stamp', 2_000, 1_000, true],
    ['older by its own stamp', 500, 1_000, false],
    ['without a stamp, newer by the event', undefined, 1_000, true],
    ['stamped far in the future (counts as now)', 9e15, 1_000, true],
  ])(
    "a list from today's build %s, holding a to-do edited here too",
    async (_name, updatedAt, local, applied) => {
      vi.useFakeTimers({ now: 10_000 });
      const store = await freshStore();
      await store.addTodo('local');
      const id = store.getState().todos[0]!.id;
      vi.setSystemTime(10_100);
      await store.addTodo('only here');
      vi.setSystemTime(10_000 + local);
      // This toggle is the local edit that competes with the received one for the same id.
      await store.toggleTodo(id);
      // Lets the pushes of the local changes go out before the record is cleared, so what follows
      // is only the answer to the received list.
      vi.advanceTimersByTime(200);
      pushes = [];
      const stamp = updatedAt === undefined ? undefined : updatedAt + 10_000;
      receive({ todos: [todo('remote', { id, createdAt: 10_000 })], updatedAt: stamp }, 10_000 + 1_500);
      vi.advanceTimersByTime(200);
      // A whole list without stamps is one change at its time: never a wipe of what it lacks.
      expect(texts(store)).toEqual(applied ? ['only here', 'remote'] : ['only here', 'local']);
      // Either way the sender lacks something: the merged list goes back to it.
      expect(
        pushes.map((p) => (p.payload as { todos: Array<{ text: string }> }).todos.map((t) => t.text)),
      ).toEqual([applied ? ['only here', 'remote'] : ['only here', 'local']]);
      // The later exchange is checked for the far-future stamp only: a local toggle at 30,000 must
      // win over a list stamped 29,000, so the text "stale" is not taken.
      if (updatedAt === 9e15) {
        vi.setSystemTime(30_000);
        await store.toggleTodo(id);
        receive({ todos: [todo('stale', { id, createdAt: 10_000 })], updatedAt: 29_000 });
        expect(texts(store)).toEqual(['only here', 'remote']);
      }
    },
  );

  it('a fresh store takes the paired list even when it carries no stamp', async () => {
    const store = await freshStore();
    // The event time of 1 is as old as can be, yet a store without changes of its own has nothing
    // to defend and takes the list.
    receive({ todos: [todo('from desktop')] }, 1);
    expect(texts(store)).toEqual(['from desktop']);
    // The sender already holds all that is here, so nothing needs to go back.
    expect(pushes).toEqual([]);
  });

  it('on the desktop a received to-do reaches the notch and survives its next update', async () => {
    let notchUpdate: (n: unknown) => void = () => {};
    const calls: string[] = [];
    // Writes each bridge call with its argument into one shared array, which shows the order
    // across the different calls.
    const record = (name: string) =>
      vi.fn(async (arg: string) => {
        calls.push(`${name}:${arg}`);
      });
    // Unlike the earlier bridges, this one offers both the report at start and all four calls that
    // change the notch.
    window.nuvra = {
      getNotchNotes: async () => ({
        todos: [
          { id: 'n1', text: 'Notch one', done: false, createdAt: 1 },
          { id: 'n2', text: 'Notch two', done: false, createdAt: 1 },
        ],
        noteText: 'desk note',
        updatedAt: 1,
      }),
      onNotchNotesUpdated: (cb: (n: unknown) => void) => {
        notchUpdate = cb;
        return () => {};
      },
      addNotchTodo: record('add'),
      toggleNotchTodo: record('toggle'),
      deleteNotchTodo: record('delete'),
      saveNotchNoteText: record('note'),
    };
    const store = await freshStore();
    // The received list must come after the notch's first report, since reconcile returns early
    // while no list is known.
    await vi.waitFor(() => expect(texts(store)).toEqual(['Notch one', 'Notch two']));
    // The phone added a to-do, ticked the first and deleted the second.
    const at = Date.now() + 1;
    // "Notch two" is deleted by its tombstone; being absent from the list would not be enough. The
    // stamps lie one millisecond ahead of now, which makes the phone's changes the newer ones.
    receive({
      todos: [todo('From phone'), { id: 'n1', text: 'Notch one', done: true, createdAt: 1 }],
      noteText: 'desk note',
      updatedAt: at,
      sync: {
        base: 0,
        stamps: { [`todo:${todo('From phone').id}`]: [at, 'phone'], 'todo:n1': [at, 'phone'] },
        tombstones: { 'todo:n2': [at, 'phone'] },
      },
    });
    // Received to-dos are gone through first, in their order, and deletions come last. "Notch one"
    // is matched by id and differs only in its tick, and the note is equal, so no note call is
    // made.
    await vi.waitFor(() => expect(calls).toEqual(['add:From phone', 'toggle:n1', 'delete:n2']));
    // The notch's next update has not taken the add in yet: the received to-do stays.
    notchUpdate({
      todos: [{ id: 'n1', text: 'Notch one', done: true, createdAt: 1 }],
      noteText: 'desk note',
    });
    // A to-do still on its way to the notch is put in front of the list the notch reported.
    expect(texts(store)).toEqual(['From phone', 'Notch one']);
    const pushed = pushes.at(-1)!.payload as { todos: Array<{ text: string }> };
    expect(pushed.todos.map((t) => t.text)).toEqual(['From phone', 'Notch one']);
    // Once the notch reports it under its own id, the notch's list stands alone.
    notchUpdate({
      todos: [
        { id: 'n3', text: 'From phone', done: false, createdAt: 2 },
        { id: 'n1', text: 'Notch one', done: true, createdAt: 1 },
      ],
    });
    // The report is matched to the waiting to-do by its text, and the notch's id n3 then takes the
    // place of the phone's id.
    expect(store.getState().todos.map((t) => t.id)).toEqual(['n3', 'n1']);
    // A to-do deleted in the notch afterwards stays deleted: the shell's change is the newer one.
    notchUpdate({ todos: [{ id: 'n1', text: 'Notch one', done: true, createdAt: 1 }] });
    // "From phone" stopped waiting when the notch reported it, so its absence now means a deletion
    // and it is not put back.
    expect(texts(store)).toEqual(['Notch one']);
    // Still the three calls from the received list: the notch's own updates are not sent back to
    // it.
    expect(calls).toHaveLength(3);
  });
});

describe('card state', () => {
  it('opens with a tab, toggles and reports changes only', async () => {
    const store = await freshStore();
    const flags: boolean[] = [];
    const tabs: string[] = [];
    // Read by hand, because the card's `subscribe` reports only later changes, whereas
    // `subscribeTab` calls its listener at once.
    flags.push(store.card.getSnapshot().open);
    store.card.subscribe((view) => flags.push(view.open));
    store.subscribeTab((t) => tabs.push(t));
    store.openFullToDo('weekly');
    // The view stays the same, so `flags` gets no entry, but the tab was asked for again and
    // `tabs` records a second "weekly".
    store.openFullToDo('weekly');
    // Closing names no tab, so it adds to `flags` and not to `tabs`.
    expect(store.toggleFullToDo()).toBe(false);
    expect(store.toggleFullToDo(true, 'daily')).toBe(true);
    expect(flags).toEqual([false, true, false, true]);
    expect(tabs).toEqual(['daily', 'weekly', 'weekly', 'daily']);
    expect(await store.toggleCompactWidget(true)).toBe(false);
    window.nuvra = { togglePinNotes: async () => 'yes' };
    // The bridge's answer "yes" comes back as the boolean true; without a bridge the result was
    // false.
    expect(await store.toggleCompactWidget(true)).toBe(true);
  });
});
