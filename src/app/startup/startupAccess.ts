// Start-up step: the credential gate and, off the phone, the diagnostics health read. Both start
// without waiting for each other.
import { callLocal } from '../../core/localServer';
import { isAndroidPlatform } from '../../core/platform';
import { preloadAccessDialog } from '../access/accessDialogModule';
import { checkStartupAccess } from '../controller/connectionControl';
import type { AppRuntime } from '../state/appRuntime';
import { firstRunDialogNotNeeded, startupServerKeyAnswer } from './firstRun';
import type { SystemHealthStatus } from '../state/appState';

const HEALTH_STATUSES: readonly string[] = ['healthy', 'healing', 'unresolved'];

export function startAccessCheck(rt: AppRuntime): () => void {
  let closed = false;
  const preload = () => void preloadAccessDialog().catch(() => undefined);
  void checkStartupAccess(rt, preload, startupServerKeyAnswer).finally(() => {
    if (!rt.store.getState().accessModalOpen) firstRunDialogNotNeeded();
  });
  if (!isAndroidPlatform()) {
    void callLocal('/api/diagnostics/health', { method: 'GET', cache: 'no-store' }).then((reply) => {
      if (closed || reply.status < 200 || reply.status >= 300) return;
      const { status, unresolved_count: count } = reply.data;
      if (typeof status === 'string' && HEALTH_STATUSES.includes(status)) {
        rt.store.setState({ systemHealthStatus: status as SystemHealthStatus });
      }
      if (typeof count === 'number' && Number.isFinite(count)) rt.store.setState({ unresolvedCount: count });
    });
  }
  return () => {
    closed = true;
  };
}
