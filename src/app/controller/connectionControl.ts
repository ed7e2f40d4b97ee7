// Whether the user may connect, and the mic orb's actions: the start-up check, connect, mute,
// stop speech, disconnect, the typed-text send, the desktop's backup switches and the access
// dialog's close and save rules. Every operation reads the App store when it runs.
import {
  getAccessMode,
  getCloudToken,
  getDesktopConnectionTarget,
  setAccessMode,
  type ConnectionMode,
} from '../../core/connection';
import { connectionModeStore } from '../../core/stores/connectionModeStore';
import { readServerHasKey } from '../../core/geminiKey';
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { getGeminiApiKey } from '../../core/settings';
import { syncService } from '../../core/sync/syncService';
import { nativeStopSpeaking } from '../../voice/android/nativeSpeech';
import { loadCompanion } from '../companion/companionLoader';
import { canCloseAccessDialog } from '../access/accessRules';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { whenConnectSettled, whenSession } from '../shell/appOps';
import type { AppRuntime } from '../state/appRuntime';
import { createTimers } from '../../core/timers';

export const DESKTOP_KEY_REQUIRED_TEXT =
  'A Gemini API Key is required to connect to NUVRA Desktop. Please configure your key in Settings.';
export const CLOUD_BACKUP_SIGN_IN_TEXT =
  'Cloud Backup requires an active Google or Guest session. Please sign in to connect.';
export const BYOK_KEY_REQUIRED_TEXT = 'A Gemini API Key is required to connect in BYOK mode.';
export const GOOGLE_SESSION_EXPIRED_TEXT = 'Google account session expired. Please sign in again.';
export const TEXT_SEND_FAILED = 'Failed to send text command.';

/** Whether the local server holds a key; a failed request counts as none. Never asked on the phone. */
const serverHasKey = async (ask: () => Promise<boolean | null> = readServerHasKey) => (await ask()) === true;

const hasStoredKey = () => getGeminiApiKey() !== '';

function showRoad(road: ConnectionMode): void {
  connectionModeStore.choose(road);
}

function openAccess(rt: AppRuntime, error?: string): void {
  rt.store.setState(
    error === undefined ? { accessModalOpen: true } : { accessModalOpen: true, accessModalError: error },
  );
}

/**
 * The start-up gate. `mayAsk` runs when the dialog may open once the local server has answered,
 * so that its code can load meanwhile. `askServer` gives the local server's word on a stored key
 * (start-up hands in the answer the page asked for as it opened).
 */
export async function checkStartupAccess(
  rt: AppRuntime,
  mayAsk: () => void = () => {},
  askServer: () => Promise<boolean | null> = readServerHasKey,
): Promise<void> {
  if (isDesktopPlatform()) {
    showRoad('local');
    if (!hasStoredKey()) mayAsk();
    if (hasStoredKey() || (await serverHasKey(askServer))) {
      setAccessMode('byok');
      return;
    }
    openAccess(rt, DESKTOP_KEY_REQUIRED_TEXT);
    return;
  }
  const mode = getAccessMode();
  if (hasStoredKey() || mode === 'guest' || (mode === 'google' && getCloudToken() !== '')) return;
  mayAsk();
  if (!isAndroidPlatform() && (await serverHasKey(askServer))) {
    setAccessMode('byok');
    return;
  }
  openAccess(rt);
}

/** Picks and checks the road for a new connection; false when access is missing (the dialog opens). */
async function gateRoad(rt: AppRuntime): Promise<boolean> {
  if (isAndroidPlatform()) {
    showRoad('cloud');
    return true;
  }
  if (isDesktopPlatform()) {
    if (getDesktopConnectionTarget() === 'cloud_backup') {
      showRoad('cloud');
      if (getCloudToken()) return true;
      openAccess(rt, CLOUD_BACKUP_SIGN_IN_TEXT);
      return false;
    }
    showRoad('local');
    if (hasStoredKey() || (await serverHasKey())) return true;
    rt.store.setState({ errorText: DESKTOP_KEY_REQUIRED_TEXT });
    openAccess(rt, DESKTOP_KEY_REQUIRED_TEXT);
    return false;
  }
  const mode = getAccessMode();
  if (!mode && !hasStoredKey()) {
    openAccess(rt);
    return false;
  }
  if (mode === 'guest') {
    showRoad('cloud');
    return true;
  }
  if (mode === 'google') {
    showRoad('cloud');
    if (getCloudToken()) return true;
    openAccess(rt, GOOGLE_SESSION_EXPIRED_TEXT);
    return false;
  }
  showRoad('local');
  if (hasStoredKey() || (await serverHasKey())) return true;
  openAccess(rt, BYOK_KEY_REQUIRED_TEXT);
  return false;
}

async function connectSession(rt: AppRuntime, session: LiveVoiceSession): Promise<void> {
  if (!(await gateRoad(rt))) return;
  rt.store.setState({ micMuted: false });
  session.setMuted(false);
  await session.connect();
}

/** Taps made while the session's code is still loading: they share one connection. */
const connectsOnLoad = new WeakMap<AppRuntime, Promise<void>>();

/**
 * A tap before the session exists asks to connect (nothing can be speaking or connected yet):
 * it waits for the session and then connects, even if the launch briefing has started speaking
 * meanwhile, which the tap must not stop. Further taps while it waits add nothing.
 */
function connectOnLoad(rt: AppRuntime): Promise<void> {
  const pending = connectsOnLoad.get(rt);
  if (pending) return pending;
  const run = (async () => {
    const session = await whenSession(rt);
    if (!session) return;
    const state = rt.store.getState().connectionState;
    if (state === 'disconnected' || state === 'speaking') await connectSession(rt, session);
  })().finally(() => connectsOnLoad.delete(rt));
  connectsOnLoad.set(rt, run);
  return run;
}

export async function toggleVoiceSession(rt: AppRuntime): Promise<void> {
  rt.store.setState({ errorText: null });
  const session = rt.getSession();
  if (!session) return connectOnLoad(rt);
  const state = rt.store.getState().connectionState;
  if (state === 'disconnected') return connectSession(rt, session);
  if (state === 'speaking') {
    session.stopSpeaking();
    return;
  }
  const muted = !rt.store.getState().micMuted;
  session.setMuted(muted);
  rt.store.setState({ micMuted: muted });
}

export function disconnectVoiceSession(rt: AppRuntime): void {
  const session = rt.getSession();
  if (!session) return;
  session.disconnect();
  rt.store.setState({ micMuted: false });
  session.setMuted(false);
  if (isAndroidPlatform()) void nativeStopSpeaking();
}

/**
 * Opens a road for a text when none is open, once, whatever else is going on (the launch
 * briefing speaks without a road: "speaking" alone says nothing about one), and waits until the
 * attempt has settled. Gives the session, or null when there is none.
 */
async function ensureRoad(rt: AppRuntime): Promise<LiveVoiceSession | null> {
  const session = rt.getSession();
  if (session?.hasOpenRoad()) return session;
  rt.store.setState({ errorText: null });
  if (!session) await connectOnLoad(rt);
  else {
    const state = rt.store.getState().connectionState;
    if (state === 'disconnected' || state === 'speaking') await connectSession(rt, session);
  }
  // `connect` returns before the socket opens: text sent meanwhile would skip the model.
  await whenConnectSettled(rt);
  return rt.getSession();
}

/**
 * A text from one of the App's own controls (the 3D viewer's quick actions and questions): the
 * keyword router reads it at once; it is sent to the model, opening a road first when none is
 * open, and never handed to the desktop orchestrator.
 */
export async function sendQueryText(rt: AppRuntime, text: string): Promise<void> {
  rt.routeSceneKeywords(text);
  const session = await ensureRoad(rt);
  if (!session?.hasOpenRoad()) return;
  // The session echoes the text as the user's words; the router has read it already.
  rt.typedTurn.sending(text);
  try {
    await session.sendTextMessage(text);
  } finally {
    rt.typedTurn.done();
  }
}

/** Puts unsent text back into an empty box; a failed connection's own error stays on the card. */
function keepUnsentText(rt: AppRuntime, text: string): void {
  console.warn('[App] Text kept: no road to the model opened.');
  rt.store.setState((s) => ({
    textInput: s.textInput ? s.textInput : text,
    errorText: s.errorText ?? TEXT_SEND_FAILED,
  }));
}

export async function submitTextCommand(
  rt: AppRuntime,
  event?: { preventDefault?: () => void },
): Promise<void> {
  event?.preventDefault?.();
  const { textInput, textSending } = rt.store.getState();
  const text = textInput.trim();
  if (!text || textSending) return;
  rt.store.setState({ textSending: true, textInput: '' });
  try {
    (await loadCompanion()).analyzeText(text, 'user', 'text');
    rt.routeSceneKeywords(text);
    const session = await ensureRoad(rt);
    if (!session) throw new Error('voice session not ready');
    if (isAndroidPlatform() && !session.hasOpenRoad()) {
      // A phone has no local orchestrator to fall back on: keep the text for another try.
      keepUnsentText(rt, text);
      return;
    }
    rt.typedTurn.sending(text);
    await session.sendTextMessage(text);
    void syncService.pushAiPrompt(text).catch(() => undefined);
  } catch (err) {
    console.error('[App] Send text error:', err);
    // The typed text goes back into an empty box for another try.
    rt.store.setState((s) => ({ errorText: TEXT_SEND_FAILED, textInput: s.textInput ? s.textInput : text }));
  } finally {
    rt.typedTurn.done();
    rt.store.setState({ textSending: false });
  }
}

export async function handleSwitchToBackup(rt: AppRuntime): Promise<void> {
  const session = rt.getSession();
  if (!session) return;
  rt.store.setState({ errorText: null });
  await session.switchToCloudBackup();
  connectionModeStore.switchedTo('cloud');
}

export async function handleReturnToPrimary(rt: AppRuntime): Promise<void> {
  const session = rt.getSession();
  if (!session) return;
  rt.store.setState({ errorText: null });
  await session.switchToPrimaryGemini();
  connectionModeStore.switchedTo('local');
}

/** The access dialog asks to close: it closes only when a way in exists. */
export function closeAccessModal(rt: AppRuntime): void {
  if (canCloseAccessDialog()) rt.store.setState({ accessModalOpen: false });
}

/**
 * The access dialog reports a way in once its success line has shown, so it closes here and the
 * session starts.
 */
export function onAccessSaved(rt: AppRuntime): void {
  rt.store.setState({
    accessModalOpen: false,
    accessModalError: null,
    errorText: null,
  });
  connectionModeStore.refresh();
  // Every way in promises to connect ("Save & Connect", "Connecting to 24/7 Cloud Brain…").
  connectOnceIdle(rt);
}

const CONNECT_AFTER_SPEECH_LIMIT_MS = 60_000;

/**
 * Connects now when disconnected. Speech without a connection (the launch briefing) is let to
 * finish first: a tap while speaking would only stop it. Already connected: nothing to do.
 */
function connectOnceIdle(rt: AppRuntime): void {
  const connect = () =>
    void toggleVoiceSession(rt).catch((err: unknown) =>
      console.error('[App] Connect after access error:', err),
    );
  const state = rt.store.getState().connectionState;
  if (state === 'disconnected') return connect();
  if (state !== 'speaking') return;
  const timers = createTimers();
  const stop = () => {
    timers.dispose();
    off();
  };
  timers.after(CONNECT_AFTER_SPEECH_LIMIT_MS, stop);
  const off = rt.store.subscribe(() => {
    const now = rt.store.getState().connectionState;
    if (now === 'speaking') return;
    stop();
    if (now === 'disconnected') connect();
  });
}
