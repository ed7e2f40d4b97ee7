// The memory dashboard: the drawer in which the user looks after what the companion remembers —
// long-term memories, the daily journal, the Sunday revision list and the searchable timeline.
// The lists live in the memory store; this frame draws the header, tool bar, view chips and the
// chosen view, each in a file of its own.
import { useId, useRef } from 'react';
import { Loader2, Plus, Wand2, X } from 'lucide-react';
import { MemoryCoreIcon } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import type { MemoryStore } from '../../core/stores/memoryStore';
import { AddMemoryForm } from './AddMemoryForm';
import { DailyJournalView } from './DailyJournalView';
import { MemoryListView } from './MemoryListView';
import { isCategoryKey, memoryCategories } from './memoryRules';
import { RevisionListView } from './RevisionListView';
import { TimelineView } from './TimelineView';
import { useMemoryDashboard } from './useMemoryDashboard';
import './memory.css';

export interface MemoryDashboardProps {
  isOpen: boolean;
  /**
   * Handed straight to the dashboard hook; this component never calls it itself.
   */
  onClose(): void;
  /** Fetches the memory list again (after a correction); never rejects. */
  onReloadMemories?(): unknown;
  themeColor?: string;
  /** The App's memory store unless a test gives its own. */
  store?: MemoryStore;
}

/**
 * Joins the dashboard model to the frame. The hook runs whether or not the drawer is open, since
 * isOpen is passed on to it and to the Modal instead of ending the render early; the view, draft
 * and correction held by the model therefore do not depend on the Modal's children staying
 * mounted.
 */
export function MemoryDashboard(p: MemoryDashboardProps) {
  // Links the heading to the Modal's labelledBy, so the dialog is announced by its title; useId
  // keeps the id unique on the page.
  const titleId = useId();
  const m = useMemoryDashboard({ isOpen: p.isOpen, onReloadMemories: p.onReloadMemories, store: p.store });
  // One scrolling element shared by all the views: chooseView resets it, and each view passes it
  // to its list as scrollRef. It is null while the body is not mounted.
  const body = useRef<HTMLDivElement>(null);
  // These are the whole lists, so the counts in the chips and the header do not shrink when a
  // category is chosen.
  const { memories, days, notes, events } = m.state;

  // A new view starts at its top. Scrolled before the view's list mounts, so the list never
  // starts from the old offset.
  const chooseView = (key: string) => {
    // Clicking the chip of the current view keeps the scroll position, because nothing new is
    // about to mount.
    if (body.current && key !== m.view) body.current.scrollTop = 0;
    m.chooseView(key);
  };

  // The keys are the view names compared in the body below, so a category key must never equal
  // 'daily', 'revision' or 'timeline'. With 12 memories the first chip reads "All (12)", while the
  // category chips carry no count.
  const chips: { key: string; label: string }[] = [
    { key: 'all', label: `All (${memories.length})` },
    { key: 'daily', label: `Daily Journal (${days.length})` },
    { key: 'revision', label: `Sunday Revision (${notes.length})` },
    { key: 'timeline', label: `Timeline (${events.length})` },
    ...memoryCategories.map((c) => ({ key: c.key, label: c.chip })),
  ];

  // The add form sits above the view chips and outside the scrolling body, so it stays in place
  // when the view changes or scrolls; its opening button is hidden while it is open. In the body,
  // 'all' and the category keys share MemoryListView and the other three views have their own
  // component. A view key outside these would leave the body empty. The body has tabIndex 0 so
  // that the keyboard can focus and scroll it.
  return (
    <Modal
      isOpen={p.isOpen}
      labelledBy={titleId}
      onBackdropClick={p.onClose}
      zIndex={1100}
      className="md-drawer"
    >
      <div className="md-shell" data-screen="MemoryDashboard">
        <header className="md-header">
          <MemoryCoreIcon size={40} />
          <div className="md-heading">
            <div className="md-title-row">
              <h2 id={titleId}>Nuvra Memory Core</h2>
              <span className="md-active">ACTIVE</span>
            </div>
            <p className="md-sub">{memories.length} persistent local recollections (memories.json)</p>
          </div>
          <button
            type="button"
            className="md-close"
            title="Close Memory Core"
            aria-label="Close Memory Core"
            onClick={p.onClose}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </header>

        <div className="md-toolbar">
          <p>
            Nuvra Chronicle automatically deduplicates & consolidates context.
            {m.optMessage && <span className="md-opt"> ({m.optMessage})</span>}
          </p>
          <div className="md-toolbar-actions">
            <button
              type="button"
              className="md-btn"
              title="Consolidate and remove duplicate memories"
              disabled={m.optimising}
              onClick={() => void m.optimise()}
            >
              {m.optimising ? (
                <Loader2 size={14} className="md-spin" aria-hidden="true" />
              ) : (
                <Wand2 size={14} aria-hidden="true" />
              )}
              {m.optimising ? 'Consolidating...' : 'Optimize'}
            </button>
            {!m.form.open && (
              <button
                type="button"
                className="md-btn md-btn-primary"
                onClick={() => m.setForm((f) => ({ ...f, open: true }))}
              >
                <Plus size={14} aria-hidden="true" /> Add Memory
              </button>
            )}
          </div>
        </div>

        {m.notice && (
          <p className="md-notice" role="status">
            {m.notice}
            <button type="button" aria-label="Dismiss" onClick={m.dismissNotice}>
              <X size={12} aria-hidden="true" />
            </button>
          </p>
        )}

        {m.form.open && <AddMemoryForm m={m} />}

        <div className="md-views" role="group" aria-label="Views">
          {chips.map((c) => (
            <button
              key={c.key}
              type="button"
              aria-pressed={m.view === c.key}
              className={m.view === c.key ? 'md-view is-on' : 'md-view'}
              onClick={() => chooseView(c.key)}
            >
              {c.label}
            </button>
          ))}
        </div>

        <div className="md-body" ref={body} tabIndex={0} aria-label="Memory view">
          {(m.view === 'all' || isCategoryKey(m.view)) && <MemoryListView m={m} scrollRef={body} />}
          {m.view === 'daily' && <DailyJournalView m={m} scrollRef={body} />}
          {m.view === 'revision' && <RevisionListView m={m} scrollRef={body} />}
          {m.view === 'timeline' && <TimelineView m={m} scrollRef={body} />}
        </div>

        <footer className="md-footer">
          <span className="md-dot" aria-hidden="true" /> LOCAL MEMORY SYNC
          <span className="md-grow" />
          AUTO-SAVE
        </footer>
      </div>
    </Modal>
  );
}

/**
 * Lazy loaders such as React.lazy read a module's default export, so the drawer can be loaded that
 * way as well as by name.
 */
export default MemoryDashboard;
