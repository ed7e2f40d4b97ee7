// Connection and access modes and the cloud session (worker URL, bearer token, user record).
import { isAndroidPlatform, isDesktopPlatform } from './platform';
import { hasStorage, readJson, readText, removeKey, writeJson, writeText } from './storage';

export type ConnectionMode = 'local' | 'cloud';
export type DesktopConnectionTarget = 'primary_gemini' | 'cloud_backup';
export type AccessMode = 'byok' | 'guest' | 'google';

/** The user record the cloud worker issues with a token, stored exactly as received. */
export interface CloudUser {
  username?: string;
  role?: string;
  uid?: string;
  id?: string;
  email?: string;
  [field: string]: unknown;
}

export const CLOUD_STORAGE_KEYS = Object.freeze({
  MODE: 'nuvra_connection_mode',
  DESKTOP_TARGET: 'nuvra_desktop_connection_target',
  ACCESS_MODE: 'nuvra_access_mode',
  WORKER_URL: 'nuvra_cloud_worker_url',
  TOKEN: 'nuvra_cloud_token',
  USER: 'nuvra_cloud_user',
});

/** Built-in cloud worker origin (a build setting; HTTPS, no trailing slash). */
export const DEFAULT_WORKER_URL: string = __NUVRA_DEFAULT_WORKER_URL__.trim().replace(/\/+$/, '');

export function getDesktopConnectionTarget(): DesktopConnectionTarget {
  return readText(CLOUD_STORAGE_KEYS.DESKTOP_TARGET) === 'cloud_backup' ? 'cloud_backup' : 'primary_gemini';
}

export function setDesktopConnectionTarget(target: DesktopConnectionTarget | string): void {
  writeText(CLOUD_STORAGE_KEYS.DESKTOP_TARGET, target);
  writeText(CLOUD_STORAGE_KEYS.MODE, target === 'cloud_backup' ? 'cloud' : 'local');
}

export function getAccessMode(): AccessMode | null {
  const value = readText(CLOUD_STORAGE_KEYS.ACCESS_MODE);
  return value === 'byok' || value === 'guest' || value === 'google' ? value : null;
}

export function setAccessMode(mode: AccessMode | string): void {
  writeText(CLOUD_STORAGE_KEYS.ACCESS_MODE, mode);
}

/** Forgets the chosen way in, so the access dialog asks again. */
export function clearAccessMode(): void {
  removeKey(CLOUD_STORAGE_KEYS.ACCESS_MODE);
}

export function storeConnectionMode(mode: ConnectionMode | string): void {
  writeText(CLOUD_STORAGE_KEYS.MODE, mode);
}

/** The effective road: Android is cloud, the desktop follows its target, others the stored mode. */
export function resolveConnectionMode(): ConnectionMode {
  if (typeof window === 'undefined') return 'local';
  if (isAndroidPlatform()) return 'cloud';
  if (isDesktopPlatform()) return getDesktopConnectionTarget() === 'cloud_backup' ? 'cloud' : 'local';
  if (!hasStorage()) return 'local';
  const stored = readText(CLOUD_STORAGE_KEYS.MODE);
  return stored === 'cloud' || stored === 'local' ? stored : 'local';
}

export function getWorkerUrl(): string {
  const stored = (readText(CLOUD_STORAGE_KEYS.WORKER_URL) ?? '').trim().replace(/\/+$/, '');
  return stored || DEFAULT_WORKER_URL;
}

export function getCloudToken(): string {
  return readText(CLOUD_STORAGE_KEYS.TOKEN) ?? '';
}

export function setCloudToken(token: string | null | undefined): void {
  const trimmed = (token ?? '').trim();
  if (trimmed) writeText(CLOUD_STORAGE_KEYS.TOKEN, trimmed);
  else removeKey(CLOUD_STORAGE_KEYS.TOKEN);
}

export function getCloudUser(): CloudUser | null {
  const user = readJson<unknown>(CLOUD_STORAGE_KEYS.USER, null);
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as CloudUser) : null;
}

/** A guest session: access mode "guest", or a stored cloud user whose role is "guest". */
export function isGuestSession(): boolean {
  return getAccessMode() === 'guest' || getCloudUser()?.role === 'guest';
}

export function setCloudUser(user: CloudUser | null | undefined): void {
  if (user) writeJson(CLOUD_STORAGE_KEYS.USER, user);
  else removeKey(CLOUD_STORAGE_KEYS.USER);
}

export function clearCloudSession(): void {
  setCloudToken('');
  setCloudUser(null);
}
