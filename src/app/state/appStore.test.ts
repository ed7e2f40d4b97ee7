/*
 * Exercises the App store, the self-clearing texts and the 3D scene routing on real store
 * instances instead of mocks. The store cases start from cleared browser storage, since a new
 * store takes its mode from there, and then watch subscribers and snapshots for changes. The timer
 * cases run on fake time, so delays are stepped through exactly. The last case drives the whole
 * runtime: a scene goes in through one entry point, and the keyword router must act on it straight
 * away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSceneRouter } from '../../explainers/visual3d/sceneKeywords';
import { resolveSceneForTopic } from '../../explainers/visual3d/topicMatcher';
import { createAppRuntime } from './appRuntime';
import { ACTIVE_MODE_KEY, createInitialAppState } from './appState';
import { createAppStore } from './appStore';
import { createAppTimers, lastWords } from './timedText';

describe('app store', () => {
  // Without this, the mode stored by one table row below would still be there for the row that
  // stores nothing and expects "normal".
  beforeEach(() => localStorage.clear());

  it('merges patches and updaters, and notifies only on a real change', () => {
    const store = createAppStore();
    const seen: string[] = [];
    // Records one entry per notification. Five writes follow, but only two arrive here: the
    // repeated "connecting" and the null updater change nothing, and "speaking" comes after
    // `off()`, though it still reaches the state.
    const off = store.subscribe((s) => seen.push(s.connectionState));
    store.setState({ connectionState: 'connecting' });
    store.setState({ connectionState: 'connecting' });
    store.setState((s) => (s.connectionState === 'connecting' ? { connectionState: 'listening' } : null));
    store.setState(() => null);
    off();
    store.setState({ connectionState: 'speaking' });
    expect(seen).toEqual(['connecting', 'listening']);
    expect(store.getState().connectionState).toBe('speaking');
  });

  it('gives the same snapshot until a change, and the snapshot is the state', () => {
    const store = createAppStore();
    const first = store.getSnapshot();
    // Writing back the value already held must keep the same object, so identity alone tells a
    // reader whether anything changed.
    store.setState({ micMuted: first.micMuted });
    expect(store.getSnapshot()).toBe(first);
    store.setState({ micMuted: !first.micMuted });
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot()).toBe(store.getState());
  });

  it.each([
    ['study', 'study', true],
    ['chill', 'chill', false],
    ['party', 'party', false],
    [null, 'normal', false],
  ])('stored mode %s starts as %s (silent focus %s)', (stored, mode, silent) => {
    // The null row must skip the write: `setItem` turns null into the text "null", which would
    // then be read back as a mode.
    if (stored) localStorage.setItem(ACTIVE_MODE_KEY, stored);
    const state = createInitialAppState();
    expect(state.activeMode).toBe(mode);
    expect(state.silentFocus).toBe(silent);
  });

  it('starts with the table values', () => {
    const s = createInitialAppState();
    expect(s).toMatchObject({
      connectionState: 'disconnected',
      themeColor: 'charcoal',
      webConsoleVisible: true,
      autoAnalysisEnabled: true,
      visionSource: 'screen',
      cameraFacing: 'user',
      viewMode: 'normal',
      stepIndex: 1,
      openScreens: [],
      systemHealthStatus: 'healthy',
      session: null,
    });
  });
});

describe('timed texts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one timer per slot: a new start cancels the running one', () => {
    const store = createAppStore();
    const timers = createAppTimers(store);
    // "Done" replaces this text at 800 ms. At 1600 ms the first timer would have fired long ago,
    // so still reading "Done" proves it was cancelled; the second is due at 1800 ms and has fired
    // by 1900.
    timers.status.set('Thinking…', 1000);
    vi.advanceTimersByTime(800);
    timers.status.set('Done', 1000);
    vi.advanceTimersByTime(800);
    expect(store.getState().statusLine).toBe('Done');
    vi.advanceTimersByTime(300);
    expect(store.getState().statusLine).toBeNull();

    timers.subtitle.set({ role: 'model', text: 'hi' });
    // Cancelling drops only the timer, so the subtitle outlives its 1200 ms.
    timers.subtitle.clearAfter(1200);
    timers.subtitle.cancel();
    vi.advanceTimersByTime(5000);
    expect(store.getState().currentSubtitle).toEqual({ role: 'model', text: 'hi' });

    timers.taskCard.clearAfter(100);
    timers.dispose();
    vi.advanceTimersByTime(200);
    expect(timers.taskCard.pending).toBe(false);
  });

  it('keeps the last twelve words', () => {
    const words = Array.from({ length: 20 }, (_, i) => `w${i}`);
    // Words w0 to w19 keep w8 to w19; the outer blanks and triple gaps must not count as words.
    expect(lastWords(`  ${words.join('   ')}\n`)).toBe(words.slice(8).join(' '));
    expect(lastWords('   ')).toBe('');
  });
});

describe('3D explainer target', () => {
  it('a scene set by a tool is seen by the keyword router in the same tick', async () => {
    await loadSceneRouter();
    const rt = createAppRuntime();
    // No await stands between this write and the routing call, so the router has to read the store
    // itself to find the scene it closes.
    rt.visual3d.set3DState({ scene: resolveSceneForTopic('human heart'), stepIndex: 2 });
    rt.routeSceneKeywords('close 3d');
    expect(rt.store.getState().scene).toBeNull();
    rt.routeSceneKeywords('show me the solar system');
    expect(rt.store.getState().scene?.id).toBe(resolveSceneForTopic('solar system').id);
  });
});
