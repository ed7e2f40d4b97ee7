// Saving, clearing and detecting the user's own Gemini key: one routine for every screen that
// takes a key (the first-run dialog, the settings card), so they store, refuse and report alike.
// The key is kept in this app's storage first (the local road reads it there) and the modes are
// switched; then the host's own store (the local server off the phone, the Android Keystore on
// the phone) is given a copy. When the host refuses, the save still stands and says so plainly.
import { setAccessMode, storeConnectionMode } from './connection';
import { callLocal, postLocal } from './localServer';
import { isRecord } from './values';
import { getAndroidNativeActions } from './phonePlugins';
import { isAndroidPlatform } from './platform';
import { getGeminiApiKey, setGeminiApiKey } from './settings';

/** `hostRefused`: the key is kept on this device, but the host's own store did not take it. */
export type KeySaveResult = { ok: true; hostRefused?: string } | { ok: false; error: string };

/** The name the Android secure store keeps the key under. */
export const SECURE_KEY_NAME = 'gemini_api_key';

export const KEY_TEXTS = {
  backendRefused: 'Failed to persist key to local backend.',
  saveFailed: 'Failed to save key.',
  secureStoreFailed: 'Could not save the key to the Android Keystore on this device.',
  notStored: 'Could not save the key on this device. Please allow site storage and try again.',
  keptHereServerRefused: (why: string) =>
    `Saved on this device; the desktop server did not take it (${why}).`,
  keptHereKeystoreRefused: 'Saved on this device; the Android Keystore did not take it.',
  empty: 'Enter a Gemini API key first.',
} as const;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

async function storeOnPhone(key: string): Promise<KeySaveResult> {
  const plugin = getAndroidNativeActions();
  if (typeof plugin?.setSecureKey !== 'function') return { ok: false, error: KEY_TEXTS.secureStoreFailed };
  try {
    const answer: unknown = await plugin.setSecureKey({ key: SECURE_KEY_NAME, value: key });
    if (isRecord(answer) && answer.success === false)
      return { ok: false, error: KEY_TEXTS.secureStoreFailed };
    return { ok: true };
  } catch {
    return { ok: false, error: KEY_TEXTS.secureStoreFailed };
  }
}

async function storeOnServer(key: string): Promise<KeySaveResult> {
  const reply = await postLocal('/api/config/apikey', { apiKey: key });
  if (reply.ok) return { ok: true };
  if (reply.status === 0) return { ok: false, error: reply.networkError || KEY_TEXTS.saveFailed };
  const error = typeof reply.data.error === 'string' && reply.data.error ? reply.data.error : '';
  return { ok: false, error: error || KEY_TEXTS.backendRefused };
}

/**
 * Stores the trimmed key on this device, selects the user's own key ("byok") and the local road,
 * then hands the host its copy. The desktop connection target is left to the caller.
 */
export async function saveGeminiKey(raw: string): Promise<KeySaveResult> {
  const key = (raw ?? '').trim();
  if (!key) return { ok: false, error: KEY_TEXTS.empty };
  setGeminiApiKey(key);
  if (getGeminiApiKey() !== key) return { ok: false, error: KEY_TEXTS.notStored };
  setAccessMode('byok');
  storeConnectionMode('local');
  const android = isAndroidPlatform();
  let hosted: KeySaveResult;
  try {
    hosted = android ? await storeOnPhone(key) : await storeOnServer(key);
  } catch (err) {
    hosted = { ok: false, error: messageOf(err) || KEY_TEXTS.saveFailed };
  }
  if (hosted.ok) return { ok: true };
  console.warn(
    `[GeminiKey] The ${android ? 'Android Keystore' : 'local server'} did not take the key: ${hosted.error}`,
  );
  return {
    ok: true,
    hostRefused: android ? KEY_TEXTS.keptHereKeystoreRefused : KEY_TEXTS.keptHereServerRefused(hosted.error),
  };
}

/** Removes the key here (current and earlier name) and from the host; the modes stay. */
export async function clearGeminiKey(): Promise<void> {
  setGeminiApiKey('');
  try {
    if (isAndroidPlatform()) {
      const plugin = getAndroidNativeActions();
      if (typeof plugin?.removeSecureKey === 'function')
        await plugin.removeSecureKey({ key: SECURE_KEY_NAME });
    } else {
      await callLocal('/api/config/apikey', { method: 'DELETE' });
    }
  } catch {
    /* the key is gone here; the host copy is best effort */
  }
}

/** Whether the local server holds a key: true or false from its answer, null without one. */
export async function readServerHasKey(): Promise<boolean | null> {
  const reply = await callLocal('/api/config', { method: 'GET', cache: 'no-store' });
  if (reply.status < 200 || reply.status >= 300) return null;
  return reply.ok && reply.data.hasApiKey === true;
}

/**
 * Whether a key is stored, learnt the same way by every reader: a key on this device counts;
 * otherwise, off the phone, the local server's word. Null when that could not be asked.
 */
export async function readKeyStored(): Promise<boolean | null> {
  if (getGeminiApiKey()) return true;
  if (isAndroidPlatform()) return false;
  return readServerHasKey();
}

/** At most the last four characters of the key kept on this device, for "a key is stored" lines. */
export function storedKeyEnding(): string {
  const key = getGeminiApiKey();
  return key.length > 8 ? key.slice(-4) : '';
}
