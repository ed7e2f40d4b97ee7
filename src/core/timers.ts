// The one way product code waits: a set of timers owned by whoever created it. `dispose` cancels
// every timer still pending and makes later requests no-ops, so nothing fires for an owner that
// has gone (a closed screen, a stopped session, a disposed store).

/** A pending timer of one set; cancelling a handle that already fired does nothing. */
export type TimerHandle = { readonly __timer: true };

export interface Timers {
  /** Runs `fn` once after `ms`. */
  after(ms: number, fn: () => void): TimerHandle;
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): TimerHandle;
  /** Resolves after `ms`; never resolves once the set is disposed first. */
  wait(ms: number): Promise<void>;
  cancel(handle: TimerHandle | null | undefined): void;
  /** Cancels every pending timer; the set stays usable. */
  cancelAll(): void;
  /** Whether the handle is still pending in this set. */
  pending(handle: TimerHandle | null | undefined): boolean;
  /** Cancels everything; later `after`/`every` do nothing. */
  dispose(): void;
  readonly disposed: boolean;
}

type Native = ReturnType<typeof globalThis.setTimeout>;

interface Entry {
  id: Native;
  repeat: boolean;
}

const DEAD: TimerHandle = Object.freeze({ __timer: true as const });

export function createTimers(): Timers {
  const live = new Map<TimerHandle, Entry>();
  let disposed = false;

  const stop = (entry: Entry) => {
    // Read the globals at call time, so fake clocks installed after creation are honoured.
    if (entry.repeat) globalThis.clearInterval(entry.id);
    else globalThis.clearTimeout(entry.id);
  };

  const timers: Timers = {
    after(ms, fn) {
      if (disposed) return DEAD;
      const handle: TimerHandle = { __timer: true };
      const id = globalThis.setTimeout(() => {
        live.delete(handle);
        fn();
      }, ms);
      live.set(handle, { id, repeat: false });
      return handle;
    },
    every(ms, fn) {
      if (disposed) return DEAD;
      const handle: TimerHandle = { __timer: true };
      const id = globalThis.setInterval(fn, ms);
      live.set(handle, { id, repeat: true });
      return handle;
    },
    wait(ms) {
      return new Promise<void>((resolve) => {
        timers.after(ms, resolve);
      });
    },
    cancel(handle) {
      if (!handle) return;
      const entry = live.get(handle);
      if (!entry) return;
      live.delete(handle);
      stop(entry);
    },
    cancelAll() {
      for (const entry of live.values()) stop(entry);
      live.clear();
    },
    pending: (handle) => Boolean(handle && live.has(handle)),
    dispose() {
      disposed = true;
      timers.cancelAll();
    },
    get disposed() {
      return disposed;
    },
  };
  return timers;
}

// For one-off pauses inside async steps that end by themselves; nothing owns them to dispose.
const pauses = createTimers();

/** Resolves after `ms` (a short pause inside an async step; an owner's timers use `wait`). */
export function sleep(ms: number): Promise<void> {
  return pauses.wait(ms);
}
