import { lazyScreen } from '../../ui/lazyScreen';
import type { StudyToolsModalProps } from './StudyToolsModal';

export type { StudyToolsModalProps };

// Idled in after the first paint, so the first opening does not wait for the chunk.
export const StudyToolsModal = lazyScreen<StudyToolsModalProps>(() => import('./StudyToolsModal'), {
  idle: true,
});
