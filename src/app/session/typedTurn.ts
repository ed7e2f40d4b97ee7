// The words typed into the App while they are handed to the session, which echoes them back as
// the user's turn: the sender has already analysed and routed them, so the echo is not analysed
// a second time.
export interface TypedTurn {
  /** The sender marks the text it is about to hand over. */
  sending(text: string): void;
  /** The sender is done (sent or failed); a later turn is the user's own. */
  done(): void;
  /** The session's user turn: whether it is the echo of the typed text. Either way the mark is used up. */
  takeEcho(text: string): boolean;
}

export function createTypedTurn(): TypedTurn {
  let pending: string | null = null;
  return {
    sending: (text) => void (pending = text),
    done: () => void (pending = null),
    takeEcho(text) {
      const echo = pending !== null && text.trim() === pending;
      pending = null;
      return echo;
    },
  };
}
