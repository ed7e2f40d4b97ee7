// Wake phrases and how a transcript is matched against them.

export const DEFAULT_WAKE_PHRASE = 'hey nuvra';

/** Accepted besides the configured phrase: common mishearings and the Hindi forms. */
export const BUILT_IN_WAKE_PHRASES: readonly string[] = Object.freeze([
  'hey nuvra',
  'hello nuvra',
  'hi nuvra',
  'hey alexa',
  'nuvra',
  'हे नुवरा',
  'हेलो नुवरा',
  'hey nuvrah',
  'hello nuvrah',
  'hey noovra',
  'hello noovra',
  'hey nevra',
  'hello nevra',
  'noovra',
  'nuvrah',
  'नुवरा',
  'नूवरा',
]);

const PUNCTUATION = /[.,!?;:'"()-]/g;

/** Lower case, punctuation as spaces, single spaces, trimmed. */
export function normaliseWakeText(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(PUNCTUATION, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Plain containment, so a phrase inside a longer word counts too. */
export function matchesWakePhrase(transcript: unknown, phrase: unknown): boolean {
  const heard = normaliseWakeText(transcript);
  if (!heard) return false;
  const wanted = normaliseWakeText(phrase);
  if (wanted && heard.includes(wanted)) return true;
  return BUILT_IN_WAKE_PHRASES.some((builtIn) => heard.includes(builtIn));
}
