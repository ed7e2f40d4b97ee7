// The access dialog's code (and its animations) load the first time the dialog opens (most starts
// never show it), or sooner when start-up sees it may open.
import { lazyModule } from '../../ui/lazyModule';

export const accessDialogModule = lazyModule(() =>
  Promise.all([import('./ConnectedAccessDialog'), import('../../ui/motionFeatures')]).then(
    ([mod]) => mod.ApiKeyModal,
  ),
);

/** Starts loading the dialog's code; start-up calls it while it asks whether a key is stored. */
export function preloadAccessDialog(): Promise<unknown> {
  return accessDialogModule.load();
}
