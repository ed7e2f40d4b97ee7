// Start-up steps that keep App state in step with outside stores: the connection mode when
// another tab changes storage, and the pinned tasks' counts and card flag.
import { useEffect } from 'react';
import { resolveConnectionMode } from '../../core/connection';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import type { AppRuntime } from '../state/appRuntime';

export function useStorageModeRefresh(rt: AppRuntime): void {
  useEffect(() => {
    const refresh = () => rt.store.setState({ connectionModeDisplay: resolveConnectionMode() });
    window.addEventListener('storage', refresh);
    return () => window.removeEventListener('storage', refresh);
  }, [rt]);
}

export function usePinnedTasksLink(rt: AppRuntime): void {
  useEffect(() => {
    const offCounts = pinnedTasksStore.subscribe(() =>
      rt.store.setState({ todoCounts: pinnedTasksStore.getCounts() }),
    );
    const offCard = pinnedTasksStore.subscribeCardOpen((open) => rt.store.setState({ pinnedCardOpen: open }));
    return () => {
      offCounts();
      offCard();
    };
  }, [rt]);
}
