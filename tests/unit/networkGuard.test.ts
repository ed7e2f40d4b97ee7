/*
 * Provokes network calls without a stub and checks that the fakes refuse and record them. Tests
 * that provoke a refusal must drain the record with takeUnpreparedCalls, or the guard's own
 * afterEach finds the entry and fails them.
 */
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
    [
      'XMLHttpRequest',
      () => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/api/settings');
        // The fake's open only stores the address; the throw and the record entry come from send.
        xhr.send('{}');
      },
    ],
  ])('refuses an unprepared %s', (kind, open) => {
    expect(open).toThrow(/unprepared/);
    expect(takeUnpreparedCalls()).toEqual([expect.stringContaining(kind)]);
  });

  it('refuses an unprepared beacon: nothing is queued and the call is recorded', () => {
    // The beacon fake returns false instead of throwing, so the record is checked separately.
    expect(navigator.sendBeacon('/api/diagnostics/log', 'bye')).toBe(false);
    expect(takeUnpreparedCalls()).toEqual(['sendBeacon /api/diagnostics/log']);
  });

  it('the test page lives on a loopback port that nothing listens on', () => {
    // Relative addresses such as /api/settings resolve against this origin.
    expect(window.location.origin).toBe('http://127.0.0.1:9');
  });
});
