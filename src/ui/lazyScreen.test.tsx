/*
 * Renders screens built around a small stateful component and checks when they mount, what they
 * show and what a failed load leaves behind. The array of mounts, filled from a state initializer,
 * tells a screen that stayed mounted from one that was built again. Timers are real, so each case
 * waits briefly for the idle path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { lazyScreen } from './lazyScreen';

interface Props {
  isOpen: boolean;
}

function makeScreen(idle: boolean) {
  const mounts: string[] = [];
  function Inner({ isOpen }: Props) {
    // Transient state that must survive closing.
    const [made] = useState(() => {
      mounts.push('mounted');
      return 'kept';
    });
    return isOpen ? <p>open {made}</p> : null;
  }
  const Screen = lazyScreen<Props>(async () => ({ default: Inner }), { idle });
  return { Screen, mounts };
}

/**
 * 80 ms of real time lets the gate's promise, the animation frame and the zero timeout run, with
 * act flushing the state changes that follow.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 80)));

afterEach(cleanup);

describe('lazyScreen', () => {
  it('an idle screen mounts after the first paint while still closed, once', async () => {
    const { Screen, mounts } = makeScreen(true);
    const { rerender } = render(<Screen isOpen={false} />);
    await settle();
    expect(mounts).toEqual(['mounted']);
    rerender(<Screen isOpen />);
    expect(await screen.findByText('open kept')).toBeTruthy();
    rerender(<Screen isOpen={false} />);
    rerender(<Screen isOpen />);
    await settle();
    expect(mounts).toEqual(['mounted']);
  });

  it('another screen loads on first opening and stays mounted after closing', async () => {
    const { Screen, mounts } = makeScreen(false);
    const { rerender } = render(<Screen isOpen={false} />);
    await settle();
    expect(mounts).toEqual([]);
    rerender(<Screen isOpen />);
    expect(await screen.findByText('open kept')).toBeTruthy();
    rerender(<Screen isOpen={false} />);
    await settle();
    // The screen is closed but still mounted: Inner itself draws null, which is why its state is
    // there on reopening.
    expect(screen.queryByText(/open/)).toBeNull();
    rerender(<Screen isOpen />);
    await screen.findByText('open kept');
    expect(mounts).toEqual(['mounted']);
  });

  it('a chunk that fails to load is logged and asked for again on the next opening', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const Screen = lazyScreen<Props>(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk gone');
      return { default: ({ isOpen }: Props) => (isOpen ? <p>drawn</p> : null) };
    });
    const { rerender } = render(<Screen isOpen />);
    await settle();
    expect(screen.queryByText('drawn')).toBeNull();
    expect(error).toHaveBeenCalledWith('[App] A screen failed to load:', expect.any(Error));
    // The failure made the screen inactive, and its opening effect runs only when isOpen changes,
    // so it must close and open to load again.
    rerender(<Screen isOpen={false} />);
    rerender(<Screen isOpen />);
    expect(await screen.findByText('drawn')).toBeTruthy();
    expect(calls).toBe(2);
    error.mockRestore();
  });
});
