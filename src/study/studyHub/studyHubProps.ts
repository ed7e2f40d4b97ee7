// What the App hands to the Study Hub.
import type { NotchLevel } from '../../core/desktopBridge';

export interface StudyHubScreenProps {
  isOpen: boolean;
  onClose(): void;
  onOpenTargetsDrawer(): void;
  onOpenQuickToolsHub(): void;
  onOpenMissionControl(): void;
  onTargetsSynced(): void;
  onNotifyNotch(text: string, level?: NotchLevel): void;
}
