/*
 * Draws the real MainScreen over a real App store, with every panel and overlay viewer swapped for
 * a function that records its props and draws nothing. The tests then change the state through the
 * store, or call a recorded callback, and check what the panels were given next. The mocks have to
 * be registered before MainScreen is loaded, which is why it is imported dynamically after them.
 * All tests share one record of drawings, which is emptied after each test.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { act, render, cleanup } from '@testing-library/react';
import type { VisualScene } from '../../explainers/visual3d/sceneModel';

// Every screen the panels mount is a stand-in that records the props it was drawn with.
const { seen, capture } = vi.hoisted(() => {
  const seen: Record<string, Record<string, unknown>[]> = {};
  const capture = (name: string) => (props: Record<string, unknown>) => {
    // Appending makes the list's length the number of drawings and its last entry the current
    // props; the redraw tests count on the first and last() on the second.
    (seen[name] ??= []).push(props);
    return null;
  };
  return { seen, capture };
});
const screenModule = (name: string) => ({ default: capture(name) });
vi.mock('../../study/commandHub/StudyToolsModal', () => screenModule('StudyToolsModal'));
vi.mock('../../study/todoDialog/PinnedTasksWeeklyTargetModal', () =>
  screenModule('PinnedTasksWeeklyTargetModal'),
);
// The record key differs from the export's name here: the reader is found under 'UserManualModal',
// and the tests and SCREEN_NAMES must use that key.
vi.mock('../../system/manual/ManualReader', () => ({ ManualReader: capture('UserManualModal') }));
vi.mock('../../system/manual/manualChapters', () => ({ manualChapters: [] }));
vi.mock('../../system/pairing/LinkMobileModal', () => screenModule('LinkMobileModal'));
vi.mock('../../system/pairing/PairWithDesktopModal', () => screenModule('PairWithDesktopModal'));
vi.mock('../../system/report/ReportContentModal', () => screenModule('ReportContentModal'));
vi.mock('../../system/settings/SettingsModal', () => screenModule('SettingsModal'));
vi.mock('../../system/diagnostics/DiagnosticModal', () => screenModule('DiagnosticModal'));
vi.mock('../../study/memory/MemoryDashboard', () => screenModule('MemoryDashboard'));
vi.mock('../../study/missionControl/MissionControlModal', () => screenModule('MissionControlModal'));
vi.mock('../../study/studyHub/StudyHubScreen', () => screenModule('StudyHubScreen'));
vi.mock('../../study/vault/KnowledgeVaultScreen', () => screenModule('KnowledgeVaultScreen'));
// A named export, so screenModule, which makes default exports, does not fit; the same holds for
// the two viewers below.
vi.mock('../access/ConnectedAccessDialog', () => ({ ApiKeyModal: capture('ApiKeyModal') }));
vi.mock('../../explainers/webConsole/BrowserHubLoader', () => ({ BrowserHub: capture('BrowserHub') }));
vi.mock('../../explainers/visual3d/viewer/Visual3DExplainerLoader', () => ({
  Visual3DExplainer: capture('Visual3DExplainer'),
}));

// happy-dom's Web Animations reject on cancel; the overlays' fades are not under test here.
vi.mock('motion/react', async () => {
  const { createElement, Fragment } = await import('react');
  // Takes out the animation props, which would otherwise land on plain DOM elements as attributes;
  // the remaining props pass through unchanged.
  const strip = ({ initial: _i, animate: _a, exit: _e, transition: _t, ...rest }: Record<string, unknown>) =>
    rest;
  // AnimatePresence becomes a bare fragment, so a removed child leaves at once with no exit
  // animation to wait for. The proxy answers any tag name, so m.div and m.span both give plain
  // elements without a list to maintain.
  return {
    AnimatePresence: ({ children }: { children?: unknown }) =>
      createElement(Fragment, null, children as never),
    m: new Proxy(
      {},
      { get: (_t, tag: string) => (props: Record<string, unknown>) => createElement(tag, strip(props)) },
    ),
    LazyMotion: ({ children }: { children?: unknown }) => createElement(Fragment, null, children as never),
  };
});

/**
 * Loaded with await only after the mocks and screenModule exist. The context, runtime, store and
 * initial state are the real modules, so the tests exercise true state changes.
 */
const { MainScreen } = await import('./MainScreen');
const { AppContext } = await import('../state/appContext');
const { createAppRuntime } = await import('../state/appRuntime');
const { createAppStore } = await import('../state/appStore');
const { createInitialAppState } = await import('../state/appState');
/**
 * Types only: these imports vanish when compiled and load no module.
 */
type AppState = import('../state/appState').AppState;
type AppActions = import('../controller/appController').AppController;

/** The screen over a real App store; actions are spies, and `set` changes the state it draws. */
function mount(over: Partial<AppState> = {}, actionsOver: Partial<AppActions> = {}) {
  // The overrides are spread last, so a test can replace any initial field, including the null
  // session.
  const store = createAppStore({ ...createInitialAppState(), session: null, ...over });
  const rt = createAppRuntime(store);
  // The spies are async because callers may await an action or chain on its promise.
  const spy = () => vi.fn(async () => {});
  // An action the test did not supply becomes a spy on first read and is stored on the target, so
  // later reads return the same function. Without the storing, each draw would see new actions,
  // the screen's callbacks would be rebuilt, and the identity test would fail.
  const actions = new Proxy({ ...actionsOver } as AppActions, {
    get: (target, key: string) =>
      (target as unknown as Record<string, unknown>)[key] ??
      ((target as unknown as Record<string, unknown>)[key] = spy()),
  });
  const view = render(
    <AppContext.Provider value={{ rt, actions }}>
      <MainScreen />
    </AppContext.Provider>,
  );
  // act() lets React finish the redraw before set returns, so a test can read the recorded props
  // on the next line.
  const set = (patch: Partial<AppState>) => act(() => store.setState(patch));
  return { store, actions, view, set };
}

const last = (name: string) => seen[name]!.at(-1)!;

const SCREEN_NAMES = [
  'MemoryDashboard',
  'StudyToolsModal',
  'PinnedTasksWeeklyTargetModal',
  'SettingsModal',
  'LinkMobileModal',
  'PairWithDesktopModal',
  'ApiKeyModal',
  'MissionControlModal',
  'StudyHubScreen',
  'KnowledgeVaultScreen',
  'DiagnosticModal',
  'UserManualModal',
  'ReportContentModal',
];

/** The App with every screen opened once, so each has loaded and been drawn. */
async function mountOpen(over: Partial<AppState> = {}, actionsOver: Partial<AppActions> = {}) {
  const app = mount(over, actionsOver);
  const ids = [
    'memory',
    'commandHub',
    'settings',
    'linkMobile',
    'pairWithDesktop',
    'missionControl',
  ] as const;
  const more = ['studyHub', 'vault', 'diagnostics', 'manual', 'report'] as const;
  // The access dialog has its own flag and is not an entry in openScreens, so it is opened
  // separately.
  app.set({ openScreens: [...ids, ...more].map((id) => ({ id })), accessModalOpen: true });
  // Screens may load later than the first draw, so this polls. Comparing the list of undrawn names
  // with an empty one makes a timeout show which screens are absent.
  await vi.waitFor(() => expect(SCREEN_NAMES.filter((n) => !seen[n])).toEqual([]));
  return app;
}

afterEach(() => {
  cleanup();
  for (const k of Object.keys(seen)) delete seen[k];
  // Removes the bridge that the toast test installs, so the next test starts without one.
  delete (window as { nuvra?: unknown }).nuvra;
});

describe('panel wiring', () => {
  it('keeps every panel callback identical across drawings that do not touch what it reads', async () => {
    const { set } = await mountOpen();
    // Keeps the newest props of each panel from before the change, to compare with those after it.
    const first = Object.fromEntries(Object.entries(seen).map(([k, v]) => [k, v.at(-1)!]));
    set({ connectionState: 'listening', unresolvedCount: 4, systemHealthStatus: 'healing' });
    for (const [name, before] of Object.entries(first)) {
      const after = last(name);
      for (const [key, value] of Object.entries(before)) {
        // Functions compare by reference here, so a rebuilt callback fails. The panel and prop
        // names ride along so that a failure tells which one changed. A panel that did not redraw
        // still has its old props and passes.
        if (typeof value === 'function') expect([name, key, after[key]]).toEqual([name, key, value]);
      }
    }
  });

  it('the panels do not redraw while a reply streams in, nor when another screen opens', async () => {
    const { set, store } = await mountOpen();
    // The count so far is the baseline, since opening everything may draw a panel more than once.
    const drawn = seen.SettingsModal!.length;
    set({ modelTranscript: 'so far', currentSubtitle: { role: 'model', text: 'so far' } });
    expect(seen.SettingsModal).toHaveLength(drawn);
    // filter() builds a new list but keeps the remaining entries as the same objects. A panel that
    // depended on the whole list would redraw here; one that reads only its own entry does not.
    set({ openScreens: store.getState().openScreens.filter((o) => o.id !== 'vault') });
    expect(seen.SettingsModal).toHaveLength(drawn);
  });

  it('report opening takes the last model text, else the transcript', async () => {
    const openScreen = vi.fn();
    const { set } = await mountOpen({ modelTranscript: 'so far' }, { openScreen });
    (last('SettingsModal').onOpenReportContentModal as () => void)();
    expect(openScreen).toHaveBeenLastCalledWith('report', { text: 'so far' });
    // The transcript is still 'so far' at this point, so getting 'final' proves that the last
    // model text wins when both are present.
    set({ lastModelText: 'final' });
    (last('SettingsModal').onOpenReportContentModal as () => void)();
    expect(openScreen).toHaveBeenLastCalledWith('report', { text: 'final' });
  });

  it('a screen keeps what it was opened with after it closes', async () => {
    const { set } = await mountOpen();
    set({ openScreens: [{ id: 'report', args: { text: 'the answer' } }] });
    expect(last('ReportContentModal')).toMatchObject({ isOpen: true, aiResponseText: 'the answer' });
    // Closing empties the list and the arguments go with it, yet the panel is still drawn, now
    // with isOpen false and the earlier text.
    set({ openScreens: [] });
    expect(last('ReportContentModal')).toMatchObject({ isOpen: false, aiResponseText: 'the answer' });
  });

  it('study screens toast through the desktop bridge only when it offers pushNotchToast', async () => {
    await mountOpen();
    // Held from before any bridge exists and called again after one is installed, so the callback
    // has to look the bridge up on every call. The second notify also shows that a toast without a
    // level goes out as 'info'.
    const notify = last('StudyHubScreen').onNotifyNotch as (t: string, l?: string) => void;
    expect(() => notify('Syllabus loaded')).not.toThrow();
    const pushNotchToast = vi.fn();
    (window as { nuvra?: unknown }).nuvra = { pushNotchToast };
    notify('Syllabus loaded');
    notify('Saved', 'success');
    expect(pushNotchToast.mock.calls).toEqual([
      ['Syllabus loaded', 'info'],
      ['Saved', 'success'],
    ]);
  });
});

describe('explainer overlays', () => {
  it('the 3D view gets the model subtitle only; its questions go to the router and the open socket', async () => {
    const scene = { id: 'heart', title: 'Heart' } as unknown as VisualScene;
    // The subtitle is the user's own words, so the viewer must receive null and not the text.
    const { set, store } = mount({ scene, currentSubtitle: { role: 'user', text: 'show the heart' } });
    expect(last('Visual3DExplainer').liveSubtitle).toBeNull();
    const ask = (text: string) => (last('Visual3DExplainer').onSendQuery as (t: string) => void)(text);
    // No session: the router alone reads the words.
    ask('close 3d model');
    // The question is handled asynchronously, so the test waits until the words have cleared the
    // scene.
    await vi.waitFor(() => expect(store.getState().scene).toBeNull());

    set({ scene });
    const sendTextMessage = vi.fn(async () => {});
    // hasOpenRoad reads this variable through a closure, so the road can be opened later without
    // touching the state or causing a redraw.
    let open = false;
    set({
      currentSubtitle: { role: 'model', text: 'the left ventricle' },
      session: { sendTextMessage, hasOpenRoad: () => open } as never,
      connectionState: 'speaking',
    });
    expect(last('Visual3DExplainer')).toMatchObject({
      liveSubtitle: 'the left ventricle',
      isVoiceActive: true,
    });
    // An open socket takes the question (opening one first is the controller's, tested there).
    open = true;
    ask('Explain');
    await vi.waitFor(() => expect(sendTextMessage).toHaveBeenCalledExactlyOnceWith('Explain'));
  });

  it('the web console shows only while its address is set and visible; its close keeps the address', () => {
    const setAppState = vi.fn();
    mount({ webConsoleUrl: 'https://example.org' }, { setAppState });
    // Only the address is passed in, so this also relies on the initial state having the console
    // visible.
    expect(seen.BrowserHub).toHaveLength(1);
    (last('BrowserHub').onClose as () => void)();
    // The patch has no webConsoleUrl, and that absence is what keeps the address. setAppState is a
    // spy here, so the console does not really close.
    expect(setAppState).toHaveBeenCalledWith({ webConsoleVisible: false, pendingBrowserCommand: null });
  });
});
