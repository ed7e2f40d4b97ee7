/*
 * Drives two sibling modals through opening and closing the second, reading document.activeElement
 * after each step to follow the focus.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion';
import { useState } from 'react';
import { Modal } from './Modal';

function Stacked() {
  const [second, setSecond] = useState(false);
  return (
    <>
      <Modal isOpen labelledBy="first-title">
        <h2 id="first-title">First</h2>
        <button type="button" onClick={() => setSecond(true)}>
          Open second
        </button>
      </Modal>
      <Modal isOpen={second} labelledBy="second-title">
        <h2 id="second-title">Second</h2>
        <button type="button" onClick={() => setSecond(false)}>
          Close second
        </button>
      </Modal>
    </>
  );
}

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

describe('Modal', () => {
  it('a dialog opened from another keeps focus; closing it gives focus back to the first', async () => {
    render(<Stacked />);
    const open = screen.getByRole('button', { name: 'Open second' });
    // The first modal is open from the first render, so its effect has already focused its only
    // button.
    expect(document.activeElement).toBe(open);
    await act(async () => open.click());
    const close = screen.getByRole('button', { name: 'Close second' });
    expect(document.activeElement).toBe(close);
    await act(async () => close.click());
    // click() moves no focus itself, so the second modal recorded this button as the focused
    // element when it opened, and its effect cleanup focuses it again.
    expect(document.activeElement).toBe(open);
  });
});
