/** A memory as the local server gives it; only `id` is read here, the rest passes through. */
export interface MemoryRecord {
  id: string;
  category?: string;
  text?: string;
  tier?: string;
  [field: string]: unknown;
}
