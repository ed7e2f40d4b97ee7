/*
 * Checks the vocabulary's lookups and keyword counting through tables of sample inputs and exact
 * expected outputs. The counting cases run text through the real keyword tables, so editing a
 * table's entries or their grouping can change an expected number here. The lookup cases cover
 * known names as well as unknown ones, which must land on the defaults. Two further tests guard
 * shared module data: repeated counting must not drift, and changing a returned object must not
 * reach later callers.
 */
import { describe, expect, it } from 'vitest';
import {
  APOLOGY_PATTERNS,
  HAPPY_PATTERNS,
  MISTAKE_PATTERNS,
  PLAYFUL_PATTERNS,
  PROCRASTINATION_PATTERNS,
  SAD_PATTERNS,
  STRESS_PATTERNS,
  TEASE_PATTERNS,
  THINKING_PATTERNS,
  countPatternHits,
  statusCaptionFor,
  toAvatarEmotion,
  voiceParamsForMood,
  type KeywordTable,
} from './moodVocabulary';

describe('countPatternHits', () => {
  // Each row is text, table name for the test title, table and expected count. "STOP THAT" gives 2
  // because "stop" matches in the first group and "stop that" in the second, while "stop_now"
  // gives 0 because an underscore counts as a word character. "sadé" gives 1 because "é" is not an
  // ASCII word character and so ends the word.
  const cases: Array<[string, string, KeywordTable, number]> = [
    ['galat galat', 'MISTAKE', MISTAKE_PATTERNS, 2],
    ['Galat', 'MISTAKE', MISTAKE_PATTERNS, 1],
    ['arre galat kar diya tumne', 'MISTAKE', MISTAKE_PATTERNS, 1],
    ['stop', 'MISTAKE', MISTAKE_PATTERNS, 1],
    ['stopwatch', 'MISTAKE', MISTAKE_PATTERNS, 0],
    ['stop_now', 'MISTAKE', MISTAKE_PATTERNS, 0],
    ['nonstop', 'MISTAKE', MISTAKE_PATTERNS, 0],
    ['STOP THAT', 'MISTAKE', MISTAKE_PATTERNS, 2],
    ["I didn't say that", 'MISTAKE', MISTAKE_PATTERNS, 1],
    ['crying', 'SAD', SAD_PATTERNS, 1],
    ['cry, cry!', 'SAD', SAD_PATTERNS, 2],
    ['sadé', 'SAD', SAD_PATTERNS, 1],
    ['frustrated', 'STRESS', STRESS_PATTERNS, 1],
    ['frustrating', 'STRESS', STRESS_PATTERNS, 1],
    ['frustra', 'STRESS', STRESS_PATTERNS, 0],
    ["I can't focus, cant focus", 'STRESS', STRESS_PATTERNS, 2],
    ['thakan ho gayi', 'STRESS', STRESS_PATTERNS, 1],
    ['hmm', 'THINKING', THINKING_PATTERNS, 0],
    ['hmmmm', 'THINKING', THINKING_PATTERNS, 1],
    ['Hmmm, analyzing the calculation', 'THINKING', THINKING_PATTERNS, 3],
    ['sorry na', 'APOLOGY', APOLOGY_PATTERNS, 2],
    ['sorry na', 'SAD', SAD_PATTERNS, 1],
    ['tu pagal hai', 'TEASE', TEASE_PATTERNS, 1],
    ['tu pagal hai', 'PLAYFUL', PLAYFUL_PATTERNS, 1],
    ['thank you, thanks!', 'HAPPY', HAPPY_PATTERNS, 2],
    ['aaj chhod do yaar', 'PROCRASTINATION', PROCRASTINATION_PATTERNS, 1],
    ['', 'MISTAKE', MISTAKE_PATTERNS, 0],
    ['nothing here', 'HAPPY', HAPPY_PATTERNS, 0],
  ];
  it.each(cases)('%j in %s gives %d', (text, _name, table, want) => {
    expect(countPatternHits(text, table)).toBe(want);
  });

  // The expressions carry the `g` flag, whose `lastIndex` would persist between calls if matching
  // went through `test` or `exec`.
  it('gives the same answer on repeated calls (compiled expressions keep no state)', () => {
    for (let i = 0; i < 3; i += 1) expect(countPatternHits('galat galat', MISTAKE_PATTERNS)).toBe(2);
  });
});

describe('avatar states and captions', () => {
  // "grumpy" stands for an unknown name, and "toString" for one that every plain object inherits;
  // both must give the same defaults as "listening".
  it.each([
    ['happy', 'happy', 'Cheerful!', 'Happy!'],
    ['thinking', 'thinking', 'Explaining...', 'Thinking...'],
    ['sad', 'sad', "I've got you", 'With you'],
    ['playful', 'playful', 'Hehe!', 'Playful'],
    ['caring', 'curious', 'Here for you', 'Take care'],
    ['pouting', 'pouting', 'Hmph! (Speaking)', 'Roothi hui hoon!'],
    ['loving_scold', 'loving_scold', 'Pyaar se daant rahi hoon!', 'Tasks pending hain!'],
    ['melted', 'melted', 'Pighal gayi...', 'Maan gayi baba...'],
    ['affectionate', 'proud', 'With all my love', 'Loving Companion'],
    ['listening', 'idle', 'Speaking', 'Listening'],
    ['grumpy', 'idle', 'Speaking', 'Listening'],
    ['toString', 'idle', 'Speaking', 'Listening'],
  ])('%s → %s, %j / %j', (emotion, avatar, speaking, quiet) => {
    expect(toAvatarEmotion(emotion)).toBe(avatar);
    expect(statusCaptionFor(emotion, true)).toBe(speaking);
    expect(statusCaptionFor(emotion, false)).toBe(quiet);
  });
});

describe('voiceParamsForMood', () => {
  it.each([
    ['deeply_empathic', 0.76, 0.8, 'soft_gentle', '[softly]'],
    ['affectionate', 0.88, 0.85, 'warm_loving', '[softly]'],
    ['playful', 0.92, 0.88, 'sparky_animated', '[laughs]'],
    ['pouting', 0.86, 0.84, 'stubborn_cute', '[sighs]'],
    ['loving_scold', 0.84, 0.82, 'disciplined_firm', '[sighs]'],
    ['melted', 0.9, 0.88, 'tender_relieved', '[giggles]'],
    ['grumpy', 0.88, 0.85, 'balanced', ''],
  ])('%s', (mood, temperature, top_p, cadence, vocalTag) => {
    expect(voiceParamsForMood(mood)).toEqual({ temperature, top_p, cadence, vocalTag });
  });

  // Writes to one returned object and asks again, which would fail if the table's own entry were
  // handed out.
  it('hands out copies', () => {
    voiceParamsForMood('melted').cadence = 'changed';
    expect(voiceParamsForMood('melted').cadence).toBe('tender_relieved');
  });
});
