// "Windows System Doctor & Diagnostics": the self-heal monitor's vitals, deep run and incident
// log, over a dimmed backdrop. It stays mounted for the App's life; the poll runs only while open.
// The backdrop closes it; no key does.
import { useEffect, useId, useRef, useState } from 'react';
import { LoaderCircle, RefreshCw, Stethoscope, Trash2, X } from 'lucide-react';
import { DiagnosticsIcon } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import { IncidentRow, VitalCard } from './DiagnosticParts';
import { healthBadge, vitalFor, VITAL_TILES } from './diagnosticsRules';
import { useDiagnostics, type Outcome } from './useDiagnostics';
import './diagnostics.css';

/**
 * What the App passes in. The modal keeps no health status of its own: it reports changes upward
 * and draws whatever comes back in `systemHealthStatus`.
 */
export interface DiagnosticModalProps {
  isOpen: boolean;
  onClose(): void;
  /**
   * Feeds the header badge alone. Matching is exact, so "healing" gives SELF-HEALING, while an
   * unknown text such as "degraded" gives ACTIVE.
   */
  systemHealthStatus: string;
  /**
   * Called after a successful health read, after a successful run that names an overall status,
   * and with "healthy" once the log is cleared. The same status may be reported repeatedly, for
   * instance at each poll.
   */
  onHealthStatusChange?(status: string): void;
  /** Called when the incident log was cleared, so the App can zero its unresolved count. */
  onUnresolvedCountReset?(): void;
}

/**
 * The span is drawn even with no outcome, as an empty element with role "status". Screen readers
 * announce changes inside a live region more reliably when the region was already there before its
 * text arrived.
 */
function OutcomeLine({ outcome }: { outcome: Outcome | null }) {
  return (
    <span className={`dg-outcome${outcome ? (outcome.ok ? ' is-ok' : ' is-fault') : ''}`} role="status">
      {outcome?.text ?? ''}
    </span>
  );
}

/**
 * Draws the dialog from three sources: the props for visibility and badge, the hook for server
 * data and busy flags, and local state for the expanded row. The hook is called whether or not the
 * modal is open, so closing hides the content while a deep run carries on. Callers must keep the
 * component mounted for that to hold; unmounting cancels the run.
 */
export function DiagnosticModal(p: DiagnosticModalProps) {
  const titleId = useId();
  // A prefix of its own for the incident bodies, so row 2 gets an id ending in "-row-2" that
  // cannot clash with the ids built on `titleId`.
  const rowIds = useId();
  // The props object itself serves as the callbacks argument. It is new at each render, which is
  // harmless because the hook stores it in a ref and restarts its poll only when `isOpen` changes.
  const d = useDiagnostics(p.isOpen, p);
  // Index of the expanded incident, null when all are folded. One number means opening a row folds
  // the one that was open. As the list is newest first, a new arrival shifts the others down and
  // the open position then shows a different incident.
  const [openRow, setOpenRow] = useState<number | null>(null);
  const latest = useRef(p);
  // There is no dependency list on purpose: the ref must be refreshed after every render to hold
  // the newest props.
  useEffect(() => {
    latest.current = p;
  });
  // Reads `onClose` at the moment of the click, so a handler kept from an earlier render still
  // calls the current one. The backdrop, the X and Dismiss all go through here.
  const close = () => latest.current.onClose();
  const badge = healthBadge(p.systemHealthStatus);

  // The busy flags disable their own button and no other, so the log can be cleared or refreshed
  // during a run. The progress bar exists only while `running` is true; at 40 it shows "Scanning
  // Modules (40%)...", an `aria-valuenow` of 40 and a width of 40%. The sync label stays out until
  // a first read has completed.
  return (
    <Modal isOpen={p.isOpen} labelledBy={titleId} onBackdropClick={close} className="dg-panel">
      <div className="dg-frame" data-screen="DiagnosticModal">
        <header className="dg-header">
          <DiagnosticsIcon size={40} />
          <div className="dg-heading">
            <div className="dg-title-row">
              <h2 id={titleId}>Windows System Doctor &amp; Diagnostics</h2>
              <span className={`dg-badge is-${badge.tone}`} data-testid="health-badge">
                {badge.label}
              </span>
            </div>
            <p>Live Windows subsystem vitals, runtime inspection &amp; self-healing logs</p>
          </div>
          <div className="dg-header-buttons">
            <button
              type="button"
              className="dg-icon-button"
              onClick={() => void d.refresh()}
              disabled={d.refreshing}
              title="Refresh Health Data"
              aria-label="Refresh Health Data"
            >
              <RefreshCw size={16} className={d.refreshing ? 'dg-spin' : undefined} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="dg-icon-button"
              onClick={close}
              title="Close Window"
              aria-label="Close Window"
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
        </header>

        <div className="dg-body">
          <section className="dg-section" aria-labelledby={`${titleId}-vitals`}>
            <div className="dg-section-head">
              <h3 id={`${titleId}-vitals`}>Live Subsystem Vitals</h3>
              {d.syncedAt && <span className="dg-synced">Synced: {d.syncedAt}</span>}
            </div>
            <ul className="dg-vitals">
              {VITAL_TILES.map((t) => (
                <VitalCard key={t.key} tileKey={t.key} name={t.name} vital={vitalFor(d.vitals, t.key)} />
              ))}
            </ul>
          </section>

          <div className="dg-actions">
            <button
              type="button"
              className="dg-run"
              onClick={() => void d.runDeepDiagnostics()}
              disabled={d.running}
            >
              {d.running ? (
                <>
                  <LoaderCircle size={16} className="dg-spin" aria-hidden="true" />
                  {`Scanning Modules (${d.progress}%)...`}
                </>
              ) : (
                <>
                  <Stethoscope size={16} aria-hidden="true" />
                  Run Deep Diagnostics (5s)
                </>
              )}
            </button>
            <button
              type="button"
              className="dg-clear"
              onClick={() => void d.clearDiagnosticLogs()}
              disabled={d.clearing}
              title="Purge recorded health incidents"
            >
              <Trash2 size={15} aria-hidden="true" />
              Clear Logs
            </button>
            <span className="dg-breaker">
              <span>Circuit Breaker:</span> <strong>2 Attempts Limit</strong>
            </span>
            <div className="dg-outcomes">
              <OutcomeLine outcome={d.runOutcome} />
              <OutcomeLine outcome={d.clearOutcome} />
            </div>
          </div>
          {d.running && (
            <div
              className="dg-progress"
              role="progressbar"
              aria-label="Deep diagnostics progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={d.progress}
            >
              <span style={{ width: `${d.progress}%` }} />
            </div>
          )}

          <section className="dg-console" aria-labelledby={`${titleId}-console`}>
            <div className="dg-console-head">
              <h3 id={`${titleId}-console`}>{`Live Mechanic Console (${d.incidents.length})`}</h3>
              <span className="dg-console-note">Auto-logged to system_health.log (Max 2MB)</span>
            </div>
            {d.incidents.length === 0 ? (
              <div className="dg-empty" data-testid="console-empty">
                <strong>All Systems Healthy &amp; Operational</strong>
                <p>
                  Zero unhandled crashes or tool failures detected. Nuvra is self-monitoring in the
                  background.
                </p>
              </div>
            ) : (
              <ul className="dg-incidents">
                {d.incidents.map((incident, i) => (
                  <IncidentRow
                    // Rows are remembered by position: the open one stays where it is.
                    key={i}
                    incident={incident}
                    open={openRow === i}
                    panelId={`${rowIds}-row-${i}`}
                    onToggle={() => setOpenRow((o) => (o === i ? null : i))}
                  />
                ))}
              </ul>
            )}
          </section>
        </div>

        <footer className="dg-footer">
          <span className="dg-monitor">
            <span className="dg-blink-dot is-ok" aria-hidden="true" />
            Diagnostic Monitor Active (Non-Blocking &amp; Purely Additive)
          </span>
          <button type="button" className="dg-dismiss" onClick={close}>
            Dismiss
          </button>
        </footer>
      </div>
    </Modal>
  );
}

/**
 * The lazy loader in index.ts imports this module as a whole, while the tests use the named
 * export; both names refer to the same component.
 */
export default DiagnosticModal;
