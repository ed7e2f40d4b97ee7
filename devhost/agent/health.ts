import { sendJson, sendText } from '../http';
import type { DevhostContext } from '../types';

// The desktop automation agent: only its health is used. It answers with CORS (added by the
// server) and can be put into a failing or a closed-port mode.
// Control path: POST /__devhost/agent/state {mode?: "ok" | "fail" | "garbled" | "closed", toolCount?}.
type AgentMode = 'ok' | 'fail' | 'garbled' | 'closed';
const MODES: readonly AgentMode[] = ['ok', 'fail', 'garbled', 'closed'];

export default function register(ctx: DevhostContext) {
  let mode: AgentMode = 'ok';
  let toolCount = 42;
  ctx.onReset(() => {
    mode = 'ok';
    toolCount = 42;
  });

  ctx.route('GET', '/health', (req, res) => {
    if (mode === 'closed') {
      // No answer at all, as from a port nobody listens on.
      req.req.socket.destroy();
      return;
    }
    if (mode === 'fail') return sendJson(res, 500, { status: 'error', error: 'agent failed' });
    if (mode === 'garbled') return sendText(res, 200, 'agent booting');
    sendJson(res, 200, { status: 'ok', tool_count: toolCount }, { 'Cache-Control': 'no-store' });
  });

  ctx.route('POST', '/__devhost/agent/state', (req, res) => {
    const body = (req.body ?? {}) as { mode?: unknown; toolCount?: unknown };
    if (typeof body.mode === 'string' && (MODES as readonly string[]).includes(body.mode))
      mode = body.mode as AgentMode;
    if (typeof body.toolCount === 'number') toolCount = body.toolCount;
    sendJson(res, 200, { ok: true, mode, toolCount });
  });
}
