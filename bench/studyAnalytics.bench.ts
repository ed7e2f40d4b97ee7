// Report and queue costs at ten times realistic data: the launch briefing and the weekly analysis
// over 200 chapters (2,000 topics, 8,000 sub-topics) with 1,200 sessions and scores, and one
// progress step of the task queue holding its full 30 tasks (storage write, snapshot, listeners).
import { performance } from 'node:perf_hooks';

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values, so 30 samples yield the 16th smallest; an empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Times each call separately, so a slow first run or a pause barely moves the median. The callback
 * must be synchronous: a returned promise is not awaited.
 */
function time(runs: number, fn: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

class MemoryStorage {
  private map = new Map<string, string>();
  getItem(k: string) {
    // A missing key gives null rather than undefined, as localStorage does.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

export default async function studyAnalyticsBench() {
  // The globals are set before the dynamic imports below, so they exist when those modules are
  // first evaluated; static imports would run ahead of this code.
  const g = globalThis as Record<string, unknown>;
  g.__NUVRA_DEFAULT_WORKER_URL__ ??= 'https://nuvra-cloud-worker.workers.dev';
  const hadWindow = 'window' in g;
  if (!hadWindow) g.window = { localStorage: new MemoryStorage() };
  try {
    const { makeChapter, makeTopic, localDate } = await import('../src/core/study/studyModel');
    const { launchBriefingOf } = await import('../src/core/study/launchBriefing');
    const { buildWeeklyAnalysis } = await import('../src/core/study/weeklyAnalysis');
    const subjects = ['quant', 'english', 'gs', 'reasoning'].map((id) => ({
      id: `sub_${id}`,
      name: id,
      color: '#0891B2',
      chapters: Array.from({ length: 50 }, (_, c) => {
        const ch = makeChapter(
          `Chapter ${c + 1}`,
          Array.from({ length: 10 }, (_, t) =>
            makeTopic(`Topic ${c + 1}.${t + 1}`, 100, ['a', 'b', 'c', 'd']),
          ),
        );
        // Indexes 0, 7, up to 49 match, which marks 8 of each subject's 50 chapters.
        if (c % 7 === 0) ch.status = 'Needs Revision';
        return ch;
      }),
    }));
    const exam = {
      id: 'exam_big',
      name: 'Big exam',
      targetDate: '',
      strategyNote: '',
      subjects,
      createdAt: 0,
    };
    // Cycles through today and the 29 days before it, so 1,200 sessions put 40 on each date.
    const day = (i: number) => localDate(new Date(Date.now() - (i % 30) * 86_400_000));
    const sessions = Array.from({ length: 1200 }, (_, i) => ({
      id: `sess_${i}`,
      date: day(i),
      examId: exam.id,
      subjectId: subjects[i % 4]!.id,
      subjectName: '',
      durationMinutes: 45,
      topicsCovered: 'Focused study session',
      createdAt: 0,
    }));
    // Each score copies its session's date, exam and subject but gets its own id; obtained runs
    // from 0 to 99.
    const scores = sessions.map((s, i) => ({
      ...s,
      id: `scr_${i}`,
      label: 'Set',
      obtained: i % 100,
      total: 100,
      notes: '',
    }));
    const state = {
      version: 2 as const,
      userScope: 'bench',
      activeExamId: exam.id,
      exams: [exam],
      sessions,
      scores,
      updatedAt: 0,
    };
    const todos = Array.from({ length: 50 }, (_, i) => ({ text: `Task ${i}`, done: i % 2 === 0 }));
    console.log(`launch_briefing_10x ${time(30, () => launchBriefingOf(state, todos)).toFixed(2)} ms`);
    console.log(`weekly_analysis_10x ${time(30, () => buildWeeklyAnalysis(state)).toFixed(2)} ms`);

    const { TaskOrchestrator } = await import('../src/core/stores/taskOrchestrator');
    // Kept in a variable that getStatus reads at every call, so the later reassignment changes
    // what the queue sees without rebuilding it.
    let deviceId = 'bench';
    const sync = {
      registerSnapshotProvider: () => {},
      subscribe: () => () => {},
      push: async () => true,
      getStatus: () => ({ deviceId }),
    };
    const queue = new TaskOrchestrator(sync);
    // Paused before the first enqueue, while the device id still matches the one the tasks are
    // created under.
    queue.pauseQueue();
    for (let i = 0; i < 30; i += 1)
      queue.enqueue({ kind: 'ai_brief', title: `Brief ${i}`, input: 'x'.repeat(4000) });
    // Owned by "another device" from here on, so pausing and resuming never starts a job.
    deviceId = 'other';
    const listeners = Array.from({ length: 3 }, () => queue.subscribe(() => {}));
    const id = queue.getSnapshot().tasks[0]?.id ?? '';
    let paused = false;
    // Alternates pause and resume on the same task, so every timed call asks for a real change;
    // 200 runs make 100 of each.
    const step = () => {
      if (paused) queue.resumeTask(id);
      else queue.pauseTask(id);
      paused = !paused;
    };
    console.log(`task_queue_change_30_tasks ${time(200, step).toFixed(3)} ms`);
    for (const off of listeners) off();
    queue.dispose();
  } finally {
    // Deletes only a window this bench added, leaving one that was already there.
    if (!hadWindow) delete g.window;
  }
}
