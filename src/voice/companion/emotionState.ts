// The engine's records and the scoring of a text into an emotion.
import {
  HAPPY_PATTERNS,
  PLAYFUL_PATTERNS,
  SAD_PATTERNS,
  STRESS_PATTERNS,
  THINKING_PATTERNS,
  countPatternHits,
  type AvatarEmotion,
  type CompanionEmotion,
  type CompanionMood,
} from './moodVocabulary';

export type EmotionSource = 'state' | 'relationship' | 'voice' | 'text' | 'typing' | 'fatigue';
import type { LiveSessionState } from '../session/types';
export type { LiveSessionState };

export interface EmotionState {
  emotion: CompanionEmotion;
  intensity: number;
  statusText: string;
  speaking: boolean;
  source: EmotionSource;
  tolveEmotion: AvatarEmotion;
  companionMood: CompanionMood;
  sulkingLevel: number;
  timestamp: number;
}

/** What leaves the engine for the desktop shell and the paired device. */
export interface EmotionUpdate {
  emotion: CompanionEmotion;
  intensity: number;
  statusText: string;
  speaking: boolean;
  source: EmotionSource;
  timestamp: number;
}

export interface MoodMemory {
  emotion: CompanionEmotion;
  source: EmotionSource;
  snippet: string;
  timestamp: number;
}

export interface MistakeState {
  hasMistake: boolean;
  userCorrectionText: string;
  timestamp: number;
  acknowledged: boolean;
  suggestedApology: string;
}

const HAPPY_EMOJI = /!!|🎉|🥳|🔥|✨|😄|😊/u;
const SAD_EMOJI = /😢|😭|💔|😞|😔/u;
const PLAYFUL_EMOJI = /😜|😉|😂|🤣|🤭/u;
const CARING_EMOJI = /😩|😫|🤯|🤕|🥱/u;

/** Limited to 0.2..1 and rounded to two decimals from the double's exact value (0.825 → 0.82). */
export function roundIntensity(value: number): number {
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0.2, value)) : 0.2;
  return Number(v.toFixed(2));
}

/**
 * The best-scoring emotion of a text; candidates in the order sad, caring, playful, happy,
 * thinking, and a tie goes to the earlier one. A score of 0 means nothing was found.
 */
export function scoreEmotion(text: string): [CompanionEmotion, number] {
  const scores: Array<[CompanionEmotion, number]> = [
    ['sad', countPatternHits(text, SAD_PATTERNS) + (SAD_EMOJI.test(text) ? 1.5 : 0)],
    ['caring', countPatternHits(text, STRESS_PATTERNS) + (CARING_EMOJI.test(text) ? 1.5 : 0)],
    ['playful', countPatternHits(text, PLAYFUL_PATTERNS) + (PLAYFUL_EMOJI.test(text) ? 1.5 : 0)],
    ['happy', countPatternHits(text, HAPPY_PATTERNS) + (HAPPY_EMOJI.test(text) ? 1 : 0)],
    ['thinking', countPatternHits(text, THINKING_PATTERNS)],
  ];
  let best: [CompanionEmotion, number] = ['listening', 0];
  for (const candidate of scores) if (candidate[1] > best[1]) best = candidate;
  return best;
}
