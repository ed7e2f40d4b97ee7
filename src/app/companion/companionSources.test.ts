/*
 * Checks that a failed load of the study data is not kept: whenReady rejects while the import
 * fails, and a later call imports the store again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('../../core/stores/studyStore');
  vi.resetModules();
});

describe('the companion’s study source', () => {
  it('asks for the study data again after a load that failed', { timeout: 30_000 }, async () => {
    vi.resetModules();
    let offline = true;
    // The factory reads offline when it runs, so clearing the flag lets the second load reach the
    // real store.
    vi.doMock('../../core/stores/studyStore', async (importOriginal) => {
      if (offline) throw new Error('offline');
      return importOriginal();
    });
    const { defaultCompanionSources } = await import('./companionSources');
    await expect(defaultCompanionSources.whenReady!()).rejects.toThrow();
    expect(defaultCompanionSources.buildLaunchBriefing()).toBeNull();
    offline = false;
    const ready = await defaultCompanionSources.whenReady!();
    expect(typeof ready.buildLaunchBriefing).toBe('function');
  });
});
