/*
 * Drives the shell's message handlers against a real app store, with the App's operations, the
 * voice session and the desktop bridge replaced by spies. A test feeds a message to
 * handleControlEvent, handleSyncEvent or a captured bridge callback, then reads the store or the
 * spies to see the effect. Store, timers and spies are rebuilt before each test, while syncService
 * and pinnedTasksStore are shared by the module, so the tests that depend on them set or read the
 * starting value first. The level meter is checked as plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { syncService, type SyncEvent } from '../../core/sync/syncService';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { ACTIVE_MODE_KEY } from '../state/appState';
import { createAppStore, type AppStore } from '../state/appStore';
import { createAppTimers, type AppTimers } from '../state/timedText';
import type { BehaviourDeps } from './appOps';
import { SLIDE_SAVED_TOAST } from './notchToast';
import { handleControlEvent, TASK_STATUS_STALE_MS } from './controlStream';
import { levelFromBins } from './livePush';
import { bindShellAndSyncEvents } from './shellEvents';
import { handleSyncEvent } from './syncMirror';

// The companion engine reads its state from the local server at import; keep that off the network.
vi.hoisted(() => {
  // Assigned inside vi.hoisted so that it is in place before the imports are evaluated; the spy in
  // beforeEach would come too late for a read made at import.
  globalThis.fetch = async () => new Response('{}');
});

let store: AppStore;
let timers: AppTimers;
/**
 * Just the two session methods these tests reach. The cast in getSession hides the rest, so a
 * handler that calls another member fails at run time, not in the type check.
 */
let session: { disconnect: ReturnType<typeof vi.fn>; sendTextMessage: ReturnType<typeof vi.fn> };
let deps: BehaviourDeps;
let toast: ReturnType<typeof vi.fn<(text: string, kind?: string) => void>>;

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
  store = createAppStore();
  timers = createAppTimers(store);
  session = { disconnect: vi.fn(), sendTextMessage: vi.fn(async () => undefined) };
  toast = vi.fn();
  // This bridge has the toast and nothing else; the bridge events test replaces it whole with its
  // own set of registrars.
  window.nuvra = { pushNotchToast: toast };
  // The toggleVoiceSession spy moves the store to 'connecting' and no further, like a connect
  // whose socket is not up yet. A test that needs the connection finished sets 'listening' itself.
  deps = {
    rt: { store, timers, getSession: () => session as unknown as LiveVoiceSession },
    app: {
      toggleVoiceSession: vi.fn(async () => store.setState({ connectionState: 'connecting' })),
      loadDailyChecklist: vi.fn(),
      applyReportedMode: vi.fn(),
    },
    own: { playWakeGreeting: vi.fn(), toggleVision: vi.fn(), runDekhKeSamjha: vi.fn() },
  };
});
afterEach(() => {
  // Disposing comes before the real clock is restored, so timeouts made under a fake clock are
  // cleared through that same clock.
  timers.dispose();
  vi.useRealTimers();
  delete window.nuvra;
});

const control = (message: unknown) => handleControlEvent(deps, message);

describe('control stream messages', () => {
  it('toggle_mic, wake_word and mode_change call the App', () => {
    control({ type: 'toggle_mic' });
    control({ type: 'wake_word', wake_word: 'nuvra', prompt: '' });
    control({ type: 'mode_change', mode: 'study', silentFocusMode: true });
    // Neither mode nor flag is given here: the second call checked below shows the fallback to
    // 'normal' and false.
    control({ type: 'mode_change' });
    expect(deps.app.toggleVoiceSession).toHaveBeenCalledTimes(1);
    expect(deps.own.playWakeGreeting).toHaveBeenCalledTimes(1);
    expect(deps.app.applyReportedMode).toHaveBeenNthCalledWith(1, 'study', true);
    expect(deps.app.applyReportedMode).toHaveBeenNthCalledWith(2, 'normal', false);
  });

  it('self-heal reports move the health status; two unresolved raise the count by 2', () => {
    control({ type: 'self_heal_event', status: 'healing' });
    expect(store.getState().systemHealthStatus).toBe('healing');
    control({ type: 'self_heal_event', status: 'unresolved' });
    control({ type: 'self_heal_event', status: 'unresolved' });
    expect(store.getState()).toMatchObject({ systemHealthStatus: 'unresolved', unresolvedCount: 2 });
    // 'fixed' is stored as 'healthy', and the unknown 'weird' leaves that value alone. The count
    // stays at 2, since a fix does not lower it.
    control({ type: 'self_heal_event', status: 'fixed' });
    control({ type: 'self_heal_event', status: 'weird' });
    expect(store.getState()).toMatchObject({ systemHealthStatus: 'healthy', unresolvedCount: 2 });
  });

  it('task_status shows the tool until its result, which clears 1800 ms after "Done"', () => {
    vi.useFakeTimers();
    control({ type: 'task_status', tool: 'webSearch' });
    expect(store.getState().statusLine).toBe('Executing webSearch…');
    // Ten seconds is well past the 1800 ms that clear a finished task, so this proves the line
    // waits for its result and is not on the short timer.
    vi.advanceTimersByTime(10_000);
    expect(store.getState().statusLine).toBe('Executing webSearch…');
    control({ type: 'task_result', tool: 'webSearch', status: 'success' });
    expect(store.getState().statusLine).toBe('Done');
    vi.advanceTimersByTime(1800);
    expect(store.getState().statusLine).toBeNull();
  });

  it('a task status without its result does not stay forever; a missing tool reads "action"', () => {
    vi.useFakeTimers();
    control({ type: 'task_status' });
    expect(store.getState().statusLine).toBe('Executing action…');
    vi.advanceTimersByTime(TASK_STATUS_STALE_MS);
    expect(store.getState().statusLine).toBeNull();
  });

  it('task results: the slide toast, and setAssistantMode switching the mode without a toast', () => {
    control({ type: 'task_result', tool: 'saveSlideScreenshot', status: 'success' });
    expect(toast).toHaveBeenCalledWith(SLIDE_SAVED_TOAST, 'info');
    // Forgets the slide toast, so the last toast check sees only what setAssistantMode does.
    toast.mockClear();
    control({ type: 'task_result', tool: 'setAssistantMode', status: 'success', data: { mode: 'chill' } });
    expect(store.getState()).toMatchObject({ activeMode: 'chill', silentFocus: false });
    expect(localStorage.getItem(ACTIVE_MODE_KEY)).toBe('chill');
    expect(toast).not.toHaveBeenCalled();
    // The mode from a task result reaches the store and localStorage without applyReportedMode,
    // unlike a mode_change message.
    expect(deps.app.applyReportedMode).not.toHaveBeenCalled();
  });

  it.each([[null], ['text'], [{ type: 'proactive_checkin', message: 'hi' }], [{ type: 'unknown' }]])(
    'ignores %j',
    (message) => {
      // The check below uses toBe, which compares the state object itself, so replacing it with an
      // equal copy would fail too.
      const before = store.getState();
      control(message);
      expect(store.getState()).toBe(before);
    },
  );
});

describe('sync mirror', () => {
  // Wraps the two fields handleSyncEvent reads in a full envelope; the cast lets a case use types
  // and payloads that SyncEvent may not allow.
  const event = (type: string, payload: unknown): SyncEvent =>
    ({ type, payload, deviceId: 'mobile-nuvra-client', sessionToken: 't', timestamp: 1 }) as SyncEvent;

  it('a long ai_prompt shows only the last words of the mobile subtitle', () => {
    const words = Array.from({ length: 15 }, (_, i) => `w${i + 1}`);
    // Split on white space, the subtitle has 17 pieces: the phone sign, "Mobile:", the opening
    // quote joined to w1, then w2 to w15. The last 12 are kept, so the text starts at w4 and still
    // ends with the closing quote, and the line breaks become single spaces.
    handleSyncEvent(deps, event('ai_prompt', { text: words.join('\n ') }));
    expect(store.getState().currentSubtitle).toEqual({ role: 'user', text: `${words.slice(3).join(' ')}"` });
  });

  it('an ai_prompt while disconnected shows the mobile subtitle, connects, then sends the text', async () => {
    handleSyncEvent(deps, event('ai_prompt', { text: '  explain optics  ' }));
    expect(store.getState().currentSubtitle).toEqual({ role: 'user', text: '📱 Mobile: "explain optics"' });
    await vi.waitFor(() => expect(store.getState().connectionState).toBe('connecting'));
    // Sent once the socket is up, not to the socket-less fallback while connecting.
    expect(session.sendTextMessage).not.toHaveBeenCalled();
    // Leaving 'connecting' settles the connect, which lets the waiting runMobilePrompt go on to
    // the send. The session gets the prompt with its outer spaces; only the subtitle is trimmed.
    store.setState({ connectionState: 'listening' });
    await vi.waitFor(() => expect(session.sendTextMessage).toHaveBeenCalledWith('  explain optics  '));
    expect(deps.app.toggleVoiceSession).toHaveBeenCalledTimes(1);
  });

  it('a prompt whose connect is refused is still sent (through the fallback)', async () => {
    // This spy leaves the state at 'disconnected', so the wait for the connect must end without a
    // socket instead of holding the prompt forever.
    deps.app.toggleVoiceSession = vi.fn(async () => undefined);
    handleSyncEvent(deps, event('ai_prompt', 'hi'));
    await vi.waitFor(() => expect(session.sendTextMessage).toHaveBeenCalledWith('hi'));
  });

  it('a prompt while connected is sent without toggling; a blank one is ignored', async () => {
    store.setState({ connectionState: 'listening' });
    handleSyncEvent(deps, event('ai_prompt', 'hello'));
    // A blank string and a text field that is not a string both fail the check in handleSyncEvent
    // before runMobilePrompt starts, so three events give one send.
    handleSyncEvent(deps, event('ai_prompt', '   '));
    handleSyncEvent(deps, event('ai_prompt', { text: 5 }));
    await vi.waitFor(() => expect(session.sendTextMessage).toHaveBeenCalledTimes(1));
    expect(deps.app.toggleVoiceSession).not.toHaveBeenCalled();
  });

  it('target events refresh the checklist and a ping marks the pairing', async () => {
    // The handler calls setPaired only when the service is not paired yet, so the test must start
    // from false to see the ping take effect.
    syncService.setPaired(false);
    handleSyncEvent(deps, event('target_toggle', {}));
    handleSyncEvent(deps, event('ping', {}));
    handleSyncEvent(deps, event('study_hub_sync', {}));
    // The refresh runs in a promise callback, hence the wait. study_hub_sync is not one of the
    // target events, so the single call comes from target_toggle.
    await vi.waitFor(() => expect(deps.app.loadDailyChecklist).toHaveBeenCalledTimes(1));
    expect(syncService.status.getSnapshot().isPaired).toBe(true);
  });
});

describe('bridge events', () => {
  it('routes the shell events and ends every registration at cleanup', () => {
    const handlers: Record<string, (info?: unknown) => void> = {};
    const offs: string[] = [];
    // Plays the part of one bridge registrar: it keeps the callback under its name so the test can
    // fire it, and returns an off function that records its own call.
    const event = (name: string) => (cb: (info?: unknown) => void) => {
      handlers[name] = cb;
      return () => offs.push(name);
    };
    // A name the binding stops registering leaves a gap in handlers and fails the comparison
    // below; a newly bound event is checked only once it is listed here.
    const names = [
      'onToggleMic',
      'onWakeWord',
      'onFlushAudio',
      'onHardwarePower',
      'onOpenQuickTarget',
      'onTargetsChanged',
      'onToggleScreenShare',
      'onDekhKeSamjha',
      'onOpenLinkMobileModal',
      'onWebcamSnapshotRequest',
    ];
    window.nuvra = Object.fromEntries(names.map((n) => [n, event(n)]));
    // With connect stubbed no sync connection opens, while bindSyncMirror still registers its
    // snapshot provider and subscription.
    vi.spyOn(syncService, 'connect').mockImplementation(() => {});
    // A stream that delivers nothing: its callbacks can be set and close can be called, which the
    // binding and its cleanup rely on.
    vi.stubGlobal(
      'EventSource',
      class {
        close = vi.fn();
        onmessage: unknown = null;
        onerror: unknown = null;
      },
    );
    const off = bindShellAndSyncEvents(deps);
    expect(Object.keys(handlers).sort()).toEqual([...names].sort());

    handlers.onToggleMic?.();
    handlers.onWakeWord?.({});
    handlers.onToggleScreenShare?.();
    handlers.onDekhKeSamjha?.();
    handlers.onTargetsChanged?.({});
    handlers.onOpenLinkMobileModal?.();
    // The card's state lives in a shared store, so the toggle is compared with the value just
    // read, not with a fixed one.
    const cardWas = pinnedTasksStore.card.getSnapshot().open;
    handlers.onOpenQuickTarget?.();
    expect(pinnedTasksStore.card.getSnapshot().open).toBe(!cardWas);
    expect(deps.app.toggleVoiceSession).toHaveBeenCalled();
    expect(deps.own.playWakeGreeting).toHaveBeenCalled();
    expect(deps.own.toggleVision).toHaveBeenCalled();
    expect(deps.own.runDekhKeSamjha).toHaveBeenCalled();
    expect(deps.app.loadDailyChecklist).toHaveBeenCalled();
    expect(store.getState().openScreens).toEqual([{ id: 'linkMobile' }]);

    // Power and flush events disconnect only a live session.
    store.setState({ connectionState: 'disconnected' });
    handlers.onHardwarePower?.({ type: 'suspend' });
    handlers.onFlushAudio?.();
    expect(session.disconnect).not.toHaveBeenCalled();
    store.setState({ connectionState: 'listening' });
    // 'resume' is neither 'suspend' nor a deep sleep, so the live session must stay connected.
    handlers.onHardwarePower?.({ type: 'resume' });
    expect(session.disconnect).not.toHaveBeenCalled();
    handlers.onHardwarePower?.({ deepSleep: true });
    handlers.onFlushAudio?.();
    // One call for the deep sleep and one for the flush. The disconnect spy does not change
    // connectionState, so the second event still finds a live session.
    expect(session.disconnect).toHaveBeenCalledTimes(2);

    off();
    expect(offs.sort()).toEqual([...names].sort());
    vi.unstubAllGlobals();
  });
});

describe('level meter', () => {
  it('sums bins 1–27 in threes into nine bars, the level their mean', () => {
    const bins = new Uint8Array(64);
    // The end index of fill is exclusive: bins 1 to 3 hold 255 and sum to 765, which scales to 1,
    // while bins 4 to 6 hold 85 and sum to 255, and 255 / 765 rounds to 0.333.
    bins.fill(255, 1, 4); // bar 0 full
    bins.fill(85, 4, 7); // bar 1 one third
    bins[0] = 255; // bin 0 is never read
    bins.fill(255, 28, 64); // nor are bins past 27
    const { level, bars } = levelFromBins(bins);
    expect(bars).toEqual([1, 0.333, 0, 0, 0, 0, 0, 0, 0]);
    // (1 + 0.33333) / 9 = 0.14815, rounded to 0.148; the mean is taken from the bars before they
    // are rounded.
    expect(level).toBe(0.148);
  });
});
