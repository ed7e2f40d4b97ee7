import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppRuntime } from '../state/appRuntime';
import { createLazyToolDispatcher } from './lazyToolDispatcher';

// The first import transforms the dispatcher's whole module graph, seconds on a loaded machine:
// done once here (with room for a machine three times slower), so each test's wait covers only
// the lazy load it is about. The load is still asynchronous, so calls still come before it.
beforeAll(() => import('./toolDispatcher'), 60_000);

describe('the tool dispatcher loaded on demand', () => {
  it('calls made before it loads wait for it and are answered once each, in order', async () => {
    const rt = createAppRuntime();
    const tools = createLazyToolDispatcher(rt);
    const replies: string[] = [];
    tools.onToolCall('changeBackground', { color: 'GOLD' }, (r) => replies.push(`a:${String(r.result)}`));
    tools.onToolCall('changeBackground', { color: 'rose' }, (r) => replies.push(`b:${String(r.result)}`));
    await vi.waitFor(() => expect(replies).toHaveLength(2), { timeout: 5000 });
    expect(replies[0]).toMatch(/^a:.*gold/);
    expect(replies[1]).toMatch(/^b:.*rose/);
    expect(rt.store.getState().themeColor).toBe('rose');
  });

  it('a handler that fails to load answers the call with a failure, and the next call tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => import('./toolDispatcher'));
    const tools = createLazyToolDispatcher(createAppRuntime(), load);
    const first = vi.fn();
    tools.onToolCall('changeBackground', { color: 'gold' }, first);
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(first.mock.calls[0]![0]).toMatchObject({ ok: false });
    const second = vi.fn();
    tools.onToolCall('changeBackground', { color: 'gold' }, second);
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(second.mock.calls[0]![0]).toMatchObject({ result: expect.stringContaining('gold') });
  });
});
