// The 3D viewer's code, three.js with it, loads the first time a scene opens (unless it was warmed
// before); a load that fails shows a card that tries again, and the next scene asks for the code again.
import { LazyPart } from '../../../ui/LazyPart';
import type { Visual3DExplainerProps } from './Visual3DExplainer';
import { viewerCode } from './viewerCode';

export type { Visual3DExplainerProps };

export function Visual3DExplainer(props: Visual3DExplainerProps) {
  return (
    <LazyPart module={viewerCode} name="The 3D viewer" isOpen onClose={props.onClose}>
      {(viewer) => <viewer.default {...props} />}
    </LazyPart>
  );
}
