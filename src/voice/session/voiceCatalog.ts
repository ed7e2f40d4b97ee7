/**
 * Describes a voice and lists the single one on offer. Object.freeze is shallow, so the entry is
 * frozen as well as the list; a new entry needs its own freeze to stay unchangeable.
 */
export interface VoiceCatalogEntry {
  id: string;
  name: string;
  badge: string;
  description: string;
  accent: string;
  provider: string;
  nativeVoiceName: string;
  sampleText: string;
}

export const VOICE_CATALOG: readonly VoiceCatalogEntry[] = Object.freeze([
  Object.freeze({
    id: 'nuvra_original',
    name: 'NUVRA Classic (Default)',
    badge: 'Gemini Live Native',
    description: 'Built-in ultra-low latency native audio with smooth, intelligent responsiveness.',
    accent: 'Classic Nuvra Resonance',
    provider: 'gemini_live',
    nativeVoiceName: 'Aoede',
    sampleText: 'Namaste Devik. Nuvra system active hai. Batao aaj kya plan hai?',
  }),
]);
