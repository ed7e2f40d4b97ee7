// Start-up step: the in-page wake listener exists for the App's life; arming it is the wake
// greeting's job.
import { WakeWordListener } from '../../voice/wakeWord';
import type { AppRuntime } from '../state/appRuntime';

export function startWakeListener(rt: AppRuntime): () => void {
  const listener = new WakeWordListener();
  const withdraw = rt.wakeListener.provide(() => listener);
  return () => {
    listener.dispose();
    withdraw();
  };
}
