// Where the companion routines read the launch briefing: the study data, which loads in its own
// chunk after first paint (the first frame shows no briefing).
import type { StudyStore } from '../../core/stores/studyStore';
import type { CompanionSources } from './companionRoutines';

let study: StudyStore | null = null;
let loading: Promise<void> | null = null;

export const defaultCompanionSources: CompanionSources = {
  whenReady: () =>
    (loading ??= import('../../core/stores/studyStore').then((mod) => {
      study = mod.studyStore;
    })),
  buildLaunchBriefing: () => study?.buildLaunchBriefing() ?? null,
};
