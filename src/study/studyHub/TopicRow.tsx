// One topic of a chapter: the done circle, name with stamp and badge, the question counter, and
// the expandable sub-topic list with its add form.
import { NameEditor } from './NameEditor';
import type { FormEvent } from 'react';
import { Check, ChevronDown, ChevronRight, Pencil, Plus, Sparkles, Trash2 } from 'lucide-react';
import { studyStore } from '../../core/stores/studyStore';
import type { Chapter, Subject, Topic } from '../../core/study/studyModel';
import { tickTopic } from './hubActions';
import { countFromField, stampOf } from './hubRules';
import { useStore } from '../../core/useStore';
import { useHubTools, type HubData } from './hubContext';
import { toggled } from './hubUi';

/**
 * The row draws the `topic` it is handed and does not read it from the store. A change made
 * through `studyStore` therefore shows only when the parent passes down the updated topic. The
 * exam id and the parent objects are here to address the topic in those store calls.
 */
interface RowProps {
  examId: string;
  subject: Subject;
  chapter: Chapter;
  topic: Topic;
}

/** What of the screen state one row draws; a row redraws only when its own part changes. */
function rowView(d: HubData, topicId: string) {
  const { ui } = d;
  // The hub holds a single `subtopicFormFor` id, so at most one row has its add form open, and
  // opening it on another topic closes it here.
  const addOpen = ui.subtopicFormFor === topicId;
  // Each value must be a primitive or a reference already held in the state, because `sameView`
  // compares them by identity. An object or array built here would differ on every call and redraw
  // the row at each state change. `subtopicName` is blanked while the form is closed for the same
  // reason: when someone types "Al" into the form of topic t1, the view of t2 holds '' before and
  // after, so t2 stays as it is.
  return {
    targets: d.targets,
    expanded: ui.expandedTopics.has(topicId),
    editing: ui.topicEdit?.id === topicId ? ui.topicEdit : null,
    addOpen,
    subtopicName: addOpen ? ui.subtopicName : '',
    subtopicEdit: ui.subtopicEdit,
  };
}
/**
 * Derived from the function, so a field added to `rowView` is typed and also compared by
 * `sameView` without further edits.
 */
type RowView = ReturnType<typeof rowView>;
/**
 * Checking the keys of `a` alone is enough, since both views come from `rowView` and have the same
 * fixed set of fields.
 */
const sameView = (a: RowView, b: RowView) =>
  (Object.keys(a) as (keyof RowView)[]).every((k) => Object.is(a[k], b[k]));

/**
 * Two kinds of state meet here. Drafts, open forms and expansion go through `patch` into the hub's
 * screen state, while names, ticks and counts go straight to `studyStore` or through `tickTopic`.
 * Typing in a name editor touches only the first kind; the store is written on save.
 */
export function TopicRow({ examId, subject, chapter, topic }: RowProps) {
  // `data` is passed to `useStore` with a selector instead of being read whole, which is what
  // keeps changes meant for other rows from redrawing this one. `patch` takes either the changed
  // fields or a function of the current screen state; the expand toggle uses the function so that
  // it works on the latest set.
  const { patch, data } = useHubTools();
  // A row is keyed by its topic's id, so the id the selector reads never changes under it.
  const { targets, expanded, editing, addOpen, subtopicName, subtopicEdit } = useStore(
    data,
    (d: HubData) => rowView(d, topic.id),
    sameView,
  );
  // Holds just these two fields of the screen state. Anything else the row needs from it must
  // first be added to `rowView`, or its changes would not cause a redraw.
  const ui = { subtopicName, subtopicEdit };
  // The order is exam, subject, chapter, topic, as the store methods take them. `as const` makes
  // this a tuple of four, which TypeScript accepts when spread into separate parameters; a plain
  // `string[]` would be refused there.
  const ids = [examId, subject.id, chapter.id, topic.id] as const;
  // A topic without a sub-topic list is treated as having an empty one, so the counts read 0 and
  // the list can still be opened to add the first.
  const subtopics = topic.subtopics ?? [];
  // Looked up by the topic's name, not its id, so a rename can change the result. A falsy result
  // draws no chip.
  const stamp = stampOf(targets, topic.name);
  // Counted afresh at each render, so it cannot drift from the ticks: three sub-topics with two
  // done give "Sub-Topics (2/3)".
  const doneCount = subtopics.filter((s) => s.done).length;

  const addSubtopic = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    // A name of nothing but spaces is ignored, and the form stays open with what was typed.
    if (!ui.subtopicName.trim()) return;
    studyStore.addSubtopicToTopic(...ids, ui.subtopicName);
    // Closing the form and clearing the draft go in one patch. Cancel only closes it, and the
    // button that opens the form clears the draft again.
    patch({ subtopicFormFor: null, subtopicName: '' });
  };

  // The sub-topic block is mounted only while the row is expanded. Collapsing it loses no draft,
  // because the open form and its text live in the hub state and reappear when the row is opened
  // again.
  return (
    <div
      className={`sh-topic${topic.done ? ' is-done' : ''}`}
      data-testid="topic-row"
      aria-label={topic.name}
      role="group"
    >
      <div className="sh-topic-main">
        <button
          type="button"
          className={`sh-tick${topic.done ? ' is-done' : ''}`}
          title={
            topic.done
              ? 'Topic complete! Click to unmark'
              : 'Click to complete Topic and its Sub-Topics (○ -> ✅)'
          }
          aria-label={topic.done ? 'Topic complete! Click to unmark' : 'Complete topic and its sub-topics'}
          aria-pressed={topic.done}
          onClick={() => tickTopic(examId, subject.id, chapter.id, topic, targets)}
        >
          {topic.done ? <Check size={14} aria-hidden="true" /> : <span aria-hidden="true">○</span>}
        </button>
        <div className="sh-topic-name">
          {editing ? (
            <NameEditor
              what="topic"
              text={editing.text}
              iconSize={14}
              onChange={(text) => patch({ topicEdit: { id: topic.id, text } })}
              onSave={() => {
                studyStore.updateTopic(...ids, { name: editing.text });
                // Null closes the editor. There is one `topicEdit` for the whole hub, so starting
                // a rename on another topic also ends this one, dropping its unsaved text.
                patch({ topicEdit: null });
              }}
            />
          ) : (
            <span className="sh-topic-title">{topic.name}</span>
          )}
          {stamp && (
            <span className="sh-chip sh-chip-violet sh-stamp" data-testid="topic-stamp">
              <Sparkles size={11} aria-hidden="true" />
              {stamp}
            </span>
          )}
          {topic.done && <span className="sh-chip sh-chip-green">Done</span>}
          {!editing && (
            <button
              type="button"
              className="sh-icon-btn"
              title="Rename Topic"
              aria-label="Rename Topic"
              onClick={() => patch({ topicEdit: { id: topic.id, text: topic.name } })}
            >
              <Pencil size={12} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="sh-icon-btn sh-danger"
            title="Delete Topic"
            aria-label="Delete Topic"
            onClick={() => studyStore.deleteTopic(...ids)}
          >
            <Trash2 size={12} aria-hidden="true" />
          </button>
        </div>
        <div className="sh-counter">
          <label>
            Solved
            <input
              className="sh-input sh-num"
              type="number"
              min={0}
              max={50000}
              value={Number(topic.solvedQuestions) || 0}
              onChange={(e) =>
                studyStore.updateTopic(...ids, { solvedQuestions: countFromField(e.target.value) })
              }
            />
          </label>
          <span aria-hidden="true">/</span>
          <label>
            Target
            <input
              className="sh-input sh-num"
              type="number"
              min={0}
              max={50000}
              value={Number(topic.targetQuestions) || 0}
              onChange={(e) =>
                studyStore.updateTopic(...ids, { targetQuestions: countFromField(e.target.value) })
              }
            />
          </label>
          <button
            type="button"
            className="sh-btn sh-btn-small"
            title="Add 1 Solved Question"
            onClick={() => studyStore.incrementTopicSolved(...ids, 1)}
          >
            +1
          </button>
          <button
            type="button"
            className="sh-btn sh-btn-small"
            title="Add 5 Solved Questions"
            onClick={() => studyStore.incrementTopicSolved(...ids, 5)}
          >
            +5
          </button>
          <button
            type="button"
            className="sh-link-btn sh-sub-toggle"
            aria-expanded={expanded}
            onClick={() => patch((u) => ({ expandedTopics: toggled(u.expandedTopics, topic.id) }))}
          >
            {subtopics.length} sub-topics
            {expanded ? (
              <ChevronDown size={13} aria-hidden="true" />
            ) : (
              <ChevronRight size={13} aria-hidden="true" />
            )}
          </button>
        </div>
      </div>

      {expanded && (
        <div className="sh-subtopics">
          <h6>
            Sub-Topics ({doneCount}/{subtopics.length})
          </h6>
          <ul className="sh-subtopic-grid">
            {subtopics.map((st) => {
              // One edit slot is shared by all sub-topics, so the id decides which item shows the
              // editor; the others get null and draw their plain name.
              const stEdit = ui.subtopicEdit?.id === st.id ? ui.subtopicEdit : null;
              return (
                <li key={st.id} className={`sh-subtopic${st.done ? ' is-done' : ''}`}>
                  <button
                    type="button"
                    className={`sh-tick sh-tick-small${st.done ? ' is-done' : ''}`}
                    title={st.done ? 'Mark incomplete' : 'Mark done (○ -> ✅)'}
                    aria-label={st.done ? `Mark ${st.name} incomplete` : `Mark ${st.name} done`}
                    aria-pressed={st.done}
                    onClick={() => studyStore.toggleSubtopicDone(...ids, st.id)}
                  >
                    {st.done ? <Check size={11} aria-hidden="true" /> : <span aria-hidden="true">○</span>}
                  </button>
                  {stEdit ? (
                    <NameEditor
                      what="sub-topic"
                      text={stEdit.text}
                      iconSize={12}
                      onChange={(text) => patch({ subtopicEdit: { id: st.id, text } })}
                      onSave={() => {
                        // Takes the new name as a bare string after the sub-topic's id, unlike
                        // `updateTopic`, which takes an object of changed fields.
                        studyStore.updateSubtopicOfTopic(...ids, st.id, stEdit.text);
                        patch({ subtopicEdit: null });
                      }}
                    />
                  ) : (
                    <span className="sh-subtopic-name">{st.name}</span>
                  )}
                  <button
                    type="button"
                    className="sh-icon-btn"
                    title="Rename Sub-Topic"
                    aria-label="Rename Sub-Topic"
                    onClick={() => patch({ subtopicEdit: { id: st.id, text: st.name } })}
                  >
                    <Pencil size={11} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="sh-icon-btn sh-danger"
                    title="Delete Sub-Topic"
                    aria-label="Delete Sub-Topic"
                    onClick={() => studyStore.deleteSubtopicOfTopic(...ids, st.id)}
                  >
                    <Trash2 size={11} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
          {addOpen ? (
            <form className="sh-inline-form" onSubmit={addSubtopic}>
              <input
                className="sh-input sh-grow"
                aria-label="New sub-topic name"
                placeholder="New sub-topic name..."
                value={ui.subtopicName}
                onChange={(e) => patch({ subtopicName: e.target.value })}
                autoFocus
              />
              <button type="submit" className="sh-btn sh-btn-primary">
                Add
              </button>
              <button type="button" className="sh-btn" onClick={() => patch({ subtopicFormFor: null })}>
                Cancel
              </button>
            </form>
          ) : (
            <button
              type="button"
              className="sh-link-btn"
              onClick={() => patch({ subtopicFormFor: topic.id, subtopicName: '' })}
            >
              <Plus size={13} aria-hidden="true" />
              Add a Sub-Topic
            </button>
          )}
        </div>
      )}
    </div>
  );
}
