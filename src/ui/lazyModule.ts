// Code that loads on first use, once. A load that fails (a dropped connection, a new build whose
// old chunk is gone) is forgotten, so the next use asks for it again instead of failing for good.

export interface LazyModule<T> {
  /** The module, loading it when it is not in yet. */
  load(): Promise<T>;
  /** The module once it is in, else undefined. */
  now(): T | undefined;
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let value: { module: T } | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      if (value) return Promise.resolve(value.module);
      return (pending ??= load().then(
        (module) => {
          value = { module };
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      ));
    },
    now: () => value?.module,
  };
}
