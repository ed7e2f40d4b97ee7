// The companion's persistent relationship with the user: kept in local storage and mirrored to
// the desktop's local server, which may hold a newer copy written by another window.
import { getLocal, postLocal } from '../../core/localServer';
import { isRecord } from '../../core/values';
import { readText, writeJson } from '../../core/storage';
import { isCompanionMood, type CompanionMood } from './moodVocabulary';

export const RELATIONSHIP_STATE_KEY = 'nuvra.relationship_state.v1';
export const RELATIONSHIP_STATE_PATH = '/api/relationship-state';
const TAG = '[CompanionEngine]';

export interface RelationshipState {
  companionMood: CompanionMood;
  /** 0 to 3; the engine only sets whole numbers. */
  sulkingLevel: number;
  lastMoodReason: string;
  updatedAt: number;
}

export function defaultRelationshipState(now = Date.now()): RelationshipState {
  return {
    companionMood: 'affectionate',
    sulkingLevel: 0,
    lastMoodReason: 'Fresh sweet start with Devik',
    updatedAt: now,
  };
}

export function clampSulkLevel(level: number): number {
  return Number.isFinite(level) ? Math.min(3, Math.max(0, level)) : 0;
}

/**
 * Merges a record from storage or the server over `base`, field by field. A value that is not a
 * record, or a present field of the wrong type, rejects the whole record (null).
 */
export function mergeRelationshipRecord(value: unknown, base: RelationshipState): RelationshipState | null {
  if (!isRecord(value)) return null;
  const { companionMood, sulkingLevel, lastMoodReason, updatedAt } = value;
  if (companionMood !== undefined && !isCompanionMood(companionMood)) return null;
  if (
    sulkingLevel !== undefined &&
    (typeof sulkingLevel !== 'number' || !(sulkingLevel >= 0 && sulkingLevel <= 3))
  )
    return null;
  if (lastMoodReason !== undefined && typeof lastMoodReason !== 'string') return null;
  if (updatedAt !== undefined && (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt))) return null;
  return {
    companionMood: companionMood ?? base.companionMood,
    sulkingLevel: sulkingLevel ?? base.sulkingLevel,
    lastMoodReason: lastMoodReason ?? base.lastMoodReason,
    updatedAt: updatedAt ?? base.updatedAt,
  };
}

/** The stored copy merged over `base`, or null when nothing (usable) is stored. */
export function readStoredRelationship(base: RelationshipState): RelationshipState | null {
  const text = readText(RELATIONSHIP_STATE_KEY);
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const merged = mergeRelationshipRecord(parsed, base);
  if (!merged) console.warn(`${TAG} Ignoring a stored relationship state of the wrong shape`);
  return merged;
}

export function writeStoredRelationship(state: RelationshipState): void {
  writeJson(RELATIONSHIP_STATE_KEY, state);
}

/** Stores the state locally and posts it to the local server without waiting. */
export function persistRelationship(state: RelationshipState): void {
  writeStoredRelationship(state);
  void postLocal(RELATIONSHIP_STATE_PATH, state).catch(() => undefined);
}

/** The server's copy merged over `base`; null when absent, unreachable, not JSON or malformed. */
export async function fetchServerRelationship(base: RelationshipState): Promise<RelationshipState | null> {
  const reply = await getLocal(RELATIONSHIP_STATE_PATH);
  // Only a record with a stamp is a copy at all; an empty answer means the server has none.
  if (!reply.ok || !isRecord(reply.raw) || reply.raw.updatedAt === undefined) return null;
  const merged = mergeRelationshipRecord(reply.raw, base);
  if (!merged) {
    console.warn(`${TAG} Ignoring a server relationship state of the wrong shape`);
    return null;
  }
  return merged;
}
