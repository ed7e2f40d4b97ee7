// A fresh start (no way in stored) shows the first-run dialog before anything else is of use:
// the entry script asks for its code at once, and the idle loads wait until it has drawn, or
// until start-up finds it is not needed after all (the local server holds a key).
import { holdIdleLoads } from '../../ui/idleGate';
import { accessDialogDrawn, preloadAccessDialog } from '../access/accessDialogModule';
import { canCloseAccessDialog } from '../access/accessRules';

let release = () => {};

export function startFirstRunEarly(): void {
  if (canCloseAccessDialog()) return;
  void preloadAccessDialog().catch(() => undefined);
  holdIdleLoads(Promise.race([accessDialogDrawn, new Promise<void>((resolve) => (release = resolve))]));
}

/** Start-up's access check ended without opening the dialog. */
export function firstRunDialogNotNeeded(): void {
  release();
}
