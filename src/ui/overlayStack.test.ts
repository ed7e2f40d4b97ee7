/*
 * Checks the overlay stack through its handles, then the DOM queries that tell modal dialogs from
 * non-modal panels; the two parts share no state.
 */
import { describe, expect, it } from 'vitest';
import { NON_MODAL_ATTR, isInNonModalOverlay, isModalOpen, openOverlay } from './overlayStack';

describe('overlay order', () => {
  it('the last opened is on top until it goes; releasing one below keeps the order', () => {
    const a = openOverlay();
    const b = openOverlay();
    const c = openOverlay();
    expect([a.isTop(), b.isTop(), c.isTop()]).toEqual([false, false, true]);
    b.release();
    expect(c.isTop()).toBe(true);
    c.release();
    // A second release finds no entry and changes nothing; an unguarded splice at -1 would remove
    // a, the last one left.
    c.release();
    expect(a.isTop()).toBe(true);
    a.release();
    expect(a.isTop()).toBe(false);
  });

  it('tells a non-modal panel and open modals apart', () => {
    document.body.innerHTML = `<div ${NON_MODAL_ATTR}="true"><input id="in" /></div><div role="dialog" aria-modal="true" id="m"><button id="b"></button></div><p id="out"></p>`;
    expect(isInNonModalOverlay(document.getElementById('in'))).toBe(true);
    expect(isInNonModalOverlay(document.getElementById('out'))).toBe(false);
    expect(isInNonModalOverlay(window)).toBe(false);
    expect(isModalOpen()).toBe(true);
    // The body contains the dialog, so the only modal is excepted.
    expect(isModalOpen(document.body)).toBe(false);
    document.getElementById('m')!.remove();
    expect(isModalOpen()).toBe(false);
  });
});
