/*
 * Runs one shared test over a table of stores to hold them to the same contract: a stable snapshot
 * between changes, a new one after a change, and one call per listener. Each row builds a store
 * and pairs it with an action that changes it. The test takes a snapshot, subscribes, changes the
 * store, unsubscribes and changes it again. Storage, timers, sync pushes and `fetch` are
 * controlled around each run, so no row depends on a server or on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanionEngine } from '../../voice/companion/companionEngine';
import { MemoryStore } from '../stores/memoryStore';
import { PinnedTasksStore } from '../stores/pinnedTasksStore';
import { StudyStore } from '../stores/studyStore';
import { UnifiedTargetEngine } from '../stores/targetEngine';
import { TaskOrchestrator } from '../stores/taskOrchestrator';
import { VaultStore } from '../stores/vaultStore';
import { WeeklyTargetStore } from '../stores/weeklyTargetStore';
import { SyncService } from '../sync/syncService';
import { syncService } from '../sync/syncService';
import { updateStatusStore } from '../updateService';
import type { ExternalStore } from './storeContract';
import { createStore } from './storeContract';

beforeEach(() => {
  localStorage.clear();
  // Timers a store sets on this clock do not fire by themselves, so they cannot add notifications
  // while calls are being counted.
  vi.useFakeTimers();
  vi.spyOn(syncService, 'push').mockResolvedValue(true);
  vi.spyOn(syncService, 'push').mockResolvedValue(true);
  // The stores tell the local server of changes; here nothing answers.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 503 })),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

interface Row {
  name: string;
  /**
   * `change` may return a promise, which the test awaits. It is called twice, the second time
   * after unsubscribing.
   */
  make(): { store: ExternalStore<unknown>; change(): unknown };
}

/**
 * Just enough of a sync service to construct the task queue: subscribing gives a no-op unsubscribe
 * and a push succeeds at once.
 */
const quietSync = {
  subscribe: () => () => {},
  registerSnapshotProvider: () => {},
  push: () => Promise.resolve(true),
  getStatus: () => ({ deviceId: 'desk' }),
};

const rows: Row[] = [
  {
    name: 'study store',
    make: () => {
      const s = new StudyStore();
      return { store: s, change: () => s.addExam('Banking PO') };
    },
  },
  {
    name: 'vault store',
    make: () => {
      const s = new VaultStore();
      return { store: s, change: () => s.addItem({ title: 'Notes', type: 'note', content: 'x' } as never) };
    },
  },
  {
    name: 'target engine',
    make: () => {
      const s = new UnifiedTargetEngine();
      return { store: s, change: () => s.addTarget({ title: 'Polity ch 1' } as never) };
    },
  },
  {
    name: 'pinned tasks',
    make: () => {
      const s = new PinnedTasksStore();
      return { store: s, change: () => s.addTodo('revise polity') };
    },
  },
  {
    name: 'pinned card',
    make: () => {
      const s = new PinnedTasksStore();
      // The store under test is the nested `card`, while the change is made through the store that
      // owns it.
      return { store: s.card, change: () => s.openFullToDo('weekly') };
    },
  },
  {
    name: 'weekly plan',
    make: () => {
      const s = new WeeklyTargetStore();
      return { store: s, change: () => s.setWeekRange('Jan 4 - Jan 10') };
    },
  },
  {
    name: 'memory store',
    make: () => {
      const s = new MemoryStore();
      // The id follows the current count, so a list going from none to one gets "m0" and then
      // "m1", and the second replacement differs from the first.
      return { store: s, change: () => s.replaceMemories([{ id: `m${s.getSnapshot().memories.length}` }]) };
    },
  },
  {
    name: 'task queue',
    make: () => {
      const s = new TaskOrchestrator(quietSync as never);
      return { store: s, change: () => s.pauseQueue() };
    },
  },
  {
    name: 'sync status',
    make: () => {
      const s = new SyncService();
      // Flips the current flag, so a repeated call is a real change again.
      return { store: s.status, change: () => s.setPaired(!s.getStatus().isPaired) };
    },
  },
  {
    name: 'companion',
    make: () => {
      const s = new CompanionEngine({ mirror: { pushMoodState: () => Promise.resolve() } as never });
      return { store: s, change: () => s.setThinking() };
    },
  },
  {
    name: 'update status',
    make: () => ({
      store: updateStatusStore,
      // This store is shared by the module, not made for the row, so the new value is counted up
      // from the current one: an absent value gives "1", then "2".
      change: () => updateStatusStore.setState((u) => ({ lastChecked: `${Number(u.lastChecked ?? 0) + 1}` })),
    }),
  },
  {
    name: 'plain store',
    make: () => {
      const s = createStore({ n: 0 });
      return { store: s, change: () => s.setState((v) => ({ n: v.n + 1 })) };
    },
  },
];

describe.each(rows)('$name meets the store contract', ({ make }) => {
  it('keeps one snapshot until a change, then gives a new one and tells each listener once', async () => {
    const { store, change } = make();
    const first = store.getSnapshot();
    // Compared by reference: a getter that built an equal but fresh object each time would fail
    // here.
    expect(store.getSnapshot()).toBe(first);

    const listener = vi.fn();
    const off = store.subscribe(listener);
    // Calls made at subscription are left out of the count, so a store that reports its current
    // state at once can still pass.
    const before = listener.mock.calls.length;
    await change();
    expect(listener.mock.calls.length - before).toBe(1);
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    expect(store.getSnapshot()).toBe(second);

    off();
    await change();
    // The second change came after `off()`, so the count must still be the 1 reached before it.
    expect(listener.mock.calls.length - before).toBe(1);
  });
});
