/*
 * Lists the saved items with a subject filter, selection, deletion and a window of rows that grows
 * on demand. Filtering is done by the parent: the select box reports its value through onFilter,
 * and the rows are drawn from `items` as they arrive. The one piece of state is the row limit;
 * together with the position of the selected item it decides how many rows are drawn.
 */
import { useState } from 'react';
import { Trash2 } from 'lucide-react';
import type { Subject } from '../../core/study/studyModel';
import type { VaultItem } from '../../core/stores/vaultItems';
import { VaultTypeBadge } from './VaultTypeBadge';

export interface VaultSavedListProps {
  /**
   * Drawn in the order given. The count in the heading is the length of this array, so it includes
   * rows not drawn yet.
   */
  items: readonly VaultItem[];
  subjects: readonly Subject[];
  /**
   * Either 'all' or a subject's id, matching the values of the options.
   */
  filter: string;
  onFilter(value: string): void;
  /**
   * Undefined matches no item, so no row is marked as current.
   */
  detailId: string | undefined;
  onSelect(id: string): void;
  onDelete(id: string): void;
  linkPath(item: VaultItem): string;
}

/** Rows drawn at first and added by each "Show more". */
export const VAULT_PAGE = 50;

export function VaultSavedList(p: VaultSavedListProps) {
  // Grows by "Show more" and is not set back when the filter or the items change while the list
  // stays mounted.
  const [limit, setLimit] = useState(VAULT_PAGE);
  // The row of the shown item is always drawn, however far down the list it is.
  const detailAt = p.items.findIndex((i) => i.id === p.detailId);
  // findIndex counts from 0, hence the + 1. With a limit of 50 and the shown item at index 119,
  // 120 rows are drawn, and "Show more" then raises the limit to 170. An item that is not in the
  // list gives -1 + 1 = 0, so the limit decides.
  const drawn = Math.max(limit, detailAt + 1);
  // The array is copied only when it has to be cut.
  const rows = p.items.length > drawn ? p.items.slice(0, drawn) : p.items;
  return (
    <section className="kv-card kv-saved" aria-label="Saved resources">
      <div className="kv-section-head">
        <h3>Saved ({p.items.length})</h3>
        <label className="kv-filter">
          <span className="sr-only">Filter by subject</span>
          <select value={p.filter} onChange={(e) => p.onFilter(e.target.value)}>
            <option value="all">All Subjects</option>
            {p.subjects.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      {p.items.length === 0 ? (
        <p className="kv-empty-line">
          Your isolated Vault is clean. Save a PDF, YouTube link, web page, screenshot, or note above.
        </p>
      ) : (
        <ul className="kv-saved-list">
          {rows.map((item) => (
            <li
              key={item.id}
              className={item.id === p.detailId ? 'kv-saved-row is-current' : 'kv-saved-row'}
              data-testid="vault-row"
            >
              <button
                type="button"
                className="kv-saved-select"
                aria-current={item.id === p.detailId ? 'true' : undefined}
                onClick={() => p.onSelect(item.id)}
              >
                <VaultTypeBadge item={item} />
                <span className="kv-saved-title">{item.title}</span>
                <span className="kv-saved-path">{p.linkPath(item)}</span>
              </button>
              <button
                type="button"
                className="kv-icon-btn kv-delete"
                title="Delete Vault Item"
                aria-label={`Delete Vault Item: ${item.title}`}
                onClick={() => p.onDelete(item.id)}
              >
                <Trash2 size={15} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {rows.length < p.items.length && (
        <button
          type="button"
          className="kv-btn kv-btn-soft kv-wide"
          onClick={() => setLimit(drawn + VAULT_PAGE)}
        >
          Show more ({p.items.length - rows.length} more)
        </button>
      )}
    </section>
  );
}
