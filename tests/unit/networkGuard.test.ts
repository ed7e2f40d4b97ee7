import { describe, expect, it } from 'vitest';
import { callLocal } from '../../src/core/localServer';
import { takeUnpreparedCalls } from './networkGuard';

describe('unit tests never reach the network', () => {
  it('refuses and records an unprepared local-server call, which callLocal would otherwise swallow', async () => {
    const reply = await callLocal('/api/targets/chapter', { method: 'POST', body: '{"name":"All"}' });
    expect(reply.ok).toBe(false);
    expect(takeUnpreparedCalls()).toEqual([expect.stringContaining('fetch /api/targets/chapter')]);
  });

  it.each([
    ['EventSource', () => new EventSource('/api/control-events')],
    ['WebSocket', () => new WebSocket('ws://127.0.0.1:3000/live')],
  ])('refuses an unprepared %s', (kind, open) => {
    expect(open).toThrow(/unprepared/);
    expect(takeUnpreparedCalls()).toEqual([expect.stringContaining(kind)]);
  });
});
