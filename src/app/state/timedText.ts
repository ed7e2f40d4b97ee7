// Texts that clear themselves: the status line, the subtitle and the task card each have ONE
// timer, and every new start cancels the one running.
import type { AppState } from './appState';
import type { AppStore } from './appStore';
import { createTimers, type TimerHandle, type Timers } from '../../core/timers';

type TimedKey = 'statusLine' | 'currentSubtitle' | 'taskCard';

/** One state field with one clear timer. */
export class TimedSlot<K extends TimedKey> {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly key: K,
    private readonly timers: Timers = createTimers(),
  ) {}

  /** Sets the value; with a delay it clears itself after that many ms, else it stays. */
  set(value: AppState[K], clearAfterMs?: number): void {
    this.cancel();
    this.store.setState({ [this.key]: value } as Partial<AppState>);
    if (clearAfterMs !== undefined && value !== null) this.clearAfter(clearAfterMs);
  }

  /** (Re)starts the clear timer for whatever the field holds now. */
  clearAfter(ms: number): void {
    this.cancel();
    this.timer = this.timers.after(ms, () => {
      this.timer = null;
      this.store.setState({ [this.key]: null } as Partial<AppState>);
    });
  }

  cancel(): void {
    this.timers.cancel(this.timer);
    this.timer = null;
  }

  /** Cancels the timer and empties the field. */
  clear(): void {
    this.set(null as AppState[K]);
  }

  get pending(): boolean {
    return this.timers.pending(this.timer);
  }
}

export interface AppTimers {
  status: TimedSlot<'statusLine'>;
  subtitle: TimedSlot<'currentSubtitle'>;
  taskCard: TimedSlot<'taskCard'>;
  dispose(): void;
}

/** The App's timed texts, on one timer set; `dispose` cancels what is pending (a remount may use them again). */
export function createAppTimers(store: AppStore, timers: Timers = createTimers()): AppTimers {
  return {
    status: new TimedSlot(store, 'statusLine', timers),
    subtitle: new TimedSlot(store, 'currentSubtitle', timers),
    taskCard: new TimedSlot(store, 'taskCard', timers),
    dispose: () => timers.cancelAll(),
  };
}

/** The last `count` words of a text (runs between white space), joined by single spaces. */
export function lastWords(text: string, count = 12): string {
  const words = text.split(/\s+/).filter(Boolean);
  return words.slice(-count).join(' ');
}
