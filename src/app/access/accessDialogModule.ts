// The access dialog's code (and its animations) load the first time the dialog opens (most starts
// never show it), or sooner when start-up sees it may open.
import { lazyModule } from '../../ui/lazyModule';

export const accessDialogModule = lazyModule(() =>
  Promise.all([import('./ConnectedAccessDialog'), import('../../ui/motionFeatures')]).then(
    ([mod]) => mod.ApiKeyModal,
  ),
);

let markDrawn = () => {};
/** Resolves once the dialog has drawn its first frame. */
export const accessDialogDrawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** The dialog's drawing reports its first frame; the frame being prepared holds it. */
export function noteAccessDialogShown(): () => void {
  const frame = requestAnimationFrame(() => markDrawn());
  return () => cancelAnimationFrame(frame);
}

/** Starts loading the dialog's code; start-up calls it while it asks whether a key is stored. */
export function preloadAccessDialog(): Promise<unknown> {
  return accessDialogModule.load();
}
