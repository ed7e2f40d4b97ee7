// The study hub's side of the sync with the paired device: a whole received hub merged item by
// item, and the single chapter changes it receives, each taken only when newer than the one here.
import { syncService } from '../sync/syncService';
import { receivedChangeTime } from '../sync/convergence';
import { readTime, type ItemStamps, type Stamp } from '../sync/itemMerge';
import { hubStamps, isPristine, mergeHubs } from '../study/hubSync';
import {
  readReceivedHub,
  remoteQuestionsMutator,
  remoteTheoryMutator,
  type HubMutator,
} from '../study/studyRemote';
import { describePayload, type SyncEvent } from '../sync/syncService';
import { StudyStoreBase, TAG } from './studyStoreBase';

export abstract class SyncedStudyStore extends StudyStoreBase {
  // ---- sync with the paired device ----

  protected wire(): void {
    syncService.registerSnapshotProvider('study_hub', () => this.getState());
    this.disposers.push(
      syncService.subscribe((event) => {
        if (event.payload === undefined || event.payload === null) return;
        if (event.type === 'study_hub_sync')
          this.applyRemoteSync(event.payload, event.timestamp, event.deviceId);
        else if (event.type === 'chapter_theory_toggle') this.applyRemoteTheoryToggle(event.payload, event);
        else if (event.type === 'chapter_questions_update')
          this.applyRemoteQuestionsUpdate(event.payload, event);
      }),
    );
  }

  /**
   * Merges the paired device's hub item by item; when this one holds what the sender lacks (its
   * own edits, larger focus times, deletions), the merged hub goes back to it.
   */
  applyRemoteSync(payload: unknown, eventTimestamp?: unknown, senderId?: unknown): void {
    const hub = readReceivedHub(payload);
    if (!hub) {
      console.warn(`${TAG} Ignored a study_hub_sync without a valid exam (${describePayload(payload)}).`);
      return;
    }
    if (hub.repairs.length)
      console.warn(`${TAG} Repaired or dropped ${hub.repairs.length} field(s) of a received study hub.`);
    this.ensureScope();
    const record = payload as Record<string, unknown>;
    const now = Date.now();
    const at = receivedChangeTime(record.changedAt ?? record.updatedAt, eventTimestamp, now) ?? 0;
    const remoteStamps = hubStamps({ sync: record.sync as ItemStamps | undefined, changedAt: at }, now);
    const local = this.state;
    const localStamps = this.stamps();
    const sender = typeof senderId === 'string' ? senderId : '';
    const ownId = syncService.getStatus().deviceId;
    // A hub nobody has changed (the built-in syllabus of a first start, made with its own ids)
    // is never merged with a changed one: the changed one is taken whole, as before stamps.
    const localPristine = isPristine(local, localStamps);
    const remotePristine = isPristine({ changedAt: at }, remoteStamps);
    // Two untouched hubs: both end holding the one of the greater device id.
    const keepOwn = remotePristine && (!localPristine || sender < ownId);
    if (keepOwn) {
      this.triggerOutgoingSync();
      return;
    }
    const takeWhole = localPristine;
    const merged = takeWhole
      ? null
      : mergeHubs(
          { ...local, stamps: localStamps },
          {
            exams: hub.exams,
            sessions: hub.sessions,
            scores: hub.scores,
            activeExamId: typeof hub.activeExamId === 'string' ? hub.activeExamId : local.activeExamId,
            stamps: remoteStamps,
          },
          ownId,
          sender,
          now,
        );
    if (merged) {
      const { added, updated, removed } = merged.counts;
      console.log(
        `${TAG} Merged a received study hub: ${added} added, ${updated} changed, ${removed} removed.`,
      );
    }
    if (takeWhole || merged?.changed) {
      const activeExamId =
        typeof hub.activeExamId === 'string' && hub.exams.some((e) => e.id === hub.activeExamId)
          ? hub.activeExamId
          : (hub.exams[0]?.id ?? local.activeExamId);
      this.applyRemote(() => {
        this.state = {
          ...local,
          exams: merged ? merged.exams : hub.exams,
          sessions: merged ? merged.sessions : (hub.sessions ?? local.sessions),
          scores: merged ? merged.scores : (hub.scores ?? local.scores),
          activeExamId: merged ? merged.activeExamId : activeExamId,
          updatedAt: now,
          changedAt: Math.max(local.changedAt ?? 0, at),
          sync: merged ? merged.stamps : { ...remoteStamps, base: remoteStamps.base },
        };
        this.changed({ skipSync: true });
      });
    } else if (merged) {
      this.state = { ...local, sync: merged.stamps };
    }
    if (merged?.remoteBehind) this.triggerOutgoingSync();
  }

  applyRemoteTheoryToggle(payload: unknown, event: Partial<SyncEvent> = {}): void {
    this.applyReceived(remoteTheoryMutator(payload), { ...event, type: 'chapter_theory_toggle', payload });
  }

  applyRemoteQuestionsUpdate(payload: unknown, event: Partial<SyncEvent> = {}): void {
    this.applyReceived(remoteQuestionsMutator(payload), {
      ...event,
      type: 'chapter_questions_update',
      payload,
    });
  }

  /**
   * A single chapter change from the paired device; it acts only when it is later than the
   * chapter's last change here (one without a stamp never undoes a change made since).
   */
  private applyReceived(mutator: HubMutator | null, event: Partial<SyncEvent> & { type: string }): void {
    if (!mutator) {
      console.warn(`${TAG} Ignored a ${event.type} that does not have the expected shape.`);
      return;
    }
    this.ensureScope();
    const chapterId = (event.payload as { chapterId?: unknown }).chapterId;
    const sync = this.stamps();
    const here = sync.stamps[`c:${String(chapterId)}`] ?? [sync.base, syncService.getStatus().deviceId];
    // The envelope's stamp, else the one the sender put in the record itself.
    const own = (event.payload as { timestamp?: unknown }).timestamp;
    const stamp: Stamp = [readTime(event.timestamp ?? own, Date.now()) ?? 0, String(event.deviceId ?? '')];
    if (stamp[0] < here[0] || (stamp[0] === here[0] && stamp[1] <= here[1])) {
      console.log(`${TAG} Kept a newer local chapter over an older ${event.type}.`);
      return;
    }
    this.applyRemote(() => this.commit(mutator, { skipSync: true, stamp }));
  }
}
