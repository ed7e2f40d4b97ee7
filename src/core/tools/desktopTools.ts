// The one way to run a tool on the desktop: a POST to the local server's tool endpoint. The
// answer is sorted once here; each caller words the outcome for its own reader.
import { callLocal } from '../localServer';
import { createTimers } from '../timers';

export type DesktopToolAnswer =
  /** No request was made or it was aborted (no desktop, network failure, time-out). */
  | { kind: 'unreachable'; error: string }
  /** A success status with no body at all. */
  | { kind: 'silent' }
  /** A status that is not a success, with the body as text. */
  | { kind: 'failed'; status: number; text: string }
  /** A success status whose body says `ok: false`. */
  | { kind: 'refused'; error: string; text: string; result: unknown }
  /** A success status whose body does not say `ok` either way. */
  | { kind: 'unconfirmed'; error: string; result: unknown }
  /** A success status whose body says `ok: true`. */
  | { kind: 'done'; result: unknown };

// The time limits of tool calls in flight; each is cancelled when its reply is in.
const callLimits = createTimers();

export async function executeDesktopTool(
  name: string,
  args: Record<string, unknown>,
  timeoutMs?: number,
): Promise<DesktopToolAnswer> {
  const controller = timeoutMs === undefined ? null : new AbortController();
  const timer = controller ? callLimits.after(timeoutMs ?? 0, () => controller.abort()) : null;
  const reply = await callLocal('/api/tools/execute', {
    method: 'POST',
    body: { tool: name, args },
    signal: controller?.signal,
  });
  callLimits.cancel(timer);
  if (reply.status === 0) return { kind: 'unreachable', error: reply.networkError ?? 'network error' };
  if (reply.status < 200 || reply.status >= 300) {
    return { kind: 'failed', status: reply.status, text: reply.text ?? '' };
  }
  if (reply.raw === null) return { kind: 'silent' };
  const { ok, result } = reply.data;
  const error = typeof reply.data.error === 'string' ? reply.data.error : '';
  if (ok === false) return { kind: 'refused', error, text: reply.text ?? '', result };
  return ok === true ? { kind: 'done', result } : { kind: 'unconfirmed', error, result };
}
