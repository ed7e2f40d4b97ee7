// The long-lived stores and services, in one place. Building them starts nothing; `start` wires
// their subscriptions and first loads in order, `dispose` releases them in reverse order. Both
// are safe to repeat, so a second mount (or a hot reload) neither doubles nor loses the wiring.
import { memoryStore } from './stores/memoryStore';
import { pinnedTasksStore } from './stores/pinnedTasksStore';
import { studyStore } from './stores/studyStore';
import { targetEngine } from './stores/targetEngine';
import { taskOrchestrator } from './stores/taskOrchestrator';
import { vaultStore } from './stores/vaultStore';
import { weeklyTargetStore } from './stores/weeklyTargetStore';
import { syncService } from './sync/syncService';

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
  readonly started: boolean;
}

/** Owns the given members in their order (the sync service first: the stores subscribe to it). */
export function createContainer<M extends Record<string, object>>(tag: string, members: M): M & Container {
  const parts = Object.entries(members) as [string, Owned][];
  let started = false;
  const container: Container = {
    start() {
      if (started) return;
      started = true;
      for (const [name, part] of parts) {
        try {
          const running = part.start?.();
          if (running instanceof Promise)
            running.catch((err: unknown) => console.error(`${tag} ${name} failed to start:`, err));
        } catch (err) {
          console.error(`${tag} ${name} failed to start:`, err);
        }
      }
    },
    dispose() {
      if (!started) return;
      started = false;
      for (const [name, part] of [...parts].reverse()) {
        try {
          part.dispose?.();
        } catch (err) {
          console.error(`${tag} ${name} failed to stop:`, err);
        }
      }
    },
    get started() {
      return started;
    },
  };
  return Object.assign(Object.create(container) as Container, members);
}

export function createDomain(
  members = {
    syncService,
    pinnedTasksStore,
    weeklyTargetStore,
    taskOrchestrator,
    studyStore,
    vaultStore,
    targetEngine,
    memoryStore,
  },
) {
  return createContainer('[Domain]', members);
}

export type Domain = ReturnType<typeof createDomain>;

/** The page's one domain; the App starts it at start-up and disposes it when it closes. */
export const domain: Domain = createDomain();
