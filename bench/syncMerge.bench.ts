// What a received study hub (10×: 200 chapters) and a 500-item to-do list cost to take in: the
// item-by-item merge against the whole-state apply it replaced (read, deep copy, replace), and a
// local topic tick: copy-on-write with stamps against the whole-hub JSON copy it replaced.
import { performance } from 'node:perf_hooks';
import { bigHub, bigTodoList } from './syncData';

function median(run: () => void, times = 30): number {
  const values: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    run();
    values.push(performance.now() - start);
  }
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? 0;
}

export default async function syncMergeBench() {
  const { emptyStamps, stampChanges } = await import('../src/core/sync/itemMerge');
  const { mergeHubs, stampHubChange } = await import('../src/core/study/hubSync');
  const { readReceivedHub } = await import('../src/core/study/studyRemote');
  const { repairHub } = await import('../src/core/study/studyRepair');
  const { migrateExams } = await import('../src/core/study/studyTree');
  const { produce } = await import('../src/core/stores/produce');
  const { mergeTodos, readReceivedTodos, todoRules } = await import('../src/core/stores/pinnedTodos');
  type Hub = ReturnType<typeof bigHub>;

  // Both devices hold the same hub; the sender ticked 20 topics and renamed 5 chapters since.
  const local = bigHub();
  const localStamps = emptyStamps(1);
  let sender: Hub = JSON.parse(JSON.stringify(local)) as Hub;
  const senderStamps = emptyStamps(1);
  for (let i = 0; i < 25; i += 1) {
    const before = sender;
    sender = produce(before, (d) => {
      const chapter = d.exams[0]!.subjects[i % 4]!.chapters[i]!;
      if (i < 20) chapter.topics[i % 10]!.done = true;
      else chapter.name = `Renamed ${i}`;
    });
    stampHubChange(senderStamps, before, sender, [10 + i, 'phone']);
  }
  const payload = JSON.parse(JSON.stringify({ ...sender, sync: senderStamps })) as Record<string, unknown>;

  // The whole-state apply of today's main: read the hub, deep-copy the local one, keep the larger
  // focus time per chapter, replace the tree.
  const wholeHub = median(() => {
    const read = repairHub(payload);
    migrateExams(read!.exams);
    const draft = JSON.parse(JSON.stringify(local)) as Hub;
    const focus = new Map<string, number>();
    for (const e of draft.exams)
      for (const s of e.subjects) for (const c of s.chapters) focus.set(c.id, c.focusedSeconds);
    for (const e of read!.exams)
      for (const s of e.subjects)
        for (const c of s.chapters) c.focusedSeconds = Math.max(c.focusedSeconds, focus.get(c.id) ?? 0);
    draft.exams = read!.exams;
  });
  const readOnly = median(() => {
    readReceivedHub(payload);
  });
  const itemHub = median(() => {
    const read = readReceivedHub(payload)!;
    mergeHubs(
      { ...local, stamps: localStamps },
      {
        exams: read.exams,
        sessions: read.sessions,
        scores: read.scores,
        activeExamId: 'exam_big',
        stamps: senderStamps,
      },
      'desk',
      'phone',
    );
  });

  const todos = bigTodoList();
  const theirs = todos.map((t, i) => (i % 50 === 0 ? { ...t, done: !t.done } : t));
  const todoStamps = emptyStamps(1);
  stampChanges(todoStamps, todos, theirs, todoRules, [50, 'phone']);
  const todoPayload = JSON.parse(
    JSON.stringify({ noteText: '', todos: theirs, updatedAt: 50, sync: todoStamps }),
  ) as Record<string, unknown>;
  const wholeTodos = median(() => {
    // Today's main: every entry normalised, the list replaced.
    (todoPayload.todos as Array<Record<string, unknown>>).map((r) => ({
      id: String(r.id),
      text: String(r.text ?? '').trim(),
      done: Boolean(r.done),
      createdAt: Number(r.createdAt) || Date.now(),
      completedAt: Number(r.completedAt) || null,
    }));
  });
  const itemTodos = median(() => {
    const read = readReceivedTodos(todoPayload, 50);
    if (read.received)
      mergeTodos({ todos, noteText: '', stamps: emptyStamps(1) }, read.received, 'desk', 'phone');
  });

  // A local topic tick on the 10× hub.
  const jsonTick = median(() => {
    const draft = JSON.parse(JSON.stringify(local)) as Hub;
    draft.exams[0]!.subjects[1]!.chapters[7]!.topics[3]!.done = true;
  });
  const cowTick = median(() => {
    const next = produce(local, (d) => {
      d.exams[0]!.subjects[1]!.chapters[7]!.topics[3]!.done = true;
    });
    stampHubChange(emptyStamps(1), local, next, [99, 'desk']);
  });

  console.log(`sync_hub_10x_whole_state_apply_before ${wholeHub.toFixed(2)} ms`);
  console.log(`sync_hub_10x_item_merge_after ${itemHub.toFixed(2)} ms`);
  console.log(`sync_hub_10x_received_read_share ${readOnly.toFixed(2)} ms`);
  console.log(`sync_todos_500_whole_state_apply_before ${wholeTodos.toFixed(2)} ms`);
  console.log(`sync_todos_500_item_merge_after ${itemTodos.toFixed(2)} ms`);
  console.log(`study_hub_10x_tick_json_copy_before ${jsonTick.toFixed(2)} ms`);
  console.log(`study_hub_10x_tick_copy_on_write_after ${cowTick.toFixed(3)} ms`);
}
