// The current user's knowledge vault, newest first, mirrored whole to the paired device.
import { syncService } from '../sync/syncService';
import type { ProfileScope } from '../study/profileScope';
import { ScopedStore } from './scopedStore';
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

export * from './vaultItems';

const TAG = '[VaultStore]';

const copyItems = (items: readonly VaultItem[]) => items.map((i) => ({ ...i }));
const cut = (text: string) => text.slice(0, MAX_VAULT_TEXT_CHARS);
/** Trimmed text, or undefined when blank or missing. */
const optionalTrimmed = (value: unknown) =>
  typeof value === 'string' && value.trim() ? value.trim() : undefined;

export class VaultStore extends ScopedStore<VaultItem[], VaultItem[]> {
  private lastWriteStored = true;

  constructor() {
    super({ tag: TAG, storageName: 'knowledge_vault', debounceMs: 400, syncEvent: 'vault_sync' });
    this.initSync();
  }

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

  protected toView(items: VaultItem[]): VaultItem[] {
    return copyItems(items);
  }

  protected pushState(): Promise<boolean> {
    return syncService.pushVaultSync(this.getItems());
  }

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
    if (input.imageThumbDataUrl !== undefined) item.imageThumbDataUrl = input.imageThumbDataUrl;
    if (input.fetchNote !== undefined) item.fetchNote = input.fetchNote;
    this.state = [item, ...this.state].slice(0, MAX_VAULT_ITEMS);
    this.changed();
    return { ...item };
  }

  updateItem(id: string, changes: VaultItemChanges): void {
    this.ensureScope();
    const item = this.state.find((i) => i.id === id);
    if (!item) return;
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
      if (typeof v === 'string') next[field] = v;
    }
    if (typeof changes.url === 'string') next.url = changes.url.trim();
    if (typeof changes.contentText === 'string') next.contentText = cut(changes.contentText);
    if (changes.fetchStatus) next.fetchStatus = changes.fetchStatus;
    next.updatedAt = Date.now();
    this.state = this.state.map((i) => (i.id === id ? next : i));
    this.changed();
  }

  deleteItem(id: string): void {
    this.ensureScope();
    this.state = this.state.filter((i) => i.id !== id);
    this.changed();
  }

  private initSync(): void {
    syncService.registerSnapshotProvider('vault', () => this.getItems());
    this.disposers.push(
      syncService.subscribe((event) => {
        if (event.type === 'vault_sync' && Array.isArray(event.payload)) this.applyRemoteSync(event.payload);
      }),
    );
  }

  applyRemoteSync(list: unknown[]): void {
    if (!list.every(isVaultItem)) {
      console.warn(`${TAG} Ignored a vault_sync holding items without id, type or title.`);
      return;
    }
    const items = list.map((i) => toLocalVaultItem(i)).filter((i): i is VaultItem => i !== null);
    if (items.length < list.length)
      console.warn(`${TAG} Dropped ${list.length - items.length} received vault item(s) with a blank title.`);
    this.applyRemote(() => {
      this.ensureScope();
      this.state = items.slice(0, MAX_VAULT_ITEMS);
      this.changed();
    });
  }
}

export const vaultStore = new VaultStore();
