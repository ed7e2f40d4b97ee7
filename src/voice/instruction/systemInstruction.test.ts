/*
 * Checks the built instruction as plain text: which sections it holds, in what order and with
 * which line breaks. Most cases pass a fake InstructionSources made by sources(), so mood and task
 * list are fixed. The last case leaves that argument out and goes through the default sources,
 * with the companion engine mocked but the real pinned-tasks store. Exact line breaks are part of
 * several expectations, so a change of spacing in the builder shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { buildSystemInstruction, type InstructionSources, type InstructionTurn } from './systemInstruction';
import { CLOSING_LINE, PINNED_TASKS_HEADING } from './personaTexts';

// Vitest hoists this call above the imports, so the builder's default sources already see the fake
// engine when their module loads.
vi.mock('../companion/companionEngine', () => ({
  companionEngine: {
    getRelationshipState: () => ({
      companionMood: 'loving_scold',
      sulkingLevel: 1,
      lastMoodReason: 'Tasks pending',
    }),
  },
}));

const BLOCK = '[ACTIVE PINNED TASKS (Sticky To-Do)]\nCounts: 1 left (pending) • 0 done (completed)';

/**
 * With no arguments this gives a calm state at level 0. The task block is the same constant each
 * time, so two builds with equal inputs can be compared as whole strings.
 */
function sources(
  mood = 'affectionate',
  level = 0,
  reason = 'Fresh sweet start with Devik',
): InstructionSources {
  return {
    getRelationshipState: () => ({ companionMood: mood, sulkingLevel: level, lastMoodReason: reason }),
    getPinnedTasksBlock: () => BLOCK,
  };
}

/**
 * Listed in the order the sections must appear, because the loop in the first test searches
 * forward from one to the next.
 */
const HEADINGS = [
  'CREATOR RULE:',
  'STUDY TARGETS AND TO-DO RULE:',
  'SPEECH CLARITY AND STOP COMMAND RULE:',
  PINNED_TASKS_HEADING,
  '3D VISUAL EXPLANATION RULE:',
];

/**
 * Even indexes are the user, so turn 1 is 'user' and turn 14 is 'model'.
 */
function turns(n: number): InstructionTurn[] {
  return Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'model' : 'user', text: `turn ${i + 1}` }));
}

describe('buildSystemInstruction', () => {
  it('with no memory and no history is the persona, the five rule sections and the closing line', () => {
    const text = buildSystemInstruction(undefined, [], sources());
    expect(text.startsWith('You are NUVRA')).toBe(true);
    let at = 0;
    for (const heading of HEADINGS) {
      const next = text.indexOf(`\n\n${heading}\n`, at);
      // A missing heading gives -1 and one that only occurs earlier is not found from this
      // position, so both fail. The heading is passed as the message to show which one broke.
      expect(next, heading).toBeGreaterThan(at);
      at = next;
    }
    expect(text).toContain(`${PINNED_TASKS_HEADING}\n${BLOCK}\n`);
    expect(text.endsWith(`\n${CLOSING_LINE}`)).toBe(true);
    expect(text).not.toContain('RECENT CONVERSATION');
    expect(text).not.toContain('Devik: ');
  });

  it('ends the persona with the mood in capitals, the sulk level out of 3 and the quoted reason', () => {
    const text = buildSystemInstruction('', [], sources('pouting', 2, 'He ignored me'));
    const persona = text.slice(0, text.indexOf('\n\nCREATOR RULE:'));
    // The tail of the pattern allows no further line break, which proves the relationship line is
    // the last line of the persona section.
    expect(persona).toMatch(/POUTING, sulk level 2\/3, because "He ignored me"\. [^\n]*$/);
  });

  it('writes only the last 10 of 14 turns, oldest first, as Devik and Nuvra lines', () => {
    const text = buildSystemInstruction(null, turns(14), sources());
    // Of 14 turns the last 10 are numbers 5 to 14, so turn 4 is the newest one dropped.
    expect(text).not.toContain('turn 4\n');
    const lines = text.split('\n').filter((l) => /^(Devik|Nuvra): turn /.test(l));
    expect(lines).toEqual(
      turns(14)
        .slice(4)
        .map((t) => `${t.role === 'user' ? 'Devik' : 'Nuvra'}: ${t.text}`),
    );
    const block = text.slice(text.indexOf('\n\n[RECENT CONVERSATION'));
    // Turn 5 has index 4 and so belongs to the user: the kept part opens with a user line.
    expect(block).toMatch(/^\n\n\[RECENT CONVERSATION[^\]]*GREETINGS[^\]]*\]\nDevik: turn 5\n/);
    expect(block).toMatch(/Nuvra: turn 14\nCONTINUITY RULE: [^\n]+\n/);
    expect(text.endsWith(CLOSING_LINE)).toBe(true);
  });

  it.each(['', '   \n\t'])('a blank memory context (%j) adds nothing', (memory) => {
    expect(buildSystemInstruction(memory, [], sources())).toBe(
      buildSystemInstruction(undefined, [], sources()),
    );
  });

  it('inserts a memory context untrimmed between the 3D rule and the conversation', () => {
    const memory = '\nKnown about the user: loves chai.\n';
    const text = buildSystemInstruction(memory, turns(1), sources());
    // The three breaks after the context are one added behind it and two that open the
    // conversation block. The context's own outer breaks must survive as well.
    expect(text).toContain(`\n\n${memory}\n\n\n[RECENT CONVERSATION`);
    expect(text.indexOf(memory)).toBeGreaterThan(text.indexOf('3D VISUAL EXPLANATION RULE:'));
  });

  it('reads the relationship and the pinned list on every call', () => {
    let mood = 'affectionate';
    let block = '[ACTIVE PINNED TASKS (Sticky To-Do)]\nfirst';
    const live: InstructionSources = {
      getRelationshipState: () => ({ companionMood: mood, sulkingLevel: 0, lastMoodReason: 'r' }),
      getPinnedTasksBlock: () => block,
    };
    // The first build is thrown away. It would fill a cache if there were one, and the second
    // build must still show the changed values.
    buildSystemInstruction('', [], live);
    mood = 'melted';
    block = '[ACTIVE PINNED TASKS (Sticky To-Do)]\nsecond';
    const text = buildSystemInstruction('', [], live);
    expect(text).toContain('MELTED');
    expect(text).toContain('second');
  });

  it('by default reads the companion engine and the pinned-tasks store', async () => {
    // The store pushes its change to the paired device; no network here.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    await pinnedTasksStore.addTodo('Revise polity chapter 3');
    const text = buildSystemInstruction('', []);
    expect(text).toContain('LOVING_SCOLD, sulk level 1/3, because "Tasks pending"');
    expect(text).toContain(`${PINNED_TASKS_HEADING}\n${pinnedTasksStore.getFormattedContextForPrompt()}\n`);
    expect(text).toContain('Revise polity chapter 3');
    // Lets work already queued by the store run while fetch is still stubbed. Removing the stub
    // first could let a late call reach the real network.
    await new Promise((r) => setTimeout(r, 0));
    vi.unstubAllGlobals();
  });
});
