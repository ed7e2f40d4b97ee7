// The stand-ins' log keeps no secrets: passwords, keys and tokens in logged bodies and addresses
// are replaced by their length, so a test can still tell that one came (and was trimmed).
const SECRET_NAME = /^(password|passwd|secret|authorization|api[-_]?key|gemini[-_]?api[-_]?key)$|token$/i;
const MAX_DEPTH = 8;

const mask = (value: unknown) =>
  typeof value === 'string' ? `[redacted ${value.length} chars]` : '[redacted]';

export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
    out[name] =
      SECRET_NAME.test(name) && v !== undefined && v !== null ? mask(v) : redactSecrets(v, depth + 1);
  }
  return out;
}

/** A logged path with its secret query values masked. */
export function redactPath(path: string): string {
  const at = path.indexOf('?');
  if (at < 0) return path;
  const query = new URLSearchParams(path.slice(at + 1));
  let changed = false;
  for (const [name, v] of [...query.entries()]) {
    if (SECRET_NAME.test(name)) {
      query.set(name, mask(v));
      changed = true;
    }
  }
  return changed ? `${path.slice(0, at)}?${query.toString()}` : path;
}
