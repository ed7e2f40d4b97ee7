// The diagnostics modal's code loads the first time it opens; it then stays mounted, so its
// incidents, vitals and a deep run under way survive closing.
import { lazyScreen } from '../../ui/lazyScreen';
import type { DiagnosticModalProps } from './DiagnosticModal';

export type { DiagnosticModalProps };
export const DiagnosticModal = lazyScreen<DiagnosticModalProps>(() => import('./DiagnosticModal'));
