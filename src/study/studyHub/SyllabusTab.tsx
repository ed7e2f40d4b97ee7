// The Syllabus Tracker tab: the exam card with its details form and tiles, the overall bar, the
// subject filter with the add-subject form, and the subject sections.
import { memo, type CSSProperties, type FormEvent } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { studyStore } from '../../core/stores/studyStore';
import type { ExamStats } from '../../core/study/progress';
import type { Exam } from '../../core/study/studyModel';
import { subjectStatsOf } from './sharedTree';
import { SUBJECT_COLORS } from '../../core/study/studyModel';
import { nextSubjectColor, type TopicCounts } from './hubRules';
import { useHubTools } from './hubContext';
import type { HubUi } from './hubUi';
import { SubjectSection } from './SubjectSection';

/**
 * All derived values come from the same active exam, worked out by StudyHubScreen. The view is
 * memoized, so every prop should keep its reference while its data is unchanged.
 */
export interface SyllabusTabProps {
  exam: Exam;
  /**
   * Comes with the subject choices already repaired, so the filter is either 'all' or a subject of
   * this exam.
   */
  ui: HubUi;
  stats: ExamStats;
  topics: TopicCounts;
  /**
   * The delete button is drawn only above 1, so the last exam cannot be deleted from this card.
   */
  examCount: number;
  /**
   * Has to stay the same function between store changes; a new one at each render of the screen
   * would defeat the memo and redraw the whole syllabus.
   */
  onDeleteExam(): void;
}

/**
 * Typing goes through patch into the hub's ui and returns as a prop; only Save and Add Subject
 * write to the study store, whose change then arrives as a new exam. The screen keeps this view
 * mounted and merely hides it on other tabs, so drafts and the built sections survive a tab
 * switch.
 */
function SyllabusTabView({ exam, ui, stats, topics, examCount, onDeleteExam }: SyllabusTabProps) {
  const { patch } = useHubTools();

  // Copies the exam into a draft, so edits do not touch the stored exam until they are saved. A
  // missing date or note becomes an empty string, because the inputs are controlled and need a
  // string. detailsFor remembers whose draft it is: when the active exam changes while the form is
  // open, StudyHubScreen sees the difference and fills the same fields again. A field added here
  // has to be added there too.
  const openDetails = () =>
    patch({
      detailsOpen: true,
      detailsFor: exam.id,
      detailsName: exam.name,
      detailsDate: exam.targetDate ?? '',
      detailsNote: exam.strategyNote ?? '',
    });
  // Writes all three draft fields at once, changed or not. A cleared date or note is sent as an
  // empty string; the card then shows no target chip, and the default sentence stands in for the
  // note.
  const saveDetails = () => {
    studyStore.updateExam(exam.id, {
      name: ui.detailsName,
      targetDate: ui.detailsDate,
      strategyNote: ui.detailsNote,
    });
    // The draft stays in the ui after closing, which does no harm since openDetails fills it anew
    // at the next opening.
    patch({ detailsOpen: false });
  };
  // Runs for the button and for Enter in the name field, since both submit the form.
  const addSubject = (e: FormEvent) => {
    e.preventDefault();
    // A blank name leaves the form open with its draft and adds nothing.
    if (!ui.subjectName.trim()) return;
    // The colour is chosen from the palette with the exam as it stood before this addition, so the
    // new subject is not yet among its subjects.
    studyStore.addSubject(exam.id, ui.subjectName, nextSubjectColor(exam, SUBJECT_COLORS));
    // The draft is emptied only after an addition. The Subject chip just flips the open flag, from
    // the latest ui rather than the drawn one, so a half-typed name is still there when the form
    // is opened again.
    patch({ subjectName: '', addSubjectOpen: false });
  };

  // With 'all' every subject gets a section in the exam's order; with an id the list shrinks to
  // that one subject. An id the exam does not have would leave no section at all, which is why the
  // repaired choice matters.
  const shown = ui.filter === 'all' ? exam.subjects : exam.subjects.filter((s) => s.id === ui.filter);

  // The theory tile counts topics, while the practice tile and the overall bar read the exam
  // stats. One percent feeds the bar's text, its aria value and its width, so 40 shows as "40%
  // Complete" over a bar filled to 40%.
  return (
    <div className="sh-syllabus">
      <section className="sh-card sh-exam-card" aria-label="Exam">
        <div className="sh-exam-main">
          {ui.detailsOpen ? (
            <div className="sh-details-form">
              <div className="sh-inline-form">
                <input
                  className="sh-input sh-grow"
                  aria-label="Exam name"
                  value={ui.detailsName}
                  onChange={(e) => patch({ detailsName: e.target.value })}
                />
                <input
                  className="sh-input"
                  type="date"
                  aria-label="Target date"
                  value={ui.detailsDate}
                  onChange={(e) => patch({ detailsDate: e.target.value })}
                />
                <button type="button" className="sh-btn sh-btn-primary" onClick={saveDetails}>
                  Save
                </button>
              </div>
              <textarea
                className="sh-input sh-textarea"
                rows={2}
                aria-label="Strategy notes"
                placeholder="Custom exam strategy notes..."
                value={ui.detailsNote}
                onChange={(e) => patch({ detailsNote: e.target.value })}
              />
            </div>
          ) : (
            <>
              <div className="sh-exam-title">
                <h3>{exam.name}</h3>
                {exam.targetDate ? (
                  <span className="sh-chip sh-chip-amber">Target: {exam.targetDate}</span>
                ) : null}
                <button
                  type="button"
                  className="sh-icon-btn"
                  title="Edit Exam Meta"
                  aria-label="Edit Exam Meta"
                  onClick={openDetails}
                >
                  <Pencil size={14} aria-hidden="true" />
                </button>
                {examCount > 1 && (
                  <button
                    type="button"
                    className="sh-icon-btn sh-danger"
                    title="Delete Exam"
                    aria-label="Delete Exam"
                    onClick={onDeleteExam}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                )}
              </div>
              <p className="sh-muted">
                {exam.strategyNote ||
                  'Complete syllabus breakdown with live progress rings and 1-click completion ticks.'}
              </p>
            </>
          )}
        </div>
        <div className="sh-tiles">
          <div className="sh-tile sh-tile-green" data-testid="tile-theory">
            <strong>{topics.percent}%</strong>
            <span>Theory Done</span>
            <small>
              {topics.done}/{topics.total} Topics
            </small>
          </div>
          <div className="sh-tile sh-tile-sky" data-testid="tile-practice">
            <strong>{stats.practicePercent}%</strong>
            <span>Practice Target</span>
            <small>
              {stats.solved}/{stats.target} Qs
            </small>
          </div>
        </div>
        <div className="sh-overall">
          <div className="sh-overall-row">
            <span>Overall Syllabus Progress</span>
            <strong data-testid="overall-percent">{stats.percent}% Complete</strong>
          </div>
          <div
            className="sh-bar"
            role="progressbar"
            aria-label="Overall Syllabus Progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={stats.percent}
          >
            <div className="sh-bar-fill" style={{ width: `${stats.percent}%` }} />
          </div>
        </div>
      </section>

      <div className="sh-filter" role="group" aria-label="Subject filter">
        <button
          type="button"
          className={`sh-filter-chip${ui.filter === 'all' ? ' is-active' : ''}`}
          aria-pressed={ui.filter === 'all'}
          onClick={() => patch({ filter: 'all' })}
        >
          All Subjects ({exam.subjects.length})
        </button>
        {exam.subjects.map((s) => {
          // The same comparison as for the shown sections, so the pressed chip and the section
          // below cannot disagree.
          const active = ui.filter === s.id;
          return (
            <button
              key={s.id}
              type="button"
              className={`sh-filter-chip${active ? ' is-active is-subject' : ''}`}
              style={{ '--subject': s.color } as CSSProperties}
              aria-pressed={active}
              onClick={() => patch({ filter: s.id })}
            >
              <span className="sh-dot" aria-hidden="true" />
              {s.name} {subjectStatsOf(s).percent}%
            </button>
          );
        })}
        <button
          type="button"
          className="sh-filter-chip sh-filter-add"
          aria-expanded={ui.addSubjectOpen}
          onClick={() => patch((u) => ({ addSubjectOpen: !u.addSubjectOpen }))}
        >
          <Plus size={13} aria-hidden="true" />
          Subject
        </button>
      </div>

      {ui.addSubjectOpen && (
        <form className="sh-inline-form" onSubmit={addSubject}>
          <input
            className="sh-input sh-grow"
            aria-label="New subject name"
            placeholder="New subject name..."
            value={ui.subjectName}
            onChange={(e) => patch({ subjectName: e.target.value })}
            autoFocus
          />
          <button type="submit" className="sh-btn sh-btn-primary">
            Add Subject
          </button>
        </form>
      )}

      {shown.map((s) => (
        <SubjectSection key={s.id} exam={exam} ui={ui} subject={s} />
      ))}
    </div>
  );
}

/** Drawn again only when its data changes (not at each opening or clock second). */
export const SyllabusTab = memo(SyllabusTabView);
