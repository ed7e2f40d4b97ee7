// The order in which overlays were opened, so that only the top one answers Escape and a
// modal's focus trap leaves a non-modal panel opened over it alone. Escape reaches the top
// overlay wherever focus is: on a control inside it, or on the page once that control is gone.

export interface OverlayHandle {
  isTop(): boolean;
  release(): void;
}

export interface OverlayOptions {
  /** Answers Escape while this overlay is on top; gives false to leave the key to others. */
  onEscape?(): boolean;
}

interface Entry extends OverlayOptions {
  id: number;
}

const stack: Entry[] = [];
let seq = 0;
let listening = false;

// On the document, after the handlers of the controls inside the overlays (React's, on its
// containers) and before the page-wide ones on the window, which a handled Escape never reaches.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = stack[stack.length - 1];
  if (top?.onEscape?.()) event.stopPropagation();
}

export function openOverlay(options: OverlayOptions = {}): OverlayHandle {
  seq += 1;
  const id = seq;
  stack.push({ id, onEscape: options.onEscape });
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    document.addEventListener('keydown', onKeyDown);
  }
  return {
    isTop: () => stack[stack.length - 1]?.id === id,
    release: () => {
      const at = stack.findIndex((entry) => entry.id === id);
      if (at >= 0) stack.splice(at, 1);
    },
  };
}

/** Marks the element of a panel that keeps no focus trap; modal traps let focus go there. */
export const NON_MODAL_ATTR = 'data-nonmodal-overlay';

export function isInNonModalOverlay(node: unknown): boolean {
  return node instanceof Element && node.closest(`[${NON_MODAL_ATTR}]`) !== null;
}

/** Whether a modal dialog is on screen (other than inside `except`). */
export function isModalOpen(except?: Element | null): boolean {
  if (typeof document === 'undefined') return false;
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some((el) => !except?.contains(el));
}

let lastGestureAt = Number.NEGATIVE_INFINITY;
let tracking = false;

/** Starts noting the user's presses and clicks (once per page). */
export function trackUserGestures(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  const note = () => {
    lastGestureAt = performance.now();
  };
  window.addEventListener('pointerdown', note, true);
  window.addEventListener('keydown', note, true);
}

/** Whether the user pressed or clicked within the last `withinMs`. */
export function userJustActed(withinMs = 1000): boolean {
  return performance.now() - lastGestureAt <= withinMs;
}
