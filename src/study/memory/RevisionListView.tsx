// The Sunday revision list: short study items saved from the clipboard, to copy, delete or clear.
import type { RefObject } from 'react';
import { Check, Copy, Trash2 } from 'lucide-react';
import type { RevisionNote } from '../../core/stores/memoryStore';
import { revisionDateText } from './memoryRules';
import type { MemoryDashboardModel } from './useMemoryDashboard';
import { WindowedList } from '../../ui/WindowedList';

/**
 * A value that is not a string becomes '', so a note with a missing or malformed field still
 * renders. The empty result is also what lets the category pill fall back to 'vocab' through ||.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Holds no state of its own. The notes, the copy mark and the actions all come from the model, so
 * a deleted or cleared note leaves the screen when the store's list changes.
 */
export function RevisionListView({
  m,
  scrollRef,
}: {
  m: MemoryDashboardModel;
  /**
   * The element that scrolls belongs to the caller; this view only hands the ref on to
   * WindowedList.
   */
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const { notes } = m.state;
  // Draws one row for WindowedList. The check mark replaces the copy icon on the note whose id
  // equals copiedId, until the hook clears that id after 2000 ms. The promises are dropped with
  // void because the hook handles the outcomes itself: a refused copy is ignored, and a failed
  // delete becomes a notice.
  const render = (n: RevisionNote) => (
    <div className="md-card" data-testid="revision-note">
      <div className="md-card-top">
        <span className="md-pill md-cat-goal">{text(n.category) || 'vocab'}</span>
        <span className="md-meta">{revisionDateText(n.created_at)}</span>
        <span className="md-grow" />
        <div className="md-card-actions">
          <button
            type="button"
            title="Copy to clipboard"
            aria-label="Copy to clipboard"
            onClick={() => void m.copyNote(n.id, text(n.content))}
          >
            {m.copiedId === n.id ? (
              <Check size={14} aria-hidden="true" />
            ) : (
              <Copy size={14} aria-hidden="true" />
            )}
          </button>
          <button
            type="button"
            title="Delete note"
            aria-label="Delete note"
            onClick={() => void m.deleteNote(n.id)}
          >
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </div>
      </div>
      <p className="md-note-content">{text(n.content)}</p>
    </div>
  );
  // An empty list hides Clear All and shows the hint on how to save an item. Clear All asks for
  // confirmation inside clearNotes, not here.
  return (
    <section>
      <div className="md-section-head">
        <div>
          <h3>Sunday Revision List ({notes.length})</h3>
          <p>
            Vocabulary, idioms & concepts saved on-demand via Ghost Clipboard (&quot;Ise Sunday revision mein
            daal de&quot;).
          </p>
        </div>
        {notes.length > 0 && (
          <button
            type="button"
            className="md-btn"
            title="Clear all revision items"
            onClick={() => void m.clearNotes()}
          >
            <Trash2 size={14} aria-hidden="true" /> Clear All
          </button>
        )}
      </div>
      {notes.length === 0 ? (
        <div className="md-empty">
          <p className="md-empty-title">No revision items saved yet</p>
          <p>
            Copy any word or concept and tell Nuvra &quot;Ise Sunday revision mein daal de&quot; or ask
            &quot;Iska matlab bata&quot;!
          </p>
        </div>
      ) : (
        <WindowedList
          items={notes}
          scrollRef={scrollRef}
          itemKey={(n) => n.id}
          renderItem={render}
          estimate={96}
          label="Revision notes"
        />
      )}
    </section>
  );
}
