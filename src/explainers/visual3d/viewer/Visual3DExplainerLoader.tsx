// The 3D viewer's code, three.js with it, loads the first time a scene opens; a load that fails
// shows a card that tries again, and the next scene asks for the code again.
import { lazyModule } from '../../../ui/lazyModule';
import { LazyPart } from '../../../ui/LazyPart';
import type { Visual3DExplainerProps } from './Visual3DExplainer';

export type { Visual3DExplainerProps };

const viewerModule = lazyModule(() => import('./Visual3DExplainer').then((m) => m.default));

export function Visual3DExplainer(props: Visual3DExplainerProps) {
  return (
    <LazyPart module={viewerModule} name="The 3D viewer" isOpen onClose={props.onClose}>
      {(Viewer) => <Viewer {...props} />}
    </LazyPart>
  );
}
