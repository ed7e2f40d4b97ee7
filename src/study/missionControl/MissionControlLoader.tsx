// Mission Control's code loads the first time it opens; it then stays mounted, keeping the
// chosen kind and the typed input while closed.
import { lazy, Suspense, useState } from 'react';
import type { MissionControlModalProps } from './MissionControlModal';

const LazyMissionControl = lazy(() => import('./MissionControlModal'));

export function MissionControlModal(props: MissionControlModalProps) {
  const [wanted, setWanted] = useState(props.isOpen);
  if (props.isOpen && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyMissionControl {...props} />
    </Suspense>
  );
}
