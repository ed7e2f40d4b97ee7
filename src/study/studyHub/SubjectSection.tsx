// One subject of the active exam: its header with the add-chapter form and its chapter cards.
import type { CSSProperties, FormEvent } from 'react';
import { Plus } from 'lucide-react';
import { studyStore } from '../../core/stores/studyStore';
import { subjectStatsOf } from './sharedTree';
import type { Exam, Subject } from '../../core/study/studyModel';
import { ChapterWindow } from './ChapterWindow';
import { useHubTools } from './hubContext';
import type { HubUi } from './hubUi';

/**
 * The add-chapter form keeps no state of its own. The hub's ui holds one subject id and one title
 * draft for all sections, so opening the form here closes it in another subject. The header button
 * toggles the form, while the link below the chapters always opens it; both empty the draft, which
 * is why Cancel can leave the title behind.
 */
export function SubjectSection({ exam, ui, subject }: { exam: Exam; ui: HubUi; subject: Subject }) {
  const { patch } = useHubTools();
  const formOpen = ui.chapterFormFor === subject.id;

  const create = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A title of spaces only counts as empty: the form stays open and nothing is stored.
    if (!ui.chapterTitle.trim()) return;
    // The trim above is only a test; the title goes to the store as typed.
    studyStore.addChapter(exam.id, subject.id, ui.chapterTitle, 100);
    // Closes the form and empties the shared draft in one change.
    patch({ chapterFormFor: null, chapterTitle: '' });
  };

  // The subject's colour reaches the stylesheet as the custom property --subject, which the React
  // style type does not know, hence the cast.
  return (
    <section
      className="sh-subject"
      style={{ '--subject': subject.color } as CSSProperties}
      aria-label={subject.name}
      data-testid="subject-section"
    >
      <header className="sh-subject-head">
        <h3>
          <span className="sh-dot" aria-hidden="true" />
          {subject.name}
          <span className="sh-subject-meta">
            ({subject.chapters.length} Chapters • {subjectStatsOf(subject).percent}% Complete)
          </span>
        </h3>
        <button
          type="button"
          className="sh-btn sh-btn-small"
          aria-expanded={formOpen}
          onClick={() => patch({ chapterFormFor: formOpen ? null : subject.id, chapterTitle: '' })}
        >
          <Plus size={13} aria-hidden="true" />
          Chapter
        </button>
      </header>

      {formOpen && (
        <form className="sh-inline-form" onSubmit={create}>
          <input
            className="sh-input sh-grow"
            aria-label="Chapter title"
            placeholder="Chapter title..."
            value={ui.chapterTitle}
            onChange={(e) => patch({ chapterTitle: e.target.value })}
            autoFocus
          />
          <button type="submit" className="sh-btn sh-btn-primary">
            Create Chapter
          </button>
          <button type="button" className="sh-btn" onClick={() => patch({ chapterFormFor: null })}>
            Cancel
          </button>
        </form>
      )}

      {subject.chapters.length === 0 ? (
        <p className="sh-empty">
          No chapters yet in this subject. Click <b>+ Chapter</b> above to add one.
        </p>
      ) : (
        <ChapterWindow examId={exam.id} subject={subject} ui={ui} />
      )}

      <button
        type="button"
        className="sh-link-btn"
        onClick={() => patch({ chapterFormFor: subject.id, chapterTitle: '' })}
      >
        <Plus size={13} aria-hidden="true" />
        Add Chapter
      </button>
    </section>
  );
}
