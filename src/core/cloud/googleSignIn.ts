// Google sign-in: the start URL from the cloud worker, and the completion, which arrives either
// as a window message from the worker's completion page or through the desktop's local relay.
import { getWorkerUrl, setCloudToken, setCloudUser, type CloudUser } from '../connection';
import { callLocal } from '../localServer';
import { isRecord } from '../values';
import { failureText, textField, workerRequest } from './workerHttp';
import type { AuthResult } from './cloudClient';
import { createTimers } from '../timers';

export type SignInUrlResult = { ok: true; url: string; state: string } | { ok: false; error: string };

export const GOOGLE_AUTH_MESSAGE = 'NUVRA_GOOGLE_AUTH_SUCCESS';
const POLL_MS = 1000;
const WATCH_LIMIT_MS = 180_000;

export async function getGoogleSignInUrl(localPort = 3000): Promise<SignInUrlResult> {
  const failed = 'Failed to initialize Google Sign-In.';
  const outcome = await workerRequest(`/api/auth/google/url?localPort=${encodeURIComponent(localPort)}`);
  if ('networkError' in outcome)
    return {
      ok: false,
      error: failureText(outcome.networkError, 'Unable to reach cloud backend for Google Sign-In.'),
    };
  const { reply } = outcome;
  if (reply.ok && reply.parseError) return { ok: false, error: failureText(reply.parseError, failed) };
  const url = textField(reply.body, 'url');
  if (!reply.ok || !reply.body?.ok || !url)
    return { ok: false, error: textField(reply.body, 'error') || failed };
  return { ok: true, url, state: textField(reply.body, 'state') };
}

/** A completed sign-in: a non-empty token and a user record. */
function completion(data: unknown): { user: CloudUser; token: string } | null {
  if (!isRecord(data) || typeof data.token !== 'string' || !data.token.trim() || !isRecord(data.user))
    return null;
  return { user: data.user as CloudUser, token: data.token.trim() };
}

function relayBase(): string {
  const origin = window.location.origin;
  return origin.includes('127.0.0.1') || origin.includes('localhost') ? origin : 'http://127.0.0.1:3000';
}

/** Asks the desktop's local relay whether a sign-in completed; none when it did not. */
export async function pollGoogleSignInStatus(): Promise<AuthResult | null> {
  if (typeof window === 'undefined') return null;
  try {
    const base = relayBase();
    const reply = await callLocal(`${base}/api/auth/google/status`, { method: 'GET' });
    if (reply.status < 200 || reply.status >= 300 || !reply.data.ok) return null;
    const done = completion(reply.data);
    if (!done) return null;
    setCloudToken(done.token);
    setCloudUser(done.user);
    void callLocal(`${base}/api/auth/google/clear`, { method: 'POST', body: {} });
    return { ok: true, ...done };
  } catch {
    return null;
  }
}

function workerOrigin(): string | null {
  try {
    return new URL(getWorkerUrl()).origin;
  } catch {
    return null;
  }
}

/** Waits for the sign-in to complete; the returned function cancels the watch. */
export function watchGoogleSignIn(onSignedIn: (user: CloudUser, token: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  let finished = false;
  let polling = false;
  const timers = createTimers();

  const stop = () => {
    finished = true;
    timers.dispose();
    window.removeEventListener('message', onMessage);
  };
  const finish = (user: CloudUser, token: string) => {
    if (finished) return;
    stop();
    onSignedIn(user, token);
  };

  function onMessage(event: MessageEvent) {
    if (event.origin !== window.location.origin && event.origin !== workerOrigin()) return;
    if (!isRecord(event.data) || event.data.type !== GOOGLE_AUTH_MESSAGE) return;
    const done = completion(event.data);
    if (!done || finished) return;
    setCloudToken(done.token);
    setCloudUser(done.user);
    finish(done.user, done.token);
  }

  const pollTimer = timers.every(POLL_MS, () => {
    if (polling || finished) return;
    polling = true;
    void pollGoogleSignInStatus().then((answer) => {
      polling = false;
      if (answer?.ok) finish(answer.user, answer.token);
    });
  });
  // Polling ends at the limit; a late completion message is still taken.
  timers.after(WATCH_LIMIT_MS, () => timers.cancel(pollTimer));
  window.addEventListener('message', onMessage);
  return stop;
}
