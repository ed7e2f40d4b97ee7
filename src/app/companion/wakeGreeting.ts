// The wake phrase: the in-page listener armed while disconnected and visible, and the greeting
// that answers it (also from the desktop's own wake events) and then connects.
import { callBridge } from '../../core/desktopBridge';
import { isAndroidPlatform } from '../../core/platform';
import { getActiveVoiceId } from '../../core/settings';
import { settingsStore } from '../../core/stores/settingsStore';
import { companionNow, withCompanion } from './companionLoader';
import type { WakeWordListener } from '../../voice/wakeWord';
import type { AppOps, BehaviourRuntime } from '../shell/appOps';
import { createTimers } from '../../core/timers';
import { subtitleOf } from '../state/appState';

export const WAKE_GREETING = "Hey Devik, what's up? Kya kaam hai?";
const GREETING_ANALYSIS_TEXT = 'Hey Devik, happy to help! Yay!';
export const GREETING_SUBTITLE_MS = 4500;
export const GREETING_CONNECT_MS = 180;
export const WAKE_ARM_DELAY_MS = 650;

export type GreetingRuntime = BehaviourRuntime;
type Cancel = () => void;

/** Greets aloud with a subtitle; when disconnected, connects 180 ms later. Gives a cancel. */
export function playWakeGreeting(rt: GreetingRuntime, app: Pick<AppOps, 'toggleVoiceSession'>): Cancel {
  withCompanion('Greeting analysis', (companion) =>
    companion.analyzeText(GREETING_ANALYSIS_TEXT, 'model', 'voice'),
  );
  void callBridge('notifyWakeTriggered', WAKE_GREETING);
  rt.timers.subtitle.set(subtitleOf('model', WAKE_GREETING), GREETING_SUBTITLE_MS);
  rt.store.setState({ characterState: 'talking' });
  const session = rt.getSession();
  if (session) {
    let mood: string | undefined;
    try {
      mood = companionNow()?.getRelationshipState().companionMood;
    } catch {
      mood = undefined;
    }
    session.speakText(WAKE_GREETING, getActiveVoiceId(), mood).catch(() => undefined);
  }
  if (rt.store.getState().connectionState !== 'disconnected') return () => {};
  const timers = createTimers();
  timers.after(GREETING_CONNECT_MS, () => {
    if (rt.store.getState().connectionState !== 'disconnected') return;
    Promise.resolve()
      .then(() => app.toggleVoiceSession())
      .catch((err: unknown) => console.error('[App] Wake connect failed:', err));
  });
  return () => timers.dispose();
}

/**
 * One run of the wake arming for the current state and settings: the listener runs only while
 * disconnected, visible, off the phone and enabled. Gives the cancel of a pending start.
 */
export function armWakeWord(
  rt: GreetingRuntime,
  listener: WakeWordListener | null,
  onTriggered: () => void,
): Cancel {
  if (!listener) return () => {};
  const { connectionState } = rt.store.getState();
  const settings = settingsStore.getSnapshot();
  if (isAndroidPlatform() || !settings.wakeWordEnabled || connectionState !== 'disconnected') {
    listener.stop();
    return () => {};
  }
  const timers = createTimers();
  timers.after(WAKE_ARM_DELAY_MS, () => {
    const now = settingsStore.getSnapshot();
    if (rt.store.getState().connectionState !== 'disconnected' || document.visibilityState === 'hidden')
      return;
    listener.start({
      phrase: now.wakePhrase,
      sensitivity: now.sensitivity,
      onTriggered: () => {
        listener.stop();
        onTriggered();
      },
    });
  });
  return () => timers.dispose();
}
