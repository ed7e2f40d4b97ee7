import { postLocal } from './localServer';
import { readText, removeKey, writeJson, writeText } from './storage';
import { createTimers } from './timers';

export interface AppSettings {
  autoStart: boolean;
  wakeWordEnabled: boolean;
  wakePhrase: string;
  micDeviceId: string;
  sensitivity: number;
  animations: boolean;
  activeVoiceId: string;
  voicePitch: number;
  voiceRate: number;
  voiceVolume: number;
  /** Fields a stored record adds beyond these are kept. */
  [extra: string]: unknown;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  autoStart: false,
  wakeWordEnabled: true,
  wakePhrase: 'hey nuvra',
  micDeviceId: '',
  sensitivity: 65,
  animations: true,
  activeVoiceId: 'nuvra_original',
  voicePitch: 0,
  voiceRate: 0,
  voiceVolume: 0,
});

export const SETTINGS_KEY = 'nuvra.settings.v2';
const SETTINGS_KEY_OLD = 'tolve.settings.v2';
export const ACTIVE_VOICE_KEY = 'nuvra.active_voice_id';
export const GEMINI_KEY = 'nuvra_gemini_api_key';
const GEMINI_KEY_OLD = 'tolve_gemini_api_key';
const DEFAULT_VOICE_ID = 'nuvra_original';

/** A fresh settings record: the defaults with the stored record laid over them. */
export function loadSettings(): AppSettings {
  try {
    const text = readText(SETTINGS_KEY, SETTINGS_KEY_OLD);
    const parsed: unknown = text ? JSON.parse(text) : {};
    const record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    const merged: AppSettings = { ...DEFAULT_SETTINGS, ...(record as Partial<AppSettings>) };
    const storedVoice = readText(ACTIVE_VOICE_KEY);
    const parsedVoice = (record as Partial<AppSettings>).activeVoiceId;
    merged.activeVoiceId = storedVoice
      ? storedVoice
      : typeof parsedVoice === 'string' && parsedVoice
        ? parsedVoice
        : DEFAULT_VOICE_ID;
    return merged;
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}

/** Fields typed or dragged a step at a time: mirrored once the user pauses, not at every step. */
const TYPED_FIELDS: ReadonlySet<string> = new Set(['wakePhrase', 'sensitivity']);
/** The same pause after which the wake listener re-arms with a changed phrase. */
export const SETTINGS_MIRROR_PAUSE_MS = 650;
// The one pending mirror of typed settings; each save replaces it.
const mirrorTimers = createTimers();

/** Merges a partial record into the stored settings, stores it, mirrors it, and returns it. */
export function saveSettings(partial: Partial<AppSettings>): AppSettings {
  const merged: AppSettings = { ...loadSettings(), ...partial };
  writeJson(SETTINGS_KEY, merged);
  if ('activeVoiceId' in partial) writeText(ACTIVE_VOICE_KEY, String(partial.activeVoiceId ?? ''));
  mirrorTimers.cancelAll();
  const typedOnly = Object.keys(partial).length > 0 && Object.keys(partial).every((k) => TYPED_FIELDS.has(k));
  if (typedOnly) {
    // The stored record is mirrored as it stands when the pause ends.
    mirrorTimers.after(SETTINGS_MIRROR_PAUSE_MS, () => void pushSettingsToDesktop(loadSettings()));
  } else {
    void pushSettingsToDesktop(merged);
  }
  return merged;
}

/** Mirrors the settings to the local server, then the active voice. Never reports failure. */
export async function pushSettingsToDesktop(settings: AppSettings): Promise<void> {
  try {
    const first = await postLocal('/api/settings', settings);
    if (first.status === 0) return; // the first call could not be made at all
    if (settings.activeVoiceId) await postLocal('/api/voice/active', { voiceId: settings.activeVoiceId });
  } catch {
    /* mirror only */
  }
}

/** The voice catalogue has one entry; every road sends it. */
export function getActiveVoiceId(): string {
  return DEFAULT_VOICE_ID;
}

export function getGeminiApiKey(): string {
  return (readText(GEMINI_KEY, GEMINI_KEY_OLD) ?? '').trim();
}

export function setGeminiApiKey(key: string): void {
  const trimmed = (key ?? '').trim();
  if (trimmed) writeText(GEMINI_KEY, trimmed);
  else clearGeminiApiKey();
}

export function clearGeminiApiKey(): void {
  removeKey(GEMINI_KEY, GEMINI_KEY_OLD);
}
