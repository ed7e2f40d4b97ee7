// Start-up step: the update state. A store-managed edition checks at once; elsewhere the App
// follows the shell's update status and checks quietly after 3.5 s.
import {
  checkForAppUpdates,
  isStoreManagedEdition,
  subscribeUpdateStatus,
  updateStatusStore,
  type UpdateState,
} from '../../core/updateService';
import type { AppRuntime } from '../state/appRuntime';
import { createTimers } from '../../core/timers';

export const SILENT_CHECK_DELAY_MS = 3500;

export function startUpdates(rt: AppRuntime): () => void {
  let closed = false;
  const take = (check: Promise<UpdateState>) =>
    check.then(
      (state) => {
        if (!closed) updateStatusStore.setState(state);
      },
      () => undefined,
    );

  if (isStoreManagedEdition()) {
    updateStatusStore.setState({
      status: 'store-managed',
      storeManaged: true,
      updateInfo: null,
      error: null,
    });
    void take(checkForAppUpdates(false));
    return () => {
      closed = true;
    };
  }
  const unsubscribe = subscribeUpdateStatus((state) => {
    updateStatusStore.setState(state);
    if (state.status === 'available') rt.store.setState({ updateBannerDismissed: false });
  });
  // The quiet check never undoes a download the user started before its answer came back.
  const timers = createTimers();
  timers.after(SILENT_CHECK_DELAY_MS, () => {
    void checkForAppUpdates(false).then(
      (state) => {
        const now = updateStatusStore.getSnapshot().status;
        if (closed || now === 'downloading' || now === 'downloaded') return;
        updateStatusStore.setState(state);
      },
      () => undefined,
    );
  });
  return () => {
    closed = true;
    unsubscribe();
    timers.dispose();
  };
}
