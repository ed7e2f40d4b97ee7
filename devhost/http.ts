/*
 * Writes JSON, text and event-stream answers onto a Node response, and holds the shared CORS
 * headers and a delay helper. The two one-shot senders do nothing once headers are out, so a
 * second answer is dropped instead of throwing. The stream opener has no such guard and must come
 * first on its response.
 */
import type { ServerResponse } from 'node:http';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain') {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}

/** Opens a server-sent event stream; returns a writer and registers cleanup on close. */
export function openSse(res: ServerResponse, onClose: () => void, headers: Record<string, string> = {}) {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    ...headers,
  });
  res.write(': open\n\n');
  res.on('close', onClose);
  return {
    send(data: unknown, event?: string) {
      // The event line must precede its data, and the blank line after the data completes the
      // event for the reader.
      if (event) res.write(`event: ${event}\n`);
      res.write(`data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`);
    },
    close() {
      res.end();
    },
  };
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
};

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
