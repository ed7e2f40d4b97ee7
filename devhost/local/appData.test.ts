// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ruleCalls } from '../simulatedCompanion';
import { startDevhost, type Devhost } from '../start';
import { STARTER_TOOL_RULES } from '../starterRules';

let host: Devhost;
let local = '';

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so test runs don't collide; the address is known once
  // the host has started.
  host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
  local = host.urls.local;
});
afterAll(() => host.stop());
// One host is shared by most of these tests, so they rely on this reset for a fresh start, as when
// the first key test expects `hasApiKey` to be false.
beforeEach(() => host.scenario.reset());

/**
 * Reads the reply as JSON whatever its status, so a route that answers with an empty or non-JSON
 * body makes the call reject.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${local}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
};

describe('local server key and mode', () => {
  it('holds a posted key and only says that it does', async () => {
    expect((await call('GET', '/api/config')).body).toEqual({ ok: true, hasApiKey: false });
    expect((await call('POST', '/api/config/apikey', { apiKey: '  ' })).status).toBe(400);
    expect((await call('POST', '/api/config/apikey', { apiKey: 'AIzaSecret' })).status).toBe(200);
    const config = await call('GET', '/api/config');
    expect(config.body).toEqual({ ok: true, hasApiKey: true });
    expect(JSON.stringify(config.body)).not.toContain('AIzaSecret');
    expect((await call('POST', '/api/mode', { mode: 'study' })).body).toEqual({ ok: true, mode: 'study' });
  });
});

describe('a fresh local server', () => {
  it.each(['/api/relationship-state', '/api/weekly-target'])(
    'answers %s with an empty record',
    async (path) => {
      expect(await call('GET', path)).toEqual({ status: 200, body: {} });
    },
  );
});

describe('local server memories', () => {
  it('stores, lists and deletes, answering success only for a known id', async () => {
    const stored = (await call('POST', '/api/memories', { category: 'study', text: 'Algebra', tier: 'core' }))
      .body as { id: string };
    // The id is made by the server, so a partial match is used here and the whole stored record is
    // then compared with the list.
    expect(stored).toMatchObject({ category: 'study', text: 'Algebra', tier: 'core' });
    expect((await call('GET', '/api/memories')).body).toEqual([stored]);
    expect((await call('DELETE', `/api/memories/${stored.id}`)).body).toEqual({ success: true });
    expect((await call('DELETE', `/api/memories/${stored.id}`)).body).toEqual({ success: false });
    expect((await call('POST', '/api/memories', { text: '' })).status).toBe(400);
  });
});

describe('the /live relay and the key the server holds', () => {
  /** Opens /live with or without a key and gives the first message the relay sends. */
  function firstMessage(query: string): Promise<Record<string, unknown>> {
    // Just the first message counts, since `once` drops its listener after it; an error before
    // then rejects the promise.
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${local.replace('http', 'ws')}/live${query}`);
      ws.once('message', (data) => {
        resolve(JSON.parse(String(data)) as Record<string, unknown>);
        ws.close();
      });
      ws.once('error', reject);
    });
  }

  it('refuses a key-less connection only while the server holds no key', async () => {
    // Order matters: the refusal has to be seen before the key is posted, as the same query is
    // then accepted.
    expect(await firstMessage('')).toMatchObject({ type: 'error', code: 1008 });
    await call('POST', '/api/config/apikey', { apiKey: 'AIzaHeldByServer' });
    expect(await firstMessage('')).toEqual({ type: 'status', status: 'connecting_gemini' });
    expect(await firstMessage('?apiKey=AIzaFromPage')).toEqual({
      type: 'status',
      status: 'connecting_gemini',
    });
  });
});

describe('the request log', () => {
  it('keeps no password, key or token in plain text, only their length', async () => {
    await call('POST', '/api/config/apikey', { apiKey: 'AIzaSecretKey' });
    await call('POST', '/api/auth/login', { username: 'devik', password: 'hunter2!' });
    // This request matters just for its log entry, so a failure is ignored and the reply is not
    // read.
    await fetch(`${local}/api/sync/events?sessionToken=pairing-secret&deviceId=d1`).catch(() => undefined);
    const log = JSON.stringify(host.scenario.readLog());
    for (const secret of ['AIzaSecretKey', 'hunter2!', 'pairing-secret']) expect(log).not.toContain(secret);
    const posted = host.scenario.readLog().find((e) => e.path === '/api/config/apikey');
    // The posted key has 13 characters; the field name stays while the value gives way to its
    // length.
    expect(posted?.body).toEqual({ apiKey: '[redacted 13 chars]' });
    expect(log).toContain('devik');
    expect(log).toContain('deviceId=d1');
  });
});

describe('tool rules', () => {
  it('fill arguments from the words heard', () => {
    // One sentence sets off two rules. The task runs on to the end of the text, less the final
    // mark, while the colour comes out as a single word.
    const calls = ruleCalls(
      STARTER_TOOL_RULES,
      'Please add to-do: revise optics chapter. And change the theme to Gold!',
    );
    expect(calls).toEqual([
      { name: 'add_pinned_task', args: { task: 'revise optics chapter. And change the theme to Gold' } },
      { name: 'changeBackground', args: { color: 'Gold' } },
    ]);
    expect(ruleCalls(STARTER_TOOL_RULES, 'show the heart in 3D')).toEqual([
      { name: 'show3DModel', args: { topic: 'show the heart in 3D' } },
    ]);
    expect(ruleCalls(STARTER_TOOL_RULES, 'kuch nahi')).toEqual([]);
  });
});

describe('a host started with the starter rules', () => {
  it('answers a typed request on /live with the tool call, also after a reset', async () => {
    // Needs a host of its own, as the starter rules are given at start.
    const started = await startDevhost({
      ports: { local: 0, cloud: 0, live: 0, agent: 0 },
      starterToolRules: STARTER_TOOL_RULES,
    });
    try {
      // Resetting before connecting shows that the rules come back: in the live service `initial`
      // copies the starter rules again.
      started.scenario.reset();
      const ws = new WebSocket(`${started.urls.local.replace('http', 'ws')}/live?apiKey=k`);
      // The listener is attached before the socket opens, so no early message is lost, and
      // messages of other types are passed over.
      const toolCall = new Promise<Record<string, unknown>>((resolve) =>
        ws.on('message', (data) => {
          const msg = JSON.parse(String(data)) as Record<string, unknown>;
          if (msg.type === 'toolCall') resolve(msg);
        }),
      );
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ type: 'text', text: 'add to-do revise optics' }));
      expect(await toolCall).toMatchObject({ name: 'add_pinned_task', args: { task: 'revise optics' } });
      ws.close();
    } finally {
      // Stops the extra host even when an expectation fails, since `afterAll` knows just the
      // shared one.
      await started.stop();
    }
  });
});

describe('the AI text stand-in', () => {
  // Three sentences for five cards: `pick` wraps round, so cards 4 and 5 reuse sentences 1 and 2.
  // Card 1 answers with the first sentence, which the flashcard pattern below looks for.
  const chunk =
    'The Mughal empire was founded in 1526. Akbar introduced the mansabdari system. Revenue came from land.';
  // The blank line matters: `answerFor` takes what stands before it as the request and what
  // follows as the source.
  const ask = (what: string) =>
    `For the study resource linked to History (chunk 1/1), write ${what}.\n\n${chunk}`;
  it.each([
    [
      'flashcards',
      ask('5 concise active-recall flashcards as numbered question-and-answer pairs'),
      /^Q1\. [\s\S]+\nA1\. The Mughal empire was founded in 1526\.[\s\S]+Q5\. /,
    ],
    [
      'practice questions',
      ask('5 exam-level practice multiple-choice questions, each with 4 options A to D'),
      /^Q1\. [\s\S]+\nA\) [\s\S]+\nD\) [\s\S]+Answer key: 1-A/,
    ],
    [
      'revision notes',
      ask('crisp, notebook-ready short revision notes'),
      /^Short revision notes:\n• The Mughal empire was founded in 1526\.\n• Akbar/,
    ],
    [
      'a study plan',
      'Create a crisp 3-step focused study plan for today. Pending chapters: Polity.',
      /^1\. Revise Polity [\s\S]+\n3\. /,
    ],
  ])('answers a request for %s in that shape, not with the request', async (_what, text, shape) => {
    // `summary` is the mode that goes through `answerFor`; any other returns the trimmed text.
    const { body } = await call('POST', '/api/ai/text-transform', { mode: 'summary', text });
    const result = (body as { result: string }).result;
    expect(result).toMatch(shape);
    // The requests built by `ask` contain this word in their instruction, so finding it would mean
    // the request was echoed.
    expect(result).not.toContain('write ');
  });
});
