/*
 * Mounts a ticking component in StrictMode under fake timers, then unmounts it and checks that
 * nothing fires later.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimers } from './useTimers';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function Ticker({ onTick, every }: { onTick: () => void; every: number }) {
  // The hook's own effect is declared before the one below, so on a StrictMode remount the
  // disposed set is dropped before a new interval is asked for.
  const timers = useTimers();
  useEffect(() => {
    const handle = timers.every(every, onTick);
    return () => timers.cancel(handle);
  }, [timers, every, onTick]);
  return null;
}

describe('a component’s timers', () => {
  it('run while mounted and are all cancelled on unmount, also after a StrictMode remount', () => {
    const tick = vi.fn();
    const late = vi.fn();
    let api: ReturnType<typeof useTimers> | null = null;
    function Holder() {
      api = useTimers();
      return <Ticker onTick={tick} every={100} />;
    }
    const view = render(
      <StrictMode>
        <Holder />
      </StrictMode>,
    );
    // Ticks fall at 100 and 200 ms. An interval left over from StrictMode's first mount would
    // raise the count above two.
    act(() => void vi.advanceTimersByTime(250));
    expect(tick).toHaveBeenCalledTimes(2);
    // Due 1000 ms from now, well inside the 2000 ms advanced after unmounting.
    api!.after(1000, late);
    expect(api!.alive()).toBe(true);
    view.unmount();
    act(() => void vi.advanceTimersByTime(2000));
    expect(tick).toHaveBeenCalledTimes(2);
    expect(late).not.toHaveBeenCalled();
    expect(api!.alive()).toBe(false);
    // Asked after unmount: nothing runs.
    api!.after(10, late);
    act(() => void vi.advanceTimersByTime(20));
    expect(late).not.toHaveBeenCalled();
  });
});
