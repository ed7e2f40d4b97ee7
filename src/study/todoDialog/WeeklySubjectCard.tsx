// One subject of the weekly plan: its name (renamed in place), delete, and seven day rows with
// topic edit and sub-topic chips.
import type { KeyboardEvent } from 'react';
import { Plus, X } from 'lucide-react';
import {
  WEEK_DAY_CODES,
  weeklyTargetStore,
  type WeekDayCode,
  type WeeklySubject,
} from '../../core/stores/weeklyTargetStore';
import { cellFor, subjectTint } from './todoRules';
import { sameCell, type WeeklyEdits } from './useWeeklyEdits';

interface Props {
  subject: WeeklySubject;
  today: WeekDayCode;
  /**
   * Open fields and their draft texts live here rather than in the card, so the panel can drop
   * them when it closes.
   */
  edit: WeeklyEdits;
}

/** Enter runs `onEnter`; Escape closes the field unsaved (the dialog closes on it too). */
function fieldKeys(onEnter: () => void, onEscape: () => void) {
  // Builds the key handler for one input; keys other than Enter and Escape pass through untouched.
  return (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onEnter();
    } else if (e.key === 'Escape') onEscape();
  };
}

/**
 * Draws the subject from the plan and asks `edits` which of its fields are open. Typing and
 * opening go through `patch`, while saving goes through the commit methods or straight to the
 * store. `edits` holds one rename id, one topic cell and one sub-topic cell, so opening a field
 * closes another of the same kind.
 */
export function WeeklySubjectCard({ subject, today, edit }: Props) {
  const { edits, patch } = edit;
  const tint = subjectTint(subject.color);
  const renaming = edits.renameId === subject.id;

  const removeSubject = () => {
    // Cancelling the confirmation leaves the subject and its seven days as they were.
    if (window.confirm(`Delete subject "${subject.name}"?`)) weeklyTargetStore.deleteSubject(subject.id);
  };

  /** Adds a non-blank sub-topic and closes the field either way. */
  const addSub = (day: WeekDayCode) => {
    // The text is stored trimmed: '  Type 1 ' is added as 'Type 1'.
    const text = edits.subText.trim();
    if (text) weeklyTargetStore.addSubTopic(subject.id, day, text);
    // Setting subCell to null closes the field. The draft needs emptying just when something was
    // added; a blank one is reset by the plus button at the next opening.
    patch(text ? { subText: '', subCell: null } : { subCell: null });
  };

  // The name and each day's topic swap between a button and an input. Opening copies the stored
  // value into the draft, so typing leaves the plan alone until Enter or leaving the field commits
  // it. The sub-topic input has no blur handler: leaving it neither saves nor closes it.
  return (
    <article className={`td-card td-tint-${tint}`} data-testid="subject-card" aria-label={subject.name}>
      <header className="td-card-head">
        {renaming ? (
          <input
            className="td-input td-rename"
            autoFocus
            value={edits.renameText}
            aria-label="Subject name"
            onChange={(e) => patch({ renameText: e.target.value })}
            onKeyDown={fieldKeys(
              () => edit.commitRename(subject.id),
              () => patch({ renameId: null }),
            )}
            onBlur={() => edit.commitRename(subject.id)}
          />
        ) : (
          <button
            type="button"
            className="td-editable td-subject-name"
            title="Click to rename subject"
            onClick={() => patch({ renameId: subject.id, renameText: subject.name })}
          >
            {subject.name}
            <span className="td-pencil" aria-hidden="true">
              ✎
            </span>
          </button>
        )}
        <button
          type="button"
          className="td-icon-btn"
          title="Delete subject"
          aria-label={`Delete subject ${subject.name}`}
          onClick={removeSubject}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </header>
      <ul className="td-days">
        {WEEK_DAY_CODES.map((day) => {
          const cell = cellFor(subject, day);
          // Names this row's cell by subject and day. It is a new object on each render, so it is
          // matched to the open cells with sameCell and not with ===.
          const ref = { subjectId: subject.id, day };
          // Marks the day code even when the day is done, unlike the row class below.
          const isToday = day === today;
          const editingTopic = sameCell(edits.topicCell, ref);
          const subOpen = sameCell(edits.subCell, ref);
          // Done wins over today: an unfinished today gives 'td-day is-today', a finished one
          // 'td-day is-done', and another unfinished day plain 'td-day', as the filter drops the
          // empty strings.
          const rowClass = ['td-day', cell.done ? 'is-done' : '', isToday && !cell.done ? 'is-today' : '']
            .filter(Boolean)
            .join(' ');
          // The plus button opens and closes the sub-topic field and empties its draft both ways.
          // Sub-topics have no ids here, so a chip is removed by its position i in the list, which
          // keeps two chips with equal text apart.
          return (
            <li key={day} className={rowClass} data-day={day}>
              <div className="td-day-line">
                <button
                  type="button"
                  className={cell.done ? 'td-box is-done' : 'td-box'}
                  title="Toggle completed"
                  aria-label={`Toggle completed ${subject.name} ${day}`}
                  aria-pressed={cell.done}
                  onClick={() => weeklyTargetStore.toggleSubjectDayDone(subject.id, day)}
                >
                  {cell.done ? '✓' : ''}
                </button>
                <span
                  className={isToday ? 'td-daycode is-today' : 'td-daycode'}
                  title={isToday ? 'Today' : day}
                >
                  {day}
                </span>
                {editingTopic ? (
                  <input
                    className="td-input td-topic-input"
                    autoFocus
                    value={edits.topicText}
                    aria-label={`Topic for ${day}`}
                    onChange={(e) => patch({ topicText: e.target.value })}
                    onKeyDown={fieldKeys(
                      () => edit.commitTopic(ref),
                      () => patch({ topicCell: null }),
                    )}
                    onBlur={() => edit.commitTopic(ref)}
                  />
                ) : (
                  <button
                    type="button"
                    className={cell.topic ? 'td-editable td-day-topic' : 'td-editable td-day-topic is-empty'}
                    title="Click to edit topic"
                    onClick={() => patch({ topicCell: ref, topicText: cell.topic })}
                  >
                    {cell.topic || '+ Add topic'}
                  </button>
                )}
                <button
                  type="button"
                  className="td-icon-btn"
                  title="Add sub-topic"
                  aria-label={`Add sub-topic ${day}`}
                  aria-expanded={subOpen}
                  onClick={() => patch({ subCell: subOpen ? null : ref, subText: '' })}
                >
                  <Plus size={13} aria-hidden="true" />
                </button>
              </div>
              {cell.subTopics.length > 0 && (
                <div className="td-chips td-day-chips">
                  {cell.subTopics.map((t, i) => (
                    <span key={i} className="td-chip">
                      {t}
                      <button
                        type="button"
                        className="td-chip-x"
                        title="Remove sub-topic"
                        aria-label={`Remove sub-topic ${t}`}
                        onClick={() => weeklyTargetStore.removeSubTopic(subject.id, day, i)}
                      >
                        ×
                      </button>
                    </span>
                  ))}
                </div>
              )}
              {subOpen && (
                <div className="td-subfield">
                  <input
                    className="td-input"
                    autoFocus
                    value={edits.subText}
                    placeholder="Sub-topic (e.g. Type 1 & 2)..."
                    aria-label={`Sub-topic for ${day}`}
                    onChange={(e) => patch({ subText: e.target.value })}
                    onKeyDown={fieldKeys(
                      () => {
                        // Enter on a blank draft does nothing and leaves the field open, whereas
                        // the Add button calls addSub directly and so closes it.
                        if (edits.subText.trim()) addSub(day);
                      },
                      () => patch({ subCell: null }),
                    )}
                  />
                  <button type="button" className="td-small-btn" onClick={() => addSub(day)}>
                    Add
                  </button>
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </article>
  );
}
