/*
 * Runs the focus timer and the stopwatch on a fake clock, so hours pass at once and every count is
 * exact. `setup` builds a clock set whose store writes and notices land in arrays, and the tests
 * then advance time, which moves `Date.now()` and fires the one-second interval together. Seconds
 * below a full batch stay pending, so a test stops, flushes or disposes before it reads the
 * written total. The fake timers must be in place before `setup` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_WRITE_EVERY_SECONDS, FocusClocks, MILESTONE_TEXT, type ChapterRef } from './focusClocks';

const A: ChapterRef = { examId: 'e1', subjectId: 's', chapterId: 'a' };
const B: ChapterRef = { examId: 'e1', subjectId: 's', chapterId: 'b' };

/**
 * `present` answers for every chapter and is asked again on each count, so a test can make the
 * chapter vanish midway by changing a variable.
 */
function setup(present = () => true) {
  const credits: Array<[string, number]> = [];
  const notices: Array<[string, string]> = [];
  const clocks = new FocusClocks({
    now: () => Date.now(),
    credit: (ref, s) => credits.push([ref.chapterId, s]),
    exists: present,
    notify: (text, kind) => notices.push([text, kind]),
  });
  // The interval runs only while attached; without this call, advancing the time would tick
  // nothing.
  clocks.attach();
  // Sums only what was written through `credit`; pending seconds are not in it.
  const total = (id: string) => credits.filter(([c]) => c === id).reduce((n, [, s]) => n + s, 0);
  return { clocks, credits, notices, total };
}

// A fixed start time keeps the results independent of the real clock.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('chapter focus timer', () => {
  it('credits one second per elapsed second, written in batches, and the rest on stop', () => {
    const { clocks, credits, notices, total } = setup();
    clocks.toggleChapter(A, 'Algebra');
    vi.advanceTimersByTime(12_000);
    expect(credits.every(([, s]) => s <= FOCUS_WRITE_EVERY_SECONDS)).toBe(true);
    // Written and pending seconds are added so that the check holds for any batch size. At 60 all
    // 12 are still pending; at 5 there would be 10 written and 2 pending.
    expect(total('a') + (clocks.getSnapshot().chapter?.pending ?? 0)).toBe(12);
    clocks.toggleChapter(A, 'Algebra');
    expect(total('a')).toBe(12);
    expect(notices).toEqual([
      ['Started focus timer for Algebra', 'success'],
      ['Paused focus timer for Algebra', 'info'],
    ]);
    // Stopping the only running clock cancels the interval, so these seconds reach nobody.
    vi.advanceTimersByTime(5000);
    expect(total('a')).toBe(12);
  });

  it('loses no second when ticks are late (a throttled background tab)', () => {
    const { clocks, total } = setup();
    clocks.toggleChapter(A, 'Algebra');
    vi.setSystemTime(Date.now() + 61_500); // the clock moves, the interval does not fire
    // A single tick fires, 62.5 seconds after the start. It counts floor(62.5) = 62 seconds at
    // once, which is over the batch size, so the tick itself writes them.
    vi.advanceTimersByTime(1000);
    clocks.flush();
    expect(total('a')).toBe(62);
  });

  it('moving to another chapter writes the first one and gives no pause notice', () => {
    const { clocks, notices, total } = setup();
    clocks.toggleChapter(A, 'Algebra');
    vi.advanceTimersByTime(3000);
    // Stops the first chapter, writing its 3 seconds, before the second starts from zero. Only a
    // toggle of the running chapter gives the pause notice.
    clocks.toggleChapter(B, 'Geometry');
    vi.advanceTimersByTime(2000);
    clocks.flush();
    expect([total('a'), total('b')]).toEqual([3, 2]);
    expect(notices.map(([t]) => t)).toEqual([
      'Started focus timer for Algebra',
      'Started focus timer for Geometry',
    ]);
    expect(clocks.isTiming(B)).toBe(true);
  });

  it('credits nothing for the seconds its chapter is missing', () => {
    let present = true;
    const { clocks, total } = setup(() => present);
    clocks.toggleChapter(A, 'Algebra');
    vi.advanceTimersByTime(3000);
    present = false;
    // These 4 seconds are marked as counted but not added to the pending ones, so they do not come
    // back once the chapter does: 3 + 2 = 5.
    vi.advanceTimersByTime(4000);
    present = true;
    vi.advanceTimersByTime(2000);
    clocks.flush();
    expect(total('a')).toBe(5);
  });

  it('writes pending seconds on page hide and on dispose', () => {
    const { clocks, total } = setup();
    clocks.toggleChapter(A, 'Algebra');
    vi.advanceTimersByTime(3000);
    window.dispatchEvent(new Event('pagehide'));
    expect(total('a')).toBe(3);
    // The page-hide write does not stop the timer, so 2 more seconds gather for `dispose` to
    // write.
    vi.advanceTimersByTime(2000);
    clocks.dispose();
    expect(total('a')).toBe(5);
  });
});

describe('stopwatch', () => {
  it('holds its count across pauses and gives the milestone once per run', () => {
    const { clocks, notices } = setup();
    clocks.toggleStopwatch();
    // One second short of the 90 minutes, so the milestone has not been given yet.
    vi.advanceTimersByTime(5399_000);
    expect(clocks.getSnapshot().stopwatch).toEqual({ running: true, count: 5399 });
    clocks.toggleStopwatch();
    vi.advanceTimersByTime(60_000);
    expect(clocks.getSnapshot().stopwatch.count).toBe(5399);
    clocks.toggleStopwatch();
    // Resumes from 5399 and passes 5400 on the first tick, giving the notice. The pause and resume
    // that follow carry the count on to 5405 without a second one.
    vi.advanceTimersByTime(3000);
    clocks.toggleStopwatch();
    clocks.toggleStopwatch();
    vi.advanceTimersByTime(3000);
    expect(notices.filter(([t]) => t === MILESTONE_TEXT)).toEqual([[MILESTONE_TEXT, 'success']]);
    clocks.resetStopwatch();
    expect(clocks.getSnapshot().stopwatch).toEqual({ running: false, count: 0 });
    clocks.toggleStopwatch();
    // The reset re-armed the milestone, so a full run from zero gives it again.
    vi.advanceTimersByTime(5400_000);
    expect(notices.filter(([t]) => t === MILESTONE_TEXT)).toHaveLength(2);
  });

  it('keeps the same snapshot while nothing runs', () => {
    const { clocks } = setup();
    const before = clocks.getSnapshot();
    vi.advanceTimersByTime(5000);
    // Compares identity, not content: a reader that redraws on a new snapshot object must not be
    // woken while idle.
    expect(clocks.getSnapshot()).toBe(before);
  });
});

describe('chapter lines', () => {
  it('a second reaches only the running chapter; a move tells the old and the new one', () => {
    const { clocks } = setup();
    const heard = { a: [] as number[], b: [] as number[] };
    clocks.chapterClock(A).subscribe((n) => heard.a.push(n));
    clocks.chapterClock(B).subscribe((n) => heard.b.push(n));
    // Lines are keyed by the ids, so an equal copy of the reference gets the same store object.
    expect(clocks.chapterClock(A)).toBe(clocks.chapterClock({ ...A }));
    clocks.toggleChapter(A, 'Algebra');
    vi.advanceTimersByTime(3000);
    expect(heard).toEqual({ a: [0, 1, 2, 3], b: [] });
    expect(clocks.chapterClock(A).getSnapshot()).toBe(3);
    expect(clocks.chapterClock(B).getSnapshot()).toBe(-1);
    clocks.toggleChapter(B, 'Biology');
    vi.advanceTimersByTime(1000);
    // The move ends A first, which sends it -1, and then starts B at 0 before its first second.
    expect(heard).toEqual({ a: [0, 1, 2, 3, -1], b: [0, 1] });
    // The same chapter id in another exam is another line.
    expect(clocks.chapterClock({ ...B, examId: 'e2' }).getSnapshot()).toBe(-1);
  });
});
