// The study hub's state under the current profile: how it is read from storage (repaired where
// it must be), written back, sent to the paired device, and changed copy-on-write.
import { hasStorage, writeText } from '../storage';
import { syncService } from '../sync/syncService';
import { buildBuiltInSyllabus } from '../study/builtInSyllabus';
import type { ProfileScope } from '../study/profileScope';
import { BUILT_IN_EXAM_ID, type Exam, type StudyHubState } from '../study/studyModel';
import { migrateExams } from '../study/studyTree';
import { repairHub } from '../study/studyRepair';
import { receivedChangeTime } from '../sync/convergence';
import { emptyStamps, type ItemStamps, type Stamp } from '../sync/itemMerge';
import { hubStamps, stampHubChange } from '../study/hubSync';
import { produce } from './produce';
import { ScopedStore } from './scopedStore';
import { hubText } from './studyStoreText';
import { isRecord } from '../values';

export const TAG = '[StudyStore]';

export abstract class StudyStoreBase extends ScopedStore<StudyHubState, StudyHubState> {
  constructor() {
    super({
      tag: TAG,
      storageName: 'study_hub',
      debounceMs: 300,
      syncEvent: 'study_hub_sync',
      writeAfterPaint: true,
    });
  }

  // ---- load, scope, commit ----

  protected createFreshState(scope: ProfileScope): StudyHubState {
    return {
      version: 2,
      userScope: scope,
      activeExamId: BUILT_IN_EXAM_ID,
      exams: [buildBuiltInSyllabus()],
      sessions: [],
      scores: [],
      updatedAt: Date.now(),
      // Never changed: any hub the paired device holds is newer than this one.
      changedAt: 0,
      sync: emptyStamps(0),
    };
  }

  protected loadState(scope: ProfileScope): StudyHubState {
    if (!hasStorage()) return this.createFreshState(scope);
    const stored = this.readStored(scope);
    const read = stored.kind === 'json' ? repairHub(stored.value) : null;
    if (!read || stored.kind !== 'json' || !isRecord(stored.value)) {
      if (stored.kind !== 'none') this.keepOriginal(scope, ['hub: not a readable record']);
      const fresh = this.createFreshState(scope);
      this.persist(scope, fresh);
      return fresh;
    }
    const raw = stored.value;
    const exams = read.exams;
    if (exams.length === 0) {
      read.repairs.push('hub.exams: no readable exam, the built-in exam added');
      exams.push(buildBuiltInSyllabus());
    }
    const migrated = migrateExams(exams);
    const first = exams[0] as Exam;
    const activeExamId =
      typeof raw.activeExamId === 'string' && exams.some((e) => e.id === raw.activeExamId)
        ? raw.activeExamId
        : first.id;
    const updatedAt = receivedChangeTime(raw.updatedAt, null) ?? Date.now();
    const state: StudyHubState = {
      version: 2,
      userScope: scope,
      activeExamId,
      exams,
      sessions: read.sessions,
      scores: read.scores,
      updatedAt,
      changedAt: receivedChangeTime(raw.changedAt, raw.updatedAt) ?? 0,
    };
    // A hub saved before items were stamped: all of it counts as changed at its last change.
    state.sync = hubStamps({ sync: raw.sync as ItemStamps | undefined, changedAt: state.changedAt });
    if (read.repairs.length) this.keepOriginal(scope, read.repairs);
    // Written back once so that ids made by the migration or the repair stay the same across reloads.
    if (migrated || read.repairs.length) this.persist(scope, state);
    return state;
  }

  /** Keeps the stored text under the backup key before a repaired or fresh hub is written over it. */
  private keepOriginal(scope: ProfileScope, repairs: readonly string[]): void {
    const kept = this.backupStored(scope);
    console.warn(
      `${TAG} Repaired the stored study hub (${repairs.length} field(s))${kept ? '; the original is kept under the backup key' : ''}:`,
      repairs.join('; '),
    );
  }

  /** Writes the hub; only the chapters changed since the last write are serialised again. */
  protected override persist(scope: ProfileScope = this.scope, value: unknown = this.state): boolean {
    let text: string;
    try {
      text = hubText(value);
    } catch (err) {
      console.warn(`${TAG} The study hub is not serialisable; the change stays in memory.`, err);
      return false;
    }
    const stored = writeText(this.storageKey(scope), text);
    if (!stored) console.warn(`${TAG} Could not save to storage; the change stays in memory.`);
    return stored;
  }

  protected toView(state: StudyHubState): StudyHubState {
    return state;
  }

  protected pushState(): Promise<boolean> {
    return syncService.push('study_hub_sync', this.state);
  }

  protected stamps(): ItemStamps {
    return (this.state.sync ??= emptyStamps(this.state.changedAt ?? 0));
  }

  /**
   * Runs a change copy-on-write: every exam, subject, chapter and topic it does not touch stays
   * the same object, so readers comparing by reference redraw only what changed. A change that
   * changes nothing is no change (nothing saved, told or sent).
   *
   * `changedAt`: the hub's change time after this commit; "now" by default, "keep" for a focus
   * credit (which never decides between two synced states). `stamp`: the items' change stamp,
   * this device's now by default (a received single change passes its own).
   */
  protected commit(
    mutator: (draft: StudyHubState) => void,
    options: { skipSync?: boolean; changedAt?: number | 'keep'; stamp?: Stamp } = {},
  ): void {
    this.ensureScope();
    const before = this.state;
    const next = produce(before, (draft) => {
      mutator(draft);
      const first = draft.exams[0];
      if (first && !draft.exams.some((e) => e.id === draft.activeExamId)) draft.activeExamId = first.id;
    });
    if (next === before) return;
    const now = Date.now();
    const sync = {
      ...this.stamps(),
      stamps: { ...this.stamps().stamps },
      tombstones: { ...this.stamps().tombstones },
    };
    stampHubChange(sync, before, next, options.stamp ?? [now, syncService.getStatus().deviceId]);
    this.state = {
      ...next,
      updatedAt: now,
      changedAt:
        options.changedAt === undefined
          ? now
          : options.changedAt === 'keep'
            ? before.changedAt
            : options.changedAt,
      sync,
    };
    this.changed(options);
  }
}
