// A lazily shown part of the App (a screen, the 3D viewer, the web console): its code loads on
// first showing, or (for screens that work while closed) in the first idle moment after the page
// has painted. Once loaded it stays mounted, so its transient state survives closing. A load
// that fails, or a part that throws while drawing, shows a small card in its place that offers
// another try; the rest of the App keeps running.
import { Component, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { idleLoadsAllowed } from './idleGate';
import type { LazyModule } from './lazyModule';
import './lazyPart.css';
import { createTimers } from '../core/timers';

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
  const timers = createTimers();
  const frame = requestAnimationFrame(() => {
    timers.after(0, () => {
      if (typeof requestIdleCallback === 'function') idleId = requestIdleCallback(fn, { timeout: 2000 });
      else fn();
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    timers.dispose();
    if (idleId !== null) cancelIdleCallback(idleId);
  };
}

export interface LoadFailedCardProps {
  /** What failed, as the user knows it ("Mission Control"). */
  name: string;
  onRetry(): void;
  onClose?(): void;
}

export function LoadFailedCard({ name, onRetry, onClose }: LoadFailedCardProps) {
  return (
    <div className="ui-load-failed" role="alert" data-load-failed={name}>
      <p>{name} couldn't load — try again.</p>
      <div className="ui-load-failed-actions">
        <button type="button" className="ui-load-failed-retry" onClick={onRetry}>
          Try again
        </button>
        {onClose && (
          <button type="button" className="ui-load-failed-close" onClick={onClose}>
            Close
          </button>
        )}
      </div>
    </div>
  );
}

interface BoundaryProps {
  name: string;
  /** Whether the card may show: a closed screen that failed shows nothing until reopened. */
  visible: boolean;
  onClose?(): void;
  children: ReactNode;
}

/** Holds a part that throws while drawing, so the App around it keeps running. */
export class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`[App] ${this.props.name} failed to draw:`, error, info.componentStack);
  }
  render() {
    if (!this.state.failed) return this.props.children;
    if (!this.props.visible) return null;
    return (
      <LoadFailedCard
        name={this.props.name}
        onRetry={() => this.setState({ failed: false })}
        onClose={this.props.onClose}
      />
    );
  }
}

export interface LazyPartProps<T> {
  module: LazyModule<T>;
  name: string;
  /** A part shown only while mounted passes true. */
  isOpen: boolean;
  /** Load in the first idle moment after paint, before the first opening. */
  idle?: boolean;
  onClose?(): void;
  /** Draws the part from its loaded code; called on every drawing once the code is in. */
  children(loaded: T): ReactNode;
}

// The part is drawn as soon as its code is in. A suspense boundary would hold the first reveal
// back by React's fallback throttle, a visible pause after the click that opened it.
export function LazyPart<T>({ module, name, isOpen, idle = false, onClose, children }: LazyPartProps<T>) {
  const [active, setActive] = useState(isOpen);
  const [arrived, setArrived] = useState<{ value: T } | null>(null);
  const [failed, setFailed] = useState(false);
  const openNow = useRef(isOpen);
  openNow.current = isOpen;
  // The idle load is tried once; after a failure the part loads again only when opened.
  const idleTried = useRef(false);
  if (isOpen && !active) setActive(true);
  // Code another user of the module brought in draws in the same render as the opening.
  const now = module.now();
  const loaded = arrived ?? (now === undefined ? null : { value: now });
  const hasCode = loaded !== null;
  // A failed load is asked for again at the next opening, or at "Try again".
  if (!isOpen && failed) {
    setFailed(false);
    setActive(false);
  }

  useEffect(() => {
    if (active || !idle || idleTried.current) return;
    return afterFirstPaint(() => {
      idleTried.current = true;
      setActive(true);
    });
  }, [active, idle]);
  useEffect(() => {
    if (!active || hasCode || failed) return;
    let live = true;
    module.load().then(
      (value) => {
        if (live) setArrived({ value });
      },
      (error: unknown) => {
        console.error(`[App] ${name} failed to load:`, error);
        if (!live) return;
        if (openNow.current) setFailed(true);
        else setActive(false);
      },
    );
    return () => {
      live = false;
    };
  }, [active, hasCode, failed, module, name]);

  if (failed)
    return isOpen ? <LoadFailedCard name={name} onRetry={() => setFailed(false)} onClose={onClose} /> : null;
  if (!loaded || !active) return null;
  return (
    <PartBoundary name={name} visible={isOpen} onClose={onClose}>
      {children(loaded.value)}
    </PartBoundary>
  );
}
