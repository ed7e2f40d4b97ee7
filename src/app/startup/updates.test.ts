import { afterEach, describe, expect, it, vi } from 'vitest';

const check = vi.fn();
vi.mock('../../core/updateService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/updateService')>()),
  checkForAppUpdates: (...args: unknown[]) => check(...args),
  isStoreManagedEdition: () => false,
  subscribeUpdateStatus: () => () => {},
}));

const { startUpdates, SILENT_CHECK_DELAY_MS } = await import('./updates');
const { updateStatusStore, DEFAULT_UPDATE_STATE } = await import('../../core/updateService');
const { createAppRuntime } = await import('../state/appRuntime');
const { createAppStore } = await import('../state/appStore');
const { createInitialAppState } = await import('../state/appState');

afterEach(() => {
  vi.useRealTimers();
  check.mockReset();
  updateStatusStore.setState({ ...DEFAULT_UPDATE_STATE });
});

describe('the quiet update check', () => {
  it.each([
    ['not-available', 'available'],
    ['downloading', 'downloading'],
    ['downloaded', 'downloaded'],
  ] as const)('answering while the state is %s leaves it %s', async (before, after) => {
    vi.useFakeTimers();
    const stop = startUpdates(createAppRuntime(createAppStore(createInitialAppState())));
    let answer: (s: unknown) => void = () => {};
    check.mockReturnValue(new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(SILENT_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledWith(false);
    updateStatusStore.setState({ status: before });
    answer({ ...DEFAULT_UPDATE_STATE, status: 'available' });
    await vi.advanceTimersByTimeAsync(0);
    expect(updateStatusStore.getSnapshot().status).toBe(after);
    stop();
  });
});
