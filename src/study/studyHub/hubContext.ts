// What the parts of the hub's view read. The stable part (setter, clocks, notices) is apart from
// the data (active exam, screen state, targets), so memoised chapter cards are not redrawn by
// every change elsewhere on the screen.
import { createContext, useContext } from 'react';
import type { StudyTarget } from '../../core/stores/targetNotes';
import type { Exam } from '../../core/study/studyModel';
import type { FocusClocks } from './focusClocks';
import type { Notify } from './hubActions';
import type { HubUi, PatchUi } from './hubUi';

export interface HubTools {
  patch: PatchUi;
  clocks: FocusClocks;
  notify: Notify;
}

export interface HubData {
  exam: Exam;
  ui: HubUi;
  targets: readonly StudyTarget[];
}

export const HubToolsContext = createContext<HubTools | null>(null);
export const HubDataContext = createContext<HubData | null>(null);

export function useHubTools(): HubTools {
  const value = useContext(HubToolsContext);
  if (!value) throw new Error('useHubTools outside the Study Hub');
  return value;
}

/** The data and the tools together, for the parts that draw from the whole screen state. */
export function useHub(): HubData & HubTools {
  const data = useContext(HubDataContext);
  if (!data) throw new Error('useHub outside the Study Hub');
  return { ...data, ...useHubTools() };
}
