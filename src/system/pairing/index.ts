// The two pairing dialogs load with their first opening, and with them the QR drawing (desktop)
// and the QR reading (phone) libraries, so the main screen never pays for them.
import { lazyScreen } from '../../ui/lazyScreen';
import type { LinkMobileModalProps } from './LinkMobileModal';
import type { PairWithDesktopModalProps } from './PairWithDesktopModal';

export type { LinkMobileModalProps, PairWithDesktopModalProps };

export const LinkMobileModal = lazyScreen<LinkMobileModalProps>(() => import('./LinkMobileModal'));
export const PairWithDesktopModal = lazyScreen<PairWithDesktopModalProps>(
  () => import('./PairWithDesktopModal'),
);
