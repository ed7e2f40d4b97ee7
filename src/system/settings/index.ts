// The settings panel's code loads the first time it opens; it then stays mounted, so it keeps
// its state (the typed key, the last vitals, busy flags) while closed.
import { lazyScreen } from '../../ui/lazyScreen';
import type { SettingsModalProps } from './SettingsModal';

export type { SettingsModalProps } from './SettingsModal';
export const SettingsModal = lazyScreen<SettingsModalProps>(() => import('./SettingsModal'));
