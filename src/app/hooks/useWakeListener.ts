// Start-up step: the in-page wake listener exists for the App's life; arming it is the wake
// greeting's job.
import { useEffect } from 'react';
import { WakeWordListener } from '../../voice/wakeWord';
import type { AppRuntime } from '../state/appRuntime';

export function useWakeListener(rt: AppRuntime): void {
  useEffect(() => {
    const listener = new WakeWordListener();
    rt.wakeListener = listener;
    return () => {
      listener.dispose();
      if (rt.wakeListener === listener) rt.wakeListener = null;
    };
  }, [rt]);
}
