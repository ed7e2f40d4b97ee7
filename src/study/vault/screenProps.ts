/*
 * Types what the vault screen is given: its open state and its callbacks.
 */
import type { NotchLevel } from '../../core/desktopBridge';

export interface KnowledgeVaultScreenProps {
  isOpen: boolean;
  onClose(): void;
  onOpenMissionControl(): void;
  onNotifyNotch(text: string, level?: NotchLevel): void;
}
