// Mission Control: the window onto the task queue. The user queues a job of one of four kinds,
// follows each job and pauses, resumes, retries or removes it; the queue does the work.
import { useId, useRef, useState, type FormEvent } from 'react';
import {
  CalendarCheck,
  CheckCircle2,
  Clock,
  Loader2,
  PauseCircle,
  Pause,
  Play,
  RotateCcw,
  Sparkles,
  Stethoscope,
  Terminal,
  Trash2,
  XCircle,
} from 'lucide-react';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { WindowedList } from '../../ui/WindowedList';
import { isAndroidPlatform } from '../../core/platform';
import { taskOrchestrator } from '../../core/stores/taskOrchestrator';
import { MAX_QUEUE_TASKS, type QueueSnapshot, type TaskRecord } from '../../core/tasks/taskRecord';
import { useStore } from '../../core/useStore';
import { MissionControlIcon } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import {
  kindLabel,
  needsInput,
  progressWidth,
  taskKindOptions,
  taskStatusBadge,
  taskTitle,
  type FormKind,
} from './missionRules';
import './missionControl.css';

export interface MissionControlModalProps {
  isOpen: boolean;
  onClose(): void;
}

/** The queue's operations the screen calls; the App's queue unless a test gives its own. */
export type MissionQueue = Pick<
  typeof taskOrchestrator,
  | 'getSnapshot'
  | 'subscribe'
  | 'enqueue'
  | 'pauseQueue'
  | 'resumeQueue'
  | 'pauseTask'
  | 'resumeTask'
  | 'retryTask'
  | 'cancelTask'
  | 'clearFinished'
>;

/**
 * The Record type requires an icon for every FormKind, so adding a kind without one fails to
 * compile.
 */
const KIND_ICONS: Record<FormKind, typeof Terminal> = {
  orchestrate: Terminal,
  ai_brief: Sparkles,
  study_plan: CalendarCheck,
  diagnostics: Stethoscope,
};

/**
 * Keyed by the label that taskStatusBadge returns, not by the task's status.
 */
const BADGE_ICONS = {
  RUNNING: Loader2,
  PAUSED: PauseCircle,
  COMPLETED: CheckCircle2,
  FAILED: XCircle,
  QUEUED: Clock,
} as const;

/**
 * Keeps no state. Its buttons pass the task's id to the queue, and the card changes when a new
 * snapshot brings a changed record.
 */
export function MissionTaskCard({ task, queue }: { task: TaskRecord; queue: MissionQueue }) {
  const badge = taskStatusBadge(task.status);
  // The cast takes the label on trust, so the compiler will not notice a mismatch. A label added
  // or renamed in taskStatusBadge needs the same key in BADGE_ICONS, because React cannot render
  // an undefined component.
  const BadgeIcon = BADGE_ICONS[badge.label as keyof typeof BADGE_ICONS];
  // The three flags cover separate statuses, so a card offers at most one of Pause, Resume and
  // Retry, next to the remove button. A running task shows Pause and Cancel / Remove; a completed
  // one can be run again through Retry.
  const canPause = task.status === 'queued' || task.status === 'running';
  const canResume = task.status === 'paused';
  const canRetry = task.status === 'failed' || task.status === 'completed';
  // A paused task keeps its bar, styled as paused, so the progress reached stays visible. Queued,
  // failed and completed tasks have none.
  const showBar = task.status === 'running' || task.status === 'paused';
  // The buttons the task's status allows, in this order.
  type CardAction = readonly [string, typeof Pause, (id: string) => void];
  // Each entry is the label, the icon and the call. The label also serves as the React key, the
  // tooltip and the accessible name, so it must be unique within a card.
  const actions: CardAction[] = [];
  // The arrow function calls the operation on the queue object. Passing queue.pauseTask by itself
  // would lose its "this".
  if (canPause) actions.push(['Pause Task', Pause, (id) => queue.pauseTask(id)]);
  if (canResume) actions.push(['Resume Task', Play, (id) => queue.resumeTask(id)]);
  if (canRetry) actions.push(['Retry Task', RotateCcw, (id) => queue.retryTask(id)]);
  // Added for every status, and last, so it is always the final button. The markup compares
  // against this exact label to apply the mc-remove class, so both strings must change together.
  actions.push(['Cancel / Remove Task', Trash2, (id) => queue.cancelTask(id)]);
  return (
    <div className={`mc-card mc-card-${task.status}`} data-testid="mission-task" data-status={task.status}>
      <div className="mc-card-main">
        <div className="mc-card-line">
          <span className={`mc-badge mc-tone-${badge.tone}`} data-testid="mission-badge">
            <BadgeIcon size={12} aria-hidden="true" className={badge.spin ? 'mc-spin' : undefined} />
            {badge.label}
          </span>
          <span className="mc-kind">{kindLabel(task.kind)}</span>
          {task.attempts > 1 && <span className="mc-try">Try #{task.attempts}</span>}
        </div>
        <p className="mc-title">{task.title}</p>
        {showBar && (
          <div className="mc-bar" role="progressbar" aria-label="Progress" aria-valuenow={task.progress}>
            <div
              className={task.status === 'paused' ? 'mc-bar-fill is-paused' : 'mc-bar-fill'}
              style={{ width: `${progressWidth(task.progress)}%` }}
            />
          </div>
        )}
        {task.output && (
          // Focusable so the scrolling box can be scrolled from the keyboard.
          <pre className="mc-output" tabIndex={0} aria-label="Output">
            {task.output}
          </pre>
        )}
        {task.error && <p className="mc-error">{task.error}</p>}
      </div>
      <div className="mc-card-actions">
        {actions.map(([label, Icon, run]) => (
          <button
            key={label}
            type="button"
            className={label === 'Cancel / Remove Task' ? 'mc-remove' : undefined}
            title={label}
            aria-label={label}
            onClick={() => run(task.id)}
          >
            <Icon size={15} aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The cards, newest first, drawn as a window of the rows in view of the scrolling list. */
function TaskList({ tasks, queue }: { tasks: readonly TaskRecord[]; queue: MissionQueue }) {
  // The list is its own scrolling element, so the ref is made here and given both to the div and
  // to WindowedList, which needs the element that really scrolls.
  const box = useRef<HTMLDivElement>(null);
  return (
    // Focusable so the list can be scrolled from the keyboard.
    <div className="mc-list" ref={box} tabIndex={0} role="region" aria-label="Task list">
      <WindowedList
        items={tasks}
        scrollRef={box}
        itemKey={(task) => task.id}
        renderItem={(task) => <MissionTaskCard task={task} queue={queue} />}
        estimate={96}
        label="Tasks"
      />
    </div>
  );
}

/**
 * Owned by MissionControlModal and lent to the panel, because the panel is unmounted on closing
 * and would lose it.
 */
interface FormState {
  kind: FormKind;
  input: string;
}

/**
 * Joins the queue's snapshot to the form. Submitting enqueues a job, the store publishes a new
 * snapshot, and the counters, buttons and cards are drawn again from it. State declared in here,
 * such as the refusal message, is gone after closing, while the form lives in the parent.
 */
function MissionControlPanel({
  queue,
  form,
  setForm,
  onClose,
  titleId,
}: {
  queue: MissionQueue;
  form: FormState;
  setForm(update: (f: FormState) => FormState): void;
  onClose(): void;
  titleId: string;
}) {
  // Mounted only while open, so the queue is followed only then.
  const snapshot: QueueSnapshot = useStore(queue);
  const isAndroid = isAndroidPlatform();
  const options = taskKindOptions(isAndroid);
  // Supplies the placeholder only; the input check, the title and the queued job all use
  // form.kind. The first option stands in if the platform's list has no entry for that kind.
  const chosen = options.find((o) => o.value === form.kind) ?? options[0]!;
  const trimmed = form.input.trim();
  // Blanks count as no input: "   " trims to '' and blocks a kind that needs a command, while a
  // kind that needs none can be queued with the field empty.
  const blocked = needsInput(form.kind) && !trimmed;
  // Why the last Queue Task queued nothing; shown while the queue is still full.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Counts every task in the snapshot, whatever its status. It is worked out again on each render,
  // so the refusal disappears as soon as a removal brings the list below the limit.
  const full = snapshot.tasks.length >= MAX_QUEUE_TASKS;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the condition that disables the button, so the rule also holds for a submit event
    // that does not come from a click on it.
    if (blocked) return;
    // The answer is read straight away, without waiting for the job to run. Title and input are
    // both built from the trimmed text, so blanks around the command never reach the queue.
    const result = queue.enqueue({
      title: taskTitle(form.kind, trimmed, isAndroid),
      kind: form.kind,
      input: trimmed,
    });
    // A refused job keeps the typed command, so it can be queued once there is room.
    if (result.queued === false) {
      // Returning here skips the reset of the input below. The fixed sentence covers a refusal
      // that carries no error text.
      setRefusal(result.error || 'The task could not be queued.');
      return;
    }
    setRefusal(null);
    // Only the input is emptied; the kind stays chosen, so several jobs of one kind can be queued
    // in a row.
    setForm((f) => ({ ...f, input: '' }));
  };

  // Copied first because reverse works in place and would otherwise reorder the array inside the
  // store's snapshot. Tasks held as a, b, c are shown as c, b, a.
  const tasks = [...snapshot.tasks].reverse();
  return (
    <div className="mc-panel" data-screen="MissionControlModal">
      <ScreenHeader
        className="mc-header"
        closeClassName="mc-close"
        icon={<MissionControlIcon size={36} />}
        label="Close Mission Control (Esc)"
        onClose={onClose}
      >
        <div className="mc-heading">
          <div className="mc-title-row">
            <h2 id={titleId}>Mission Control</h2>
            <span className="mc-chip">1-at-a-Time Queue · &lt;10MB RAM</span>
          </div>
          <p className="mc-sub">
            {isAndroid
              ? 'Sequential task orchestrator — max 1 active job so your device stays fast & cool.'
              : 'Sequential task orchestrator — max 1 active job so your laptop stays cool & smooth.'}
          </p>
        </div>
      </ScreenHeader>

      <div className="mc-counters">
        <div className="mc-counts" data-testid="mission-counters">
          <span className="mc-count mc-count-running">Running: {snapshot.runningCount}/1</span>
          <span className="mc-count">Queued: {snapshot.queuedCount}</span>
          <span className="mc-count mc-count-done">Done: {snapshot.completedCount}</span>
          {snapshot.failedCount > 0 && (
            <span className="mc-count mc-count-failed">Failed: {snapshot.failedCount}</span>
          )}
        </div>
        <div className="mc-queue-actions">
          {snapshot.queuePaused ? (
            <button type="button" className="mc-btn mc-btn-resume" onClick={() => queue.resumeQueue()}>
              <Play size={14} aria-hidden="true" /> Resume Queue
            </button>
          ) : (
            <button type="button" className="mc-btn" onClick={() => queue.pauseQueue()}>
              <Pause size={14} aria-hidden="true" /> Pause Queue
            </button>
          )}
          <button
            type="button"
            className="mc-btn"
            disabled={snapshot.completedCount === 0 && snapshot.failedCount === 0}
            onClick={() => queue.clearFinished()}
          >
            <Trash2 size={14} aria-hidden="true" /> Clear Done
          </button>
        </div>
      </div>

      <form className="mc-form" onSubmit={submit}>
        <div className="mc-kinds" role="group" aria-label="Task kind">
          {options.map((option) => {
            const Icon = KIND_ICONS[option.value];
            // Compared with form.kind, the value that will be queued. Clicking a chip changes the
            // kind alone, so text already typed carries over to the new kind.
            const on = option.value === form.kind;
            return (
              <button
                key={option.value}
                type="button"
                className={on ? 'mc-kind-chip is-on' : 'mc-kind-chip'}
                aria-pressed={on}
                onClick={() => setForm((f) => ({ ...f, kind: option.value }))}
              >
                <Icon size={14} aria-hidden="true" />
                {option.label}
              </button>
            );
          })}
        </div>
        <div className="mc-input-row">
          <input
            className="mc-input"
            aria-label="Task input"
            placeholder={chosen.placeholder}
            value={form.input}
            onChange={(e) => {
              // Read out before the update, so the updater function holds a plain string and does
              // not depend on the event when React runs it.
              const input = e.target.value;
              setForm((f) => ({ ...f, input }));
            }}
          />
          <button type="submit" className="mc-submit" disabled={blocked}>
            Queue Task
          </button>
        </div>
        {refusal && full && (
          <p className="mc-refusal" role="alert">
            {refusal}
          </p>
        )}
      </form>

      {tasks.length === 0 ? (
        <div className="mc-empty">
          <p className="mc-empty-title">Queue is clear</p>
          <p>
            Add AI commands, daily study briefs, or health scans above — Nuvra runs them cleanly one at a
            time.
          </p>
        </div>
      ) : (
        <TaskList tasks={tasks} queue={queue} />
      )}
    </div>
  );
}

/**
 * Holds what must outlast a closing and renders the panel only while open. Closing therefore ends
 * the panel's subscription to the queue but does not pause or cancel any task. Passing another
 * queue replaces the App's for the whole screen.
 */
export function MissionControlModal({
  isOpen,
  onClose,
  queue = taskOrchestrator,
}: MissionControlModalProps & { queue?: MissionQueue }) {
  // Made here because two places need the same id: the Modal names itself by it, and the panel
  // puts it on the heading.
  const titleId = useId();
  // Survives closing: the chosen kind and the typed input.
  const [form, setForm] = useState<FormState>({ kind: 'orchestrate', input: '' });
  // Escape, a click on the backdrop and the header's close button all lead to the same onClose;
  // the parent decides by changing isOpen.
  return (
    <Modal isOpen={isOpen} labelledBy={titleId} onEscape={onClose} onBackdropClick={onClose} zIndex={1200}>
      {isOpen && (
        <MissionControlPanel
          queue={queue}
          form={form}
          setForm={setForm}
          onClose={onClose}
          titleId={titleId}
        />
      )}
    </Modal>
  );
}

export default MissionControlModal;
