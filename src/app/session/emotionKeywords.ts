// The avatar's emotion read from the model's words when the companion engine has none.

const GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['playful', ['haha', 'lol', 'funny', 'joke', 'hehe', 'wink']],
  ['happy', ['happy', 'harmony', 'glad', 'joy', 'wonderful', 'love', 'smile']],
  ['excited', ['wow', 'awesome', 'excited', 'amazing', 'yay', 'incredible', 'hype']],
  ['curious', ['really?', 'curious', 'interest', 'tell me more', 'why', 'how', 'wonder']],
  ['thinking', ['think', 'calculat', 'analyz', 'hmmm', 'process', 'let me see', 'conclude']],
  ['proud', ['proud', 'achieved', 'expert', 'skill', 'confidence', 'succeed']],
  ['sad', ['sad', 'sorry', 'unfortunate', 'grief', 'bad', 'regret', 'alas', 'cry']],
  ['surprised', ['shock', 'surprise', 'gasp', 'unexpected', 'seriously', 'oh my']],
  ['embarrassed', ['blush', 'shy', 'embarrass', 'nervous', 'oops']],
  ['confused', ['what?', 'confus', 'puzzled', 'dont know', 'not sure', 'wait']],
];

/**
 * Table order decides, not the best match: "Oops, my bad" gives sad, because "bad" is tried before
 * the "oops" of embarrassed. Moving a group therefore changes results for texts that fit several
 * groups.
 */
export function emotionFromKeywords(text: string): string {
  const lower = text.toLowerCase();
  for (const [emotion, words] of GROUPS) {
    // Words match as bare substrings, so "calculat" covers calculate and calculating, and "show"
    // gives curious through "how". New words must be lower case, since the text is lowered first.
    if (words.some((w) => lower.includes(w))) return emotion;
  }
  return 'idle';
}
