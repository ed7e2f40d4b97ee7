// Today's targets and sticky notes with the completion ring and the quick add.
import type { FormEvent } from 'react';
import { ArrowUpRight, Check } from 'lucide-react';
import { TodayTargetIcon } from '../../ui/icons';
import { HUB_RING_DASH, HUB_ROWS_SHOWN, hubCompletion, hubRingOffset, type HubTaskRow } from './hubRules';

interface Props {
  /**
   * The full list, not just the rows drawn, because the count and the ring are worked out from it.
   */
  rows: readonly HubTaskRow[];
  quickText: string;
  /**
   * Disables Add while a save runs. Enter is held back too, since a browser does not submit a form
   * whose default button is disabled; the field itself stays editable.
   */
  busy: boolean;
  onQuickText(text: string): void;
  onQuickAdd(): void;
  /**
   * Gets the whole row, because its source decides where the toggle is sent.
   */
  onToggle(row: HubTaskRow): void;
  onOpenTargets(): void;
}

/**
 * The parent owns the text, the rows and the busy flag, so a click or keystroke shows only after
 * the parent renders again. List keys join source and id, which keeps a note and a target with the
 * same id apart.
 */
export function HubTodayCard({
  rows,
  quickText,
  busy,
  onQuickText,
  onQuickAdd,
  onToggle,
  onOpenTargets,
}: Props) {
  // Counts the rows before the list is cut to HUB_ROWS_SHOWN, so the figures can include tasks
  // that are not drawn.
  const { done, total, percent } = hubCompletion(rows);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    onQuickAdd();
  };
  // An SVG circle starts at three o'clock, so the arc is turned by -90 degrees about its centre
  // (32, 32) to start at the top. Its radius of 27 gives a circumference of about 169.6; the dash
  // length and offset come from hubRules, so check them when the radius changes.
  return (
    <section className="ch-today" aria-labelledby="ch-today-label">
      <div className="ch-today-top">
        <div className="ch-today-summary">
          <TodayTargetIcon size={44} />
          <span className="ch-ring" data-testid="hub-ring">
            <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
              <circle cx="32" cy="32" r="27" className="ch-ring-track" strokeWidth="6" fill="none" />
              <circle
                cx="32"
                cy="32"
                r="27"
                className="ch-ring-arc"
                strokeWidth="6"
                fill="none"
                strokeLinecap="round"
                strokeDasharray={HUB_RING_DASH}
                strokeDashoffset={hubRingOffset(percent)}
                transform="rotate(-90 32 32)"
              />
            </svg>
            <span className="ch-ring-label">{percent}%</span>
          </span>
          <div className="ch-today-text">
            <div className="ch-today-line">
              <h3 id="ch-today-label">Today&apos;s Target</h3>
              <span className="ch-chip ch-chip-count" data-testid="hub-count">
                {done}/{total} Tasks Completed
              </span>
            </div>
            <p className="ch-muted">Synced live with Weekly Targets &amp; Pinned Sticky Card.</p>
            <button type="button" className="ch-link" onClick={onOpenTargets}>
              Open Sticky To-Do &amp; Weekly Targets <ArrowUpRight size={13} aria-hidden="true" />
            </button>
          </div>
        </div>
        <form className="ch-quick" onSubmit={submit}>
          <input
            className="ch-input"
            value={quickText}
            onChange={(e) => onQuickText(e.target.value)}
            placeholder="+ Add a quick study target for today & press Enter..."
            aria-label="Add a quick study target for today"
          />
          <button type="submit" className="ch-btn ch-btn-primary" disabled={busy || !quickText.trim()}>
            Add
          </button>
        </form>
      </div>
      {rows.length === 0 ? (
        <p className="ch-empty">
          No tasks added yet — add one above or press <kbd className="ch-key">Ctrl+Alt+N</kbd>.
        </p>
      ) : (
        <ul className="ch-rows">
          {rows.slice(0, HUB_ROWS_SHOWN).map((row) => (
            <li key={`${row.source}:${row.id}`}>
              <button
                type="button"
                className={row.done ? 'ch-row is-done' : 'ch-row'}
                data-testid="hub-row"
                aria-pressed={row.done}
                onClick={() => onToggle(row)}
              >
                <span className="ch-mark" aria-hidden="true">
                  {row.done && <Check size={11} strokeWidth={3} />}
                </span>
                <span className="ch-row-title">{row.title}</span>
                <span className={row.source === 'note' ? 'ch-tag is-note' : 'ch-tag'}>{row.tag}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
