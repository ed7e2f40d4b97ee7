// The knowledge vault's records, limits, type table and the text cutter for AI generation.
import { FileText, Globe, Image, StickyNote, Video, type LucideIcon } from 'lucide-react';
import { newPrefixedId } from '../study/studyModel';
import { visibleText } from '../values';

export type VaultItemType = 'pdf' | 'youtube' | 'web' | 'screenshot' | 'note';
export type VaultFetchStatus = 'manual' | 'ok' | 'unavailable' | string;

export interface VaultItem {
  id: string;
  type: VaultItemType;
  title: string;
  examId: string;
  subjectId: string;
  chapterId: string;
  url?: string;
  fileName?: string;
  contentText: string;
  imageThumbDataUrl?: string;
  fetchStatus: VaultFetchStatus;
  fetchNote?: string;
  generatedNotes?: string;
  generatedFlashcards?: string;
  generatedMcqs?: string;
  createdAt: number;
  updatedAt: number;
}

export interface VaultItemInput {
  type: VaultItemType;
  title: string;
  examId: string;
  subjectId: string;
  chapterId: string;
  url?: string;
  fileName?: string;
  contentText?: string;
  imageThumbDataUrl?: string;
  fetchStatus?: VaultFetchStatus;
  fetchNote?: string;
}

export type VaultItemChanges = Partial<
  Pick<
    VaultItem,
    | 'title'
    | 'examId'
    | 'subjectId'
    | 'chapterId'
    | 'url'
    | 'contentText'
    | 'fetchStatus'
    | 'fetchNote'
    | 'generatedNotes'
    | 'generatedFlashcards'
    | 'generatedMcqs'
  >
>;

export interface VaultTypeInfo {
  type: VaultItemType;
  label: string;
  badge: { background: string; border: string; text: string };
  icon: LucideIcon;
}

export const MAX_VAULT_ITEMS = 80;
export const MAX_VAULT_TEXT_CHARS = 24_000;
export const VAULT_CHUNK_CHARS = 4_500;
const MAX_CHUNKS = 5;

export const VAULT_ITEM_TYPES: readonly VaultTypeInfo[] = [
  {
    type: 'pdf',
    label: 'PDF / Doc',
    badge: { background: '#FFF1F2', border: '#FECDD3', text: '#BE123C' },
    icon: FileText,
  },
  {
    type: 'youtube',
    label: 'YouTube URL',
    badge: { background: '#FEF2F2', border: '#FCA5A5', text: '#B91C1C' },
    icon: Video,
  },
  {
    type: 'web',
    label: 'Web Link',
    badge: { background: '#ECFEFF', border: '#A5F3FC', text: '#0E7490' },
    icon: Globe,
  },
  {
    type: 'screenshot',
    label: 'Screenshot',
    badge: { background: '#EEF2FF', border: '#C7D2FE', text: '#3730A3' },
    icon: Image,
  },
  {
    type: 'note',
    label: 'Personal Note',
    badge: { background: '#FFFBEB', border: '#FCD34D', text: '#B45309' },
    icon: StickyNote,
  },
];

const TYPES = new Set<string>(VAULT_ITEM_TYPES.map((t) => t.type));

export function newVaultItemId(): string {
  return newPrefixedId('vlt');
}

/** A stored or received item must at least carry an id, a known type and a title. */
export function isVaultItem(value: unknown): value is VaultItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return typeof r.id === 'string' && r.id !== '' && TYPES.has(String(r.type)) && typeof r.title === 'string';
}

const OPTIONAL_TEXTS = [
  'url',
  'fileName',
  'imageThumbDataUrl',
  'fetchNote',
  'generatedNotes',
  'generatedFlashcards',
  'generatedMcqs',
] as const;

/**
 * A received item held to the rules of a local one: a trimmed title that is not blank (else
 * null), the content cut to the vault's limit, texts as texts and times as numbers.
 */
export function toLocalVaultItem(item: VaultItem, now = Date.now()): VaultItem | null {
  const title = visibleText(item.title);
  if (!title) return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : now);
  const clean: VaultItem = {
    id: item.id,
    type: item.type,
    title,
    examId: str(item.examId),
    subjectId: str(item.subjectId),
    chapterId: str(item.chapterId),
    contentText: str(item.contentText).slice(0, MAX_VAULT_TEXT_CHARS),
    fetchStatus: str(item.fetchStatus) || 'manual',
    createdAt: time(item.createdAt),
    updatedAt: time(item.updatedAt),
  };
  for (const key of OPTIONAL_TEXTS) if (typeof item[key] === 'string') clean[key] = item[key];
  return clean;
}

/** Up to five pieces of at most `size` characters, cut at a line break in the second half. */
export function chunkText(text: unknown, size: number = VAULT_CHUNK_CHARS): string[] {
  // A piece length below 1 would never move the position on: the loop would not end.
  if (!(Number.isFinite(size) && size >= 1)) size = VAULT_CHUNK_CHARS;
  const source = String(text ?? '').trim();
  const pieces: string[] = [];
  let position = 0;
  while (position < source.length && pieces.length < MAX_CHUNKS) {
    let end = Math.min(source.length, position + size);
    if (end < source.length) {
      const lineBreak = source.lastIndexOf('\n', end);
      if (lineBreak > position + size / 2) end = lineBreak;
    }
    const piece = source.slice(position, end).trim();
    if (piece) pieces.push(piece);
    position = end;
  }
  return pieces;
}
