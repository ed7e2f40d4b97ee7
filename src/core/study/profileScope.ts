// Whose study data is shown: the signed-in cloud user, else this installation's own profile id.
// Read afresh on every call so that a sign-in or sign-out switches the stores at once.
import { CLOUD_STORAGE_KEYS } from '../connection';
import { hasStorage, readText, writeText } from '../storage';
import { randomBase36 } from './studyModel';

export type ProfileScope = string;

export const PROFILE_ID_STORAGE_KEY = 'nuvra_isolated_profile_id_v1';
export const LEGACY_USER_STORAGE_KEY = 'nuvra_user';
export const DEFAULT_SCOPE = 'local_default';

/**
 * Returns the first usable field as an id fit for a storage key, or null when none is usable. Text
 * that is not JSON throws, and getProfileScope catches that.
 */
function userIdFrom(text: string): string | null {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  for (const field of ['uid', 'id', 'email']) {
    const value = record[field];
    if (value === undefined || value === null || value === '') continue;
    const cleaned = String(value).trim().toLowerCase();
    // Lower case and the replaced characters give one stable spelling: "Ann.Lee 7" becomes
    // "ann_lee_7". Changing this rule or the length limit would give existing users a different
    // scope and so different storage keys.
    if (cleaned) return cleaned.replace(/[^a-z0-9_-]/g, '_').slice(0, 48);
  }
  return null;
}

function generateProfileId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    // Keeps 16 of the 32 hex digits. The fallback below serves runtimes without randomUUID, such
    // as browser pages outside a secure context.
    return `usr_${crypto.randomUUID().replace(/-/g, '').slice(0, 16)}`;
  }
  return `usr_${Date.now().toString(36)}_${randomBase36(8)}`;
}

export function getProfileScope(): ProfileScope {
  if (!hasStorage()) return DEFAULT_SCOPE;
  try {
    // An empty cloud entry falls through to the older key. If the text found holds no usable id,
    // the installation's own profile id is used next.
    const userText = readText(CLOUD_STORAGE_KEYS.USER) || readText(LEGACY_USER_STORAGE_KEY);
    if (userText) {
      const id = userIdFrom(userText);
      if (id) return id;
    }
    const stored = readText(PROFILE_ID_STORAGE_KEY);
    if (stored) return stored;
    const made = generateProfileId();
    // The new id counts only once it is saved. An unsaved one would differ on the next call, and
    // each call would then point to another set of keys.
    return writeText(PROFILE_ID_STORAGE_KEY, made) ? made : DEFAULT_SCOPE;
  } catch {
    return DEFAULT_SCOPE;
  }
}

/** The per-user key of one store: nuvra_u_<scope>_<name>_v1. */
export function scopedStorageKey(scope: ProfileScope, name: string): string {
  // Stored data is found only by this exact text, so a changed pattern or store name leaves
  // earlier data unread. The default scope with "study_hub" gives
  // "nuvra_u_local_default_study_hub_v1".
  return `nuvra_u_${scope}_${name}_v1`;
}

export const studyHubStorageKey = (scope: ProfileScope) => scopedStorageKey(scope, 'study_hub');
export const vaultStorageKey = (scope: ProfileScope) => scopedStorageKey(scope, 'knowledge_vault');
export const targetsStorageKey = (scope: ProfileScope) => scopedStorageKey(scope, 'unified_targets');
