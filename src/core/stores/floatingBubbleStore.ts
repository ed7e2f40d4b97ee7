// Whether the phone's floating bubble is up: the one flag the header's toggle and the
// companion's bubble tools both keep, read from what the phone plugin answers either way.
import { createStore, type ExternalStore } from '../store/storeContract';
import { isRecord } from '../values';

const TAG = '[FloatingBubble]';

export interface FloatingBubbleState {
  on: boolean;
}

/** A show the plugin reports done; an overlay permission asked for first is not one. */
export function bubbleShownBy(reply: unknown): boolean {
  return isRecord(reply) && !reply.permissionRequested && Boolean(reply.success);
}

/** A hide that returned is done unless the plugin says the bubble is still up. */
export function bubbleHiddenBy(reply: unknown): boolean {
  return !(isRecord(reply) && reply.success === false);
}

export class FloatingBubbleStore implements ExternalStore<FloatingBubbleState> {
  private readonly store = createStore<FloatingBubbleState>({ on: false }, TAG);

  getSnapshot = (): FloatingBubbleState => this.store.getSnapshot();

  subscribe = (listener: (state: FloatingBubbleState) => void): (() => void) =>
    this.store.subscribe(listener);

  setOn(on: boolean): void {
    this.store.setState({ on });
  }

  /** After a show call answered: the flag follows the plugin's answer. */
  showAnswered(reply: unknown): void {
    if (bubbleShownBy(reply)) this.store.setState({ on: true });
  }

  /** After a hide call answered: the flag follows the plugin's answer. */
  hideAnswered(reply: unknown): void {
    if (bubbleHiddenBy(reply)) this.store.setState({ on: false });
  }
}

export const floatingBubbleStore = new FloatingBubbleStore();
