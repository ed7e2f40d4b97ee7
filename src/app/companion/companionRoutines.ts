// The companion's proactive side: the avatar's emotion and the queue badge, the launch briefing
// (toast after 1.2 s, spoken after 1.5 s or at the first tap), the laptop guard's alerts, study
// nudges every 15 minutes and the keyboard shortcuts. One call starts all; its cleanup ends all.
import { getDesktopBridge } from '../../core/desktopBridge';
import { startLaptopGuard, type GuardReminder } from '../../core/device/laptopGuard';
import { memoryStore } from '../../core/stores/memoryStore';
import { isAndroidPlatform } from '../../core/platform';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { nativeSpeak } from '../../voice/android/nativeSpeech';
import { withCompanion } from './companionLoader';
import type { LaunchBriefing } from '../state/appState';
import { whenSession, type BehaviourRuntime } from '../shell/appOps';
import { pushNotchToast } from '../shell/notchToast';
import { isScreenOpen, isOpenOnItsOwn, toggleScreen } from '../screens/openScreens';
import { createTimers } from '../../core/timers';

export const BRIEFING_TOAST_MS = 1200;
export const BRIEFING_SPEAK_MS = 1500;
export const NUDGE_TICK_MS = 15 * 60_000;
export const STRETCH_AFTER_MS = 90 * 60_000;
export const REVISION_GAP_MS = 45 * 60_000;
export const STRETCH_NUDGE = '90-min study stretch! Grab water & take a 5-min eye break.';
export const BRIEFING_PROMPT =
  'Briefly greet Devik and summarize this study briefing warmly in 1-2 natural sentences: ';

export const revisionNudge = (chapterName: string, subjectName: string) =>
  `Revision nudge: ${chapterName} (${subjectName}) needs a quick recap.`;

/** What the routines read from the study data (the App passes the store). */
export interface CompanionSources {
  buildLaunchBriefing(): LaunchBriefing | null;
  /**
   * Settles once the data is there, with what the start's briefing is built from; absent when
   * the data always is there.
   */
  whenReady?(): Promise<Pick<CompanionSources, 'buildLaunchBriefing'>>;
  /**
   * Calls `listener` whenever what the briefing is built from changes (the study data, the
   * to-dos); subscribed once the data is ready. Gives the unsubscribe.
   */
  subscribe?(listener: () => void): () => void;
}

/** Speaks the briefing once (again only when forced): native speech on the phone, else the session. */
export async function speakLaunchBriefing(
  rt: BehaviourRuntime,
  briefing: LaunchBriefing | null,
  force = false,
): Promise<void> {
  const spoken = briefing?.spokenText;
  if (typeof spoken !== 'string' || !spoken) return;
  if (rt.store.getState().briefingSpoken && !force) return;
  rt.store.setState({ briefingSpoken: true });
  memoryStore.recordMorningHello(spoken);
  if (isAndroidPlatform()) {
    await nativeSpeak(spoken);
    return;
  }
  // A briefing due before the session's code is in waits for it.
  const session = await whenSession(rt);
  if (!session) return;
  try {
    if (rt.store.getState().connectionState === 'listening')
      await session.sendTextMessage(BRIEFING_PROMPT + spoken);
    else await session.speakText(spoken);
  } catch (err) {
    console.error('[App] Failed to speak launch briefing:', err);
  }
}

/** The briefing now; a failing build gives none rather than stopping the caller. */
export function buildBriefing(sources: Pick<CompanionSources, 'buildLaunchBriefing'>): LaunchBriefing | null {
  try {
    return sources.buildLaunchBriefing();
  } catch (err) {
    console.warn('[App] Launch briefing failed:', err);
    return null;
  }
}

/**
 * Rebuilds the briefing into the App state. An unchanged briefing keeps its record, so that a
 * caller that rebuilds after every sync does not redraw the screens that show it.
 */
export function refreshLaunchBriefing(
  rt: BehaviourRuntime,
  sources: CompanionSources,
): LaunchBriefing | null {
  const next = buildBriefing(sources);
  const current = rt.store.getState().launchBriefing;
  if (current && next && JSON.stringify(current) === JSON.stringify(next)) return current;
  rt.store.setState({ launchBriefing: next });
  return next;
}

function onReminder(rt: BehaviourRuntime, reminder: GuardReminder): void {
  rt.store.setState({ deviceAlert: reminder });
  pushNotchToast(reminder.displayText, reminder.type === 'battery_low' ? 'warn' : 'info');
  const session = rt.getSession();
  if (session && rt.store.getState().connectionState !== 'listening') {
    session.speakText(reminder.spokenText).catch(() => undefined);
  }
}

/** The study nudges: the stretch once after 90 minutes, a revision nudge at most every 45. */
function nudger(rt: BehaviourRuntime, sources: CompanionSources, startedAt: number) {
  let stretchShown = false;
  let lastRevisionAt = -Infinity;
  return () => {
    if (typeof getDesktopBridge()?.pushNotchToast !== 'function' || rt.store.getState().silentFocus) return;
    const now = Date.now();
    if (now - startedAt >= STRETCH_AFTER_MS && !stretchShown) {
      stretchShown = true;
      pushNotchToast(STRETCH_NUDGE, 'warn');
      return;
    }
    if (now - lastRevisionAt < REVISION_GAP_MS) return;
    const briefing = refreshLaunchBriefing(rt, sources);
    const first = briefing?.needsRevisionList[0];
    if (!first) return;
    lastRevisionAt = now;
    pushNotchToast(revisionNudge(first.chapterName, first.subjectName), 'info');
  };
}

function onKey(rt: BehaviourRuntime, event: KeyboardEvent): void {
  const key = typeof event.key === 'string' ? event.key.toLowerCase() : '';
  if (event.key === 'Backspace') {
    withCompanion('Keystroke', (companion) => companion.recordKeystroke('Backspace'));
    return;
  }
  if (event.key === 'F1') {
    event.preventDefault();
    // F1 toggles the manual opened on its own; while it is open over another screen (the Command
    // Hub's page) the key does nothing.
    const screens = rt.store.getState().openScreens;
    if (isScreenOpen(screens, 'manual') && !isOpenOnItsOwn(screens, 'manual')) return;
    toggleScreen(rt.store, 'manual');
    return;
  }
  if (event.key === 'Escape') {
    if (rt.store.getState().connectionState === 'speaking') rt.getSession()?.stopSpeaking();
    return;
  }
  if (!event.altKey) return;
  if ((key === 't' || event.code === 'KeyT') && !event.ctrlKey) {
    event.preventDefault();
    pinnedTasksStore.toggleFullToDo();
  } else if (key === 'n' || event.code === 'KeyN') {
    event.preventDefault();
    void pinnedTasksStore.toggleCompactWidget();
  }
}

/**
 * Runs `build` once the sources are ready (at once when they need no wait) and gives a function
 * that runs a step after it; a step waits only while the build has not run, and none runs when
 * the build declined (the routines had stopped) or the data failed to load.
 */
function onceReady(
  sources: CompanionSources,
  build: (from: Pick<CompanionSources, 'buildLaunchBriefing'>) => boolean,
): (step: () => void) => void {
  if (!sources.whenReady) {
    const built = build(sources);
    return (step) => {
      if (built) step();
    };
  }
  const built = sources.whenReady().then(build, (err: unknown) => {
    console.warn('[App] Study data for the launch briefing failed to load:', err);
    return false;
  });
  return (step) => {
    void built.then((ok) => {
      if (ok) step();
    });
  };
}

export function startCompanionRoutines(rt: BehaviourRuntime, sources: CompanionSources): () => void {
  const cleanups: Array<() => void> = [];
  const timers = createTimers();
  const safely = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      console.warn(`[App] ${what} failed:`, err);
    }
  };

  // Set when the routines stop: work that was waiting for a load then does nothing.
  let closed = false;
  withCompanion('Companion monitoring', (companion) => {
    if (closed) return;
    companion.startMonitoring();
    cleanups.push(() => companion.stopMonitoring());
    cleanups.push(companion.subscribe((s) => rt.store.setState({ avatarEmotion: s.tolveEmotion })));
  });

  // The briefing is built once the study data is in (at once when it always is); what is timed
  // from the start waits for it.
  let briefing: LaunchBriefing | null = null;
  const withBriefing = onceReady(sources, (from) => {
    if (closed) return false;
    briefing = buildBriefing(from);
    rt.store.setState({ launchBriefing: briefing });
    return true;
  });
  // From then on the shown briefing follows the study data and the to-dos; what is spoken at
  // start stays the start's briefing.
  withBriefing(() => {
    if (closed || !sources.subscribe) return;
    safely('Briefing subscription', () =>
      cleanups.push(
        sources.subscribe!(() => safely('Briefing refresh', () => refreshLaunchBriefing(rt, sources))),
      ),
    );
  });
  timers.after(BRIEFING_TOAST_MS, () =>
    withBriefing(() => {
      if (briefing?.notchText) pushNotchToast(briefing.notchText, 'info');
    }),
  );

  safely('Laptop guard', () => cleanups.push(startLaptopGuard((r) => onReminder(rt, r))));

  timers.after(BRIEFING_SPEAK_MS, () =>
    withBriefing(() => {
      void speakLaunchBriefing(rt, briefing);
      const pending = briefing?.pendingTodoCount;
      if (typeof pending === 'number' && pending > 0) pinnedTasksStore.openFullToDo();
    }),
  );

  const firstTap = () => {
    window.removeEventListener('pointerdown', firstTap);
    window.removeEventListener('touchstart', firstTap);
    withBriefing(() => {
      if (!rt.store.getState().briefingSpoken) void speakLaunchBriefing(rt, briefing);
    });
  };
  window.addEventListener('pointerdown', firstTap);
  window.addEventListener('touchstart', firstTap);
  cleanups.push(() => {
    window.removeEventListener('pointerdown', firstTap);
    window.removeEventListener('touchstart', firstTap);
  });

  timers.every(NUDGE_TICK_MS, nudger(rt, sources, Date.now()));

  const keyHandler = (event: KeyboardEvent) => safely('Shortcut', () => onKey(rt, event));
  window.addEventListener('keydown', keyHandler);
  cleanups.push(() => window.removeEventListener('keydown', keyHandler));

  return () => {
    closed = true;
    timers.dispose();
    for (const fn of cleanups.splice(0).reverse()) safely('Cleanup', fn);
  };
}
