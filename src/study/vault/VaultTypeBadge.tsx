/*
 * Draws a small coloured badge with the icon and label for an item's type.
 */
import { VAULT_ITEM_TYPES, type VaultItem } from '../../core/stores/vaultItems';
import { typeLabelOf } from './vaultRules';

export function VaultTypeBadge({ item }: { item: Pick<VaultItem, 'type' | 'fileName'> }) {
  // A type that is not in the table falls back to its fifth entry, so reordering the table changes
  // the fallback.
  const info = VAULT_ITEM_TYPES.find((t) => t.type === item.type) ?? VAULT_ITEM_TYPES[4]!;
  const Icon = info.icon;
  return (
    <span
      className="kv-type-badge"
      style={{ background: info.badge.background, borderColor: info.badge.border, color: info.badge.text }}
    >
      <Icon size={12} aria-hidden="true" />
      {typeLabelOf(item, info.label)}
    </span>
  );
}
