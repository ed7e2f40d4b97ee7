// Where the companion routines read the launch briefing and the task-queue counts.
import { studyStore } from '../../core/stores/studyStore';
import { taskOrchestrator } from '../../core/stores/taskOrchestrator';
import type { CompanionSources } from './companionRoutines';

export const defaultCompanionSources: CompanionSources = {
  buildLaunchBriefing: () => studyStore.buildLaunchBriefing(),
  subscribeQueue: (listener) => taskOrchestrator.subscribe(listener),
};
