// The floating to-do and weekly plan panel: no backdrop, no focus trap, so the main screen stays
// usable beside it. It shows the two stores and changes them only through their methods.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { todayDayCode, weeklyCompletion, weeklyTargetStore } from '../../core/stores/weeklyTargetStore';
import { useStore } from '../../core/useStore';
import {
  NON_MODAL_ATTR,
  isModalOpen,
  openOverlay,
  trackUserGestures,
  userJustActed,
  type OverlayHandle,
} from '../../ui/overlayStack';
import { DailyTab } from './DailyTab';
import { WeeklyTab } from './WeeklyTab';
import { countsLabel, RING_DASH, ringDashOffset, shownTabFor, type ShownTab } from './todoRules';
import { useQuickNote } from './useQuickNote';
import { useWeeklyEdits } from './useWeeklyEdits';
import './todoDialog.css';
import { useTimers } from '../../ui/useTimers';

export interface PinnedTasksWeeklyTargetModalProps {
  isOpen: boolean;
  onClose(): void;
  className?: string;
}

/**
 * Counted from the opening, or from the switch to the daily tab.
 */
export const QUICK_ADD_FOCUS_DELAY_MS = 80;

// Runs at import, so a key press or click that leads to the very first opening has already been
// noted when the panel asks userJustActed.
trackUserGestures();

/**
 * Stays mounted while closed and renders null, so a half-typed quick add and the chosen tab
 * survive closing. The hooks all stand before that early return because React needs the same hooks
 * on every render. One effect handles opening and closing, another the delayed focus, and refs
 * carry facts between them without causing a redraw.
 */
export default function PinnedTasksWeeklyTargetModal({
  isOpen,
  onClose,
  className = '',
}: PinnedTasksWeeklyTargetModalProps) {
  const todoState = useStore(pinnedTasksStore);
  const plan = useStore(weeklyTargetStore);
  // The store's tab is read once, for the first render; later changes come through subscribeTab or
  // the tab buttons.
  const [tab, setTab] = useState<ShownTab>(() => shownTabFor(pinnedTasksStore.getActiveTab()));
  const [quickAdd, setQuickAdd] = useState('');
  const note = useQuickNote(todoState.noteText);
  const edit = useWeeklyEdits(plan.weekRange);
  const { patch, onDialogClosed } = edit;
  const timers = useTimers();
  const onCloseRef = useRef(onClose);
  // Renewed on each render, so the Escape handler registered at opening calls the latest onClose.
  // Were onClose a dependency of that effect, a parent passing an inline function would release
  // and reopen the overlay on each of its renders.
  onCloseRef.current = onClose;
  const panelRef = useRef<HTMLElement | null>(null);
  const quickAddRef = useRef<HTMLInputElement | null>(null);
  const overlay = useRef<OverlayHandle | null>(null);
  const closedByEscape = useRef(false);
  // True when focus may move to the quick add even over an open modal.
  const mayTakeFocus = useRef(false);
  // Keeps the closing steps from running on a first mount with isOpen false.
  const wasOpen = useRef(false);
  // Where the focus was before the panel took it, to give it back on closing.
  const focusBefore = useRef<HTMLElement | null>(null);

  // Every opening that names a tab shows it, even when it is the tab already set.
  useEffect(() => pinnedTasksStore.subscribeTab((next) => setTab(shownTabFor(next))), []);

  // Every plan notification resets the week-range text to the plan's.
  useEffect(() => {
    // The effect depends on the whole plan though it reads just weekRange, so a new plan with the
    // same range still resets the text.
    patch({ weekText: plan.weekRange });
  }, [plan, patch]);

  // On closing, React first runs the cleanup of the opening, which releases the overlay, and then
  // this effect again with isOpen false, which does the closing steps.
  useEffect(() => {
    if (isOpen) {
      // Cleared on each opening, so an earlier Escape does not mark a later close by button as
      // cancelled.
      closedByEscape.current = false;
      // The panel takes focus when the user opened it, or when no modal would lose it.
      mayTakeFocus.current = userJustActed() || !isModalOpen();
      wasOpen.current = true;
      const handle = openOverlay({
        onEscape: () => {
          closedByEscape.current = true;
          // Drop open fields before they unmount, so no blur saves them.
          onDialogClosed(true);
          onCloseRef.current();
          return true;
        },
      });
      overlay.current = handle;
      return () => {
        handle.release();
        overlay.current = null;
      };
    }
    if (wasOpen.current) {
      wasOpen.current = false;
      // After Escape this repeats the handler's call with true. Any other way of closing passes
      // false.
      onDialogClosed(closedByEscape.current);
      const back = focusBefore.current;
      focusBefore.current = null;
      // When a focused field is removed, the browser drops the focus to the body. Focus is given
      // back just in that case, so an element the user has moved to keeps it; the contains check
      // skips an opener that has since left the page.
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (back && lost && document.contains(back)) back.focus();
    }
    return undefined;
  }, [isOpen, onDialogClosed]);

  // On opening and on every switch to the daily tab, the quick add gets the focus.
  useEffect(() => {
    if (!isOpen || tab !== 'daily') return;
    const t = timers.after(QUICK_ADD_FOCUS_DELAY_MS, () => {
      // Asked again when the delay ends, since a modal may have opened in the meantime.
      if (!mayTakeFocus.current && isModalOpen(panelRef.current)) return;
      const active = document.activeElement;
      // Recorded once per opening and only for elements outside the panel, so a later click on a
      // tab button does not replace the place to return to.
      if (!focusBefore.current && active instanceof HTMLElement && active !== document.body) {
        if (!panelRef.current?.contains(active)) focusBefore.current = active;
      }
      quickAddRef.current?.focus();
    });
    // Closing or switching tabs within the delay cancels the pending focus.
    return () => timers.cancel(t);
  }, [isOpen, tab, timers]);

  if (!isOpen || typeof document === 'undefined') return null;

  const completion = weeklyCompletion(plan);
  const today = todayDayCode();
  const switchTab = (next: ShownTab) => {
    // Clicking a tab is the user's own act, so the quick add may take the focus even if the panel
    // was opened by something else over a modal.
    mayTakeFocus.current = true;
    setTab(next);
  };

  return createPortal(
    <section
      ref={panelRef}
      role="dialog"
      aria-label="Pinned Tasks & Weekly Target"
      data-screen="PinnedTasksWeeklyTargetModal"
      data-tab={tab}
      {...{ [NON_MODAL_ATTR]: 'true' }}
      className={`td-panel ${tab === 'weekly' ? 'is-weekly' : 'is-daily'}${className ? ` ${className}` : ''}`}
    >
      <header className="td-head">
        <div className="td-tabs" role="group" aria-label="View">
          <button
            type="button"
            className={tab === 'daily' ? 'td-tab is-on' : 'td-tab'}
            aria-pressed={tab === 'daily'}
            onClick={() => switchTab('daily')}
          >
            Daily To-Do
          </button>
          <button
            type="button"
            className={tab === 'weekly' ? 'td-tab is-on' : 'td-tab'}
            aria-pressed={tab === 'weekly'}
            onClick={() => switchTab('weekly')}
          >
            Weekly Target <span className="td-tab-chip">{completion.percent}%</span>
          </button>
        </div>
        <div className="td-head-side">
          {tab === 'weekly' ? (
            <span className="td-ring" data-testid="weekly-ring">
              <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
                <circle cx="22" cy="22" r="18" className="td-ring-track" strokeWidth="3.5" fill="none" />
                <circle
                  cx="22"
                  cy="22"
                  r="18"
                  className="td-ring-arc"
                  strokeWidth="3.5"
                  fill="none"
                  strokeLinecap="round"
                  strokeDasharray={RING_DASH}
                  strokeDashoffset={ringDashOffset(completion.percent)}
                  transform="rotate(-90 22 22)"
                />
              </svg>
              <span className="td-ring-label">{completion.percent}%</span>
            </span>
          ) : (
            <span className="td-counter" data-testid="todo-counter">
              {countsLabel(todoState.counts)}
            </span>
          )}
          <button
            type="button"
            className="td-close"
            title="Close"
            aria-label="Close"
            onClick={() => onCloseRef.current()}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className="td-body">
        {tab === 'daily' ? (
          <DailyTab
            plan={plan}
            today={today}
            todos={todoState.todos}
            quickAdd={quickAdd}
            onQuickAdd={setQuickAdd}
            quickAddRef={quickAddRef}
            noteText={note.text}
            noteStatus={note.status}
            onNoteChange={note.change}
          />
        ) : (
          <WeeklyTab plan={plan} today={today} edit={edit} />
        )}
      </div>
    </section>,
    document.body,
  );
}
