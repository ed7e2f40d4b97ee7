// One request to the cloud worker, with the body read apart from the status so that each caller
// can decide what an unreadable body means for it.
import { getWorkerUrl } from '../connection';
import { type JsonRecord } from '../localServer';
import { isRecord } from '../values';

export interface WorkerReply {
  status: number;
  /** 2xx status. */
  ok: boolean;
  /** The body when it is a JSON record, else null. */
  body: JsonRecord | null;
  /** Set when the body could not be parsed as JSON (an empty body is not an error). */
  parseError?: Error;
}

export type WorkerOutcome = { reply: WorkerReply } | { networkError: Error };

export interface WorkerRequest {
  method?: 'GET' | 'POST';
  body?: unknown;
  bearer?: string;
}

/** Never throws: a failed request comes back as `networkError`. */
export async function workerRequest(path: string, req: WorkerRequest = {}): Promise<WorkerOutcome> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (req.bearer) headers.Authorization = `Bearer ${req.bearer}`;
  let res: Response;
  try {
    res = await fetch(`${getWorkerUrl()}${path}`, {
      method: req.method ?? 'GET',
      headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
    });
  } catch (err) {
    return { networkError: asError(err) };
  }
  const reply: WorkerReply = { status: res.status, ok: res.ok, body: null };
  try {
    const text = await res.text();
    const parsed: unknown = text ? JSON.parse(text) : null;
    reply.body = isRecord(parsed) ? parsed : null;
  } catch (err) {
    reply.parseError = asError(err);
  }
  return { reply };
}

export function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(typeof err === 'string' ? err : '');
}

/** The message of a caught failure, or the given default when it has none. */
export function failureText(err: Error | undefined, fallback: string): string {
  return err?.message?.trim() ? err.message : fallback;
}

export function textField(body: JsonRecord | null, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value : '';
}
