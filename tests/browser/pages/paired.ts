// Drives the real pinned-tasks and study stores and the sync service of one paired device, with a
// small panel that shows what it holds.
import { syncService } from '../../../src/core/sync/syncService';
import { pinnedTasksStore } from '../../../src/core/stores/pinnedTasksStore';
import { studyStore } from '../../../src/core/stores/studyStore';
import { targetEngine } from '../../../src/core/stores/targetEngine';
import { taskOrchestrator } from '../../../src/core/stores/taskOrchestrator';
import { vaultStore } from '../../../src/core/stores/vaultStore';
import { domain } from '../../../src/core/domain';

// The page stands in for the App, which starts the stores and services at start-up.
domain.start();

const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;

pinnedTasksStore.subscribe((state) => {
  el('todos').replaceChildren(
    ...state.todos.map((t) => {
      const li = document.createElement('li');
      li.textContent = `${t.done ? '[x]' : '[ ]'} ${t.text}`;
      return li;
    }),
  );
});
studyStore.subscribe((state) => {
  el('exam-name').textContent = state.exams.find((e) => e.id === state.activeExamId)?.name ?? '';
});
syncService.subscribeStatus((s) => {
  el('mode').textContent = `${s.mode}${s.isPaired ? ', paired' : ''}`;
});

Object.assign(window, {
  __paired: { syncService, pinnedTasksStore, studyStore, vaultStore, targetEngine, taskOrchestrator },
});
document.body.dataset.ready = 'true';
