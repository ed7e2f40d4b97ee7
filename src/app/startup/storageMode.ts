// Start-up step: the connection mode shown follows another tab's change of storage.
import { connectionModeStore } from '../../core/stores/connectionModeStore';

export function startStorageModeRefresh(): () => void {
  const refresh = () => connectionModeStore.refresh();
  window.addEventListener('storage', refresh);
  return () => window.removeEventListener('storage', refresh);
}
