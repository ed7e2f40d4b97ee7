/*
 * Answers GET /health with a fixed body, so the reply does not depend on accounts or sessions.
 */
import { sendJson } from '../http';
import type { DevhostContext } from '../types';

export default function register(ctx: DevhostContext) {
  ctx.route('GET', '/health', (_req, res) =>
    sendJson(res, 200, {
      ok: true,
      status: 'ok',
      service: 'nuvra-cloud-worker',
      hasGeminiKeyConfigured: true,
    }),
  );
}
