// Which screens are open, in the order they were opened, each with what it was opened with.
// Kept in the App state; everything that opens or closes a screen goes through these.

/** Every screen the App can open, by the name of its folder. */
export type ScreenId =
  | 'memory'
  | 'commandHub'
  | 'todoDialog'
  | 'settings'
  | 'linkMobile'
  | 'pairWithDesktop'
  | 'access'
  | 'missionControl'
  | 'studyHub'
  | 'vault'
  | 'diagnostics'
  | 'manual'
  | 'report';

/** What a screen is opened with; screens not named here take nothing. */
export interface ScreenArgs {
  /** The settings tab to show ("general", "apikey", "system"…). */
  settings: { tab: string };
  /** The answer under review. */
  report: { text: string };
  /** Opened from another screen's page: it closes with that screen, and each visit starts afresh. */
  manual: { over: ScreenId; visit: number };
}

export type ArgsOf<Id extends ScreenId> = Id extends keyof ScreenArgs ? ScreenArgs[Id] : undefined;

export interface OpenScreen<Id extends ScreenId = ScreenId> {
  id: Id;
  args?: ArgsOf<Id>;
}

export type OpenScreens = readonly OpenScreen[];

export function isScreenOpen(list: OpenScreens, id: ScreenId): boolean {
  return list.some((s) => s.id === id);
}

/** The arguments the screen is open with. */
export function screenArgs<Id extends ScreenId>(list: OpenScreens, id: Id): ArgsOf<Id> | undefined {
  return list.find((s) => s.id === id)?.args as ArgsOf<Id> | undefined;
}

/** Opens a screen on top; one already open moves to the top with its new arguments. */
export function withScreenOpen<Id extends ScreenId>(
  list: OpenScreens,
  id: Id,
  args?: ArgsOf<Id>,
): OpenScreens {
  const rest = list.filter((s) => s.id !== id);
  return [...rest, args === undefined ? { id } : { id, args }];
}

/** The screen another one was opened over, if it was. */
export function openedOver(screen: OpenScreen): ScreenId | undefined {
  const args = screen.args as { over?: ScreenId } | undefined;
  return args?.over;
}

/** Closes a screen and every screen opened over it. */
export function withScreenClosed(list: OpenScreens, id: ScreenId): OpenScreens {
  return isScreenOpen(list, id) ? list.filter((s) => s.id !== id && openedOver(s) !== id) : list;
}

/** Whether the screen is open on its own, not over another one. */
export function isOpenOnItsOwn(list: OpenScreens, id: ScreenId): boolean {
  const screen = list.find((s) => s.id === id);
  return screen !== undefined && openedOver(screen) === undefined;
}

/** The App state's part that holds the open screens. */
interface ScreenHolder {
  getState(): { openScreens: OpenScreens };
  setState(patch: (state: { openScreens: OpenScreens }) => { openScreens: OpenScreens }): void;
}

export function openScreen<Id extends ScreenId>(store: ScreenHolder, id: Id, args?: ArgsOf<Id>): void {
  store.setState((s) => ({ openScreens: withScreenOpen(s.openScreens, id, args) }));
}

export function closeScreen(store: ScreenHolder, id: ScreenId): void {
  if (!isScreenOpen(store.getState().openScreens, id)) return;
  store.setState((s) => ({ openScreens: withScreenClosed(s.openScreens, id) }));
}

/** Closes an open screen, else opens it. */
export function toggleScreen<Id extends ScreenId>(store: ScreenHolder, id: Id, args?: ArgsOf<Id>): void {
  if (isScreenOpen(store.getState().openScreens, id)) closeScreen(store, id);
  else openScreen(store, id, args);
}
