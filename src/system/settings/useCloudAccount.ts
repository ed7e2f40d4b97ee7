// The Cloud Backup tab's state: the desktop's road, the cloud account and the one result line
// that the guest activation, the Google sign-in and the test share (the last to finish wins).
import { useCallback, useEffect, useRef, useState } from 'react';
import { checkWorkerHealth, mintLiveToken, startGuestSession } from '../../core/cloud/cloudClient';
import { getGoogleSignInUrl, watchGoogleSignIn } from '../../core/cloud/googleSignIn';
import {
  clearAccessMode,
  clearCloudSession,
  getAccessMode,
  getCloudToken,
  getCloudUser,
  getDesktopConnectionTarget,
  setDesktopConnectionTarget,
  type CloudUser,
  type DesktopConnectionTarget,
} from '../../core/connection';
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { safeExternalUrl } from '../../ui/links';
import { accountName, pagePort } from './settingsRules';
import { createTimers, type Timers } from '../../core/timers';

export interface CloudActionResult {
  ok: boolean;
  message: string;
}

export const SIGN_IN_WINDOW = {
  name: 'NuvraGoogleSignIn',
  features: 'width=550,height=650,menubar=no,toolbar=no,status=no,resizable=yes',
} as const;
/** The sign-in wait gives up after this long; the button is freed then too. */
export const SIGN_IN_LIMIT_MS = 180_000;
const WINDOW_CHECK_MS = 1000;

export const CLOUD_TEXTS = {
  guestOk: 'Free Guest Backup session activated! Ready for Cloud Live voice.',
  guestRefused: 'Failed to initialize guest session.',
  guestThrew: 'Guest initialization failed.',
  googleNoUrl: 'Unable to reach Google OAuth server.',
  googleFailed: 'Google Sign-In failed.',
  googleBlocked: 'The Google sign-in window was blocked. Please allow pop-ups and try again.',
  workerDown: 'Worker unreachable.',
  tokenRefused: 'Worker is reachable, but cloud authentication is required to mint live tokens.',
  testFailed: 'Test failed.',
} as const;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : '');

export function useCloudAccount(isOpen: boolean) {
  const [target, setTarget] = useState<DesktopConnectionTarget>(getDesktopConnectionTarget);
  const [token, setToken] = useState(getCloudToken);
  const [user, setUser] = useState<CloudUser | null>(getCloudUser);
  const [testing, setTesting] = useState(false);
  const [guestBusy, setGuestBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [result, setResult] = useState<CloudActionResult | null>(null);
  const signIn = useRef<{ cancel: () => void; timers: Timers } | null>(null);

  const rereadAccount = useCallback(() => {
    setToken(getCloudToken());
    setUser(getCloudUser());
  }, []);

  useEffect(() => {
    if (!isOpen) return;
    setTarget(getDesktopConnectionTarget());
    rereadAccount();
    setResult(null);
  }, [isOpen, rereadAccount]);

  const endSignInWatch = useCallback((cancelWait: boolean) => {
    const current = signIn.current;
    if (!current) return;
    current.timers.dispose();
    if (cancelWait) {
      current.cancel();
      signIn.current = null;
    }
  }, []);

  // The wait outlives a closed panel, not the panel itself.
  useEffect(() => () => endSignInWatch(true), [endSignInWatch]);

  const selectTarget = useCallback((next: DesktopConnectionTarget) => {
    setDesktopConnectionTarget(next);
    setTarget(next);
  }, []);

  const signOut = useCallback(() => {
    endSignInWatch(true);
    setGoogleBusy(false);
    clearCloudSession();
    // In a plain browser a guest way in would silently start a new guest session at the next tap
    // or reload; forgetting it brings the access dialog's choices back.
    if (!isAndroidPlatform() && !isDesktopPlatform() && getAccessMode() === 'guest') clearAccessMode();
    setToken('');
    setUser(null);
    setResult(null);
  }, [endSignInWatch]);

  const activateGuest = useCallback(async () => {
    setGuestBusy(true);
    setResult(null);
    try {
      const answer = await startGuestSession();
      if (answer.ok && answer.token) {
        setToken(answer.token);
        setUser(answer.user ?? null);
        setResult({ ok: true, message: CLOUD_TEXTS.guestOk });
      } else {
        setResult({ ok: false, message: (!answer.ok && answer.error) || CLOUD_TEXTS.guestRefused });
      }
    } catch (err) {
      setResult({ ok: false, message: messageOf(err) || CLOUD_TEXTS.guestThrew });
    } finally {
      setGuestBusy(false);
    }
  }, []);

  /** Runs inside the click: the window opens before any wait, so pop-up blockers let it through. */
  const startGoogleSignIn = useCallback(() => {
    setGoogleBusy(true);
    setResult(null);
    let popup: Window | null = null;
    try {
      popup = window.open('about:blank', SIGN_IN_WINDOW.name, SIGN_IN_WINDOW.features);
    } catch {
      popup = null;
    }
    const fail = (message: string) => {
      try {
        popup?.close();
      } catch {
        /* already gone */
      }
      setResult({ ok: false, message });
      setGoogleBusy(false);
    };
    if (!popup) {
      fail(CLOUD_TEXTS.googleBlocked);
      return;
    }
    void (async () => {
      try {
        const start = await getGoogleSignInUrl(pagePort(window.location.port));
        const url = start.ok ? safeExternalUrl(start.url) : null;
        if (!start.ok || !url) return fail((!start.ok && start.error) || CLOUD_TEXTS.googleNoUrl);
        if (!popup || popup.closed) return fail(CLOUD_TEXTS.googleFailed);
        popup.location.href = url;
        const win = popup;
        endSignInWatch(true);
        const cancel = watchGoogleSignIn((signedUser, signedToken) => {
          endSignInWatch(false);
          signIn.current = null;
          setToken(signedToken);
          setUser(signedUser);
          setResult({
            ok: true,
            message: `Welcome back, ${accountName(signedUser)}! Signed in with Google.`,
          });
          try {
            if (!win.closed) win.close();
          } catch {
            /* a window we may no longer close is left to the user */
          }
          setGoogleBusy(false);
        });
        // A closed window or the end of the wait frees the button; the wait itself goes on,
        // since sign-in pages may hide `closed` from the opener.
        const timers = createTimers();
        timers.every(WINDOW_CHECK_MS, () => {
          if (!win.closed) return;
          endSignInWatch(false);
          setGoogleBusy(false);
        });
        timers.after(SIGN_IN_LIMIT_MS, () => {
          endSignInWatch(false);
          setGoogleBusy(false);
        });
        signIn.current = { cancel, timers };
      } catch (err) {
        fail(messageOf(err) || CLOUD_TEXTS.googleFailed);
      }
    })();
  }, [endSignInWatch]);

  const testCloud = useCallback(async () => {
    setTesting(true);
    setResult(null);
    try {
      const health = await checkWorkerHealth();
      if (!health.connected) {
        setResult({ ok: false, message: ('error' in health && health.error) || CLOUD_TEXTS.workerDown });
        return;
      }
      const grant = await mintLiveToken();
      if (grant.ok && grant.data.wsEndpoint) {
        setResult({
          ok: true,
          message: `Cloud Backup is verified! Live token minted for ${grant.data.model ?? ''}.`,
        });
      } else {
        setResult({ ok: false, message: (!grant.ok && grant.error) || CLOUD_TEXTS.tokenRefused });
      }
    } catch (err) {
      setResult({ ok: false, message: messageOf(err) || CLOUD_TEXTS.testFailed });
    } finally {
      // A test may have started a guest session or dropped an expired one.
      rereadAccount();
      setTesting(false);
    }
  }, [rereadAccount]);

  return {
    target,
    token,
    user,
    testing,
    guestBusy,
    googleBusy,
    result,
    selectTarget,
    signOut,
    activateGuest,
    startGoogleSignIn,
    testCloud,
  };
}

export type CloudAccountState = ReturnType<typeof useCloudAccount>;
