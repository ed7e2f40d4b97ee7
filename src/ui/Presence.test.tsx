/*
 * Rerenders Presence with changing children and reads the data-presence mark on each child's
 * wrapper. Where a leave must last, a fake getAnimations holds it open until the test ends it.
 * Without that fake, a removed child is dropped during the rerender.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Presence } from './Presence';

/** Every element runs one leave animation that ends when `end` is called. */
function animatedElements() {
  const ends: (() => void)[] = [];
  vi.spyOn(Element.prototype, 'getAnimations').mockImplementation(function (this: Element) {
    let end!: () => void;
    const finished = new Promise<void>((resolve) => (end = resolve));
    ends.push(() => end());
    // Item counts only unfinished animations whose target is the child itself, so the fake names
    // the queried element as its target.
    return [{ effect: { target: this }, playState: 'running', finished } as unknown as Animation];
  });
  // splice empties the list, so a later call ends only animations queried since. The async act
  // lets the promise callbacks and the state update they cause run.
  return { endAll: () => act(async () => ends.splice(0).forEach((end) => end())) };
}

const stateOf = (text: string) => screen.getByText(text).parentElement?.getAttribute('data-presence');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CSS presence', () => {
  it('marks children entering, or still when there at first with initial off', () => {
    const { rerender } = render(
      <Presence initial={false}>
        <p key="a">A</p>
      </Presence>,
    );
    expect(stateOf('A')).toBe('still');
    rerender(
      <Presence initial={false}>
        <p key="a">A</p>
        <p key="b">B</p>
      </Presence>,
    );
    // The still keys are fixed at the first render and hold only "a", so a later child enters
    // despite initial being false.
    expect(stateOf('B')).toBe('enter');
  });

  it('keeps a child that goes, in its place and with its last props, until its animation ends', async () => {
    const { endAll } = animatedElements();
    const { rerender } = render(
      <Presence>
        <p key="a">A</p>
        <p key="b">B last</p>
        <p key="c">C</p>
      </Presence>,
    );
    rerender(
      <Presence>
        <p key="a">A</p>
        <p key="c">C</p>
      </Presence>,
    );
    expect(stateOf('B last')).toBe('leave');
    expect(screen.getByText('B last').parentElement).toHaveProperty('inert', true);
    expect(document.body.textContent).toBe('AB lastC');
    await endAll();
    expect(screen.queryByText('B last')).toBeNull();
  });

  it('without any animation a child goes at once', () => {
    const { rerender } = render(
      <Presence>
        <p key="a">A</p>
      </Presence>,
    );
    rerender(<Presence>{false}</Presence>);
    expect(screen.queryByText('A')).toBeNull();
  });

  it('in wait mode the next child enters only once the last has left; one that comes back stays', async () => {
    const { endAll } = animatedElements();
    const { rerender } = render(
      <Presence mode="wait">
        <p key="a">A</p>
      </Presence>,
    );
    rerender(
      <Presence mode="wait">
        <p key="b">B</p>
      </Presence>,
    );
    expect(stateOf('A')).toBe('leave');
    // Nothing is drawn for B while A is still in the leaving list.
    expect(screen.queryByText('B')).toBeNull();
    await endAll();
    expect(screen.queryByText('A')).toBeNull();
    expect(stateOf('B')).toBe('enter');

    // Mode falls back to sync here, so B starts leaving and then returns under the same key before
    // its animation ends.
    rerender(<Presence>{null}</Presence>);
    rerender(
      <Presence>
        <p key="b">B again</p>
      </Presence>,
    );
    expect(screen.getAllByText(/B/)).toHaveLength(1);
    expect(stateOf('B again')).toBe('enter');
    // B's return ran the leave effect's cleanup, so ending the old animation now must not remove
    // it.
    await endAll();
    expect(screen.getByText('B again')).toBeTruthy();
  });
});
