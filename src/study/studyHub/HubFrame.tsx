// The hub's frame on every tab: header with the summary line and its buttons, the exam bar with
// the add-exam form, and the tab switch.
import type { FormEvent, KeyboardEvent, ReactNode } from 'react';
import { BookOpen, Plus, RotateCcw, Target, Wrench, X } from 'lucide-react';
import { StudyHubIcon } from '../../ui/icons/mainScreenIcons';
import { studyStore } from '../../core/stores/studyStore';
import type { StudyHubState } from '../../core/study/studyModel';
import { tabAfterKey, type HubTab } from './hubRules';
import { useHub } from './hubContext';

/**
 * The ids also build the element ids that the keyboard handler and the panel's label look up. This
 * order is the one seen on screen, while the arrow keys follow tabAfterKey, so the two orders must
 * agree for an arrow to reach the neighbouring tab.
 */
const TABS: readonly { id: HubTab; label: string }[] = [
  { id: 'syllabus', label: 'Syllabus Tracker' },
  { id: 'timer', label: 'Focus Timer & Logs' },
  { id: 'analyst', label: 'AI Weekly Analyst' },
];

/**
 * The header's actions are all handed to the caller; the frame itself changes only the exams in
 * the store and the hub's ui.
 */
export interface HubFrameProps {
  /**
   * Chosen by the caller and set on the heading, so that an element outside the frame can be
   * labelled by it.
   */
  titleId: string;
  /**
   * Only the exam list is read from it. Which chip is marked active depends on the context's exam,
   * so both must come from the same state.
   */
  hub: StudyHubState;
  summary: string;
  onLoadSyllabus(): void;
  onTargetsDrawer(): void;
  onQuickTools(): void;
  onClose(): void;
  /**
   * Drawn in the one panel that every tab points to. The frame does not pick the content, so the
   * caller has to supply what belongs to the current ui.tab.
   */
  children: ReactNode;
}

export function HubFrame(p: HubFrameProps) {
  const { exam, ui, patch } = useHub();

  // Runs on the Create Exam button and on Enter in a field, since both submit the form.
  const createExam = (e: FormEvent) => {
    e.preventDefault();
    // A blank name adds nothing and leaves the form open, with any date already picked.
    if (!ui.addExamName.trim()) return;
    // The date is passed as the text the date field gives, and may be blank because the form does
    // not insist on one.
    studyStore.addExam(ui.addExamName, ui.addExamDate);
    // Clears the draft as well as closing the form. Cancel and the Add Exam chip only change
    // addExamOpen, so a draft left that way is still there on reopening.
    patch({ addExamName: '', addExamDate: '', addExamOpen: false });
  };

  // The tab pattern: arrows move to the next or previous tab (round the ends), Home and End to
  // the first and last; the tab reached is shown at once and holds the focus.
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const to = tabAfterKey(ui.tab, e.key);
    // Leaves before preventDefault for keys that move nowhere, so Tab, Enter and Space keep their
    // normal work on the buttons.
    if (!to) return;
    // Stops the browser from also scrolling on an arrow, Home or End.
    e.preventDefault();
    patch({ tab: to });
    // Focus can move before the new tab is drawn, because the buttons of all tabs stay on the page
    // and one with tabIndex -1 still takes focus from code. Moving from syllabus to timer, for
    // example, looks up #sh-tab-timer inside the tab list.
    e.currentTarget.querySelector<HTMLElement>(`#sh-tab-${to}`)?.focus();
  };

  // Only the selected tab has tabIndex 0, so the Tab key enters the list at that tab and then
  // leaves it, with the arrows moving inside. The panel takes its label from the selected tab's
  // id, so both change together with ui.tab.
  return (
    <div className="sh-panel" data-testid="study-hub" data-screen="StudyHubScreen">
      <header className="sh-header">
        <div className="sh-title-block">
          <StudyHubIcon size={34} />
          <div className="sh-title-text">
            <div className="sh-title-row">
              <h2 id={p.titleId}>Exam &amp; Study Hub</h2>
              <span className="sh-chip sh-chip-indigo">Tarvo 3-Level Syllabus Tracker</span>
            </div>
            <p className="sh-summary" data-testid="hub-summary">
              {p.summary}
            </p>
          </div>
        </div>
        <div className="sh-header-actions">
          <button
            type="button"
            className="sh-btn sh-btn-primary"
            title="Pre-populate or reset with the complete SSC CGL 2026 3-Level Syllabus (Quant, English, GS, Reasoning)"
            onClick={p.onLoadSyllabus}
          >
            <RotateCcw size={14} aria-hidden="true" />
            Load / Reset SSC CGL 2026 Syllabus
          </button>
          <button type="button" className="sh-btn" onClick={p.onTargetsDrawer}>
            <Target size={14} aria-hidden="true" />
            TARGETS Drawer
          </button>
          <button type="button" className="sh-btn" onClick={p.onQuickTools}>
            <Wrench size={14} aria-hidden="true" />
            10 Quick Tools
          </button>
          <button
            type="button"
            className="sh-icon-btn sh-close"
            title="Close Hub (Esc)"
            aria-label="Close Hub"
            onClick={p.onClose}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      </header>

      <div className="sh-exam-bar">
        <div className="sh-exam-chips" role="group" aria-label="Exams">
          {p.hub.exams.map((x) => (
            <button
              key={x.id}
              type="button"
              className={`sh-exam-chip${x.id === exam.id ? ' is-active' : ''}`}
              aria-pressed={x.id === exam.id}
              onClick={() => studyStore.setActiveExam(x.id)}
            >
              <BookOpen size={13} aria-hidden="true" />
              {x.name}
            </button>
          ))}
          <button
            type="button"
            className="sh-exam-chip sh-exam-add"
            aria-expanded={ui.addExamOpen}
            onClick={() => patch((u) => ({ addExamOpen: !u.addExamOpen }))}
          >
            <Plus size={13} aria-hidden="true" />
            Add Exam
          </button>
        </div>
        <div className="sh-tabs" role="tablist" aria-label="Study Hub sections" onKeyDown={onTabKey}>
          {TABS.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              id={`sh-tab-${t.id}`}
              aria-selected={ui.tab === t.id}
              aria-controls="sh-tab-panel"
              tabIndex={ui.tab === t.id ? 0 : -1}
              className={`sh-tab${ui.tab === t.id ? ' is-active' : ''}`}
              onClick={() => patch({ tab: t.id })}
            >
              {t.label}
            </button>
          ))}
        </div>
      </div>

      {ui.addExamOpen && (
        <form className="sh-inline-form sh-add-exam" onSubmit={createExam}>
          <input
            className="sh-input sh-grow"
            aria-label="Exam name"
            placeholder="Exam name (e.g., SSC CHSL, UPSC, Bank PO)..."
            value={ui.addExamName}
            onChange={(e) => patch({ addExamName: e.target.value })}
            autoFocus
          />
          <input
            className="sh-input"
            type="date"
            aria-label="Exam date"
            value={ui.addExamDate}
            onChange={(e) => patch({ addExamDate: e.target.value })}
          />
          <button type="submit" className="sh-btn sh-btn-primary">
            Create Exam
          </button>
          <button type="button" className="sh-btn" onClick={() => patch({ addExamOpen: false })}>
            Cancel
          </button>
        </form>
      )}

      <div
        className="sh-body"
        id="sh-tab-panel"
        role="tabpanel"
        aria-labelledby={`sh-tab-${ui.tab}`}
        data-tab={ui.tab}
        data-testid="hub-body"
      >
        {p.children}
      </div>
    </div>
  );
}
