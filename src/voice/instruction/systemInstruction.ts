// The cloud road's system instruction: fixed persona and rule texts joined with the user's live
// context (relationship mood, pinned to-dos, the worker's memory context and the latest turns).
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { companionEngine } from '../companion/companionEngine';
import { PERSONA, CREATOR_RULE, STUDY_TARGETS_RULE, SPEECH_CLARITY_RULE } from './personaTexts';
import { PINNED_TASKS_HEADING, PINNED_TASKS_RULES, VISUAL_3D_RULE, CLOSING_LINE } from './personaTexts';

/** The part of the companion's relationship state the instruction shows. */
export interface RelationshipMood {
  companionMood: string;
  sulkingLevel: number;
  lastMoodReason: string;
}

export interface InstructionTurn {
  role: 'user' | 'model';
  text: string;
}

/** Live context read at build time, so every connection starts with the current mood and list. */
export interface InstructionSources {
  getRelationshipState(): RelationshipMood;
  getPinnedTasksBlock(): string;
}

/**
 * Counts single turns, not question and answer pairs.
 */
export const HISTORY_TURNS_IN_INSTRUCTION = 10;

/**
 * The arrow functions put off both reads until a build and call each method on its own object, so
 * `this` stays right.
 */
export const defaultInstructionSources: InstructionSources = {
  getRelationshipState: () => companionEngine.getRelationshipState(),
  getPinnedTasksBlock: () => pinnedTasksStore.getFormattedContextForPrompt(),
};

function relationshipLine(state: RelationshipMood): string {
  const mood = String(state.companionMood).toUpperCase();
  // A missing, NaN or infinite level is shown as 0. A finite one is written as it is.
  const level = Number.isFinite(state.sulkingLevel) ? state.sulkingLevel : 0;
  return (
    `CURRENT RELATIONSHIP CONTEXT: Your mood towards Devik right now is ${mood}, ` +
    `sulk level ${level}/3, because "${state.lastMoodReason}". Let this colour your tone naturally.`
  );
}

function historyBlock(history: readonly InstructionTurn[]): string {
  // A negative slice keeps the newest turns in their order, and returns the whole history when it
  // has fewer than 10.
  const recent = history.slice(-HISTORY_TURNS_IN_INSTRUCTION);
  // Without this, a first conversation would be told that it is already active.
  if (recent.length === 0) return '';
  const lines = recent.map((t) => `${t.role === 'user' ? 'Devik' : 'Nuvra'}: ${t.text}`);
  return (
    '\n\n[RECENT CONVERSATION - DO NOT REPEAT GREETINGS OR INTRODUCTIONS]\n' +
    `${lines.join('\n')}\n` +
    'CONTINUITY RULE: This conversation is already active. Do not introduce yourself again and do not ' +
    "greet Devik again; simply answer Devik's latest statement as the natural next reply."
  );
}

/**
 * Each section carries its own leading line breaks, so the parts are joined with nothing between
 * them and an absent part leaves no gap. The order matters: the pinned rules refer to the list
 * above them, and the closing line must come last.
 */
export function buildSystemInstruction(
  memoryContext: string | null | undefined,
  history: readonly InstructionTurn[],
  sources: InstructionSources = defaultInstructionSources,
): string {
  const persona = `${PERSONA}\n\n${relationshipLine(sources.getRelationshipState())}`;
  const sections = [
    persona,
    `\n\n${CREATOR_RULE}`,
    `\n\n${STUDY_TARGETS_RULE}`,
    `\n\n${SPEECH_CLARITY_RULE}`,
    `\n\n${PINNED_TASKS_HEADING}\n${sources.getPinnedTasksBlock()}\n${PINNED_TASKS_RULES}`,
    `\n\n${VISUAL_3D_RULE}`,
  ];
  // trim only decides whether there is any content. The context itself goes in unchanged, with its
  // outer line breaks.
  if (typeof memoryContext === 'string' && memoryContext.trim()) sections.push(`\n\n${memoryContext}\n`);
  sections.push(historyBlock(history));
  sections.push(`\n${CLOSING_LINE}`);
  return sections.join('');
}
