// Texts that clear themselves: the status line, the subtitle and the task card each have ONE
// timer, and every new start cancels the one running.
import type { AppState } from './appState';
import type { AppStore } from './appStore';

type TimedKey = 'statusLine' | 'currentSubtitle' | 'taskCard';

/** One state field with one clear timer. */
export class TimedSlot<K extends TimedKey> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly key: K,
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
    this.timer = setTimeout(() => {
      this.timer = null;
      this.store.setState({ [this.key]: null } as Partial<AppState>);
    }, ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Cancels the timer and empties the field. */
  clear(): void {
    this.set(null as AppState[K]);
  }

  get pending(): boolean {
    return this.timer !== null;
  }
}

export interface AppTimers {
  status: TimedSlot<'statusLine'>;
  subtitle: TimedSlot<'currentSubtitle'>;
  taskCard: TimedSlot<'taskCard'>;
  dispose(): void;
}

export function createAppTimers(store: AppStore): AppTimers {
  const status = new TimedSlot(store, 'statusLine');
  const subtitle = new TimedSlot(store, 'currentSubtitle');
  const taskCard = new TimedSlot(store, 'taskCard');
  return {
    status,
    subtitle,
    taskCard,
    dispose() {
      status.cancel();
      subtitle.cancel();
      taskCard.cancel();
    },
  };
}

/** The last `count` words of a text (runs between white space), joined by single spaces. */
export function lastWords(text: string, count = 12): string {
  const words = text.split(/\s+/).filter(Boolean);
  return words.slice(-count).join(' ');
}
