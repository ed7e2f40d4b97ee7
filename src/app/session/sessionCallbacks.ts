// The live session's callbacks: they turn its events into subtitles, the status line, the
// avatar, the task card, the error card, the access dialog, the mode and the memory list.
// Each reads the App store when it runs, never values captured at creation.
import { isGuestSession, resolveConnectionMode } from '../../core/connection';
import { isAndroidPlatform } from '../../core/platform';
import { memoryStore } from '../../core/stores/memoryStore';
import { companionEngine } from '../../voice/companion/companionEngine';
import { nativeSpeak } from '../../voice/android/nativeSpeech';
import type {
  LiveVoiceSessionOptions,
  ModeChangeMessage,
  TaskResultMessage,
  TaskStatusMessage,
  ToolReply,
} from '../../voice/session/types';
import { applyReportedMode } from '../controller/assistantMode';
import { pushNotchToast, SLIDE_SAVED_TOAST } from '../shell/notchToast';
import type { AppRuntime } from '../state/appRuntime';
import { subtitleOf, type TaskCard } from '../state/appState';
import { emotionFromKeywords } from './emotionKeywords';

export const THINKING_STATUS = 'Thinking…';
export const SUBTITLE_CLEAR_MS = 1200;
export const GUEST_LIMIT_TEXT = 'Daily guest trial limit reached. Sign in with Google to continue.';
export const LOCAL_KEY_REQUIRED_TEXT = 'A Gemini API Key is required to connect to NUVRA in Local Mode.';
export const INVALID_KEY_TEXT =
  'Invalid or expired Gemini API key (Error 1008). Please enter a valid API key.';
export const CARD_WITH_RESULTS_MS = 8000;
export const CARD_FAILURE_MS = 4000;
export const CARD_DEFAULT_MS = 2500;

export type ToolCallHandler = (name: string, args: Record<string, unknown>, reply: ToolReply) => void;

/**
 * Cuts the leading "0." off a base 36 fraction and keeps up to seven characters: "0.k3x9q2m7ab"
 * gives "k3x9q2m".
 */
export function newCardId(): string {
  return Math.random().toString(36).slice(2, 9);
}

/**
 * Null, arrays and plain values become an empty record, so later field reads give undefined
 * instead of throwing on a malformed message.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN, infinities and values that are not numbers fall back to the current time, so a card's
 * timestamp is always finite.
 */
const stampOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : Date.now();

/** Only a guest session meets the guest limit; any other account's 429 keeps the worker's text. */
function isGuestQuota(message: string, code: number | string | undefined): boolean {
  // Has to come first: the pattern below also matches the quota messages of signed-in accounts,
  // whose text would then be replaced by the guest one.
  if (!isGuestSession()) return false;
  if (code === 429 || code === '429' || message.includes('Daily guest trial limit reached')) return true;
  return /limit|quota|429/.test(message);
}

/**
 * Accepts the code as number or string, or a hint in the text alone, since an error such as
 * NO_API_KEY can arrive without any code.
 */
function isKeyProblem(message: string, code: number | string | undefined): boolean {
  return code === 1008 || code === '1008' || /1008|NO_API_KEY|API key/.test(message);
}

/** The callbacks handed to the live session once, when it is created. */
export function createSessionCallbacks(rt: AppRuntime, onToolCall: ToolCallHandler): LiveVoiceSessionOptions {
  const { store, timers } = rt;

  // A user event replaces the subtitle and starts a new turn; model chunks pile up in
  // modelTranscript until the next user event or a disconnect empties it. The emotion is worked
  // out again from the whole turn with each chunk.
  const onTranscription: LiveVoiceSessionOptions['onTranscription'] = (role, rawText) => {
    const text = asText(rawText);
    if (role === 'user') {
      // A clear scheduled by an earlier listening state could still be pending and would wipe the
      // words shown below.
      timers.subtitle.cancel();
      store.setState({ modelTranscript: '', characterState: 'thinking' });
      timers.status.set(THINKING_STATUS);
      // One analysis per user turn: the session's echo of typed words was analysed as they were sent.
      if (!rt.typedTurn.takeEcho(text)) {
        companionEngine.analyzeText(text, 'user', 'voice');
        rt.routeSceneKeywords(text);
      }
      store.setState({ currentSubtitle: subtitleOf('user', text) });
      return;
    }
    timers.subtitle.cancel();
    timers.status.set(null);
    // Joins the untrimmed text, because the chunks bring their own spaces: "hello there" and "
    // again" become "hello there again". Trimming here would run words together.
    const whole = store.getState().modelTranscript + text;
    // Analysing the whole turn lets a word split over two chunks still count.
    const emotion = companionEngine.analyzeText(whole, 'model', 'voice').tolveEmotion;
    const current = store.getState().currentSubtitle;
    const chunk = text.trim();
    // Only a model subtitle is continued. After a user turn or a clear the line starts empty, even
    // if modelTranscript still holds earlier words of the same turn.
    const before = current?.role === 'model' ? `${current.text} ` : '';
    store.setState({
      modelTranscript: whole,
      lastModelText: whole,
      avatarEmotion: emotion && emotion !== 'idle' ? emotion : emotionFromKeywords(whole),
      currentSubtitle: subtitleOf('model', before + chunk),
    });
    // Native speech only voices text the session does not play itself: with a live road open
    // (listening or speaking) the model's own audio already carries these words.
    const state = store.getState().connectionState;
    if (isAndroidPlatform() && chunk && (state === 'disconnected' || state === 'connecting')) {
      void nativeSpeak(chunk);
    }
  };

  // Shows the raw text first, then refines it in a fixed order: guest limit, key problem on the
  // cloud road, key problem on the local road. An error that fits none of them stays on the card
  // as it came.
  const onError: LiveVoiceSessionOptions['onError'] = (rawMessage, code) => {
    // A value that is not a string is turned into text, and null or undefined gives an empty
    // message, so the tests below can rely on a string.
    const message = asText(rawMessage) || String(rawMessage ?? '');
    store.setState({ errorText: message });
    if (isGuestQuota(message, code)) {
      store.setState({
        errorText: GUEST_LIMIT_TEXT,
        accessModalError: GUEST_LIMIT_TEXT,
        accessModalOpen: true,
      });
      return;
    }
    if (!isKeyProblem(message, code)) return;
    if (resolveConnectionMode() === 'cloud') {
      store.setState({
        errorText: `Cloud Live error: ${message}. Please check your Cloud account or Cloudflare Worker in Settings.`,
      });
      return;
    }
    // Leaves errorText alone, so the card keeps the raw message while the dialog explains what to
    // enter.
    store.setState({
      accessModalError: message.includes('NO_API_KEY') ? LOCAL_KEY_REQUIRED_TEXT : INVALID_KEY_TEXT,
      accessModalOpen: true,
    });
  };

  // Sets the card without a hold time, so it stays until something replaces or clears it. Each
  // status message gets a new card id.
  const onTaskStatus = (message: TaskStatusMessage) => {
    const m = asRecord(message);
    timers.taskCard.set({
      id: newCardId(),
      tool: asText(m.tool),
      status: 'running',
      message: asText(m.message),
      args: asRecord(m.args),
      timestamp: stampOf(m.timestamp),
    });
  };

  const onTaskResult = (message: TaskResultMessage) => {
    const m = asRecord(message);
    // Read before the new card is set: the card on screen passes on its id, and also its args when
    // the result has none, so the running card turns into its own result.
    const onScreen = store.getState().taskCard;
    // Missing data stays null, while an array becomes an empty record.
    const data = m.data && typeof m.data === 'object' ? asRecord(m.data) : null;
    const card: TaskCard = {
      id: onScreen?.id ?? newCardId(),
      tool: asText(m.tool),
      status: asText(m.status),
      message: asText(m.message),
      args: m.args && typeof m.args === 'object' ? asRecord(m.args) : (onScreen?.args ?? {}),
      data,
      error: typeof m.error === 'string' ? m.error : null,
      timestamp: stampOf(m.timestamp),
    };
    const results = data?.results;
    // Results outrank the status: a failure that still brings a non-empty results list is held
    // 8000 ms, not 4000. An empty list counts as no results.
    const holdMs =
      Array.isArray(results) && results.length > 0
        ? CARD_WITH_RESULTS_MS
        : card.status === 'failure'
          ? CARD_FAILURE_MS
          : CARD_DEFAULT_MS;
    timers.taskCard.set(card, holdMs);
    if (card.tool === 'saveSlideScreenshot' && card.status === 'success') {
      pushNotchToast(SLIDE_SAVED_TOAST, 'info');
    } else if (card.tool === 'setAssistantMode' && typeof data?.mode === 'string' && data.mode) {
      applyReportedMode(store, data.mode, data.mode === 'study');
    }
  };

  return {
    // States without a branch, such as connecting, are only stored; subtitle, avatar and mute stay
    // as they are.
    onStateChange(state) {
      store.setState({ connectionState: state });
      if (state === 'disconnected') {
        timers.subtitle.clear();
        timers.status.clear();
        // Without emptying modelTranscript, the first chunk of the next session would be appended
        // to the last answer. lastModelText is kept.
        store.setState({
          modelTranscript: '',
          avatarEmotion: 'idle',
          characterState: 'idle',
          micMuted: false,
        });
      } else if (state === 'listening') {
        store.setState({ avatarEmotion: 'idle', characterState: 'idle' });
        // Leaves the last words readable for a moment; a transcription arriving within this time
        // cancels the clear.
        timers.subtitle.clearAfter(SUBTITLE_CLEAR_MS);
      } else if (state === 'speaking') {
        store.setState({ characterState: 'talking' });
      }
    },
    onDetailedConnectionStateChange(state) {
      store.setState({ detailedConnectionState: state });
    },
    onTranscription,
    onToolCall,
    onError,
    onMemorySync(memories) {
      console.log('[App] WebSocket memories sync triggered:', memories);
      memoryStore.replaceMemories(memories);
    },
    onTaskStatus,
    onTaskResult,
    onModeChange(message: ModeChangeMessage) {
      const m = asRecord(message);
      // A missing or empty mode, or one that is not a string, counts as normal.
      const mode = typeof m.mode === 'string' && m.mode ? m.mode : 'normal';
      applyReportedMode(store, mode, Boolean(m.silentFocusMode));
    },
  };
}
