/*
 * Memories, day records and revision notes live in three variables inside register, which the
 * handlers share until a reset replaces them. The timeline is not stored: it is built on request
 * from the day records and the memories. The journal routes write through day(), which creates
 * today's record when first needed, while deletes swap in a filtered list and a correction changes
 * the stored object in place. Request bodies pass through record() first, so a malformed one ends
 * in a 400 instead of an exception.
 */
import { randomBytes } from 'node:crypto';
import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The local server's memory store, in memory: long-term memories (list, store, correct, archive,
// deduplicate, delete), the timeline with its search, the daily journal (morning hello and night
// recap) and the Sunday revision notes. Failures and delays come from the scenario rules.
interface Memory {
  id: string;
  category: string;
  text: string;
  tier: string;
  status: string;
  createdAt: string;
  conflictResolutionNote?: string;
}

interface DailyRecord {
  date: string;
  tasksCompletedCount: number;
  morningHello?: string;
  nightRecap?: string;
}

interface RevisionNote {
  id: string;
  category: string;
  created_at: string;
  content: string;
}

interface TimelineEvent {
  id: string;
  type: string;
  date: string;
  title: string;
  description: string;
  stats?: { studyMinutes?: number; tasksCompletedCount?: number };
}

/**
 * Null, arrays and primitives become an empty object, so handlers can read a field and test its
 * type without guarding the body first. A body of [1] yields {}, and its text is then undefined.
 */
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/**
 * Five random bytes print as ten hex digits, so an id made with the prefix mem is 14 characters
 * long.
 */
const newId = (prefix: string) => `${prefix}_${randomBytes(5).toString('hex')}`;
/**
 * The date is in UTC, so the day changes at midnight UTC: at 01:00 local time in a UTC+5:30 zone
 * this still gives the previous date.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Builds new objects with current times on each call, so a reset brings the samples back even
 * after they were deleted.
 */
function seedRevisionNotes(): RevisionNote[] {
  return [
    {
      id: 'rev_ephemeral',
      category: 'vocab',
      created_at: new Date().toISOString(),
      content: 'Ephemeral — lasting a very short time\n(kshanik)',
    },
    {
      id: 'rev_idiom',
      category: 'idiom',
      created_at: new Date().toISOString(),
      content: 'To bite the bullet — to face a hard thing bravely',
    },
  ];
}

export default function register(ctx: DevhostContext) {
  let memories: Memory[] = [];
  let days: DailyRecord[] = [];
  let notes: RevisionNote[] = seedRevisionNotes();
  ctx.onReset(() => {
    memories = [];
    days = [];
    notes = seedRevisionNotes();
  });

  // Returns the stored record itself, so callers can assign to its fields directly. New days go to
  // the front, which keeps the newest first; the history route depends on that order when it cuts
  // the list.
  const day = (): DailyRecord => {
    const date = today();
    let found = days.find((d) => d.date === date);
    if (!found) {
      found = { date, tasksCompletedCount: 0 };
      days.unshift(found);
    }
    return found;
  };

  ctx.route('GET', '/api/memories', (_req, res) => sendJson(res, 200, memories));
  ctx.route('POST', '/api/memories', (req, res) => {
    const body = record(req.body);
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (!text) return sendJson(res, 400, { ok: false, error: 'text required' });
    // The text is stored trimmed, and an empty or non-string category or tier takes its default: a
    // body with only the text ' tea ' becomes 'tea', general, short_term.
    const memory: Memory = {
      id: newId('mem'),
      category: typeof body.category === 'string' && body.category ? body.category : 'general',
      text,
      tier: typeof body.tier === 'string' && body.tier ? body.tier : 'short_term',
      status: 'active',
      createdAt: new Date().toISOString(),
    };
    memories.push(memory);
    sendJson(res, 200, memory);
  });
  ctx.route('POST', '/api/memories/deduplicate', (_req, res) => {
    const seen = new Map<string, Memory>();
    let merged = 0;
    for (const m of memories) {
      // Category is part of the key and only the text ignores case: 'Buy milk' and 'buy MILK'
      // merge within general, but the same text in another category stays.
      const key = `${m.category}|${m.text.toLowerCase()}`;
      if (seen.has(key)) merged += 1;
      else seen.set(key, m);
    }
    // A Map iterates in insertion order and later duplicates were never added, so the earliest
    // copy of each memory survives in its old position.
    memories = [...seen.values()];
    sendJson(res, 200, { ok: true, mergedCount: merged, supersededCount: 0 });
  });
  ctx.route('GET', '/api/memories/timeline', (req, res) => {
    const query = req.query.get('query');
    // Day records come first, then memories in stored order. A day with both texts gives one
    // event, and the night recap wins over the morning hello.
    const events: TimelineEvent[] = [
      ...days.map((d) => ({
        id: `day_${d.date}`,
        type: d.nightRecap ? 'daily_recap' : 'morning_hello',
        date: d.date,
        title: d.nightRecap ? 'Night recap' : 'Morning hello',
        description: d.nightRecap ?? d.morningHello ?? '',
        stats: { tasksCompletedCount: d.tasksCompletedCount },
      })),
      ...memories.map((m) => ({
        id: `tl_${m.id}`,
        type: 'memory',
        date: m.createdAt.slice(0, 10),
        title: `New ${m.category} memory`,
        description: m.text,
      })),
    ];
    // A missing or blank query is falsy here and returns the full list. Otherwise it is matched
    // without regard to case against title and description joined, so 'recap' also finds days by
    // their title.
    const q = query?.trim().toLowerCase();
    sendJson(
      res,
      200,
      q ? events.filter((e) => `${e.title} ${e.description}`.toLowerCase().includes(q)) : events,
    );
  });
  ctx.route('DELETE', /^\/api\/memories\/([^/]+)$/, (req, res) => {
    const id = decodeURIComponent(req.params[0] ?? '');
    // The length before filtering is kept because a shorter list afterwards is the only sign that
    // the id matched.
    const before = memories.length;
    memories = memories.filter((m) => m.id !== id);
    sendJson(res, memories.length < before ? 200 : 404, { success: memories.length < before });
  });
  ctx.route('POST', /^\/api\/memories\/([^/]+)\/correct$/, (req, res) => {
    const id = decodeURIComponent(req.params[0] ?? '');
    const text = record(req.body).text;
    const memory = memories.find((m) => m.id === id);
    // The id is checked before the text, so an unknown id gets 404 even when the text is missing
    // too.
    if (!memory) return sendJson(res, 404, { ok: false, error: 'no such memory' });
    if (typeof text !== 'string' || !text.trim())
      return sendJson(res, 400, { ok: false, error: 'text required' });
    memory.text = text.trim();
    memory.conflictResolutionNote = 'Corrected by the user';
    sendJson(res, 200, { ok: true });
  });
  ctx.route('POST', /^\/api\/memories\/([^/]+)\/archive$/, (req, res) => {
    const id = decodeURIComponent(req.params[0] ?? '');
    const found = memories.some((m) => m.id === id);
    sendJson(res, found ? 200 : 404, { ok: found });
  });

  ctx.route('GET', '/api/daily-memory/history', (req, res) => {
    // Without a limit the answer holds up to seven days, and a value such as 'abc' becomes NaN and
    // also falls back to 7. A limit of 3 gives the three newest.
    const limit = Number(req.query.get('limit') ?? 7);
    sendJson(res, 200, days.slice(0, Number.isFinite(limit) ? limit : 7));
  });
  ctx.route('POST', '/api/daily-memory/morning', (req, res) => {
    const text = record(req.body).text;
    if (typeof text !== 'string' || !text.trim())
      return sendJson(res, 400, { ok: false, error: 'text required' });
    // Trimming serves only the check above; the greeting is stored as sent, and a second one on
    // the same day replaces the first.
    day().morningHello = text;
    sendJson(res, 200, { ok: true });
  });
  ctx.route('POST', '/api/daily-memory/recap', (req, res) => {
    const body = record(req.body);
    if (typeof body.text !== 'string' || !body.text.trim())
      return sendJson(res, 400, { ok: false, error: 'text required' });
    const d = day();
    d.nightRecap = body.text;
    // The count changes only when a finite number is sent, so a recap without it keeps the day's
    // earlier count.
    if (typeof body.tasksCompleted === 'number' && Number.isFinite(body.tasksCompleted))
      d.tasksCompletedCount = body.tasksCompleted;
    sendJson(res, 200, { ok: true });
  });

  ctx.route('GET', '/api/revision-notes', (_req, res) => sendJson(res, 200, notes));
  ctx.route('DELETE', '/api/revision-notes', (_req, res) => {
    notes = [];
    sendJson(res, 200, { ok: true });
  });
  ctx.route('DELETE', /^\/api\/revision-notes\/([^/]+)$/, (req, res) => {
    const id = decodeURIComponent(req.params[0] ?? '');
    const before = notes.length;
    notes = notes.filter((n) => n.id !== id);
    sendJson(res, notes.length < before ? 200 : 404, { ok: notes.length < before });
  });
}
