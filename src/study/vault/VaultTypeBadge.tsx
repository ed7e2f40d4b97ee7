import { VAULT_ITEM_TYPES, type VaultItemType } from '../../core/stores/vaultItems';

export function VaultTypeBadge({ type }: { type: VaultItemType }) {
  const info = VAULT_ITEM_TYPES.find((t) => t.type === type) ?? VAULT_ITEM_TYPES[4]!;
  const Icon = info.icon;
  return (
    <span
      className="kv-type-badge"
      style={{ background: info.badge.background, borderColor: info.badge.border, color: info.badge.text }}
    >
      <Icon size={12} aria-hidden="true" />
      {info.label}
    </span>
  );
}
