import { isRecord } from './values';
// The one helper for calls to the desktop's local server (the page's own origin, paths under
// /api/). A reply is JSON or an empty record; success is a 2xx status with `ok` not false.

export type JsonRecord = Record<string, unknown>;

export interface LocalReply<T = JsonRecord> {
  /** 2xx status and the body's `ok` is not false. */
  ok: boolean;
  /** HTTP status; 0 when the request could not be made (network failure or abort). */
  status: number;
  /** The parsed body when it is a JSON record, else an empty record. */
  data: T;
  /** The parsed body whatever its shape (a list, a number…), or null. */
  raw: unknown;
  /** Set when the request could not be made at all. */
  networkError?: string;
  /** The body as text (empty when unreadable); for callers that quote a non-JSON answer. */
  text?: string;
}

export interface LocalRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  body?: unknown;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** The fetch cache mode, e.g. "no-store" for answers that must be fresh. */
  cache?: RequestCache;
}

/** Base for local-server paths; relative to the page, so the desktop's own origin. */
export function localUrl(path: string): string {
  return path;
}

function requestInit(req: LocalRequest): RequestInit {
  const method = req.method ?? (req.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { ...req.headers };
  let body: string | undefined;
  if (req.body !== undefined) {
    headers['Content-Type'] = headers['Content-Type'] ?? 'application/json';
    body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
  }
  return { method, headers, body, signal: req.signal, ...(req.cache ? { cache: req.cache } : {}) };
}

/** Calls the local server; never throws (an abort is reported as a network failure). */
export async function callLocal<T = JsonRecord>(
  path: string,
  req: LocalRequest = {},
): Promise<LocalReply<T>> {
  let res: Response;
  try {
    res = await fetch(localUrl(path), requestInit(req));
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return { ok: false, status: 0, data: {} as T, raw: null, networkError: message || 'network error' };
  }
  let raw: unknown = null;
  let text = '';
  try {
    text = await res.text();
    raw = text ? JSON.parse(text) : null;
  } catch {
    raw = null;
  }
  const data = (isRecord(raw) ? raw : {}) as T;
  const okFlag = isRecord(raw) ? raw.ok !== false : true;
  return { ok: res.ok && okFlag, status: res.status, data, raw, text };
}

export const getLocal = <T = JsonRecord>(path: string, signal?: AbortSignal) =>
  callLocal<T>(path, { method: 'GET', signal });

export const postLocal = <T = JsonRecord>(path: string, body: unknown, signal?: AbortSignal) =>
  callLocal<T>(path, { method: 'POST', body, signal });

/** A list reply is taken only when it is a list; anything else gives null. */
export async function getLocalList<T = unknown>(path: string, signal?: AbortSignal): Promise<T[] | null> {
  const reply = await callLocal(path, { method: 'GET', signal });
  if (reply.status < 200 || reply.status >= 300) return null;
  return Array.isArray(reply.raw) ? (reply.raw as T[]) : null;
}

export interface LocalBytesReply {
  ok: boolean;
  /** HTTP status; 0 when the request could not be made. */
  status: number;
  contentType: string;
  bytes: ArrayBuffer | null;
  networkError?: string;
}

/** Like `callLocal`, for answers whose body is binary (audio); never throws. */
export async function callLocalBytes(path: string, req: LocalRequest = {}): Promise<LocalBytesReply> {
  try {
    const res = await fetch(localUrl(path), requestInit(req));
    const bytes = await res.arrayBuffer();
    return { ok: res.ok, status: res.status, contentType: res.headers.get('content-type') ?? '', bytes };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return { ok: false, status: 0, contentType: '', bytes: null, networkError: message || 'network error' };
  }
}
