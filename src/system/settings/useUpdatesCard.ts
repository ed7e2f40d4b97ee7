// The About tab's updates card: the shown update state (the host's when it gives one, else the
// panel's own), the last-updated text and the four update actions.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  checkForAppUpdates,
  DEFAULT_UPDATE_STATE,
  downloadAppUpdate,
  readLastUpdated,
  restartAndInstallUpdate,
  setUpdateSimulation,
  stampLastUpdated,
  subscribeUpdateStatus,
  type UpdateState,
} from '../../core/updateService';

export interface UpdateHost {
  updateState?: UpdateState;
  onCheckUpdates?: () => unknown;
  onTriggerUpdate?: () => unknown;
  onRestartAndInstall?: () => unknown;
}

/**
 * Passes a stored stamp on only when one exists, so an empty read leaves the text already shown in
 * place.
 */
function takeStoredStamp(set: (stamp: string) => void): void {
  const stamp = readLastUpdated();
  if (stamp) set(stamp);
}

export function useUpdatesCard(host: UpdateHost) {
  // The panel's own state starts from the host's state or from a copy of the defaults. It keeps
  // receiving updates even while a host state hides it.
  const [own, setOwn] = useState<UpdateState>(() => host.updateState ?? { ...DEFAULT_UPDATE_STATE });
  const [checking, setChecking] = useState(false);
  const [simulating, setSimulating] = useState(false);
  // Mirrors the simulating state so that the toggle, whose callback is created once, reads the
  // current value instead of the one from the first render.
  const simulatingNow = useRef(false);
  const shown = host.updateState ?? own;
  const [lastUpdated, setLastUpdated] = useState<string | null>(() => shown.lastUpdated ?? readLastUpdated());

  // The four actions keep one identity because they read the host's callbacks through this ref.
  // The effect has no dependency list, so it refreshes the ref after each committed render.
  const latest = useRef(host);
  useEffect(() => {
    latest.current = host;
  });

  // Every new state from the host replaces the panel's own.
  const [seenHostState, setSeenHostState] = useState(host.updateState);
  // Compares by identity during render, so a new host state is taken over before anything is
  // painted. Recording it as seen comes first in the branch and makes the repeated render skip it.
  // When the host stops giving a state, the last one stays as the panel's own.
  if (host.updateState !== seenHostState) {
    setSeenHostState(host.updateState);
    if (host.updateState) setOwn(host.updateState);
  }

  useEffect(() => subscribeUpdateStatus(setOwn), []);

  const shownStamp = shown.lastUpdated;
  const shownStatus = shown.status;
  // The status is a dependency as well, so a status change without a stamp of its own still
  // rereads the stored one.
  useEffect(() => {
    setLastUpdated(shownStamp ?? readLastUpdated());
  }, [shownStamp, shownStatus]);

  const check = useCallback(async () => {
    setChecking(true);
    try {
      const hostCheck = latest.current.onCheckUpdates;
      if (hostCheck) {
        // Awaiting the host keeps the checking flag up until its promise settles. Its return value
        // is ignored; only the stored stamp is read afterwards.
        await hostCheck();
        takeStoredStamp(setLastUpdated);
      } else {
        const result = await checkForAppUpdates(true);
        setOwn(result);
        if (result.lastUpdated) setLastUpdated(result.lastUpdated);
      }
    } catch (err) {
      console.warn('[Settings] update check failed:', err instanceof Error ? err.message : err);
    } finally {
      setChecking(false);
    }
  }, []);

  const updateNow = useCallback(async () => {
    try {
      const hostUpdate = latest.current.onTriggerUpdate;
      if (hostUpdate) {
        await hostUpdate();
        takeStoredStamp(setLastUpdated);
        return;
      }
      // Merges into the newest state, so progress calls keep fields they don't mention, such as
      // the update info.
      const patch = (p: Partial<UpdateState>) => setOwn((s) => ({ ...s, ...p }));
      patch({
        status: 'downloading',
        progress: { percent: 0, statusText: 'Updating Nuvra... Applying assets' },
      });
      // Progress at 40 percent keeps the status at downloading; 100 or more already shows
      // downloaded, before the final result arrives.
      const result = await downloadAppUpdate((progress) =>
        patch({ status: progress.percent >= 100 ? 'downloaded' : 'downloading', progress }),
      );
      if (result.ok) {
        const stamp = stampLastUpdated();
        patch({
          status: 'downloaded',
          progress: { percent: 100, statusText: 'Update ready to install' },
          lastUpdated: stamp,
        });
        setLastUpdated(stamp);
      } else {
        patch({ status: 'error', error: result.error || 'Failed to download update.' });
      }
    } catch (err) {
      console.warn('[Settings] update failed:', err instanceof Error ? err.message : err);
    }
  }, []);

  const restart = useCallback(async () => {
    // The stamp is written before the restart is requested, since code after a successful restart
    // may not get to run.
    setLastUpdated(stampLastUpdated());
    try {
      const hostRestart = latest.current.onRestartAndInstall;
      if (hostRestart) await hostRestart();
      else await restartAndInstallUpdate();
    } catch (err) {
      console.warn('[Settings] restart failed:', err instanceof Error ? err.message : err);
    }
  }, []);

  // The ref flips before the first await, so two quick clicks switch on and then off. The check
  // waits for the switch to settle, and its result replaces the panel's own state.
  const toggleSimulation = useCallback(async () => {
    const next = !simulatingNow.current;
    simulatingNow.current = next;
    setSimulating(next);
    await setUpdateSimulation(next);
    setOwn(await checkForAppUpdates(true));
  }, []);

  return { shown, checking, simulating, lastUpdated, check, updateNow, restart, toggleSimulation };
}
