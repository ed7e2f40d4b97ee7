// The memory drawer's state and actions over the memory store: the lists come from the store,
// the drawer keeps only what the user is doing (view, form, correction, busy flags, notices).
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { isAndroidPlatform } from '../../core/platform';
import { memoryStore as defaultStore, type MemoryStore } from '../../core/stores/memoryStore';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { useStore } from '../../core/useStore';
import { nightRecapText, optimiseMessage } from './memoryRules';
import { useTimers } from '../../ui/useTimers';

const OPTIMISE_MESSAGE_MS = 4000;
const COPY_MARK_MS = 2000;

/** To-dos completed today, for the night recap. */
function completedToday(): number {
  // The day starts at local midnight, inclusive. A to-do marked done without a numeric completedAt
  // is not counted, since nothing shows which day it belongs to.
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  return pinnedTasksStore
    .getSnapshot()
    .todos.filter((t) => t.done && typeof t.completedAt === 'number' && t.completedAt >= start.getTime())
    .length;
}

export interface AddForm {
  open: boolean;
  category: string;
  tier: string;
  statement: string;
}

/**
 * The one correction being edited; null in the state means none is open. The id also tells a
 * finished save whether the editor still shows the memory it was started for.
 */
export interface Correction {
  id: string;
  text: string;
  busy: boolean;
  error: string | null;
}

export interface MemoryDashboardOptions {
  isOpen: boolean;
  /** Fetches the memory list again (after a correction or an optimise); never rejects. */
  onReloadMemories?(): unknown;
  store?: MemoryStore;
}

export function useMemoryDashboard({
  isOpen,
  onReloadMemories,
  store = defaultStore,
}: MemoryDashboardOptions) {
  const state = useStore(store);
  const [view, setView] = useState('all');
  const [form, setForm] = useState<AddForm>({
    open: false,
    category: 'identity',
    tier: 'core',
    statement: '',
  });
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [optimising, setOptimising] = useState(false);
  const [optMessage, setOptMessage] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [correction, setCorrection] = useState<Correction | null>(null);
  const [recapBusy, setRecapBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Read after each awaited call below, so that a result arriving after the drawer has unmounted
  // sets no state.
  const mounted = useRef(true);
  const timers = useTimers();
  // Holds the newest callback, rewritten on every render. That lets reloadMemories depend on the
  // store alone and still call the current function when the parent passes a new one each time.
  const reloadRef = useRef(onReloadMemories);
  reloadRef.current = onReloadMemories;

  useEffect(() => {
    // Set again here and not only by the initial value: React's Strict Mode runs the effect, its
    // cleanup and the effect again in development. Without this line the flag would stay false and
    // the guarded updates would be skipped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const later = useCallback(
    (ms: number, run: () => void) => {
      timers.after(ms, () => {
        if (mounted.current) run();
      });
    },
    [timers],
  );

  // The parent's reload takes precedence when there is one; otherwise the store loads the list
  // itself.
  const reloadMemories = useCallback(() => {
    const reload = reloadRef.current;
    void (reload ? reload() : store.loadMemories());
  }, [store]);

  // Each opening reads every list afresh, the memories too: the companion and the desktop add
  // memories while the drawer is closed. The phone has no local server to ask for them.
  useEffect(() => {
    if (!isOpen) return;
    if (!isAndroidPlatform()) void store.loadMemories();
    void store.loadDailyHistory();
    void store.loadRevisionNotes();
    void store.loadTimeline('');
  }, [isOpen, store]);

  // Without counts from the store there is neither a message nor a reload. With counts, for
  // example 2 merged and 0 superseded, "Merged 2, Superseded 0" shows and the memory list is
  // fetched again. The finally block frees the button on either path.
  const optimise = async () => {
    setOptimising(true);
    try {
      const counts = await store.optimise();
      if (counts) {
        setOptMessage(optimiseMessage(counts));
        later(OPTIMISE_MESSAGE_MS, () => setOptMessage(null));
        reloadMemories();
      }
    } finally {
      if (mounted.current) setOptimising(false);
    }
  };

  const submitMemory = async (event: FormEvent) => {
    event.preventDefault();
    // A statement of blanks only is dropped silently; otherwise the trimmed text is what gets
    // saved.
    const statement = form.statement.trim();
    if (!statement) return;
    setSaving(true);
    setFormError(null);
    try {
      await store.addMemory(form.category, statement, form.tier);
      // Only the statement is emptied and the form closed. Category and tier stay, so the next
      // memory starts from the same choice, and the functional update keeps a choice changed while
      // the save was running.
      if (mounted.current) setForm((f) => ({ ...f, statement: '', open: false }));
    } catch (err) {
      // The form keeps what was typed.
      if (mounted.current)
        setFormError(err instanceof Error ? err.message : 'The memory could not be saved.');
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const startCorrection = (id: string, current: string) =>
    setCorrection({ id, text: current, busy: false, error: null });
  const setCorrectionText = (next: string) => setCorrection((c) => (c ? { ...c, text: next } : c));
  const cancelCorrection = () => setCorrection(null);

  // Saves the draft that was open when it was called. The user may cancel or start correcting
  // another memory during the wait, so both outcomes compare the id before touching the editor.
  const saveCorrection = async () => {
    if (!correction) return;
    const corrected = correction.text.trim();
    if (!corrected) return;
    const { id } = correction;
    setCorrection({ ...correction, busy: true, error: null });
    const result = await store.correctMemory(id, corrected);
    if (!mounted.current) return;
    if (!result.ok) {
      // On failure the same draft becomes editable again with its text intact. A draft for a
      // different memory, or a closed editor, is left as it is.
      setCorrection((c) =>
        c && c.id === id ? { ...c, busy: false, error: `Could not save the correction: ${result.error}` } : c,
      );
      return;
    }
    // Closes the editor only if it still shows the memory just saved, so a correction begun
    // meanwhile is not lost.
    setCorrection((c) => (c && c.id === id ? null : c));
    // The list is fetched again rather than reloading the page, which would end the live session.
    reloadMemories();
  };

  // The store reports failure through result.ok, and only a failure produces a notice.
  const archive = async (id: string) => {
    const result = await store.archiveMemory(id);
    if (!result.ok && mounted.current)
      setNotice(`Could not archive the memory, so it was kept: ${result.error}`);
  };

  const forget = (id: string) => void store.deleteMemory(id);

  // The count is taken once and used for both the text and the number stored, so the two agree. At
  // 22:00 with 3 tasks done, the store gets the good-night text about finished tasks together with
  // 3; with none done, it gets the gentler text and 0.
  const recordRecap = async () => {
    setRecapBusy(true);
    try {
      const done = completedToday();
      await store.recordNightRecap(nightRecapText(new Date().getHours(), done), done);
    } finally {
      if (mounted.current) setRecapBusy(false);
    }
  };

  // The mark is set only after the clipboard write has succeeded, so the check icon means the text
  // was really copied.
  const copyNote = async (id: string, content: string) => {
    try {
      await navigator.clipboard.writeText(content);
      if (!mounted.current) return;
      setCopiedId(id);
      // The id check protects a newer mark. Copy note A, then note B one second later: A's timer
      // fires at 2000 ms, finds B marked and leaves it; B's own timer clears it at 3000 ms.
      later(COPY_MARK_MS, () => setCopiedId((c) => (c === id ? null : c)));
    } catch {
      /* a refused clipboard changes nothing */
    }
  };

  const deleteNote = async (id: string) => {
    const result = await store.deleteRevisionNote(id);
    if (!result.ok && mounted.current)
      setNotice(`Could not delete the revision note, so it was kept: ${result.error}`);
  };

  // Declining the dialog returns before the store is called, so nothing changes.
  const clearNotes = async () => {
    if (!window.confirm('Clear all Sunday revision notes?')) return;
    const result = await store.clearRevisionNotes();
    if (!result.ok && mounted.current)
      setNotice(`Could not clear the revision notes, so they were kept: ${result.error}`);
  };

  // Entering the timeline loads with the text still in the search box, so the events match what
  // the box shows.
  const chooseView = (key: string) => {
    setView(key);
    if (key === 'timeline') void store.loadTimeline(search);
  };

  // Runs on every edit: typing "exam" asks the store for the timeline four times, once for each
  // longer query.
  const changeSearch = (query: string) => {
    setSearch(query);
    void store.loadTimeline(query);
  };

  return {
    state,
    view,
    chooseView,
    form,
    setForm,
    saving,
    formError,
    submitMemory,
    optimising,
    optMessage,
    optimise,
    notice,
    dismissNotice: () => setNotice(null),
    correction,
    startCorrection,
    setCorrectionText,
    cancelCorrection,
    saveCorrection,
    archive,
    forget,
    recapBusy,
    recordRecap,
    copiedId,
    copyNote,
    deleteNote,
    clearNotes,
    search,
    changeSearch,
  };
}

/**
 * Derived from the hook's return value, so the views that take the model follow any change to it
 * at compile time.
 */
export type MemoryDashboardModel = ReturnType<typeof useMemoryDashboard>;
