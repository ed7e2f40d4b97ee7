// Toasts on the desktop shell's notch; skipped where the shell offers none.
import { callBridge } from '../../core/desktopBridge';

/** Shown when a slide the model saved has been written to the notes folder. */
export const SLIDE_SAVED_TOAST = '📸 Slide Note Saved! (Documents\\NUVRA_Notes)';

export type NotchToastKind = 'info' | 'warn' | 'success';

export function pushNotchToast(text: string, kind: NotchToastKind = 'info'): void {
  void callBridge('pushNotchToast', text, kind);
}
