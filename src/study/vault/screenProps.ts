import type { NotchLevel } from '../../app/placeholders/screenTypes';

export interface KnowledgeVaultScreenProps {
  isOpen: boolean;
  onClose(): void;
  onOpenMissionControl(): void;
  onNotifyNotch(text: string, level?: NotchLevel): void;
}
