// Mission Control's code loads the first time it opens; it then stays mounted, keeping the
// chosen kind and the typed input while closed.
import { lazyScreen } from '../../ui/lazyScreen';
import type { MissionControlModalProps } from './MissionControlModal';

export const MissionControlModal = lazyScreen<MissionControlModalProps>(
  () => import('./MissionControlModal'),
);
