/*
 * Takes one lazy module through a failed load, a shared one and a cached one, counting how often
 * its loader runs.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('loads once, shares the pending load, and asks again after a failure', async () => {
    let calls = 0;
    const mod = lazyModule(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk gone');
      return { n: calls };
    });
    expect(mod.now()).toBeUndefined();
    await expect(mod.load()).rejects.toThrow('chunk gone');
    expect(mod.now()).toBeUndefined();
    // Both calls come before the load settles, so they share one promise.
    const [a, b] = await Promise.all([mod.load(), mod.load()]);
    expect(a).toBe(b);
    expect(mod.now()).toEqual({ n: 2 });
    await mod.load();
    expect(calls).toBe(2);
  });
});
