// A fresh start (no way in stored) shows the first-run dialog before anything else is of use:
// the entry script asks the local server whether it holds a key and asks for the dialog's code
// at once, before the App renders; start-up's access check takes that answer rather than asking
// again, and the idle loads wait until the dialog has drawn, or until start-up finds it is not
// needed after all (the local server holds a key).
import { readServerHasKey } from '../../core/geminiKey';
import { isAndroidPlatform } from '../../core/platform';
import { holdIdleLoads } from '../../ui/idleGate';
import { accessDialogDrawn, preloadAccessDialog } from '../access/accessDialogModule';
import { canCloseAccessDialog } from '../access/accessRules';

let release = () => {};
let earlyServerAnswer: Promise<boolean | null> | null = null;

export function startFirstRunEarly(): void {
  if (canCloseAccessDialog()) return;
  // Asked first, so its request is not queued behind the dialog's chunks. The phone has no
  // local server to ask.
  if (!isAndroidPlatform()) earlyServerAnswer = readServerHasKey();
  void preloadAccessDialog().catch(() => undefined);
  holdIdleLoads(Promise.race([accessDialogDrawn, new Promise<void>((resolve) => (release = resolve))]));
}

/**
 * Whether the local server holds a key, for start-up's check: the answer asked for at page
 * start when there is one (taken once: a later check, after the user may have saved a key,
 * asks afresh), else a new ask.
 */
export function startupServerKeyAnswer(): Promise<boolean | null> {
  const early = earlyServerAnswer;
  earlyServerAnswer = null;
  return early ?? readServerHasKey();
}

/** Start-up's access check ended without opening the dialog. */
export function firstRunDialogNotNeeded(): void {
  release();
}
