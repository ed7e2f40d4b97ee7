/*
 * Runs MemoryStore against a stubbed global fetch, so the real path from store method through the
 * local-server helpers to request and parsed reply is exercised. Each test installs a route with
 * `serve`, calls the store, then compares its snapshot and, where order or payload matters, the
 * recorded calls. A later `serve` replaces the earlier stub but not the earlier `calls` array.
 * Replies made with `held` stay open until released, which lets a test choose the order in which
 * answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, timelinePath } from './memoryStore';

/**
 * An Error stands for a request that got no reply at all; an object stands for an HTTP reply,
 * status 200 unless it says otherwise.
 */
type Answer = { status?: number; body?: unknown } | Error;
type Route = (url: string, init?: RequestInit) => Answer | Promise<Answer>;

/** fetch answering by a route function; gives the calls made. */
function serve(route: Route) {
  const calls: Array<{ url: string; method: string; body: unknown }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before the route answers, so a request that then fails or hangs still counts as
      // made.
      calls.push({
        url,
        method: init?.method ?? 'GET',
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      });
      const answer = await route(url, init);
      // Thrown inside the async stub, this rejects the promise as fetch does when the network
      // fails; an HTTP error status resolves instead.
      if (answer instanceof Error) throw answer;
      // Without a body the reply text is empty rather than JSON, as in the recap test's bare
      // status 500.
      return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
        status: answer.status ?? 200,
      });
    }),
  );
  return calls;
}

/** A reply the test lets go when it wants. */
function held(): { answer: Promise<Answer>; release(a: Answer): void } {
  let release: (a: Answer) => void = () => {};
  // The promise executor runs at once, so `release` already holds the real resolver when the
  // object is returned.
  const answer = new Promise<Answer>((r) => (release = r));
  return { answer, release: (a) => release(a) };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('memory list', () => {
  it('a stored memory reloads the list; without a list the answer replaces its id, placed last', async () => {
    const store = new MemoryStore();
    store.replaceMemories([{ id: 'a', text: 'old' }, { id: 'b' }]);
    // The POST succeeds but the reload gets an object, so addMemory takes its fallback: it filters
    // out the old `a` and appends the stored record, giving b, a.
    serve((_url, init) =>
      init?.method === 'POST' ? { body: { id: 'a', text: 'new' } } : { body: { not: 'a list' } },
    );
    await store.addMemory('study', 'new', 'core');
    expect(store.getSnapshot().memories).toEqual([{ id: 'b' }, { id: 'a', text: 'new' }]);

    // This time the reload gets a list, which replaces everything held before; `junk` has no
    // string id and is filtered out.
    serve((_url, init) =>
      init?.method === 'POST' ? { body: { id: 'c' } } : { body: [{ id: 'x' }, { id: 'c' }, 'junk'] },
    );
    await store.addMemory('study', 'more', 'core');
    expect(store.getSnapshot().memories).toEqual([{ id: 'x' }, { id: 'c' }]);
  });

  it.each([
    ['an answer without id', () => ({ body: { ok: true } })],
    ['a server error', () => ({ status: 500, body: { error: 'disk full' } })],
    ['no server', () => new TypeError('Failed to fetch')],
  ])('%s rejects so the form keeps the text, and changes nothing', async (_n, answer) => {
    const store = new MemoryStore();
    store.replaceMemories([{ id: 'a' }]);
    serve(answer);
    // The form sees one fixed message in all three cases; the particular reason goes to
    // console.error only.
    await expect(store.addMemory('study', 'text', 'core')).rejects.toThrow('could not be saved');
    expect(store.getSnapshot().memories).toEqual([{ id: 'a' }]);
  });

  it('drops a record only when the server confirms the delete; the id is one encoded segment', async () => {
    const store = new MemoryStore();
    store.replaceMemories([{ id: 'a/b' }, { id: 'c' }]);
    // The status is 200 here, so it is the `success` flag in the body that decides whether the
    // record leaves the list.
    const calls = serve(() => ({ body: { success: false } }));
    expect(await store.deleteMemory('c')).toBe(false);
    expect(store.getSnapshot().memories).toHaveLength(2);
    serve(() => ({ body: { success: true } }));
    // Unencoded, the slash in this id would split the path into two segments; memoryPath turns it
    // into `a%2Fb`.
    await store.deleteMemory('a/b');
    expect(store.getSnapshot().memories).toEqual([{ id: 'c' }]);
    expect(calls[0]).toMatchObject({ url: '/api/memories/c', method: 'DELETE' });
  });

  it('marks the list loaded only when a list came; an older load never undoes a newer list', async () => {
    const store = new MemoryStore();
    serve(() => ({ status: 503, body: { error: 'busy' } }));
    expect(await store.loadMemories()).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ memoriesLoaded: false, memoriesLoading: false });

    const slow = held();
    serve(() => slow.answer);
    const loading = store.loadMemories();
    // The flag is set before loadMemories first awaits, so it can be read without waiting for the
    // reply.
    expect(store.getSnapshot().memoriesLoading).toBe(true);
    // The push raises the run counter, so the load in flight finds its own number outdated and
    // leaves the state alone when `stale` arrives.
    store.replaceMemories([{ id: 'pushed' }]);
    slow.release({ body: [{ id: 'stale' }] });
    await loading;
    expect(store.getSnapshot()).toMatchObject({ memories: [{ id: 'pushed' }], memoriesLoaded: true });
    expect(store.replaceMemories({ id: 'x' })).toBe(false);
    expect(store.getSnapshot().memories).toEqual([{ id: 'pushed' }]);
  });

  it('archives before deleting, and keeps the memory when the archive is refused', async () => {
    const store = new MemoryStore();
    store.replaceMemories([{ id: 'm1' }]);
    let calls = serve(() => ({ status: 500, body: { error: 'locked' } }));
    expect(await store.archiveMemory('m1')).toEqual({ ok: false, error: 'locked' });
    // No DELETE follows a refused archive; otherwise the memory would be lost without an archived
    // copy.
    expect(calls.map((c) => c.method)).toEqual(['POST']);
    expect(store.getSnapshot().memories).toHaveLength(1);

    calls = serve((_url, init) => (init?.method === 'DELETE' ? { body: { success: true } } : { body: {} }));
    expect(await store.archiveMemory('m1')).toEqual({ ok: true });
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST /api/memories/m1/archive',
      'DELETE /api/memories/m1',
    ]);
    expect(store.getSnapshot().memories).toEqual([]);
  });

  it('sends a correction with its reason and tells a refusal by the server or the network', async () => {
    const store = new MemoryStore();
    const calls = serve(() => ({ body: { ok: false, error: 'no such memory' }, status: 404 }));
    // The server's own error text wins over the fallback with the HTTP status, and the blank in
    // the id travels as `%20`.
    expect(await store.correctMemory('m 1', 'Studies at 5 am')).toEqual({
      ok: false,
      error: 'no such memory',
    });
    expect(calls[0]).toEqual({
      url: '/api/memories/m%201/correct',
      method: 'POST',
      body: { text: 'Studies at 5 am', reason: 'User edit via MemoryDashboard' },
    });
    serve(() => new TypeError('Failed to fetch'));
    expect(await store.correctMemory('m1', 'x')).toEqual({ ok: false, error: 'Failed to fetch' });
  });
});

describe('journal, revision notes and timeline', () => {
  // Only the empty string drops the query; three blanks count as a query and become `%20%20%20`.
  it.each([
    ['', '/api/memories/timeline'],
    ['   ', '/api/memories/timeline?query=%20%20%20'],
    ['polity & GS', '/api/memories/timeline?query=polity%20%26%20GS'],
  ])('timeline path for %j', (query, path) => expect(timelinePath(query)).toBe(path));

  it('clears the revision notes only when the server did', async () => {
    const store = new MemoryStore();
    // Three entries arrive and two are kept, because the last has no string id.
    serve(() => ({ body: [{ id: 'n1' }, { id: 'n2' }, { no: 'id' }] }));
    await store.loadRevisionNotes();
    expect(store.getSnapshot().notes).toHaveLength(2);
    serve(() => ({ status: 500, body: {} }));
    expect((await store.clearRevisionNotes()).ok).toBe(false);
    expect(store.getSnapshot().notes).toHaveLength(2);
    serve(() => ({ body: { ok: true } }));
    expect((await store.deleteRevisionNote('n1')).ok).toBe(true);
    expect(store.getSnapshot().notes).toEqual([{ id: 'n2' }]);
  });

  it('keeps only the latest timeline search, whatever order the answers come in', async () => {
    const store = new MemoryStore();
    const first = held();
    const second = held();
    // `query=p` does not contain `query=pol`, so the first search gets the reply that is released
    // last.
    serve((url) => (url.includes('query=pol') ? second.answer : first.answer));
    const a = store.loadTimeline('p');
    const b = store.loadTimeline('pol');
    second.release({ body: [{ id: 'polity' }] });
    await b;
    // Run 1 is no longer the latest, so this answer returns early and touches neither the events
    // nor the loading flag.
    first.release({ body: [{ id: 'everything' }] });
    await a;
    expect(store.getSnapshot()).toMatchObject({ events: [{ id: 'polity' }], timelineLoading: false });
  });

  it('records the recap with its count, then reads the journal again even after an error', async () => {
    const store = new MemoryStore();
    const calls = serve((url) =>
      url.includes('recap') ? { status: 500 } : { body: [{ date: '2026-12-28' }] },
    );
    await store.recordNightRecap('Shubh ratri Devik!', 0);
    expect(calls.map((c) => c.url)).toEqual(['/api/daily-memory/recap', '/api/daily-memory/history?limit=7']);
    // A count of zero must be sent as 0, not left out as if it were missing.
    expect(calls[0]?.body).toEqual({ text: 'Shubh ratri Devik!', tasksCompleted: 0 });
    expect(store.getSnapshot().days).toEqual([{ date: '2026-12-28' }]);
  });
});
