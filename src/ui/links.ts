// Links that leave the app: only http(s) addresses go out, in a new window with no opener.
// Outside addresses the screens link to: build settings (Vite env), with these defaults.
const env = import.meta.env as Record<string, string | undefined>;

export const PRIVACY_POLICY_URL = env.VITE_NUVRA_PRIVACY_URL || 'https://nuvra-ai.github.io/privacy-policy/';
export const AI_STUDIO_KEY_URL = env.VITE_NUVRA_AI_STUDIO_KEY_URL || 'https://aistudio.google.com/app/apikey';

/** Only absolute http(s) addresses may leave the app; anything else gives null. */
export function safeExternalUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function openInNewWindow(url: string): void {
  const safe = safeExternalUrl(url);
  if (safe) window.open(safe, '_blank', 'noopener,noreferrer');
}
