// The skeleton of a text: what it reads as once the common ways of disguising characters are
// undone. Each skeleton character remembers the span of the original it came from, so a match
// found in the skeleton can be cut out of the original whole.

export interface SkeletonChar {
  ch: string;
  /** Start (inclusive) and end (exclusive) of the original text this character came from. */
  start: number;
  end: number;
}

// Characters that draw nothing: zero-width space/non-joiner/joiner, direction marks, word joiner
// and its kin, the byte-order mark, soft hyphen, combining grapheme joiner, Mongolian separator.
const isInvisible = (code: number) =>
  code === 0xad ||
  code === 0x34f ||
  code === 0x180e ||
  (code >= 0x200b && code <= 0x200f) ||
  (code >= 0x202a && code <= 0x202e) ||
  (code >= 0x2060 && code <= 0x2064) ||
  code === 0xfeff;
const SPACE = /\s/;
const HEX = /^[0-9a-f]+$/i;

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hyphen: '-',
  dash: '-',
  lowbar: '_',
  period: '.',
  colon: ':',
  sol: '/',
  equals: '=',
  plus: '+',
};

// Fullwidth ASCII (U+FF01–U+FF5E) reads as the ASCII it imitates; the ideographic space as a space.
function foldWidth(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code >= 0xff01 && code <= 0xff5e) return String.fromCharCode(code - 0xfee0);
  if (code === 0x3000) return ' ';
  return ch;
}

const text = (chars: readonly SkeletonChar[], from: number, to: number) =>
  chars
    .slice(from, to)
    .map((c) => c.ch)
    .join('');

/**
 * One encoded unit starting at `i`, as [decoded character, number of skeleton characters it
 * spans], or null. Percent-encoding (ASCII bytes only), HTML character references and `\u`/`\x`
 * escapes are read.
 */
function decodeAt(chars: readonly SkeletonChar[], i: number): [string, number] | null {
  const head = chars[i]?.ch;
  if (head === '%') {
    const hex = text(chars, i + 1, i + 3);
    if (hex.length === 2 && HEX.test(hex) && parseInt(hex, 16) < 0x80)
      return [String.fromCharCode(parseInt(hex, 16)), 3];
    return null;
  }
  if (head === '&') {
    const rest = text(chars, i + 1, i + 12);
    const numeric = /^#(?:x([0-9a-f]{1,6})|([0-9]{1,7}));?/i.exec(rest);
    if (numeric) {
      const code = numeric[1] ? parseInt(numeric[1], 16) : parseInt(numeric[2] ?? '', 10);
      if (code > 0 && code <= 0x10ffff) return [String.fromCodePoint(code), numeric[0].length + 1];
      return null;
    }
    const named = /^([a-z]+);/i.exec(rest);
    const value = named ? NAMED_ENTITIES[(named[1] ?? '').toLowerCase()] : undefined;
    return named && value !== undefined ? [value, named[0].length + 1] : null;
  }
  if (head === '\\') {
    const rest = text(chars, i + 1, i + 10);
    const escape = /^(?:u\{([0-9a-f]{1,6})\}|u([0-9a-f]{4})|x([0-9a-f]{2}))/i.exec(rest);
    if (!escape) return null;
    const code = parseInt(escape[1] ?? escape[2] ?? escape[3] ?? '', 16);
    return code <= 0x10ffff ? [String.fromCodePoint(code), escape[0].length + 1] : null;
  }
  return null;
}

/** One pass over the characters, decoding every unit found; reports whether anything changed. */
function decodePass(chars: SkeletonChar[]): { chars: SkeletonChar[]; changed: boolean } {
  const out: SkeletonChar[] = [];
  let changed = false;
  for (let i = 0; i < chars.length;) {
    const unit = decodeAt(chars, i);
    const first = chars[i] as SkeletonChar;
    if (unit) {
      const last = chars[i + unit[1] - 1] as SkeletonChar;
      out.push({ ch: unit[0], start: first.start, end: last.end });
      i += unit[1];
      changed = true;
    } else {
      out.push(first);
      i += 1;
    }
  }
  return { chars: out, changed };
}

// Deeper nesting than this is not a way people write text; it only costs time.
const MAX_DECODE_PASSES = 6;

/**
 * The skeleton of `input`: encodings undone (repeatedly, so a twice percent-encoded character is
 * read), invisible characters and whitespace dropped, fullwidth forms and case folded.
 */
export function textSkeleton(input: string): SkeletonChar[] {
  let chars: SkeletonChar[] = [];
  for (let i = 0; i < input.length;) {
    const cp = input.codePointAt(i) as number;
    const ch = String.fromCodePoint(cp);
    chars.push({ ch, start: i, end: i + ch.length });
    i += ch.length;
  }
  for (let pass = 0; pass < MAX_DECODE_PASSES; pass += 1) {
    const next = decodePass(chars);
    chars = next.chars;
    if (!next.changed) break;
  }
  const out: SkeletonChar[] = [];
  for (const c of chars) {
    if (isInvisible(c.ch.codePointAt(0) as number)) continue;
    const ch = foldWidth(c.ch);
    if (SPACE.test(ch)) continue;
    // A lower case of another length (a dotted capital I) would no longer be one character.
    const lower = ch.toLowerCase();
    out.push({ ...c, ch: lower.length === ch.length ? lower : ch });
  }
  return out;
}
