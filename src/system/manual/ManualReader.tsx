// The book-style manual reader: a searchable table of contents beside one chapter at a time,
// short page turns, and the arrow keys. Closes only through its button, Escape or its host.
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { BookMarked, ChevronLeft, ChevronRight, Search, X } from 'lucide-react';
import { Modal } from '../../ui/Modal';
import type { OverlayHandle } from '../../ui/overlayStack';
import { isAndroidPlatform } from '../../core/platform';
import { filterChapters } from './manualSearch';
import type { ManualChapter, ManualSection, UserManualModalProps } from './manualTypes';
import './manual.css';
import { useTimers } from '../../ui/useTimers';

/**
 * The host supplies the inherited props; the lazy wrapper in index.tsx adds the chapters, so
 * callers of UserManualModal never pass them.
 */
export interface ManualReaderProps extends UserManualModalProps {
  /**
   * Must be in page order with each number equal to its position plus one: the contents list turns
   * to c.number - 1 while the dots and arrows use the array position.
   */
  chapters: readonly ManualChapter[];
}

/** Where a reader stands: its page, its search and its page-turn switch. */
interface Place {
  /**
   * A chapter id, not a position, so a kept place still finds its chapter if the array is
   * reordered.
   */
  currentId: string;
  query: string;
  flip: boolean;
}

/** The places kept aside: the reader's own, and that of the last visit from another screen. */
interface KeptPlaces {
  /**
   * Null until a visit first takes over from the reader's own place.
   */
  own: Place | null;
  /**
   * One slot only: when visit 8 ends it replaces what was kept for visit 7, and a later return to
   * 7 starts afresh.
   */
  visit: { visit: number; place: Place } | null;
}

/** The page turn: the pane fades out for this long before the new page shows. */
const FLIP_MS = 140;

/** Arrow keys in a text field move its caret; they never turn the page from there. */
function isTextField(target: EventTarget | null): boolean {
  // A key event's target can be something other than an HTML element, and isContentEditable below
  // exists only on HTML elements.
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}

/** Lists written inside the body keep their marks and hang from them; "Solution:" lines indent. */
function paragraphClass(paragraph: string): string | undefined {
  // Leading whitespace is tested first, so an indented line stays um-indent even when a bullet or
  // number follows the spaces.
  if (/^\s/.test(paragraph)) return 'um-indent';
  // The space after the mark is required: "1. Nuvra Desktop" and "• LOW" match, while a sentence
  // starting "10 second" or "1.2 GB" stays a plain paragraph.
  if (/^(• |\d+\. )/.test(paragraph)) return 'um-listed';
  return undefined;
}

/** A bullet's lead — "NAME — role:" or the quoted phrases before " — " — reads in bold. */
function bulletParts(bullet: string): [string, string] {
  // Needs a colon somewhere after a spaced dash. "NUVRA CORTEX — Planning & Orchestration: lambe"
  // splits after "Orchestration:", the first colon past the dash, so a colon later in a plain
  // phrase bullet would also pull its text into the bold lead.
  const named = /^(.+? — [^:]+:)(.*)$/.exec(bullet);
  // Both groups take part in every match, so the empty fallbacks only satisfy the type checker.
  if (named) return [named[1] ?? '', named[2] ?? ''];
  const at = bullet.indexOf(' — ');
  // The dash stays with the rest, so lead and rest joined give back the whole bullet: "\"Stop\" /
  // \"Chup\" — Nuvra" becomes "\"Stop\" / \"Chup\"" and " — Nuvra". With no dash, or one at the
  // very start, nothing is bold.
  return at > 0 ? [bullet.slice(0, at), bullet.slice(at)] : ['', bullet];
}

/**
 * Body paragraphs come first, then bullets, then hotkeys, the last two only when the section has
 * them. Paragraphs and bullets are keyed by position, which suits fixed text; hotkeys are keyed by
 * their key label, so a label must not occur twice in one section.
 */
function SectionCard({ section }: { section: ManualSection }) {
  // A section without the flag counts as live and gets the VERIFIED LIVE badge; only an explicit
  // true marks it planned.
  const planned = section.isPlanned === true;
  return (
    <section className={`um-card${planned ? ' is-planned' : ''}`} data-testid="manual-section">
      <header className="um-card-head">
        <h4>
          <span className="um-card-mark" aria-hidden="true">
            {planned ? '⚡' : '•'}
          </span>
          {section.heading}
        </h4>
        <span className={`um-badge ${planned ? 'um-badge-planned' : 'um-badge-live'}`}>
          {planned ? 'PLANNED / ROADMAP' : 'VERIFIED LIVE'}
        </span>
      </header>
      {section.body.map((paragraph, i) => (
        <p key={i} className={paragraphClass(paragraph)}>
          {paragraph}
        </p>
      ))}
      {section.bullets && (
        <ul className="um-bullets">
          {section.bullets.map((bullet, i) => {
            // The lead is an empty string when nothing should be bold, and the check below then
            // leaves out the strong element.
            const [lead, rest] = bulletParts(bullet);
            return (
              <li key={i}>
                {lead && <strong>{lead}</strong>}
                {rest}
              </li>
            );
          })}
        </ul>
      )}
      {section.hotkeys && (
        <ul className="um-hotkeys">
          {section.hotkeys.map((hotkey) => (
            <li key={hotkey.key} className="um-hotkey">
              <span>{hotkey.action}</span>
              <kbd className="um-key">{hotkey.key}</kbd>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The page is held as a chapter id and its position is derived from it on each render. Changes of
 * visit, initialChapterId and isOpen are answered while rendering, by comparing each prop with the
 * value last seen, so the old page is not painted first. The contents list, dots, pager buttons
 * and arrow keys all turn the page through goTo.
 */
export function ManualReader({
  isOpen,
  onClose,
  initialChapterId = 'overview',
  visit,
  chapters,
}: ManualReaderProps) {
  const titleId = useId();
  // Handed to Modal as overlayRef; the key handler asks it whether the reader is the topmost
  // overlay.
  const overlay = useRef<OverlayHandle | null>(null);
  // The scrolling pane. The same element serves every chapter, so its scroll position carries over
  // unless goTo resets it.
  const page = useRef<HTMLDivElement>(null);
  const timers = useTimers();

  const [currentId, setCurrentId] = useState(initialChapterId);
  // The initialChapterId last acted upon, which lets the render tell a new request from a repeated
  // one.
  const [shownInitial, setShownInitial] = useState(initialChapterId);
  // Reaches the page only as the frame's class and data-view; both the contents and the chapter
  // are rendered whichever view is set.
  const [view, setView] = useState<'toc' | 'reader'>('toc');
  // Starts false even when the reader mounts already open, so the first render still counts as an
  // opening and picks the view.
  const [wasOpen, setWasOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [flip, setFlip] = useState(true);
  // True from the start of an animated turn until its timer fires. It is left out of Place because
  // a half-finished fade is not something to resume.
  const [flipping, setFlipping] = useState(false);
  // Starts equal to the prop, so mounting does not count as a change of visit.
  const [shownVisit, setShownVisit] = useState(visit);
  const [kept, setKept] = useState<KeptPlaces>({ own: null, visit: null });

  // Setting state during render makes React render again at once, before the children. The marker
  // set in this block makes the condition false on that second pass; without it the render would
  // loop. For example, going from undefined to 7 keeps the own place and opens a fresh page, going
  // back restores the own place, and 7 again resumes that visit, unless another visit has ended in
  // between.
  if (shownVisit !== visit) {
    // Put the place of the visit that ends aside and take up the one that begins: the reader's
    // own place, the same visit's, or the first page for a new visit.
    const leaving: Place = { currentId, query, flip };
    // Built as a local value because setKept shows its result only in the next render, while the
    // lookup below needs it now. Undefined means the reader's own place, so a visit numbered 0 is
    // still a visit.
    const next: KeptPlaces =
      shownVisit === undefined
        ? { ...kept, own: leaving }
        : { ...kept, visit: { visit: shownVisit, place: leaving } };
    // Null when the reader was mounted on a visit and has no own place yet, or when the kept visit
    // has another number. The default place below then applies.
    const resumed = visit === undefined ? next.own : next.visit?.visit === visit ? next.visit.place : null;
    const place = resumed ?? { currentId: initialChapterId, query: '', flip: true };
    setShownVisit(visit);
    setKept(next);
    setCurrentId(place.currentId);
    setQuery(place.query);
    setFlip(place.flip);
    // The effect cleanup for the ended visit cancels its timers, so the callback that would lift
    // the fade never runs; without this reset the pane would stay faded.
    setFlipping(false);
  }
  // Moves the page only when the prop's value changes, so reopening with the same initialChapterId
  // keeps the page last read. Search and flip are untouched. Because this follows the visit block,
  // its setCurrentId wins when both props change in one render.
  if (shownInitial !== initialChapterId) {
    setShownInitial(initialChapterId);
    setCurrentId(initialChapterId);
  }
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    // The default 'overview' doubles as no particular chapter requested, so it opens on the
    // contents; any other id goes straight to the page. Closing leaves the view alone.
    if (isOpen) setView(initialChapterId !== 'overview' ? 'reader' : 'toc');
  }

  // An id not found gives -1, which is raised to 0, so an unknown initialChapterId shows the first
  // chapter. With no chapters the index is still 0 and chapter below is undefined, hence the
  // checks on it in the markup.
  const index = useMemo(
    () =>
      Math.max(
        0,
        chapters.findIndex((c) => c.id === currentId),
      ),
    [chapters, currentId],
  );
  // The search narrows only the contents list. Paging, the dots and the total keep working on the
  // full set of chapters.
  const listed = useMemo(() => filterChapters(chapters, query), [chapters, query]);
  const chapter = chapters[index];
  const total = chapters.length;

  // Keys and timers read the values of the moment through refs.
  const live = useRef({ index, flip, total, onClose });
  // Refreshed on every render, so goTo, next, prev and the key listener see the current page and
  // onClose without listing them as dependencies. A host passing a new onClose each time does not
  // cause the listener to be attached again.
  live.current = { index, flip, total, onClose };

  // The target is a zero-based position in chapters, not a page number; page 5 is target 4.
  const goTo = useCallback(
    (target: number) => {
      const next = chapters[target];
      // Covers a target below zero or past the end, where the array lookup gives undefined;
      // nothing changes then, not even the view.
      if (!next) return;
      // Set before the fade begins, so a click in the contents leaves that view at once instead of
      // after the delay.
      setView('reader');
      if (!live.current.flip) {
        setCurrentId(next.id);
        // 'instant' jumps to the top even if a stylesheet asks for smooth scrolling, in keeping
        // with the switched-off animation.
        page.current?.scrollTo({ top: 0, behavior: 'instant' });
        return;
      }
      // The old chapter stays current during the fade. Two quick presses of the right arrow from
      // index 3 therefore both aim at index 4, and the reader moves one page, not two.
      setFlipping(true);
      // Not cancelled by a later turn or by closing: the last timer to fire decides the page.
      timers.after(FLIP_MS, () => {
        setCurrentId(next.id);
        setFlipping(false);
        // Without this a chapter opened from the bottom of the previous one would start partway
        // down. The optional call covers a pane that is gone by the time the timer fires.
        page.current?.scrollTo({ top: 0, behavior: 'smooth' });
      });
    },
    [chapters, timers],
  );
  const next = useCallback(() => {
    const { index: at, total: count } = live.current;
    // With twelve chapters, index 10 moves to 11 and index 11 stays put; the manual does not wrap
    // round.
    if (at < count - 1) goTo(at + 1);
  }, [goTo]);
  const prev = useCallback(() => {
    if (live.current.index > 0) goTo(live.current.index - 1);
  }, [goTo]);

  // A page turn under way belongs to the visit it began in.
  useEffect(() => {
    // The reader's only timers are page turns.
    return () => timers.cancelAll();
  }, [visit, timers]);

  // The listener sits on the window, so the keys work wherever the focus is, and only while the
  // reader is open. It is attached again only when isOpen changes or when new chapters or timers
  // give next and prev a new identity.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      // An overlay opened over the reader answers its own keys.
      if (overlay.current?.isTop() === false) return;
      // Tested before the modifier and text field checks, so Escape closes the reader from inside
      // the search box too.
      if (event.key === 'Escape') {
        // In the search box Escape would also clear the query; closing keeps it.
        event.preventDefault();
        live.current.onClose();
        return;
      }
      // Arrows with Alt or Ctrl are left alone, since Alt with an arrow is the usual browser
      // shortcut for going back or forward.
      if (event.altKey || event.ctrlKey || isTextField(event.target)) return;
      if (event.key === 'ArrowRight') next();
      else if (event.key === 'ArrowLeft') prev();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [isOpen, next, prev]);

  const android = isAndroidPlatform();
  // The index counts from zero and the label from one: index 4 of twelve chapters reads "Page 5 /
  // 12".
  const pageLabel = `Page ${index + 1} / ${total}`;
  // The capital letter is needed: JSX would take a lowercase name for an HTML tag. The fallback
  // icon is never drawn, as the icon is rendered only when there is a chapter.
  const ChapterIcon = chapter?.icon ?? BookMarked;

  // The dialog takes its name from the hidden span through titleId, which works because
  // aria-labelledby may point at hidden text. The chapter heading's id is built from the same
  // titleId, so the article's label follows the page shown.
  return (
    <Modal isOpen={isOpen} labelledBy={titleId} overlayRef={overlay} zIndex={1100} className="um-panel">
      <div
        className={`um-frame is-view-${view}`}
        data-screen="UserManualModal"
        data-view={view}
        data-chapter={chapter?.id}
      >
        <span id={titleId} hidden>
          NUVRA Desktop User Manual
        </span>
        <header className="um-head">
          <div className="um-head-icon" aria-hidden="true">
            <BookMarked size={22} />
          </div>
          <div className="um-head-text">
            <div className="um-title-row">
              <h2>NUVRA AI — User Manual</h2>
              <span className="um-version">v1.0.4 Official</span>
            </div>
            <p className="um-wide-only um-tagline">
              Verified NUVRA AI capabilities, shortcuts, Android controls, and operational reference
            </p>
          </div>
          <button
            type="button"
            className={`um-flip${flip ? '' : ' is-off'}`}
            title={
              flip
                ? 'Animations active (Click to reduce motion)'
                : 'Animations reduced (Click to enable page turns)'
            }
            onClick={() => setFlip((on) => !on)}
            data-testid="manual-flip"
          >
            Flip:{' '}
            {flip ? (
              'ON'
            ) : (
              <>
                OFF<span className="um-wide-only"> (Accessible)</span>
              </>
            )}
          </button>
          <button
            type="button"
            className="um-close"
            title="Close Manual (Esc)"
            aria-label="Close Manual"
            onClick={onClose}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </header>

        <div className="um-body">
          <nav className="um-toc" aria-label="Table of Contents">
            <label className="um-search">
              <Search size={15} aria-hidden="true" />
              <input
                type="search"
                value={query}
                onChange={(e) => setQuery(e.target.value)}
                placeholder="Search manual (e.g. UIA, voice, to-do)..."
                aria-label="Search manual"
              />
              {query !== '' && (
                <button
                  type="button"
                  className="um-search-clear"
                  aria-label="Clear search"
                  onClick={() => setQuery('')}
                >
                  ✕
                </button>
              )}
            </label>
            <h3 className="um-toc-heading" data-testid="manual-toc-heading">
              Table of Contents ({listed.length} Chapters)
            </h3>
            {listed.length === 0 ? (
              <p className="um-empty">No matching chapters found.</p>
            ) : (
              <ol className="um-toc-list">
                {listed.map((c) => (
                  <li key={c.id}>
                    <button
                      type="button"
                      className="um-toc-entry"
                      aria-current={c.id === chapter?.id ? 'page' : undefined}
                      onClick={() => goTo(c.number - 1)}
                      data-testid="manual-toc-entry"
                    >
                      <span className="um-toc-num">{c.number}</span>
                      <span className="um-toc-text">
                        <span className="um-toc-title">{c.shortTitle}</span>
                        <span className="um-toc-page">
                          Page {c.number} of {total}
                        </span>
                      </span>
                    </button>
                  </li>
                ))}
              </ol>
            )}
            {!android && (
              <footer className="um-toc-foot um-wide-only" data-testid="manual-hotkey-footer">
                <span>Quick Hotkey</span>
                <kbd className="um-key">F1</kbd>
              </footer>
            )}
          </nav>

          <article className="um-reader" aria-labelledby={`${titleId}-chapter`}>
            <div className="um-reader-bar um-narrow-only">
              <button type="button" className="um-btn" onClick={() => setView('toc')}>
                ← Chapters
              </button>
              <span className="um-page-label">{pageLabel}</span>
            </div>
            <div
              ref={page}
              className={`um-page${flipping ? ' is-flipping' : ''}`}
              data-testid="manual-page"
              tabIndex={0}
            >
              {chapter && (
                <>
                  <header className="um-chapter-head">
                    <div className="um-chapter-icon" aria-hidden="true">
                      <ChapterIcon size={26} />
                    </div>
                    <div className="um-chapter-text">
                      <h3 id={`${titleId}-chapter`}>{chapter.title}</h3>
                      <p>{chapter.content.summary}</p>
                    </div>
                    <span className="um-page-label um-wide-only">{pageLabel}</span>
                  </header>
                  {chapter.content.sections.map((section) => (
                    <SectionCard key={section.heading} section={section} />
                  ))}
                </>
              )}
            </div>
            <footer className="um-pager">
              <button
                type="button"
                className="um-btn"
                onClick={prev}
                disabled={index === 0}
                data-testid="manual-prev"
              >
                <ChevronLeft size={16} aria-hidden="true" /> Prev<span className="um-wide-only"> Page</span>
              </button>
              <span className="um-page-label um-narrow-only" data-testid="manual-position">
                {index + 1} / {total}
              </span>
              <div className="um-dots um-wide-only">
                {chapters.map((c, i) => (
                  <button
                    key={c.id}
                    type="button"
                    className={`um-dot${i === index ? ' is-current' : ''}`}
                    title={`Go to Page ${c.number}: ${c.shortTitle}`}
                    aria-label={`Go to Page ${c.number}: ${c.shortTitle}`}
                    aria-current={i === index ? 'page' : undefined}
                    onClick={() => goTo(i)}
                  />
                ))}
              </div>
              <button
                type="button"
                className="um-btn"
                onClick={next}
                disabled={index === total - 1}
                data-testid="manual-next"
              >
                Next<span className="um-wide-only"> Page</span> <ChevronRight size={16} aria-hidden="true" />
              </button>
            </footer>
          </article>
        </div>
      </div>
    </Modal>
  );
}
