import { randomBytes } from 'node:crypto';
import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The local server's memory journal, in memory: list, store (answers the stored record) and
// delete (answers {success}).
interface Memory {
  id: string;
  category: string;
  text: string;
  tier: string;
  status: string;
  createdAt: string;
}

export default function register(ctx: DevhostContext) {
  let memories: Memory[] = [];
  ctx.onReset(() => {
    memories = [];
  });

  ctx.route('GET', '/api/memories', (_req, res) => sendJson(res, 200, memories));
  ctx.route('POST', '/api/memories', (req, res) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (!text) return sendJson(res, 400, { ok: false, error: 'text required' });
    const memory: Memory = {
      id: `mem_${randomBytes(5).toString('hex')}`,
      category: typeof body.category === 'string' && body.category ? body.category : 'general',
      text,
      tier: typeof body.tier === 'string' && body.tier ? body.tier : 'short_term',
      status: 'active',
      createdAt: new Date().toISOString(),
    };
    memories.push(memory);
    sendJson(res, 200, memory);
  });
  ctx.route('DELETE', /^\/api\/memories\/([^/]+)$/, (req, res) => {
    const id = decodeURIComponent(req.params[0] ?? '');
    const before = memories.length;
    memories = memories.filter((m) => m.id !== id);
    sendJson(res, memories.length < before ? 200 : 404, { success: memories.length < before });
  });
}
