/*
 * Checks that importing the stores starts nothing, and that the container starts, disposes and
 * restarts its members without doubling or losing their wiring. The first test uses the real
 * stores with a recording bridge on `window.nuvra` and a recording `fetch`, then feeds events
 * straight into the sync service to see which stores still listen. The second builds a small
 * container from plain objects and reads the order of starts and stops from a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './desktopBridge';
import { createContainer } from './domain';

// A shell that records what the stores ask of it: the notch list, the pairing and their updates.
function recordingBridge() {
  const calls: string[] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  // Makes a subscribe function for one event name: it logs the call, adds the callback and returns
  // a function that removes it. The log shows how often wiring took place, the set shows what is
  // still wired.
  const follow = (name: string) => (cb: (data: unknown) => void) => {
    calls.push(name);
    const set = listeners.get(name) ?? new Set();
    set.add(cb);
    listeners.set(name, set);
    return () => set.delete(cb);
  };
  const bridge = {
    // The comma expression logs the call and then gives the value after it.
    getNotchNotes: () => (calls.push('getNotchNotes'), { todos: [], noteText: '' }),
    getPairingPayload: () => (calls.push('getPairingPayload'), null),
    onNotchNotesUpdated: follow('onNotchNotesUpdated'),
    onPairingUpdated: follow('onPairingUpdated'),
  } as unknown as DesktopBridge;
  return { bridge, calls, followers: (name: string) => listeners.get(name)?.size ?? 0 };
}

let requests: string[];

beforeEach(() => {
  // Each test's dynamic imports then build new singletons, so a domain started in one test is not
  // carried into the next.
  vi.resetModules();
  localStorage.clear();
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      requests.push(`${init?.method ?? 'GET'} ${url}`);
      // Requests are answered locally with a 404, so no network is used and only the request line
      // matters.
      return new Response('', { status: 404 });
    }),
  );
});

afterEach(() => {
  delete window.nuvra;
});

/**
 * Lets microtasks that are already queued run first, so work put off during the imports has a
 * chance to show up before the test asserts that nothing happened.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => undefined);

describe('the domain', () => {
  // A fresh import of the stores takes a while on a busy machine.
  it(
    'starts nothing when imported; start wires once, dispose releases, and start wires again',
    { timeout: 30_000 },
    async () => {
      const shell = recordingBridge();
      // Set before the imports, so a bridge call made while a module loads would be recorded too.
      window.nuvra = shell.bridge;
      // Imported here, not at the top, so that it is the same fresh instance the stores below
      // join.
      const { domain } = await import('./domain');
      const { syncService: sync } = await import('./sync/syncService');
      const { studyStore } = await import('./stores/studyStore');
      await import('./stores/pinnedTasksStore');
      await import('./stores/weeklyTargetStore');
      await import('./stores/taskOrchestrator');
      // The sync service joins first: the stores subscribe to it.
      expect(domain.names()[0]).toBe('syncService');
      expect(domain.names()).toEqual(
        expect.arrayContaining(['studyStore', 'pinnedTasksStore', 'weeklyTargetStore', 'taskOrchestrator']),
      );
      const received = vi.fn();
      studyStore.subscribe(received);
      // Drops a call that subscribing itself may have made; from here on only real updates count.
      received.mockClear();
      await settle();
      expect(shell.calls).toEqual([]);
      expect(requests).toEqual([]);
      expect(domain.started).toBe(false);

      domain.start();
      // The second call must do nothing; the exact lists and the follower counts of 1 below would
      // show a doubled start.
      domain.start();
      await vi.waitFor(() =>
        expect(requests).toEqual([expect.stringMatching(/^GET .*\/api\/weekly-target/)]),
      );
      // Sorted on both sides: the order is left open, but a missing or repeated call still fails.
      expect(shell.calls.sort()).toEqual(
        ['getNotchNotes', 'getPairingPayload', 'onNotchNotesUpdated', 'onPairingUpdated'].sort(),
      );
      expect(shell.followers('onNotchNotesUpdated')).toBe(1);
      expect(shell.followers('onPairingUpdated')).toBe(1);

      // A received hub reaches the started store.
      const deliver = (event: Record<string, unknown>) =>
        (sync as unknown as { handleIncomingEvent(e: unknown): void }).handleIncomingEvent({
          deviceId: 'mobile-nuvra-client',
          timestamp: Date.now(),
          ...event,
        });
      // The stamps lie 1 ms past the current clock and the exam names are changed below, so the
      // hub differs from the state the store holds.
      const peer = { ...studyStore.getState(), changedAt: Date.now() + 1, updatedAt: Date.now() + 1 };
      const hub = () => ({
        type: 'study_hub_sync',
        payload: { ...peer, exams: peer.exams.map((e) => ({ ...e, name: `${e.name} (phone)` })) },
      });
      deliver(hub());
      expect(received).toHaveBeenCalled();

      domain.dispose();
      expect(domain.started).toBe(false);
      expect(shell.followers('onNotchNotesUpdated')).toBe(0);
      expect(shell.followers('onPairingUpdated')).toBe(0);
      received.mockClear();
      // The event goes directly to the sync service, so silence here shows that the store gave up
      // its subscription.
      deliver(hub());
      expect(received).not.toHaveBeenCalled();

      domain.start();
      // Exactly one follower after the restart: the wiring came back and nothing was left over
      // from the first run.
      expect(shell.followers('onNotchNotesUpdated')).toBe(1);
      expect(shell.followers('onPairingUpdated')).toBe(1);
      // A store whose code arrives while the domain runs is started as it joins.
      const { vaultStore } = await import('./stores/vaultStore');
      expect(domain.names()).toContain('vaultStore');
      const vaultHeard = vi.fn();
      vaultStore.subscribe(vaultHeard);
      vaultHeard.mockClear();
      deliver({
        type: 'vault_sync',
        payload: [{ id: 'v1', type: 'note', title: 'From phone', content: 'x', createdAt: 1, updatedAt: 1 }],
      });
      expect(vaultHeard).toHaveBeenCalled();
      domain.dispose();
    },
  );

  it('a fresh container owns its own members, in order, and keeps going past one that throws', () => {
    const seen: string[] = [];
    const part = (name: string) => ({
      start: () => void seen.push(`start ${name}`),
      dispose: () => void seen.push(`stop ${name}`),
    });
    // It has no `dispose`, which a member may lack, so stopping passes over it and it leaves no
    // trace in `seen`.
    const broken = {
      start: () => {
        throw new Error('no');
      },
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = createContainer('[Test]', { a: part('a'), broken, b: part('b') });
    box.start();
    box.start();
    box.adopt('late', part('late'));
    box.dispose();
    box.dispose();
    // The container is stopped by now, so the member is only noted and starts with the next
    // `start`.
    box.adopt('later', part('later'));
    // Each name appears once per direction although `start` and `dispose` were called twice;
    // `late` joined last and therefore stops first.
    expect(seen).toEqual(['start a', 'start b', 'start late', 'stop late', 'stop b', 'stop a']);
    box.start();
    expect(seen.slice(-1)).toEqual(['start later']);
    expect(error).toHaveBeenCalledWith('[Test] broken failed to start:', expect.any(Error));
    // The members are also properties of the container itself, under the keys they were given.
    expect(box.a).toBeDefined();
  });
});
