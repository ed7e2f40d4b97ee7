import { lazyScreen } from '../../ui/lazyScreen';
import type { PinnedTasksWeeklyTargetModalProps } from './PinnedTasksWeeklyTargetModal';

export type { PinnedTasksWeeklyTargetModalProps };

// Idled in after the first paint: its store subscriptions and a pending note save must run while closed.
export const PinnedTasksWeeklyTargetModal = lazyScreen<PinnedTasksWeeklyTargetModalProps>(
  () => import('./PinnedTasksWeeklyTargetModal'),
  { idle: true },
);
