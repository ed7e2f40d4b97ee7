// The hub's two clocks: the chapter focus timer and the study stopwatch. They run while the hub
// is closed, count from the wall clock (a throttled background tab loses no second), and the
// chapter timer writes its seconds to the store in batches rather than once a second, so a
// running timer does not save and push the whole hub every second. Pending seconds are written
// when a batch is due, when the timer stops or moves, when the page hides and on dispose.
import { ListenerSet } from '../../core/listeners';
import type { ExternalStore } from '../../core/store/storeContract';
import { MILESTONE_SECONDS } from './hubRules';
import { createTimers, type TimerHandle } from '../../core/timers';

/**
 * Seconds a running chapter timer gathers before it writes them to the store. Each write redraws
 * the hub and saves and sends the whole syllabus, while only the running chapter's line shows the
 * seconds (it adds the unwritten ones), and a focus credit never decides a sync: so, rarely.
 */
export const FOCUS_WRITE_EVERY_SECONDS = 60;
export const MILESTONE_TEXT = '90-min study milestone reached! Take a 5-min water & stretch break.';

export interface ChapterRef {
  examId: string;
  subjectId: string;
  chapterId: string;
}

export interface ClocksSnapshot {
  /** The timed chapter with the seconds not yet written to the store. */
  chapter: (ChapterRef & { pending: number }) | null;
  stopwatch: { running: boolean; count: number };
}

export interface ClocksDeps {
  now(): number;
  /** Adds seconds to the chapter's stored focus time. */
  credit(ref: ChapterRef, seconds: number): void;
  /** Whether the chapter is in the store now; a second with no such chapter credits nothing. */
  exists(ref: ChapterRef): boolean;
  notify(text: string, kind: 'success' | 'info'): void;
}

interface ChapterRun extends ChapterRef {
  startedAt: number;
  /** Whole seconds since `startedAt` already counted. */
  counted: number;
  pending: number;
}

export class FocusClocks {
  private run: ChapterRun | null = null;
  private watchRunning = false;
  private watchBase = 0;
  private watchStartedAt = 0;
  private watchCount = 0;
  private milestoneGiven = false;
  private readonly timers = createTimers();
  private interval: TimerHandle | null = null;
  private attached = false;
  private snapshot: ClocksSnapshot = { chapter: null, stopwatch: { running: false, count: 0 } };
  private readonly listeners = new ListenerSet<ClocksSnapshot>();
  /** One small store per chapter line, so a second reaches only the running chapter's readers. */
  private readonly lines = new Map<string, ChapterClock>();

  constructor(private readonly deps: ClocksDeps) {}

  /**
   * The chapter's unwritten seconds while it is the one being timed, else -1. Its listeners are
   * told only when that number changes: once a second for the running chapter, never for others.
   */
  chapterClock(ref: ChapterRef): ExternalStore<number> {
    const key = lineKey(ref);
    let line = this.lines.get(key);
    if (!line) {
      const listeners = new ListenerSet<number>();
      line = {
        listeners,
        getSnapshot: () => this.pendingOf(key),
        subscribe: (listener) => listeners.add(listener),
      };
      this.lines.set(key, line);
    }
    return line;
  }

  private pendingOf(key: string): number {
    const chapter = this.snapshot.chapter;
    return chapter && lineKey(chapter) === key ? chapter.pending : -1;
  }

  getSnapshot(): ClocksSnapshot {
    return this.snapshot;
  }

  getState(): ClocksSnapshot {
    return this.snapshot;
  }

  subscribe(listener: (s: ClocksSnapshot) => void): () => void {
    return this.listeners.add(listener);
  }

  // ---- chapter timer ----

  isTiming(ref: Pick<ChapterRef, 'subjectId' | 'chapterId'>): boolean {
    return this.run?.subjectId === ref.subjectId && this.run.chapterId === ref.chapterId;
  }

  /** Starts timing the chapter, or stops it when it is the one being timed. */
  toggleChapter(ref: ChapterRef, chapterName: string): void {
    if (this.isTiming(ref)) {
      this.stopChapter();
      this.deps.notify(`Paused focus timer for ${chapterName}`, 'info');
      return;
    }
    this.stopChapter();
    this.run = { ...ref, startedAt: this.deps.now(), counted: 0, pending: 0 };
    this.changed();
    this.deps.notify(`Started focus timer for ${chapterName}`, 'success');
  }

  private stopChapter(): void {
    if (!this.run) return;
    this.writePending();
    this.run = null;
    this.changed();
  }

  /** Counts the seconds elapsed up to now; those of a chapter that is not there are dropped. */
  private catchUp(): void {
    const run = this.run;
    if (!run) return;
    const elapsed = Math.floor((this.deps.now() - run.startedAt) / 1000);
    const delta = elapsed - run.counted;
    if (delta <= 0) return;
    run.counted = elapsed;
    if (this.deps.exists(run)) run.pending += delta;
  }

  private writePending(): void {
    this.catchUp();
    const run = this.run;
    if (!run || run.pending <= 0) return;
    const seconds = run.pending;
    run.pending = 0;
    this.deps.credit(run, seconds);
  }

  /** Writes what the chapter timer has gathered (page hide, hub close, dispose). */
  flush(): void {
    if (!this.run) return;
    this.writePending();
    this.changed();
  }

  // ---- stopwatch ----

  private watchElapsed(): number {
    return this.watchRunning
      ? this.watchBase + Math.floor((this.deps.now() - this.watchStartedAt) / 1000)
      : this.watchCount;
  }

  toggleStopwatch(): void {
    if (this.watchRunning) {
      this.watchCount = this.watchElapsed();
      this.watchRunning = false;
    } else {
      this.watchBase = this.watchCount;
      this.watchStartedAt = this.deps.now();
      this.watchRunning = true;
    }
    this.changed();
  }

  /** Stops the stopwatch, sets it to zero and re-arms the milestone. */
  resetStopwatch(): void {
    this.watchRunning = false;
    this.watchCount = 0;
    this.watchBase = 0;
    this.milestoneGiven = false;
    this.changed();
  }

  // ---- ticking ----

  private tick = () => {
    this.catchUp();
    if (this.run && this.run.pending >= FOCUS_WRITE_EVERY_SECONDS) this.writePending();
    if (this.watchRunning) {
      this.watchCount = this.watchElapsed();
      if (this.watchCount >= MILESTONE_SECONDS && !this.milestoneGiven) {
        this.milestoneGiven = true;
        this.deps.notify(MILESTONE_TEXT, 'success');
      }
    }
    this.changed();
  };

  private onHide = (event: Event) => {
    if (event.type === 'pagehide' || document.visibilityState === 'hidden') this.flush();
  };

  /** Starts the ticking and the page-hide flush; safe to call again after `dispose`. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    // Capture on the window runs before listeners on the document or in the bubble phase, so
    // these seconds are in the store before the stores write themselves out on page hide.
    window.addEventListener('pagehide', this.onHide, { capture: true });
    window.addEventListener('visibilitychange', this.onHide, { capture: true });
    this.syncInterval();
  }

  dispose(): void {
    this.flush();
    this.attached = false;
    window.removeEventListener('pagehide', this.onHide, { capture: true });
    window.removeEventListener('visibilitychange', this.onHide, { capture: true });
    this.syncInterval();
  }

  private syncInterval(): void {
    const needed = this.attached && (this.run !== null || this.watchRunning);
    if (needed && !this.interval) this.interval = this.timers.every(1000, this.tick);
    if (!needed && this.interval) {
      this.timers.cancel(this.interval);
      this.interval = null;
    }
  }

  private changed(): void {
    const run = this.run;
    const chapter = run
      ? { examId: run.examId, subjectId: run.subjectId, chapterId: run.chapterId, pending: run.pending }
      : null;
    const prev = this.snapshot;
    const sameChapter =
      prev.chapter === chapter ||
      (prev.chapter !== null &&
        chapter !== null &&
        prev.chapter.chapterId === chapter.chapterId &&
        prev.chapter.subjectId === chapter.subjectId &&
        prev.chapter.pending === chapter.pending);
    const sameWatch =
      prev.stopwatch.running === this.watchRunning && prev.stopwatch.count === this.watchCount;
    this.syncInterval();
    if (sameChapter && sameWatch) return;
    this.snapshot = {
      chapter: sameChapter ? prev.chapter : chapter,
      stopwatch: sameWatch ? prev.stopwatch : { running: this.watchRunning, count: this.watchCount },
    };
    if (!sameChapter) {
      const before = prev.chapter ? lineKey(prev.chapter) : null;
      const after = chapter ? lineKey(chapter) : null;
      for (const key of new Set([before, after])) {
        const line = key === null ? undefined : this.lines.get(key);
        line?.listeners.emit(this.pendingOf(key as string));
      }
    }
    this.listeners.emit(this.snapshot);
  }
}

interface ChapterClock extends ExternalStore<number> {
  listeners: ListenerSet<number>;
}

const lineKey = (ref: ChapterRef) => `${ref.examId}\n${ref.subjectId}\n${ref.chapterId}`;
