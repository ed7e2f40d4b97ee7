// The phone header's floating-bubble toggle: the one header control with logic of its own. The
// flag is the floating bubble store's, which the companion's bubble tools keep too.
import type { AndroidNativeActionsPlugin } from '../../core/phonePlugins';
import { bubbleHiddenBy, bubbleShownBy } from '../../core/stores/floatingBubbleStore';

export const BUBBLE_STATUS_CLEAR_MS = 3500;

export interface FloatingBubbleDeps {
  plugin(): AndroidNativeActionsPlugin | null;
  /** Current value at the moment of the call. */
  isOn(): boolean;
  setOn(on: boolean): void;
  /** Writes the status line and (re)starts its shared clear timer. */
  showStatus(text: string, clearAfterMs: number): void;
}

export async function toggleFloatingBubble(deps: FloatingBubbleDeps): Promise<void> {
  const plugin = deps.plugin();
  if (!plugin) return;
  try {
    if (deps.isOn()) {
      if (typeof plugin.hideFloatingBubble !== 'function') throw new Error('hideFloatingBubble missing');
      const hidden = (await plugin.hideFloatingBubble()) as { success?: unknown; message?: unknown } | null;
      if (!bubbleHiddenBy(hidden)) {
        // The plugin says the bubble is still up: keep the flag and say so.
        const message = typeof hidden?.message === 'string' && hidden.message ? hidden.message : '';
        deps.showStatus(message || 'Failed to stop floating bubble', BUBBLE_STATUS_CLEAR_MS);
        return;
      }
      deps.setOn(false);
      deps.showStatus('Floating bubble stopped', BUBBLE_STATUS_CLEAR_MS);
      return;
    }
    if (typeof plugin.showFloatingBubble !== 'function') throw new Error('showFloatingBubble missing');
    const reply = (await plugin.showFloatingBubble()) ?? {};
    if (reply.permissionRequested) {
      deps.showStatus(
        "Overlay permission requested. Enable 'Display over other apps'",
        BUBBLE_STATUS_CLEAR_MS,
      );
    } else if (bubbleShownBy(reply)) {
      deps.setOn(true);
      deps.showStatus('Floating bubble active! Minimize Nuvra to test', BUBBLE_STATUS_CLEAR_MS);
    } else {
      const message = typeof reply.message === 'string' && reply.message ? reply.message : '';
      deps.showStatus(message || 'Failed to start floating bubble', BUBBLE_STATUS_CLEAR_MS);
    }
  } catch (err) {
    // A failed plugin call changes neither the flag nor the status line.
    console.warn('[App] Floating bubble toggle failed:', err);
  }
}
