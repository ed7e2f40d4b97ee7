// What every part of the hub's view reads: the active exam, the screen state and its setter,
// the targets, the clocks and the notice sender.
import { createContext, useContext } from 'react';
import type { StudyTarget } from '../../core/stores/targetNotes';
import type { Exam } from '../../core/study/studyModel';
import type { FocusClocks } from './focusClocks';
import type { Notify } from './hubActions';
import type { HubUi, PatchUi } from './hubUi';

export interface HubContextValue {
  exam: Exam;
  ui: HubUi;
  patch: PatchUi;
  targets: readonly StudyTarget[];
  clocks: FocusClocks;
  notify: Notify;
}

export const HubContext = createContext<HubContextValue | null>(null);

export function useHub(): HubContextValue {
  const value = useContext(HubContext);
  if (!value) throw new Error('useHub outside the Study Hub');
  return value;
}
