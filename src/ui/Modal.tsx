// The one modal primitive: a portal over a dimmed, blurred backdrop, role="dialog" with
// aria-modal, focus moved in on open, kept inside while open and given back on close.
// Each screen decides what Escape and a backdrop click do; by default they do nothing.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m } from 'motion/react';
import { isInNonModalOverlay, openOverlay, type OverlayHandle } from './overlayStack';
import { MotionFeatures } from './MotionFeatures';
import './modal.css';

export interface ModalProps {
  isOpen: boolean;
  /** Id of the element that names the dialog. */
  labelledBy: string;
  describedBy?: string;
  onBackdropClick?: () => void;
  onEscape?: () => void;
  /** Stacking layer of the whole modal. */
  zIndex?: number;
  className?: string;
  /** Receives the modal's place in the overlay order while it is open. */
  overlayRef?: { current: OverlayHandle | null };
  children: ReactNode;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('inert'));
}

export function Modal({
  isOpen,
  labelledBy,
  describedBy,
  onBackdropClick,
  onEscape,
  zIndex = 1000,
  className,
  overlayRef,
  children,
}: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  const overlay = useRef<OverlayHandle | null>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (!isOpen) return;
    const handle = openOverlay({
      onEscape: () => {
        if (!escape.current) return false;
        escape.current();
        return true;
      },
    });
    overlay.current = handle;
    if (overlayRef) overlayRef.current = handle;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = panel.current;
    // The first control sits in view at the panel's top: no scroll into view, which would lay
    // out the whole panel (long lists included) in the opening's task.
    if (root) (focusables(root)[0] ?? root).focus({ preventScroll: true });
    // Focus that escapes (a click on the page behind, a portal elsewhere) is pulled back.
    const onFocusIn = (event: FocusEvent) => {
      const current = panel.current;
      // A non-modal panel opened over this one keeps the focus the user gave it.
      if (isInNonModalOverlay(event.target)) return;
      // A modal opened over this one holds the focus now.
      if (!handle.isTop()) return;
      if (current && event.target instanceof Node && !current.contains(event.target)) {
        (focusables(current)[0] ?? current).focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      handle.release();
      overlay.current = null;
      if (overlayRef) overlayRef.current = null;
      if (before && document.contains(before)) before.focus();
    };
  }, [isOpen, overlayRef]);

  // Escape goes through the overlay stack, which hands it to the overlay opened last.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !panel.current) return;
    const items = focusables(panel.current);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  if (typeof document === 'undefined') return null;
  return createPortal(
    <MotionFeatures>
      <AnimatePresence>
        {isOpen && (
          <m.div
            key="modal"
            className="ui-modal-layer"
            style={{ zIndex }}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.2 }}
          >
            <div className="ui-modal-backdrop" data-testid="modal-backdrop" onClick={onBackdropClick} />
            <m.div
              ref={panel}
              role="dialog"
              aria-modal="true"
              aria-labelledby={labelledBy}
              aria-describedby={describedBy}
              tabIndex={-1}
              className={`ui-modal-panel${className ? ` ${className}` : ''}`}
              onKeyDown={onKeyDown}
              initial={{ opacity: 0, scale: 0.96, y: 12 }}
              animate={{ opacity: 1, scale: 1, y: 0 }}
              exit={{ opacity: 0, scale: 0.96, y: 12 }}
              transition={{ duration: 0.22, ease: 'easeOut' }}
            >
              {children}
            </m.div>
          </m.div>
        )}
      </AnimatePresence>
    </MotionFeatures>,
    document.body,
  );
}
