// The 3D viewer's code (three.js with it): a chunk of its own, loaded the first time a scene opens
// or warmed in an idle moment before that, so an opening does not wait for it.
import { afterFirstPaint } from '../../../ui/LazyPart';
import { lazyModule } from '../../../ui/lazyModule';

export const viewerCode = lazyModule(() => import('./Visual3DExplainer'));

let warming = false;

/**
 * Brings the viewer's code in once the page is idle and, in a later idle moment, asks which kind
 * of WebGL the browser gives: each is a long step on a slow machine, taken in a task of its own
 * rather than in an opening's. Once per page, and not at all in a browser without WebGL. A failed
 * load is left for the first opening to try again.
 */
export function warmViewerCode(): void {
  if (warming || typeof WebGLRenderingContext === 'undefined') return;
  warming = true;
  afterFirstPaint(() => {
    viewerCode.load().then(
      (viewer) => afterFirstPaint(() => viewer.findGLProfile()),
      () => undefined,
    );
  });
}
