// The memory dashboard: the drawer in which the user looks after what the companion remembers —
// long-term memories, the daily journal, the Sunday revision list and the searchable timeline.
// The App holds the memory list; the drawer loads its other lists at each opening.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Check, Copy, Loader2, Moon, Plus, Search, Trash2, Wand2, X } from 'lucide-react';
import { MemoryCoreIcon } from '../../ui/icons';
import type { MemoryRecord } from '../../core/stores/memoryRecord';
import { Modal } from '../../ui/Modal';
import { callLocal, getLocalList, postLocal, type LocalReply } from '../../core/localServer';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { CategoryIcon, MemoryCard } from './MemoryCard';
import {
  eventTone,
  isCategoryKey,
  MEMORY_TIERS,
  memoriesForView,
  memoryCategories,
  memoryPath,
  nightRecapText,
  optimiseMessage,
  revisionDateText,
  revisionNotePath,
  spacedType,
  timelinePath,
  categoryOf,
} from './memoryRules';
import './memory.css';

export interface MemoryDashboardProps {
  isOpen: boolean;
  onClose(): void;
  memories: readonly MemoryRecord[];
  /** Rejects when the memory was not stored, so the form keeps the text. */
  onAddMemory(category: string, text: string, tier: string): Promise<unknown>;
  onDeleteMemory(id: string): unknown;
  /** Fetches the list again (after a correction); never rejects. */
  onReloadMemories?(): unknown;
  themeColor?: string;
}

interface DailyMemoryRecord {
  date: string;
  tasksCompletedCount?: number;
  morningHello?: string;
  nightRecap?: string;
}
interface RevisionNote {
  id: string;
  category?: string;
  created_at?: string | number;
  content?: string;
}
interface TimelineEvent {
  id: string;
  type?: string;
  date?: string;
  title?: string;
  description?: string;
  stats?: { studyMinutes?: number; tasksCompletedCount?: number };
}

const TAG = '[MemoryDashboard]';
const OPTIMISE_MESSAGE_MS = 4000;
const COPY_MARK_MS = 2000;
const succeeded = (r: LocalReply) => r.status >= 200 && r.status < 300 && r.ok;
const withId = <T extends { id?: unknown }>(list: unknown[]): T[] =>
  list.filter((v): v is T => !!v && typeof v === 'object' && typeof (v as T).id === 'string');
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const positive = (v: unknown) => (typeof v === 'number' && v > 0 ? v : 0);

/** To-dos completed today, for the night recap. */
function completedToday(): number {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  return pinnedTasksStore
    .getSnapshot()
    .todos.filter((t) => t.done && typeof t.completedAt === 'number' && t.completedAt >= start.getTime())
    .length;
}

function failureOf(reply: LocalReply, fallback: string): string {
  return reply.networkError ?? (text(reply.data.error) || `${fallback} (HTTP ${reply.status})`);
}

export function MemoryDashboard(p: MemoryDashboardProps) {
  const titleId = useId();
  const [view, setView] = useState('all');
  const [form, setForm] = useState({ open: false, category: 'identity', tier: 'core', statement: '' });
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [optimising, setOptimising] = useState(false);
  const [optMessage, setOptMessage] = useState<string | null>(null);
  const [days, setDays] = useState<DailyMemoryRecord[]>([]);
  const [notes, setNotes] = useState<RevisionNote[]>([]);
  const [events, setEvents] = useState<TimelineEvent[]>([]);
  const [timelineLoading, setTimelineLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [correction, setCorrection] = useState<{
    id: string;
    text: string;
    busy: boolean;
    error: string | null;
  } | null>(null);
  const [recapBusy, setRecapBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const timelineRun = useRef(0);
  const mounted = useRef(true);
  const latest = useRef(p);
  latest.current = p;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadDailyHistory = async () => {
    try {
      const list = await getLocalList('/api/daily-memory/history?limit=7');
      if (list && mounted.current)
        setDays(
          list.filter(
            (d): d is DailyMemoryRecord =>
              !!d && typeof d === 'object' && typeof (d as DailyMemoryRecord).date === 'string',
          ),
        );
    } catch (err) {
      console.warn(`${TAG} Failed loading daily memory:`, err);
    }
  };
  const loadRevisionNotes = async () => {
    try {
      const list = await getLocalList('/api/revision-notes');
      if (list && mounted.current) setNotes(withId<RevisionNote>(list));
    } catch (err) {
      console.warn(`${TAG} Failed loading revision notes:`, err);
    }
  };
  // Overlapping searches: only the answer to the latest request is kept.
  const loadTimeline = async (query: string) => {
    const run = ++timelineRun.current;
    setTimelineLoading(true);
    try {
      const list = await getLocalList(timelinePath(query));
      if (list && mounted.current && run === timelineRun.current) setEvents(withId<TimelineEvent>(list));
    } catch (err) {
      console.warn(`${TAG} Failed loading timeline:`, err);
    } finally {
      if (mounted.current && run === timelineRun.current) setTimelineLoading(false);
    }
  };

  useEffect(() => {
    if (!p.isOpen) return;
    void loadDailyHistory();
    void loadRevisionNotes();
    void loadTimeline('');
  }, [p.isOpen]);

  const optimise = async () => {
    setOptimising(true);
    try {
      const reply = await postLocal('/api/memories/deduplicate', {});
      if (reply.status >= 200 && reply.status < 300) {
        setOptMessage(optimiseMessage(reply.data));
        setTimeout(() => mounted.current && setOptMessage(null), OPTIMISE_MESSAGE_MS);
        void latest.current.onReloadMemories?.();
      } else console.warn('Failed to optimize memories:', failureOf(reply, 'Optimise failed'));
    } finally {
      if (mounted.current) setOptimising(false);
    }
  };

  const submitMemory = async (event: FormEvent) => {
    event.preventDefault();
    const statement = form.statement.trim();
    if (!statement) return;
    setSaving(true);
    setFormError(null);
    try {
      await latest.current.onAddMemory(form.category, statement, form.tier);
      if (mounted.current) setForm((f) => ({ ...f, statement: '', open: false }));
    } catch (err) {
      // The form keeps what was typed.
      if (mounted.current)
        setFormError(err instanceof Error ? err.message : 'The memory could not be saved.');
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const saveCorrection = async () => {
    if (!correction) return;
    const corrected = correction.text.trim();
    if (!corrected) return;
    const { id } = correction;
    setCorrection({ ...correction, busy: true, error: null });
    const reply = await postLocal(memoryPath(id, 'correct'), {
      text: corrected,
      reason: 'User edit via MemoryDashboard',
    });
    if (!mounted.current) return;
    if (!succeeded(reply)) {
      const why = failureOf(reply, 'The correction was not saved');
      console.warn('Failed correcting memory:', why);
      setCorrection((c) =>
        c && c.id === id ? { ...c, busy: false, error: `Could not save the correction: ${why}` } : c,
      );
      return;
    }
    setCorrection((c) => (c && c.id === id ? null : c));
    // The list is fetched again rather than reloading the page, which would end the live session.
    void latest.current.onReloadMemories?.();
  };

  const archive = async (id: string) => {
    const reply = await postLocal(memoryPath(id, 'archive'), {});
    if (!succeeded(reply)) {
      const why = failureOf(reply, 'Archive failed');
      console.warn('Failed archiving memory:', why);
      if (mounted.current) setNotice(`Could not archive the memory, so it was kept: ${why}`);
      return;
    }
    await latest.current.onDeleteMemory(id);
  };

  const recordRecap = async () => {
    setRecapBusy(true);
    try {
      const reply = await postLocal('/api/daily-memory/recap', {
        text: nightRecapText(new Date().getHours()),
        tasksCompleted: completedToday(),
      });
      if (reply.status === 0) console.warn('[Daily Memory] Error generating recap:', reply.networkError);
      await loadDailyHistory();
    } finally {
      if (mounted.current) setRecapBusy(false);
    }
  };

  const copyNote = async (note: RevisionNote) => {
    try {
      await navigator.clipboard.writeText(text(note.content));
      setCopiedId(note.id);
      setTimeout(() => mounted.current && setCopiedId((c) => (c === note.id ? null : c)), COPY_MARK_MS);
    } catch {
      /* a refused clipboard changes nothing */
    }
  };

  const deleteNote = async (id: string) => {
    const reply = await callLocal(revisionNotePath(id), { method: 'DELETE' });
    if (!mounted.current) return;
    if (!succeeded(reply)) {
      const why = failureOf(reply, 'Delete failed');
      console.warn(`${TAG} Failed deleting revision note:`, why);
      setNotice(`Could not delete the revision note, so it was kept: ${why}`);
      return;
    }
    setNotes((list) => list.filter((n) => n.id !== id));
  };

  const clearNotes = async () => {
    if (!window.confirm('Clear all Sunday revision notes?')) return;
    const reply = await callLocal('/api/revision-notes', { method: 'DELETE' });
    if (!mounted.current) return;
    if (!succeeded(reply)) {
      const why = failureOf(reply, 'Clear failed');
      console.warn(`${TAG} Failed clearing revision notes:`, why);
      setNotice(`Could not clear the revision notes, so they were kept: ${why}`);
      return;
    }
    setNotes([]);
  };

  const memories = memoriesForView(p.memories, view);
  const chips: { key: string; label: string }[] = [
    { key: 'all', label: `All (${p.memories.length})` },
    { key: 'daily', label: `Daily Journal (${days.length})` },
    { key: 'revision', label: `Sunday Revision (${notes.length})` },
    { key: 'timeline', label: `Timeline (${events.length})` },
    ...memoryCategories.map((c) => ({ key: c.key, label: c.chip })),
  ];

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
            <p className="md-sub">{p.memories.length} persistent local recollections (memories.json)</p>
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
            {optMessage && <span className="md-opt"> ({optMessage})</span>}
          </p>
          <div className="md-toolbar-actions">
            <button
              type="button"
              className="md-btn"
              title="Consolidate and remove duplicate memories"
              disabled={optimising}
              onClick={() => void optimise()}
            >
              {optimising ? (
                <Loader2 size={14} className="md-spin" aria-hidden="true" />
              ) : (
                <Wand2 size={14} aria-hidden="true" />
              )}
              {optimising ? 'Consolidating...' : 'Optimize'}
            </button>
            {!form.open && (
              <button
                type="button"
                className="md-btn md-btn-primary"
                onClick={() => setForm((f) => ({ ...f, open: true }))}
              >
                <Plus size={14} aria-hidden="true" /> Add Memory
              </button>
            )}
          </div>
        </div>

        {notice && (
          <p className="md-notice" role="status">
            {notice}
            <button type="button" aria-label="Dismiss" onClick={() => setNotice(null)}>
              <X size={12} aria-hidden="true" />
            </button>
          </p>
        )}

        {form.open && (
          <form className="md-form" onSubmit={(e) => void submitMemory(e)}>
            <fieldset>
              <legend>Memory Category</legend>
              <div className="md-choice">
                {memoryCategories.map((c) => (
                  <button
                    key={c.key}
                    type="button"
                    aria-pressed={form.category === c.key}
                    className={form.category === c.key ? 'is-on' : undefined}
                    onClick={() => setForm((f) => ({ ...f, category: c.key }))}
                  >
                    <CategoryIcon category={c.key} size={13} />
                    {c.chip}
                  </button>
                ))}
              </div>
            </fieldset>
            <fieldset>
              <legend>Memory Tier (Longevity)</legend>
              <div className="md-choice">
                {MEMORY_TIERS.map((t) => (
                  <button
                    key={t}
                    type="button"
                    aria-pressed={form.tier === t}
                    className={form.tier === t ? 'is-on' : undefined}
                    onClick={() => setForm((f) => ({ ...f, tier: t }))}
                  >
                    {t.charAt(0).toUpperCase() + t.slice(1)}
                  </button>
                ))}
              </div>
            </fieldset>
            <label className="md-label">
              Recollection Statement
              <textarea
                required
                rows={3}
                placeholder="e.g. Devik is preparing for SSC CGL and prefers crisp revision rules."
                value={form.statement}
                onChange={(e) => {
                  const statement = e.target.value;
                  setForm((f) => ({ ...f, statement }));
                }}
              />
            </label>
            {formError && (
              <p className="md-error" role="alert">
                {formError}
              </p>
            )}
            <div className="md-row-end">
              <button
                type="button"
                className="md-btn"
                onClick={() => setForm((f) => ({ ...f, open: false }))}
              >
                Cancel
              </button>
              <button type="submit" className="md-btn md-btn-primary" disabled={saving}>
                {saving ? 'Saving...' : 'Save Memory'}
              </button>
            </div>
          </form>
        )}

        <div className="md-views" role="group" aria-label="Views">
          {chips.map((c) => (
            <button
              key={c.key}
              type="button"
              aria-pressed={view === c.key}
              className={view === c.key ? 'md-view is-on' : 'md-view'}
              onClick={() => {
                setView(c.key);
                if (c.key === 'timeline') void loadTimeline(search);
              }}
            >
              {c.label}
            </button>
          ))}
        </div>

        <div className="md-body" tabIndex={0} aria-label="Memory view">
          {(view === 'all' || isCategoryKey(view)) &&
            (memories.length === 0 ? (
              <div className="md-empty">
                <p className="md-empty-title">No memories recorded yet</p>
                <p>
                  {view === 'all'
                    ? 'Speak with Nuvra or click Add Memory to seed persistent personal context.'
                    : `No recollections saved in "${categoryOf(view).label}".`}
                </p>
              </div>
            ) : (
              <ul className="md-list">
                {memories.map((m) => (
                  <MemoryCard
                    key={m.id}
                    memory={m}
                    correcting={correction?.id === m.id}
                    correctionText={correction?.id === m.id ? correction.text : ''}
                    correctionBusy={correction?.id === m.id && correction.busy}
                    correctionError={correction?.id === m.id ? correction.error : null}
                    onStartCorrection={() =>
                      setCorrection({
                        id: m.id,
                        text: typeof m.text === 'string' ? m.text : '',
                        busy: false,
                        error: null,
                      })
                    }
                    onCorrectionText={(t) => setCorrection((c) => (c ? { ...c, text: t } : c))}
                    onCancelCorrection={() => setCorrection(null)}
                    onSaveCorrection={() => void saveCorrection()}
                    onArchive={() => void archive(m.id)}
                    onForget={() => void p.onDeleteMemory(m.id)}
                  />
                ))}
              </ul>
            ))}

          {view === 'daily' && (
            <section>
              <div className="md-section-head">
                <div>
                  <h3>SQLite Daily Episodic Memory</h3>
                  <p>Records Morning Hello briefings and Night Recaps across days.</p>
                </div>
                <button
                  type="button"
                  className="md-btn md-btn-primary"
                  disabled={recapBusy}
                  onClick={() => void recordRecap()}
                >
                  <Moon size={14} aria-hidden="true" />
                  {recapBusy ? 'Saving Recap...' : "Record Tonight's Recap"}
                </button>
              </div>
              {days.length === 0 ? (
                <div className="md-empty">
                  <p className="md-empty-title">No daily records yet</p>
                  <p>Morning briefings and evening recaps will appear here automatically on each day.</p>
                </div>
              ) : (
                <ul className="md-list">
                  {days.map((d) => (
                    <li key={d.date} className="md-card" data-testid="daily-record">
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
                    </li>
                  ))}
                </ul>
              )}
            </section>
          )}

          {view === 'revision' && (
            <section>
              <div className="md-section-head">
                <div>
                  <h3>Sunday Revision List ({notes.length})</h3>
                  <p>
                    Vocabulary, idioms & concepts saved on-demand via Ghost Clipboard (&quot;Ise Sunday
                    revision mein daal de&quot;).
                  </p>
                </div>
                {notes.length > 0 && (
                  <button
                    type="button"
                    className="md-btn"
                    title="Clear all revision items"
                    onClick={() => void clearNotes()}
                  >
                    <Trash2 size={14} aria-hidden="true" /> Clear All
                  </button>
                )}
              </div>
              {notes.length === 0 ? (
                <div className="md-empty">
                  <p className="md-empty-title">No revision items saved yet</p>
                  <p>
                    Copy any word or concept and tell Nuvra &quot;Ise Sunday revision mein daal de&quot; or
                    ask &quot;Iska matlab bata&quot;!
                  </p>
                </div>
              ) : (
                <ul className="md-list">
                  {notes.map((n) => (
                    <li key={n.id} className="md-card" data-testid="revision-note">
                      <div className="md-card-top">
                        <span className="md-pill md-cat-goal">{text(n.category) || 'vocab'}</span>
                        <span className="md-meta">{revisionDateText(n.created_at)}</span>
                        <span className="md-grow" />
                        <div className="md-card-actions">
                          <button
                            type="button"
                            title="Copy to clipboard"
                            aria-label="Copy to clipboard"
                            onClick={() => void copyNote(n)}
                          >
                            {copiedId === n.id ? (
                              <Check size={14} aria-hidden="true" />
                            ) : (
                              <Copy size={14} aria-hidden="true" />
                            )}
                          </button>
                          <button
                            type="button"
                            title="Delete note"
                            aria-label="Delete note"
                            onClick={() => void deleteNote(n.id)}
                          >
                            <Trash2 size={14} aria-hidden="true" />
                          </button>
                        </div>
                      </div>
                      <p className="md-note-content">{text(n.content)}</p>
                    </li>
                  ))}
                </ul>
              )}
            </section>
          )}

          {view === 'timeline' && (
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
                  value={search}
                  onChange={(e) => {
                    setSearch(e.target.value);
                    void loadTimeline(e.target.value);
                  }}
                />
              </label>
              {timelineLoading ? (
                <p className="md-meta">Loading timeline events...</p>
              ) : events.length === 0 ? (
                <div className="md-empty">
                  <p className="md-empty-title">No timeline events found</p>
                  <p>
                    Daily briefings, study milestones, and episodic memories will appear here automatically.
                  </p>
                </div>
              ) : (
                <ul className="md-list">
                  {events.map((e) => (
                    <li key={e.id} className="md-card" data-testid="timeline-event">
                      <div className="md-card-top">
                        <span className={`md-pill md-event-${eventTone(text(e.type))}`}>
                          {spacedType(text(e.type))}
                        </span>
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
                    </li>
                  ))}
                </ul>
              )}
            </section>
          )}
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

export default MemoryDashboard;
