// The App's start-up steps, in their order; each hook owns its work and undoes it when the App
// closes. React runs the effects of one component in the order they are declared.
import type { AppRuntime } from '../state/appRuntime';
import { useDataLoad } from './useDataLoad';
import { useStartupAccess } from './useStartupAccess';
import { useStopOnBackground } from './useStopOnBackground';
import { usePinnedTasksLink, useStorageModeRefresh } from './useStoreLinks';
import { useUpdates } from './useUpdates';
import { useVoiceSession } from './useVoiceSession';
import { useWakeListener } from './useWakeListener';

export function useStartup(rt: AppRuntime): void {
  useUpdates(rt); // 1
  useStorageModeRefresh(rt); // 2
  usePinnedTasksLink(rt); // 3
  useStartupAccess(rt); // 4
  useWakeListener(rt); // 5
  // 6: wake arming
  useStopOnBackground(rt); // 7
  // 8: desktop-shell events, sync connection, control stream
  // 9: companion routines, launch briefing, device alerts, nudges, shortcuts
  // 10: live-state and audio-level push
  useDataLoad(rt); // 11
  useVoiceSession(rt); // 12, last
}
