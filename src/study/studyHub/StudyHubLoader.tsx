// Loads the Study Hub's code apart from the main screen's, but right after the first paint rather
// than at the first opening: its subscriptions rebuild the launch briefing and its clocks must
// be in place before the user ever opens it.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { StudyHubScreenProps } from './studyHubProps';

export type { StudyHubScreenProps } from './studyHubProps';

const LazyStudyHub = lazy(() => import('./StudyHubScreen'));

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export function StudyHubScreen(props: StudyHubScreenProps) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const w = window as IdleWindow;
    let idle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      const go = () => setWanted(true);
      if (w.requestIdleCallback) idle = w.requestIdleCallback(go, { timeout: 1500 });
      else timer = setTimeout(go, 200);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== null) w.cancelIdleCallback?.(idle);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  // Once drawn it stays mounted, so its state and clocks live on after it closes.
  if (props.isOpen && !wanted) setWanted(true);
  if (!wanted && !props.isOpen) return null;
  return (
    <Suspense fallback={null}>
      <LazyStudyHub {...props} />
    </Suspense>
  );
}
