// The slot in the modal that the hub's kept content is moved into while the hub is open.
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import type { ScrollBoxSlot } from './hubContext';

export function KeptSlot({ holder, scrollBox }: { holder: HTMLElement | null; scrollBox: ScrollBoxSlot }) {
  const slot = useRef<HTMLDivElement>(null);
  // A layout effect: the content is in place before the modal moves the focus in.
  useLayoutEffect(() => {
    const here = slot.current;
    if (!here || !holder) return;
    holder.className = 'sh-kept-holder';
    here.appendChild(holder);
    scrollBox.set(here.closest<HTMLElement>('.sh-body'));
    return () => {
      scrollBox.set(null);
      if (holder.parentNode === here) here.removeChild(holder);
    };
  }, [holder, scrollBox]);
  return <div ref={slot} className="sh-kept-slot" />;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab on the dialog's last control goes round to its first. The kept content is drawn outside
 * the modal's own tree, so the modal's key handler does not see its keys.
 */
export function wrapTabAtEnd(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== 'Tab' || event.shiftKey) return;
  const dialog = event.currentTarget.closest<HTMLElement>('[role="dialog"]');
  if (!dialog) return;
  const items = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('inert') && !el.closest('[hidden]'),
  );
  if (document.activeElement === items[items.length - 1]) {
    event.preventDefault();
    items[0]?.focus();
  }
}
