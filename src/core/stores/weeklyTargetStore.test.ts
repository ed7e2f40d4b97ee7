/*
 * Checks the weekly plan store from outside, through its edits, its stored copy and the requests
 * it makes. `fetch` is replaced by a recorder: uploads succeed, and reads are answered by whatever
 * `getAnswer` holds at that moment, a 404 unless a check sets another. With storage empty and no
 * server plan, a new store shows the seed from `defaultWeeklyTarget`, and many checks rely on that
 * seed's ids and order. Checks of edits mostly run on a fake clock because uploads are delayed,
 * while those of the start-up read use real timers so that the answer can arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WEEKLY_TARGET_STORAGE_KEY,
  WeeklyTargetStore,
  defaultWeeklyTarget,
  todayDayCode,
  weeklyCompletion,
  type WeeklyTarget,
} from './weeklyTargetStore';

// The module's own singleton reads the server at import: keep that off the network.
vi.hoisted(() => vi.stubGlobal('fetch', async () => new Response('', { status: 404 })));

type FetchCall = { url: string; method: string; body: unknown };
let calls: FetchCall[];
/**
 * Looked up at each read, so a check can replace it after `beforeEach` as long as it does so
 * before the store asks.
 */
let getAnswer: () => Promise<Response>;

beforeEach(() => {
  localStorage.clear();
  calls = [];
  getAnswer = async () => new Response('', { status: 404 });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // A call without options is a plain read, as with the real `fetch`.
      const method = init?.method ?? 'GET';
      // Bodies are parsed back, so checks compare plans and not JSON text.
      calls.push({ url, method, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      return method === 'GET' ? getAnswer() : new Response('{"ok":true}', { status: 200 });
    }),
  );
});

// Checks that edit a store without waiting for its upload run on fake timers, so the upload
// timer never fires into a later check; this drops what is left of them.
afterEach(() => {
  vi.useRealTimers();
});

const posts = () => calls.filter((c) => c.method === 'POST');
/**
 * A zero timer runs after the promise callbacks already waiting. It needs the real clock: on a
 * fake one it would not resolve until someone moved time on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The week range marks where the plan came from, and the stamp of 1000 is what rows override to
 * make it older or newer.
 */
function serverPlan(overrides: Partial<WeeklyTarget> = {}): WeeklyTarget {
  return { ...defaultWeeklyTarget(), weekRange: 'from server', updatedAt: 1000, ...overrides };
}

describe('weekly target edits', () => {
  it('uploads once, 350 ms after the last of a burst, carrying the last plan', async () => {
    vi.useFakeTimers();
    const store = new WeeklyTargetStore();
    // Lets work already due at creation finish before the delay is measured.
    await vi.advanceTimersByTimeAsync(0);
    store.setWeekRange('1 Dec – 7 Dec');
    await vi.advanceTimersByTimeAsync(100);
    store.toggleHabit('h_vocab');
    await vi.advanceTimersByTimeAsync(100);
    store.addHabit('  Daily Essay  ');
    // The edits fall at 0, 100 and 200 ms and each restarts the 350 ms delay, so the upload is due
    // at 550 ms. This step stops at 549.
    await vi.advanceTimersByTimeAsync(349);
    expect(posts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toHaveLength(1);
    const sent = posts()[0]!;
    expect(sent.url).toBe('/api/weekly-target');
    // The round trip through JSON drops undefined fields, just as sending did, so both sides have
    // the same shape.
    expect(sent.body).toEqual(JSON.parse(JSON.stringify(store.getState())));
    expect((sent.body as WeeklyTarget).habits.map((h) => h.name)).toContain('Daily Essay');
    expect((sent.body as WeeklyTarget).weekRange).toBe('1 Dec – 7 Dec');
  });

  // The rows fit a cycle of six colours picked by the count of subjects before the add: 6 gives
  // the colour of 0 again, and 7 gives the second one.
  it.each([
    [0, 'cyan'],
    [3, 'indigo'],
    [4, 'rose'],
    [5, 'purple'],
    [6, 'cyan'],
    [7, 'amber'],
  ])('a subject added after %i subjects is %s', (before, color) => {
    vi.useFakeTimers();
    const store = new WeeklyTargetStore();
    // Starts from the four seed subjects and deletes or adds until exactly `before` are left, so
    // one of the two loops does nothing.
    while (store.getState().subjects.length > before) store.deleteSubject(store.getState().subjects[0]!.id);
    while (store.getState().subjects.length < before) store.addSubject();
    store.addSubject('  Physics ');
    const added = store.getState().subjects.at(-1)!;
    expect(added).toMatchObject({ name: 'Physics', color });
    expect(added.id).toMatch(/^sub_\d+_[0-9a-z]{4}$/);
    // A new subject gets all seven days at once, each with the placeholder topic and not done.
    expect(Object.values(added.days).map((c) => [c!.topic, c!.done])).toEqual(
      Array(7).fill(['Chapter Topic', false]),
    );
  });

  // Each row holds an edit, a way to read the result and the expected value. The positions read,
  // such as `subjects[3]` for `sub_gk`, depend on the order of the seed.
  it.each([
    [
      'a blank topic reads "Self Study"',
      (s: WeeklyTargetStore) => s.updateSubjectDayTopic('sub_maths', 'MON', '   '),
      (p: WeeklyTarget) => p.subjects[0]!.days.MON!.topic,
      'Self Study',
    ],
    [
      'a topic is trimmed',
      (s: WeeklyTargetStore) => s.updateSubjectDayTopic('sub_maths', 'MON', ' Ratio '),
      (p: WeeklyTarget) => p.subjects[0]!.days.MON!.topic,
      'Ratio',
    ],
    [
      'a blank subject name keeps the old one',
      (s: WeeklyTargetStore) => s.updateSubjectName('sub_maths', ' '),
      (p: WeeklyTarget) => p.subjects[0]!.name,
      'Mathematics',
    ],
    [
      'a blank added subject is "New Subject"',
      (s: WeeklyTargetStore) => s.addSubject(''),
      (p: WeeklyTarget) => p.subjects.at(-1)!.name,
      'New Subject',
    ],
    [
      'a blank habit rename keeps the old name',
      (s: WeeklyTargetStore) => s.updateHabitName('h_calc', ''),
      (p: WeeklyTarget) => p.habits[1]!.name,
      'Daily Calc',
    ],
    [
      'a cell toggles',
      (s: WeeklyTargetStore) => s.toggleSubjectDayDone('sub_gk', 'TUE'),
      (p: WeeklyTarget) => p.subjects[3]!.days.TUE!.done,
      true,
    ],
  ])('%s', (_name, edit, read, want) => {
    // These edits start an upload timer: on the fake clock it cannot fire into a later check.
    vi.useFakeTimers();
    const store = new WeeklyTargetStore();
    edit(store);
    expect(read(store.getState())).toBe(want);
  });

  // A blank range counts as an edit, unlike a blank habit or sub-topic, which the next check shows
  // to have no effect at all.
  it('a blank week range keeps the range yet still stamps, stores and uploads', async () => {
    vi.useFakeTimers({ now: 5_000 });
    const store = new WeeklyTargetStore();
    const before = store.getState();
    // Moves the clock between creation and edit, so the stamp of 9,000 can only come from the
    // edit.
    vi.setSystemTime(9_000);
    store.setWeekRange('   ');
    expect(store.getState()).not.toBe(before);
    expect(store.getState()).toMatchObject({ weekRange: '22 Nov – 28 Nov', updatedAt: 9_000 });
    expect(JSON.parse(localStorage.getItem(WEEKLY_TARGET_STORAGE_KEY)!).updatedAt).toBe(9_000);
    await vi.advanceTimersByTimeAsync(350);
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['addHabit', (s: WeeklyTargetStore) => s.addHabit('  ')],
    ['addSubTopic', (s: WeeklyTargetStore) => s.addSubTopic('sub_maths', 'MON', '')],
  ])('%s with blank text is no edit at all', async (_name, edit) => {
    vi.useFakeTimers();
    const store = new WeeklyTargetStore();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getState();
    edit(store);
    await vi.advanceTimersByTimeAsync(400);
    // The same object, not an equal one: a refused edit must not even rebuild the plan.
    expect(store.getState()).toBe(before);
    // The one call is the plan handed over on subscribing.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(posts()).toHaveLength(0);
    expect(localStorage.getItem(WEEKLY_TARGET_STORAGE_KEY)).toBeNull();
  });

  it('adds and removes sub-topics; a handed-out plan never changes', () => {
    vi.useFakeTimers();
    const store = new WeeklyTargetStore();
    // Held from before the edits; the last line checks that they built new objects and left this
    // one alone.
    const seed = store.getState();
    store.addSubTopic('sub_maths', 'WED', ' Profit ');
    store.addSubTopic('sub_maths', 'WED', 'Loss');
    store.addSubTopic('sub_maths', 'WED', 'Discount');
    // Index 1 is "Loss", so the entries on either side of it remain.
    store.removeSubTopic('sub_maths', 'WED', 1);
    expect(store.getState().subjects[0]!.days.WED!.subTopics).toEqual(['Profit', 'Discount']);
    // Indexes that match no entry are ignored. A bare `splice(-1, 1)` would remove the last entry,
    // "Discount", so a negative index needs its own guard.
    for (const index of [-1, 5, 0.5]) store.removeSubTopic('sub_maths', 'WED', index);
    expect(store.getState().subjects[0]!.days.WED!.subTopics).toEqual(['Profit', 'Discount']);
    expect(seed.subjects[0]!.days.WED!.subTopics).toBeUndefined();
  });

  it('resetWeek(true) clears flags, topics and sub-topics; habits keep their names', () => {
    vi.useFakeTimers();
    const store = new WeeklyTargetStore();
    store.toggleSubjectDayDone('sub_maths', 'SUN');
    store.addSubTopic('sub_english', 'FRI', 'Idioms');
    store.toggleHabit('h_mock');
    // True also replaces the topics with a placeholder; without it only the done flags and the
    // week label are reset, as the later checks show.
    store.resetWeek(true);
    const plan = store.getState();
    const cells = plan.subjects.flatMap((s) => Object.values(s.days));
    // Four seed subjects with seven days each.
    expect(cells).toHaveLength(28);
    // `subTopics` must be an empty list in every cell, also in those that had no such field before
    // the reset.
    expect(
      cells.every((c) => !c!.done && c!.topic === 'Revision / Topic' && c!.subTopics!.length === 0),
    ).toBe(true);
    expect(plan.habits.map((h) => [h.name, h.done])).toEqual([
      ['Daily Vocab', false],
      ['Daily Calc', false],
      ['Daily Sectional Mock', false],
      ['Daily Revision', false],
    ]);
  });

  it('a reset labels the plan with the current week, Sunday to Saturday', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is Monday 28 December 2026. Its week began on Sunday the 27th
    // and ends on Saturday 2 January, which also takes the label across a year's end.
    vi.setSystemTime(new Date(2026, 11, 28, 10));
    const store = new WeeklyTargetStore();
    // Creating the store does not relabel the plan; the seed keeps its own range until a reset.
    expect(store.getState().weekRange).toBe('22 Nov – 28 Nov');
    store.resetWeek();
    expect(store.getState().weekRange).toBe('27 Dec – 2 Jan');
  });

  it('resetWeek(false) keeps topics; cells missing from a stored plan are skipped', () => {
    vi.useFakeTimers();
    const stored = defaultWeeklyTarget();
    delete stored.subjects[0]!.days.SAT;
    stored.subjects[0]!.days.SUN!.done = true;
    localStorage.setItem(WEEKLY_TARGET_STORAGE_KEY, JSON.stringify(stored));
    const store = new WeeklyTargetStore();
    // Ticking a day without a cell does nothing, and the reset after it must neither fail on the
    // gap nor fill it.
    store.toggleSubjectDayDone('sub_maths', 'SAT');
    store.resetWeek();
    const maths = store.getState().subjects[0]!;
    expect(maths.days.SAT).toBeUndefined();
    expect(maths.days.SUN).toMatchObject({ done: false, topic: 'Percentage' });
  });

  it('a listener that throws is logged and the others still run', () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new WeeklyTargetStore();
    const later = vi.fn();
    // Subscribed first, so its error comes before `later` has its turn. It throws only for "x",
    // which lets the first call on subscribing pass.
    store.subscribe((plan) => {
      if (plan.weekRange === 'x') throw new Error('boom');
    });
    store.subscribe(later);
    store.setWeekRange('x');
    expect(later).toHaveBeenLastCalledWith(store.getState());
    expect(errors).toHaveBeenCalledWith('[WeeklyTargetStore] Subscriber error:', expect.any(Error));
  });

  it('a failed upload is logged and dropped', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the recorder for reads and uploads alike; `beforeEach` installs a new one for the
    // next check.
    vi.mocked(fetch).mockImplementation(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.useFakeTimers();
    const store = new WeeklyTargetStore();
    store.toggleHabit('h_calc');
    // Longer than the 350 ms delay, so the upload has been tried and has failed by the time the
    // log is read.
    await vi.advanceTimersByTimeAsync(400);
    expect(warn).toHaveBeenCalledWith('[WeeklyTargetStore] Backend sync failed:', 'Failed to fetch');
  });
});

describe('weekly completion and day codes', () => {
  // The total is seven per subject plus one per habit: 4 × 7 + 4 = 32 for the seed. Two done give
  // 6.25, shown as 6, and one of seven gives 14. An empty plan must give 0 percent, not the NaN of
  // dividing zero by zero.
  it.each([
    ['the seed', () => defaultWeeklyTarget(), { completed: 0, total: 32, percent: 0 }],
    [
      'one cell and one habit',
      () => {
        const p = defaultWeeklyTarget();
        p.subjects[1]!.days.THU!.done = true;
        p.habits[2]!.done = true;
        return p;
      },
      { completed: 2, total: 32, percent: 6 },
    ],
    [
      'a subject missing cells still counts seven',
      () => {
        // Only Monday exists here, yet the subject still counts seven days, so missing cells weigh
        // as not done.
        const p = defaultWeeklyTarget();
        p.subjects = [{ ...p.subjects[0]!, days: { MON: { day: 'MON', topic: 't', done: true } } }];
        p.habits = [];
        return p;
      },
      { completed: 1, total: 7, percent: 14 },
    ],
    [
      'an empty plan',
      () => ({ ...defaultWeeklyTarget(), subjects: [], habits: [] }),
      { completed: 0, total: 0, percent: 0 },
    ],
  ])('%s', (_name, make, want) => {
    // Plans are built inside the row's function, so one row's ticks cannot reach another.
    expect(weeklyCompletion(make())).toEqual(want);
  });

  // A date and time without a zone is read as local time, and noon keeps each well away from a
  // change of day.
  it.each([
    ['2026-12-27T12:00:00', 'SUN'],
    ['2026-12-28T12:00:00', 'MON'],
    ['2027-01-02T12:00:00', 'SAT'],
  ])('%s is %s', (date, code) => {
    vi.useFakeTimers({ now: new Date(date) });
    expect(todayDayCode()).toBe(code);
  });
});

describe('start-up', () => {
  // Each row gives the stored plan, the server's answer and the week range that must win. With
  // nothing stored even a stamp of 1 wins, so the seed does not compete by time; otherwise the
  // newer stamp decides, 501 over 500.
  it.each([
    [
      'nothing stored: the server plan wins whatever its stamp',
      null,
      serverPlan({ updatedAt: 1 }),
      'from server',
    ],
    [
      'a stored plan without a stamp takes the server plan',
      { ...serverPlan(), weekRange: 'mine', updatedAt: undefined },
      serverPlan(),
      'from server',
    ],
    [
      'a newer server plan wins',
      { ...serverPlan(), weekRange: 'mine', updatedAt: 500 },
      serverPlan({ updatedAt: 501 }),
      'from server',
    ],
    [
      'an older server plan loses',
      { ...serverPlan(), weekRange: 'mine', updatedAt: 500 },
      serverPlan({ updatedAt: 400 }),
      'mine',
    ],
    ['an answer without subjects is ignored', null, { weekRange: 'from server' }, '22 Nov – 28 Nov'],
  ])('%s', async (_name, stored, answer, want) => {
    // `JSON.stringify` leaves out undefined fields, so the plan without a stamp is stored with no
    // `updatedAt` at all.
    if (stored) localStorage.setItem(WEEKLY_TARGET_STORAGE_KEY, JSON.stringify(stored));
    getAnswer = async () => new Response(JSON.stringify(answer), { status: 200 });
    const store = new WeeklyTargetStore();
    store.start();
    const listener = vi.fn();
    store.subscribe(listener);
    await flush();
    await flush();
    // On a busy machine the answer may take longer than two turns to be read.
    await vi.waitFor(() => expect(store.getState().weekRange).toBe(want));
    if (want === 'from server') {
      // The first call came on subscribing, with the local plan; the second brings the server's
      // plan, which must also have been written to storage.
      expect(listener).toHaveBeenCalledTimes(2);
      expect(JSON.parse(localStorage.getItem(WEEKLY_TARGET_STORAGE_KEY)!).weekRange).toBe('from server');
    }
    expect(posts()).toHaveLength(0);
  });

  it('a late start-up read never replaces an edit made meanwhile', async () => {
    let answer!: (r: Response) => void;
    // Keeps the resolver, so the check decides when the server answers. `start()` has to make its
    // request before it returns, or `answer` would still be unset when it is called below.
    getAnswer = () => new Promise((resolve) => (answer = resolve));
    const store = new WeeklyTargetStore();
    store.start();
    store.setWeekRange('edited first');
    // Stamped a minute ahead, so the server plan would win a comparison by time. Only the fact
    // that an edit came first can keep it out.
    answer(new Response(JSON.stringify(serverPlan({ updatedAt: Date.now() + 60_000 })), { status: 200 }));
    await flush();
    await flush();
    expect(store.getState().weekRange).toBe('edited first');
    expect(JSON.parse(localStorage.getItem(WEEKLY_TARGET_STORAGE_KEY)!).weekRange).toBe('edited first');
  });

  // One text cannot be parsed; the other parses, but its `subjects` is not a list. Either way the
  // whole stored plan is set aside, including its week range.
  it.each([
    ['unparsable JSON', '{"subjects": [', '22 Nov – 28 Nov'],
    ['no subjects list', JSON.stringify({ weekRange: 'x', subjects: 'none' }), '22 Nov – 28 Nov'],
  ])('stored %s keeps the seed', (_name, text, want) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(WEEKLY_TARGET_STORAGE_KEY, text);
    expect(new WeeklyTargetStore().getState().weekRange).toBe(want);
  });

  it('a day the plan lacks: ticking records no edit; a typed topic or sub-topic creates the cell', async () => {
    const stored = defaultWeeklyTarget();
    delete stored.subjects[0]!.days.SAT;
    delete stored.subjects[0]!.days.FRI;
    // A known stamp, so that any accepted edit would show as a change from 1000.
    stored.updatedAt = 1000;
    localStorage.setItem(WEEKLY_TARGET_STORAGE_KEY, JSON.stringify(stored));
    vi.useFakeTimers();
    const store = new WeeklyTargetStore();
    await vi.advanceTimersByTimeAsync(0);
    const seen: WeeklyTarget[] = [];
    store.subscribe((p) => seen.push(p));
    store.toggleSubjectDayDone('sub_maths', 'SAT');
    store.toggleSubjectDayDone('nope', 'MON');
    // The single entry is the plan given on subscribing: neither the missing day nor the unknown
    // subject caused a notice or a new stamp.
    expect(seen).toHaveLength(1);
    expect(store.getState().updatedAt).toBe(1000);

    store.addSubTopic('sub_maths', 'SAT', 'Type 1');
    // A cell created by a sub-topic has an empty topic, not the placeholder used for new subjects.
    expect(store.getState().subjects[0]!.days.SAT).toEqual({
      day: 'SAT',
      topic: '',
      done: false,
      subTopics: ['Type 1'],
    });
    store.updateSubjectDayTopic('sub_maths', 'FRI', '  Ratio ');
    expect(store.getState().subjects[0]!.days.FRI).toEqual({ day: 'FRI', topic: 'Ratio', done: false });
    // The cast gets a code that is no weekday past the type check; the store must refuse it at run
    // time and not create a cell under that name.
    store.updateSubjectDayTopic('sub_maths', 'XYZ' as never, 'x');
    expect(store.getState().subjects[0]!.days).not.toHaveProperty('XYZ');
    // The upload of these edits goes out within this test, carrying the new cells.
    await vi.advanceTimersByTimeAsync(400);
    const sent = posts().at(-1)?.body as WeeklyTarget;
    expect(sent.subjects[0]!.days.FRI).toMatchObject({ topic: 'Ratio' });
  });

  // The plan has a subject list, so it is repaired and not replaced by the seed: the null entry
  // goes, and the missing days and habits become empty.
  it('a damaged stored plan is made safe to read and edit', () => {
    localStorage.setItem(
      WEEKLY_TARGET_STORAGE_KEY,
      JSON.stringify({
        weekRange: 'w',
        subjects: [null, { id: 'a', name: 'A', color: 'cyan' }],
        updatedAt: 1,
      }),
    );
    const store = new WeeklyTargetStore();
    expect(store.getState().subjects).toEqual([{ id: 'a', name: 'A', color: 'cyan', days: {} }]);
    expect(store.getState().habits).toEqual([]);
    // Neither this tick nor the full reset may throw on a subject without cells, and afterwards it
    // still counts seven open days.
    store.toggleSubjectDayDone('a', 'MON');
    store.resetWeek(true);
    expect(weeklyCompletion(store.getState())).toEqual({ completed: 0, total: 7, percent: 0 });
  });
});
