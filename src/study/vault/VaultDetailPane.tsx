/*
 * Draws the detail column for one vault item, or a prompt to pick one when there is none. It keeps
 * no state: the text area shows item.contentText, so an edit goes out through onTextChange and
 * appears once the parent passes back a changed item. Generation presses hand the item and a kind
 * to onGenerate, and a result card appears when the item's field for that kind holds text. One
 * table, GENERATION_KINDS, drives both the buttons and the cards, so the two keep the same order.
 */
import { BookOpenCheck, Check, Copy, ExternalLink, Layers, ListOrdered } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { KnowledgeVaultIcon } from '../../ui/icons';
import type { VaultItem } from '../../core/stores/vaultItems';
import { GENERATION_KINDS, type VaultGenerationKind } from './vaultGeneration';
import { isWebAddress } from './vaultRules';
import { VaultTypeBadge } from './VaultTypeBadge';

export interface CopiedCard {
  /**
   * Ties the outcome of a copy to one result card; the cards of the other kinds keep their plain
   * "Copy" label.
   */
  kind: VaultGenerationKind;
  ok: boolean;
}

export interface VaultDetailPaneProps {
  item: VaultItem | undefined;
  linkPath: string;
  onTextChange(id: string, text: string): void;
  onGenerate(item: VaultItem, kind: VaultGenerationKind): void;
  copied: CopiedCard | null;
  /**
   * The pane does not touch the clipboard. It passes out the exact text of the card and learns the
   * outcome through `copied`.
   */
  onCopy(kind: VaultGenerationKind, text: string): void;
  /** Why the last generation press queued nothing. */
  queueNote?: string | null;
}

/**
 * Record over the whole kind union makes a missing icon a type error when a kind is added.
 */
const KIND_ICONS: Record<VaultGenerationKind, LucideIcon> = {
  notes: BookOpenCheck,
  flashcards: Layers,
  mcqs: ListOrdered,
};

export function VaultDetailPane({
  item,
  linkPath,
  onTextChange,
  onGenerate,
  copied,
  onCopy,
  queueNote,
}: VaultDetailPaneProps) {
  // Everything below reads the item's fields, so the empty case has to leave first.
  if (!item) {
    return (
      <section className="kv-card kv-detail kv-detail-empty" aria-label="Resource detail">
        <KnowledgeVaultIcon size={48} />
        <h3>Select or Add a Study Resource</h3>
        <p>
          Queue lightweight chunked AI generation (&lt;10MB RAM) to turn your chapter PDFs, links, and notes
          into Short Revision Notes, Flashcards, and Practice MCQs.
        </p>
      </section>
    );
  }
  // Shared by the label's htmlFor and the text area's id, which is what makes a click on the label
  // focus the field.
  const textId = `kv-detail-text-${item.id}`;
  return (
    <section className="kv-card kv-detail" aria-label="Resource detail" data-testid="vault-detail">
      <div className="kv-detail-head">
        <VaultTypeBadge item={item} />
        <h3 className="kv-detail-title">{item.title}</h3>
        <p className="kv-saved-path">{linkPath}</p>
        {isWebAddress(item.url) && (
          <a className="kv-open-link" href={item.url} target="_blank" rel="noopener noreferrer">
            Open <ExternalLink size={13} aria-hidden="true" />
          </a>
        )}
      </div>
      {item.fetchNote && <p className="kv-fetch-note">{item.fetchNote}</p>}
      {item.imageThumbDataUrl && (
        <img className="kv-detail-image" src={item.imageThumbDataUrl} alt={item.title} />
      )}

      <label className="kv-field" htmlFor={textId}>
        <span>Source Text / Notes (Editable)</span>
      </label>
      <textarea
        id={textId}
        className="kv-detail-text"
        rows={9}
        value={item.contentText}
        onChange={(e) => onTextChange(item.id, e.target.value)}
        placeholder="Paste or refine chapter notes here..."
      />

      <div className="kv-generate-row">
        {GENERATION_KINDS.map(({ kind, button }) => {
          // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
          // component held in a variable.
          const Icon = KIND_ICONS[kind];
          return (
            <button
              key={kind}
              type="button"
              className="kv-btn kv-btn-gen"
              onClick={() => onGenerate(item, kind)}
            >
              <Icon size={15} aria-hidden="true" /> {button}
            </button>
          );
        })}
      </div>
      {queueNote && (
        <p className="kv-queue-note" role="alert">
          {queueNote}
        </p>
      )}

      {GENERATION_KINDS.map(({ kind, field, cardTitle }) => {
        // `field` is the name of the item property that holds this kind's result, such as
        // generatedNotes for notes.
        const text = item[field];
        // An absent result and an empty string both draw no card.
        if (!text) return null;
        // With copied = { kind: 'mcqs', ok: false }, the mcqs card reads "Copy failed", while the
        // other two get null here and read "Copy".
        const shown = copied?.kind === kind ? copied : null;
        return (
          <article
            key={kind}
            className="kv-result"
            aria-label={cardTitle}
            data-testid={`vault-result-${kind}`}
          >
            <div className="kv-result-head">
              <h4>{cardTitle}</h4>
              <button type="button" className="kv-btn kv-btn-mini" onClick={() => onCopy(kind, text)}>
                {shown ? <Check size={13} aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
                {shown ? (shown.ok ? 'Copied' : 'Copy failed') : 'Copy'}
              </button>
            </div>
            <div className="kv-result-text">{text}</div>
          </article>
        );
      })}
    </section>
  );
}
