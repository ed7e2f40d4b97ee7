// Start-up step: a hidden page, or the phone app going to the background, stops listening,
// native speech, the session and any vision feed.
import { getAppPlugin } from '../../core/phonePlugins';
import { isAndroidPlatform } from '../../core/platform';
import { nativeStopSpeaking, nativeStopSpeechRecognition } from '../../voice/android/nativeSpeech';
import type { AppRuntime } from '../state/appRuntime';

export function stopOnBackground(rt: AppRuntime, stopVision: () => void): void {
  try {
    rt.wakeListener.get()?.stop();
  } catch {
    // a listener that fails to stop has nothing left to release
  }
  if (isAndroidPlatform()) {
    void nativeStopSpeechRecognition();
    void nativeStopSpeaking();
  }
  if (rt.store.getState().connectionState !== 'disconnected') {
    const session = rt.getSession();
    session?.disconnect();
    session?.setMuted(false);
    rt.store.setState({ connectionState: 'disconnected', micMuted: false });
  }
  stopVision();
}

type Removable = { remove?: () => unknown } | null | undefined;

export function startStopOnBackground(rt: AppRuntime, stopVision: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') stopOnBackground(rt, stopVision);
  };
  document.addEventListener('visibilitychange', onVisibility);

  let closed = false;
  let phoneHandle: Removable = null;
  const app = isAndroidPlatform() ? getAppPlugin() : null;
  if (typeof app?.addListener === 'function') {
    try {
      const registered = app.addListener('appStateChange', (state) => {
        if (state && state.isActive === false) stopOnBackground(rt, stopVision);
      });
      // The shell may answer with the handle or a promise of it; one that arrives after the
      // App closed is removed at once.
      void Promise.resolve(registered as Removable | Promise<Removable>).then(
        (handle) => {
          if (closed) void handle?.remove?.();
          else phoneHandle = handle;
        },
        () => undefined,
      );
    } catch (err) {
      console.warn('[App] App state listener failed:', err);
    }
  }
  return () => {
    closed = true;
    document.removeEventListener('visibilitychange', onVisibility);
    void phoneHandle?.remove?.();
  };
}
