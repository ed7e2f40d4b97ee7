// The daily tab: quick add, today's cells of the weekly plan with the habits, the personal
// to-dos and the quick note. Every change is one store call.
import type { RefObject } from 'react';
import { Check, Plus, X } from 'lucide-react';
import { pinnedTasksStore, type PinnedTodo } from '../../core/stores/pinnedTasksStore';
import { weeklyTargetStore, type WeekDayCode, type WeeklyTarget } from '../../core/stores/weeklyTargetStore';
import { cellFor, itemsLabel, subjectTint } from './todoRules';

/**
 * The quick-add text and the note belong to the panel, not to this tab, so they survive a switch
 * to the weekly tab, which unmounts this component.
 */
export interface DailyTabProps {
  plan: WeeklyTarget;
  /**
   * One day code serves the heading, the cell lookup and the toggle, so what is shown and what is
   * changed are the same day.
   */
  today: WeekDayCode;
  todos: readonly PinnedTodo[];
  quickAdd: string;
  /**
   * Replaces the text of the quick-add field. It does not create a task; `submit` does that
   * through the store.
   */
  onQuickAdd(text: string): void;
  /**
   * Lets the panel put the focus into the quick-add input, which it does shortly after opening and
   * after a switch to this tab.
   */
  quickAddRef: RefObject<HTMLInputElement | null>;
  noteText: string;
  /**
   * Shown as it comes; the exact text 'Synced' also brings the check icon.
   */
  noteStatus: string;
  onNoteChange(text: string): void;
}

/**
 * The tick button of a row that is itself clickable. It holds no state: `done` comes from the
 * store's data, and a click just asks for the toggle.
 */
function Box({ done, label, onToggle }: { done: boolean; label: string; onToggle(): void }) {
  return (
    <button
      type="button"
      className={done ? 'td-box is-done' : 'td-box'}
      aria-pressed={done}
      aria-label={label}
      onClick={(e) => {
        // The row around the box runs the same toggle on click. If the event bubbled, one click
        // would toggle twice and end where it began.
        e.stopPropagation();
        onToggle();
      }}
    >
      {done ? '✓' : ''}
    </button>
  );
}

export function DailyTab(p: DailyTabProps) {
  const submit = () => {
    const text = p.quickAdd.trim();
    // Spaces alone trim to an empty string: nothing is added and the field stays as it is.
    if (!text) return;
    // The field empties at once, without waiting for the store, so the next task can be typed
    // while this one is being added. `text` was read beforehand and is not affected.
    p.onQuickAdd('');
    // The add is asynchronous and nothing awaits it, so a rejection is caught here and logged
    // rather than left unhandled.
    void pinnedTasksStore
      .addNaturalTasks(text)
      .catch((err: unknown) => console.warn('[TodoDialog] Quick add failed:', err));
  };

  return (
    <div className="td-daily">
      <form
        className="td-quickadd"
        onSubmit={(e) => {
          // Enter in the input and a click on the plus button both arrive here. Without
          // preventDefault the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <input
          ref={p.quickAddRef}
          className="td-input"
          value={p.quickAdd}
          onChange={(e) => p.onQuickAdd(e.target.value)}
          placeholder="Add quick task... (or use voice)"
          aria-label="Add quick task"
        />
        <button type="submit" className="td-add" title="Add Task" aria-label="Add Task">
          <Plus size={16} aria-hidden="true" />
        </button>
      </form>

      <section className="td-section" aria-labelledby="td-today-heading">
        <div className="td-section-head">
          <h3 id="td-today-heading">Today&apos;s Targets ({p.today})</h3>
          <span className="td-side">Weekly Plan Sync</span>
        </div>
        <div className="td-today-list">
          {p.plan.subjects.map((subject) => {
            // Today's cell of this subject. An empty topic is shown as 'Self Study' in both the
            // row and the box's label, while the stored topic stays empty.
            const cell = cellFor(subject, p.today);
            // Shared by the row and its box, so clicking either one gives a single toggle of
            // today's cell.
            const toggle = () => weeklyTargetStore.toggleSubjectDayDone(subject.id, p.today);
            return (
              <div
                key={subject.id}
                className={cell.done ? 'td-today-row is-done' : 'td-today-row'}
                data-testid="today-target-row"
                onClick={toggle}
              >
                <Box
                  done={cell.done}
                  label={`${subject.name}: ${cell.topic || 'Self Study'}`}
                  onToggle={toggle}
                />
                <div className="td-today-body">
                  <span className={`td-badge td-tint-${subjectTint(subject.color)}`}>{subject.name}</span>
                  <span className="td-topic">{cell.topic || 'Self Study'}</span>
                  {cell.subTopics.length > 0 && (
                    <span className="td-chips">
                      {cell.subTopics.map((t, i) => (
                        <span key={i} className="td-chip">
                          {t}
                        </span>
                      ))}
                    </span>
                  )}
                </div>
              </div>
            );
          })}
        </div>
        {p.plan.habits.length > 0 && (
          <div className="td-habit-tiles">
            {p.plan.habits.map((habit) => {
              // A habit has one done flag for the plan, so unlike a subject it is toggled without
              // a day code. Row and box share the handler as above.
              const toggle = () => weeklyTargetStore.toggleHabit(habit.id);
              return (
                <div
                  key={habit.id}
                  className={habit.done ? 'td-habit-tile is-done' : 'td-habit-tile'}
                  data-testid="today-habit"
                  onClick={toggle}
                >
                  <Box done={habit.done} label={habit.name} onToggle={toggle} />
                  <span className="td-habit-name">{habit.name}</span>
                </div>
              );
            })}
          </div>
        )}
      </section>

      <section className="td-section" aria-labelledby="td-personal-heading">
        <div className="td-section-head">
          <h3 id="td-personal-heading">Personal Tasks</h3>
          <span className="td-side">{itemsLabel(p.todos.length)}</span>
        </div>
        {p.todos.length === 0 ? (
          <p className="td-empty">No extra tasks. Add one above or say &quot;Nuvra, note this down&quot;.</p>
        ) : (
          <ul className="td-todos">
            {p.todos.map((todo) => {
              const toggle = () => void pinnedTasksStore.toggleTodo(todo.id);
              return (
                <li
                  key={todo.id}
                  className={todo.done ? 'td-todo is-done' : 'td-todo'}
                  data-testid="todo-row"
                  onClick={toggle}
                >
                  <Box done={todo.done} label={todo.text} onToggle={toggle} />
                  <span className="td-todo-text">{todo.text}</span>
                  <button
                    type="button"
                    className="td-delete"
                    title="Delete task"
                    aria-label={`Delete task ${todo.text}`}
                    onClick={(e) => {
                      // Keeps the click from reaching the row, which would also toggle the to-do
                      // being deleted.
                      e.stopPropagation();
                      // Deletes without asking first, unlike removing a subject from the weekly
                      // plan, which needs a confirmation.
                      void pinnedTasksStore.deleteTodo(todo.id);
                    }}
                  >
                    <X size={13} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <section className="td-section" aria-labelledby="td-note-heading">
        <div className="td-section-head">
          <h3 id="td-note-heading">Quick Note</h3>
          <span className="td-side" data-testid="note-status">
            {p.noteStatus === 'Synced' && <Check size={11} aria-hidden="true" />} {p.noteStatus}
          </span>
        </div>
        <textarea
          className="td-note"
          rows={2}
          value={p.noteText}
          onChange={(e) => p.onNoteChange(e.target.value)}
          placeholder="Jot down a quick note..."
          aria-labelledby="td-note-heading"
        />
      </section>
    </div>
  );
}
