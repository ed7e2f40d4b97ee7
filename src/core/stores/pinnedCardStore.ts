// The to-do card's view state: whether it is open and which tab it shows. Screens read it as one
// store; it is not saved and not synced.
import { ListenerSet } from '../listeners';
import { sameOrNext, type ExternalStore } from '../store/storeContract';

export type TodoTab = 'daily' | 'weekly' | string;

export interface PinnedCardView {
  open: boolean;
  tab: TodoTab;
}

export class PinnedCardStore implements ExternalStore<PinnedCardView> {
  private view: PinnedCardView = { open: false, tab: 'daily' };
  private readonly listeners = new ListenerSet<PinnedCardView>();
  private readonly tabListeners = new ListenerSet<TodoTab>();

  getSnapshot = (): PinnedCardView => this.view;

  subscribe = (listener: (view: PinnedCardView) => void): (() => void) => this.listeners.add(listener);

  /**
   * Called at once with the tab, then with the tab asked for at every opening that names one, even
   * the same tab again (a dialog that switched tabs by itself goes back to it).
   */
  subscribeTab(listener: (tab: TodoTab) => void): () => void {
    const off = this.tabListeners.add(listener);
    try {
      listener(this.view.tab);
    } catch {
      /* ignored */
    }
    return off;
  }

  /** Listeners hear of a change once, however many fields it touched. */
  private set(open: boolean, tab: TodoTab, tabAsked = false): void {
    const next = sameOrNext(this.view, { open, tab });
    const before = this.view;
    this.view = next;
    if (tabAsked) this.tabListeners.emit(tab);
    if (next !== before) this.listeners.emit(next);
  }

  open(tab: TodoTab = 'daily'): void {
    this.set(true, tab, true);
  }

  close(): void {
    this.set(false, this.view.tab);
  }

  /** Opens or closes (the opposite of now when `open` is not given), on `tab` when given; gives the new flag. */
  toggle(open?: boolean, tab?: TodoTab): boolean {
    const next = typeof open === 'boolean' ? open : !this.view.open;
    this.set(next, tab ?? this.view.tab, tab !== undefined);
    return next;
  }
}
