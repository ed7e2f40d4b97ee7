// Start-up step: the credential gate and, off the phone, the diagnostics health read. Both start
// without waiting for each other.
import { callLocal } from '../../core/localServer';
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { preloadAccessDialog } from '../access/accessDialogModule';
import { checkStartupAccess, DESKTOP_KEY_REQUIRED_TEXT } from '../controller/connectionControl';
import type { AppRuntime } from '../state/appRuntime';
import { firstRunDialogKnownNeeded, firstRunDialogNotNeeded, startupServerKeyAnswer } from './firstRun';
import type { SystemHealthStatus } from '../state/appState';

const HEALTH_STATUSES: readonly string[] = ['healthy', 'healing', 'unresolved'];

/** Opens the first-run dialog in the App's first render when the page start knows it will open. */
export function openFirstRunDialogAtOnce(rt: AppRuntime): void {
  if (!firstRunDialogKnownNeeded()) return;
  rt.store.setState(
    isDesktopPlatform()
      ? { accessModalOpen: true, accessModalError: DESKTOP_KEY_REQUIRED_TEXT }
      : { accessModalOpen: true },
  );
}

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
