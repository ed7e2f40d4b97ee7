// Synced lists whose items carry their own change time (`updatedAt`): the vault and the study
// targets. They travel as bare lists, as they always did; a deletion travels as a tombstone entry
// in the same list, shaped so that a device one version behind drops it as an item without a
// title, and stays known here for 30 days.
import { readJson, writeJson } from '../storage';
import { isRecord } from '../values';
import {
  ItemMerge,
  compareStamps,
  emptyStamps,
  pruneTombstones,
  readTime,
  type ListRules,
  type MergeCounts,
  type Stamp,
} from './itemMerge';

export interface StampedItem {
  id: string;
  updatedAt: number;
}

/** The tombstone entries of a list payload; `shape` adds what older readers need to see a record. */
export function tombstoneEntries(
  tombstones: Record<string, Stamp>,
  shape: Record<string, unknown> = {},
): Record<string, unknown>[] {
  return Object.entries(tombstones).map(([id, [at, by]]) => ({
    ...shape,
    id,
    title: '',
    deleted: true,
    updatedAt: at,
    deletedBy: by,
  }));
}

/** Splits a received list into its item entries and its tombstones. */
export function splitReceived(
  list: readonly unknown[],
  senderId: string,
  now = Date.now(),
): { entries: unknown[]; tombstones: Record<string, Stamp> } {
  const entries: unknown[] = [];
  const tombstones: Record<string, Stamp> = {};
  for (const entry of list) {
    if (isRecord(entry) && entry.deleted === true) {
      const at = readTime(entry.updatedAt, now);
      if (typeof entry.id === 'string' && entry.id && at !== null)
        tombstones[entry.id] = [at, typeof entry.deletedBy === 'string' ? entry.deletedBy : senderId];
      continue;
    }
    entries.push(entry);
  }
  return { entries, tombstones };
}

export interface StampedMergeResult<T> {
  items: T[];
  tombstones: Record<string, Stamp>;
  counts: MergeCounts;
  changed: boolean;
  remoteBehind: boolean;
}

/** Merges two lists item by item on the items' own change times; deletions by tombstones. */
export function mergeStampedLists<T extends StampedItem>(
  local: { items: readonly T[]; tombstones: Record<string, Stamp> },
  remote: { items: readonly T[]; tombstones: Record<string, Stamp> },
  rules: { same(a: T, b: T): boolean; order?(a: T, b: T): number },
  ownId: string,
  senderId: string,
  now = Date.now(),
): StampedMergeResult<T> {
  const m = new ItemMerge(
    { ...emptyStamps(), tombstones: local.tombstones },
    { ...emptyStamps(), tombstones: remote.tombstones },
    ownId,
    senderId,
    now,
  );
  const listRules: ListRules<T> = {
    key: (item) => item.id,
    same: rules.same,
    order: rules.order,
    stampOf: (item, side) => [Math.min(item.updatedAt, now), side === 'local' ? ownId : senderId],
  };
  const items = m.list(local.items, remote.items, listRules);
  const { tombstones } = m.result();
  // A tombstone the sender lacks is news to it only when it still holds the item (handled by the merge).
  return { items, tombstones, counts: m.counts, changed: m.changed, remoteBehind: m.remoteBehind };
}

/** A store's tombstones, kept beside its list under their own key. */
export class TombstoneBook {
  private entries: Record<string, Stamp> = {};
  private key = '';

  /** Reads the book of a storage key (a profile switch reads another). */
  use(key: string): void {
    if (key === this.key) return;
    this.key = key;
    const stored = readJson<unknown>(key, null);
    const read: Record<string, Stamp> = {};
    if (isRecord(stored))
      for (const [id, stamp] of Object.entries(stored))
        if (Array.isArray(stamp) && typeof stamp[0] === 'number' && typeof stamp[1] === 'string')
          read[id] = [stamp[0], stamp[1]];
    this.entries = pruneTombstones(read, Date.now());
  }

  get all(): Record<string, Stamp> {
    return this.entries;
  }

  add(id: string, stamp: Stamp): void {
    this.entries = { ...this.entries, [id]: stamp };
    this.save();
  }

  /** An item made again (or edited after its deletion) is no longer deleted. */
  revive(id: string, stamp: Stamp): void {
    const tomb = this.entries[id];
    if (!tomb || compareStamps(stamp, tomb) <= 0) return;
    const rest = { ...this.entries };
    delete rest[id];
    this.entries = rest;
    this.save();
  }

  replace(entries: Record<string, Stamp>): void {
    this.entries = pruneTombstones(entries, Date.now());
    this.save();
  }

  private save(): void {
    if (this.key && !writeJson(this.key, this.entries))
      console.warn('[Sync] Could not store the deletions; a reload may bring a deleted item back.');
  }
}
