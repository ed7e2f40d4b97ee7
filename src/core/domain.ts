// The owner of the long-lived stores and services. Building one starts nothing: `start` wires
// their subscriptions and first loads in the order they joined, `dispose` releases them in
// reverse order, and both are safe to repeat (a second mount or a hot reload neither doubles nor
// loses the wiring). The page's domain names no store itself, so code that loads lazily (the
// study data, the companion) stays in its own chunk: each singleton joins it as its module
// loads, and one that arrives while the domain runs is started at once.

/** Something long-lived an owner starts and disposes; either may be missing. */
export interface Owned {
  start?(): unknown;
  dispose?(): void;
}

export interface Container {
  /** Starts every member in order; does nothing while started. */
  start(): void;
  /** Disposes every member in reverse order; `start` may run again afterwards. */
  dispose(): void;
  /** Takes a member in (last in order); started at once while the container runs. */
  adopt(name: string, member: object): void;
  readonly started: boolean;
  /** The members' names in start order. */
  names(): string[];
}

export function createContainer<M extends Record<string, object>>(
  tag: string,
  members: M = {} as M,
): M & Container {
  const parts = new Map<string, Owned>(Object.entries(members));
  let started = false;
  const startOne = (name: string, part: Owned) => {
    try {
      const running = part.start?.();
      if (running instanceof Promise)
        running.catch((err: unknown) => console.error(`${tag} ${name} failed to start:`, err));
    } catch (err) {
      console.error(`${tag} ${name} failed to start:`, err);
    }
  };
  const stopOne = (name: string, part: Owned) => {
    try {
      part.dispose?.();
    } catch (err) {
      console.error(`${tag} ${name} failed to stop:`, err);
    }
  };
  const container: Container = {
    start() {
      if (started) return;
      started = true;
      for (const [name, part] of parts) startOne(name, part);
    },
    dispose() {
      if (!started) return;
      started = false;
      for (const [name, part] of [...parts].reverse()) stopOne(name, part);
    },
    adopt(name, member) {
      const previous = parts.get(name);
      if (previous === member) return;
      // A module loaded again (a hot reload) replaces its old singleton.
      if (previous && started) stopOne(name, previous);
      parts.delete(name);
      parts.set(name, member);
      if (started) startOne(name, member);
    },
    get started() {
      return started;
    },
    names: () => [...parts.keys()],
  };
  return Object.assign(Object.create(container) as Container, members);
}

/** The page's one domain; the App starts it at start-up and disposes it when it closes. */
export const domain: Container = createContainer('[Domain]');
