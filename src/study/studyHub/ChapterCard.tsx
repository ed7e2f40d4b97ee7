// A chapter card: ring, name with rename and delete, focus line and timer button, and the
// expandable topic checklist with its add-topic form.
import { NameEditor } from './NameEditor';
import { memo, useMemo, type FormEvent } from 'react';
import { ChevronDown, ChevronUp, Clock, Pause, Pencil, Play, Plus, Trash2 } from 'lucide-react';
import { studyStore } from '../../core/stores/studyStore';
import { chapterPercent } from '../../core/study/progress';
import { formatFocusedTime, type Chapter, type Subject } from '../../core/study/studyModel';
import { useStore } from '../../core/useStore';
import { topicTargetFromField } from './hubRules';
import { useHubTools } from './hubContext';
import { toggled, type NameEdit } from './hubUi';
import { ProgressRing } from './ProgressRing';
import { TopicRow } from './TopicRow';

/**
 * Shared by the card, its focus line and its timer button. The two record ids together with the
 * exam's id form the address that the store and the clocks are called with.
 */
interface CardProps {
  /**
   * A new subject record with the same id, name and colour does not redraw the card, so the card
   * may go on holding an older record. Code here that starts to read another field of the subject
   * needs that field added to the comparison at the end.
   */
  subject: Subject;
  /**
   * Compared by reference alone, so a change has to arrive as a new chapter record; one edited in
   * place would leave the old card on screen.
   */
  chapter: Chapter;
}

/**
 * Every prop takes part in the memo comparison below, and a new one must be added there or its
 * changes will not be drawn. The topic form is compared by its two texts because ChapterWindow
 * builds a fresh object for it on each draw; the name edit is passed through as it is, so its
 * reference is enough.
 */
export interface ChapterCardProps extends CardProps {
  examId: string;
  /**
   * Comes from the hub's expandedChapters set, which chapterRows also reads to give an open card a
   * row of its own. Being kept outside the card, it outlasts the card's removal when its row
   * scrolls out of view.
   */
  expanded: boolean;
  /** The chapter's name edit, when it is the one being renamed. */
  edit: NameEdit | null;
  /** The add-topic form's inputs, when the form is open on this chapter. */
  topicForm: { title: string; target: string } | null;
}

// One element for every line and second: React skips an element it drew before.
const CLOCK_ICON = <Clock size={13} aria-hidden="true" />;
/**
 * Holds nothing that belongs to one chapter, which is what lets the cards share it.
 */
const ACTIVE_MARK = (
  <span className="sh-active">
    <span className="sh-pulse-dot" aria-hidden="true" />
    [Active]
  </span>
);

/** The chapter's line of the running timer: its unwritten seconds while it runs, else -1. */
function useChapterClock(examId: string, subjectId: string, chapterId: string): number {
  const { clocks } = useHubTools();
  // The ids are listed one by one as dependencies because an address object would be new on every
  // draw and defeat the memo. The same line is thus kept until the chapter or the clocks change.
  const line = useMemo(
    () => clocks.chapterClock({ examId, subjectId, chapterId }),
    [clocks, examId, subjectId, chapterId],
  );
  // The subscription belongs to the component that calls this hook, so a tick redraws the focus
  // line or the button and not the whole card with its topics.
  return useStore(line);
}

/** The focus line adds the timer's unwritten seconds, so it turns over on the minute. */
function FocusLine({ examId, subject, chapter }: CardProps & { examId: string }) {
  // While the timer is idle this is -1, and the floor of 0 below keeps that mark out of the sum:
  // 3540 stored seconds stay 3540 rather than 3539. With 60 seconds pending the line formats 3600.
  // A missing or unreadable stored figure counts as 0.
  const pending = useChapterClock(examId, subject.id, chapter.id);
  return (
    <p className="sh-focus-line" data-testid="focus-line">
      {CLOCK_ICON}
      <span>{formatFocusedTime((Number(chapter.focusedSeconds) || 0) + Math.max(0, pending))}</span>
      {pending >= 0 && ACTIVE_MARK}
    </p>
  );
}

function TimerButton({ examId, subject, chapter }: CardProps & { examId: string }) {
  const { clocks } = useHubTools();
  // Zero counts as running, since a timer just started has no seconds yet; a plain truth test
  // would show it as paused.
  const running = useChapterClock(examId, subject.id, chapter.id) >= 0;
  const label = running ? 'Pause Chapter Focus Timer' : 'Start Live Focus Timer for this Chapter';
  return (
    <button
      type="button"
      className={`sh-icon-btn sh-timer-btn${running ? ' is-running' : ''}`}
      title={label}
      aria-label={label}
      aria-pressed={running}
      onClick={() =>
        clocks.toggleChapter({ examId, subjectId: subject.id, chapterId: chapter.id }, chapter.name)
      }
    >
      {running ? <Pause size={15} aria-hidden="true" /> : <Play size={15} aria-hidden="true" />}
    </button>
  );
}

/**
 * Keeps no state: the new name and the new topic's texts live in the hub's ui, so each keystroke
 * goes out through patch and comes back as a prop. A draft therefore survives when ChapterWindow
 * drops the card from the page. The card leaves the clock to its two small children on purpose of
 * cost, as reading it here would redraw the checklist with every tick.
 */
function ChapterCardView({ examId, subject, chapter, expanded, edit: editing, topicForm }: ChapterCardProps) {
  const { patch } = useHubTools();
  // A chapter record without a topics list is drawn as an empty one: a count of 0 and the line for
  // no topics.
  const topics = chapter.topics ?? [];

  const saveTopic = (e: FormEvent) => {
    // Comes before the check, so that a blank title does not make the browser submit the form and
    // reload the page.
    e.preventDefault();
    // A title of blanks only leaves the form open with its texts untouched.
    if (!topicForm || !topicForm.title.trim()) return;
    studyStore.addTopic(
      examId,
      subject.id,
      chapter.id,
      topicForm.title,
      topicTargetFromField(topicForm.target),
    );
    // Closes the form and resets its fields in one patch, to the same values the Add a Topic
    // button sets. The target stays text, as the field holds it, and becomes a number only on
    // saving. The hub has a single topicFormFor, so opening the form on another chapter closes it
    // here.
    patch({ topicFormFor: null, topicTitle: '', topicTarget: '50' });
  };

  // The data-chapter attribute is more than a test hook: ChapterWindow reads it from the focused
  // element's card to keep that row drawn while it scrolls away. Without it, focus would be lost
  // with the row. Collapsing removes the topics and the form but not the form's texts, which
  // return when the card is opened again.
  return (
    <article
      className={`sh-chapter${expanded ? ' is-expanded' : ''}`}
      data-testid="chapter-card"
      data-chapter={chapter.id}
      aria-label={chapter.name}
    >
      <div className="sh-chapter-top">
        <ProgressRing percent={chapterPercent(chapter)} size={48} strokeWidth={4} color={subject.color} />
        <div className="sh-chapter-info">
          <div className="sh-chapter-meta">
            <span className="sh-subject-chip">{subject.name}</span>
            <span className="sh-muted">{topics.length} Topics</span>
          </div>
          <div className="sh-chapter-name">
            {editing ? (
              <NameEditor
                what="chapter"
                text={editing.text}
                iconSize={14}
                onChange={(text) => patch({ chapterEdit: { id: chapter.id, text } })}
                onSave={() => {
                  studyStore.updateChapter(examId, subject.id, chapter.id, { name: editing.text });
                  // Ends the edit, and the heading shows the chapter's own name again. There is
                  // one chapterEdit for the whole hub, so starting a rename on another card
                  // replaces this one.
                  patch({ chapterEdit: null });
                }}
              />
            ) : (
              <>
                <h4>{chapter.name}</h4>
                <button
                  type="button"
                  className="sh-icon-btn"
                  title="Rename Chapter"
                  aria-label="Rename Chapter"
                  onClick={() => patch({ chapterEdit: { id: chapter.id, text: chapter.name } })}
                >
                  <Pencil size={13} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="sh-icon-btn sh-danger"
                  title="Delete Chapter"
                  aria-label="Delete Chapter"
                  onClick={() => studyStore.deleteChapter(examId, subject.id, chapter.id)}
                >
                  <Trash2 size={13} aria-hidden="true" />
                </button>
              </>
            )}
          </div>
          <FocusLine examId={examId} subject={subject} chapter={chapter} />
        </div>
        <div className="sh-chapter-actions">
          <TimerButton examId={examId} subject={subject} chapter={chapter} />
          <button
            type="button"
            className="sh-btn sh-btn-small"
            aria-expanded={expanded}
            onClick={() => patch((u) => ({ expandedChapters: toggled(u.expandedChapters, chapter.id) }))}
          >
            {expanded ? (
              <ChevronUp size={13} aria-hidden="true" />
            ) : (
              <ChevronDown size={13} aria-hidden="true" />
            )}
            {expanded ? 'Collapse' : 'Topics'}
          </button>
        </div>
      </div>

      {expanded && (
        <div className="sh-topics">
          <div className="sh-topics-head">
            <h5>Topics &amp; Practice Checklist</h5>
            <span className="sh-hint">1-click circle tick (○ -&gt; ✅) completes topic &amp; sub-topics</span>
          </div>
          {topics.length === 0 ? (
            <p className="sh-empty">No topics yet in this chapter.</p>
          ) : (
            topics.map((t) => (
              <TopicRow key={t.id} examId={examId} subject={subject} chapter={chapter} topic={t} />
            ))
          )}
          {topicForm ? (
            <form className="sh-inline-form" onSubmit={saveTopic}>
              <input
                className="sh-input sh-grow"
                aria-label="New topic title"
                placeholder="New topic title..."
                value={topicForm.title}
                onChange={(e) => patch({ topicTitle: e.target.value })}
                autoFocus
              />
              <label className="sh-field-label">
                Target Qs:
                <input
                  className="sh-input sh-num"
                  type="number"
                  min={0}
                  max={10000}
                  step={1}
                  value={topicForm.target}
                  onChange={(e) => patch({ topicTarget: e.target.value })}
                />
              </label>
              <button type="submit" className="sh-btn sh-btn-primary">
                Save Topic
              </button>
              <button type="button" className="sh-btn" onClick={() => patch({ topicFormFor: null })}>
                Cancel
              </button>
            </form>
          ) : (
            <button
              type="button"
              className="sh-link-btn"
              onClick={() => patch({ topicFormFor: chapter.id, topicTitle: '', topicTarget: '50' })}
            >
              <Plus size={13} aria-hidden="true" />
              Add a Topic
            </button>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * The hub hands each card the very chapter and subject records it drew last time unless they
 * changed, so a card compares by reference: a tick in one chapter redraws that card only.
 */
export const ChapterCard = memo(
  ChapterCardView,
  (a, b) =>
    a.examId === b.examId &&
    a.expanded === b.expanded &&
    a.edit === b.edit &&
    a.topicForm?.title === b.topicForm?.title &&
    a.topicForm?.target === b.topicForm?.target &&
    (a.topicForm === null) === (b.topicForm === null) &&
    a.chapter === b.chapter &&
    (a.subject === b.subject ||
      (a.subject.id === b.subject.id &&
        a.subject.name === b.subject.name &&
        a.subject.color === b.subject.color)),
);
