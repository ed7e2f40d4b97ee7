// What the parts of the hub's view read. The stable part (setter, clocks, notices) is apart from
// the data (active exam, screen state, targets), so memoised chapter cards are not redrawn by
// every change elsewhere on the screen. The syllabus takes its data as props, and the topic rows
// inside the cards read it from a holder they subscribe to: a changing context above 200 cards
// would make every change search all of their parts for readers.
import { createContext, useContext } from 'react';
import { ListenerSet } from '../../core/listeners';
import type { StudyTarget } from '../../core/stores/targetNotes';
import type { Exam } from '../../core/study/studyModel';
import type { FocusClocks } from './focusClocks';
import type { Notify } from './hubActions';
import type { HubUi, PatchUi } from './hubUi';

export interface HubTools {
  patch: PatchUi;
  clocks: FocusClocks;
  notify: Notify;
  /** The latest data, for the parts drawn inside the memoised chapter cards. */
  data: HubDataHolder;
  /** The element the syllabus scrolls in while the hub is open (none while it is closed). */
  scrollBox: ScrollBoxSlot;
}

/** Which element the kept syllabus scrolls in now; the modal's body is a new one at each opening. */
export class ScrollBoxSlot {
  private readonly listeners = new ListenerSet<HTMLElement | null>();
  private box: HTMLElement | null = null;

  getSnapshot(): HTMLElement | null {
    return this.box;
  }

  subscribe(listener: (box: HTMLElement | null) => void): () => void {
    return this.listeners.add(listener);
  }

  set(box: HTMLElement | null): void {
    if (box === this.box) return;
    this.box = box;
    this.listeners.emit(box);
  }
}

export interface HubData {
  exam: Exam;
  ui: HubUi;
  targets: readonly StudyTarget[];
}

/** Holds the hub's data; set after each commit, it tells its readers when it changed. */
export class HubDataHolder {
  private readonly listeners = new ListenerSet<HubData>();

  constructor(private data: HubData) {}

  getSnapshot(): HubData {
    return this.data;
  }

  subscribe(listener: (data: HubData) => void): () => void {
    return this.listeners.add(listener);
  }

  set(data: HubData): void {
    if (data === this.data) return;
    this.data = data;
    this.listeners.emit(data);
  }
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
