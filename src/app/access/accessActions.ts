// The ways in behind the access dialog: each does the real work (cloud account, key storage,
// modes) and reports {ok} only when access was really gained, so the dialog never announces a
// failure as success. The cloud account client is passed in, which keeps this testable alone.
import {
  setAccessMode,
  setDesktopConnectionTarget,
  storeConnectionMode,
  type CloudUser,
} from '../../core/connection';
import { KEY_TEXTS, saveGeminiKey } from '../../core/geminiKey';
import { isDesktopPlatform } from '../../core/platform';
import { safeExternalUrl } from '../../ui/links';
import { createTimers } from '../../core/timers';

/** `note`: a success that still has something to say (the key kept here, refused by the host). */
export type AccessResult = { ok: true; username?: string; note?: string } | { ok: false; error?: string };

type AuthLike = { ok: true; user: CloudUser; token: string } | { ok: false; error: string };

/** What the dialog needs of the cloud account client. */
export interface CloudAccountApi {
  startGuestSession(): Promise<AuthLike>;
  loginAccount(username: string, password: string): Promise<AuthLike>;
  registerAccount(username: string, password: string): Promise<AuthLike>;
  getGoogleSignInUrl(localPort?: number): Promise<{ ok: true; url: string } | { ok: false; error: string }>;
  watchGoogleSignIn(onSignedIn: (user: CloudUser, token: string) => void): () => void;
}

export interface AccessActions {
  onGoogle(): Promise<AccessResult>;
  onGuest(): Promise<AccessResult>;
  onLogin(username: string, password: string): Promise<AccessResult>;
  onRegister(username: string, password: string): Promise<AccessResult>;
  onSaveKey(key: string): Promise<AccessResult>;
}

export const KEY_NOT_STORED_TEXT = KEY_TEXTS.notStored;
export const POPUP_BLOCKED_TEXT =
  'The Google sign-in window was blocked. Please allow pop-ups and try again.';
// A closed sign-in window frees the buttons after this grace, so a completion posted just
// before the window closed still lands.
const POPUP_CLOSED_GRACE_MS = 2000;
const POPUP_CHECK_MS = 1000;

const nameOf = (user: CloudUser | undefined) => (typeof user?.username === 'string' ? user.username : '');

function storeCloudModes(): void {
  setAccessMode('google');
  storeConnectionMode('cloud');
}

function pagePort(): number {
  const port = Number(window.location.port);
  return Number.isInteger(port) && port > 0 ? port : 3000;
}

async function signIn(
  call: (u: string, p: string) => Promise<AuthLike>,
  username: string,
  password: string,
): Promise<AccessResult> {
  const result = await call(username, password);
  if (!result.ok || !result.user) return { ok: false, error: result.ok ? undefined : result.error };
  storeCloudModes();
  return { ok: true, username: nameOf(result.user) };
}

function googleSignIn(cloud: CloudAccountApi): Promise<AccessResult> {
  return (async () => {
    const start = await cloud.getGoogleSignInUrl(pagePort());
    if (!start.ok) return { ok: false, error: start.error || 'Failed to initialize Google Sign-In.' };
    const url = safeExternalUrl(start.url);
    if (!url) return { ok: false, error: 'Failed to initialize Google Sign-In.' };
    const popup = window.open(
      url,
      'NuvraGoogleSignIn',
      'width=550,height=650,menubar=no,toolbar=no,status=no,resizable=yes',
    );
    if (!popup) return { ok: false, error: POPUP_BLOCKED_TEXT };

    return new Promise<AccessResult>((resolve) => {
      let settled = false;
      let closedAt = 0;
      const timers = createTimers();
      timers.every(POPUP_CHECK_MS, () => {
        if (settled || !popup.closed) return;
        closedAt ||= Date.now();
        if (Date.now() - closedAt < POPUP_CLOSED_GRACE_MS) return;
        settled = true;
        timers.dispose();
        cancel();
        resolve({ ok: false });
      });
      const cancel = cloud.watchGoogleSignIn((user) => {
        if (settled) return;
        settled = true;
        timers.dispose();
        storeCloudModes();
        try {
          if (!popup.closed) popup.close();
        } catch {
          // a window we may no longer close is left to the user
        }
        resolve({ ok: true, username: nameOf(user) });
      });
    });
  })();
}

export function createAccessActions(cloud: CloudAccountApi): AccessActions {
  return {
    onGoogle: () => googleSignIn(cloud),
    async onGuest() {
      const result = await cloud.startGuestSession();
      if (!result.ok) return { ok: false, error: result.error || 'Failed to initialize guest session.' };
      setAccessMode('guest');
      storeConnectionMode('cloud');
      return { ok: true, username: nameOf(result.user) };
    },
    onLogin: (u, p) => signIn((a, b) => cloud.loginAccount(a, b), u, p),
    onRegister: (u, p) => signIn((a, b) => cloud.registerAccount(a, b), u, p),
    async onSaveKey(key) {
      // The same save as the settings card; a refused save leaves the working set-up alone.
      const saved = await saveGeminiKey(key);
      if (!saved.ok) return saved;
      if (isDesktopPlatform()) setDesktopConnectionTarget('primary_gemini');
      return saved.hostRefused ? { ok: true, note: saved.hostRefused } : { ok: true };
    },
  };
}
