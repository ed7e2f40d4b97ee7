// Drives the task queue and draws its snapshot (counters, one card per task with its progress,
// output and error, and the per-task controls) so a browser test can watch jobs run.
import {
  taskOrchestrator,
  type QueueSnapshot,
  type TaskKind,
  type TaskRecord,
} from '../../../src/core/stores/taskOrchestrator';
import { domain } from '../../../src/core/domain';

// The page stands in for the App, which starts the stores and services at start-up.
domain.start();

/**
 * The cast hides a null result, and callers use the element straight away, so the page's HTML must
 * contain each test id asked for here.
 */
const byTestId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector(`[data-testid="${id}"]`) as T;

/**
 * A button's default type is submit; setting 'button' keeps a click from submitting a form it may
 * sit in.
 */
function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Builds the whole card anew from the task record. Nothing is kept in the DOM between draws, so
 * whatever must survive a redraw belongs in the record.
 */
function card(task: TaskRecord): HTMLLIElement {
  const li = document.createElement('li');
  li.className = task.status;
  li.dataset.testid = 'task';
  li.dataset.status = task.status;
  const head = document.createElement('div');
  head.className = 'head';
  const badge = document.createElement('span');
  badge.className = `badge ${task.status}`;
  badge.dataset.testid = 'badge';
  badge.textContent = task.status.toUpperCase();
  const kind = document.createElement('span');
  kind.className = 'kind';
  // A string pattern replaces only the first underscore, so a kind "a_b" reads "A B". The try
  // number appears from the second attempt on.
  kind.textContent =
    task.kind.replace('_', ' ').toUpperCase() + (task.attempts > 1 ? ` · Try #${task.attempts}` : '');
  const actions = document.createElement('span');
  actions.className = 'actions';
  // The status decides the control: queued or running tasks can be paused, paused ones resumed,
  // failed or completed ones retried. Remove is offered in every status.
  if (task.status === 'queued' || task.status === 'running')
    actions.append(button('Pause', () => taskOrchestrator.pauseTask(task.id)));
  if (task.status === 'paused') actions.append(button('Resume', () => taskOrchestrator.resumeTask(task.id)));
  if (task.status === 'failed' || task.status === 'completed')
    actions.append(button('Retry', () => taskOrchestrator.retryTask(task.id)));
  actions.append(button('Remove', () => taskOrchestrator.cancelTask(task.id)));
  head.append(badge, kind, actions);

  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = task.title;
  li.append(head, title);
  if (task.status === 'running' || task.status === 'paused') {
    const track = document.createElement('div');
    track.className = 'track';
    const fill = document.createElement('div');
    fill.className = 'fill';
    fill.dataset.testid = 'progress';
    fill.dataset.value = String(task.progress);
    // The bar is at least 10% wide so that it stays visible. At progress 3 it is drawn at 10%,
    // while data-value still says 3, so read the value from there.
    fill.style.width = `${Math.max(10, task.progress)}%`;
    track.append(fill);
    li.append(track);
  }
  if (task.output) {
    const pre = document.createElement('pre');
    pre.dataset.testid = 'output';
    // Set as text, so markup in a task's output is shown and not interpreted.
    pre.textContent = task.output;
    li.append(pre);
  }
  if (task.error) {
    const error = document.createElement('div');
    error.className = 'error';
    error.dataset.testid = 'error';
    error.textContent = task.error;
    li.append(error);
  }
  return li;
}

function draw(s: QueueSnapshot) {
  byTestId('counts').textContent =
    `Running: ${s.runningCount}/1 · Queued: ${s.queuedCount} · Done: ${s.completedCount}` +
    (s.failedCount > 0 ? ` · Failed: ${s.failedCount}` : '');
  byTestId('queue-toggle').textContent = s.queuePaused ? 'Resume Queue' : 'Pause Queue';
  // Clearing is possible once at least one task has completed or failed.
  byTestId<HTMLButtonElement>('clear-done').disabled = s.completedCount + s.failedCount === 0;
  const list = byTestId('tasks');
  if (s.tasks.length === 0) {
    list.innerHTML = '<li class="empty">Queue is clear</li>';
    return;
  }
  // reverse() works in place, so the array is copied first to leave the snapshot's order
  // untouched. The last task in the snapshot is drawn on top.
  list.replaceChildren(...[...s.tasks].reverse().map(card));
}

/**
 * Follows the latest snapshot, so the toggle does what its drawn label says.
 */
let paused = false;
taskOrchestrator.subscribe((s) => {
  paused = s.queuePaused;
  draw(s);
});
byTestId('queue-toggle').addEventListener('click', () =>
  paused ? taskOrchestrator.resumeQueue() : taskOrchestrator.pauseQueue(),
);
byTestId('clear-done').addEventListener('click', () => taskOrchestrator.clearFinished());
byTestId('form').addEventListener('submit', (e) => {
  // Stops the browser from submitting the form and loading a new page, which would lose the page's
  // state.
  e.preventDefault();
  const kind = byTestId<HTMLSelectElement>('kind').value as TaskKind;
  const input = byTestId<HTMLInputElement>('input');
  const text = input.value.trim();
  // Only the title is shortened: a text of 100 characters gives a title of 72, and the input is
  // passed on in full.
  const title = kind === 'diagnostics' ? 'Windows System Doctor 5s Health Scan' : text.slice(0, 72);
  taskOrchestrator.enqueue({ kind, title, input: text });
  input.value = '';
});

Object.assign(window, { __missions: { taskOrchestrator } });
document.body.dataset.ready = 'true';
