// The App's start-up steps, in their order; each hook owns its work and undoes it when the App
// closes. React runs the effects of one component in the order they are declared.
import type { AppRuntime } from '../state/appRuntime';
import { useCompanionRoutines, useLivePush, useShellAndSyncEvents, useWakeArming } from '../useAppBehaviour';
import { useDataLoad } from './useDataLoad';
import { useStartupAccess } from './useStartupAccess';
import { useStopOnBackground } from './useStopOnBackground';
import { useStorageModeRefresh } from './useStoreLinks';
import { useUpdates } from './useUpdates';
import { useVoiceSession } from './useVoiceSession';
import { useWakeListener } from './useWakeListener';

export function useStartup(rt: AppRuntime): void {
  useUpdates(rt); // 1
  useStorageModeRefresh(rt); // 2
  useStartupAccess(rt); // 4
  useWakeListener(rt); // 5
  useWakeArming(rt); // 6
  useStopOnBackground(rt); // 7
  useShellAndSyncEvents(rt); // 8
  useCompanionRoutines(rt); // 9
  useLivePush(rt); // 10
  useDataLoad(rt); // 11
  useVoiceSession(rt); // 12, last
}
