/*
 * Checks when LazyPart loads its module, when it mounts the component, and how it recovers from
 * failure. The first two tests use a shared helper that records mounts and run on fake timers,
 * which separates an idle load from a load on first opening. The other three run on real timers
 * and make either the loader or the component throw, then wait for the alert card and bring the
 * part back. Those three silence the console error while they provoke the failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { lazyModule } from './lazyModule';
import { LazyPart } from './LazyPart';

interface Props {
  isOpen: boolean;
}

/**
 * Builds a new lazy module on each call, so a component loaded in one test is not already there in
 * the next. The returned list gains one entry per mount, which lets a test tell a redraw from a
 * remount.
 */
function makeScreen(idle: boolean) {
  const mounts: string[] = [];
  function Inner({ isOpen }: Props) {
    // Transient state that must survive closing.
    const [made] = useState(() => {
      mounts.push('mounted');
      return 'kept';
    });
    // Closed means drawing nothing while staying mounted. An empty page therefore proves nothing
    // about mounting, and the tests look at the list instead.
    return isOpen ? <p>open {made}</p> : null;
  }
  const module = lazyModule(async () => Inner);
  function Screen({ isOpen }: Props) {
    return (
      <LazyPart module={module} name="Test screen" isOpen={isOpen} idle={idle}>
        {(S) => <S isOpen={isOpen} />}
      </LazyPart>
    );
  }
  return { Screen, mounts };
}

// The idle load waits for a frame and a timer: these tests run them out on a fake clock.
const FRAME_AND_TIMERS = [
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const;
/**
 * Runs the faked timers and frames until none are left, awaiting promises in between, so the async
 * loader resolves too. Being inside act, the resulting React updates are applied before the next
 * expectation.
 */
const settle = () => act(() => vi.runAllTimersAsync());

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LazyPart', () => {
  it('an idle screen mounts after the first paint while still closed, once', async () => {
    // Only the listed functions are faked; everything else on the clock stays real.
    vi.useFakeTimers({ toFake: [...FRAME_AND_TIMERS] });
    const { Screen, mounts } = makeScreen(true);
    const { rerender } = render(<Screen isOpen={false} />);
    // Straight after the first render nothing has mounted yet, which shows that the idle load does
    // not hold up the first paint.
    expect(mounts).toEqual([]);
    await settle();
    expect(mounts).toEqual(['mounted']);
    rerender(<Screen isOpen />);
    await settle();
    expect(screen.getByText('open kept')).toBeTruthy();
    rerender(<Screen isOpen={false} />);
    rerender(<Screen isOpen />);
    await settle();
    // Still one entry after closing and reopening: the same instance was shown again.
    expect(mounts).toEqual(['mounted']);
  });

  it('another screen loads on first opening and stays mounted after closing', async () => {
    vi.useFakeTimers({ toFake: [...FRAME_AND_TIMERS] });
    const { Screen, mounts } = makeScreen(false);
    const { rerender } = render(<Screen isOpen={false} />);
    await settle();
    // Unlike the idle case, running out all timers while closed loads nothing.
    expect(mounts).toEqual([]);
    rerender(<Screen isOpen />);
    await settle();
    expect(screen.getByText('open kept')).toBeTruthy();
    rerender(<Screen isOpen={false} />);
    await settle();
    expect(screen.queryByText(/open/)).toBeNull();
    rerender(<Screen isOpen />);
    await settle();
    expect(screen.getByText('open kept')).toBeTruthy();
    expect(mounts).toEqual(['mounted']);
  });

  it('a chunk that fails to load shows a card whose "Try again" asks for it again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const module = lazyModule(async () => {
      calls += 1;
      // Only the first request fails, so a second one is needed to reach the component. A
      // remembered rejection would keep the card up.
      if (calls === 1) throw new Error('chunk gone');
      return ({ isOpen }: Props) => (isOpen ? <p>drawn</p> : null);
    });
    const onClose = vi.fn();
    render(
      <LazyPart module={module} name="Mission Control" isOpen onClose={onClose}>
        {(S) => <S isOpen />}
      </LazyPart>,
    );
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      expect.stringContaining("Mission Control couldn't load — try again."),
    );
    expect(error).toHaveBeenCalledWith('[App] Mission Control failed to load:', expect.any(Error));
    // The close handler is a mock and isOpen stays true, so the card remains and its other button
    // can still be clicked.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('drawn')).toBeTruthy();
    // One failed request plus one retry; closing asked for nothing.
    expect(calls).toBe(2);
    error.mockRestore();
  });

  it('a closed screen whose load failed asks again at its next opening', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const module = lazyModule(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk gone');
      return () => <p>drawn</p>;
    });
    // Passes the same module every time, so rerendering changes only isOpen and the earlier
    // failure carries over to the next opening.
    const draw = (isOpen: boolean) => (
      <LazyPart module={module} name="Vault" isOpen={isOpen}>
        {(S) => <S />}
      </LazyPart>
    );
    const { rerender } = render(draw(true));
    await screen.findByRole('alert');
    rerender(draw(false));
    // Closing takes the card away, and the reopening below loads without a click on the retry
    // button.
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(draw(true));
    expect(await screen.findByText('drawn')).toBeTruthy();
    error.mockRestore();
  });

  it('a part that throws while drawing is held by the card; the rest keeps running', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here the load succeeds and the drawing fails. The flag must be cleared before the retry
    // click, or the component would throw again.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('bad data');
      return <p>fine</p>;
    }
    const module = lazyModule(async () => Fragile);
    render(
      <>
        <p>the App</p>
        <LazyPart module={module} name="The 3D viewer" isOpen>
          {(S) => <S />}
        </LazyPart>
      </>,
    );
    await screen.findByRole('alert');
    // The sibling outside LazyPart is still drawn, so the error did not unmount the whole tree.
    expect(screen.getByText('the App')).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('fine')).toBeTruthy();
    error.mockRestore();
  });
});
