import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The desktop's copy of the weekly plan: the whole plan is read and replaced, nothing merged.
export default function register(ctx: DevhostContext) {
  let plan: Record<string, unknown> | null = null;
  ctx.onReset(() => {
    plan = null;
  });
  ctx.route('GET', '/api/weekly-target', (_req, res) => {
    // No plan saved yet is an empty record (no subjects list), as a fresh desktop answers.
    sendJson(res, 200, plan ?? {});
  });
  ctx.route('POST', '/api/weekly-target', (req, res) => {
    const body = req.body as { subjects?: unknown } | undefined;
    if (!body || typeof body !== 'object' || !Array.isArray(body.subjects)) {
      return sendJson(res, 400, { ok: false, error: 'A weekly target with a subjects list is required' });
    }
    plan = body as Record<string, unknown>;
    sendJson(res, 200, { ok: true });
  });
}
