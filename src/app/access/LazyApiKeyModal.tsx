// The access dialog's code loads the first time the dialog opens (most starts never show it);
// once opened it stays mounted, so its half-typed text survives closing.
import { lazy, Suspense, useState } from 'react';
import type { ApiKeyModalProps } from './ConnectedAccessDialog';

const ApiKeyModal = lazy(() =>
  import('./ConnectedAccessDialog').then((mod) => ({ default: mod.ApiKeyModal })),
);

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
