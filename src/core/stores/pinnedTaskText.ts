// Splitting natural Hinglish text into to-do pieces.

const LEADING_MARKS = /(^|\n)[\s•*\d.)-]+/g;
// The white space around a connector goes with it, so a piece never starts with a blank that
// would hide its filler prefix ("… aur please physics" gives "physics").
const CONNECTORS = /\s+(?:(?:aur|tatha|&)\s+)+/gi;
const COMMAS = /,\s*/g;
const FILLER_PREFIXES: readonly RegExp[] = [
  /^please\s+/i,
  /^kripya\s+/i,
  /^note\s+down\s+/i,
  /^add\s+task\s+/i,
  /^to-do\s+mein\s+daal\s+do\s+/i,
  /^target\s+likho\s+/i,
  /^task(?![\w-])\s*:?\s*/i,
];
const TRAILING_PUNCTUATION = /[.,;]+$/;

/** Splits a text at list marks, connectors ("aur", "tatha", "&") and commas. */
export function splitTaskText(input: string): string[] {
  return input
    .replace(/\r\n?/g, '\n')
    .replace(LEADING_MARKS, '\n')
    .replace(CONNECTORS, '\n')
    .replace(COMMAS, '\n')
    .split('\n');
}

/** Removes at most one filler prefix and trailing punctuation, then trims. */
export function cleanTaskPiece(piece: string): string {
  let text = piece;
  for (const prefix of FILLER_PREFIXES) {
    if (prefix.test(text)) {
      text = text.replace(prefix, '');
      break;
    }
  }
  return text.replace(TRAILING_PUNCTUATION, '').trim();
}
