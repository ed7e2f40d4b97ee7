// Where the companion routines read the launch briefing: the study data, which loads in its own
// chunk after first paint (the first frame shows no briefing).
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import type { StudyStore } from '../../core/stores/studyStore';
import { idleLoadsAllowed } from '../../ui/idleGate';
import type { CompanionSources } from './companionRoutines';
import { lazyModule } from '../../ui/lazyModule';

// It waits while the first-run dialog of a fresh start loads and draws.
const studyModule = lazyModule<StudyStore>(() =>
  idleLoadsAllowed()
    .then(() => import('../../core/stores/studyStore'))
    .then((mod) => mod.studyStore),
);
const loadStudy = () => studyModule.load();

export const defaultCompanionSources: CompanionSources = {
  whenReady: () => {
    // The start's briefing counts the to-dos there at start, not those the shell sends while
    // the study data loads.
    const todos = pinnedTasksStore.getState().todos;
    return loadStudy().then((store) => ({ buildLaunchBriefing: () => store.buildLaunchBriefing(todos) }));
  },
  buildLaunchBriefing: () => studyModule.now()?.buildLaunchBriefing() ?? null,
  subscribe: (listener) => {
    let stopped = false;
    const offs = [pinnedTasksStore.subscribe(() => listener())];
    void loadStudy().then(
      (store) => {
        if (!stopped) offs.push(store.subscribe(() => listener()));
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      for (const off of offs.splice(0)) off();
    };
  },
};
