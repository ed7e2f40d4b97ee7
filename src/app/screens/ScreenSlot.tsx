// One screen's place on the main screen: it reads whether its screen is open, loads the screen's
// code (on first opening, or idled in), keeps it mounted once loaded, and holds it in a boundary
// so a screen that fails leaves the App running.
import { useCallback, useRef } from 'react';
import { LazyPart } from '../../ui/LazyPart';
import { useApp, useAppState } from '../state/appContext';
import { isScreenOpen, screenArgs, type ScreenId } from './openScreens';
import type { PanelId, ScreenEntry } from './registry';

type AnyEntry = ScreenEntry<never, PanelId>;

function Slot({
  entry,
  isOpen,
  args,
  close,
}: {
  entry: AnyEntry;
  isOpen: boolean;
  args: unknown;
  close(): void;
}) {
  // A closed screen keeps what it was last opened with, as it stays drawn from it.
  const last = useRef(args);
  if (args !== undefined) last.current = args;
  const Render = entry.render as React.ComponentType<{
    Screen: unknown;
    isOpen: boolean;
    args: unknown;
    close(): void;
  }>;
  const slot = (
    <LazyPart module={entry.module} name={entry.name} isOpen={isOpen} idle={entry.idle} onClose={close}>
      {(Screen) => <Render Screen={Screen} isOpen={isOpen} args={last.current} close={close} />}
    </LazyPart>
  );
  return entry.layer ? <div className={entry.layer}>{slot}</div> : slot;
}

/** A screen whose open state is the App's list of open screens. */
function ListedSlot({ entry }: { entry: AnyEntry }) {
  const { actions } = useApp();
  const id = entry.id as ScreenId;
  const isOpen = useAppState((s) => isScreenOpen(s.openScreens, id));
  const args = useAppState((s) => screenArgs(s.openScreens, id));
  const { closeScreen } = actions;
  const close = useCallback(() => closeScreen(id), [closeScreen, id]);
  return <Slot entry={entry} isOpen={isOpen} args={args} close={close} />;
}

/** A screen whose open state another owner keeps. */
function OwnedSlot({
  entry,
  useOpenState,
}: {
  entry: AnyEntry;
  useOpenState: () => { isOpen: boolean; close(): void };
}) {
  const { isOpen, close } = useOpenState();
  return <Slot entry={entry} isOpen={isOpen} args={undefined} close={close} />;
}

export function ScreenSlot({ entry }: { entry: AnyEntry }) {
  return entry.useOpenState ? (
    <OwnedSlot entry={entry} useOpenState={entry.useOpenState} />
  ) : (
    <ListedSlot entry={entry} />
  );
}
