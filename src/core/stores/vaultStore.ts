// The current user's knowledge vault, newest first, mirrored whole to the paired device.
import { mergeStampedLists, splitReceived, tombstoneEntries, TombstoneBook } from '../sync/stampedList';
import { describePayload, syncService } from '../sync/syncService';
import { scopedStorageKey, type ProfileScope } from '../study/profileScope';
import { ScopedStore } from './scopedStore';
import { visibleText } from '../values';
import {
  isVaultItem,
  MAX_VAULT_ITEMS,
  MAX_VAULT_TEXT_CHARS,
  newVaultItemId,
  toLocalVaultItem,
  type VaultItem,
  type VaultItemChanges,
  type VaultItemInput,
} from './vaultItems';
import { domain } from '../domain';

export * from './vaultItems';

const TAG = '[VaultStore]';

/**
 * A shallow copy is enough because every field of an item is a string or a number.
 */
const copyItems = (items: readonly VaultItem[]) => items.map((i) => ({ ...i }));
const cut = (text: string) => text.slice(0, MAX_VAULT_TEXT_CHARS);
/** Trimmed text, or undefined when blank or missing. */
const optionalTrimmed = (value: unknown) => visibleText(value) || undefined;

/**
 * Every field except `id` and `createdAt`. A field added to `VaultItem` belongs here too, or two
 * versions differing only in it would compare as the same.
 */
const VAULT_FIELDS = [
  'type',
  'title',
  'examId',
  'subjectId',
  'chapterId',
  'url',
  'fileName',
  'contentText',
  'imageThumbDataUrl',
  'fetchStatus',
  'fetchNote',
  'generatedNotes',
  'generatedFlashcards',
  'generatedMcqs',
  'updatedAt',
] as const;

/**
 * What the merge needs to know about vault items: when two versions are equal, and how the merged
 * list is sorted.
 */
const vaultRules = {
  // Strict comparison, so an optional field that is missing differs from one holding an empty
  // text.
  same: (a: VaultItem, b: VaultItem) => VAULT_FIELDS.every((f) => a[f] === b[f]),
  // Newest first; at equal creation times the greater id leads, so vlt_b comes before vlt_a.
  // Without the tie-break the two devices could list the same items in different orders.
  order: (a: VaultItem, b: VaultItem) =>
    b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
};

/**
 * Edits replace `state` with a new list and then call `changed()`, never altering an item in
 * place. Deletions are kept beside the list in a tombstone book, because a merge cannot tell a
 * deleted item from one the other device has not seen.
 */
export class VaultStore extends ScopedStore<VaultItem[], VaultItem[]> {
  /**
   * True until a write fails, so a store that has not written yet reports no problem.
   */
  private lastWriteStored = true;
  private tombstoneBook: TombstoneBook | undefined;

  /** Deletions of the current profile's items (kept 30 days, sent with the list). */
  private get tombstones(): TombstoneBook {
    this.tombstoneBook ??= new TombstoneBook();
    // The key is handed over on every access because the profile may have changed since the last
    // one; a book left on the old key would mix two users' deletions.
    this.tombstoneBook.use(scopedStorageKey(this.scope, 'knowledge_vault_tombstones'));
    return this.tombstoneBook;
  }

  constructor() {
    super({ tag: TAG, storageName: 'knowledge_vault', debounceMs: 400, syncEvent: 'vault_sync' });
  }

  /**
   * Unusable stored data gives an empty vault instead of an error. Entries are only checked here,
   * not converted, and the cut keeps the front of the list, where the newest items are.
   */
  protected loadState(scope: ProfileScope): VaultItem[] {
    const stored = this.readStored(scope);
    if (stored.kind !== 'json') return [];
    if (!Array.isArray(stored.value)) {
      console.warn(`${TAG} Stored vault is not a list; starting empty.`);
      return [];
    }
    const items = stored.value.filter(isVaultItem);
    if (items.length < stored.value.length)
      console.warn(`${TAG} Skipped stored vault items without id, type or title.`);
    return items.slice(0, MAX_VAULT_ITEMS);
  }

  /**
   * Copies, so that code receiving the view cannot change the items held here.
   */
  protected toView(items: VaultItem[]): VaultItem[] {
    return copyItems(items);
  }

  protected pushState(): Promise<boolean> {
    return syncService.push('vault_sync', this.outgoing());
  }

  /** The list as it is sent: the items, then a tombstone entry for each deletion. */
  private outgoing(): unknown[] {
    // `getItems` must stay first: it settles the scope that `tombstones` then uses for its key.
    return [...this.getItems(), ...tombstoneEntries(this.tombstones.all, { type: 'note' })];
  }

  /**
   * Cuts a list to the limit before writing and remembers the outcome for `lastWritePersisted`; a
   * value that is not a list passes through unchanged.
   */
  protected persist(scope: ProfileScope = this.scope, value: unknown = this.state): boolean {
    this.lastWriteStored = super.persist(
      scope,
      Array.isArray(value) ? value.slice(0, MAX_VAULT_ITEMS) : value,
    );
    return this.lastWriteStored;
  }

  /** Whether the last write reached storage; false means the vault lives in memory only. */
  lastWritePersisted(): boolean {
    return this.lastWriteStored;
  }

  /** Fresh copies of all items of the current user, newest first. */
  getItems(): VaultItem[] {
    this.ensureScope();
    return copyItems(this.state);
  }

  /**
   * Returns a copy of the new item. Title, url and file name are trimmed, and the content is cut
   * to the limit.
   */
  addItem(input: VaultItemInput): VaultItem {
    this.ensureScope();
    const now = Date.now();
    const item: VaultItem = {
      id: newVaultItemId(),
      type: input.type,
      title: optionalTrimmed(input.title) ?? 'Untitled Vault Item',
      examId: input.examId,
      subjectId: input.subjectId,
      chapterId: input.chapterId,
      contentText: cut(typeof input.contentText === 'string' ? input.contentText : ''),
      fetchStatus: input.fetchStatus || 'manual',
      createdAt: now,
      updatedAt: now,
    };
    const url = optionalTrimmed(input.url);
    if (url) item.url = url;
    const fileName = optionalTrimmed(input.fileName);
    if (fileName) item.fileName = fileName;
    // Taken as given, even when empty, unlike the url and file name above.
    if (input.imageThumbDataUrl !== undefined) item.imageThumbDataUrl = input.imageThumbDataUrl;
    if (input.fetchNote !== undefined) item.fetchNote = input.fetchNote;
    // An item pushed off the end gets no tombstone, so dropping it for space is not passed on as a
    // deletion.
    this.state = [item, ...this.state].slice(0, MAX_VAULT_ITEMS);
    this.changed();
    return { ...item };
  }

  /**
   * An unknown id changes nothing. For a known one the stamp moves and `changed()` runs even when
   * none of the given values was accepted.
   */
  updateItem(id: string, changes: VaultItemChanges): void {
    this.ensureScope();
    const item = this.state.find((i) => i.id === id);
    if (!item) return;
    // Edits go to a copy, so the object in the previous list stays as it was.
    const next: VaultItem = { ...item };
    const title = optionalTrimmed(changes.title);
    if (title) next.title = title;
    for (const field of [
      'examId',
      'subjectId',
      'chapterId',
      'fetchNote',
      'generatedNotes',
      'generatedFlashcards',
      'generatedMcqs',
    ] as const) {
      const v = changes[field];
      // An empty string is accepted and clears the field; a missing key leaves it alone.
      if (typeof v === 'string') next[field] = v;
    }
    if (typeof changes.url === 'string') next.url = changes.url.trim();
    if (typeof changes.contentText === 'string') next.contentText = cut(changes.contentText);
    if (changes.fetchStatus) next.fetchStatus = changes.fetchStatus;
    // Merging goes by this time, so without a new stamp an older version from the paired device
    // could win over this edit.
    next.updatedAt = Date.now();
    this.state = this.state.map((i) => (i.id === id ? next : i));
    this.changed();
  }

  deleteItem(id: string): void {
    this.ensureScope();
    // An unknown id must not leave a tombstone or cause a push.
    if (!this.state.some((i) => i.id === id)) return;
    this.state = this.state.filter((i) => i.id !== id);
    // Recorded before `changed()`, so the list sent for this change already carries the deletion.
    this.tombstones.add(id, [Date.now(), syncService.getStatus().deviceId]);
    this.changed();
  }

  protected wire(): void {
    // A function, not a list: the snapshot is built when asked for and so holds the items of that
    // moment.
    syncService.registerSnapshotProvider('vault', () => this.outgoing());
    this.disposers.push(
      syncService.subscribe((event) => {
        if (event.type !== 'vault_sync') return;
        if (Array.isArray(event.payload))
          this.applyRemoteSync(event.payload, typeof event.deviceId === 'string' ? event.deviceId : '');
        else
          console.warn(`${TAG} Ignored a vault_sync that is not a list (${describePayload(event.payload)}).`);
      }),
    );
  }

  /**
   * Merges the paired device's list item by item on the items' change times; its tombstone
   * entries delete what was not changed after them. Entries that are not vault items are dropped
   * one by one; a list in which none is left is not applied.
   */
  applyRemoteSync(list: unknown[], senderId = ''): void {
    const now = Date.now();
    // Tombstones are taken out first because their blank title would make them fail the item check
    // below.
    const { entries, tombstones } = splitReceived(list, senderId, now);
    const items: VaultItem[] = [];
    for (const entry of entries) {
      // The check comes first because the conversion copies `id` and `type` without testing them.
      const item = isVaultItem(entry) ? toLocalVaultItem(entry, now) : null;
      if (item) items.push(item);
    }
    // The first condition lets a list of tombstones only, which has no entries, go on to the
    // merge.
    if (entries.length > 0 && items.length === 0) {
      console.warn(
        `${TAG} Ignored a vault_sync in which no entry is a vault item (${entries.length} entries).`,
      );
      return;
    }
    if (items.length < entries.length)
      console.warn(
        `${TAG} Dropped ${entries.length - items.length} received entr(ies) that are not vault items.`,
      );
    // Needed before the book and `state` are read, so the merge works on the current user's data.
    this.ensureScope();
    const book = this.tombstones;
    const merged = mergeStampedLists(
      { items: this.state, tombstones: book.all },
      { items, tombstones },
      vaultRules,
      syncService.getStatus().deviceId,
      senderId,
      now,
    );
    const { added, updated, removed } = merged.counts;
    console.log(`${TAG} Merged a received vault: ${added} added, ${updated} changed, ${removed} removed.`);
    // Stored even when the items did not change, so that newly learned deletions are kept for
    // later merges.
    book.replace(merged.tombstones);
    if (merged.changed)
      this.applyRemote(() => {
        // The merged list is sorted newest first, so the cut drops the oldest items.
        this.state = merged.items.slice(0, MAX_VAULT_ITEMS);
        this.changed();
      });
    // The sender lacks something held here, so this device's list is sent back to bring it level.
    if (merged.remoteBehind) this.triggerOutgoingSync();
  }
}

export const vaultStore = new VaultStore();
domain.adopt('vaultStore', vaultStore);
