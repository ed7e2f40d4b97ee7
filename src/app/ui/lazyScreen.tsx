// Screens load in their own chunk: on first opening, or (with `idle`) right after the first
// paint for screens that must work while closed. Once loaded a screen stays mounted.
import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';

interface OpenFlag {
  isOpen: boolean;
}

export function lazyScreen<P extends OpenFlag>(
  load: () => Promise<{ default: ComponentType<P> }>,
  { idle = false }: { idle?: boolean } = {},
): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    const [wanted, setWanted] = useState(props.isOpen);
    const open = props.isOpen;
    useEffect(() => {
      if (wanted) return;
      if (open) {
        setWanted(true);
        return;
      }
      if (!idle) return;
      const w = window as Window & {
        requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
        cancelIdleCallback?: (id: number) => void;
      };
      if (w.requestIdleCallback && w.cancelIdleCallback) {
        const id = w.requestIdleCallback(() => setWanted(true), { timeout: 1500 });
        return () => w.cancelIdleCallback?.(id);
      }
      const t = setTimeout(() => setWanted(true), 200);
      return () => clearTimeout(t);
    }, [wanted, open]);
    if (!wanted && !open) return null;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
