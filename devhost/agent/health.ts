import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The desktop automation agent: only its health is used.
export default function register(ctx: DevhostContext) {
  ctx.route('GET', '/health', (_req, res) => sendJson(res, 200, { status: 'ok', tool_count: 42 }));
}
