// The access dialog's code loads the first time the dialog opens (most starts never show it);
// once opened it stays mounted, so its half-typed text survives closing.
import { lazy, Suspense, useState } from 'react';
import type { ApiKeyModalProps } from './ConnectedAccessDialog';

let loading: Promise<typeof import('./ConnectedAccessDialog')> | null = null;

/**
 * Starts loading the dialog's code and its animations; start-up calls it while it asks whether a
 * key is stored.
 */
export function preloadAccessDialog() {
  return (loading ??= Promise.all([import('./ConnectedAccessDialog'), import('../ui/motionFeatures')]).then(
    ([mod]) => mod,
  ));
}

const ApiKeyModal = lazy(() => preloadAccessDialog().then((mod) => ({ default: mod.ApiKeyModal })));

export function LazyApiKeyModal(p: ApiKeyModalProps) {
  const [opened, setOpened] = useState(p.isOpen);
  if (p.isOpen && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <ApiKeyModal {...p} />
    </Suspense>
  );
}
