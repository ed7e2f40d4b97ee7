// Outside addresses the panel links to: build settings (Vite env), with these defaults.
const env = import.meta.env as Record<string, string | undefined>;

export const PRIVACY_POLICY_URL = env.VITE_NUVRA_PRIVACY_URL || 'https://nuvra-ai.github.io/privacy-policy/';
export const AI_STUDIO_KEY_URL = env.VITE_NUVRA_AI_STUDIO_KEY_URL || 'https://aistudio.google.com/app/apikey';
