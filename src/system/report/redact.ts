// Keys and tokens never go into a report: a report ends up in a public issue. The secrets this
// device holds are found however they are written (split, spaced out, encoded, disguised); other
// credentials only by the shapes their issuers give them, so ordinary answers stay as written.
import { textSkeleton, type SkeletonChar } from './textSkeleton';

export const REDACTED = '[REDACTED]';

// Shapes of well-known credentials.
const SECRET_SHAPES: readonly RegExp[] = [
  /AIza[0-9A-Za-z_-]{30,}/g, // Google API keys
  /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g, // JSON web tokens
  /\b(?:sk|pk|rk)-(?:[A-Za-z0-9]+-)*[A-Za-z0-9_]{16,}/g, // sk-… style API keys
  /\bgh[pousr]_[A-Za-z0-9]{20,}\b/g, // GitHub tokens
  /\bgithub_pat_[A-Za-z0-9_]{20,}/g,
  /\bxox[abprs]-[A-Za-z0-9-]{10,}/g, // Slack tokens
  /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/g, // AWS access key ids
  /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?(?:-----END [A-Z ]*PRIVATE KEY-----|$)/g,
];

// "password: hunter2", "api_key=…": the name stays, the value goes. Only ":" or "=" count, so
// prose such as "token bucket" is left alone.
const NAMED_SECRET =
  /\b((?:api[_-]?key|access[_-]?token|auth[_-]?token|session[_-]?token|refresh[_-]?token|client[_-]?secret|secret|password|passwd|pwd|token)["']?\s*[:=]\s*["']?)([^\s"',;]{6,})/gi;
const BEARER = /\b(Bearer\s+)([A-Za-z0-9._~+/-]{16,}=*)/gi;

// Secrets shorter than this are not taken as secrets (an empty or placeholder value).
const MIN_SECRET = 8;
// This many consecutive characters of a secret give away too much of it to be left in.
const MIN_PIECE = 12;

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * The encodings a secret may be carried in: hex, and base64 (standard and URL-safe) at
 * each of the three alignments it can have inside a longer encoded blob. Only whole 3-byte groups
 * are encoded, so each form appears verbatim wherever the secret was encoded with other bytes.
 */
function encodedForms(secret: string): string[] {
  const bytes = new TextEncoder().encode(secret);
  const forms = [toHex(bytes)];
  for (let shift = 0; shift < 3; shift += 1) {
    const groups = Math.floor((bytes.length - shift) / 3);
    if (groups * 4 < MIN_PIECE) continue;
    const b64 = toBase64(bytes.slice(shift, shift + groups * 3));
    forms.push(b64, b64.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

const joined = (chars: readonly SkeletonChar[], from: number, length: number) => {
  let out = '';
  for (let i = from; i < from + length; i += 1) out += (chars[i] as SkeletonChar).ch;
  return out;
};

// The characters of a base64 or hex blob: an encoded secret takes its whole blob with it, since
// the blob's edges hold the secret's first and last bytes mixed with their neighbours.
const BLOB_CHAR = /[A-Za-z0-9+/_=-]/;

const PLAIN = 1;
const ENCODED = 2;

/** The spans of `text` (start, end) that hold a piece of one of the secrets, merged, in order. */
function secretSpans(text: string, secrets: readonly string[]): [number, number][] {
  const skeleton = textSkeleton(text);
  const covered = new Uint8Array(skeleton.length);
  const cover = (form: string, kind: number) => {
    const formChars = textSkeleton(form);
    const size = Math.min(MIN_PIECE, formChars.length);
    if (size < MIN_SECRET) return;
    const pieces = new Set<string>();
    for (let i = 0; i + size <= formChars.length; i += 1) pieces.add(joined(formChars, i, size));
    for (let i = 0; i + size <= skeleton.length; i += 1) {
      if (!pieces.has(joined(skeleton, i, size))) continue;
      for (let j = i; j < i + size; j += 1) covered[j] = Math.max(covered[j] ?? 0, kind);
    }
  };
  for (const secret of secrets) {
    cover(secret, PLAIN);
    for (const form of encodedForms(secret)) cover(form, ENCODED);
  }
  const spans: [number, number][] = [];
  for (let i = 0; i < skeleton.length;) {
    if (!covered[i]) {
      i += 1;
      continue;
    }
    let last = i;
    let encoded = covered[i] === ENCODED;
    while (covered[last + 1]) {
      last += 1;
      encoded ||= covered[last] === ENCODED;
    }
    // The span runs from the first character's source to the last one's, so the spaces, line
    // breaks and invisible characters inside the secret go with it.
    let start = (skeleton[i] as SkeletonChar).start;
    let end = (skeleton[last] as SkeletonChar).end;
    if (encoded) {
      while (start > 0 && BLOB_CHAR.test(text[start - 1] ?? '')) start -= 1;
      while (end < text.length && BLOB_CHAR.test(text[end] ?? '')) end += 1;
    }
    const previous = spans[spans.length - 1];
    if (previous && start <= previous[1]) previous[1] = Math.max(previous[1], end);
    else spans.push([start, end]);
    i = last + 1;
  }
  return spans;
}

/**
 * The text with every secret replaced by the redaction mark, and how many marks were put in.
 * `known` holds this device's own secrets (the model key, the cloud and pairing tokens); short or
 * empty ones are ignored.
 */
export function redactSecrets(text: string, known: readonly string[] = []): { text: string; count: number } {
  let count = 0;
  const mark = () => {
    count += 1;
    return REDACTED;
  };
  const secrets = known.map((s) => s.trim()).filter((s) => s.length >= MIN_SECRET);
  let out = '';
  let at = 0;
  for (const [start, end] of secretSpans(text, secrets)) {
    out += text.slice(at, start) + mark();
    at = end;
  }
  out += text.slice(at);
  for (const shape of SECRET_SHAPES) out = out.replace(shape, mark);
  for (const named of [NAMED_SECRET, BEARER]) {
    out = out.replace(named, (whole, name: string, value: string) =>
      value.startsWith(REDACTED) ? whole : `${name}${mark()}`,
    );
  }
  return { text: out, count };
}
