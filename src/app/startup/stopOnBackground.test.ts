/*
 * Drives `startStopOnBackground` through its two triggers, the document's visibility and the phone
 * shell's app state event, with mocks in place of the session, the listener and the native
 * plugins. Each test also closes the step, to show that nothing it registered outlives it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import type { WakeWordListener } from '../../voice/wakeWord';
import { createAppRuntime } from '../state/appRuntime';
import { startStopOnBackground } from './stopOnBackground';

function setHidden(hidden: boolean) {
  // `configurable` lets the next call define the property again; without it the second call would
  // throw.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setHidden(false);
  delete window.Capacitor;
  vi.restoreAllMocks();
});

describe('stop on background', () => {
  it('a hidden page stops the wake listener, the session and the vision feed', () => {
    const rt = createAppRuntime();
    const session = { disconnect: vi.fn(), setMuted: vi.fn() };
    const listener = { stop: vi.fn() } as unknown as WakeWordListener;
    rt.wakeListener.provide(() => listener);
    const stopVision = vi.fn();
    rt.store.setState({
      session: session as unknown as LiveVoiceSession,
      connectionState: 'listening',
      micMuted: true,
    });
    const unmount = startStopOnBackground(rt, stopVision);
    setHidden(true);
    expect(listener.stop).toHaveBeenCalled();
    expect(session.disconnect).toHaveBeenCalledTimes(1);
    expect(stopVision).toHaveBeenCalledTimes(1);
    expect(rt.store.getState()).toMatchObject({ connectionState: 'disconnected', micMuted: false });
    unmount();
    setHidden(false);
    // Put back to listening because a disconnected state skips `disconnect` anyway, which would
    // hide a visibility listener left behind. The count staying at 1 then shows it was removed.
    rt.store.setState({ connectionState: 'listening' });
    setHidden(true);
    expect(session.disconnect).toHaveBeenCalledTimes(1);
  });

  it('the phone going inactive stops native speech; a late listener handle is removed after the App closed', async () => {
    let fire: (s: { isActive: boolean }) => void = () => undefined;
    let resolveHandle: (h: { remove: () => void }) => void = () => undefined;
    const remove = vi.fn();
    const stopSpeaking = vi.fn(async () => undefined);
    const stopSpeechRecognition = vi.fn(async () => undefined);
    window.Capacitor = {
      getPlatform: () => 'android',
      Plugins: {
        AndroidNativeActions: { stopSpeaking, stopSpeechRecognition },
        App: {
          addListener: (_e: string, cb: (s: { isActive: boolean }) => void) => {
            fire = cb;
            // Left pending, so the step has no handle yet when it is closed below.
            return new Promise((r) => (resolveHandle = r));
          },
        },
      },
    };
    const rt = createAppRuntime();
    const unmount = startStopOnBackground(rt, () => undefined);
    // The step hands its callback to `addListener` while starting, so `fire` is already the real
    // one here.
    fire({ isActive: false });
    expect(stopSpeaking).toHaveBeenCalled();
    expect(stopSpeechRecognition).toHaveBeenCalled();
    unmount();
    resolveHandle({ remove });
    // The removal runs in a promise callback after the handle arrives, not inside `resolveHandle`,
    // so the check has to wait for it.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
