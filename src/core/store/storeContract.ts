// The one shape every store that screens read meets: `subscribe` returns its unsubscribe, and
// `getSnapshot` gives the same reference until the state changes, so `useStore` can compare.
import { ListenerSet } from '../listeners';

export interface ExternalStore<S> {
  subscribe(listener: (state: S) => void): () => void;
  getSnapshot(): S;
}

export interface WritableStore<S> extends ExternalStore<S> {
  /** Replaces the state with a patch merged over it (or an updater's result); no change notifies no one. */
  setState(update: Partial<S> | ((state: S) => Partial<S> | null | undefined)): void;
}

function changesSomething<S extends object>(state: S, patch: Partial<S>): boolean {
  for (const key of Object.keys(patch) as (keyof S)[]) {
    if (!Object.is(state[key], patch[key])) return true;
  }
  return false;
}

/** A plain record store: listeners are told after each change, never at subscription. */
export function createStore<S extends object>(initial: S, tag = '[Store]'): WritableStore<S> {
  let state = initial;
  const listeners = new ListenerSet<S>((err) => console.error(`${tag} listener failed:`, err));
  return {
    getSnapshot: () => state,
    setState(update) {
      const patch = typeof update === 'function' ? update(state) : update;
      if (!patch || !changesSomething(state, patch)) return;
      state = { ...state, ...patch };
      listeners.emit(state);
    },
    subscribe: (listener) => listeners.add(listener),
  };
}

/**
 * Keeps one made-on-demand snapshot until `invalidate` is called, for stores whose own readers
 * return fresh copies. The snapshot is frozen, so no reader can change what others see.
 */
export class SnapshotCache<S extends object> {
  private value: S | null = null;
  constructor(private readonly make: () => S) {}
  get(): S {
    return (this.value ??= Object.freeze(this.make()));
  }
  invalidate(): void {
    this.value = null;
  }
}

/** True when two values are the same, or records with the same fields by `Object.is`. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Gives `prev` back when `next` has the same fields by `Object.is`, so flat records stay stable. */
export function sameOrNext<S extends object>(prev: S | null, next: S): S {
  return prev !== null && shallowEqual(prev, next) ? prev : next;
}
