/*
 * Keeps chapter targets in one list inside register, which the create, toggle and delete routes
 * change and the daily route reads. An entry is found by the id this store gave it on creation, so
 * callers must keep the id from the create answer. A reset empties the list and restarts the
 * numbering.
 */
import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The desktop's chapter-target store: new targets, toggles, deletes and today's checklist, in
// memory. It names entries by its own ids; the app's target ids are unknown to it.
interface ChapterEntry {
  id: string;
  name: string;
  status: 'pending' | 'completed';
  subject: { id: string; name: string };
  priority: string;
  targetHours: number;
  targetQuestions: number;
  createdAt: number;
}

/**
 * Display names for the built-in subjects; other ids get a name derived from the id when an entry
 * is created.
 */
const SUBJECT_NAMES: Record<string, string> = {
  subj_math: 'Quantitative Aptitude',
  subj_english: 'English Comprehension',
  subj_gs: 'General Studies',
  subj_reasoning: 'Reasoning',
};

/**
 * The array and null checks matter because typeof reports 'object' for both.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export default function register(ctx: DevhostContext) {
  let entries: ChapterEntry[] = [];
  let seq = 0;
  ctx.onReset(() => {
    entries = [];
    seq = 0;
  });

  ctx.route('POST', '/api/targets/chapter', (req, res) => {
    const b = req.body;
    if (!isRecord(b) || typeof b.name !== 'string' || !b.name.trim()) {
      return sendJson(res, 400, { ok: false, error: 'name required' });
    }
    const subjectId = typeof b.subject_id === 'string' ? b.subject_id : 'subj_math';
    // The counter never goes down on a delete, so ids are not reused before a reset: after
    // chapter_1 and chapter_2, deleting the second still makes the next one chapter_3.
    seq += 1;
    // The subject name comes from the table or from the id without its custom prefix: subj_gs
    // gives 'General Studies', subj_custom_History gives 'History'. Hours and questions that are
    // not numbers become 0.
    const entry: ChapterEntry = {
      id: `chapter_${seq}`,
      name: b.name.trim(),
      status: 'pending',
      subject: { id: subjectId, name: SUBJECT_NAMES[subjectId] ?? subjectId.replace(/^subj_custom_/, '') },
      priority: typeof b.priority === 'string' ? b.priority : 'P2',
      targetHours: typeof b.target_hours === 'number' ? b.target_hours : 0,
      targetQuestions: typeof b.target_questions === 'number' ? b.target_questions : 0,
      createdAt: Date.now(),
    };
    entries.push(entry);
    sendJson(res, 200, { ok: true, chapter: entry });
  });

  ctx.route('POST', /^\/api\/targets\/chapter\/([^/]+)\/toggle$/, (req, res) => {
    const entry = entries.find((e) => e.id === req.params[0]);
    if (!entry) return sendJson(res, 404, { ok: false, error: 'Chapter not found' });
    // This changes the stored entry, so the next daily checklist shows it in the other list.
    entry.status = entry.status === 'completed' ? 'pending' : 'completed';
    sendJson(res, 200, { ok: true, chapter: entry });
  });

  ctx.route('DELETE', /^\/api\/targets\/chapter\/([^/]+)$/, (req, res) => {
    const before = entries.length;
    entries = entries.filter((e) => e.id !== req.params[0]);
    // An unchanged length means no entry had this id.
    if (entries.length === before) return sendJson(res, 404, { ok: false, error: 'Chapter not found' });
    sendJson(res, 200, { ok: true });
  });

  ctx.route('GET', '/api/targets/daily', (_req, res) => {
    // Trims an entry to what the checklist needs, leaving out the hours, the question count, the
    // creation time and the subject's id.
    const view = (e: ChapterEntry) => ({
      id: e.id,
      name: e.name,
      status: e.status,
      subject: { name: e.subject.name },
      priority: e.priority,
    });
    // Status alone decides the list, so an entry appears in exactly one of them, in creation
    // order.
    sendJson(res, 200, {
      dueToday: entries.filter((e) => e.status !== 'completed').map(view),
      completedToday: entries.filter((e) => e.status === 'completed').map(view),
    });
  });
}
