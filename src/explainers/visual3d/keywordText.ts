// Keyword tests on user and model text: plain substring tests on lower-cased, trimmed text.

export function normalizeKeywordText(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase().trim() : '';
}

export function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** True when `word` stands on its own: bounded by the text's ends or by characters other than letters and digits. */
export function containsWord(text: string, word: string): boolean {
  let from = text.indexOf(word);
  while (from !== -1) {
    const before = text.slice(0, from);
    const after = text.slice(from + word.length);
    if (!/[\p{L}\p{N}]$/u.test(before) && !/^[\p{L}\p{N}]/u.test(after)) return true;
    from = text.indexOf(word, from + 1);
  }
  return false;
}
