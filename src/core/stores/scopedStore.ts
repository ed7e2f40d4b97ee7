// The pattern shared by the per-user study stores: state kept under the current profile scope
// (reloaded when the scope changes), written whole on every change, listeners, a debounced push
// of the whole state to the paired device, and remote applies that are never pushed back.
import { ListenerSet } from '../listeners';
import { readText, writeJson, writeSoon, writeText } from '../storage';
import { createTimers, type TimerHandle } from '../timers';
import { getProfileScope, scopedStorageKey, type ProfileScope } from '../study/profileScope';

export interface ScopedStoreOptions {
  /** Log tag, e.g. "[StudyStore]". */
  tag: string;
  /** Storage name inside nuvra_u_<scope>_<name>_v1. */
  storageName: string;
  /** Debounce of the outgoing push; null for a store that pushes by itself. */
  debounceMs: number | null;
  /** Name of the outgoing sync event, for the warning when a push fails. */
  syncEvent: string;
  /**
   * Store a change after it has painted rather than inside the interaction (coalesced, flushed
   * on page hide). For large states; a store whose callers must know at once that a write went
   * through keeps writing at once.
   */
  writeAfterPaint?: boolean;
}

/** What the storage key held: nothing, text that is not JSON, or a parsed value. */
export type StoredValue = { kind: 'none' } | { kind: 'invalid' } | { kind: 'json'; value: unknown };

export abstract class ScopedStore<S, View> {
  protected scope: ProfileScope;
  protected state: S;
  protected isRemoteApplying = false;
  private readonly timers = createTimers();
  private syncDebounceTimer: TimerHandle | null = null;
  private started = false;
  private view: View | null = null;
  private readonly listeners = new ListenerSet<View>();
  /** What the store started (event subscriptions), released by `dispose`. */
  protected readonly disposers: (() => void)[] = [];

  protected constructor(protected readonly options: ScopedStoreOptions) {
    this.scope = getProfileScope();
    this.state = this.loadState(this.scope);
  }

  /** Wires the store to the paired device (subscriptions go in `disposers`); again after `dispose`. Idempotent. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.wire();
  }

  /** What `start` wires. */
  protected abstract wire(): void;
  /** Reads and validates the scope's stored state (its default when nothing valid is there). */
  protected abstract loadState(scope: ProfileScope): S;
  /** What readers and listeners receive; made once per change so `useStore` sees a stable value. */
  protected abstract toView(state: S): View;
  /** Sends the whole state to the paired device. */
  protected abstract pushState(): Promise<boolean>;

  protected storageKey(scope: ProfileScope = this.scope): string {
    return scopedStorageKey(scope, this.options.storageName);
  }

  protected readStored(scope: ProfileScope): StoredValue {
    const text = readText(this.storageKey(scope));
    if (text === null || text === '') return { kind: 'none' };
    try {
      return { kind: 'json', value: JSON.parse(text) as unknown };
    } catch {
      console.warn(`${this.options.tag} Stored data is not JSON; starting fresh.`);
      return { kind: 'invalid' };
    }
  }

  /**
   * Copies the stored text, as it is, to the backup key beside the store's own key, before a load
   * that could not read all of it writes over it. Says whether the copy was written.
   */
  protected backupStored(scope: ProfileScope): boolean {
    const text = readText(this.storageKey(scope));
    if (text === null || text === '') return false;
    const key = scopedStorageKey(scope, `${this.options.storageName}_backup`);
    if (writeText(key, text)) return true;
    console.warn(`${this.options.tag} Could not keep a backup of the stored data under ${key}.`);
    return false;
  }

  /** Switches to the current profile's state when the user changed; listeners are not called. */
  protected ensureScope(): void {
    const scope = getProfileScope();
    if (scope === this.scope) return;
    this.scope = scope;
    this.state = this.loadState(scope);
    this.view = null;
  }

  getState(): View {
    this.ensureScope();
    return (this.view ??= this.toView(this.state));
  }

  /** The store contract's read: the same view until the next change. */
  getSnapshot(): View {
    return this.getState();
  }

  subscribe(listener: (state: View) => void): () => void {
    this.ensureScope();
    const off = this.listeners.add(listener);
    try {
      listener(this.getState());
    } catch {
      /* a failing listener never breaks the store */
    }
    return off;
  }

  /** Writes the state; false when storage refused it (full, disabled). */
  protected persist(scope: ProfileScope = this.scope, value: unknown = this.state): boolean {
    const stored = writeJson(this.storageKey(scope), value);
    if (!stored) console.warn(`${this.options.tag} Could not save to storage; the change stays in memory.`);
    return stored;
  }

  /** After a change: store, tell listeners, then schedule the push unless a remote apply runs. */
  protected changed(options: { skipSync?: boolean } = {}): void {
    this.view = null;
    if (this.options.writeAfterPaint) {
      const { scope, state } = this;
      writeSoon(this.storageKey(scope), () => this.persist(scope, state));
    } else {
      this.persist();
    }
    this.listeners.emit(this.getState());
    if (!options.skipSync) this.triggerOutgoingSync();
  }

  protected triggerOutgoingSync(): void {
    if (this.isRemoteApplying || this.options.debounceMs === null) return;
    this.timers.cancel(this.syncDebounceTimer);
    this.syncDebounceTimer = this.timers.after(this.options.debounceMs, () => {
      this.syncDebounceTimer = null;
      this.pushState().catch((err: unknown) =>
        console.warn(`${this.options.tag} Error pushing ${this.options.syncEvent}:`, err),
      );
    });
  }

  /** Runs a received change with the remote flag set, so nothing it causes is pushed back. */
  protected applyRemote(apply: () => void): void {
    this.isRemoteApplying = true;
    try {
      apply();
    } catch (err) {
      console.warn(`${this.options.tag} Could not apply a received ${this.options.syncEvent}:`, err);
    } finally {
      this.isRemoteApplying = false;
    }
  }

  /** Cancels a pending push (tests and teardown). */
  cancelPendingSync(): void {
    this.timers.cancel(this.syncDebounceTimer);
    this.syncDebounceTimer = null;
  }

  /** Releases the store's event subscriptions and pending push; its state stays readable. */
  dispose(): void {
    this.cancelPendingSync();
    this.started = false;
    for (const off of this.disposers.splice(0)) off();
  }
}
