// A screen whose code loads only when needed: on first opening, or (for screens that work while
// closed) in the first idle moment after the page has painted. Once loaded it stays mounted, so
// its transient state survives closing.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';

type ScreenModule<P> = Promise<{ default: ComponentType<P> }>;

/** Runs `fn` once the browser is idle after the next paint; gives a cancel function. */
export function afterFirstPaint(fn: () => void): () => void {
  let idleId: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idleId = requestIdleCallback(fn, { timeout: 2000 });
      else fn();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
    if (idleId !== null) cancelIdleCallback(idleId);
  };
}

export function lazyScreen<P extends { isOpen: boolean }>(
  load: () => ScreenModule<P>,
  options: { idle?: boolean } = {},
) {
  let loading: ScreenModule<P> | null = null;
  const preload = () => (loading ??= load());
  const Lazy = lazy(preload) as unknown as ComponentType<P>;
  const idle = options.idle ?? false;

  function LazyScreen(props: P) {
    const [active, setActive] = useState(false);
    const { isOpen } = props;
    useEffect(() => {
      if (isOpen) setActive(true);
    }, [isOpen]);
    useEffect(() => {
      if (!idle || active) return;
      return afterFirstPaint(() => {
        void preload().then(() => setActive(true));
      });
    }, [active]);
    if (!active && !isOpen) return null;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload });
}
