// A screen whose code loads only when needed: on first opening, or (for screens that work while
// closed) in the first idle moment after the page has painted. Once loaded it stays mounted, so
// its transient state survives closing.
import { useEffect, useState, type ComponentType } from 'react';
import { idleLoadsAllowed } from './idleGate';

type ScreenModule<P> = Promise<{ default: ComponentType<P> }>;

/**
 * Runs `fn` once the browser is idle after the next paint, and after anything that holds idle
 * loads back; gives a cancel function.
 */
export function afterFirstPaint(fn: () => void): () => void {
  let cancelled = false;
  let cancelInner = () => {};
  void idleLoadsAllowed().then(() => {
    if (!cancelled) cancelInner = whenIdleAfterPaint(fn);
  });
  return () => {
    cancelled = true;
    cancelInner();
  };
}

function whenIdleAfterPaint(fn: () => void): () => void {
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
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // A chunk that failed to arrive (a dropped connection, a new build) is asked for again
        // on the next opening instead of leaving the screen dead.
        loading = null;
        throw error;
      },
    ));
  const idle = options.idle ?? false;

  // The screen is drawn as soon as its code is in. A suspense boundary would hold the first
  // reveal back by React's fallback throttle, a visible pause after the click that opened it.
  function LazyScreen(props: P) {
    const [active, setActive] = useState(false);
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const { isOpen } = props;
    useEffect(() => {
      if (isOpen) setActive(true);
    }, [isOpen]);
    useEffect(() => {
      if (active || Screen || !idle) return;
      return afterFirstPaint(() => setActive(true));
    }, [active, Screen]);
    useEffect(() => {
      if (!active || Screen) return;
      let live = true;
      preload().then(
        (component) => {
          if (live) setScreen(() => component);
        },
        (error: unknown) => {
          console.error('[App] A screen failed to load:', error);
          if (live) setActive(false);
        },
      );
      return () => {
        live = false;
      };
    }, [active, Screen]);
    if (!active || !Screen) return null;
    return <Screen {...props} />;
  }
  return Object.assign(LazyScreen, { preload });
}
