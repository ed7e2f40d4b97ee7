import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The desktop's AI text transformation, which Mission Control's jobs call (the health scan is the
// diagnostics service's, today's checklist the target store's, the command orchestrator the
// speech module's). There is no model here: answers are derived from the request. Delays,
// failures and dropped connections come from scenario rules.

/** A short "summary": the first sentences of the text, at most about 240 characters. */
export function summarise(text: string): string {
  const sentences =
    text
      .replace(/\s+/g, ' ')
      .trim()
      .match(/[^.!?]+[.!?]*/g) ?? [];
  let out = '';
  for (const s of sentences) {
    if (out && out.length + s.length > 240) break;
    out += s;
  }
  return `Summary: ${(out || text).trim().slice(0, 240)}`;
}

export default function register(ctx: DevhostContext) {
  ctx.route('POST', '/api/ai/text-transform', (req, res) => {
    const body = (req.body ?? {}) as { mode?: unknown; text?: unknown };
    if (typeof body.text !== 'string' || !body.text.trim()) {
      return sendJson(res, 400, { ok: false, error: 'text required' });
    }
    const mode = typeof body.mode === 'string' ? body.mode : 'summary';
    const result = mode === 'summary' ? summarise(body.text) : body.text.trim();
    sendJson(res, 200, { ok: true, mode, result });
  });
}
