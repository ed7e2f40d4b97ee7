// A value that one module provides while it runs (a start-up step) and others only read. The
// provider gets back the withdraw; a late withdraw never clears what a newer provider put there.
export interface Provided<T> {
  /** What the current provider gives, else null. */
  get(): T | null;
  /** Becomes the provider; the returned function withdraws it. */
  provide(read: () => T | null): () => void;
}

export function createProvided<T>(): Provided<T> {
  let current: (() => T | null) | null = null;
  return {
    get: () => (current ? current() : null),
    provide(read) {
      current = read;
      return () => {
        if (current === read) current = null;
      };
    },
  };
}
