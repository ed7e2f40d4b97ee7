// Cloud worker accounts: user name and password accounts (passwords hashed with scrypt), guest
// sessions, a stand-in Google sign-in, and live tokens for bearer sessions. All in memory.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { sendJson, sendText } from '../http';
import { grantLiveAccess } from '../liveGrants';
import type { DevRequest, DevhostContext } from '../types';

/**
 * The register route sets salt and hash together. Guest and Google users have neither, which is
 * how the password login turns them away.
 */
interface StoredUser {
  uid: string;
  username: string;
  role: 'user' | 'guest';
  email?: string;
  provider: 'password' | 'guest' | 'google';
  salt?: Buffer;
  hash?: Buffer;
  createdAt: number;
}

/**
 * Holds the uid, so the user is looked up afresh for each request. The expiry is fixed at issue,
 * and using the session does not extend it.
 */
interface Session {
  uid: string;
  expiresAt: number;
}

/**
 * Kept from the URL request until the callback. A null openerOrigin makes the callback post to the
 * cloud's own origin, and a null localPort leaves out the relay form.
 */
interface PendingSignIn {
  openerOrigin: string | null;
  localPort: number | null;
  createdAt: number;
}

const SESSION_MS = 12 * 60 * 60 * 1000;
const LIVE_TOKEN_MS = 30 * 60 * 1000;
const GUEST_DAILY_TOKENS = 200;
const MODEL = 'gemini-live-2.5-flash-preview';
const USERNAME = /^[A-Za-z0-9_.-]{3,64}$/;

/**
 * 24 random bytes give 32 base64url characters, which fit a header or a query string without
 * escaping. Serves as bearer token and as sign-in state.
 */
const newToken = () => randomBytes(24).toString('base64url');
/**
 * Both sides of the login comparison must have this 32-byte length, because timingSafeEqual throws
 * on buffers of different lengths.
 */
const hashPassword = (password: string, salt: Buffer) => scryptSync(password, salt, 32);

/**
 * Picks fields by name so that salt and hash stay out of the answers. An undefined email
 * disappears when the object becomes JSON.
 */
function publicUser(user: StoredUser) {
  return { uid: user.uid, id: user.uid, username: user.username, role: user.role, email: user.email };
}

/**
 * A missing body, a missing key and a non-string value all give an empty string, so a number sent
 * as password fails the length test instead of throwing.
 */
function bodyField(req: DevRequest, key: string): string {
  const body = req.body as Record<string, unknown> | undefined;
  const value = body && typeof body === 'object' ? body[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * Writes decimal character references, with code 60 for a less-than sign. Double quotes must be
 * covered because the callback puts JSON inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export default function register(ctx: DevhostContext) {
  const users = new Map<string, StoredUser>(); // by lower-case user name
  const sessions = new Map<string, Session>(); // by bearer token
  const pending = new Map<string, PendingSignIn>(); // Google sign-ins by state
  const guestTokensToday = new Map<string, number>(); // by uid
  ctx.onReset(() => {
    users.clear();
    sessions.clear();
    pending.clear();
    guestTokensToday.clear();
  });

  // Earlier sessions stay valid, so one user can hold several tokens at once.
  function issue(user: StoredUser) {
    const token = newToken();
    sessions.set(token, { uid: user.uid, expiresAt: Date.now() + SESSION_MS });
    return { ok: true, token, user: publicUser(user) };
  }

  // The map is keyed by name, so a uid is found by walking the values.
  function userByUid(uid: string): StoredUser | undefined {
    for (const user of users.values()) if (user.uid === uid) return user;
    return undefined;
  }

  function sessionUser(req: DevRequest): StoredUser | null {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    const session = token ? sessions.get(token) : undefined;
    if (!session) return null;
    // An expired session is removed when its token is next presented; no timer sweeps them.
    if (session.expiresAt <= Date.now()) {
      sessions.delete(token);
      return null;
    }
    return userByUid(session.uid) ?? null;
  }

  // The spread comes last, so the caller's fields replace the defaults. The set would overwrite a
  // user with the same lower-case name, so the register and Google routes check the map first.
  function createUser(username: string, fields: Partial<StoredUser>): StoredUser {
    const user: StoredUser = {
      uid: `usr_${randomBytes(6).toString('hex')}`,
      username,
      role: 'user',
      provider: 'password',
      createdAt: Date.now(),
      ...fields,
    };
    users.set(username.toLowerCase(), user);
    return user;
  }

  ctx.route('POST', '/api/auth/register', (req, res) => {
    const username = bodyField(req, 'username').trim();
    const password = bodyField(req, 'password');
    if (!USERNAME.test(username))
      return sendJson(res, 400, {
        ok: false,
        error: 'Choose a user name of 3 to 64 letters, digits, . _ or -.',
      });
    if (password.length < 6)
      return sendJson(res, 400, { ok: false, error: 'Choose a password of at least 6 characters.' });
    if (users.has(username.toLowerCase()))
      return sendJson(res, 409, { ok: false, error: 'That user name is taken.' });
    const salt = randomBytes(16);
    // The prefix gives the guest role, and with it the daily token quota, while the provider stays
    // 'password' and login still works.
    const guest = username.startsWith('guest_');
    const user = createUser(username, {
      salt,
      hash: hashPassword(password, salt),
      role: guest ? 'guest' : 'user',
    });
    sendJson(res, 200, issue(user));
  });

  ctx.route('POST', '/api/auth/login', (req, res) => {
    const user = users.get(bodyField(req, 'username').trim().toLowerCase());
    const password = bodyField(req, 'password');
    // The salt and hash checks come first, so an unknown name or an account without a password
    // ends in the same 401 as a wrong password.
    const ok = user?.salt && user.hash && timingSafeEqual(hashPassword(password, user.salt), user.hash);
    if (!user || !ok) return sendJson(res, 401, { ok: false, error: 'Invalid username or password.' });
    sendJson(res, 200, issue(user));
  });

  ctx.route('POST', '/api/auth/guest', (_req, res) => {
    const user = createUser(`guest_${Date.now()}_${randomBytes(3).toString('hex')}`, {
      role: 'guest',
      provider: 'guest',
    });
    sendJson(res, 200, issue(user));
  });

  ctx.route('POST', '/api/live/token', (req, res) => {
    const user = sessionUser(req);
    if (!user) return sendJson(res, 401, { ok: false, error: 'Invalid or expired session.' });
    if (user.role === 'guest') {
      // Counts this request before the test: the 200th token is granted, the 201st gets 429, and a
      // refused request leaves the stored count unchanged.
      const used = (guestTokensToday.get(user.uid) ?? 0) + 1;
      if (used > GUEST_DAILY_TOKENS)
        return sendJson(res, 429, { ok: false, error: 'Daily guest quota reached.' });
      guestTokensToday.set(user.uid, used);
    }
    // Replacing the leading http alone also maps https to wss.
    const live = ctx.urls().live.replace(/^http/, 'ws');
    sendJson(res, 200, {
      ok: true,
      wsEndpoint: `${live}/ws/live?access_token=${grantLiveAccess(user.uid, LIVE_TOKEN_MS)}`,
      model: MODEL,
      memoryContext: `Known about the user: they go by ${user.username}.`,
      expiresAt: Date.now() + LIVE_TOKEN_MS,
    });
  });

  // Google sign-in: the URL leads to a consent page on this worker; its completion page posts
  // the session to the opener (only to the origin that asked for the URL) and to the desktop's
  // local relay on the given port.
  ctx.route('GET', '/api/auth/google/url', (req, res) => {
    const state = newToken();
    // A missing parameter becomes 0 and text becomes NaN; both fail the check below and are stored
    // as null.
    const port = Number(req.query.get('localPort'));
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : null;
    pending.set(state, {
      openerOrigin: origin,
      localPort: Number.isInteger(port) && port > 0 && port < 65536 ? port : null,
      createdAt: Date.now(),
    });
    sendJson(res, 200, { ok: true, url: `${ctx.urls().cloud}/auth/google/start?state=${state}`, state });
  });

  ctx.route('GET', '/auth/google/start', (req, res) => {
    const state = req.query.get('state') ?? '';
    if (!pending.has(state)) return sendText(res, 400, 'Unknown or expired sign-in.', 'text/plain');
    sendText(
      res,
      200,
      `<!doctype html><meta charset="utf-8"><title>Sign in with Google</title>
<body style="font-family:sans-serif;display:grid;place-items:center;height:100vh;margin:0">
<form method="post" action="/auth/google/callback"><input type="hidden" name="state" value="${escapeHtml(state)}">
<p>Stand-in Google account</p><input name="email" value="devik@example.com" aria-label="Email">
<button type="submit">Continue</button></form></body>`,
      'text/html; charset=utf-8',
    );
  });

  ctx.route('POST', '/auth/google/callback', (req, res) => {
    const form = new URLSearchParams(req.rawBody);
    const state = form.get('state') ?? '';
    const sign = pending.get(state);
    // Deleted before the check, so a state completes one sign-in at most and a repeated post gets
    // 400.
    pending.delete(state);
    if (!sign) return sendText(res, 400, 'Unknown or expired sign-in.', 'text/plain');
    const email = (form.get('email') ?? '').trim() || 'devik@example.com';
    const username = email.split('@')[0]?.replace(/[^A-Za-z0-9_.-]/g, '') || 'google_user';
    // A returning email gets its existing user back. A new one whose name is taken gets four hex
    // digits appended, as the map holds one user per name.
    const user =
      [...users.values()].find((u) => u.provider === 'google' && u.email === email) ??
      createUser(
        users.has(username.toLowerCase()) ? `${username}_${randomBytes(2).toString('hex')}` : username,
        {
          provider: 'google',
          email,
        },
      );
    const session = issue(user);
    const message = JSON.stringify({
      type: 'NUVRA_GOOGLE_AUTH_SUCCESS',
      token: session.token,
      user: session.user,
    });
    // Quoted as JSON because it is written straight into the script below as the postMessage
    // target. The message has its less-than signs escaped there, so no value in it can close the
    // script element.
    const target = JSON.stringify(sign.openerOrigin ?? ctx.urls().cloud);
    const relay = sign.localPort
      ? `<form id="relay" method="post" action="http://127.0.0.1:${sign.localPort}/api/auth/google/callback">
<input type="hidden" name="session" value="${escapeHtml(JSON.stringify({ token: session.token, user: session.user }))}"></form>`
      : '';
    sendText(
      res,
      200,
      `<!doctype html><meta charset="utf-8"><title>Signed in</title><body style="font-family:sans-serif">
<p>Signed in. You can close this window.</p>${relay}
<script>
if (window.opener) window.opener.postMessage(${message.replace(/</g, '\\u003c')}, ${target});
var relay = document.getElementById('relay'); if (relay) relay.submit();
</script></body>`,
      'text/html; charset=utf-8',
    );
  });

  // Scenario control: expire every session (or one user's), so a test sees a 401.
  ctx.route('POST', '/__devhost/accounts/expire', (req, res) => {
    const username = bodyField(req, 'username').toLowerCase();
    const uid = username ? users.get(username)?.uid : undefined;
    // Without a name all sessions go. With an unknown name uid is undefined, which matches no
    // session, so none are removed.
    for (const [token, session] of sessions) if (!username || session.uid === uid) sessions.delete(token);
    sendJson(res, 200, { ok: true });
  });
}
