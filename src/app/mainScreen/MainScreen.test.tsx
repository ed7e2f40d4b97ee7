import { describe, expect, it, vi, afterEach } from 'vitest';
import { render, cleanup } from '@testing-library/react';
import type { ComponentProps } from 'react';
import type { VisualScene } from '../../explainers/visual3d/sceneModel';

const seen: Record<string, Record<string, unknown>[]> = {};
vi.mock('../placeholders/Screens', () => {
  const capture = (name: string) => (props: Record<string, unknown>) => {
    (seen[name] ??= []).push(props);
    return null;
  };
  const names = [
    'MemoryDashboard',
    'StudyToolsModal',
    'PinnedTasksWeeklyTargetModal',
    'SettingsModal',
    'LinkMobileModal',
    'PairWithDesktopModal',
    'MissionControlModal',
    'KnowledgeVaultScreen',
    'DiagnosticModal',
    'UserManualModal',
    'ReportContentModal',
    'BrowserHub',
    'Visual3DExplainer',
  ];
  return Object.fromEntries(names.map((n) => [n, capture(n)]));
});

vi.mock('../../study/studyHub/StudyHubLoader', () => ({
  StudyHubScreen: (props: Record<string, unknown>) => {
    (seen.StudyHubScreen ??= []).push(props);
    return null;
  },
}));

// happy-dom's Web Animations reject on cancel; the overlays' fades are not under test here.
vi.mock('motion/react', async () => {
  const { createElement, Fragment } = await import('react');
  const strip = ({ initial: _i, animate: _a, exit: _e, transition: _t, ...rest }: Record<string, unknown>) =>
    rest;
  return {
    AnimatePresence: ({ children }: { children?: unknown }) =>
      createElement(Fragment, null, children as never),
    motion: { div: (props: Record<string, unknown>) => createElement('div', strip(props)) },
  };
});

const { MainScreen } = await import('./MainScreen');
const { DEFAULT_UPDATE_STATE } = await import('../../core/updateService');
const { createInitialAppState } = await import('../state/appState');
type Props = ComponentProps<typeof MainScreen>;

function baseProps(over: Partial<Props> = {}): Props {
  const noop = () => {};
  return {
    ...createInitialAppState(),
    detailedConnectionState: 'gemini_unavailable',
    connectionModeDisplay: 'local',
    viewMode: 'normal',
    session: null,
    todoCounts: { remaining: 0, completed: 0, total: 0 },
    activeMode: 'normal',
    isPaired: false,
    pinnedCardOpen: false,
    settings: {} as Props['settings'],
    updateState: DEFAULT_UPDATE_STATE,
    setAppState: vi.fn(),
    applySettingsChange: vi.fn(),
    addMemory: vi.fn(async () => {}),
    deleteMemory: vi.fn(),
    loadDailyChecklist: vi.fn(),
    handleCheckUpdates: vi.fn(),
    handleUpdateNow: vi.fn(),
    handleRestartNow: vi.fn(),
    closeAccessModal: vi.fn(),
    onAccessSaved: vi.fn(),
    toggleAssistantMode: vi.fn(),
    setVisionSource: vi.fn(),
    toggleVision: vi.fn(),
    flipCamera: noop,
    pauseVision: noop,
    resumeVision: noop,
    switchSharedScreen: noop,
    stopVision: noop,
    toggleFloatingBubble: vi.fn(),
    openPinnedCard: vi.fn(),
    closePinnedCard: vi.fn(),
    toggleFullToDo: vi.fn(),
    refreshLaunchBriefing: vi.fn(),
    ...over,
  };
}

const last = (name: string) => seen[name]!.at(-1)!;

afterEach(() => {
  cleanup();
  for (const k of Object.keys(seen)) delete seen[k];
  delete (window as { nuvra?: unknown }).nuvra;
});

describe('panel wiring', () => {
  it('keeps every panel callback identical across drawings that do not touch what it reads', () => {
    const props = baseProps();
    const { rerender } = render(<MainScreen {...props} />);
    const first = Object.fromEntries(Object.entries(seen).map(([k, v]) => [k, v.at(-1)!]));
    rerender(<MainScreen {...props} connectionState="listening" unresolvedCount={4} />);
    for (const [name, before] of Object.entries(first)) {
      const after = last(name);
      for (const [key, value] of Object.entries(before)) {
        if (typeof value === 'function') expect([name, key, after[key]]).toEqual([name, key, value]);
      }
    }
  });

  it('report opening takes the last model text, else the transcript', () => {
    const setAppState = vi.fn();
    const { rerender } = render(<MainScreen {...baseProps({ setAppState, modelTranscript: 'so far' })} />);
    (last('SettingsModal').onOpenReportContentModal as () => void)();
    expect(setAppState).toHaveBeenLastCalledWith({ reportText: 'so far', reportOpen: true });
    rerender(
      <MainScreen {...baseProps({ setAppState, modelTranscript: 'so far', lastModelText: 'final' })} />,
    );
    (last('SettingsModal').onOpenReportContentModal as () => void)();
    expect(setAppState).toHaveBeenLastCalledWith({ reportText: 'final', reportOpen: true });
  });

  it('study screens toast through the desktop bridge only when it offers pushNotchToast', () => {
    render(<MainScreen {...baseProps()} />);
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
  it('the 3D view gets the model subtitle only, and queries go to the session once it exists', () => {
    const scene = { id: 'heart', title: 'Heart' } as unknown as VisualScene;
    const { rerender } = render(
      <MainScreen {...baseProps({ scene, currentSubtitle: { role: 'user', text: 'show the heart' } })} />,
    );
    expect(last('Visual3DExplainer').liveSubtitle).toBeNull();
    (last('Visual3DExplainer').onSendQuery as (t: string) => void)('Explain');
    const sendTextMessage = vi.fn();
    rerender(
      <MainScreen
        {...baseProps({
          scene,
          currentSubtitle: { role: 'model', text: 'the left ventricle' },
          session: { sendTextMessage },
          connectionState: 'speaking',
        })}
      />,
    );
    expect(last('Visual3DExplainer')).toMatchObject({
      liveSubtitle: 'the left ventricle',
      isVoiceActive: true,
    });
    (last('Visual3DExplainer').onSendQuery as (t: string) => void)('Explain');
    expect(sendTextMessage).toHaveBeenCalledExactlyOnceWith('Explain');
  });

  it('the web console shows only while its address is set and visible; its close keeps the address', () => {
    const setAppState = vi.fn();
    const { rerender } = render(<MainScreen {...baseProps({ webConsoleUrl: 'https://example.org' })} />);
    expect(seen.BrowserHub).toHaveLength(1);
    rerender(<MainScreen {...baseProps({ setAppState, webConsoleUrl: 'https://example.org' })} />);
    (last('BrowserHub').onClose as () => void)();
    expect(setAppState).toHaveBeenCalledWith({ webConsoleVisible: false, pendingBrowserCommand: null });
  });
});
