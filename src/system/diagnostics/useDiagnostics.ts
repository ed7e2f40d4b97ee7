// The modal's state and its three operations against the local server's diagnostics service:
// the health-and-log read (at each opening and every 6 s while open), the deep run with its
// progress, and clearing the incident log. State survives closing; unmounting cancels requests
// and timers. Callbacks are read from a ref, so a new callback restarts nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { callLocal, type LocalReply } from '../../core/localServer';
import {
  defaultVitals,
  nextProgress,
  PROGRESS_START,
  readIncidents,
  readVitals,
  reportedHealth,
  runOverallHealth,
  type SelfHealIncident,
  type SubsystemVitals,
} from './diagnosticsRules';
import { createTimers, type Timers } from '../../core/timers';

export const POLL_MS = 6000;
/**
 * With the step rules, a waiting run shows 25 after 600 ms, 40 after 1200 ms and reaches the cap
 * of 90 after 3600 ms.
 */
export const PROGRESS_TICK_MS = 600;
/**
 * Keeps the final progress visible for a moment before the button returns to its idle label.
 */
export const RUN_SETTLE_MS = 500;

export interface DiagnosticsCallbacks {
  onHealthStatusChange?(status: string): void;
  onUnresolvedCountReset?(): void;
}

/** An action's inline result line. */
export interface Outcome {
  ok: boolean;
  text: string;
}

const UNREACHABLE = 'the local diagnostics service is not reachable.';

/**
 * What one mounted period owns. Requests carry the controller's signal and run timers live in
 * `timers`, so ending the period stops both.
 */
interface Life {
  controller: AbortController;
  timers: Timers;
}

const newLife = (): Life => ({ controller: new AbortController(), timers: createTimers() });

/**
 * The server's own error text, trimmed; empty when it is missing, blank or not a string, so
 * callers can fall back with ||.
 */
const replyError = (reply: LocalReply): string =>
  typeof reply.data.error === 'string' && reply.data.error.trim() ? reply.data.error.trim() : '';

/**
 * Closing the modal stops just the poll; requests and a run already started belong to the mounted
 * period and go on. After each await, an operation checks the signal it took at its start, so
 * nothing is set or reported once the component is gone.
 */
export function useDiagnostics(isOpen: boolean, callbacks: DiagnosticsCallbacks) {
  const [incidents, setIncidents] = useState<SelfHealIncident[]>([]);
  const [vitals, setVitals] = useState<SubsystemVitals>(defaultVitals);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState(0);
  const [syncedAt, setSyncedAt] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [runOutcome, setRunOutcome] = useState<Outcome | null>(null);
  const [clearOutcome, setClearOutcome] = useState<Outcome | null>(null);

  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  // Guards read synchronously, so a second click in the same frame starts nothing.
  const runningRef = useRef(false);
  // Separate from the run's guard, so clearing the log and a deep run may overlap.
  const clearingRef = useRef(false);
  const life = useRef<Life | null>(null);
  // Creates the period's resources on first use, and afresh after a cleanup has set the ref to
  // null, as when React's StrictMode runs the effects twice.
  const current = useCallback(() => (life.current ??= newLife()), []);

  useEffect(() => {
    const mine = current();
    return () => {
      mine.controller.abort();
      mine.timers.dispose();
      if (life.current === mine) life.current = null;
      // An aborted run returns before its own release of the guard, so the guard is reset here;
      // otherwise a remounted effect would find runs blocked.
      runningRef.current = false;
      clearingRef.current = false;
    };
  }, [current]);

  const report = useCallback((status: string) => latest.current.onHealthStatusChange?.(status), []);

  const fetchHealthAndLogs = useCallback(async (): Promise<void> => {
    const { signal } = current().controller;
    // Both requests go out together, but the log is applied only after both have answered and the
    // health reply has been handled.
    const [health, logs] = await Promise.all([
      callLocal('/api/diagnostics/health', { method: 'GET', cache: 'no-store', signal }),
      callLocal('/api/diagnostics/logs?limit=40', { method: 'GET', cache: 'no-store', signal }),
    ]);
    if (signal.aborted) return;
    // A failed request stops the steps still to come; what was applied stays.
    if (health.networkError) {
      console.warn('[DiagnosticModal] Error fetching health & logs:', health.networkError);
      return;
    }
    // An error status is not a network error: it skips this report, yet the read continues and
    // still stamps the sync time.
    if (health.ok) report(reportedHealth(health.data.status));
    if (logs.networkError) {
      console.warn('[DiagnosticModal] Error fetching health & logs:', logs.networkError);
      return;
    }
    if (logs.ok) {
      const list = readIncidents(logs.data.incidents);
      // A null list means the reply held no array, so the incidents already shown stay. An empty
      // array does replace them.
      if (list) setIncidents(list);
    }
    setSyncedAt(new Date().toLocaleTimeString());
  }, [current, report]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // Taken before the await, so the check below concerns the period in which this refresh began.
    const mine = current();
    await fetchHealthAndLogs();
    if (!mine.controller.signal.aborted) setRefreshing(false);
  }, [current, fetchHealthAndLogs]);

  useEffect(() => {
    if (!isOpen) return;
    void fetchHealthAndLogs();
    // The poll has timers of its own, since closing must stop it without cancelling a run's
    // progress ticks.
    const timers = createTimers();
    timers.every(POLL_MS, () => void fetchHealthAndLogs());
    return () => timers.dispose();
  }, [isOpen, fetchHealthAndLogs]);

  // Holds the guard from the click until 500 ms after the outcome. An error status still refreshes
  // health and logs; a network failure does not.
  const runDeepDiagnostics = useCallback(async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    const mine = current();
    const { signal } = mine.controller;
    setRunning(true);
    setProgress(PROGRESS_START);
    setRunOutcome(null);
    const ticker = mine.timers.every(PROGRESS_TICK_MS, () => setProgress(nextProgress));
    const reply = await callLocal('/api/diagnostics/run', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      signal,
    });
    // Stopped before the reply is handled, as a late tick would pull the progress from 100 back to
    // 90.
    mine.timers.cancel(ticker);
    if (signal.aborted) return;
    if (reply.networkError) {
      // The run ends here: no refresh, and the progress stays where it was.
      console.error('Deep diagnostics error:', reply.networkError);
      setRunOutcome({ ok: false, text: `Deep scan failed: ${UNREACHABLE}` });
    } else {
      setProgress(100);
      if (reply.ok) {
        const fresh = readVitals(reply.data.vitals);
        if (fresh) setVitals(fresh);
        const overall = runOverallHealth(reply.data.overall);
        // For "degraded" the App receives "unresolved", while the outcome line quotes the server's
        // word: "Overall: degraded."
        if (overall !== null) report(overall);
        const said = typeof reply.data.overall === 'string' ? ` Overall: ${reply.data.overall}.` : '';
        setRunOutcome({ ok: true, text: `Deep scan finished.${said}` });
      } else {
        setRunOutcome({
          ok: false,
          text: `Deep scan failed: ${replyError(reply) || `HTTP ${reply.status}`}`,
        });
      }
      // Its health status, reported last, is the one that stands.
      await fetchHealthAndLogs();
      // The component may have unmounted during the refresh; its timers are then disposed, so no
      // settle step may be scheduled.
      if (signal.aborted) return;
    }
    // The guard and the visible state are released together, so the button becomes usable exactly
    // when its idle label returns.
    mine.timers.after(RUN_SETTLE_MS, () => {
      runningRef.current = false;
      setRunning(false);
      setProgress(0);
    });
  }, [current, fetchHealthAndLogs, report]);

  // Unlike a run, this has no settle delay: the button is freed as soon as the reply arrives,
  // before success or failure is sorted out.
  const clearDiagnosticLogs = useCallback(async () => {
    if (clearingRef.current) return;
    clearingRef.current = true;
    const { signal } = current().controller;
    setClearing(true);
    setClearOutcome(null);
    const reply = await callLocal('/api/diagnostics/clear', { method: 'POST', signal });
    if (signal.aborted) return;
    clearingRef.current = false;
    setClearing(false);
    // Only a cleared log empties the list and resets the App's status and count.
    if (reply.networkError || !reply.ok) {
      // The network error comes first, then the server's text, then the bare status, such as "HTTP
      // 503".
      const why = reply.networkError ?? (replyError(reply) || `HTTP ${reply.status}`);
      console.error('Failed clearing logs:', why);
      setClearOutcome({
        ok: false,
        text: reply.networkError
          ? `Logs not cleared: ${UNREACHABLE}`
          : `Logs not cleared: ${replyError(reply) || `the server answered HTTP ${reply.status}.`}`,
      });
      return;
    }
    // The list is emptied locally, without another read; the next poll replaces it with what the
    // server then holds.
    setIncidents([]);
    report('healthy');
    latest.current.onUnresolvedCountReset?.();
    setClearOutcome({ ok: true, text: 'Incident log cleared.' });
  }, [current, report]);

  return {
    incidents,
    vitals,
    running,
    progress,
    syncedAt,
    refreshing,
    clearing,
    runOutcome,
    clearOutcome,
    refresh,
    runDeepDiagnostics,
    clearDiagnosticLogs,
  };
}
