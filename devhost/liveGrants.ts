// Live access tokens that the cloud worker grants and the live service redeems. Both stand-ins
// run in one process, so they share this table in place of the real services' token exchange.
import { randomBytes } from 'node:crypto';

interface Grant {
  uid: string;
  expiresAt: number;
}

const grants = new Map<string, Grant>();

/** A fresh single-use token for one live connection. */
export function grantLiveAccess(uid: string, ttlMs: number): string {
  const token = randomBytes(24).toString('base64url');
  grants.set(token, { uid, expiresAt: Date.now() + ttlMs });
  return token;
}

/** The grant behind a token, used up by this call; null when unknown, used or expired. */
export function redeemLiveAccess(token: string | null): Grant | null {
  if (!token) return null;
  const grant = grants.get(token);
  grants.delete(token);
  if (!grant || grant.expiresAt <= Date.now()) return null;
  return grant;
}

export function clearLiveGrants(): void {
  grants.clear();
}
