// The report dialog's code loads the first time it opens; it then stays mounted and keeps the
// reviewed text until the next opening.
import { lazyScreen } from '../../ui/lazyScreen';
import type { ReportContentModalProps } from './ReportContentModal';

export type { ReportContentModalProps } from './ReportContentModal';
export const ReportContentModal = lazyScreen<ReportContentModalProps>(() => import('./ReportContentModal'));
