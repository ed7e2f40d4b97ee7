import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The desktop's AI text transformation, which Mission Control's jobs call (the health scan is the
// diagnostics service's, today's checklist the target store's, the command orchestrator the
// speech module's). There is no model here: answers are derived from the request. Delays,
// failures and dropped connections come from scenario rules.

const SUMMARY_CHARS = 240;

/**
 * A short "summary": the text's first whole lines, about 240 characters in all; a first line
 * longer than that gives its first whole sentences. It never stops inside a line's sentence, so a
 * figure such as "1.3 hrs" is never cut at its decimal point.
 */
export function summarise(text: string): string {
  const lines = text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  const kept: string[] = [];
  let size = 0;
  for (const line of lines) {
    if (kept.length > 0 && size + line.length > SUMMARY_CHARS) break;
    kept.push(line);
    size += line.length + 1;
  }
  const first = kept[0] ?? text.trim();
  if (kept.length === 1 && first.length > SUMMARY_CHARS) {
    // A sentence ends at its mark followed by a blank, never at a mark inside a number.
    const sentences = first.split(/(?<=[.!?])\s+/);
    let out = '';
    for (const sentence of sentences) {
      if (out && out.length + sentence.length + 1 > SUMMARY_CHARS) break;
      out = out ? `${out} ${sentence}` : sentence;
    }
    return `Summary: ${out}`;
  }
  return `Summary: ${kept.join('\n')}`;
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
