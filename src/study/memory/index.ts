// The memory drawer's code loads the first time it opens; it then stays mounted, keeping its
// view, form and loaded lists while closed.
import { lazyScreen } from '../../ui/lazyScreen';
import type { MemoryDashboardProps } from './MemoryDashboard';

export type { MemoryDashboardProps } from './MemoryDashboard';
export const MemoryDashboard = lazyScreen<MemoryDashboardProps>(() => import('./MemoryDashboard'));
