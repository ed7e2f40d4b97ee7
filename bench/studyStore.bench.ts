// Study store costs at ten times a realistic syllabus (200 chapters, 2,000 topics, 8,000
// sub-topics): one topic tick inside the interaction (its whole-state copy), the storage write
// that now runs after paint, and the sync snapshot.
import { performance } from 'node:perf_hooks';

class MemoryStorage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 40 ticks give index 20, the 21st smallest. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export default async function studyStoreBench() {
  const g = globalThis as Record<string, unknown>;
  // Noted before anything is installed, so the cleanup removes only a window that was put there
  // here.
  const hadWindow = 'window' in g;
  g.__NUVRA_DEFAULT_WORKER_URL__ ??= 'https://nuvra-cloud-worker.workers.dev';
  const storage = new MemoryStorage();
  if (!hadWindow) g.window = { localStorage: storage };
  try {
    // The uid has to agree with userScope and with the "bench" part of the hub's storage key
    // below. The app's modules are imported dynamically, after window exists, because static
    // imports would run first.
    storage.setItem('nuvra_cloud_user', JSON.stringify({ uid: 'bench' }));
    const { makeChapter, makeTopic } = await import('../src/core/study/studyModel');
    const subjects = ['quant', 'english', 'gs', 'reasoning'].map((id) => ({
      id: `sub_${id}`,
      name: id,
      color: '#0891B2',
      chapters: Array.from({ length: 50 }, (_, c) =>
        makeChapter(
          `Chapter ${c + 1}`,
          Array.from({ length: 10 }, (_, t) =>
            makeTopic(`Topic ${c + 1}.${t + 1}`, 100, ['a', 'b', 'c', 'd']),
          ),
        ),
      ),
    }));
    const state = {
      version: 2,
      userScope: 'bench',
      activeExamId: 'exam_big',
      exams: [{ id: 'exam_big', name: 'Big exam', targetDate: '', strategyNote: '', subjects, createdAt: 0 }],
      sessions: [],
      scores: [],
      updatedAt: 0,
    };
    // The store is never handed this state directly, so it has to be in storage before the store
    // is built.
    storage.setItem('nuvra_u_bench_study_hub_v1', JSON.stringify(state));

    const { syncService } = await import('../src/core/sync/syncService');
    // Replaced before the store exists, so a sync that goes through push sends nothing and counts
    // as done.
    syncService.push = async () => true;
    const { StudyStore } = await import('../src/core/stores/studyStore');
    const store = new StudyStore();

    const { flushPendingWrites } = await import('../src/core/storage');
    const ticks: number[] = [];
    const writes: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      // Over 40 rounds the chapter index equals i, so no topic is ticked twice. Round 13 takes
      // subject 1, chapter index 13, topic index 3.
      const subject = subjects[i % 4]!;
      const chapter = subject.chapters[i % 50]!;
      const topic = chapter.topics[i % 10]!;
      const start = performance.now();
      store.toggleTopicDone('exam_big', subject.id, chapter.id, topic.id);
      ticks.push(performance.now() - start);
      const written = performance.now();
      // Flushed in every round and timed apart, so one tick's pending write can't run into the
      // next tick's figure.
      flushPendingWrites();
      writes.push(performance.now() - written);
    }
    store.cancelPendingSync();

    const encodes: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 20; i += 1) {
      const start = performance.now();
      const body = JSON.stringify({
        type: 'study_hub_sync',
        payload: store.getState(),
        timestamp: Date.now(),
      });
      encodes.push(performance.now() - start);
      // Measured after the clock has stopped. It counts UTF-8 bytes, not characters, and the last
      // round's size is the one printed.
      bytes = Buffer.byteLength(body);
    }
    console.log(`study_topic_tick_in_interaction ${median(ticks).toFixed(2)} ms`);
    console.log(`study_topic_write_after_paint ${median(writes).toFixed(2)} ms`);
    console.log(`study_sync_snapshot_size ${(bytes / 1024).toFixed(0)} KiB`);
    console.log(`study_sync_snapshot_encode ${median(encodes).toFixed(2)} ms`);
  } finally {
    if (!hadWindow) delete g.window;
  }
}
