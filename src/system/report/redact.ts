// Keys and tokens never go into a report: a report ends up in a public issue. The secrets this
// device holds are removed by value; anything else shaped like a key or token by its form.

export const REDACTED = '[REDACTED]';

// Shapes of well-known credentials, and long mixed runs of the characters keys are made of.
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

// A run of 32 or more key characters that mixes cases and digits, or is long hex, reads as a key.
const LONG_RUN = /[A-Za-z0-9_+=-]{32,}/g;
const looksRandom = (run: string) =>
  (/[0-9]/.test(run) && /[a-z]/.test(run) && /[A-Z]/.test(run)) || /^[0-9a-f]{32,}$/i.test(run);

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The text with every secret replaced by the redaction mark. `known` holds this device's own
 * secrets (the model key, the cloud and pairing tokens); short or empty ones are ignored.
 */
export function redactSecrets(text: string, known: readonly string[] = []): { text: string; count: number } {
  let count = 0;
  const mark = () => {
    count += 1;
    return REDACTED;
  };
  let out = text;
  for (const secret of known) {
    const value = secret.trim();
    if (value.length < 8) continue;
    out = out.replace(new RegExp(escapeRegExp(value), 'g'), mark);
  }
  for (const shape of SECRET_SHAPES) out = out.replace(shape, mark);
  for (const named of [NAMED_SECRET, BEARER]) {
    out = out.replace(named, (whole, name: string, value: string) =>
      value.startsWith(REDACTED) ? whole : `${name}${mark()}`,
    );
  }
  out = out.replace(LONG_RUN, (run) => (looksRandom(run) ? mark() : run));
  return { text: out, count };
}
