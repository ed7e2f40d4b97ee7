// Drives the wake-word listener and the Android action executor from browser tests.
import * as android from '../../../src/voice/android/androidNativeActions';
import { WakeWordListener, type WakeWordState } from '../../../src/voice/wakeWord';

/**
 * Successive starts add to this one record and nothing here clears it, so a test that starts twice
 * sees both runs.
 */
const log = { states: [] as WakeWordState[], triggers: 0 };
let listener: WakeWordListener | null = null;
const root = document.getElementById('root')!;

function render() {
  root.textContent = `Wake: ${log.states[log.states.length - 1] ?? 'idle'} · triggers: ${log.triggers}`;
}

const driver = {
  android,
  log,
  isSupported: () => WakeWordListener.isSupported(),
  startWake(phrase?: string, sensitivity?: number) {
    // Created on the first start and reused afterwards, so a start after a stop runs on the same
    // instance.
    listener ??= new WakeWordListener();
    return listener.start({
      phrase,
      sensitivity,
      onState: (state) => {
        log.states.push(state);
        render();
      },
      onTriggered: () => {
        log.triggers += 1;
        render();
      },
    });
  },
  stopWake: () => listener?.stop(),
  // Before the first start there is no listener, so this reads false and stopWake does nothing.
  isActive: () => listener?.isActive ?? false,
};

export type VoiceDriver = typeof driver;
declare global {
  interface Window {
    __voice: VoiceDriver;
  }
}

window.__voice = driver;
render();
// Set last, so a test that waits for this flag finds the driver in place and the first text
// rendered.
document.body.dataset.ready = 'true';
