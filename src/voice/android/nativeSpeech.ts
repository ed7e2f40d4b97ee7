// The phone's native speech calls, apart from the device tools so the App's first load carries
// only these. Nothing here throws.
import { getAndroidNativeActions } from '../../core/phonePlugins';

/** Speaks through the phone's own voice; true only when the plugin says it did. */
export async function nativeSpeak(text: string): Promise<boolean> {
  const plugin = getAndroidNativeActions();
  if (typeof plugin?.speakText !== 'function') return false;
  try {
    const reply = await plugin.speakText({ text });
    return reply?.success === true;
  } catch {
    return false;
  }
}

export async function nativeStopSpeaking(): Promise<void> {
  try {
    await getAndroidNativeActions()?.stopSpeaking?.();
  } catch {
    /* nothing to stop */
  }
}

export async function nativeStopSpeechRecognition(): Promise<void> {
  try {
    await getAndroidNativeActions()?.stopSpeechRecognition?.();
  } catch {
    /* nothing to stop */
  }
}
