// A fresh start (no way in stored) shows the first-run dialog before anything else is of use:
// the entry script asks the local server whether it holds a key and asks for the dialog's code
// at once, before the App renders, and the App's first render waits (a short while at most) for
// both, so the dialog is in that render. Start-up's access check takes the same answer rather
// than asking again. The idle loads wait until the dialog has drawn, or until start-up finds it
// is not needed after all (the local server holds a key).
import { readServerHasKey } from '../../core/geminiKey';
import { isAndroidPlatform } from '../../core/platform';
import { sleep } from '../../core/timers';
import { holdIdleLoads } from '../../ui/idleGate';
import { accessDialogDrawn, preloadAccessDialog } from '../access/accessDialogModule';
import { canCloseAccessDialog } from '../access/accessRules';

/** How long the App's first render waits for the key answer and the dialog's code. */
const FIRST_RENDER_WAIT_MS = 1500;

let release = () => {};
let earlyServerAnswer: Promise<boolean | null> | null = null;
/** The early answer once it is in (undefined before). */
let earlyServerAnswerIn: boolean | null | undefined;
let freshStart = false;

/** Starts a fresh start's asks; resolves when the App may render. */
export function startFirstRunEarly(waitMs = FIRST_RENDER_WAIT_MS): Promise<void> {
  if (canCloseAccessDialog()) return Promise.resolve();
  freshStart = true;
  // Asked first, so its request is not queued behind the dialog's chunks. The phone has no
  // local server to ask.
  const answer = isAndroidPlatform() ? null : readServerHasKey();
  earlyServerAnswer = answer;
  void answer?.then((hasKey) => (earlyServerAnswerIn = hasKey));
  const code = preloadAccessDialog().catch(() => undefined);
  holdIdleLoads(Promise.race([accessDialogDrawn, new Promise<void>((resolve) => (release = resolve))]));
  return Promise.race([Promise.all([answer, code]).then(() => undefined), sleep(waitMs)]);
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

/**
 * Whether the page start already knows the dialog will open: a fresh start whose local server
 * holds no key (or the phone, which has none to ask). The start-up check comes to the same
 * outcome later; knowing it now lets the dialog be in the App's first render.
 */
export function firstRunDialogKnownNeeded(): boolean {
  if (!freshStart || canCloseAccessDialog()) return false;
  return isAndroidPlatform() || earlyServerAnswerIn === false || earlyServerAnswerIn === null;
}

/** Start-up's access check ended without opening the dialog. */
export function firstRunDialogNotNeeded(): void {
  release();
}
