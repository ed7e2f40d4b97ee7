/*
 * Runs the floating bubble toggle against fake plugins and checks two effects: the flag written
 * through setOn and the status line text with its clear delay. The starting flag picks the hide or
 * the show path. The delay is written as 3500 here, so changing the constant in the module means
 * changing these cases too.
 */
import { describe, expect, it, vi } from 'vitest';
import { toggleFloatingBubble, type FloatingBubbleDeps } from './floatingBubble';
import type { AndroidNativeActionsPlugin } from '../../core/phonePlugins';

/**
 * Builds fresh mocks per call, so a "not called" check covers one toggle alone. setOn records its
 * argument without changing what isOn answers.
 */
function deps(plugin: AndroidNativeActionsPlugin | null, on = false) {
  const d = {
    plugin: () => plugin,
    isOn: () => on,
    setOn: vi.fn(),
    showStatus: vi.fn(),
  } satisfies FloatingBubbleDeps;
  return d;
}

describe('toggleFloatingBubble', () => {
  it.each([
    [
      { permissionRequested: true },
      "Overlay permission requested. Enable 'Display over other apps'",
      undefined,
    ],
    [{ success: true }, 'Floating bubble active! Minimize Nuvra to test', true],
    [{ message: 'No overlay service' }, 'No overlay service', undefined],
    [{}, 'Failed to start floating bubble', undefined],
  ])('show reply %j', async (reply, text, flag) => {
    const d = deps({ showFloatingBubble: async () => reply });
    await toggleFloatingBubble(d);
    expect(d.showStatus).toHaveBeenCalledWith(text, 3500);
    // An undefined flag in the table means that the reply must leave the flag unwritten, which
    // differs from writing false.
    if (flag === undefined) expect(d.setOn).not.toHaveBeenCalled();
    else expect(d.setOn).toHaveBeenCalledWith(flag);
  });

  it('hiding turns the flag off whatever a successful call answers', async () => {
    const d = deps({ hideFloatingBubble: async () => undefined }, true);
    await toggleFloatingBubble(d);
    expect(d.setOn).toHaveBeenCalledWith(false);
    expect(d.showStatus).toHaveBeenCalledWith('Floating bubble stopped', 3500);
  });

  it('a hide the plugin reports as failed keeps the flag and does not say stopped', async () => {
    const d = deps({ hideFloatingBubble: async () => ({ success: false }) }, true);
    await toggleFloatingBubble(d);
    expect(d.setOn).not.toHaveBeenCalled();
    expect(d.showStatus).toHaveBeenCalledWith('Failed to stop floating bubble', 3500);
  });

  it('a failing plugin call or no plugin changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Covers three exits: a rejected hide, a rejected show, and the early return when there is no
    // plugin.
    for (const d of [
      deps({ hideFloatingBubble: () => Promise.reject(new Error('x')) }, true),
      deps({ showFloatingBubble: () => Promise.reject(new Error('x')) }),
      deps(null),
    ]) {
      await toggleFloatingBubble(d);
      expect(d.setOn).not.toHaveBeenCalled();
      expect(d.showStatus).not.toHaveBeenCalled();
    }
  });
});
