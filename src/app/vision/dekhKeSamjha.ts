// "Dekh Ke Samjha": one look at the screen, then the model explains what it sees. Connects the
// session itself when needed (the screen question skips the credential gate).
import { getDesktopBridge } from '../../core/desktopBridge';
import { isRecord } from '../../core/values';
import { whenConnectSettled } from '../shell/appOps';
import type { AppRuntime } from '../state/appRuntime';
import { pushNotchToast } from '../shell/notchToast';
import { sleep } from '../../core/timers';

export const LOOKING_TEXT = '👀 Dekh rahi hoon...';
export const EXPLAIN_FRAME_PROMPT =
  'Look at the screen and explain the question, formula, or error visible right now step-by-step in simple spoken Hinglish.';
export const EXPLAIN_TEXT_PROMPT =
  'Screen par ye kya hai? Is sawal ya error ko simple Hinglish mein step-by-step samjhao.';
const LOOKING_CLEAR_MS = 3000;
const AFTER_CONNECT_MS = 600;

export type DekhRuntime = Pick<AppRuntime, 'store' | 'timers' | 'getSession'>;

/**
 * `readScreen` wins when the bridge has it; an unusable shot then gives null without trying
 * `captureScreenFrame`. Null is no error: the caller falls back to the text-only prompt.
 */
async function grabScreen(): Promise<string | null> {
  const bridge = getDesktopBridge();
  if (typeof bridge?.readScreen === 'function') {
    const shot = await bridge.readScreen({ width: 1280, height: 720, quality: 75 });
    const base64 = isRecord(shot) ? shot.base64 : null;
    return typeof base64 === 'string' && base64 ? base64 : null;
  }
  if (typeof bridge?.captureScreenFrame === 'function') {
    const frame: unknown = await bridge.captureScreenFrame();
    return typeof frame === 'string' && frame ? frame : null;
  }
  return null;
}

export async function runDekhKeSamjha(rt: DekhRuntime): Promise<void> {
  try {
    pushNotchToast(LOOKING_TEXT, 'info');
    rt.timers.status.set(LOOKING_TEXT, LOOKING_CLEAR_MS);
    // Taken before connecting, so the model sees the screen as it was at the request and not after
    // the connection delay.
    const frame = await grabScreen();
    const session = rt.getSession();
    if (!session) throw new Error('no voice session yet');
    // Any other state skips the connect and both waits. After a fresh connect, the fixed pause
    // comes first and then the wait for the connection to settle.
    if (rt.store.getState().connectionState === 'disconnected') {
      await session.connect();
      await sleep(AFTER_CONNECT_MS);
      await whenConnectSettled(rt);
    }
    if (frame) {
      // The frame goes out before the prompt, which speaks of the screen "right now" and needs the
      // picture to refer to.
      session.sendVideoFrame(frame);
      await session.sendTextMessage(EXPLAIN_FRAME_PROMPT);
    } else {
      await session.sendTextMessage(EXPLAIN_TEXT_PROMPT);
    }
  } catch (err) {
    // Failures, a missing session included, end here: the returned promise still resolves, and the
    // user gets no error text from this function.
    console.error('[Dekh Ke Samjha] Execution error:', err);
  }
}
