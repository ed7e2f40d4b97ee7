// The Command Hub: the desktop's study tools, today's targets and sticky notes, a quick target,
// the one-click study session and the hotkeys. Tools run in the desktop shell; off the shell
// every tool answers with a notice naming the desktop app.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { BookOpen, Play, X, Zap } from 'lucide-react';
import { HubOrbIcon, StickyNoteIcon } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import type { OverlayHandle } from '../../ui/overlayStack';
import { getDesktopBridge, invokeBridge, onBridgeEvent } from '../../core/desktopBridge';
import { callLocal, postLocal } from '../../core/localServer';
import { getGeminiApiKey } from '../../core/settings';
import { pinnedTasksStore, type PinnedTodo } from '../../core/stores/pinnedTasksStore';
import { useStore } from '../../core/useStore';
import type { DailyChecklist } from '../../core/stores/targetNotes';
import type { HubCategoryFilter, HubToolEntry } from './hubCatalogue';
import { HubManualSheet } from './HubManualSheet';
import { HubTodayCard } from './HubTodayCard';
import { HubTools } from './HubTools';
import {
  SCREEN_TOOLS,
  buildHubRows,
  getHubGreeting,
  isRefusal,
  quickTargetBody,
  type HubTaskRow,
  type StickyNote,
} from './hubRules';
import { useNotice } from './useNotice';
import './commandHub.css';

export interface StudyToolsModalProps {
  isOpen: boolean;
  onClose(): void;
  targetChecklist: DailyChecklist | null;
  /**
   * May return nothing, a value or a promise; the hub calls it through `safely`, so a failed
   * refresh does not break the action that asked for it.
   */
  onRefreshTargets(): unknown;
  onOpenTargetsDrawer(): void;
  onOpenSettingsApiKey(): void;
  /** Whether the manual opened from the hub's page is open over it; it closes with the hub. */
  manualOpen: boolean;
  onOpenManual(): void;
}

const TAG = '[StudyToolsModal]';

/** On the desktop the to-do store follows the shell's notch notes: the hub shows them from there. */
const noNotes: StickyNote[] = [];
/**
 * Tests for the bridge method itself on each call, so without it the to-dos of the store stay out
 * of the hub and the shared empty list is returned.
 */
const toNotes = (todos: readonly PinnedTodo[]): StickyNote[] =>
  typeof getDesktopBridge()?.getNotchNotes === 'function'
    ? todos.map((t) => ({ id: t.id, text: t.text, done: t.done }))
    : noNotes;

/** Runs an App callback that may throw or return a rejecting promise, logging either. */
function safely(what: string, run: () => unknown): void {
  // Two nets are needed: a throw during the call itself lands in the outer catch, while a promise
  // that rejects later is seen only by the inner one.
  try {
    void Promise.resolve(run()).catch((err: unknown) => console.warn(TAG, what, err));
  } catch (err) {
    console.warn(TAG, what, err);
  }
}

/**
 * Prefers the answer's own error text when it is a non-empty string. With the fallback "status
 * 500", { error: "busy" } gives "busy", while null, { error: "" } and { error: 7 } all give
 * "status 500".
 */
function failure(answer: unknown, fallback: string): Error {
  const error = (answer as { error?: unknown } | null)?.error;
  return new Error(typeof error === 'string' && error ? error : fallback);
}

/**
 * Holds the hub's state and sends each action to the desktop bridge or, for targets, to the local
 * server when the bridge lacks the call. The today card, the tools and the manual sheet get values
 * and callbacks from here.
 */
export default function StudyToolsModal(props: StudyToolsModalProps) {
  const { isOpen, targetChecklist, manualOpen } = props;
  // Holds the props of the latest render, so the effect and the stable `close` callback can call
  // current handlers without listing them as dependencies. Listing them would rerun the opening
  // work whenever the parent passed new functions.
  const cb = useRef(props);
  cb.current = props;
  const titleId = useId();
  const overlay = useRef<OverlayHandle | null>(null);

  const [category, setCategory] = useState<HubCategoryFilter>('all');
  const [filter, setFilter] = useState('');
  const [manualSheet, setManualSheet] = useState(false);
  // Mirrors the prop for the key handler, which is attached once per opening and would otherwise
  // keep seeing the value from that moment.
  const manualOpenRef = useRef(false);
  manualOpenRef.current = manualOpen;
  const [keyReady, setKeyReady] = useState(() => Boolean(getGeminiApiKey()));
  const [isDesktop, setIsDesktop] = useState(false);
  const [pinned, setPinned] = useState(false);
  const todos = useStore(pinnedTasksStore, (s) => s.todos);
  const notes = toNotes(todos);
  const [quickText, setQuickText] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second save before React has rendered again: `busy` still reads false in the
  // old closure, while the ref changes at once.
  const busyRef = useRef(false);
  const { notice, show } = useNotice();

  const close = useCallback(() => cb.current.onClose(), []);

  // Runs on each opening: local facts are set first, then the server and the shell are asked. The
  // `live` flag drops replies that arrive after the hub has closed, so an old answer cannot
  // overwrite the state of a later opening.
  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    setIsDesktop(getDesktopBridge()?.isDesktop === true);
    // The initial state was read only at mount, so a key saved since then is picked up here.
    setKeyReady(Boolean(getGeminiApiKey()));
    void callLocal<{ hasApiKey?: unknown }>('/api/config', { method: 'GET', cache: 'no-store' }).then(
      (reply) => {
        // Either source is enough: a server answer of false does not hide a key held in the
        // settings. An answer without a boolean leaves the local result standing.
        if (live && typeof reply.data.hasApiKey === 'boolean')
          setKeyReady(reply.data.hasApiKey || Boolean(getGeminiApiKey()));
      },
    );
    // Asks for the pin state as it is now; the event subscribed to below reports later changes.
    void invokeBridge('getPinNotesState').then((out) => {
      if (live && out.present && out.ok) setPinned(Boolean(out.value));
    });
    safely('Refresh targets failed:', () => cb.current.onRefreshTargets());

    const offPin = onBridgeEvent('onNotesPinState', (value) => setPinned(Boolean(value)));
    // `isTop() === false` is a strict test on purpose of the null case: with no overlay handle the
    // result is undefined, and Escape still closes the hub.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The nested manual closes with the hub; an overlay opened over the hub takes Escape itself.
      if (overlay.current?.isTop() === false && !manualOpenRef.current) return;
      cb.current.onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      live = false;
      offPin();
      window.removeEventListener('keydown', onKey);
    };
  }, [isOpen]);

  // A target goes to the shell if the bridge has the call, otherwise to the server; any other row
  // goes to the to-do store. Failures are logged without a notice, and the row keeps the state its
  // source gives it.
  const toggleHubTask = async (row: HubTaskRow) => {
    try {
      if (row.source === 'tarvo') {
        const out = await invokeBridge('toggleChapterComplete', row.id);
        // Once the call is present its outcome is final: an error or a refusal goes to the catch
        // and is not tried again over HTTP.
        if (out.present) {
          if (!out.ok) throw out.error;
          if (isRefusal(out.value)) throw failure(out.value, 'The desktop refused the toggle.');
        } else {
          // Encoding keeps the id within one path segment: "3/2" is sent as "3%2F2".
          const reply = await callLocal(`/api/targets/chapter/${encodeURIComponent(row.id)}/toggle`, {
            method: 'POST',
          });
          if (!reply.ok) throw failure(reply.data, `status ${reply.status}`);
        }
        // Target rows are built from the `targetChecklist` prop, so the parent has to reload it
        // before the new mark can show.
        safely('Refresh targets failed:', () => cb.current.onRefreshTargets());
        return;
      }
      // The store flips the note and passes the toggle on to the notch.
      await pinnedTasksStore.toggleTodo(row.id);
    } catch (err) {
      console.warn(`${TAG} Toggle task error:`, err);
    }
  };

  // Saves the trimmed text as a notch note on the desktop, or as a target on the server elsewhere.
  // Both paths throw on failure, so the field is cleared and success announced only after a save
  // went through; after a failure the text remains for another try.
  const addHubQuickTarget = async () => {
    const text = quickText.trim();
    // Blank text and a save already running are dropped silently.
    if (!text || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const out = await invokeBridge('addNotchTodo', text);
      if (out.present) {
        if (!out.ok) throw out.error;
        if (isRefusal(out.value)) throw failure(out.value, 'The desktop refused the note.');
        // Shown at once; the notch's next report brings it under the notch's own id.
        await pinnedTasksStore.addTodo(text, false);
      } else {
        const reply = await postLocal('/api/targets/chapter', quickTargetBody(text));
        if (!reply.ok) throw failure(reply.data, `status ${reply.status}`);
        safely('Refresh targets failed:', () => cb.current.onRefreshTargets());
      }
      // Text typed while the save ran stays.
      setQuickText((current) => (current.trim() === text ? '' : current));
      show('Target added & synced live.');
    } catch (err) {
      console.warn(`${TAG} Quick target failed:`, err);
      show('Could not save target.');
    } finally {
      // Runs after success and failure alike; without it one failed save would block every later
      // one.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The missing bridge method is tested first, so that a plain browser gets the notice about the
  // desktop app and a failed launch gets a different one.
  const launchHubTool = async ({ action, title }: HubToolEntry) => {
    if (typeof getDesktopBridge()?.launchNotchAction !== 'function') {
      show(`${title} requires the NUVRA Windows Desktop app.`);
      return;
    }
    const out = await invokeBridge('launchNotchAction', action);
    // The order matters: `value` is examined for a refusal only once the call is known to be
    // present and to have succeeded.
    if (!out.present || !out.ok || isRefusal(out.value)) {
      console.warn(`${TAG} Launch of ${action} failed:`, out.present && !out.ok ? out.error : out);
      show(`Unable to launch ${title}`);
      return;
    }
    // Actions in SCREEN_TOOLS close the hub and give no notice, since the notice is drawn inside
    // the hub; the others leave it open and confirm there.
    if (SCREEN_TOOLS.has(action)) close();
    else show(`Launched ${title}`);
  };

  // Follows the same steps as a tool launch, with one fixed action and the hub left open.
  const startStudySession = async () => {
    if (typeof getDesktopBridge()?.launchNotchAction !== 'function') {
      show('1-Click Study Session runs in NUVRA Windows Desktop.');
      return;
    }
    const out = await invokeBridge('launchNotchAction', 'start-study-session');
    if (!out.present || !out.ok || isRefusal(out.value)) {
      console.warn(`${TAG} Study session launch failed:`, out.present && !out.ok ? out.error : out);
      show('Unable to start Study Session');
      return;
    }
    // Shows the pinned chip at once, without waiting for the shell; a later onNotesPinState event
    // still overrides it.
    setPinned(true);
    show('25m Focus Timer + Deep-Focus Guard ON + Sticky Card Pinned!');
  };

  // Taken from the device's local hour, 0 to 23, at each render, so an open hub changes its
  // greeting only when something makes it render again.
  const greeting = getHubGreeting(new Date().getHours());
  // Merges targets and notes anew on each render; the rows are not kept as state, so a change in
  // either source shows directly.
  const rows = buildHubRows(targetChecklist, notes);

  return (
    <Modal
      isOpen={isOpen}
      labelledBy={titleId}
      onBackdropClick={close}
      overlayRef={overlay}
      className="ch-panel"
    >
      <div data-screen="StudyToolsModal" className="ch-frame">
        <header className="ch-head">
          <div className="ch-title">
            <HubOrbIcon size={40} />
            <div className="ch-title-text">
              <div className="ch-title-line">
                <h2 id={titleId}>{greeting.heading}</h2>
                <span className="ch-badge">Command Hub</span>
              </div>
              <p className="ch-muted">{greeting.subtitle}</p>
            </div>
          </div>
          <div className="ch-head-row">
            <div className="ch-chips">
              {keyReady ? (
                <button type="button" className="ch-chip is-ok" data-testid="hub-key-chip">
                  Gemini BYOK Ready
                </button>
              ) : (
                <button
                  type="button"
                  className="ch-chip is-warn"
                  data-testid="hub-key-chip"
                  onClick={() => {
                    // Asks for the close before the settings open, both through the ref to the
                    // latest props.
                    cb.current.onClose();
                    cb.current.onOpenSettingsApiKey();
                  }}
                >
                  Add Gemini API Key
                </button>
              )}
              <span className="ch-chip" data-testid="hub-shell-chip">
                {isDesktop ? 'Notch Active' : 'Desktop Web Preview'}
              </span>
              {pinned && (
                <span className="ch-chip is-pin" data-testid="hub-pinned-chip">
                  <StickyNoteIcon size={14} /> Sticky Card Pinned
                </span>
              )}
            </div>
            <div className="ch-actions">
              <button
                type="button"
                className="ch-btn ch-btn-primary"
                title="Start 25m Pomodoro Focus Timer + Arm Deep-Focus Guard + Pin Sticky Card"
                onClick={() => void startStudySession()}
              >
                <Play size={14} aria-hidden="true" /> Start Study Session
              </button>
              <button
                type="button"
                className="ch-btn"
                title="Windows Desktop User Manual & Hotkeys"
                aria-label={manualSheet ? 'Back to Hub' : 'Manual'}
                aria-pressed={manualSheet}
                onClick={() => setManualSheet((v) => !v)}
              >
                <BookOpen size={14} aria-hidden="true" />
                <span className="ch-hide-narrow">{manualSheet ? 'Back to Hub' : 'Manual'}</span>
              </button>
              <button
                type="button"
                className="ch-icon-btn"
                title="Close Command Hub (Esc)"
                aria-label="Close Command Hub"
                onClick={close}
              >
                <X size={18} aria-hidden="true" />
              </button>
            </div>
          </div>
          {notice && (
            <p className="ch-notice" role="status" data-testid="hub-notice">
              <Zap size={14} aria-hidden="true" /> {notice}
            </p>
          )}
        </header>

        <div className="ch-body">
          {manualSheet ? (
            <HubManualSheet onOpenManual={() => cb.current.onOpenManual()} />
          ) : (
            <>
              <HubTodayCard
                rows={rows}
                quickText={quickText}
                busy={busy}
                onQuickText={setQuickText}
                onQuickAdd={() => void addHubQuickTarget()}
                onToggle={(row) => void toggleHubTask(row)}
                onOpenTargets={() => {
                  // Leaves the hub in the same order as the key chip: close first, then open the
                  // drawer.
                  cb.current.onClose();
                  cb.current.onOpenTargetsDrawer();
                }}
              />
              <HubTools
                category={category}
                filter={filter}
                onCategory={setCategory}
                onFilter={setFilter}
                onLaunch={(tool) => void launchHubTool(tool)}
              />
            </>
          )}
        </div>

        <footer className="ch-foot">
          <span>NUVRA Windows Desktop • Crisp Ice-White UI (Zero GPU Blur)</span>
          <span>Esc to close</span>
        </footer>
      </div>
    </Modal>
  );
}
