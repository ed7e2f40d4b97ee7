// Tone advice for a user text: which register the companion should answer in.
import {
  APOLOGY_PATTERNS,
  HAPPY_PATTERNS,
  MISTAKE_PATTERNS,
  PLAYFUL_PATTERNS,
  SAD_PATTERNS,
  STRESS_PATTERNS,
  TEASE_PATTERNS,
  hits,
  keywordTable,
} from './moodVocabulary';

/**
 * Result of adviseTone. The tone, cadence and guidance come from one matched row, so they belong
 * together. The two sampling numbers and the vocal tag are nested apart under
 * recommendedPitchCadence.
 */
export interface ToneAdvice {
  tone: string;
  confidence: number;
  cadence: string;
  empathyGuidance: string;
  recommendedPitchCadence: { temperature: number; top_p: number; vocalTag: string };
}

/**
 * The regular expression matches a three-digit number from 100 to 199 followed by " marks": "145
 * marks" fits it, "95 marks" does not.
 */
const WIN_PHRASES = keywordTable([
  'clear ho gaya',
  'cleared',
  'nailed it',
  'crushed it',
  'topped',
  'pass ho gaya',
  'passed',
  'solved it',
  /1[0-9]{2} marks/,
  'full marks',
]);

const STUDY_WORDS = keywordTable([
  'mock test',
  'cgl',
  'ssc',
  'reasoning',
  'quant',
  'maths',
  'english',
  'gs',
  'gk',
  'exam',
  'syllabus',
  'revision',
  'to-do',
  'target',
]);

/**
 * Fields are read by position, and two neighbouring pairs share a type, so swapping temperature
 * with top_p, or tone with cadence, would still compile. Keep this order in step with the
 * destructuring in adviseTone.
 */
type Row = [
  test: (text: string) => boolean,
  tone: string,
  confidence: number,
  cadence: string,
  temperature: number,
  top_p: number,
  vocalTag: string,
  guidance: string,
];

/**
 * Order is priority, because the first row whose test passes wins. A text that hits both
 * WIN_PHRASES and STUDY_WORDS gets 'celebratory', since that row stands before 'study_focus'. The
 * catch-all must stay last, or the rows below it could not be reached.
 */
const ROWS: readonly Row[] = [
  [
    (t) => hits(t, MISTAKE_PATTERNS),
    'frustrated',
    0.95,
    'humble_repair',
    0.75,
    0.8,
    '[softly]',
    'Admit the mistake humbly in one line and correct it right away without excuses.',
  ],
  [
    (t) => hits(t, APOLOGY_PATTERNS),
    'apologetic',
    0.9,
    'warm_loving',
    0.9,
    0.86,
    '[giggles]',
    'Forgive sweetly and let the warmth come back into the conversation.',
  ],
  [
    (t) => hits(t, SAD_PATTERNS),
    'vulnerable_sad',
    0.9,
    'gentle_soothing',
    0.74,
    0.8,
    '[softly]',
    'Comfort the user gently and reassure them that one setback does not define them.',
  ],
  [
    (t) => hits(t, STRESS_PATTERNS),
    'stressed_overwhelmed',
    0.85,
    'gentle_soothing',
    0.76,
    0.82,
    '[softly]',
    'Validate the tiredness and suggest a glass of water and a short break before going on.',
  ],
  [
    (t) => hits(t, PLAYFUL_PATTERNS) || hits(t, TEASE_PATTERNS),
    'playful_banter',
    0.85,
    'energetic_sparky',
    0.92,
    0.88,
    '[laughs]',
    'Answer with witty, cheerful banter while staying kind.',
  ],
  [
    (t) => hits(t, WIN_PHRASES) || hits(t, HAPPY_PATTERNS),
    'celebratory',
    0.85,
    'energetic_sparky',
    0.92,
    0.9,
    '[laughs]',
    'Celebrate the win with genuine pride and name what the user did well.',
  ],
  [
    (t) => hits(t, STUDY_WORDS),
    'study_focus',
    0.85,
    'disciplined_grounded',
    0.82,
    0.82,
    '',
    'Keep a clear study focus and give the answer without fluff.',
  ],
  [
    () => true,
    'casual',
    0.7,
    'warm_loving',
    0.88,
    0.85,
    '',
    'Reply in warm, everyday Hinglish like a close friend.',
  ],
];

export function adviseTone(text: unknown): ToneAdvice {
  // Null and undefined become an empty text, and other non-strings are converted, so 42 is tested
  // as "42".
  const trimmed = typeof text === 'string' ? text.trim() : String(text ?? '').trim();
  // The last row's test accepts everything, so a text without a hit ends as 'casual' with
  // confidence 0.7. The fallback is there because find is typed as possibly undefined.
  const row = ROWS.find((r) => r[0](trimmed)) ?? (ROWS[ROWS.length - 1] as Row);
  const [, tone, confidence, cadence, temperature, top_p, vocalTag, empathyGuidance] = row;
  return {
    tone,
    confidence,
    cadence,
    empathyGuidance,
    recommendedPitchCadence: { temperature, top_p, vocalTag },
  };
}
