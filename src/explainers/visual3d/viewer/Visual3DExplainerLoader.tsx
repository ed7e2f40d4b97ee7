// The 3D viewer's code, three.js with it, loads the first time a scene opens.
import { lazy, Suspense } from 'react';
import type { Visual3DExplainerProps } from './Visual3DExplainer';

export type { Visual3DExplainerProps };

const LazyVisual3DExplainer = lazy(() => import('./Visual3DExplainer'));

export function Visual3DExplainer(props: Visual3DExplainerProps) {
  return (
    <Suspense fallback={null}>
      <LazyVisual3DExplainer {...props} />
    </Suspense>
  );
}
