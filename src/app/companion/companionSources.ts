// Where the companion routines read the launch briefing and the task-queue counts.
import type { CompanionSources } from './companionRoutines';

export const defaultCompanionSources: CompanionSources = {
  buildLaunchBriefing: () => null,
};
