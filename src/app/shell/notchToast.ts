// Toasts on the desktop shell's notch; skipped where the shell offers none.
import { callBridge } from '../../core/desktopBridge';

export type NotchToastKind = 'info' | 'warn' | 'success';

export function pushNotchToast(text: string, kind: NotchToastKind = 'info'): void {
  void callBridge('pushNotchToast', text, kind);
}
