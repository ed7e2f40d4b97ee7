// Per-item last-writer-wins for the synced collections. Every item carries the stamp of its last
// change (time, then the id of the device that made it, for ties); a deletion leaves a tombstone
// for 30 days. Two devices merging each other's state end with the same items whatever the order
// the states arrive in, and an edit to one item never touches another.
//
// Stamps travel beside today's fields (a `sync` record on a state record, tombstone entries in a
// list), so a device one version behind still reads every payload it read before.
import { isRecord } from '../values';

/** [time in ms, id of the device that made the change]. */
export type Stamp = readonly [number, string];

export interface ItemStamps {
  /** Stamp given to every item without its own stamp: when the state last changed before items were stamped. */
  base: number;
  /** Item key → stamp of its last change; items never changed since `base` have none. */
  stamps: Record<string, Stamp>;
  /** Item key → stamp of its deletion. */
  tombstones: Record<string, Stamp>;
}

export const TOMBSTONE_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

export function emptyStamps(base = 0): ItemStamps {
  return { base, stamps: {}, tombstones: {} };
}

/** Positive when `a` is the later change; a tie in time goes to the greater device id. */
export function compareStamps(a: Stamp, b: Stamp): number {
  if (a[0] !== b[0]) return a[0] - b[0];
  return a[1] === b[1] ? 0 : a[1] > b[1] ? 1 : -1;
}

const later = (a: Stamp, b: Stamp) => (compareStamps(a, b) >= 0 ? a : b);

/** A time from outside: a number of at least 0, and never later than now. */
export function readTime(value: unknown, now: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.min(value, now) : null;
}

export function readStamp(value: unknown, now: number): Stamp | null {
  if (!Array.isArray(value) || value.length !== 2 || typeof value[1] !== 'string') return null;
  const time = readTime(value[0], now);
  return time === null ? null : [time, value[1]];
}

function readStampMap(value: unknown, now: number): Record<string, Stamp> {
  const out: Record<string, Stamp> = {};
  if (!isRecord(value)) return out;
  for (const [key, raw] of Object.entries(value)) {
    const stamp = readStamp(raw, now);
    if (stamp) out[key] = stamp;
  }
  return out;
}

/** A received or stored `sync` record; null when there is none (a state from an older build). */
export function readItemStamps(value: unknown, now = Date.now()): ItemStamps | null {
  if (!isRecord(value)) return null;
  return {
    base: readTime(value.base, now) ?? 0,
    stamps: readStampMap(value.stamps, now),
    tombstones: pruneTombstones(readStampMap(value.tombstones, now), now),
  };
}

export function pruneTombstones(tombstones: Record<string, Stamp>, now: number): Record<string, Stamp> {
  const oldest = now - TOMBSTONE_KEPT_MS;
  let expired = false;
  for (const stamp of Object.values(tombstones)) if (stamp[0] < oldest) expired = true;
  if (!expired) return tombstones;
  const kept: Record<string, Stamp> = {};
  for (const [key, stamp] of Object.entries(tombstones)) if (stamp[0] >= oldest) kept[key] = stamp;
  return kept;
}

export interface MergeCounts {
  added: number;
  updated: number;
  removed: number;
}

export interface ListRules<T> {
  /** Key of the item among all items of the state, e.g. "todo:<id>". */
  key(item: T): string;
  /** Same content (the fields a stamp covers). */
  same(a: T, b: T): boolean;
  /** The item to keep when both sides hold it, from the winner (children merged, counters kept, …). */
  combine?(winner: T, local: T, remote: T): T;
  /** A fixed order for the merged list; otherwise the order of the side changed last, the other side's extra items after. */
  order?(a: T, b: T): number;
  /** Own stamp of an item that carries it in a field (vault items, targets); else the stamp record's. */
  stampOf?(item: T, side: 'local' | 'remote'): Stamp | null;
}

/**
 * One merge of a received state into the local one. Lists and single values are merged through
 * it one by one (a tree by calling `list` again inside `combine`); it collects the merged stamps
 * and whether the result differs from the local state (apply it) or from the received one (send
 * the result back so the other side converges).
 */
export class ItemMerge {
  readonly counts: MergeCounts = { added: 0, updated: 0, removed: 0 };
  /** The result differs from the local state. */
  changed = false;
  /** The result differs from the received state. */
  remoteBehind = false;
  private readonly stamps: Record<string, Stamp> = {};
  private readonly tombstones: Record<string, Stamp>;
  private readonly localBase: Stamp;
  private readonly remoteBase: Stamp;

  constructor(
    private readonly local: ItemStamps,
    private readonly remote: ItemStamps,
    readonly ownId: string,
    readonly senderId: string,
    private readonly now = Date.now(),
  ) {
    this.localBase = [local.base, ownId];
    this.remoteBase = [remote.base, senderId];
    const tombs: Record<string, Stamp> = { ...local.tombstones };
    for (const [key, stamp] of Object.entries(remote.tombstones)) {
      const mine = tombs[key];
      tombs[key] = mine ? later(mine, stamp) : stamp;
    }
    this.tombstones = pruneTombstones(tombs, now);
  }

  private stampOf<T>(rules: ListRules<T>, item: T, side: 'local' | 'remote'): Stamp {
    const own = rules.stampOf?.(item, side);
    if (own) return own;
    const key = rules.key(item);
    return side === 'local'
      ? (this.local.stamps[key] ?? this.localBase)
      : (this.remote.stamps[key] ?? this.remoteBase);
  }

  /** Records the kept item's stamp unless it is the local base (items never changed keep none). */
  private keep(key: string, stamp: Stamp): void {
    if (stamp !== this.localBase && stamp[0] > 0) this.stamps[key] = stamp;
  }

  private deadBy(key: string, stamp: Stamp): boolean {
    const tomb = this.tombstones[key];
    return tomb !== undefined && compareStamps(tomb, stamp) >= 0;
  }

  /** The item both sides hold, merged; null when a tombstone newer than both removes it. */
  private pair<T>(key: string, item: T, other: T, rules: ListRules<T>, sl: Stamp, sr: Stamp): T | null {
    const remoteWins = compareStamps(sr, sl) > 0;
    if (this.deadBy(key, remoteWins ? sr : sl)) {
      this.counts.removed += 1;
      this.changed = true;
      return null;
    }
    const sameContent = rules.same(item, other);
    const winner = sameContent || !remoteWins ? item : other;
    const result = rules.combine ? rules.combine(winner, item, other) : winner;
    if (!sameContent) {
      if (remoteWins) this.counts.updated += 1;
      else this.remoteBehind = true;
    }
    if (result !== item) this.changed = true;
    // Equal content keeps the local stamp, so a whole list from an older build adds no stamps.
    this.keep(key, sameContent || !remoteWins ? sl : sr);
    return result;
  }

  /** Both sides hold the same items in the same order (the usual case): merged pair by pair. */
  private aligned<T>(local: readonly T[], remote: readonly T[], keys: string[], rules: ListRules<T>): T[] {
    let out: T[] | null = null;
    for (let i = 0; i < local.length; i += 1) {
      const item = local[i] as T;
      const key = keys[i] as string;
      const result = this.pair(
        key,
        item,
        remote[i] as T,
        rules,
        this.stampOf(rules, item, 'local'),
        this.stampOf(rules, remote[i] as T, 'remote'),
      );
      if (result !== item && out === null) out = local.slice(0, i);
      if (out !== null && result !== null) out.push(result);
    }
    // Nothing changed at this level: the local list itself, so unchanged parts stay shared.
    return out ?? (local as T[]);
  }

  list<T>(local: readonly T[], remote: readonly T[], rules: ListRules<T>): T[] {
    if (local.length === remote.length) {
      const keys: string[] = [];
      let same = true;
      for (let i = 0; i < local.length && same; i += 1) {
        const key = rules.key(local[i] as T);
        same = key === rules.key(remote[i] as T);
        keys.push(key);
      }
      if (same) return this.aligned(local, remote, keys, rules);
    }
    const remoteByKey = new Map<string, T>();
    for (const item of remote) remoteByKey.set(rules.key(item), item);
    const localKeys = new Set<string>();
    const merged = new Map<string, T>();
    let newestLocal: Stamp = [-1, ''];
    let newestRemote: Stamp = [-1, ''];
    for (const item of local) {
      const key = rules.key(item);
      localKeys.add(key);
      const sl = this.stampOf(rules, item, 'local');
      newestLocal = later(newestLocal, sl);
      const other = remoteByKey.get(key);
      if (other === undefined) {
        if (this.deadBy(key, sl)) {
          this.counts.removed += 1;
          this.changed = true;
          continue;
        }
        // Kept: the sender never had it, or lost it without a tombstone (an older build, a cap).
        this.remoteBehind = true;
        this.keep(key, sl);
        merged.set(key, item);
        continue;
      }
      const sr = this.stampOf(rules, other, 'remote');
      newestRemote = later(newestRemote, sr);
      const result = this.pair(key, item, other, rules, sl, sr);
      if (result !== null) merged.set(key, result);
    }
    for (const item of remote) {
      const key = rules.key(item);
      if (localKeys.has(key)) continue;
      const sr = this.stampOf(rules, item, 'remote');
      newestRemote = later(newestRemote, sr);
      if (this.deadBy(key, sr)) {
        // Deleted here after the sender's last change: the sender should learn it.
        this.remoteBehind = true;
        continue;
      }
      this.counts.added += 1;
      this.changed = true;
      this.keep(key, sr);
      merged.set(key, item);
    }
    return this.ordered(local, remote, merged, rules, compareStamps(newestRemote, newestLocal) > 0);
  }

  private ordered<T>(
    local: readonly T[],
    remote: readonly T[],
    merged: Map<string, T>,
    rules: ListRules<T>,
    remoteFirst: boolean,
  ): T[] {
    const out: T[] = [];
    const seen = new Set<string>();
    for (const side of remoteFirst ? [remote, local] : [local, remote]) {
      for (const item of side) {
        const key = rules.key(item);
        const kept = merged.get(key);
        if (kept === undefined || seen.has(key)) continue;
        seen.add(key);
        out.push(kept);
      }
    }
    if (rules.order) out.sort(rules.order);
    const sameKeys = (side: readonly T[]) =>
      side.length === out.length && side.every((item, i) => rules.key(item) === rules.key(out[i] as T));
    if (!sameKeys(remote)) this.remoteBehind = true;
    // Nothing moved or changed at this level: the local list itself, so unchanged parts stay shared.
    if (local.length === out.length && local.every((item, i) => item === out[i])) return local as T[];
    this.changed = true;
    return out;
  }

  /** One value under its own key (the quick note, the active exam). */
  value<T>(key: string, local: T, remote: T, same: (a: T, b: T) => boolean = Object.is): T {
    const sl = this.local.stamps[key] ?? this.localBase;
    const sr = this.remote.stamps[key] ?? this.remoteBase;
    if (same(local, remote)) {
      this.keep(key, sl);
      return local;
    }
    if (compareStamps(sr, sl) > 0) {
      this.counts.updated += 1;
      this.changed = true;
      this.keep(key, sr);
      return remote;
    }
    this.remoteBehind = true;
    this.keep(key, sl);
    return local;
  }

  /** The merged stamps; the base stays the local one (items taken over carry their own stamps). */
  result(): ItemStamps {
    const tombstones: Record<string, Stamp> = {};
    for (const [key, stamp] of Object.entries(this.tombstones)) {
      const alive = this.stamps[key];
      if (alive && compareStamps(alive, stamp) > 0) continue;
      tombstones[key] = stamp;
    }
    return { base: this.local.base, stamps: this.stamps, tombstones: pruneTombstones(tombstones, this.now) };
  }
}

/**
 * Stamps what a local change did: items that are new or whose content changed get `stamp`, items
 * that are gone get a tombstone. `before` and `after` are compared by reference first, so with
 * shared unchanged items only the changed ones are looked at.
 */
export function stampChanges<T>(
  target: ItemStamps,
  before: readonly T[],
  after: readonly T[],
  rules: Pick<ListRules<T>, 'key' | 'same'>,
  stamp: Stamp,
  children?: (before: T, after: T) => void,
): void {
  if (before === after) return;
  const previous = new Map<string, T>();
  for (const item of before) previous.set(rules.key(item), item);
  for (const item of after) {
    const key = rules.key(item);
    const old = previous.get(key);
    previous.delete(key);
    if (old === item) continue;
    if (old === undefined || !rules.same(old, item)) {
      target.stamps[key] = stamp;
      delete target.tombstones[key];
    }
    if (old !== undefined && children) children(old, item);
  }
  for (const key of previous.keys()) {
    delete target.stamps[key];
    target.tombstones[key] = stamp;
  }
}

export function copyStamps(s: ItemStamps): ItemStamps {
  return { base: s.base, stamps: { ...s.stamps }, tombstones: { ...s.tombstones } };
}
