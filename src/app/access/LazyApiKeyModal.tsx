// The access dialog's code loads the first time the dialog opens (most starts never show it), or
// sooner when start-up sees it may open; once opened it stays mounted, so its half-typed text
// survives closing. It is drawn as soon as its code is in, without a suspense boundary, whose
// reveal React may hold back for a moment after its fallback.
import { useEffect, useState } from 'react';
import type { ApiKeyModalProps } from './ConnectedAccessDialog';

type DialogModule = typeof import('./ConnectedAccessDialog');

let loading: Promise<DialogModule> | null = null;
let loaded: DialogModule | null = null;

let markDrawn = () => {};
/** Resolves once the dialog has drawn its first frame. */
export const accessDialogDrawn = new Promise<void>((resolve) => (markDrawn = resolve));

/**
 * Starts loading the dialog's code and its animations; start-up calls it while it asks whether a
 * key is stored.
 */
export function preloadAccessDialog(): Promise<DialogModule> {
  return (loading ??= Promise.all([
    import('./ConnectedAccessDialog'),
    import('../../ui/motionFeatures'),
  ]).then(
    ([mod]) => (loaded = mod),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  ));
}

export function LazyApiKeyModal(p: ApiKeyModalProps) {
  const [opened, setOpened] = useState(p.isOpen);
  if (p.isOpen && !opened) setOpened(true);
  const [arrived, setArrived] = useState<DialogModule | null>(null);
  const mod = arrived ?? loaded;
  useEffect(() => {
    if (!opened || mod) return;
    let live = true;
    preloadAccessDialog().then(
      (m) => live && setArrived(m),
      (err: unknown) => console.error('[App] The access dialog failed to load:', err),
    );
    return () => {
      live = false;
    };
  }, [opened, mod]);
  const shown = opened && mod !== null;
  useEffect(() => {
    if (!shown) return;
    // The frame now being prepared holds the dialog; it has drawn when the next one starts.
    const frame = requestAnimationFrame(() => markDrawn());
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  if (!opened || !mod) return null;
  return <mod.ApiKeyModal {...p} />;
}
