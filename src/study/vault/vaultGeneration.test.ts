/*
 * Checks a vault generation from the press to the stored result: the source text, the prompt, the
 * cut into chunks, the progress values and the notices. The harness supplies all outside effects.
 * Its enqueue only records the request, so queueing and running are separate steps: a test calls
 * queueVaultGeneration first and h.run() after it, and can change things in between. Requests and
 * notices are collected in order for the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalReply } from '../../core/localServer';
import type { EnqueueRequest, EnqueueResult } from '../../core/stores/taskOrchestrator';
import type { VaultItem } from '../../core/stores/vaultItems';
import {
  CHUNK_SEPARATOR,
  GENERATION_FAILED_TEXT,
  generationPrompt,
  generationSource,
  progressAfter,
  progressBefore,
  queueVaultGeneration,
  NO_TEXT_TEXT,
  type GenerationDeps,
} from './vaultGeneration';

/**
 * Overrides are spread last and win. The default text is short enough for one chunk, and the title
 * is longer than the 40 characters kept in a task's title.
 */
const item = (more: Partial<VaultItem> = {}): VaultItem => ({
  id: 'vlt_1',
  type: 'note',
  title: 'Fundamental Rights and the Directive Principles of State Policy',
  examId: 'e',
  subjectId: 's',
  chapterId: 'c',
  contentText: 'Article 14 gives equality before law.',
  fetchStatus: 'manual',
  createdAt: 1,
  updatedAt: 1,
  ...more,
});

/**
 * Success needs both a 2xx status and data.ok not being false, so reply(200, { ok: false }) is a
 * failed answer.
 */
const reply = (status: number, data: Record<string, unknown>): LocalReply => ({
  ok: status >= 200 && status < 300 && data.ok !== false,
  status,
  data,
  raw: data,
});

/**
 * `answers` are used up in order, one per request; after that, each request gets a numbered
 * default. `refuse` makes enqueue turn the task down with that error, and `itemGone` makes the
 * item look deleted.
 */
function harness(answers: LocalReply[] = [], more: { itemGone?: boolean; refuse?: string } = {}) {
  const requests: Array<{ mode: string; text: string }> = [];
  const notices: Array<[string, string]> = [];
  let queued: EnqueueRequest | undefined;
  const deps: GenerationDeps = {
    enqueue: (r) => {
      queued = r;
      return (
        more.refuse
          ? { id: 'tsk_1', status: 'failed', error: more.refuse, queued: false }
          : { id: 'tsk_1', status: 'queued', queued: true }
      ) as EnqueueResult;
    },
    transform: async (body) => {
      // Recorded before the answer is made, so the first default answer is "answer 1".
      requests.push(body);
      return answers.shift() ?? reply(200, { ok: true, result: `answer ${requests.length}` });
    },
    updateItem: vi.fn(),
    hasItem: () => !more.itemGone,
    // push returns the new length; void drops it.
    notify: (text, kind) => void notices.push([text, kind]),
  };
  return {
    deps,
    requests,
    notices,
    // Starts the recorded runner, so queueVaultGeneration must have been called before. The
    // default signal is never aborted.
    run: async (signal = new AbortController().signal) => {
      const progress: number[] = [];
      const out = await queued!.runner!(signal, (v) => progress.push(v));
      return { out, progress };
    },
    queued: () => queued!,
  };
}

describe('progress reports', () => {
  it.each([
    [1, [27, 95]],
    [2, [14, 48, 59, 95]],
    [3, [9, 32, 39, 63, 69, 95]],
    [4, [7, 24, 29, 48, 52, 71, 74, 95]],
    [5, [5, 19, 23, 38, 41, 57, 59, 76, 77, 95]],
  ])('%i chunks', (n, expected) => {
    // k counts from 0 but chunks count from 1. Each chunk gives a value before and one after its
    // request: two chunks give 14, 48, then 59, 95. The last value is 95, not 100, for every count
    // in the table.
    const reports = Array.from({ length: n }, (_, k) => [progressBefore(k + 1, n), progressAfter(k + 1, n)]);
    expect(reports.flat()).toEqual(expected);
  });
});

describe('generationSource', () => {
  it.each([
    ['its trimmed text', { contentText: '  notes  ', url: 'https://x.y' }, 'notes'],
    [
      'URL and title without text',
      { contentText: ' ', url: 'https://x.y' },
      'Source URL: https://x.y\nTitle: T',
    ],
    ['the topic without either', { contentText: '' }, 'Topic: T'],
  ])('%s', (_n, more, expected) => {
    // The second row's text is a single blank, so text of white space alone counts as no text.
    expect(generationSource(item({ title: 'T', ...more }))).toBe(expected);
  });
});

describe('generationPrompt', () => {
  it.each([
    ['notes', /revision notes/],
    ['flashcards', /5 concise active-recall flashcards.*Q<number>.*A<number>/],
    ['mcqs', /5 exam-level practice multiple-choice questions.*4 options A to D.*answer key/],
  ] as const)('%s names the link path, the chunk and the ask, then the text', (kind, ask) => {
    const prompt = generationPrompt(kind, 'E → S → C', 2, 3, 'chunk text');
    // The first blank line divides the instruction from the chunk. The chunk used here has none of
    // its own, so `rest` is the whole of it.
    const [sentence, rest] = prompt.split('\n\n');
    expect(sentence).toContain('E → S → C');
    expect(sentence).toContain('chunk 2/3');
    expect(sentence).toMatch(ask);
    expect(rest).toBe('chunk text');
  });
});

describe('queueVaultGeneration', () => {
  it('queues a custom task titled by the kind and the first 40 characters, and says so at once', () => {
    const h = harness();
    queueVaultGeneration(item(), 'flashcards', 'E → S → C', h.deps);
    expect(h.queued()).toMatchObject({
      title: 'Vault Flashcards (Q & A): Fundamental Rights and the Directive Pri',
      kind: 'custom',
      input: item().title,
    });
    // The runner has not been started at this point, so the notice comes from queueing alone.
    expect(h.notices).toEqual([['Queued Flashcards (Q & A) in Mission Control', 'info']]);
  });

  it.each([
    ['its line feed at 3000', 3000, [3000, 2999]],
    ['its line feed at 2000: cut at 4500', 2000, [4500, 1500]],
  ])('cuts a 6000-character text at %s and joins the answers', async (_n, at, lengths) => {
    // The text is 6000 characters including the line feed. A cut at position 3000 drops the line
    // feed, leaving 3000 + 2999. With the line feed at 2000 the cut falls at 4500 instead, and the
    // line feed stays inside the first chunk: 4500 + 1500.
    const text = 'a'.repeat(at) + '\n' + 'b'.repeat(6000 - at - 1);
    const h = harness();
    queueVaultGeneration(item({ contentText: text }), 'notes', 'E → S → C', h.deps);
    const { out, progress } = await h.run();
    // Splitting at the blank line takes the instruction off; a single line feed inside a chunk
    // does not split it.
    const chunks = h.requests.map((r) => r.text.split('\n\n')[1]!);
    expect(chunks.map((c) => c.length)).toEqual(lengths);
    expect(h.requests.every((r) => r.mode === 'summary')).toBe(true);
    expect(progress).toEqual([14, 48, 59, 95]);
    expect(out).toBe(`answer 1${CHUNK_SEPARATOR}answer 2`);
    expect(h.deps.updateItem).toHaveBeenCalledWith('vlt_1', { generatedNotes: out });
    expect(h.notices.at(-1)).toEqual([
      'Short Revision Notes ready for "Fundamental Rights and the Directive Principles of State Policy"!',
      'success',
    ]);
  });

  it('takes the text and link path when queued, not when run', async () => {
    const h = harness();
    const it = item({ contentText: 'first text' });
    queueVaultGeneration(it, 'mcqs', 'E → S → C', h.deps);
    // Changes the very object that was queued, so a runner that read the item late would send the
    // new text.
    it.contentText = 'edited later';
    await h.run();
    expect(h.requests[0]!.text).toMatch(/E → S → C[\s\S]*\n\nfirst text$/);
  });

  it('reads "text" when there is no "result", trimmed', async () => {
    const h = harness([reply(200, { ok: true, text: '  from text  ' })]);
    queueVaultGeneration(item(), 'notes', 'p', h.deps);
    expect((await h.run()).out).toBe('from text');
  });

  it.each([
    ['a failed status with an error', reply(500, { error: 'quota exhausted' }), 'quota exhausted'],
    ['ok false without an error', reply(200, { ok: false }), GENERATION_FAILED_TEXT],
    [
      'no server',
      { ok: false, status: 0, data: {}, raw: null, networkError: 'down' },
      GENERATION_FAILED_TEXT,
    ],
  ])('%s fails the task and keeps the earlier result', async (_n, bad, error) => {
    const h = harness([reply(200, { ok: true, result: 'good' }), bad]);
    // 6000 characters without a line feed make two chunks, so the good first answer is already in
    // when the second fails.
    queueVaultGeneration(item({ contentText: 'x'.repeat(6000) }), 'flashcards', 'p', h.deps);
    await expect(h.run()).rejects.toThrow(error);
    // Nothing is stored chunk by chunk: one failed chunk leaves the item as it was, even after an
    // earlier success.
    expect(h.deps.updateItem).not.toHaveBeenCalled();
    // The "Queued" notice is still in the list, so only those saying "ready" are looked for.
    expect(h.notices.filter(([t]) => t.includes('ready'))).toEqual([]);
  });

  it.each([
    ['the second of two is empty', ['good', '   '], 'good'],
    ['the first of three is empty', ['', 'two', 'three'], `two${CHUNK_SEPARATOR}three`],
  ])('an empty answer drops only its chunk: %s', async (_n, answers, joined) => {
    const h = harness(answers.map((result) => reply(200, { ok: true, result })));
    // Gives as many chunks as there are answers: two answers make 4600 characters, cut into 4500
    // and 100; three make 9100, cut into 4500, 4500 and 100. A further chunk would get a default
    // answer and spoil the expected join.
    const text = 'x'.repeat(4500 * (answers.length - 1) + 100);
    queueVaultGeneration(item({ contentText: text }), 'notes', 'p', h.deps);
    // No separator is left where the empty answer was, neither at the front nor at the end.
    expect((await h.run()).out).toBe(joined);
    expect(h.deps.updateItem).toHaveBeenCalledWith('vlt_1', { generatedNotes: joined });
  });

  it('fails only when every answer is empty, keeping the earlier result', async () => {
    // Covers both reply fields: an empty "result" and a "text" of white space alone.
    const h = harness([reply(200, { ok: true, result: '' }), reply(200, { ok: true, text: ' ' })]);
    queueVaultGeneration(item({ contentText: 'x'.repeat(6000) }), 'notes', 'p', h.deps);
    await expect(h.run()).rejects.toThrow(NO_TEXT_TEXT);
    expect(h.deps.updateItem).not.toHaveBeenCalled();
  });

  it('an item deleted while its task ran is not told "ready"; the output stays with the task', async () => {
    const h = harness([], { itemGone: true });
    queueVaultGeneration(item(), 'flashcards', 'p', h.deps);
    // The run still resolves with its output, so the task counts as finished although nothing is
    // written to the item.
    expect((await h.run()).out).toBe('answer 1');
    expect(h.deps.updateItem).not.toHaveBeenCalled();
    expect(h.notices.at(-1)![0]).toMatch(/finished, but the item was deleted/);
    expect(h.notices.some(([t]) => t.includes('ready'))).toBe(false);
  });

  it('a full queue is reported, never "Queued"', () => {
    const h = harness([], { refuse: 'Mission Control is full (30 tasks).' });
    const { refused } = queueVaultGeneration(item(), 'flashcards', 'p', h.deps);
    // The reason is returned to the caller as well as sent as a notice.
    expect(refused).toBe('Mission Control is full (30 tasks).');
    expect(h.notices).toEqual([['Mission Control is full (30 tasks).', 'info']]);
  });

  it('stops with "Cancelled" once aborted', async () => {
    const h = harness();
    queueVaultGeneration(item(), 'notes', 'p', h.deps);
    const controller = new AbortController();
    // Aborted before the run starts, so the empty request list shows that the signal is checked
    // ahead of the first request.
    controller.abort();
    await expect(h.run(controller.signal)).rejects.toThrow('Cancelled');
    expect(h.requests).toEqual([]);
  });
});
