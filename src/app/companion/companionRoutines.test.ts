/*
 * Checks the timed and event-driven behaviour around the companion: launch briefing, study nudges,
 * keyboard shortcuts, companion monitoring and the wake word. Each test gets a fresh app store and
 * fake clock, starts the routines with a stub briefing source, then moves time or dispatches
 * window events and looks at the store, the toast mock and the session mock. The function returned
 * by `startCompanionRoutines` is kept in `stop`, so the shared teardown ends the routines even
 * when a test fails halfway. The pinned tasks store and the settings store are module-level and
 * outlive a test, so the setup closes the full to-do view and clears local storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEY, type AppSettings } from '../../core/settings';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { settingsStore } from '../../core/stores/settingsStore';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import type { WakeWordListener } from '../../voice/wakeWord';
import type { LaunchBriefing } from '../state/appState';
import { createAppStore, type AppStore } from '../state/appStore';
import { createAppTimers, type AppTimers } from '../state/timedText';
import {
  BRIEFING_PROMPT,
  refreshLaunchBriefing,
  revisionNudge,
  speakLaunchBriefing,
  startCompanionRoutines,
  STRETCH_NUDGE,
  type CompanionSources,
} from './companionRoutines';
import { loadCompanion } from './companionLoader';
import { armWakeWord, playWakeGreeting, WAKE_GREETING } from './wakeGreeting';
import { closeScreen, isScreenOpen, openScreen } from '../screens/openScreens';

// Vitest runs this before the imports above, so a module that fetches while it loads gets an empty
// JSON object instead of reaching the network. The spy set in `beforeEach` would come too late for
// that.
vi.hoisted(() => {
  globalThis.fetch = async () => new Response('{}');
});

const MIN = 60_000;
let store: AppStore;
/** Settings as another tab stores them; the settings store reads them again. */
function storeSettings(patch: Partial<AppSettings>): void {
  // The patch is laid over the current snapshot, so settings it does not name keep their values.
  localStorage.setItem(SETTINGS_KEY, JSON.stringify({ ...settingsStore.getSnapshot(), ...patch }));
  // Needed because a browser sends the `storage` event only to other documents; a write from this
  // one would go unnoticed by the store.
  settingsStore.reload();
}

const manualOpen = () => isScreenOpen(store.getState().openScreens, 'manual');
let timers: AppTimers;
let toast: ReturnType<typeof vi.fn<(text: string, kind?: string) => void>>;
/**
 * Just the three session methods these tests look at. A routine that starts using another one
 * needs it added here, since the cast in `rt` hides the gap from the type checker.
 */
let session: {
  speakText: ReturnType<typeof vi.fn>;
  sendTextMessage: ReturnType<typeof vi.fn>;
  stopSpeaking: ReturnType<typeof vi.fn>;
};
/**
 * Starts as a no-op so the teardown can call it in tests that never start the routines.
 */
let stop: () => void = () => {};

/**
 * Each call returns a new object around the same store and timers, so nothing may rely on the
 * runtime's identity here. `getSession` reads the variable when called and so gives the current
 * test's session.
 */
const rt = () => ({ store, timers, getSession: () => session as unknown as LiveVoiceSession });

/**
 * The figures agree with each other: 40 solved of 100 leaves 60 pending and makes 40 percent.
 * Every call returns a new object with new arrays, which lets a test offer an equal but not
 * identical briefing. `extra` is spread last and wins.
 */
function briefing(extra: Partial<LaunchBriefing> = {}): LaunchBriefing {
  return {
    examName: 'JEE',
    totalSolved: 40,
    totalTarget: 100,
    totalPendingQuestions: 60,
    overallPercent: 40,
    theoryPercent: 40,
    practicePercent: 40,
    pendingChaptersCount: 3,
    needsRevisionList: [],
    topPriorityChapters: [],
    notchText: 'JEE: 40% done',
    spokenText: 'Good morning Devik',
    pendingTodoCount: 0,
    pendingTodoNames: [],
    ...extra,
  };
}

/**
 * Has neither `whenReady` nor `subscribe`, so the briefing is available at once and its source
 * never announces a change.
 */
function sources(b: () => LaunchBriefing | null): CompanionSources {
  return { buildLaunchBriefing: b };
}

beforeEach(() => {
  // Comes before the store and the timers are created, so that whatever they schedule runs on the
  // fake clock.
  vi.useFakeTimers();
  localStorage.clear();
  store = createAppStore();
  timers = createAppTimers(store);
  toast = vi.fn();
  window.nuvra = { pushNotchToast: toast };
  session = {
    speakText: vi.fn(async () => undefined),
    sendTextMessage: vi.fn(async () => undefined),
    stopSpeaking: vi.fn(),
  };
  pinnedTasksStore.closeFullToDo();
  // Gives each test a `fetch` that can be asserted on and answers without a network.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
});
afterEach(() => {
  // Routines and timers are stopped while the clock is still fake; after the switch to real timers
  // their handles would belong to a clock no longer in use.
  stop();
  stop = () => {};
  timers.dispose();
  vi.useRealTimers();
  delete window.nuvra;
  delete window.__NUVRA_PLATFORM__;
});

describe('launch briefing', () => {
  // The steps add up: 1199 ms shows no toast, 1 ms more reaches 1200, and 300 ms more reaches
  // 1500, where speech is due. Checking just before and at the limit pins the delay itself, not
  // merely the order.
  it('toasts after 1.2 s, speaks after 1.5 s and opens the to-do card with pending tasks', async () => {
    stop = startCompanionRoutines(
      rt(),
      sources(() => briefing({ pendingTodoCount: 2 })),
    );
    expect(store.getState().launchBriefing?.notchText).toBe('JEE: 40% done');
    await vi.advanceTimersByTimeAsync(1199);
    expect(toast).not.toHaveBeenCalledWith('JEE: 40% done', 'info');
    await vi.advanceTimersByTimeAsync(1);
    expect(toast).toHaveBeenCalledWith('JEE: 40% done', 'info');
    expect(session.speakText).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(session.speakText).toHaveBeenCalledWith('Good morning Devik');
    // The card opens because two tasks are pending in this briefing; the default of `briefing()`
    // has none.
    expect(pinnedTasksStore.card.getSnapshot().open).toBe(true);
    expect(store.getState().briefingSpoken).toBe(true);
    expect(fetch).toHaveBeenCalledWith(
      '/api/daily-memory/morning',
      expect.objectContaining({ method: 'POST' }),
    );
  });

  it('a tap before 1.5 s speaks at once and the timed step then speaks nothing', async () => {
    stop = startCompanionRoutines(
      rt(),
      sources(() => briefing()),
    );
    window.dispatchEvent(new Event('pointerdown'));
    // Advancing by zero lets pending promise callbacks run without reaching the 1200 or 1500 ms
    // steps, so the speech seen next can only come from the tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.speakText).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    // A second gesture of another kind, sent after the timed step has passed: neither may speak
    // the briefing again.
    window.dispatchEvent(new Event('touchstart'));
    expect(session.speakText).toHaveBeenCalledTimes(1);
  });

  // Calls the function directly with the flag already set, so no timer or gesture takes part. The
  // third argument is what overrides the flag.
  it('once spoken it speaks again only when forced (the chip)', async () => {
    store.setState({ briefingSpoken: true });
    await speakLaunchBriefing(rt(), briefing());
    expect(session.speakText).not.toHaveBeenCalled();
    await speakLaunchBriefing(rt(), briefing(), true);
    expect(session.speakText).toHaveBeenCalledWith('Good morning Devik');
  });

  // With a live conversation the text goes to the model behind `BRIEFING_PROMPT`, and the direct
  // speech path must stay silent, or the briefing would be heard twice.
  it('while listening the briefing goes to the model as a prompt', async () => {
    store.setState({ connectionState: 'listening' });
    stop = startCompanionRoutines(
      rt(),
      sources(() => briefing()),
    );
    await vi.advanceTimersByTimeAsync(1500);
    expect(session.sendTextMessage).toHaveBeenCalledWith(BRIEFING_PROMPT + 'Good morning Devik');
    expect(session.speakText).not.toHaveBeenCalled();
  });

  it('on the phone native speech speaks it and the session is not used', async () => {
    const speakText = vi.fn(async () => ({ success: true }));
    // Platform detection looks at this global, so setting it makes the routines take the native
    // speech path.
    window.Capacitor = { getPlatform: () => 'android', Plugins: { AndroidNativeActions: { speakText } } };
    try {
      stop = startCompanionRoutines(
        rt(),
        sources(() => briefing()),
      );
      await vi.advanceTimersByTimeAsync(1500);
      expect(speakText).toHaveBeenCalledWith({ text: 'Good morning Devik' });
      expect(session.speakText).not.toHaveBeenCalled();
    } finally {
      // The shared teardown does not remove this global; left in place after a failed check, it
      // would turn the following tests into phone tests.
      delete window.Capacitor;
    }
  });
});

describe('launch briefing from study data that loads after start', () => {
  // Study data that arrives on demand: until `load` is called the briefing is null and `whenReady`
  // stays pending.
  function lateSources() {
    let ready!: () => void;
    // The executor runs synchronously, so `ready` is assigned before anyone can call it; the `!`
    // above tells the compiler so.
    const loaded = new Promise<void>((resolve) => (ready = resolve));
    let data: LaunchBriefing | null = null;
    const src: CompanionSources = {
      // Resolves to the same object, whose `buildLaunchBriefing` reads `data` at call time and so
      // returns the briefing once it is set.
      whenReady: () => loaded.then(() => src),
      buildLaunchBriefing: () => data,
    };
    return {
      src,
      load: async () => {
        // Set before `ready()`, so whoever waits on the promise finds the briefing there.
        data = briefing({ pendingTodoCount: 1 });
        ready();
        await vi.advanceTimersByTimeAsync(0);
      },
    };
  }

  // The tap is remembered rather than lost: it speaks nothing while the data is missing and speaks
  // once it loads. Two more seconds bring the toast and the to-do card, but the call count stays
  // at one.
  it('a tap before the data is in speaks the briefing once it is, and the timed steps follow it', async () => {
    const late = lateSources();
    stop = startCompanionRoutines(rt(), late.src);
    expect(store.getState().launchBriefing).toBeNull();
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(session.speakText).not.toHaveBeenCalled();
    await late.load();
    expect(store.getState().launchBriefing?.notchText).toBe('JEE: 40% done');
    expect(session.speakText).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toast).toHaveBeenCalledWith('JEE: 40% done', 'info');
    expect(session.speakText).toHaveBeenCalledTimes(1);
    expect(pinnedTasksStore.card.getSnapshot().open).toBe(true);
  });

  // At 2000 ms both the 1200 and the 1500 ms steps are past. After the load the clock does not
  // move on, so the toast and the speech must follow from the data's arrival alone.
  it('data slower than the timers: the toast and the spoken briefing wait for it', async () => {
    const late = lateSources();
    stop = startCompanionRoutines(rt(), late.src);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toast).not.toHaveBeenCalled();
    await late.load();
    expect(toast).toHaveBeenCalledWith('JEE: 40% done', 'info');
    expect(session.speakText).toHaveBeenCalledWith('Good morning Devik');
  });

  it('routines stopped before the data is in show and speak nothing', async () => {
    const late = lateSources();
    // The trailing call runs the cleanup straight away, so the load that follows has to find the
    // routines already stopped.
    startCompanionRoutines(rt(), late.src)();
    await late.load();
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getState().launchBriefing).toBeNull();
    expect(session.speakText).not.toHaveBeenCalled();
  });
});

describe('briefing refresh', () => {
  // `toBe` compares identity: an equal rebuild must return the old record, so that readers of the
  // store see no change. The changed briefing is compared with `toEqual`, by content.
  it('keeps the record while the briefing is unchanged, takes a changed one and leaves the dismissal alone', () => {
    store.setState({ briefingDismissed: true });
    let next = briefing();
    const src = sources(() => next);
    const first = refreshLaunchBriefing(rt(), src);
    next = briefing();
    expect(refreshLaunchBriefing(rt(), src)).toBe(first);
    expect(store.getState().launchBriefing).toBe(first);
    next = briefing({ pendingTodoCount: 2 });
    refreshLaunchBriefing(rt(), src);
    expect(store.getState().launchBriefing).toEqual(next);
    expect(store.getState().briefingDismissed).toBe(true);
  });
});

describe('the briefing follows its sources', () => {
  it('rebuilds on each change once started, keeps an unchanged record, speaks the start one and stops with the routines', async () => {
    let next = briefing({ pendingTodoCount: 1, spokenText: 'Start briefing' });
    const listeners = new Set<() => void>();
    const src: CompanionSources = {
      buildLaunchBriefing: () => next,
      // A plain set stands in for the source's change notice; its size shows whether the routines
      // are subscribed.
      subscribe: (fn) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
    const changed = (b: LaunchBriefing) => {
      next = b;
      for (const fn of listeners) fn();
    };
    stop = startCompanionRoutines(rt(), src);
    expect(listeners.size).toBe(1);
    const first = store.getState().launchBriefing;
    // Equal in content but a new object, so the store has to keep the first record.
    changed(briefing({ pendingTodoCount: 1, spokenText: 'Start briefing' }));
    expect(store.getState().launchBriefing).toBe(first);
    // Arrives before the 1500 ms step. The store takes it at once, yet the speech checked below is
    // still the text from the start.
    changed(briefing({ pendingTodoCount: 2, notchText: '2 Tasks', spokenText: 'Later briefing' }));
    expect(store.getState().launchBriefing?.notchText).toBe('2 Tasks');
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.speakText).toHaveBeenCalledWith('Start briefing');
    stop();
    stop = () => {};
    expect(listeners.size).toBe(0);
  });
});

describe('study nudges', () => {
  // Traced on the clock: at 15 minutes there is one nudge; at 45 only 30 minutes have passed
  // since, so still one; at 60 the 45-minute gap is complete and the second appears.
  it('the first revision nudge can come at 15 minutes, the next not before 45 minutes later', async () => {
    const b = briefing({
      needsRevisionList: [{ examName: 'JEE', chapterName: 'Optics', subjectName: 'Physics', pending: 4 }],
    });
    stop = startCompanionRoutines(
      rt(),
      sources(() => b),
    );
    const nudge = revisionNudge('Optics', 'Physics');
    // Counts by exact text, because the same mock also receives the launch toast.
    const count = () => toast.mock.calls.filter(([text]) => text === nudge).length;
    await vi.advanceTimersByTimeAsync(15 * MIN);
    expect(count()).toBe(1);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(count()).toBe(1);
    await vi.advanceTimersByTimeAsync(15 * MIN);
    expect(count()).toBe(2);
    // Spells out the wording, since the count above uses `revisionNudge` itself and would pass
    // with any text.
    expect(toast).toHaveBeenCalledWith('Revision nudge: Optics (Physics) needs a quick recap.', 'info');
  });

  // Silent focus holds the stretch back at 90 minutes without using it up: it shows by minute 105.
  // A further hour, up to minute 165, brings no second one, and the comparison with a one-item
  // list proves that.
  it('with silent focus no nudge shows; turned off, the next tick after 90 minutes shows the stretch once', async () => {
    store.setState({ silentFocus: true });
    stop = startCompanionRoutines(
      rt(),
      sources(() => briefing()),
    );
    await vi.advanceTimersByTimeAsync(90 * MIN);
    expect(toast).not.toHaveBeenCalledWith(STRETCH_NUDGE, 'warn');
    store.setState({ silentFocus: false });
    await vi.advanceTimersByTimeAsync(15 * MIN);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(toast.mock.calls.filter(([t]) => t === STRETCH_NUDGE)).toEqual([[STRETCH_NUDGE, 'warn']]);
  });
});

describe('shortcuts', () => {
  const key = (init: KeyboardEventInit) => {
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // even for a shortcut that was handled.
    const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
    window.dispatchEvent(event);
    return event;
  };

  it('F1 toggles the manual and is consumed; Escape stops speech only while speaking', () => {
    stop = startCompanionRoutines(
      rt(),
      sources(() => null),
    );
    expect(key({ key: 'F1' }).defaultPrevented).toBe(true);
    expect(manualOpen()).toBe(true);
    key({ key: 'F1' });
    expect(manualOpen()).toBe(false);
    // Listening is tried first, so the single call counted at the end can only come from the
    // speaking state.
    store.setState({ connectionState: 'listening' });
    key({ key: 'Escape' });
    expect(session.stopSpeaking).not.toHaveBeenCalled();
    store.setState({ connectionState: 'speaking' });
    key({ key: 'Escape' });
    expect(session.stopSpeaking).toHaveBeenCalledTimes(1);
  });

  it('F1 leaves the manual opened over the Command Hub alone and still toggles it opened on its own', () => {
    stop = startCompanionRoutines(
      rt(),
      sources(() => null),
    );
    openScreen(store, 'commandHub');
    // `over` marks the manual as belonging to the hub's visit, which is what F1 has to respect; a
    // manual opened by F1 carries no `args`.
    openScreen(store, 'manual', { over: 'commandHub', visit: 1 });
    // The key is still consumed although nothing changes on screen, so the browser's own F1 help
    // does not open.
    expect(key({ key: 'F1' }).defaultPrevented).toBe(true);
    expect(store.getState().openScreens).toEqual([
      { id: 'commandHub' },
      { id: 'manual', args: { over: 'commandHub', visit: 1 } },
    ]);
    closeScreen(store, 'manual');
    key({ key: 'F1' });
    expect(store.getState().openScreens).toEqual([{ id: 'commandHub' }, { id: 'manual' }]);
    key({ key: 'F1' });
    expect(manualOpen()).toBe(false);
    // The manual opened over the hub closes with it; F1 then opens it on its own.
    openScreen(store, 'manual', { over: 'commandHub', visit: 2 });
    closeScreen(store, 'commandHub');
    expect(store.getState().openScreens).toEqual([]);
    key({ key: 'F1' });
    expect(store.getState().openScreens).toEqual([{ id: 'manual' }]);
  });

  it('Alt+T toggles the to-do card (not with Ctrl); Alt+N the compact widget', () => {
    const togglePinNotes = vi.fn(async () => true);
    window.nuvra = { togglePinNotes };
    stop = startCompanionRoutines(
      rt(),
      sources(() => null),
    );
    expect(key({ key: 'T', altKey: true }).defaultPrevented).toBe(true);
    expect(pinnedTasksStore.card.getSnapshot().open).toBe(true);
    // The card is already open, so if Ctrl+Alt+T also toggled, it would close; staying open shows
    // the combination is ignored.
    key({ key: 't', altKey: true, ctrlKey: true });
    expect(pinnedTasksStore.card.getSnapshot().open).toBe(true);
    // Unlike the to-do shortcut, this one still works while Ctrl is held.
    key({ key: 'n', altKey: true, ctrlKey: true });
    expect(togglePinNotes).toHaveBeenCalledTimes(1);
  });

  it('the cleanup removes the listeners and timers', async () => {
    // Started and stopped in one expression. Twenty minutes then cover the launch steps at 1.2 and
    // 1.5 seconds as well as the first nudge at 15 minutes.
    startCompanionRoutines(
      rt(),
      sources(() => briefing()),
    )();
    key({ key: 'F1' });
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(manualOpen()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(session.speakText).not.toHaveBeenCalled();
  });
});

describe('the companion, loaded after first paint', () => {
  it('is monitored and drives the avatar while the routines run, and stops with them', async () => {
    // Loaded first so that the spies sit on the very engine the routines will use. Both are
    // replaced by empty functions, which keeps the real monitoring from running in the test.
    const companion = await loadCompanion();
    const start = vi.spyOn(companion, 'startMonitoring').mockImplementation(() => {});
    const stopMonitoring = vi.spyOn(companion, 'stopMonitoring').mockImplementation(() => {});
    stop = startCompanionRoutines(
      rt(),
      sources(() => briefing()),
    );
    // Lets promise callbacks run, since the routines may receive the companion through a promise
    // rather than during the start call.
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    // A real engine call, not a mock: the emotion it returns must already be in the store on the
    // next line, without any time passing.
    const thinking = companion.setThinking();
    expect(store.getState().avatarEmotion).toBe(thinking.tolveEmotion);
    stop();
    stop = () => {};
    expect(stopMonitoring).toHaveBeenCalledTimes(1);
  });
});

describe('wake greeting and arming', () => {
  // The subtitle's time runs from the greeting, not from the connect: 180 ms plus 4320 ms makes
  // the 4500 ms after which it is gone.
  it('greets with a 4.5 s subtitle and connects 180 ms later while still disconnected', async () => {
    const toggle = vi.fn();
    playWakeGreeting(rt(), { toggleVoiceSession: toggle });
    expect(store.getState()).toMatchObject({
      currentSubtitle: { role: 'model', text: WAKE_GREETING },
      characterState: 'talking',
    });
    expect(session.speakText).toHaveBeenCalledWith(WAKE_GREETING, expect.any(String), expect.any(String));
    await vi.advanceTimersByTimeAsync(180);
    expect(toggle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4320);
    expect(store.getState().currentSubtitle).toBeNull();
  });

  it('does not connect again when a connect began within the 180 ms', async () => {
    const toggle = vi.fn();
    playWakeGreeting(rt(), { toggleVoiceSession: toggle });
    // Set after the greeting but before the 180 ms are over, so the state has to be checked when
    // the delay ends, not when it starts. A second toggle could undo the connect already under
    // way.
    store.setState({ connectionState: 'connecting' });
    await vi.advanceTimersByTimeAsync(200);
    expect(toggle).not.toHaveBeenCalled();
  });

  // 649 ms plus 1 ms pins the 650 ms delay. The mocks are not reset between the enabled and the
  // disabled half, so the counts at the end cover both: the one start belongs to the first half,
  // and the second half adds none.
  it('arms 650 ms later only while disconnected and enabled', async () => {
    const listener = { start: vi.fn(), stop: vi.fn() };
    const wake = listener as unknown as WakeWordListener;
    storeSettings({ wakeWordEnabled: true });
    const cancel = armWakeWord(rt(), wake, () => {});
    await vi.advanceTimersByTimeAsync(649);
    expect(listener.start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(listener.start).toHaveBeenCalledWith(
      expect.objectContaining({ phrase: settingsStore.getSnapshot().wakePhrase }),
    );
    // Ends the first arming before the setting changes, so that it cannot add calls during the
    // second half.
    cancel();
    storeSettings({ wakeWordEnabled: false });
    armWakeWord(rt(), wake, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(listener.start).toHaveBeenCalledTimes(1);
    expect(listener.stop).toHaveBeenCalledTimes(1);
  });
});
