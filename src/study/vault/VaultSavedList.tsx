import { Trash2 } from 'lucide-react';
import type { Subject } from '../../core/study/studyModel';
import type { VaultItem } from '../../core/stores/vaultItems';
import { VaultTypeBadge } from './VaultTypeBadge';

export interface VaultSavedListProps {
  items: readonly VaultItem[];
  subjects: readonly Subject[];
  filter: string;
  onFilter(value: string): void;
  detailId: string | undefined;
  onSelect(id: string): void;
  onDelete(id: string): void;
  linkPath(item: VaultItem): string;
}

export function VaultSavedList(p: VaultSavedListProps) {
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
          {p.items.map((item) => (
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
                <VaultTypeBadge type={item.type} />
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
    </section>
  );
}
