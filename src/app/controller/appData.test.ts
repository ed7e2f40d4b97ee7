import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleUpdateNow, loadDailyChecklist } from './appData';
import { dailyChecklistStore } from '../../core/stores/dailyChecklist';
import { updateStatusStore } from '../../core/updateService';
import { CHILL_MODE_TOAST, STUDY_MODE_TOAST, toggleAssistantMode } from './assistantMode';
import { createAppRuntime } from '../state/appRuntime';
import { ACTIVE_MODE_KEY } from '../state/appState';

type Route = (url: string, init?: RequestInit) => { status?: number; body?: unknown } | Error;

/** fetch answering by a route function; returns the calls made. */
function serve(route: Route) {
  const calls: Array<{ url: string; method: string; body: unknown }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({
        url,
        method: init?.method ?? 'GET',
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      });
      const answer = route(url, init);
      if (answer instanceof Error) throw answer;
      return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
        status: answer.status ?? 200,
      });
    }),
  );
  return calls;
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.__NUVRA_PLATFORM__;
  delete (window as unknown as { nuvra?: unknown }).nuvra;
});

describe('daily checklist', () => {
  it('prefers the bridge, keeps the last value on failure, and drops entries without an id', async () => {
    serve(() => ({
      body: {
        dueToday: [
          { id: 't1', name: 'Algebra', status: 'pending', subject: { name: 'Maths' } },
          { name: 'no id' },
        ],
        completedToday: [],
      },
    }));
    await loadDailyChecklist();
    expect(dailyChecklistStore.getSnapshot().checklist?.dueToday.map((e) => e.id)).toEqual(['t1']);
    serve(() => ({ status: 503 }));
    await loadDailyChecklist();
    expect(dailyChecklistStore.getSnapshot().checklist?.dueToday).toHaveLength(1);
    (window as unknown as { nuvra: unknown }).nuvra = {
      isDesktop: true,
      getDailyChecklist: async () => ({
        dueToday: [],
        completedToday: [{ id: 'd1', name: 'Done', status: 'completed', subject: { name: 'GS' } }],
      }),
    };
    await loadDailyChecklist();
    expect(dailyChecklistStore.getSnapshot().checklist?.completedToday.map((e) => e.id)).toEqual(['d1']);
  });
});

describe('updates', () => {
  it('a store-managed edition ends in an error with the refusal text', async () => {
    window.__NUVRA_PLATFORM__ = 'android';
    await handleUpdateNow();
    const { status, error } = updateStatusStore.getSnapshot();
    expect(status).toBe('error');
    expect(error).toBeTruthy();
  });
});

describe('assistant mode', () => {
  it.each([
    ['study', 'chill'],
    ['chill', 'study'],
    ['party', 'study'],
  ])('from %s the button switches to %s', async (from, to) => {
    localStorage.setItem(ACTIVE_MODE_KEY, from);
    serve(() => ({ body: { ok: true } }));
    const rt = createAppRuntime();
    await toggleAssistantMode(rt.store);
    expect(rt.store.getState()).toMatchObject({ activeMode: to, silentFocus: to === 'study' });
    expect(localStorage.getItem(ACTIVE_MODE_KEY)).toBe(to);
  });

  it('on the phone stores the mode without asking the server', async () => {
    window.__NUVRA_PLATFORM__ = 'android';
    const calls = serve(() => ({ body: {} }));
    const rt = createAppRuntime();
    await toggleAssistantMode(rt.store, 'study');
    expect(calls).toHaveLength(0);
    expect(localStorage.getItem(ACTIVE_MODE_KEY)).toBe('study');
  });

  it('a failed desktop post keeps the switch but does not announce it', async () => {
    const pushNotchToast = vi.fn();
    (window as unknown as { nuvra: unknown }).nuvra = { isDesktop: true, pushNotchToast };
    serve(() => ({ status: 500, body: { ok: false } }));
    const rt = createAppRuntime();
    await toggleAssistantMode(rt.store, 'study');
    expect(rt.store.getState().activeMode).toBe('study');
    expect(pushNotchToast).not.toHaveBeenCalled();
    serve(() => ({ body: { ok: true } }));
    await toggleAssistantMode(rt.store);
    expect(pushNotchToast).toHaveBeenCalledWith(CHILL_MODE_TOAST, 'info');
    expect(pushNotchToast).not.toHaveBeenCalledWith(STUDY_MODE_TOAST, 'info');
  });
});
