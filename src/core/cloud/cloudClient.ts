// Account and live-token calls to the cloud worker. Every function answers a result record and
// never throws; tokens and passwords are never logged.
import {
  clearCloudSession,
  getAccessMode,
  getCloudToken,
  getCloudUser,
  isGuestSession,
  getDesktopConnectionTarget,
  resolveConnectionMode,
  setCloudToken,
  setCloudUser,
  type CloudUser,
} from '../connection';
import { type JsonRecord } from '../localServer';
import { isAndroidPlatform, isDesktopPlatform } from '../platform';
import { failureText, textField, workerRequest, type WorkerReply } from './workerHttp';
import { isRecord, randomBase36 } from '../values';

export { getGoogleSignInUrl, pollGoogleSignInStatus, watchGoogleSignIn } from './googleSignIn';

const TAG = '[CloudClient]';

/**
 * `connected: false` occurs in both forms: without `error` the worker answered but did not report
 * `ok`, with `error` there was no usable answer.
 */
export type WorkerHealth =
  { connected: boolean; service: string; hasGeminiKey: boolean } | { connected: false; error: string };

/**
 * Check `ok` before reading the rest; the user may be an empty record when the worker sent only a
 * token.
 */
export type AuthResult = { ok: true; user: CloudUser; token: string } | { ok: false; error: string };

/** The body of a granted live token, passed on whole to the live session. */
export interface LiveTokenGrant {
  ok: true;
  wsEndpoint?: string;
  model?: string;
  memoryContext?: string;
  /**
   * Keeps fields that are not named here readable, as `unknown`, since the body is handed on
   * unfiltered.
   */
  [field: string]: unknown;
}

/**
 * `statusCode` is left out when the worker could not be reached or its 2xx body could not be read.
 * The codes 400 and 401 can also be set locally, without a request.
 */
export type LiveTokenResult =
  { ok: true; data: LiveTokenGrant } | { ok: false; error: string; statusCode?: number };

export const CLOUD_TEXTS = {
  healthNetwork: 'Network error: Unable to reach Cloud Worker.',
  registerFailed: 'Registration failed.',
  registerNetwork: 'Network error during registration.',
  loginFailed: 'Invalid username or password.',
  loginNetwork: 'Network error during login.',
  guestFailed: 'Failed to initialize guest session.',
  guestNetwork: 'Network error during guest session setup.',
  primaryMode:
    'Desktop connects directly to the local Gemini API bridge; Cloud tokens are disabled in Primary Gemini mode.',
  authRequired: 'Cloud authentication required. Please sign in or activate Guest Mode to use Cloud Backup.',
  sessionExpired: 'Cloud session expired. Please sign in to use Cloud Backup.',
  guestQuota: 'Daily free guest quota reached. Sign in with Google to continue.',
  freeQuota: 'Daily free-tier cloud voice quota reached. Please try again tomorrow (00:00 UTC).',
  mintNetwork: 'Network error: Unable to connect to Cloud Worker.',
} as const;

/**
 * The checks run from the outside in: no answer, a refusing status, an unreadable body, then the
 * content. A readable `{ status: 'degraded' }` gives `connected: false` with an empty service name
 * and no error.
 */
export async function checkWorkerHealth(): Promise<WorkerHealth> {
  const outcome = await workerRequest('/health');
  if ('networkError' in outcome)
    return { connected: false, error: failureText(outcome.networkError, CLOUD_TEXTS.healthNetwork) };
  const { reply } = outcome;
  if (!reply.ok) return { connected: false, error: `Server returned HTTP ${reply.status}` };
  if (reply.parseError)
    return { connected: false, error: failureText(reply.parseError, CLOUD_TEXTS.healthNetwork) };
  return {
    connected: reply.body?.status === 'ok',
    service: textField(reply.body, 'service'),
    hasGeminiKey: reply.body?.hasGeminiKeyConfigured === true,
  };
}

/** A session answer: an `ok` body that carries a token, with the user record when there is one. */
function sessionFrom(reply: WorkerReply): { user: CloudUser | null; token: string } | null {
  if (!reply.ok || !reply.body?.ok) return null;
  // Trimmed first, so a token made only of spaces counts as missing.
  const token = textField(reply.body, 'token').trim();
  if (!token) return null;
  // Anything but a record in `user` is treated as no user; the session is still valid with its
  // token alone.
  const user = isRecord(reply.body.user) ? (reply.body.user as CloudUser) : null;
  return { user, token };
}

/**
 * The one place where a session is stored. Token and user are written together, so a new token is
 * not left beside the previous account's user.
 */
function keepSession(session: { user: CloudUser | null; token: string }): AuthResult {
  setCloudToken(session.token);
  // No user record stores none: an invented one would count as a signed-in user later.
  setCloudUser(session.user);
  return { ok: true, user: session.user ?? {}, token: session.token };
}

/**
 * Shared by sign-up and sign-in, which differ only in path and fallback texts. Nothing is stored
 * unless the reply holds a full session.
 */
async function credentialCall(
  path: string,
  username: string,
  password: string,
  texts: { failed: string; network: string },
): Promise<AuthResult> {
  const outcome = await workerRequest(path, { method: 'POST', body: { username, password } });
  if ('networkError' in outcome)
    return { ok: false, error: failureText(outcome.networkError, texts.network) };
  const { reply } = outcome;
  // A refusal with an unreadable body is still a refusal; only a 2xx body must be readable.
  if (reply.ok && reply.parseError) return { ok: false, error: failureText(reply.parseError, texts.network) };
  const session = sessionFrom(reply);
  if (!session) return { ok: false, error: textField(reply.body, 'error') || texts.failed };
  return keepSession(session);
}

export function registerAccount(username: string, password: string): Promise<AuthResult> {
  return credentialCall('/api/auth/register', username, password, {
    failed: CLOUD_TEXTS.registerFailed,
    network: CLOUD_TEXTS.registerNetwork,
  });
}

export function loginAccount(username: string, password: string): Promise<AuthResult> {
  return credentialCall('/api/auth/login', username, password, {
    failed: CLOUD_TEXTS.loginFailed,
    network: CLOUD_TEXTS.loginNetwork,
  });
}

/** A throwaway account; its password exists only for the one registration call. */
export function makeGuestFallbackAccount(): { username: string; password: string } {
  const closers = '!?#*';
  // The index runs from 0 to 3: a random value of 0.5 gives 2, which picks `#`. The fallback only
  // satisfies the type of an indexed read.
  const closer = closers[Math.floor(Math.random() * closers.length)] ?? '!';
  return {
    username: `guest_${Date.now()}_${randomBase36(5)}`,
    password: `NuvraGuest${randomBase36(10)}${closer}`,
  };
}

/**
 * `network` separates an unreachable worker from a refusal, which `AuthResult` alone cannot
 * express and `mintLiveToken` needs to know.
 */
type GuestOutcome = { result: AuthResult; network: boolean };

/**
 * Tries the guest endpoint, then registration with a made-up account. Whichever succeeds first
 * stores its session.
 */
async function guestSession(): Promise<GuestOutcome> {
  const network = (err: Error): GuestOutcome => ({
    result: { ok: false, error: failureText(err, CLOUD_TEXTS.guestNetwork) },
    network: true,
  });
  const first = await workerRequest('/api/auth/guest', { method: 'POST' });
  // An unreachable worker ends the attempt here. Any answer without a session, such as a 503, goes
  // on to the registration.
  if ('networkError' in first) return network(first.networkError);
  const direct = sessionFrom(first.reply);
  if (direct) return { result: keepSession(direct), network: false };

  const account = makeGuestFallbackAccount();
  const second = await workerRequest('/api/auth/register', { method: 'POST', body: account });
  if ('networkError' in second) return network(second.networkError);
  const registered = sessionFrom(second.reply);
  if (registered) return { result: keepSession(registered), network: false };
  return {
    result: { ok: false, error: textField(second.reply.body, 'error') || CLOUD_TEXTS.guestFailed },
    network: false,
  };
}

export async function startGuestSession(): Promise<AuthResult> {
  return (await guestSession()).result;
}

/**
 * One of the three is enough. A missing access mode is not covered here; `mintLiveToken` tests for
 * it separately when there is no token.
 */
function guestUseAllowed(): boolean {
  return (
    isAndroidPlatform() || getDesktopConnectionTarget() === 'cloud_backup' || getAccessMode() === 'guest'
  );
}

/**
 * Callers leave `attempt` at 0. The value 1 marks the retry after a guest refresh and prevents a
 * second one, so a worker that keeps answering 401 cannot cause a loop.
 */
export async function mintLiveToken(attempt = 0): Promise<LiveTokenResult> {
  if (isDesktopPlatform() && resolveConnectionMode() !== 'cloud') {
    return { ok: false, error: CLOUD_TEXTS.primaryMode, statusCode: 400 };
  }
  const guestAllowed = guestUseAllowed();
  let token = getCloudToken();
  // `null` means that no access mode is stored, so a first-time user starts as a guest. With a
  // mode such as `google` and no token, the call falls through to the sign-in text.
  if (!token && (guestAllowed || getAccessMode() === null)) {
    const guest = await guestSession();
    // An unreachable worker is a network failure, not a missing sign-in.
    if (guest.network && !guest.result.ok) return { ok: false, error: guest.result.error };
    // If the guest session was refused, the token stays empty and the next check asks for a
    // sign-in.
    if (guest.result.ok) token = guest.result.token;
  }
  if (!token) return { ok: false, error: CLOUD_TEXTS.authRequired, statusCode: 401 };

  const outcome = await workerRequest('/api/live/token', { method: 'POST', bearer: token });
  if ('networkError' in outcome)
    return { ok: false, error: failureText(outcome.networkError, CLOUD_TEXTS.mintNetwork) };
  const { reply } = outcome;

  if (reply.status === 401) {
    // Must be read before the session is cleared, since clearing also removes the user.
    const hadUser = getCloudUser() !== null;
    clearCloudSession();
    // A guest refresh is for sessions that may be guest ones, or that have no user record. A
    // signed-in user elsewhere is told to sign in again instead of being turned into a guest.
    if (attempt === 0 && (guestAllowed || !hadUser)) {
      console.warn(`${TAG} Session expired. Automatically refreshing guest credentials...`);
      const guest = await guestSession();
      // The new token need not be passed on: `guestSession` has stored it, and the retry reads it
      // from there.
      if (guest.result.ok) return mintLiveToken(1);
      if (guest.network) return { ok: false, error: guest.result.error };
    }
    return { ok: false, error: CLOUD_TEXTS.sessionExpired, statusCode: 401 };
  }

  // The session is kept, because a used-up quota does not make the token invalid. Guests get the
  // sign-in hint even if the worker sent its own reason.
  if (reply.status === 429) {
    const error = isGuestSession()
      ? CLOUD_TEXTS.guestQuota
      : textField(reply.body, 'error') || CLOUD_TEXTS.freeQuota;
    return { ok: false, error, statusCode: 429 };
  }

  // Serves both a refusing status and a 2xx body without `ok`. A 403 with `Banned.` shows that
  // reason; a 500 with an HTML page gives `Server error (HTTP 500) while minting Live token.`
  const serverError = (body: JsonRecord | null) => ({
    ok: false as const,
    error: textField(body, 'error') || `Server error (HTTP ${reply.status}) while minting Live token.`,
    statusCode: reply.status,
  });
  // A refusal with an unreadable body (an HTML error page) is still the worker's refusal.
  if (!reply.ok) return serverError(reply.body);
  // Comes after the status check, so only a 2xx reply gets here. It is reported like a network
  // failure, without a status code.
  if (reply.parseError) return { ok: false, error: failureText(reply.parseError, CLOUD_TEXTS.mintNetwork) };
  if (!reply.body?.ok) return serverError(reply.body);
  return { ok: true, data: reply.body as LiveTokenGrant };
}
