/*
 * Checks two parts of Scenario that tests lean on for timing and canned replies: matching a rule
 * by text in the raw body, and named gates that hold callers until they are released or reset.
 */
import { describe, expect, it } from 'vitest';
import { Scenario } from './scenario';

describe('scenario rules', () => {
  it('a body rule applies only to requests whose body contains its text', () => {
    const s = new Scenario();
    s.setRules([{ path: '/api/tts/synthesize', bodyIncludes: 'Namaste', status: 503 }]);
    expect(s.take('local', 'POST', '/api/tts/synthesize', '{"text":"Hello"}')).toBeNull();
    expect(s.take('local', 'POST', '/api/tts/synthesize', '{"text":"Namaste Devik"}')?.status).toBe(503);
    expect(s.take('local', 'POST', '/api/tts/synthesize')).toBeNull();
  });

  it('a gate holds its requests until released, then lets later ones through; a reset opens it', async () => {
    const s = new Scenario();
    const order: string[] = [];
    void s.held('reply').then(() => order.push('first'));
    void s.held('reply').then(() => order.push('second'));
    await Promise.resolve();
    expect(order).toEqual([]);
    expect(s.heldCount('reply')).toBe(2);
    s.release('reply');
    // The gate is open now, so this wait settles at once, but its continuation queues behind the
    // two released callbacks, which have run by the next line.
    await s.held('reply');
    expect(order).toEqual(['first', 'second']);
    expect(s.heldCount('reply')).toBe(0);

    const stuck = s.held('other');
    s.reset();
    await expect(stuck).resolves.toBeUndefined();
  });
});
