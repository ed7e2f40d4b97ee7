// The manual reader and its twelve chapters load only when a reader first opens, as two chunks
// fetched side by side; the App's reader then stays mounted and keeps its page.
import { lazyScreen } from '../../ui/lazyScreen';
import type { UserManualModalProps } from './manualTypes';

export type { UserManualModalProps } from './manualTypes';

export const UserManualModal = lazyScreen<UserManualModalProps>(() =>
  Promise.all([import('./ManualReader'), import('./manualChapters')]).then(
    ([{ ManualReader }, { manualChapters }]) => ({
      default: function UserManualModal(props: UserManualModalProps) {
        return <ManualReader {...props} chapters={manualChapters} />;
      },
    }),
  ),
);
