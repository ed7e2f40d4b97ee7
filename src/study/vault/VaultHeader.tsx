/*
 * Draws the vault's title bar with its sync, Mission Control and close buttons. It keeps no state
 * and does no work of its own: a press calls a prop, and the parent answers by changing `syncing`
 * and `syncResult`, which drive the spinner and the result line.
 */
import { ListChecks, RefreshCw, X } from 'lucide-react';
import { KnowledgeVaultIcon } from '../../ui/icons';

export interface VaultHeaderProps {
  /**
   * Becomes the id of the heading, so the owner can refer to it, for instance from
   * aria-labelledby. It has to be unique in the page.
   */
  titleId: string;
  /**
   * While true, the sync button is disabled, so a second press cannot start another sync.
   */
  syncing: boolean;
  /**
   * Null draws no line. With ok false the text is the same element with an added error class.
   */
  syncResult: { text: string; ok: boolean } | null;
  onSync(): void;
  onMissionControl(): void;
  /**
   * Called on a click only; no key is listened for here.
   */
  onClose(): void;
}

export function VaultHeader(p: VaultHeaderProps) {
  return (
    <header className="kv-header">
      <div className="kv-brand">
        <KnowledgeVaultIcon size={34} />
        <div>
          <div className="kv-title-row">
            <h2 id={p.titleId}>Personal Knowledge Vault</h2>
            <span className="kv-badge-soft">Chunked &lt;10MB · Exam-Linked</span>
          </div>
          <p className="kv-subline">
            Link PDFs, YouTube, Web articles, Screenshots &amp; Notes directly to any Exam → Subject →
            Chapter.
          </p>
          {p.syncResult && (
            <p className={p.syncResult.ok ? 'kv-sync-line' : 'kv-sync-line is-error'} role="status">
              {p.syncResult.text}
            </p>
          )}
        </div>
      </div>
      <div className="kv-header-actions">
        <button
          type="button"
          className="kv-btn kv-btn-soft"
          title="Sync all active study targets and notes across Tarvo & Study Hub"
          onClick={p.onSync}
          disabled={p.syncing}
        >
          <RefreshCw size={15} aria-hidden="true" className={p.syncing ? 'anim-spin' : undefined} />
          Sync All to Tarvo &amp; Study Hub
        </button>
        <button type="button" className="kv-btn kv-btn-dark" onClick={p.onMissionControl}>
          <ListChecks size={15} aria-hidden="true" /> Mission Control
        </button>
        <button
          type="button"
          className="kv-icon-btn"
          title="Close Vault (Esc)"
          aria-label="Close Vault (Esc)"
          onClick={p.onClose}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
