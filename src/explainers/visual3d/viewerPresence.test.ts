/*
 * Checks how a wait for a scene ends: drawn, failed or timed out, and with one answer per wait.
 * Each case makes its own presence, and the timed cases run on fake timers so the 5 s limit passes
 * without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HUMAN_HEART_SCENE, INDUS_VALLEY_DRAINAGE_SCENE } from './builtInScenes';
import { Visual3DPresence } from './viewerPresence';

// The last test waits out a real 10 ms limit, so fake timers must not carry over.
afterEach(() => {
  vi.useRealTimers();
});

describe('Visual3DPresence', () => {
  it('answers once the scene waited for is drawn, not another one', async () => {
    vi.useFakeTimers();
    const presence = new Visual3DPresence();
    const settled = vi.fn();
    // Not awaited, because the promise has to stay open while the wrong scene is reported.
    void presence.waitFor(INDUS_VALLEY_DRAINAGE_SCENE).then(settled);
    presence.reportDrawn(HUMAN_HEART_SCENE);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).not.toHaveBeenCalled();
    presence.reportDrawn(INDUS_VALLEY_DRAINAGE_SCENE);
    // Moving on by 0 ms lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledExactlyOnceWith('drawn');
    // A later report or the time limit does not answer again.
    presence.reportFailed();
    await vi.advanceTimersByTimeAsync(6000);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the notice', (p: Visual3DPresence) => p.reportFailed(), 'failed', 0],
    ['nothing within 5 s', () => undefined, 'timeout', 5000],
  ])('%s answers %s', async (_name, act, outcome, wait) => {
    vi.useFakeTimers();
    const presence = new Visual3DPresence();
    const settled = vi.fn();
    void presence.waitFor(HUMAN_HEART_SCENE).then(settled);
    act(presence);
    if (wait > 0) {
      // Stops one millisecond short of the limit to show that no answer comes early.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(settled).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledExactlyOnceWith(outcome);
  });

  it('a scene already on screen answers at once; after closing it waits again', async () => {
    const presence = new Visual3DPresence();
    presence.reportDrawn(HUMAN_HEART_SCENE);
    await expect(presence.waitFor(HUMAN_HEART_SCENE)).resolves.toBe('drawn');
    // A failure also clears the drawn scene; otherwise the next wait would still answer drawn.
    presence.reportFailed();
    await expect(presence.waitFor(HUMAN_HEART_SCENE)).resolves.toBe('failed');
    presence.reportClosed();
    await expect(presence.waitFor(HUMAN_HEART_SCENE, 10)).resolves.toBe('timeout');
  });
});
