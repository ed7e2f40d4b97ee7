// The searchable timeline of daily achievements, milestones and memories.
import type { RefObject } from 'react';
import { Search } from 'lucide-react';
import type { TimelineEvent } from '../../core/stores/memoryStore';
import { eventTone, spacedType } from './memoryRules';
import type { MemoryDashboardModel } from './useMemoryDashboard';
import { WindowedList } from '../../ui/WindowedList';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Zero, negative numbers, NaN and non-numbers all give 0. The card then tests "> 0", which yields
 * false rather than a bare 0 that React would print. So 45 shows "45m study", while 0 or the
 * string "45" shows nothing.
 */
const positive = (v: unknown) => (typeof v === 'number' && v > 0 ? v : 0);

/**
 * Colour and wording are derived separately from the type. 'daily_recap' gets the class
 * md-event-daily_recap and the words "daily recap"; an unlisted type such as 'exam_day' gets
 * md-event-other but still reads "exam day".
 */
function EventCard({ e }: { e: TimelineEvent }) {
  return (
    <div className="md-card" data-testid="timeline-event">
      <div className="md-card-top">
        <span className={`md-pill md-event-${eventTone(text(e.type))}`}>{spacedType(text(e.type))}</span>
        <span className="md-meta">{text(e.date)}</span>
        {positive(e.stats?.studyMinutes) > 0 && (
          <span className="md-meta">{e.stats?.studyMinutes}m study</span>
        )}
        {positive(e.stats?.tasksCompletedCount) > 0 && (
          <span className="md-meta">{e.stats?.tasksCompletedCount} tasks</span>
        )}
      </div>
      <p className="md-text">
        <strong>{text(e.title)}</strong>
      </p>
      <p className="md-meta">{text(e.description)}</p>
    </div>
  );
}

/**
 * Does no filtering itself. Each edit of the search box goes to changeSearch, which stores the
 * text and asks the store to load events for it; the list shows whatever events the store then
 * holds.
 */
export function TimelineView({
  m,
  scrollRef,
}: {
  m: MemoryDashboardModel;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  // The loading flag is tested before the length, so "No timeline events found" cannot appear
  // while a load is running. The loading line also takes the place of the earlier results during a
  // new search.
  const { events, timelineLoading } = m.state;
  return (
    <section>
      <div className="md-section-head">
        <div>
          <h3>Searchable Personal Timeline</h3>
          <p>Unified episodic view connecting daily achievements, milestones, and memories.</p>
        </div>
      </div>
      <label className="md-search">
        <Search size={14} aria-hidden="true" />
        <input
          aria-label="Search events"
          placeholder="Search events..."
          value={m.search}
          onChange={(e) => m.changeSearch(e.target.value)}
        />
      </label>
      {timelineLoading ? (
        <p className="md-meta">Loading timeline events...</p>
      ) : events.length === 0 ? (
        <div className="md-empty">
          <p className="md-empty-title">No timeline events found</p>
          <p>Daily briefings, study milestones, and episodic memories will appear here automatically.</p>
        </div>
      ) : (
        <WindowedList
          items={events}
          scrollRef={scrollRef}
          itemKey={(e) => e.id}
          renderItem={(e) => <EventCard e={e} />}
          estimate={92}
          label="Timeline events"
        />
      )}
    </section>
  );
}
