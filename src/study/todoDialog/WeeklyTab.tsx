// The weekly tab: the week bar, one card per subject and the habits footer.
import { CalendarDays, Plus, RotateCcw, X } from 'lucide-react';
import { weeklyTargetStore, type WeekDayCode, type WeeklyTarget } from '../../core/stores/weeklyTargetStore';
import { WeeklySubjectCard } from './WeeklySubjectCard';
import type { WeeklyEdits } from './useWeeklyEdits';

/**
 * The component keeps no state of its own. What is shown comes from `plan`, and which fields are
 * open and what they hold comes from `edit`.
 */
interface Props {
  plan: WeeklyTarget;
  /**
   * Handed on unchanged to each subject card; the tab itself does nothing else with it.
   */
  today: WeekDayCode;
  /**
   * The whole bundle goes on to the cards, so the week bar, the cards and the habit field share
   * one edit state.
   */
  edit: WeeklyEdits;
}

/**
 * Draws the plan and sends changes two ways. Finished changes go to `weeklyTargetStore`, and what
 * they alter is shown again through `plan`. Opening, typing in and hiding a field go through
 * `patch` and leave the store alone.
 */
export function WeeklyTab({ plan, today, edit }: Props) {
  const { edits, patch } = edit;

  const resetWeek = () => {
    // `confirm` blocks until it is answered, and declining leaves the week as it is.
    if (window.confirm('Reset all checkboxes for a fresh week?')) weeklyTargetStore.resetWeek(false);
  };

  /** Adds a non-blank habit; `hide` hides the field even when nothing was added. */
  const addHabit = (hide: boolean) => {
    // Blanks at both ends are dropped before the check and the save, so "  Reading " is stored as
    // "Reading" and "   " counts as nothing.
    const name = edits.habitText.trim();
    if (name) {
      weeklyTargetStore.addHabit(name);
      // Text and visibility are reset together, so the next opening starts empty. Cancel and
      // Escape only hide the field, so a half-typed name is back when it is reopened.
      patch({ habitText: '', habitShown: false });
    } else if (hide) patch({ habitShown: false });
  };

  // The week label copies `plan.weekRange` into `weekText` as it opens the field, so text left by
  // an abandoned edit is not shown again.
  return (
    <div className="td-weekly">
      <div className="td-weekbar">
        {edits.weekEditing ? (
          <span className="td-weekfield">
            <input
              className="td-input"
              autoFocus
              value={edits.weekText}
              aria-label="Week range"
              onChange={(e) => patch({ weekText: e.target.value })}
              onKeyDown={(e) => {
                // Both keys clear `weekEditing` in the hook's latest values at once. If removing
                // the input then causes a blur, `commitWeek` finds no open edit and returns: Enter
                // does not save twice, and Escape does not save at all.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  edit.commitWeek();
                } else if (e.key === 'Escape') patch({ weekEditing: false });
              }}
              onBlur={(e) => {
                // The confirm button saves on its own click.
                if (e.relatedTarget instanceof HTMLElement && e.relatedTarget.dataset.weekConfirm) return;
                // Leaving the field any other way saves it. Clicking Add Subject gives a related
                // target without the confirm mark, and clicking empty space gives none; both end
                // up here.
                edit.commitWeek();
              }}
            />
            <button
              type="button"
              className="td-small-btn"
              data-week-confirm="true"
              aria-label="Save week range"
              onClick={edit.commitWeek}
            >
              ✓
            </button>
          </span>
        ) : (
          <button
            type="button"
            className="td-editable td-weeklabel"
            title="Click to edit week range"
            onClick={() => patch({ weekEditing: true, weekText: plan.weekRange })}
          >
            📅 {plan.weekRange}
            <span className="td-pencil" aria-hidden="true">
              ✎
            </span>
          </button>
        )}
        <span className="td-weekbar-actions">
          <button
            type="button"
            className="td-small-btn"
            onClick={() => weeklyTargetStore.addSubject('New Subject')}
          >
            <Plus size={13} aria-hidden="true" /> Add Subject
          </button>
          <button
            type="button"
            className="td-small-btn td-reset"
            title="Reset checkboxes for New Week"
            onClick={resetWeek}
          >
            <RotateCcw size={13} aria-hidden="true" /> Reset Week
          </button>
        </span>
      </div>

      {plan.subjects.length === 0 ? (
        <p className="td-empty">
          <CalendarDays size={14} aria-hidden="true" /> No subjects in this week&apos;s plan yet.
        </p>
      ) : (
        <div className="td-cards">
          {plan.subjects.map((subject) => (
            <WeeklySubjectCard key={subject.id} subject={subject} today={today} edit={edit} />
          ))}
        </div>
      )}

      <section className="td-habits" aria-labelledby="td-habits-heading">
        <div className="td-section-head">
          <h3 id="td-habits-heading">Daily Habits Checklist</h3>
          <button type="button" className="td-small-btn" onClick={() => patch({ habitShown: true })}>
            + Add Habit
          </button>
        </div>
        <ul className="td-habit-grid">
          {plan.habits.map((habit) => (
            <li key={habit.id} className={habit.done ? 'td-habit is-done' : 'td-habit'}>
              <button
                type="button"
                className={habit.done ? 'td-box is-done' : 'td-box'}
                aria-pressed={habit.done}
                aria-label={`Toggle habit ${habit.name}`}
                onClick={() => weeklyTargetStore.toggleHabit(habit.id)}
              >
                {habit.done ? '✓' : ''}
              </button>
              <span className="td-habit-name" title={habit.name}>
                {habit.name}
              </span>
              <button
                type="button"
                className="td-delete"
                title="Delete habit"
                aria-label={`Delete habit ${habit.name}`}
                onClick={() => weeklyTargetStore.deleteHabit(habit.id)}
              >
                <X size={12} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
        {edits.habitShown && (
          <div className="td-subfield">
            <input
              className="td-input"
              autoFocus
              value={edits.habitText}
              placeholder="Habit name (e.g. Daily Current Affairs)..."
              aria-label="Habit name"
              onChange={(e) => patch({ habitText: e.target.value })}
              onKeyDown={(e) => {
                // This field has no blur handler, unlike the week field: clicking elsewhere leaves
                // it open with its text.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // With `false`, Enter on a blank name keeps the field open for typing, while the
                  // Save button passes `true` and closes it.
                  addHabit(false);
                } else if (e.key === 'Escape') patch({ habitShown: false });
              }}
            />
            <button type="button" className="td-small-btn" onClick={() => addHabit(true)}>
              Save
            </button>
            <button
              type="button"
              className="td-small-btn td-ghost"
              onClick={() => patch({ habitShown: false })}
            >
              Cancel
            </button>
          </div>
        )}
      </section>
    </div>
  );
}
