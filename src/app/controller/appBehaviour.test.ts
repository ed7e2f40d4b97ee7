/*
 * Runs the wake greeting through createAppBehaviour with mocked App operations and fake time,
 * counting how often its delayed connect calls toggleVoiceSession.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppRuntime } from '../state/appRuntime';
import { createAppBehaviour } from './appBehaviour';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('wake greeting connect', () => {
  it('connects once for the latest greeting and not at all after the App closed', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    const rt = createAppRuntime();
    const app = {
      toggleVoiceSession: vi.fn(async () => undefined),
      loadDailyChecklist: vi.fn(),
      applyReportedMode: vi.fn(),
    };
    const behaviour = createAppBehaviour(rt, app);
    behaviour.playWakeGreeting();
    // This greeting cancels the first one's pending connect, so 200 ms, past the 180 ms delay,
    // gives one call instead of two.
    behaviour.playWakeGreeting();
    await vi.advanceTimersByTimeAsync(200);
    expect(app.toggleVoiceSession).toHaveBeenCalledTimes(1);

    behaviour.playWakeGreeting();
    // Disposed before its 180 ms are up, the third greeting never connects and the count stays 1.
    behaviour.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(app.toggleVoiceSession).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
