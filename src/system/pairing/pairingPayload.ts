// The pairing texts both dialogs speak: the QR and copy forms the desktop writes, and the
// checks a pasted or scanned text passes on the phone before anything is saved.
import type { PairingPayload } from '../../core/sync/syncService';
import { isRecord } from '../../core/values';

export const INVALID_PAYLOAD = 'Invalid pairing payload or session token.';
export const UNREADABLE_PAYLOAD = 'Failed to process pairing data.';
export const UNSAFE_BACKEND =
  'The backend address must be an https:// address (or http:// on this device) without a user name or password.';

/** A whole paste above this is no pairing payload; it is refused before it is read. */
export const MAX_PASTE_CHARS = 4096;
const MAX_URL_CHARS = 2048;
const MAX_DEVICE_ID_CHARS = 256;
/** 8–256 printable ASCII characters, no spaces. */
const TOKEN_SHAPE = /^[\x21-\x7e]{8,256}$/;
/** A token pasted on its own: letters, digits, "-" and "_" only, so an address, a script URL, a
 * JSON array or markup pasted by mistake is never taken for one. */
const BARE_TOKEN_SHAPE = /^[A-Za-z0-9_-]{8,256}$/;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

type QrFields = Pick<PairingPayload, 'backendUrl' | 'deviceId' | 'sessionToken' | 'timestamp'>;

/** The four members the QR carries, in their fixed order; nothing else. */
function qrFields(p: QrFields, timestamp: number): QrFields {
  return {
    backendUrl: p.backendUrl,
    deviceId: p.deviceId,
    sessionToken: p.sessionToken,
    timestamp,
  };
}

/** The QR code's text: compact JSON. */
export function compactPairingText(p: QrFields): string {
  return JSON.stringify(qrFields(p, p.timestamp));
}

/** The copied text: the same four members, stamped now, indented by two. */
export function copiedPairingText(p: QrFields, now: number): string {
  return JSON.stringify(qrFields(p, now), null, 2);
}

/** The first `shown` characters of a token and "..."; never the whole token. */
export function maskToken(token: unknown, shown: number): string {
  const text = typeof token === 'string' ? token : '';
  // A token no longer than what would be shown still keeps its last characters hidden.
  const visible = text.length > shown ? shown : Math.floor(text.length / 2);
  return `${text.slice(0, visible)}...`;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The host (with port) of an address, lower-cased; empty when it is no address. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return '';
  }
}

export type PasteOutcome =
  | { ok: true; backendUrl: string; sessionToken: string; host: string; knownHost: boolean }
  | { ok: false; error: string };

const refuse = (error: string): PasteOutcome => ({ ok: false, error });

/** A backend base address that is safe to post to: https, or http on loopback; no credentials. */
function safeBackend(raw: string): string | null {
  if (raw.length > MAX_URL_CHARS) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.username || url.password || url.search || url.hash) return null;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * Reads a pasted or scanned pairing text: pairing JSON (`sessionToken`, else `token`; optional
 * `backendUrl`) or a bare token. `workerUrl` is the configured worker, used when the text names
 * none; `knownHosts` are the worker hosts that need no confirmation.
 */
export function readPairingPaste(
  input: unknown,
  workerUrl: string,
  knownHosts: readonly string[],
): PasteOutcome {
  if (typeof input !== 'string' || input.length > MAX_PASTE_CHARS) return refuse(INVALID_PAYLOAD);
  const text = input.trim();
  let backend: unknown = '';
  let token: unknown;
  if (text.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      return refuse(err instanceof Error && err.message ? err.message : UNREADABLE_PAYLOAD);
    }
    if (!isRecord(parsed)) return refuse(INVALID_PAYLOAD);
    const { backendUrl, sessionToken, deviceId } = parsed;
    const optionalText = (v: unknown, max: number) =>
      v === undefined || v === null || (typeof v === 'string' && v.length <= max);
    if (!optionalText(backendUrl, MAX_URL_CHARS) || !optionalText(deviceId, MAX_DEVICE_ID_CHARS))
      return refuse(INVALID_PAYLOAD);
    for (const v of [sessionToken, parsed.token])
      if (!optionalText(v, MAX_PASTE_CHARS)) return refuse(INVALID_PAYLOAD);
    backend = backendUrl ?? '';
    token = sessionToken || parsed.token;
  } else {
    if (!BARE_TOKEN_SHAPE.test(text)) return refuse(INVALID_PAYLOAD);
    token = text;
  }
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return refuse(INVALID_PAYLOAD);
  const backendUrl = safeBackend((backend as string).trim() || workerUrl);
  if (!backendUrl) return refuse(UNSAFE_BACKEND);
  const host = hostOf(backendUrl);
  return { ok: true, backendUrl, sessionToken: token, host, knownHost: knownHosts.includes(host) };
}
