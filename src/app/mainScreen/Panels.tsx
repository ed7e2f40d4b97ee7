// Every panel of the main screen, mounted for the App's life in stacking order (a later panel
// lies above an earlier one), with its open flag and callbacks wired to the App state.
// Callbacks keep their identity between drawings: a screen that resubscribes when a callback
// changes would otherwise redraw the App without end.
import { useCallback } from 'react';
import { getDesktopBridge, type NotchLevel } from '../../core/desktopBridge';
import { resolveConnectionMode } from '../../core/connection';
import type { AppSettings } from '../../core/settings';
import { LazyApiKeyModal as ApiKeyModal } from '../access/LazyApiKeyModal';
import { StudyToolsModal } from '../../study/commandHub';
import { PinnedTasksWeeklyTargetModal } from '../../study/todoDialog';
import { StudyHubScreen } from '../../study/studyHub/StudyHubLoader';
import { MissionControlModal } from '../../study/missionControl/MissionControlLoader';
import { KnowledgeVaultScreen } from '../../study/vault';
import { MemoryDashboard } from '../../study/memory';
import { SettingsModal } from '../../system/settings';
import { UserManualModal } from '../../system/manual';
import { LinkMobileModal, PairWithDesktopModal } from '../../system/pairing';
import { ReportContentModal } from '../../system/report';
import { DiagnosticModal } from '../../system/diagnostics';
import type { MainScreenActions, MainScreenState, SystemHealthStatus } from './types';

/** What the panels draw: their open flags and data, the App's actions, and the report's text source. */
export type PanelsProps = Pick<
  MainScreenState,
  | 'accessModalError'
  | 'accessModalOpen'
  | 'commandHubOpen'
  | 'dailyChecklist'
  | 'doctorOpen'
  | 'journalOpen'
  | 'linkMobileOpen'
  | 'manualOpen'
  | 'missionControlOpen'
  | 'pairScannerOpen'
  | 'pinnedCardOpen'
  | 'reportOpen'
  | 'reportText'
  | 'settings'
  | 'settingsOpen'
  | 'settingsTab'
  | 'studyHubOpen'
  | 'systemHealthStatus'
  | 'themeColor'
  | 'updateState'
  | 'vaultOpen'
> &
  MainScreenActions & {
    /** The text the report starts from: the last whole model turn, else the transcript so far. */
    readReportText(): string;
  };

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

export function Panels(p: PanelsProps) {
  const { setAppState, applySettingsChange, openPinnedCard, readReportText } = p;

  const closeJournal = useCallback(() => setAppState({ journalOpen: false }), [setAppState]);
  const closeHub = useCallback(() => setAppState({ commandHubOpen: false }), [setAppState]);
  const openSettingsApiKey = useCallback(
    () => setAppState({ settingsTab: 'apikey', settingsOpen: true }),
    [setAppState],
  );
  const closeSettings = useCallback(
    () => setAppState({ settingsOpen: false, connectionModeDisplay: resolveConnectionMode() }),
    [setAppState],
  );
  const changeSettings = useCallback(
    (partial: Partial<AppSettings>) => {
      applySettingsChange(partial);
      setAppState({ connectionModeDisplay: resolveConnectionMode() });
    },
    [applySettingsChange, setAppState],
  );
  const openLinkMobile = useCallback(() => setAppState({ linkMobileOpen: true }), [setAppState]);
  const openReport = useCallback(
    () => setAppState({ reportText: readReportText(), reportOpen: true }),
    [setAppState, readReportText],
  );
  const closeLinkMobile = useCallback(() => setAppState({ linkMobileOpen: false }), [setAppState]);
  const closePairScanner = useCallback(() => setAppState({ pairScannerOpen: false }), [setAppState]);
  // The rail follows the sync service's pairing status, which the pairing screens change.
  const pairStatusChanged = useCallback((_paired: boolean) => {}, []);
  const closeMissionControl = useCallback(() => setAppState({ missionControlOpen: false }), [setAppState]);
  const openMissionControl = useCallback(() => setAppState({ missionControlOpen: true }), [setAppState]);
  const closeStudyHub = useCallback(() => setAppState({ studyHubOpen: false }), [setAppState]);
  const openQuickTools = useCallback(() => setAppState({ commandHubOpen: true }), [setAppState]);
  const closeVault = useCallback(() => setAppState({ vaultOpen: false }), [setAppState]);
  const closeDoctor = useCallback(() => setAppState({ doctorOpen: false }), [setAppState]);
  const healthChanged = useCallback(
    (status: SystemHealthStatus) => setAppState({ systemHealthStatus: status }),
    [setAppState],
  );
  const closeManual = useCallback(() => setAppState({ manualOpen: false }), [setAppState]);
  const closeReport = useCallback(() => setAppState({ reportOpen: false }), [setAppState]);

  return (
    <>
      <MemoryDashboard
        isOpen={p.journalOpen}
        onClose={closeJournal}
        onReloadMemories={p.reloadMemories}
        themeColor={p.themeColor}
      />
      <StudyToolsModal
        isOpen={p.commandHubOpen}
        onClose={closeHub}
        targetChecklist={p.dailyChecklist}
        onRefreshTargets={p.loadDailyChecklist}
        onOpenTargetsDrawer={openPinnedCard}
        onOpenSettingsApiKey={openSettingsApiKey}
        ManualReader={UserManualModal}
      />
      <PinnedTasksWeeklyTargetModal isOpen={p.pinnedCardOpen} onClose={p.closePinnedCard} />
      <SettingsModal
        isOpen={p.settingsOpen}
        onClose={closeSettings}
        initialTab={p.settingsTab}
        settings={p.settings}
        onChange={changeSettings}
        themeColor={p.themeColor}
        updateState={p.updateState}
        onCheckUpdates={p.handleCheckUpdates}
        onTriggerUpdate={p.handleUpdateNow}
        onRestartAndInstall={p.handleRestartNow}
        onOpenLinkMobileModal={openLinkMobile}
        onOpenReportContentModal={openReport}
      />
      <LinkMobileModal isOpen={p.linkMobileOpen} onClose={closeLinkMobile} themeColor={p.themeColor} />
      <div className="ms-layer-pairing">
        <PairWithDesktopModal
          isOpen={p.pairScannerOpen}
          onClose={closePairScanner}
          onPairStatusChanged={pairStatusChanged}
        />
      </div>
      <div className="ms-layer-access">
        <ApiKeyModal
          isOpen={p.accessModalOpen}
          onClose={p.closeAccessModal}
          onSaved={p.onAccessSaved}
          initialError={p.accessModalError}
          themeColor={p.themeColor}
        />
      </div>
      <MissionControlModal isOpen={p.missionControlOpen} onClose={closeMissionControl} />
      <StudyHubScreen
        isOpen={p.studyHubOpen}
        onClose={closeStudyHub}
        onOpenTargetsDrawer={openPinnedCard}
        onOpenQuickToolsHub={openQuickTools}
        onOpenMissionControl={openMissionControl}
        onTargetsSynced={p.refreshLaunchBriefing}
        onNotifyNotch={notifyNotch}
      />
      <KnowledgeVaultScreen
        isOpen={p.vaultOpen}
        onClose={closeVault}
        onOpenMissionControl={openMissionControl}
        onNotifyNotch={notifyNotch}
      />
      <DiagnosticModal
        isOpen={p.doctorOpen}
        onClose={closeDoctor}
        systemHealthStatus={p.systemHealthStatus}
        onHealthStatusChange={healthChanged}
        onUnresolvedCountReset={p.resetUnresolvedCount}
      />
      <UserManualModal isOpen={p.manualOpen} onClose={closeManual} />
      <ReportContentModal
        isOpen={p.reportOpen}
        onClose={closeReport}
        aiResponseText={p.reportText}
        themeColor={p.themeColor}
      />
    </>
  );
}
