// Start-up step: the connection mode shown follows another tab's change of storage.
import { resolveConnectionMode } from '../../core/connection';
import type { AppRuntime } from '../state/appRuntime';

export function startStorageModeRefresh(rt: AppRuntime): () => void {
  const refresh = () => rt.store.setState({ connectionModeDisplay: resolveConnectionMode() });
  window.addEventListener('storage', refresh);
  return () => window.removeEventListener('storage', refresh);
}
