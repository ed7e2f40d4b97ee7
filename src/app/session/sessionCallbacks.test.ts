/*
 * Feeds session events to the callbacks on a real runtime and checks what they leave in the store,
 * in localStorage and on the notch. Fake timers make the subtitle and card delays exact to the
 * millisecond. Callbacks read the access mode, connection mode and platform when an event arrives,
 * so a test has to place those values before firing it. Storage, spies and window fields are reset
 * around each test to keep one case from steering the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../core/stores/memoryStore';
import { companionEngine } from '../../voice/companion/companionEngine';
import { STUDY_MODE_TOAST, CHILL_MODE_TOAST } from '../controller/assistantMode';
import {
  createSessionCallbacks,
  GUEST_LIMIT_TEXT,
  INVALID_KEY_TEXT,
  LOCAL_KEY_REQUIRED_TEXT,
  THINKING_STATUS,
} from './sessionCallbacks';
import { emotionFromKeywords } from './emotionKeywords';
import { createAppRuntime } from '../state/appRuntime';
import { ACTIVE_MODE_KEY } from '../state/appState';

/**
 * The state comes back as a function because every assertion needs the store as it is at that
 * moment; a state object taken here would be out of date after the first callback.
 */
function setup() {
  const rt = createAppRuntime();
  const onToolCall = vi.fn();
  const cb = createSessionCallbacks(rt, onToolCall);
  return { rt, cb, s: () => rt.store.getState() };
}

/**
 * Puts a desktop bridge on window and returns its mock, so a test can read which toasts reached
 * the notch. It has to run before the callback that shows the toast; afterEach removes the bridge
 * again.
 */
function fakeBridge() {
  const pushNotchToast = vi.fn();
  (window as unknown as { nuvra: unknown }).nuvra = { isDesktop: true, pushNotchToast };
  return pushNotchToast;
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  // A spy without an implementation records calls and still runs the real analysis, so the
  // emotions in these tests come from the engine unless a test mocks the result.
  vi.spyOn(companionEngine, 'analyzeText');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as unknown as { nuvra?: unknown }).nuvra;
  delete window.Capacitor;
  delete window.__NUVRA_PLATFORM__;
});

describe('transcriptions', () => {
  it('rolls the model subtitle over the last 12 words and joins chunks without spaces', () => {
    const { cb, s } = setup();
    // The chunks hold 5, 6 and 7 words, 18 in all. The subtitle drops the first six and starts at
    // "seven", while the transcript keeps everything, leading spaces included.
    const chunks = [' one two three four five', ' six seven eight nine ten eleven', ' a b c d e f g'];
    for (const c of chunks) cb.onTranscription('model', c);
    expect(s().modelTranscript).toBe(chunks.join(''));
    expect(s().lastModelText).toBe(chunks.join(''));
    expect(s().currentSubtitle).toEqual({ role: 'model', text: 'seven eight nine ten eleven a b c d e f g' });
  });

  it('shows the last 12 words of the user, thinks, and empties the model turn', () => {
    const { rt, cb, s } = setup();
    // The callbacks already exist here. The spy still takes effect because they look up
    // routeSceneKeywords on rt at each call instead of keeping a reference to it.
    const route = vi.spyOn(rt, 'routeSceneKeywords');
    cb.onTranscription('model', 'previous answer');
    const words = Array.from({ length: 20 }, (_, i) => `u${i}`).join(' ');
    cb.onTranscription('user', words);
    // Of u0 to u19, slice(8) leaves u8 to u19, which is twelve words.
    expect(s().currentSubtitle).toEqual({ role: 'user', text: words.split(' ').slice(8).join(' ') });
    expect(s()).toMatchObject({
      statusLine: THINKING_STATUS,
      characterState: 'thinking',
      modelTranscript: '',
    });
    // A user turn empties modelTranscript only; the last answer stays readable in lastModelText.
    expect(s().lastModelText).toBe('previous answer');
    // No typed text was marked as being sent, so this turn is no echo and has to be both analysed
    // and routed.
    expect(companionEngine.analyzeText).toHaveBeenCalledWith(words, 'user', 'voice');
    expect(route).toHaveBeenCalledWith(words);
  });

  it('clears the model subtitle 1200 ms after listening unless a new chunk comes first', () => {
    const { cb, s } = setup();
    cb.onTranscription('model', 'hello there');
    cb.onStateChange('listening');
    vi.advanceTimersByTime(1000);
    // This chunk arrives 200 ms before the clear is due and cancels it, so even 5000 ms later the
    // subtitle stands. Only the next listening state starts a new 1200 ms wait.
    cb.onTranscription('model', ' again');
    vi.advanceTimersByTime(5000);
    expect(s().currentSubtitle?.text).toBe('hello there again');
    cb.onStateChange('listening');
    vi.advanceTimersByTime(1200);
    expect(s().currentSubtitle).toBeNull();
  });

  it('falls back to keyword emotions when the companion reads idle', () => {
    const { cb, s } = setup();
    vi.mocked(companionEngine.analyzeText).mockReturnValue({
      ...companionEngine.getCurrent(),
      tolveEmotion: 'idle',
    });
    // The text fits both playful ("haha") and sad ("sorry"); playful wins because its group comes
    // first in the table.
    cb.onTranscription('model', 'haha, sorry about that');
    expect(s().avatarEmotion).toBe('playful');
  });

  it.each([
    ['disconnected', true],
    ['listening', false],
    ['speaking', false],
  ] as const)('on the phone, native speech while %s: %s', (state, speaks) => {
    const speakText = vi.fn(async () => ({ success: true }));
    window.Capacitor = { getPlatform: () => 'android', Plugins: { AndroidNativeActions: { speakText } } };
    const { cb } = setup();
    // The disconnected case fires no state change and relies on the state a new runtime starts in.
    if (state !== 'disconnected') cb.onStateChange(state);
    cb.onTranscription('model', ' namaste ');
    // The count is read without awaiting anything, so nativeSpeak has to reach the plugin within
    // the callback's own call.
    expect(speakText).toHaveBeenCalledTimes(speaks ? 1 : 0);
  });
});

describe('emotionFromKeywords', () => {
  // The first and third rows fit two groups each and pin the table order; the last one pins the
  // idle fallback when no word matches.
  it.each([
    ['Haha that is sad', 'playful'],
    ['I wonder why', 'curious'],
    ['Oops, my bad', 'sad'],
    ['plain words', 'idle'],
  ])('%s → %s', (text, emotion) => expect(emotionFromKeywords(text)).toBe(emotion));
});

describe('state changes', () => {
  it('disconnected clears the talk and unmutes; speaking talks', () => {
    const { rt, cb, s } = setup();
    cb.onTranscription('user', 'hi');
    // Sets values that differ from the resting state, since otherwise the disconnect could skip
    // its resets and the test would still pass.
    rt.store.setState({ micMuted: true, avatarEmotion: 'happy' });
    cb.onStateChange('speaking');
    expect(s().characterState).toBe('talking');
    cb.onStateChange('disconnected');
    expect(s()).toMatchObject({
      connectionState: 'disconnected',
      currentSubtitle: null,
      statusLine: null,
      modelTranscript: '',
      avatarEmotion: 'idle',
      characterState: 'idle',
      micMuted: false,
    });
  });
});

describe('errors', () => {
  // The rows reach the guest limit by separate ways: the code alone, the full sentence without a
  // code, the bare word "quota", and a stored user whose role is guest although the access mode
  // says google.
  it.each([
    ['quota by code', 'Too many', 429, 'guest', null],
    ['quota by text', 'Daily guest trial limit reached today', undefined, 'guest', null],
    ['quota word as guest', 'quota exceeded', undefined, 'guest', null],
    ['a 429 for a stored guest user', 'Too many', 429, 'google', '{"username":"g1","role":"guest"}'],
  ])('%s opens the dialog with the guest limit text', (_n, message, code, access, user) => {
    localStorage.setItem('nuvra_access_mode', access);
    if (user) localStorage.setItem('nuvra_cloud_user', user);
    const { cb, s } = setup();
    cb.onError(message, code);
    expect(s()).toMatchObject({
      errorText: GUEST_LIMIT_TEXT,
      accessModalError: GUEST_LIMIT_TEXT,
      accessModalOpen: true,
    });
  });

  it("a signed-in account over its limit sees the worker's text, and no guest dialog", () => {
    localStorage.setItem('nuvra_access_mode', 'google');
    localStorage.setItem('nuvra_cloud_user', '{"username":"devik","role":"user"}');
    const { cb, s } = setup();
    // The code is 429 and the text contains "quota", which would count for a guest. Here the
    // session check fails first, and nothing in the text points to a key, so only the card
    // changes.
    cb.onError('Daily free-tier cloud voice quota reached. Please try again tomorrow (00:00 UTC).', 429);
    expect(s()).toMatchObject({
      errorText: 'Daily free-tier cloud voice quota reached. Please try again tomorrow (00:00 UTC).',
      accessModalError: null,
      accessModalOpen: false,
    });
  });

  it('a missing key on the local road opens the dialog and the card keeps the raw text', () => {
    localStorage.setItem('nuvra_connection_mode', 'local');
    const { cb, s } = setup();
    cb.onError('NO_API_KEY');
    expect(s()).toMatchObject({
      errorText: 'NO_API_KEY',
      accessModalError: LOCAL_KEY_REQUIRED_TEXT,
      accessModalOpen: true,
    });
    // The text names no key, so the code 1008 alone makes this a key problem. Without NO_API_KEY
    // in the message the dialog switches to the invalid key text.
    cb.onError('socket closed', 1008);
    expect(s().accessModalError).toBe(INVALID_KEY_TEXT);
  });

  it('a key problem on the cloud road stays on the card', () => {
    window.__NUVRA_PLATFORM__ = 'web';
    localStorage.setItem('nuvra_connection_mode', 'cloud');
    const { cb, s } = setup();
    // "API key" in the text is enough without a code. On the cloud road the card gets the wrapped
    // message and the callback returns before it would open the dialog.
    cb.onError('API key invalid');
    expect(s().errorText).toBe(
      'Cloud Live error: API key invalid. Please check your Cloud account or Cloudflare Worker in Settings.',
    );
    expect(s().accessModalOpen).toBe(false);
  });

  it('another error only shows on the card', () => {
    const { cb, s } = setup();
    cb.onError('Network lost');
    expect(s()).toMatchObject({ errorText: 'Network lost', accessModalOpen: false, accessModalError: null });
  });
});

describe('task cards', () => {
  it.each([
    ['with snippets', { status: 'success', data: { results: [{ link: 'https://a' }] } }, 8000],
    ['a failure', { status: 'failure' }, 4000],
    ['any other result', { status: 'success', data: { results: [] } }, 2500],
  ])('%s stays %d ms', (_n, result, ms) => {
    const { cb, s } = setup();
    cb.onTaskResult?.({ tool: 'web_search', message: 'ok', ...result });
    // Stopping one millisecond short and then stepping over the edge proves the exact hold time; a
    // single long advance would also accept a card that left too early.
    vi.advanceTimersByTime(ms - 1);
    expect(s().taskCard).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(s().taskCard).toBeNull();
  });

  it('a running card stays until its result, which keeps its id and args', () => {
    const { cb, s } = setup();
    cb.onTaskStatus?.({ tool: 'openApp', message: 'Opening', args: { app: 'notepad' }, timestamp: 5 });
    // A running card has no hold time, so a full minute leaves it in place.
    vi.advanceTimersByTime(60_000);
    const running = s().taskCard;
    expect(running).toMatchObject({
      status: 'running',
      tool: 'openApp',
      args: { app: 'notepad' },
      timestamp: 5,
    });
    // The result carries no args, so those of the running card have to be taken over along with
    // its id.
    cb.onTaskResult?.({ tool: 'openApp', status: 'success', message: 'Opened' });
    expect(s().taskCard).toMatchObject({ id: running?.id, args: { app: 'notepad' }, message: 'Opened' });
  });

  it('a slide saved and a mode set by a tool announce themselves on the notch', () => {
    const toast = fakeBridge();
    const { cb, s } = setup();
    cb.onTaskResult?.({ tool: 'saveSlideScreenshot', status: 'success' });
    cb.onTaskResult?.({ tool: 'setAssistantMode', status: 'success', data: { mode: 'study' } });
    expect(s()).toMatchObject({ activeMode: 'study', silentFocus: true });
    expect(localStorage.getItem(ACTIVE_MODE_KEY)).toBe('study');
    // Compares the first argument of each call, the toast text, and with it the order in which the
    // two results announced themselves.
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      '📸 Slide Note Saved! (Documents\\NUVRA_Notes)',
      STUDY_MODE_TOAST,
    ]);
  });
});

describe('mode and memory messages', () => {
  it('a mode change without a mode sets normal and shows the chill toast', () => {
    const toast = fakeBridge();
    const { cb, s } = setup();
    cb.onModeChange?.({ silentFocusMode: true });
    // The focus flag comes from the message and not from the mode, so normal together with silent
    // focus is a valid pair.
    expect(s()).toMatchObject({ activeMode: 'normal', silentFocus: true });
    expect(localStorage.getItem(ACTIVE_MODE_KEY)).toBe('normal');
    expect(toast).toHaveBeenCalledWith(CHILL_MODE_TOAST, 'info');
  });

  it('takes a memory list and ignores anything else', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { cb } = setup();
    cb.onMemorySync?.([{ id: 'm1' }]);
    // An object instead of a list must leave the earlier list untouched, which is why m1 is still
    // expected below.
    cb.onMemorySync?.({ id: 'x' } as unknown as unknown[]);
    expect(memoryStore.getSnapshot().memories).toEqual([{ id: 'm1' }]);
  });
});
