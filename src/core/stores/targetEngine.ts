// The current user's study targets, each kept in step with its vault note, its pinned to-do,
// the same-named study hub topic and the desktop's own target store.
import { getDesktopBridge, type DesktopBridge } from '../desktopBridge';
import { callLocal } from '../localServer';
import { readTime } from '../sync/itemMerge';
import { mergeStampedLists, splitReceived, tombstoneEntries, TombstoneBook } from '../sync/stampedList';
import { describePayload, syncService, type SyncEvent } from '../sync/syncService';
import { scopedStorageKey } from '../study/profileScope';
import { createTimers, type TimerHandle } from '../timers';
import { topicsToFollowTarget } from '../study/topicTargets';
import { isRecord, visibleText } from '../values';
import type { ProfileScope } from '../study/profileScope';
import { BUILT_IN_EXAM_ID, newPrefixedId, todayLocalDate } from '../study/studyModel';
import { pinnedTasksStore } from './pinnedTasksStore';
import { ScopedStore } from './scopedStore';
import { studyStore } from './studyStore';
import {
  DEFAULT_FETCH_NOTE,
  EDIT_FETCH_NOTE,
  isStudyTarget,
  matchSubject,
  NOTE_MARK,
  noteText,
  noteTitle,
  stripNoteTitle,
  toLocalTarget,
  type NoteForm,
  type StudyTarget,
} from './targetNotes';
import { vaultStore } from './vaultStore';
import { domain } from '../domain';

export * from './targetNotes';

const TAG = '[UnifiedTargetEngine]';
/** A desktop target store that never answers must not hold a new target half-made. */
export const DESKTOP_CALL_TIMEOUT_MS = 5000;

/**
 * The fields are unknown because addTarget checks them at run time. A value that fails its check
 * gets a default, so targetHours of "2" (text) becomes 1.5; a missing or blank title is refused
 * with an error instead.
 */
export interface TargetInput {
  title?: unknown;
  subject?: unknown;
  priority?: unknown;
  targetHours?: unknown;
  targetQuestions?: unknown;
  chapterName?: unknown;
  dueDate?: unknown;
  source?: string;
  nuvraStamp?: unknown;
}

/**
 * editTarget skips a field whose value fails its check and leaves the target's current value.
 * nuvraStamp differs: a non-string value there clears the stamp.
 */
export interface TargetChanges {
  title?: unknown;
  subject?: unknown;
  priority?: unknown;
  targetHours?: unknown;
  targetQuestions?: unknown;
  solvedQuestions?: unknown;
  nuvraStamp?: unknown;
}

/**
 * targetCount is taken after the insertion, so it includes the new target, and verifiedId equals
 * target.id.
 */
export interface AddTargetResult {
  success: true;
  target: StudyTarget;
  targetCount: number;
  verifiedId: string;
}

/** What the desktop target store receives for a new target. */
export interface ChapterTargetInput {
  subject_id: string;
  name: string;
  priority: string;
  target_hours: number;
  target_questions: number;
}

/**
 * One level of copying is enough because the fields of a target are primitives: changing a copy
 * cannot reach the store's list.
 */
const copyTargets = (list: readonly StudyTarget[]) => list.map((t) => ({ ...t }));
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Turns an empty result into null, so that callers can supply a default with ?? or test for a
 * usable text.
 */
const nonBlank = (v: unknown) => visibleText(v) || null;

/**
 * The fields whose difference makes two copies of a target unequal in a merge. id, completedAt,
 * source and createdAt are not compared. The test is strict, so a nuvraStamp of null differs from
 * an absent one.
 */
const TARGET_FIELDS = [
  'title',
  'subject',
  'subjectId',
  'chapterName',
  'priority',
  'targetHours',
  'targetQuestions',
  'solvedQuestions',
  'completed',
  'dueDate',
  'vaultItemId',
  'nuvraStamp',
  'updatedAt',
] as const;
const targetRules = {
  same: (a: StudyTarget, b: StudyTarget) => TARGET_FIELDS.every((f) => a[f] === b[f]),
};

// The time limits of calls in flight; each is cancelled when its call settles.
const callLimits = createTimers();

/** Resolves with the call's outcome, or rejects once the time limit passes. */
async function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, what: string): Promise<T> {
  // The signal reaches work that can be cancelled. Work that ignores it runs on after the time
  // limit; just the waiting ends.
  const controller = new AbortController();
  let timer: TimerHandle | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = callLimits.after(DESKTOP_CALL_TIMEOUT_MS, () => {
      controller.abort();
      reject(new Error(`${what} did not answer within ${DESKTOP_CALL_TIMEOUT_MS} ms`));
    });
  });
  // work is called inside the try, so even a synchronous throw reaches the finally block and
  // cancels the timer.
  try {
    return await Promise.race([work(controller.signal), limit]);
  } finally {
    callLimits.cancel(timer);
  }
}

/** Tells the desktop target store through the bridge member, else the local server path. */
async function tellDesktop(
  member: 'addChapter' | 'toggleChapterComplete' | 'deleteChapter',
  arg: unknown,
  path: string,
  method: 'POST' | 'DELETE',
): Promise<void> {
  // The choice of route is made afresh on each call. Once a bridge member exists, its failure or
  // timeout goes to the caller; the local server is not tried as a second route.
  const bridge: DesktopBridge | null = getDesktopBridge();
  const fn = bridge?.[member];
  if (typeof fn === 'function') {
    // The call keeps the bridge as its this value, and Promise.resolve lets a member return either
    // a plain value or a promise. The abort signal is not handed over.
    await withTimeLimit(
      () => Promise.resolve((fn as (a: unknown) => unknown).call(bridge, arg)),
      `Desktop ${member}`,
    );
    return;
  }
  // A DELETE carries no body; its path already names the target.
  const reply = await withTimeLimit(
    (signal) => callLocal(path, { method, body: method === 'POST' ? arg : undefined, signal }),
    path,
  );
  // An answer with an error status is turned into a rejection, so callers handle both routes with
  // one catch.
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
}

/**
 * The state is a live array whose records the methods change in place, while callers get copies. A
 * local change follows one order: alter the record and its updatedAt, call changed(), then push.
 * Methods with a fromRemote flag leave out the desktop call and the pushes when it is set, so a
 * received change is not echoed back.
 */
export class UnifiedTargetEngine extends ScopedStore<StudyTarget[], StudyTarget[]> {
  private tombstoneBook: TombstoneBook | undefined;

  /** Deletions of the current profile's targets (kept 30 days, sent with the list). */
  private get tombstones(): TombstoneBook {
    // The book is made on first use and pointed at the current profile's key on each read, so go
    // through this getter rather than the field.
    this.tombstoneBook ??= new TombstoneBook();
    this.tombstoneBook.use(scopedStorageKey(this.scope, 'unified_targets_tombstones'));
    return this.tombstoneBook;
  }

  constructor() {
    super({
      tag: TAG,
      storageName: 'unified_targets',
      debounceMs: null,
      syncEvent: 'unified_target_sync',
      writeAfterPaint: true,
    });
  }

  getStorageKey(): string {
    this.ensureScope();
    return this.storageKey();
  }

  /**
   * Anything but a JSON list gives an empty list, and a bad entry is dropped without losing its
   * neighbours. Only id and title are checked here; the other fields are taken as stored, without
   * the repairs toLocalTarget makes to received entries.
   */
  protected loadState(scope: ProfileScope): StudyTarget[] {
    const stored = this.readStored(scope);
    if (stored.kind !== 'json') return [];
    if (!Array.isArray(stored.value)) {
      console.warn(`${TAG} Stored targets are not a list; starting empty.`);
      return [];
    }
    const list = stored.value.filter(isStudyTarget);
    if (list.length < stored.value.length) console.warn(`${TAG} Skipped stored targets without id or title.`);
    return list;
  }

  protected toView(list: StudyTarget[]): StudyTarget[] {
    return copyTargets(list);
  }

  /**
   * Sends the whole list rather than a difference, so one successful push also carries changes
   * whose own push was lost.
   */
  protected pushState(): Promise<boolean> {
    return syncService.push('unified_target_sync', this.outgoing());
  }

  /** The list as it is sent: the targets, then a tombstone entry for each deletion. */
  private outgoing(): unknown[] {
    // Without the tombstones, a target missing from the list would give the receiver no sign that
    // it was deleted.
    return [...this.getTargets(), ...tombstoneEntries(this.tombstones.all)];
  }

  /** Pushes without waiting; a lost push is made good by the next change or full snapshot. */
  private pushNow(type: 'unified_target_sync'): void;
  private pushNow(type: 'target_toggle' | 'target_deleted' | 'target_created', payload: object): void;
  /**
   * The overloads above tie the payload to the type: the list type takes none, because pushState
   * builds the list at the moment of the call, and the single-target types require one.
   */
  private pushNow(
    type: 'unified_target_sync' | 'target_toggle' | 'target_deleted' | 'target_created',
    payload?: object,
  ): void {
    const sent = type === 'unified_target_sync' ? this.pushState() : syncService.push(type, payload as never);
    // The empty handler keeps a failed push from becoming an unhandled rejection.
    sent.catch(() => {});
  }

  getTargets(): StudyTarget[] {
    this.ensureScope();
    return copyTargets(this.state);
  }

  /**
   * Returns the live record, not a copy. editTarget and toggleTargetComplete rely on this: what
   * they assign to it is already a change of the state.
   */
  private find(id: string): StudyTarget | undefined {
    this.ensureScope();
    return this.state.find((t) => t.id === id);
  }

  /**
   * The note points back to the target through chapterId, and the caller stores the returned id in
   * vaultItemId to link the other way. A stamp on the target takes precedence over the given
   * fetchNote. Errors pass through; both callers catch them.
   */
  private writeNote(target: StudyTarget, form: NoteForm, fetchNote: string): string | null {
    const item = vaultStore.addItem({
      type: 'note',
      title: noteTitle(target),
      examId: BUILT_IN_EXAM_ID,
      subjectId: target.subjectId,
      chapterId: target.id,
      contentText: noteText(target, form),
      fetchStatus: 'ok',
      fetchNote: target.nuvraStamp || fetchNote,
    });
    return item.id;
  }

  /**
   * Checks the input, writes the note, starts the to-do, waits for the desktop store and then
   * inserts the target. Until that wait ends, at most about DESKTOP_CALL_TIMEOUT_MS, getTargets
   * does not show it. Failures of the note, the to-do or the desktop are logged and do not stop
   * the insertion.
   */
  async addTarget(input: TargetInput): Promise<AddTargetResult> {
    const raw = input.title;
    // A number is accepted as a title, so 42 becomes "42"; other types count as empty and are
    // refused below.
    const title = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
    if (!title) throw new Error('Target title cannot be empty');
    // A blank subject counts as none: matching "" would pair the default name with a custom id.
    const { subject, subjectId } = matchSubject(nonBlank(input.subject) ?? 'Quantitative Aptitude');
    const priority = typeof input.priority === 'string' && input.priority ? input.priority : 'P1';
    // Zero hours are replaced by 1.5, whereas a goal of zero questions is a valid choice and is
    // kept.
    const targetHours = isNumber(input.targetHours) && input.targetHours > 0 ? input.targetHours : 1.5;
    const targetQuestions =
      isNumber(input.targetQuestions) && input.targetQuestions >= 0 ? input.targetQuestions : 25;
    const now = Date.now();
    const source = input.source || 'user';
    // A stamp passed in wins. Otherwise a target from nuvra_ai gets a generated one: title
    // "Algebra" with 30 questions and 2 hours gives "✨ Set by NUVRA: Algebra (30 Qs · 2h)". Other
    // sources get null.
    const nuvraStamp =
      nonBlank(input.nuvraStamp) ??
      (source === 'nuvra_ai' ? `✨ Set by NUVRA: ${title} (${targetQuestions} Qs · ${targetHours}h)` : null);
    const target: StudyTarget = {
      id: newPrefixedId('tgt'),
      title,
      subject,
      subjectId,
      chapterName: nonBlank(input.chapterName) ?? title,
      priority,
      targetHours,
      targetQuestions,
      solvedQuestions: 0,
      completed: false,
      completedAt: null,
      dueDate: nonBlank(input.dueDate) ?? todayLocalDate(),
      source,
      nuvraStamp,
      vaultItemId: null,
      createdAt: now,
      updatedAt: now,
    };
    try {
      // The id is set before the target enters the state. If writing fails it stays null, and
      // syncAllToVaultAndStudyHub can try again later.
      target.vaultItemId = this.writeNote(target, 'creation', DEFAULT_FETCH_NOTE);
    } catch (err) {
      console.warn(`${TAG} Vault note creation notice:`, err);
    }
    // Not awaited, so the to-do cannot delay the target. toggleTargetComplete later looks for this
    // exact "[subject] title" text, so the two formats must change together.
    pinnedTasksStore
      .addTodo(`[${subject}] ${title}`, true)
      .catch((err: unknown) => console.warn(`${TAG} PinnedTasksStore sync notice:`, err));
    const record: ChapterTargetInput = {
      subject_id: subjectId,
      name: title,
      priority,
      target_hours: targetHours,
      target_questions: targetQuestions,
    };
    try {
      await tellDesktop('addChapter', record, '/api/targets/chapter', 'POST');
    } catch (err) {
      console.warn(`${TAG} Desktop TargetStore API sync notice:`, err instanceof Error ? err.message : err);
    }
    this.ensureScope();
    // New targets go to the front of the list.
    this.state = [target, ...this.state];
    this.changed();
    this.pushNow('unified_target_sync');
    // The subscriber in wire() has no branch for target_created; a paired engine receives the new
    // target through the list pushed just above.
    this.pushNow('target_created', {
      id: target.id,
      name: title,
      subject_id: subjectId,
      priority,
      target_hours: targetHours,
      target_questions: targetQuestions,
      nuvraStamp,
    });
    return { success: true, target: { ...target }, targetCount: this.state.length, verifiedId: target.id };
  }

  /**
   * Resolves with a copy of the changed target, or null for an unknown id. There is no await
   * inside, so no other code sees a half-made edit.
   */
  async editTarget(id: string, changes: TargetChanges, byAssistant = false): Promise<StudyTarget | null> {
    const target = this.find(id);
    if (!target) return null;
    const title = nonBlank(changes.title);
    if (title) target.title = title;
    // matchSubject returns the name and the id together, so the two stay a pair: "Polity" sets
    // General Studies and subj_gs.
    if (nonBlank(changes.subject)) Object.assign(target, matchSubject(changes.subject));
    if (changes.priority === 'P1' || changes.priority === 'P2' || changes.priority === 'P3')
      target.priority = changes.priority;
    if (isNumber(changes.targetHours) && changes.targetHours >= 0) target.targetHours = changes.targetHours;
    if (isNumber(changes.targetQuestions) && changes.targetQuestions >= 0)
      target.targetQuestions = changes.targetQuestions;
    const now = Date.now();
    // This comes after the goal is updated, so the new goal counts: on a target of 25, changes of
    // targetQuestions 20 and solvedQuestions 20 complete it. A goal of 0 does not complete a
    // target this way, and lowering the solved count does not reopen one.
    if (isNumber(changes.solvedQuestions) && changes.solvedQuestions >= 0) {
      target.solvedQuestions = changes.solvedQuestions;
      if (
        target.targetQuestions > 0 &&
        target.solvedQuestions >= target.targetQuestions &&
        !target.completed
      ) {
        target.completed = true;
        target.completedAt = now;
      }
    }
    // The assistant's stamp takes precedence over one in the changes. Otherwise the mere presence
    // of the key matters: leaving nuvraStamp out keeps the old stamp, while passing undefined or
    // null clears it.
    if (byAssistant) {
      const time = new Date(now).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
      target.nuvraStamp = `📝 Updated by NUVRA: ${time}`;
    } else if ('nuvraStamp' in changes) {
      target.nuvraStamp = typeof changes.nuvraStamp === 'string' ? changes.nuvraStamp : null;
    }
    // Merges and newerThan go by this time. Without it, an older remote event could override the
    // edit.
    target.updatedAt = now;
    if (target.vaultItemId) {
      vaultStore.updateItem(target.vaultItemId, {
        title: noteTitle(target),
        contentText: noteText(target, 'edit', now),
        fetchNote: target.nuvraStamp || EDIT_FETCH_NOTE,
      });
    }
    this.changed();
    this.pushNow('unified_target_sync');
    return { ...target };
  }

  /**
   * Flips the state whatever it is, so a caller wanting a particular state must compare first, as
   * the subscriber in wire() does.
   */
  async toggleTargetComplete(id: string, fromRemote = false): Promise<StudyTarget | null> {
    const target = this.find(id);
    if (!target) return null;
    const now = Date.now();
    target.completed = !target.completed;
    target.completedAt = target.completed ? now : null;
    // Completing lifts the solved count to the goal, so 10 of 25 becomes 25 of 25. Reopening
    // leaves it at 25, and a count above the goal is kept.
    if (target.completed && target.solvedQuestions < target.targetQuestions)
      target.solvedQuestions = target.targetQuestions;
    target.updatedAt = now;
    if (target.vaultItemId)
      vaultStore.updateItem(target.vaultItemId, { contentText: noteText(target, 'toggle') });
    if (target.completed) {
      // Only the target's own to-do: its title, or the "[subject] title" line made when it was set.
      pinnedTasksStore
        .completeExactText([target.title, `[${target.subject}] ${target.title}`], true)
        .catch((err: unknown) => console.warn(`${TAG} PinnedTasks toggle notice:`, err));
    }
    try {
      this.tickStudyHubTopics(target.title, target.completed);
    } catch (err) {
      console.warn(`${TAG} studyStore ring toggle notice:`, err);
    }
    if (!fromRemote) {
      // A received id may be any non-empty string, so it is encoded to remain one path segment.
      const path = `/api/targets/chapter/${encodeURIComponent(id)}/toggle`;
      // A refusal or timeout is ignored: the target has already been flipped here and stays so.
      await tellDesktop('toggleChapterComplete', id, path, 'POST').catch(() => {});
    }
    this.changed();
    if (!fromRemote) {
      this.pushNow('unified_target_sync');
      // The event names the resulting status, not just a flip, so a receiver already in that state
      // can ignore it.
      this.pushNow('target_toggle', { id, status: target.completed ? 'completed' : 'pending' });
    }
    return { ...target };
  }

  /** Brings the hub's same-named topics to the target's state. */
  private tickStudyHubTopics(title: string, done: boolean): void {
    for (const at of topicsToFollowTarget(studyStore.getState(), title, done))
      studyStore.toggleTopicDone(at.examId, at.subjectId, at.chapterId, at.topicId);
  }

  /**
   * Resolves with false for an unknown id, leaving no tombstone. A failed note removal or desktop
   * call does not stop the deletion.
   */
  async deleteTarget(id: string, fromRemote = false): Promise<boolean> {
    const target = this.find(id);
    if (!target) return false;
    if (target.vaultItemId) {
      try {
        vaultStore.deleteItem(target.vaultItemId);
      } catch {
        /* the note may already be gone */
      }
    }
    if (!fromRemote) {
      await tellDesktop(
        'deleteChapter',
        id,
        `/api/targets/chapter/${encodeURIComponent(id)}`,
        'DELETE',
      ).catch(() => {});
    }
    this.ensureScope();
    // Other changes may have been made during the desktop call, so the removal filters the present
    // list by id.
    this.state = this.state.filter((t) => t.id !== id);
    // The tombstone must be recorded before the push below, because outgoing() reads the book when
    // the list is sent. Remote deletions are recorded too.
    this.tombstones.add(id, [Date.now(), syncService.getStatus().deviceId]);
    this.changed();
    if (!fromRemote) {
      this.pushNow('unified_target_sync');
      this.pushNow('target_deleted', { id });
    }
    return true;
  }

  /**
   * Works in both directions: targets without a note get one, then pinned notes without a target
   * become targets. syncedCount adds up both kinds, while the message gives the total number of
   * targets.
   */
  async syncAllToVaultAndStudyHub(): Promise<{ syncedCount: number; message: string }> {
    this.ensureScope();
    const items = vaultStore.getItems();
    let syncedCount = 0;
    for (const target of this.state) {
      // A note counts as the target's by its stored id or by a title that contains the target's
      // title. The second test prevents another note for a target that holds no id.
      const linked = items.some(
        (i) => (target.vaultItemId !== null && i.id === target.vaultItemId) || i.title.includes(target.title),
      );
      if (linked) continue;
      try {
        target.vaultItemId = this.writeNote(target, 'syncAll', DEFAULT_FETCH_NOTE);
        syncedCount += 1;
      } catch {
        /* the target stays without a note */
      }
    }
    const now = Date.now();
    for (const item of items) {
      if (!item.title.startsWith(NOTE_MARK)) continue;
      // Reads the growing list, so targets made earlier in this loop count. Of two notes titled "📌
      // [Reasoning] Puzzles", the first creates "Puzzles" and the second is then claimed by it.
      const claimed = this.state.some((t) => t.vaultItemId === item.id || item.title.includes(t.title));
      if (claimed) continue;
      const stripped = stripNoteTitle(item.title);
      // The full note title is matched because the subject stands in its bracket: "📌 [Reasoning]
      // Series" gives Reasoning, though "Series" alone would not.
      const { subject, subjectId } = matchSubject(item.title);
      this.state.push({
        id: newPrefixedId('tgt', 4),
        title: stripped || item.title,
        subject,
        subjectId,
        chapterName: stripped,
        priority: 'P1',
        targetHours: 1.5,
        targetQuestions: 25,
        solvedQuestions: 0,
        completed: false,
        completedAt: null,
        dueDate: todayLocalDate(),
        source: 'sync',
        vaultItemId: item.id,
        createdAt: typeof item.createdAt === 'number' ? item.createdAt : now,
        updatedAt: now,
      });
      syncedCount += 1;
    }
    this.changed();
    // Both pushes are awaited one after the other, and a failure of either still lets the method
    // return its result.
    await syncService.pushFullDesktopSnapshot().catch(() => false);
    await this.pushState().catch(() => false);
    return {
      syncedCount,
      message: `Successfully synchronized ${this.state.length} targets across Notes, Tarvo Targets, and Study Hub!`,
    };
  }

  // ---- sync with the paired device ----

  protected wire(): void {
    // A callback is registered instead of a list, so a snapshot holds the targets as they are when
    // it is built.
    syncService.registerSnapshotProvider('targets', () => this.getTargets());
    this.disposers.push(
      syncService.subscribe((event) => {
        const payload = event.payload;
        const sender = typeof event.deviceId === 'string' ? event.deviceId : '';
        if (event.type === 'unified_target_sync') {
          if (Array.isArray(payload)) this.applyRemoteSnapshot(payload, sender);
          else
            console.warn(
              `${TAG} Ignored a unified_target_sync that is not a list (${describePayload(payload)}).`,
            );
        } else if (event.type === 'target_toggle' && isRecord(payload) && typeof payload.id === 'string') {
          // The status is compared first because toggling flips: without this test, a repeated
          // "completed" event would reopen the target.
          const target = this.find(payload.id);
          if (
            target &&
            target.completed !== (payload.status === 'completed') &&
            this.newerThan(target, event)
          )
            this.toggleTargetComplete(payload.id, true).catch(() => {});
        } else if (event.type === 'target_deleted' && isRecord(payload) && typeof payload.id === 'string') {
          const target = this.find(payload.id);
          if (target && this.newerThan(target, event)) this.deleteTarget(payload.id, true).catch(() => {});
        }
      }),
    );
  }

  /** A single-target event acts only when it is later than the target's last change here. */
  private newerThan(target: StudyTarget, event: SyncEvent): boolean {
    // An unreadable time counts as 0, so such an event is not later than a target's last change
    // and is ignored. Equal times also keep the local state.
    const at = readTime(event.timestamp, Date.now()) ?? 0;
    if (at > target.updatedAt) return true;
    console.log(`${TAG} Kept a newer local target over an older ${event.type}.`);
    return false;
  }

  /**
   * Merges the paired device's targets item by item on their change times; its tombstone entries
   * delete what was not changed after them. Entries that are not targets are dropped one by one;
   * a list in which none is left is not applied.
   */
  applyRemoteSnapshot(list: unknown[], senderId = ''): void {
    const now = Date.now();
    const { entries, tombstones } = splitReceived(list, senderId, now);
    const targets: StudyTarget[] = [];
    for (const entry of entries) {
      const target = isStudyTarget(entry) ? toLocalTarget(entry, now) : null;
      if (target) targets.push(target);
    }
    // A message holding nothing but tombstones has no entries and passes this test, so its
    // deletions still take effect.
    if (entries.length > 0 && targets.length === 0) {
      console.warn(
        `${TAG} Ignored a unified_target_sync in which no entry is a target (${entries.length} entries).`,
      );
      return;
    }
    if (targets.length < entries.length)
      console.warn(
        `${TAG} Dropped ${entries.length - targets.length} received entr(ies) that are not targets.`,
      );
    this.ensureScope();
    const book = this.tombstones;
    const merged = mergeStampedLists(
      { items: this.state, tombstones: book.all },
      { items: targets, tombstones },
      targetRules,
      syncService.getStatus().deviceId,
      senderId,
      now,
    );
    const { added, updated, removed } = merged.counts;
    console.log(`${TAG} Merged received targets: ${added} added, ${updated} changed, ${removed} removed.`);
    // Done even when the items did not change, since the merge may have learnt of deletions that
    // touch no target here.
    book.replace(merged.tombstones);
    if (merged.changed)
      this.applyRemote(() => {
        this.state = merged.items;
        this.changed();
      });
    // Sends the merged result back when the other side lacks something. Once neither side is
    // behind, the exchange stops.
    if (merged.remoteBehind) this.pushNow('unified_target_sync');
  }
}

export const targetEngine = new UnifiedTargetEngine();
domain.adopt('targetEngine', targetEngine);
