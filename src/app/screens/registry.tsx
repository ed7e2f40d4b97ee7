// Every screen of the App, once, in stacking order (a later screen lies above an earlier one):
// how its code loads, whether it is idled in, and how it is drawn from the App. Each drawing
// reads only its own slice of the App, so opening one screen redraws no other. Callbacks keep
// their identity between drawings: a screen that resubscribes when a callback changes would
// otherwise redraw without end.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { getDesktopBridge, type NotchLevel } from '../../core/desktopBridge';
import { connectionModeStore } from '../../core/stores/connectionModeStore';
import { dailyChecklistStore } from '../../core/stores/dailyChecklist';
import { settingsStore } from '../../core/stores/settingsStore';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { updateStatusStore } from '../../core/updateService';
import { useStore } from '../../core/useStore';
import type { StudyToolsModalProps } from '../../study/commandHub/StudyToolsModal';
import type { MemoryDashboardProps } from '../../study/memory/MemoryDashboard';
import type { MissionControlModalProps } from '../../study/missionControl/MissionControlModal';
import type { StudyHubScreenProps } from '../../study/studyHub/studyHubProps';
import type { PinnedTasksWeeklyTargetModalProps } from '../../study/todoDialog/PinnedTasksWeeklyTargetModal';
import type { KnowledgeVaultScreenProps } from '../../study/vault/screenProps';
import type { DiagnosticModalProps } from '../../system/diagnostics/DiagnosticModal';
import type { UserManualModalProps } from '../../system/manual/manualTypes';
import type { LinkMobileModalProps } from '../../system/pairing/LinkMobileModal';
import type { PairWithDesktopModalProps } from '../../system/pairing/PairWithDesktopModal';
import type { ReportContentModalProps } from '../../system/report/ReportContentModal';
import type { SettingsModalProps } from '../../system/settings/SettingsModal';
import { lazyModule, type LazyModule } from '../../ui/lazyModule';
import { accessDialogModule, noteAccessDialogShown } from '../access/accessDialogModule';
import type { ApiKeyModalProps } from '../access/ConnectedAccessDialog';
import type { SystemHealthStatus } from '../state/appState';
import { useApp, useAppSlice, useAppState } from '../state/appContext';
import { screenArgs, type ArgsOf, type ScreenId } from './openScreens';

/** What a screen's drawing gets from its slot. */
export interface ScreenRenderProps<C, Id extends PanelId> {
  Screen: C;
  isOpen: boolean;
  /** What it was last opened with. */
  args: (Id extends ScreenId ? ArgsOf<Id> : undefined) | undefined;
  close(): void;
}

/** The registry's ids: the screens, and the App's own access dialog. */
export type PanelId = ScreenId | 'access';

export interface ScreenEntry<C = unknown, Id extends PanelId = PanelId> {
  id: Id;
  /** As the user knows it, for the card shown when its code does not load. */
  name: string;
  module: LazyModule<C>;
  /** Loaded right after the first paint, for a screen that works while closed. */
  idle?: boolean;
  /** A wrapper class that lifts the screen to its own layer. */
  layer?: string;
  /** For a screen whose open state another owner keeps (a store, the connection control). */
  useOpenState?(): { isOpen: boolean; close(): void };
  render: ComponentType<ScreenRenderProps<C, Id>>;
}

function screen<P, Id extends PanelId>(
  entry: Omit<ScreenEntry<ComponentType<P>, Id>, 'module'> & {
    load(): Promise<{ default: ComponentType<P> }>;
  },
): ScreenEntry<ComponentType<P>, Id> {
  const { load, ...rest } = entry;
  return { ...rest, module: lazyModule(() => load().then((m) => m.default)) };
}

/** The study screens' notch toasts go to the desktop shell when it offers them. */
function notifyNotch(text: string, level: NotchLevel = 'info'): void {
  const bridge = getDesktopBridge();
  if (typeof bridge?.pushNotchToast !== 'function') return;
  try {
    void Promise.resolve(bridge.pushNotchToast(text, level as 'info' | 'success')).catch(() => {});
  } catch {
    /* the shell's toast is best effort */
  }
}

function useOpener(id: ScreenId) {
  const { actions } = useApp();
  return useCallback(() => actions.openScreen(id), [actions, id]);
}

const manualModule = lazyModule(() =>
  Promise.all([
    import('../../system/manual/ManualReader'),
    import('../../system/manual/manualChapters'),
  ]).then(
    ([{ ManualReader }, { manualChapters }]) =>
      function UserManualModal(props: UserManualModalProps) {
        return <ManualReader {...props} chapters={manualChapters} />;
      },
  ),
);

// The memory drawer loads the first time it opens; it then stays mounted, keeping its view,
// form and loaded lists while closed.
const memory = screen<MemoryDashboardProps, 'memory'>({
  id: 'memory',
  name: 'Memory Core',
  load: () => import('../../study/memory/MemoryDashboard'),
  render: function Memory({ Screen, isOpen, close }) {
    const { actions } = useApp();
    const themeColor = useAppState((s) => s.themeColor);
    return (
      <Screen
        isOpen={isOpen}
        onClose={close}
        onReloadMemories={actions.reloadMemories}
        themeColor={themeColor}
      />
    );
  },
});

// Idled in after the first paint, so the first opening does not wait for the chunk. Its page on
// the manual opens the one manual over the hub: each opening of the hub is a new visit, which
// starts on the first page; the manual closes with the hub.
const commandHub = screen<StudyToolsModalProps, 'commandHub'>({
  id: 'commandHub',
  name: 'Command Hub',
  idle: true,
  load: () => import('../../study/commandHub/StudyToolsModal'),
  render: function CommandHub({ Screen, isOpen, close }) {
    const { actions } = useApp();
    const checklist = useStore(dailyChecklistStore, (s) => s.checklist);
    const manualOpen = useAppState((s) => screenArgs(s.openScreens, 'manual')?.over === 'commandHub');
    const [openings, setOpenings] = useState({ count: 0, wasOpen: false });
    if (openings.wasOpen !== isOpen)
      setOpenings({ count: openings.count + (isOpen ? 1 : 0), wasOpen: isOpen });
    const { openScreen } = actions;
    const visit = openings.count;
    const openApiKey = useCallback(() => openScreen('settings', { tab: 'apikey' }), [openScreen]);
    const openManual = useCallback(
      () => openScreen('manual', { over: 'commandHub', visit }),
      [openScreen, visit],
    );
    return (
      <Screen
        isOpen={isOpen}
        onClose={close}
        targetChecklist={checklist}
        onRefreshTargets={actions.loadDailyChecklist}
        onOpenTargetsDrawer={actions.openPinnedCard}
        onOpenSettingsApiKey={openApiKey}
        manualOpen={manualOpen}
        onOpenManual={openManual}
      />
    );
  },
});

// Idled in after the first paint: its store subscriptions and a pending note save must run while
// closed. Its open state is the card store's, which the shell and the tools open too.
const todoDialog = screen<PinnedTasksWeeklyTargetModalProps, 'todoDialog'>({
  id: 'todoDialog',
  name: 'The to-do list',
  idle: true,
  load: () => import('../../study/todoDialog/PinnedTasksWeeklyTargetModal'),
  useOpenState: function useTodoOpen() {
    const { actions } = useApp();
    return { isOpen: useStore(pinnedTasksStore.card, (c) => c.open), close: actions.closePinnedCard };
  },
  render: ({ Screen, isOpen, close }) => <Screen isOpen={isOpen} onClose={close} />,
});

// The settings panel loads the first time it opens; it then stays mounted, so it keeps its state
// (the typed key, the last vitals, busy flags) while closed.
const settings = screen<SettingsModalProps, 'settings'>({
  id: 'settings',
  name: 'Configuration',
  load: () => import('../../system/settings/SettingsModal'),
  render: function Settings({ Screen, isOpen, args, close }) {
    const { actions, rt } = useApp();
    const s = useAppSlice(['themeColor'] as const);
    const appSettings = useStore(settingsStore);
    const updateState = useStore(updateStatusStore);
    const { openScreen } = actions;
    // The panel may have changed the stored road (the desktop target, a sign-out).
    const closeSettings = useCallback(() => {
      close();
      connectionModeStore.refresh();
    }, [close]);
    const openLinkMobile = useCallback(() => openScreen('linkMobile'), [openScreen]);
    // Read at the click, so the panel does not redraw with every word of a reply.
    const openReport = useCallback(() => {
      const { lastModelText, modelTranscript } = rt.store.getState();
      openScreen('report', { text: lastModelText ? lastModelText : modelTranscript });
    }, [openScreen, rt]);
    return (
      <Screen
        isOpen={isOpen}
        onClose={closeSettings}
        initialTab={args?.tab ?? 'general'}
        settings={appSettings}
        onChange={actions.applySettingsChange}
        themeColor={s.themeColor}
        updateState={updateState}
        onCheckUpdates={actions.handleCheckUpdates}
        onTriggerUpdate={actions.handleUpdateNow}
        onRestartAndInstall={actions.handleRestartNow}
        onOpenLinkMobileModal={openLinkMobile}
        onOpenReportContentModal={openReport}
      />
    );
  },
});

// The two pairing dialogs load with their first opening, and with them the QR drawing (desktop)
// and the QR reading (phone) libraries, so the main screen never pays for them.
const linkMobile = screen<LinkMobileModalProps, 'linkMobile'>({
  id: 'linkMobile',
  name: 'Link Mobile App',
  load: () => import('../../system/pairing/LinkMobileModal'),
  render: function LinkMobile({ Screen, isOpen, close }) {
    const themeColor = useAppState((s) => s.themeColor);
    return <Screen isOpen={isOpen} onClose={close} themeColor={themeColor} />;
  },
});

// The rail follows the sync service's pairing status, which the pairing screens change.
const pairStatusChanged = (_paired: boolean) => {};
const pairWithDesktop = screen<PairWithDesktopModalProps, 'pairWithDesktop'>({
  id: 'pairWithDesktop',
  name: 'Pairing',
  layer: 'ms-layer-pairing',
  load: () => import('../../system/pairing/PairWithDesktopModal'),
  render: ({ Screen, isOpen, close }) => (
    <Screen isOpen={isOpen} onClose={close} onPairStatusChanged={pairStatusChanged} />
  ),
});

// The access dialog loads the first time it opens (most starts never show it), or sooner when
// start-up sees it may open; once opened it stays mounted, so its half-typed text survives closing.
const access: ScreenEntry<ComponentType<ApiKeyModalProps>, 'access'> = {
  id: 'access',
  name: 'Sign-in',
  layer: 'ms-layer-access',
  module: accessDialogModule,
  useOpenState: function useAccessOpen() {
    const { actions } = useApp();
    return { isOpen: useAppState((s) => s.accessModalOpen), close: actions.closeAccessModal };
  },
  render: function Access({ Screen, isOpen, close }) {
    const { actions } = useApp();
    const s = useAppSlice(['accessModalError', 'themeColor'] as const);
    // Drawn from the first opening on; it has drawn when the next frame starts.
    useEffect(() => noteAccessDialogShown(), []);
    return (
      <Screen
        isOpen={isOpen}
        onClose={close}
        onSaved={actions.onAccessSaved}
        initialError={s.accessModalError}
        themeColor={s.themeColor}
      />
    );
  },
};

// Mission Control loads the first time it opens; it then stays mounted, keeping the chosen kind
// and the typed input while closed.
const missionControl = screen<MissionControlModalProps, 'missionControl'>({
  id: 'missionControl',
  name: 'Mission Control',
  load: () => import('../../study/missionControl/MissionControlModal'),
  render: ({ Screen, isOpen, close }) => <Screen isOpen={isOpen} onClose={close} />,
});

// Idled in right after the first paint rather than at the first opening: its subscriptions
// rebuild the launch briefing and its clocks must be in place before the user ever opens it.
const studyHub = screen<StudyHubScreenProps, 'studyHub'>({
  id: 'studyHub',
  name: 'The Study Hub',
  idle: true,
  load: () => import('../../study/studyHub/StudyHubScreen'),
  render: function StudyHub({ Screen, isOpen, close }) {
    const { actions } = useApp();
    return (
      <Screen
        isOpen={isOpen}
        onClose={close}
        onOpenTargetsDrawer={actions.openPinnedCard}
        onOpenQuickToolsHub={useOpener('commandHub')}
        onOpenMissionControl={useOpener('missionControl')}
        onTargetsSynced={actions.refreshLaunchBriefing}
        onNotifyNotch={notifyNotch}
      />
    );
  },
});

// Idled in after the first paint: the exam choice is made at mount, so the vault must be mounted
// before the user first opens it.
const vault = screen<KnowledgeVaultScreenProps, 'vault'>({
  id: 'vault',
  name: 'The Knowledge Vault',
  idle: true,
  load: () => import('../../study/vault/KnowledgeVaultScreen'),
  render: function Vault({ Screen, isOpen, close }) {
    return (
      <Screen
        isOpen={isOpen}
        onClose={close}
        onOpenMissionControl={useOpener('missionControl')}
        onNotifyNotch={notifyNotch}
      />
    );
  },
});

// The diagnostics modal loads the first time it opens; it then stays mounted, so its incidents,
// vitals and a deep run under way survive closing.
const diagnostics = screen<DiagnosticModalProps, 'diagnostics'>({
  id: 'diagnostics',
  name: 'System Doctor',
  load: () => import('../../system/diagnostics/DiagnosticModal'),
  render: function Diagnostics({ Screen, isOpen, close }) {
    const { actions } = useApp();
    const health = useAppState((s) => s.systemHealthStatus);
    const { setAppState } = actions;
    const healthChanged = useCallback(
      (status: SystemHealthStatus) => setAppState({ systemHealthStatus: status }),
      [setAppState],
    );
    return (
      <Screen
        isOpen={isOpen}
        onClose={close}
        systemHealthStatus={health}
        onHealthStatusChange={healthChanged}
        onUnresolvedCountReset={actions.resetUnresolvedCount}
      />
    );
  },
});

// The manual reader and its twelve chapters load only when it first opens, as two chunks fetched
// side by side; the reader then stays mounted and keeps its place. Closed, it keeps the visit it
// was last opened for.
const manual: ScreenEntry<ComponentType<UserManualModalProps>, 'manual'> = {
  id: 'manual',
  name: 'The manual',
  module: manualModule,
  render: function Manual({ Screen, isOpen, close }) {
    // The slot keeps the last arguments given; an opening without any is the reader's own.
    const opened = useAppState((s) => screenArgs(s.openScreens, 'manual')?.visit);
    const [visit, setVisit] = useState(opened);
    if (isOpen && opened !== visit) setVisit(opened);
    return <Screen isOpen={isOpen} onClose={close} visit={isOpen ? opened : visit} />;
  },
};

// The report dialog loads the first time it opens; it then stays mounted and keeps the reviewed
// text until the next opening.
const report = screen<ReportContentModalProps, 'report'>({
  id: 'report',
  name: 'Report AI Response',
  load: () => import('../../system/report/ReportContentModal'),
  render: function Report({ Screen, isOpen, args, close }) {
    const themeColor = useAppState((s) => s.themeColor);
    return (
      <Screen isOpen={isOpen} onClose={close} aiResponseText={args?.text ?? ''} themeColor={themeColor} />
    );
  },
});

export const SCREENS: readonly ScreenEntry<never, PanelId>[] = [
  memory,
  commandHub,
  todoDialog,
  settings,
  linkMobile,
  pairWithDesktop,
  access,
  missionControl,
  studyHub,
  vault,
  diagnostics,
  manual,
  report,
] as unknown as readonly ScreenEntry<never, PanelId>[];
