// The Study Hub's code is its own chunk, idled in right after the first paint rather than at the
// first opening: its subscriptions rebuild the launch briefing and its clocks must be in place
// before the user ever opens it.
import { lazyScreen } from '../../ui/lazyScreen';
import type { StudyHubScreenProps } from './studyHubProps';

export type { StudyHubScreenProps } from './studyHubProps';

export const StudyHubScreen = lazyScreen<StudyHubScreenProps>(() => import('./StudyHubScreen'), {
  idle: true,
});
