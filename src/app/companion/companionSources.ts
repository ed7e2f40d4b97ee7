// Where the companion routines read the launch briefing.
import { studyStore } from '../../core/stores/studyStore';
import type { CompanionSources } from './companionRoutines';

export const defaultCompanionSources: CompanionSources = {
  buildLaunchBriefing: () => studyStore.buildLaunchBriefing(),
};
