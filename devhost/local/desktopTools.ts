import { sendJson, sendText } from '../http';
import type { DevhostContext } from '../types';

// The desktop's tool runner behind POST /api/tools/execute {tool, args}: a few simulated desktop
// tools answer {ok, result}; an unknown tool is a 404 with its error. Also the morning memory
// note and the screen-capture health reset.
// Control path: POST /__devhost/tools/script {tool, status, text} makes the next call of that tool
// answer with that status and plain-text body (a failing desktop tool); GET /__devhost/tools/state.

interface ScriptedAnswer {
  status: number;
  text: string;
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

type ToolRun = (args: Record<string, unknown>) => unknown;

const TOOLS: Record<string, ToolRun> = {
  browserMediaControl: (args) => ({
    result: `Media ${String(args.action ?? 'toggle')} sent to the desktop player.`,
  }),
  openApplication: (args) => ({
    result: `Opened ${String(args.name ?? args.app ?? 'application')} on the desktop.`,
  }),
  setVolume: (args) => ({ result: { volume: Number(args.percent ?? args.level ?? 50) } }),
  getSystemStats: () => ({ result: { cpu: 12, memory: 48, battery: 87 } }),
  systemInfo: () => ({ result: { os: 'Windows 11', cpu: 'simulated', memoryGb: 16 } }),
};

export default function register(ctx: DevhostContext) {
  let scripted = new Map<string, ScriptedAnswer>();
  let executed: Array<{ tool: string; args: unknown }> = [];
  ctx.onReset(() => {
    scripted = new Map();
    executed = [];
  });

  ctx.route('POST', '/api/tools/execute', (req, res) => {
    const body = record(req.body);
    const tool = body.tool;
    if (typeof tool !== 'string' || !tool) return sendJson(res, 400, { ok: false, error: 'tool required' });
    const args = record(body.args);
    executed.push({ tool, args });
    const answer = scripted.get(tool);
    if (answer) {
      scripted.delete(tool);
      return sendText(res, answer.status, answer.text);
    }
    const run = Object.hasOwn(TOOLS, tool) ? TOOLS[tool] : undefined;
    if (!run) return sendJson(res, 404, { ok: false, error: `Unknown tool ${tool}` });
    sendJson(res, 200, { ok: true, ...record(run(args)) });
  });

  ctx.route('POST', '/__devhost/tools/script', (req, res) => {
    const body = record(req.body);
    if (typeof body.tool !== 'string') return sendJson(res, 400, { ok: false, error: 'tool required' });
    scripted.set(body.tool, {
      status: typeof body.status === 'number' ? body.status : 500,
      text: typeof body.text === 'string' ? body.text : '',
    });
    sendJson(res, 200, { ok: true });
  });
  ctx.route('GET', '/__devhost/tools/state', (_req, res) => sendJson(res, 200, { ok: true, executed }));
}
