// Drives the real study stores in the page, with a small panel that shows their state.
import { syncService } from '../../../src/core/sync/syncService';
import { getProfileScope } from '../../../src/core/study/profileScope';
import { examStats, subjectStats } from '../../../src/core/study/progress';
import { studyStore } from '../../../src/core/stores/studyStore';
import { vaultStore } from '../../../src/core/stores/vaultStore';
import { targetEngine } from '../../../src/core/stores/targetEngine';
import * as tools from '../../../src/core/stores/targetTools';
import { domain } from '../../../src/core/domain';

// The page stands in for the App, which starts the stores and services at start-up.
domain.start();

const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
/**
 * Replaces all rows at once, so each update redraws the list and leaves no stale rows behind.
 */
const list = (id: string, rows: string[]) => {
  el(id).replaceChildren(
    ...rows.map((text) => {
      const li = document.createElement('li');
      li.textContent = text;
      return li;
    }),
  );
};

studyStore.subscribe((state) => {
  // Falls back to the first exam when the active id matches none. With no exams at all, the panel
  // keeps what it last showed.
  const exam = state.exams.find((e) => e.id === state.activeExamId) ?? state.exams[0];
  if (!exam) return;
  const stats = examStats(exam);
  el('scope').textContent = getProfileScope();
  el('exam-name').textContent = exam.name;
  el('exam-percent').textContent = String(stats.percent);
  el('exam-bar').style.width = `${stats.theoryPercent}%`;
  // Shows only the first chapter of the first subject, or an empty text if either is missing.
  el('chapter-status').textContent = exam.subjects[0]?.chapters[0]?.status ?? '';
  list(
    'subjects',
    exam.subjects.map((s) => {
      const st = subjectStats(s);
      // With 3 of 10 sub-topics and 1 of 4 chapters done, the row ends in "3/10 sub-topics, 1/4
      // chapters done".
      return `${s.name}: ${st.completedTopics}/${st.totalTopics} sub-topics, ${st.doneChapters}/${st.totalChapters} chapters done`;
    }),
  );
});
targetEngine.subscribe((targets) =>
  list(
    'targets',
    targets.map((t) => `${t.completed ? '✅' : '⏳'} ${t.title} · ${t.subject} · ${t.targetQuestions} Qs`),
  ),
);
vaultStore.subscribe((items) =>
  list(
    'notes',
    items.map((i) => i.title),
  ),
);
syncService.subscribeStatus((s) => {
  el('mode').textContent = `${s.mode}${s.isPaired ? ', paired' : ''}`;
});

// These are the same instances the panel subscribes to, so a change a test makes through them
// comes back through the subscriptions above.
Object.assign(window, { __study: { studyStore, vaultStore, targetEngine, tools, syncService } });
document.body.dataset.ready = 'true';
