/*
 * Runs the wake greeting through the controller from createAppController under fake time and
 * counts the connects that follow it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppRuntime } from '../state/appRuntime';
import { createAppController } from './appController';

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
    const behaviour = createAppController(rt);
    // The spy sits on the controller itself, so the greeting must call toggleVoiceSession through
    // that object to be counted; the mocked result keeps a real connect from starting.
    const app = { toggleVoiceSession: vi.spyOn(behaviour, 'toggleVoiceSession').mockResolvedValue() };
    behaviour.playWakeGreeting();
    behaviour.playWakeGreeting();
    await vi.advanceTimersByTimeAsync(200);
    expect(app.toggleVoiceSession).toHaveBeenCalledTimes(1);

    behaviour.playWakeGreeting();
    behaviour.dispose();
    await vi.advanceTimersByTimeAsync(200);
    // Still the one call from before: dispose came ahead of the third greeting's delay.
    expect(app.toggleVoiceSession).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
