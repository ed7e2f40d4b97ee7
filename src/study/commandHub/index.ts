import { lazyScreen } from '../../app/ui/lazyScreen';
import type { StudyToolsModalProps } from './StudyToolsModal';

export type { StudyToolsModalProps };

export const StudyToolsModal = lazyScreen<StudyToolsModalProps>(() => import('./StudyToolsModal'));
