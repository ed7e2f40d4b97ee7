// A student's memory store after months of use: long-term memories of every category and tier
// (some superseded, with relations, linked dates and conflict notes) and the timeline events the
// local server derives from them. Deterministic, so runs compare.
const CATEGORIES = ['identity', 'preference', 'goal', 'project', 'relationship', 'emotional', 'behavior'];
const TIERS = ['core', 'active', 'episodic'];
const PHRASES = [
  'Revises polity every morning before the coaching class',
  'Prefers crisp revision rules over long explanations',
  'Wants 150+ in SSC CGL Tier 1 and a Tier 2 rank under 2,000',
  'Gets anxious before mock tests; a short breathing break helps',
  'Studies best between 5 and 8 am with the phone in another room',
  'Keeps an error notebook for quant and reads it every Sunday',
  'Elder sister cleared IBPS PO in 2024 and helps with English',
];

export interface BenchMemory {
  id: string;
  category: string;
  text: string;
  tier: string;
  status: string;
  createdAt: string;
  relations?: string[];
  linkedDates?: string[];
  conflictResolutionNote?: string;
}

export function benchMemories(count: number): BenchMemory[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const phrase = PHRASES[i % PHRASES.length]!;
    // Every third memory is long enough to wrap over several lines.
    const text =
      i % 3 === 0 ? `${phrase}. ${PHRASES[(i + 3) % PHRASES.length]!}. (${i})` : `${phrase} (${i})`;
    const memory: BenchMemory = {
      id: `mem_bench_${i}`,
      category: CATEGORIES[i % CATEGORIES.length]!,
      text,
      tier: TIERS[i % TIERS.length]!,
      status: i % 11 === 0 ? 'superseded' : 'active',
      createdAt: new Date(start + i * 43_200_000).toISOString(),
    };
    if (i % 4 === 0) memory.relations = [`mem_bench_${i + 1}`, `mem_bench_${i + 2}`];
    if (i % 5 === 0) memory.linkedDates = [new Date(start + i * 86_400_000).toISOString().slice(0, 10)];
    if (i % 11 === 0) memory.conflictResolutionNote = `Replaced by mem_bench_${i + 1}`;
    return memory;
  });
}

export function benchTimeline(memories: readonly BenchMemory[]) {
  return memories.map((m, i) => ({
    id: `tl_${m.id}`,
    type: i % 9 === 0 ? 'milestone' : 'memory',
    date: m.createdAt.slice(0, 10),
    title: `New ${m.category} memory`,
    description: m.text,
    stats: i % 9 === 0 ? { studyMinutes: 90 + i, tasksCompletedCount: 3 } : undefined,
  }));
}
