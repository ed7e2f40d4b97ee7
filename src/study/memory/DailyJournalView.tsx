// The daily journal: one record a day with its morning hello and night recap, and the button that
// records tonight's recap.
import type { RefObject } from 'react';
import { Moon } from 'lucide-react';
import type { DailyMemoryRecord } from '../../core/stores/memoryStore';
import type { MemoryDashboardModel } from './useMemoryDashboard';
import { WindowedList } from '../../ui/WindowedList';

/**
 * Turns anything but a string into '', so a missing or malformed field counts as absent and its
 * box is not drawn.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Missing, negative, NaN and non-number counts all become 0, and a count held as the string "3"
 * does too. The caller compares the result with 0 because React would print a bare 0 left of &&.
 */
const positive = (v: unknown) => (typeof v === 'number' && v > 0 ? v : 0);

/**
 * Either box can stand alone; the fallback line appears only when both texts are empty. A record
 * with just a night recap therefore shows one box and no fallback.
 */
function DayCard({ d }: { d: DailyMemoryRecord }) {
  return (
    <div className="md-card" data-testid="daily-record">
      <div className="md-card-top">
        <strong>{d.date}</strong>
        {positive(d.tasksCompletedCount) > 0 && (
          <span className="md-meta">{d.tasksCompletedCount} Tasks Completed</span>
        )}
      </div>
      {text(d.morningHello) && (
        <div className="md-box">
          <h4>Morning Hello</h4>
          <p>{d.morningHello}</p>
        </div>
      )}
      {text(d.nightRecap) && (
        <div className="md-box md-box-night">
          <h4>Night Recap</h4>
          <p>{d.nightRecap}</p>
        </div>
      )}
      {!text(d.morningHello) && !text(d.nightRecap) && (
        <p className="md-meta">Daily session recorded. No spoken briefing logged.</p>
      )}
    </div>
  );
}

/**
 * Draws the days in the order the store gives them, without sorting. Each row is keyed by its
 * date, so two records with the same date would clash. The recap button stays disabled while
 * recapBusy is set, which keeps a second click from starting another recap.
 */
export function DailyJournalView({
  m,
  scrollRef,
}: {
  m: MemoryDashboardModel;
  /**
   * The dashboard's scrolling body, not an element of this view; the windowed list is given it
   * because the page scrolls there.
   */
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const { days } = m.state;
  return (
    <section>
      <div className="md-section-head">
        <div>
          <h3>SQLite Daily Episodic Memory</h3>
          <p>Records Morning Hello briefings and Night Recaps across days.</p>
        </div>
        <button
          type="button"
          className="md-btn md-btn-primary"
          disabled={m.recapBusy}
          onClick={() => void m.recordRecap()}
        >
          <Moon size={14} aria-hidden="true" />
          {m.recapBusy ? 'Saving Recap...' : "Record Tonight's Recap"}
        </button>
      </div>
      {days.length === 0 ? (
        <div className="md-empty">
          <p className="md-empty-title">No daily records yet</p>
          <p>Morning briefings and evening recaps will appear here automatically on each day.</p>
        </div>
      ) : (
        <WindowedList
          items={days}
          scrollRef={scrollRef}
          itemKey={(d) => d.date}
          renderItem={(d) => <DayCard d={d} />}
          estimate={160}
          label="Daily records"
        />
      )}
    </section>
  );
}
