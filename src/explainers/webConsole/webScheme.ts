// Which addresses may reach the console's frame or a native tab; small, so the App's tool
// dispatcher can check an address without loading the console.

/**
 * True when the text names a scheme other than http(s) ("javascript:", "data:", "file:"…).
 * A host followed by a port ("localhost:3000") is no scheme, and "about:blank" is allowed.
 */
export function hasNonWebScheme(text: string): boolean {
  const t = text.trim();
  if (t === 'about:blank') return false;
  const m = /^([a-z][a-z0-9+.-]*):([^/?#]*)/i.exec(t);
  if (!m) return false;
  const scheme = (m[1] ?? '').toLowerCase();
  if (scheme === 'http' || scheme === 'https') return false;
  const rest = m[2] ?? '';
  return !(rest !== '' && /^\d+$/.test(rest));
}
