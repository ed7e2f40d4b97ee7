// The companion persona's fixed vocabulary: emotions, moods, avatar states, captions, voice
// parameters and the English/Hinglish keyword tables. Constant data and pure functions only.

export const COMPANION_EMOTIONS = [
  'listening',
  'thinking',
  'caring',
  'sad',
  'happy',
  'playful',
  'affectionate',
  'pouting',
  'loving_scold',
  'melted',
] as const;
/**
 * Derived from the list, so a name added there joins the type without a second edit. `as const` is
 * what keeps the literal names; without it this would be plain `string`.
 */
export type CompanionEmotion = (typeof COMPANION_EMOTIONS)[number];

/**
 * Moods overlap with emotions but are a separate set: "deeply_empathic" is a mood only, while
 * "sad" or "happy" are emotions only.
 */
export const COMPANION_MOODS = [
  'affectionate',
  'pouting',
  'loving_scold',
  'melted',
  'deeply_empathic',
  'playful',
] as const;
export type CompanionMood = (typeof COMPANION_MOODS)[number];

export type AvatarEmotion =
  | 'happy'
  | 'thinking'
  | 'sad'
  | 'playful'
  | 'curious'
  | 'pouting'
  | 'loving_scold'
  | 'melted'
  | 'proud'
  | 'idle';

/**
 * Narrows unknown data, such as a stored or received record, to a mood. The match is exact and
 * case-sensitive. The cast widens the tuple because `includes` on it would otherwise accept only
 * values already typed as a mood.
 */
export function isCompanionMood(value: unknown): value is CompanionMood {
  return typeof value === 'string' && (COMPANION_MOODS as readonly string[]).includes(value);
}

/** Own-property lookup, so names like "toString" fall through to the default. */
function lookup<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  // A plain index would find the inherited function for "toString", and the callers' `??` would
  // then never apply their default.
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * "listening" has no entry, so it reaches the avatar as "idle" through the fallback in
 * `toAvatarEmotion`.
 */
const AVATAR: Readonly<Record<string, AvatarEmotion>> = {
  happy: 'happy',
  thinking: 'thinking',
  sad: 'sad',
  playful: 'playful',
  caring: 'curious',
  pouting: 'pouting',
  loving_scold: 'loving_scold',
  melted: 'melted',
  affectionate: 'proud',
};

export function toAvatarEmotion(emotion: string): AvatarEmotion {
  return lookup(AVATAR, emotion) ?? 'idle';
}

/** [while speaking, otherwise] */
const CAPTIONS: Readonly<Record<string, readonly [string, string]>> = {
  pouting: ['Hmph! (Speaking)', 'Roothi hui hoon!'],
  loving_scold: ['Pyaar se daant rahi hoon!', 'Tasks pending hain!'],
  melted: ['Pighal gayi...', 'Maan gayi baba...'],
  affectionate: ['With all my love', 'Loving Companion'],
  happy: ['Cheerful!', 'Happy!'],
  caring: ['Here for you', 'Take care'],
  sad: ["I've got you", 'With you'],
  playful: ['Hehe!', 'Playful'],
  thinking: ['Explaining...', 'Thinking...'],
};

/**
 * Takes any string; a name without a caption pair, "listening" included, gets "Speaking" or
 * "Listening".
 */
export function statusCaptionFor(emotion: string, speaking: boolean): string {
  const pair = lookup(CAPTIONS, emotion) ?? (['Speaking', 'Listening'] as const);
  return speaking ? pair[0] : pair[1];
}

export interface VoiceParams {
  temperature: number;
  top_p: number;
  cadence: string;
  vocalTag: string;
}

/**
 * Keyed by mood rather than emotion, with an entry for each name in COMPANION_MOODS. The balanced
 * set below is therefore reached only by other strings. The `string` key type means the compiler
 * will not report a newly added mood that lacks an entry here.
 */
const VOICE_PARAMS: Readonly<Record<string, VoiceParams>> = {
  deeply_empathic: { temperature: 0.76, top_p: 0.8, cadence: 'soft_gentle', vocalTag: '[softly]' },
  affectionate: { temperature: 0.88, top_p: 0.85, cadence: 'warm_loving', vocalTag: '[softly]' },
  playful: { temperature: 0.92, top_p: 0.88, cadence: 'sparky_animated', vocalTag: '[laughs]' },
  pouting: { temperature: 0.86, top_p: 0.84, cadence: 'stubborn_cute', vocalTag: '[sighs]' },
  loving_scold: { temperature: 0.84, top_p: 0.82, cadence: 'disciplined_firm', vocalTag: '[sighs]' },
  melted: { temperature: 0.9, top_p: 0.88, cadence: 'tender_relieved', vocalTag: '[giggles]' },
};
const BALANCED_VOICE: VoiceParams = { temperature: 0.88, top_p: 0.85, cadence: 'balanced', vocalTag: '' };

export function voiceParamsForMood(mood: string): VoiceParams {
  // The spread protects the shared constants from a caller's writes; a shallow copy is enough
  // because the fields are numbers and strings.
  return { ...(lookup(VOICE_PARAMS, mood) ?? BALANCED_VOICE) };
}

// ---- keyword tables ----

/** One pattern of a table, compiled once: its entries in order as alternatives of one expression. */
export interface KeywordPattern {
  readonly entries: readonly string[];
  /**
   * Shared by all callers and compiled with the `g` flag, so use it through `match`, which starts
   * from the beginning each time; `test` or `exec` would carry `lastIndex` over to the next text.
   */
  readonly regex: RegExp;
}
export type KeywordTable = readonly KeywordPattern[];

// Word characters are ASCII only; the expressions are built without the `u` flag so that case
// folding cannot map other letters (such as the long s) onto ASCII ones.
const WORD = '[A-Za-z0-9_]';

/**
 * An entry's expression: a trailing "*" takes any run of word characters, a trailing "+" repeats
 * the letter before it; an entry given as a RegExp is used as written.
 */
function entrySource(entry: string | RegExp): string {
  // Only the source is taken. The entry's own flags are dropped and the combined expression's `gi`
  // applies.
  if (entry instanceof RegExp) return entry.source;
  const stem = entry.endsWith('*');
  const repeat = entry.endsWith('+');
  // The marker is cut off before escaping, so it is not turned into a literal character.
  // "frustrat*" becomes "frustrat" followed by any run of word characters, and "hmmm+" becomes
  // "hmm" plus one or more "m", so "hmm" fails and "hmmmm" matches.
  const body = stem || repeat ? entry.slice(0, -1) : entry;
  const escaped = body.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return escaped + (stem ? `${WORD}*` : repeat ? '+' : '');
}

function compilePattern(entries: ReadonlyArray<string | RegExp>): KeywordPattern {
  // Alternatives are tried in order at each start, and the lookahead makes one that stops inside
  // a word give way to the next ("cry" yields to "crying").
  const alternatives = entries.map(entrySource).join('|');
  // The lookarounds apply to the whole group of alternatives and consume nothing, so neighbouring
  // words can both match: "galat galat" counts 2. They also reject "nonstop" and "stopwatch" for
  // the entry "stop".
  return {
    entries: entries.map((e) => (e instanceof RegExp ? e.source : e)),
    regex: new RegExp(`(?<!${WORD})(?:${alternatives})(?!${WORD})`, 'gi'),
  };
}

/**
 * Each argument list becomes a separate pattern, and the grouping affects scores: within one
 * pattern a stretch of text counts once, but separate patterns can both count it. Moving an entry
 * between lists can therefore change a total.
 */
export function keywordTable(...patterns: ReadonlyArray<ReadonlyArray<string | RegExp>>): KeywordTable {
  return Object.freeze(patterns.map(compilePattern));
}

/** Whole-word matches of every pattern, each scanned left to right without overlap, summed. */
export function countPatternHits(text: string, table: KeywordTable): number {
  if (!text) return 0;
  let hits = 0;
  // With the `g` flag `match` returns every matched string, or null when there is none, hence the
  // fallback to 0.
  for (const pattern of table) hits += text.match(pattern.regex)?.length ?? 0;
  return hits;
}

/** A table hits a text when it has at least one match there. */
export function hits(text: string, table: KeywordTable): boolean {
  return countPatternHits(text, table) > 0;
}

/**
 * Short words sit in the first group and longer phrases in the second, so a phrase containing a
 * short entry weighs double: "wrong command" scores 2, "undo that" scores 1.
 */
export const MISTAKE_PATTERNS = keywordTable(
  [
    'galat',
    'wrong',
    'galat kar diya',
    'galat kiya',
    'ye nahi',
    'yeh nahi bola',
    'maine kab bola',
    'stop',
    'ruko',
    'aesa mat karo',
    'aisa nahi',
    'galat samjha',
    'galti kar di',
    'mistake',
    'gadbad',
  ],
  [
    'not what i asked',
    "i didn't say that",
    'you did it wrong',
    'undo that',
    'cancel that',
    'stop that',
    'wait no',
    'wrong command',
    'misunderstood',
  ],
);

/**
 * Characters are matched literally, so spelling variants such as "cant focus" and "can't focus"
 * need their own entries. "exam tension" scores 2: "tension" from the first group and the full
 * phrase from the second.
 */
export const STRESS_PATTERNS = keywordTable(
  [
    'tired',
    'exhausted',
    'burnout',
    'burned out',
    'overwhelmed',
    'stressed',
    'stress',
    'anxious',
    'anxiety',
    'frustrat*',
    'irritat*',
    'headache',
    'migraine',
    'sleepy',
    'drained',
    'stuck',
    'cant focus',
    "can't focus",
    'confused',
    'pressure',
    'tension',
    'panic',
  ],
  [
    'thak',
    'thaka',
    'thaki',
    'thakan',
    'neend',
    'sar dard',
    'sir dard',
    'dimag kharab',
    'pareshan',
    'nahi ho raha',
    'nhi ho rha',
    'samajh nahi',
    'chinta',
    'aaram',
    'break chahiye',
    'bahut der',
    'exam tension',
    'padh padh ke',
  ],
);

/**
 * "sorry" is also in APOLOGY_PATTERNS, so one apology hits both tables. In `scoreEmotion` this
 * table is the first candidate and wins ties.
 */
export const SAD_PATTERNS = keywordTable(
  [
    'sad',
    'sorry',
    'unfortunate',
    'grief',
    'regret',
    'cry',
    'crying',
    'hurt',
    'lonely',
    'depressed',
    'heartbroken',
    'failed',
    'fail',
    'missed',
    'bad news',
    'terrible',
    'hopeless',
    'lost',
    'upset',
    'disappointed',
  ],
  [
    'dukhi',
    'udaas',
    'bura lag',
    'rona',
    'akela',
    'haar gaya',
    'haar gayi',
    'kam marks',
    'nahi hua',
    'nhi hua',
    'bura din',
    'dil toot',
    'himmat toot',
    'demotivate',
  ],
);

/**
 * "solved" counts here, while "solve" belongs to THINKING_PATTERNS; whole-word matching keeps the
 * two apart. "love" also matches inside "i love you", which is an entry of APOLOGY_PATTERNS.
 */
export const HAPPY_PATTERNS = keywordTable(
  [
    'yay',
    'awesome',
    'amazing',
    'excited',
    'incredible',
    'happy',
    'glad',
    'joy',
    'wonderful',
    'love',
    'proud',
    'achieved',
    'cleared',
    'passed',
    'solved',
    'congrats',
    'congratulations',
    'boom',
    'nailed it',
    'crushed it',
    'best',
    'perfect',
    'thank you',
    'thanks',
  ],
  [
    'khush',
    'maza aa',
    'mazaa',
    'wah',
    'waah',
    'shabash',
    'ho gaya',
    'ban gaya',
    'badhiya',
    'mast',
    'zabardast',
    'shukriya',
    'dhanyavaad',
    'kamaal',
    'top',
    'jeeta',
    'jeet',
  ],
);

/**
 * "pagal" and "nakhre" are in TEASE_PATTERNS too, so such a text counts as playful and as teasing
 * at once.
 */
export const PLAYFUL_PATTERNS = keywordTable(
  [
    'haha',
    'hehe',
    'hihi',
    'lol',
    'lmao',
    'rofl',
    'funny',
    'joke',
    'wink',
    'tease',
    'cheeky',
    'silly',
    'roast',
    'sing',
    'hum',
    'song',
    'party',
    'banter',
  ],
  [
    'mazak',
    'mazaak',
    'nakhre',
    'gaana',
    'gungunao',
    'pagal',
    'haso',
    'hasi',
    'shaitani',
    'chill maar',
    'arey baba',
  ],
);

/**
 * The wildcard stems cover forms such as "analyzing" and "calculation". "solve karo" scores 2,
 * once for "solve" in the first group and once as a phrase in the second.
 */
export const THINKING_PATTERNS = keywordTable(
  [
    'think',
    'thinking',
    'analyz*',
    'calculat*',
    'explain',
    'formula',
    'theorem',
    'derive',
    'debug',
    'error',
    'code',
    'architecture',
    'how does',
    'why does',
    'let me see',
    'hmmm+',
    'solve',
    'compare',
    'difference between',
    'proof',
  ],
  [
    'samjhao',
    'samjha',
    'batao',
    'kaise',
    'kyun',
    'soch',
    'hisab',
    'trick',
    'shortcut',
    'concept',
    'logic',
    'solve karo',
  ],
);

/**
 * "sorry na" scores 2, through "sorry" and then the full phrase. Within the first group "maaf"
 * comes before "maaf kar do", so that phrase counts once, by its first word.
 */
export const APOLOGY_PATTERNS = keywordTable(
  [
    'sorry',
    'maaf',
    'galti',
    'maan jao',
    'maan bhi jao',
    'naraz mat',
    'rooth mat',
    'rootho mat',
    'pyaar',
    'chalo smile',
    'smile karo',
    'i love you',
    'meri jaan',
    'sweetheart',
    'baba please',
    'plz maan',
    'maaf kardo',
    'maaf kar do',
    'pighal jao',
    'meri pyaari',
    'chup chaap maan',
  ],
  [
    'baba galti ho gayi',
    'sorry na',
    'ab maan jao na',
    'itna gussa mat karo',
    'sorry bol toh raha hoon',
    'acha baba sorry',
  ],
);

/**
 * A single group, so overlapping entries cannot add up and a phrase counts once. Whole-word
 * matching also applies to the end of a phrase: "chup kar" does not match "chup karo".
 */
export const TEASE_PATTERNS = keywordTable([
  'pagal',
  'chup kar',
  'chup raho',
  'moti',
  'boring',
  'nakhre',
  'kuch nahi aata',
  'faltu',
  'bakwas',
  'chhed',
  'tum to aisi hi ho',
  'meri marzi',
  'nahi sununga',
  'nahi karunga',
  'kya ukhad logi',
  'tumse na ho payega',
]);

/**
 * Phrases match anywhere in a sentence, as in "aaj chhod do yaar", but their inner spaces are
 * literal, so two spaces between words prevent a match.
 */
export const PROCRASTINATION_PATTERNS = keywordTable([
  'bore ho raha',
  'baad mein padhunga',
  'nahi padhna',
  'aaj chhod do',
  'movie dekhte hain',
  'reels',
  'game khelte hain',
  'padhai baad mein',
  'man nahi kar raha',
  'kal karenge',
  'bore ho gaya',
]);
