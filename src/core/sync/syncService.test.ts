/*
 * Runs a real SyncService against a hand-driven event stream, a scripted `fetch` and a frozen
 * clock, so both transports can be followed step by step without a network. The helpers write a
 * pairing record to localStorage, construct the service and connect it. A test then plays the
 * relay through the newest stream or the queue of poll answers, and reads the outcome from
 * listener calls, request URLs and posted bodies. The stream list, the answer queue, the push
 * status and storage are shared by the tests, so the set-up before each one resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPendingWrites } from '../storage';
import { SyncService, type SyncEvent, type SyncStatus } from './syncService';

/**
 * Differs from the default backend address, so an assertion on it shows that the stored or
 * shell-given address was used.
 */
const WORKER = 'https://worker.test';

/** A controllable stand-in for the browser's EventSource. */
class FakeEventSource {
  /**
   * Streams in the order they were made. The length tells how often a connection was opened, and
   * the set-up must empty the list because it is static.
   */
  static instances: FakeEventSource[] = [];
  /**
   * One-shot: the constructor clears it before throwing, so only the next construction fails and a
   * later retry would succeed.
   */
  static failNext = false;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  closed = false;
  /**
   * Handlers by event name, kept in the order they were added; one name may have several.
   */
  private named = new Map<string, Array<(e: { data: string }) => void>>();

  constructor(readonly url: string) {
    // Throws before the instance is recorded, so a failed construction leaves `instances` as it
    // was.
    if (FakeEventSource.failNext) {
      FakeEventSource.failNext = false;
      throw new Error('no EventSource');
    }
    FakeEventSource.instances.push(this);
  }
  addEventListener(name: string, fn: (e: { data: string }) => void) {
    this.named.set(name, [...(this.named.get(name) ?? []), fn]);
  }
  /**
   * Only sets a flag. The handlers stay attached, so a test can still send messages, opens and
   * errors through a closed stream, as late callbacks would.
   */
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.();
  }
  fail() {
    this.onerror?.();
  }
  /**
   * Reaches only handlers added under this name, never `onmessage`. A string goes out unchanged,
   * which lets a test send broken JSON; anything else is serialised first.
   */
  emit(name: string, data: unknown) {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const fn of this.named.get(name) ?? []) fn({ data: text });
  }
  message(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /**
   * Throws when no stream exists, so a test that forgot to connect stops here with a clear message
   * and not on an undefined value.
   */
  static last(): FakeEventSource {
    const es = FakeEventSource.instances.at(-1);
    if (!es) throw new Error('no stream opened');
    return es;
  }
}

/**
 * An object is the body of a 200 answer, a number is the status of an answer with an empty body,
 * and 'fail' makes the request itself reject.
 */
type PollAnswer = { events?: unknown[]; serverTime?: number } | 'fail' | number;
/**
 * Each poll takes one answer from the front. Once the queue is empty, polls get no events and the
 * current time as `serverTime`.
 */
let pollAnswers: PollAnswer[] = [];
/**
 * Applies to each push until it is changed, unlike the poll answers, which are used up one by one.
 */
let pushStatus = 200;
let fetchMock: ReturnType<typeof vi.fn>;

function requests(kind: 'poll' | 'push') {
  // A push URL ends in `/api/sync`, while a poll URL goes on with `/events` and a query, so no
  // request counts as both.
  return fetchMock.mock.calls.filter((call) => {
    const url = String(call[0]);
    return kind === 'push' ? url.endsWith('/api/sync') : url.includes('/api/sync/events');
  });
}
/**
 * The envelopes in the order they were posted, including those the worker refused.
 */
function pushed(): SyncEvent[] {
  return requests('push').map(([, init]) => JSON.parse((init as RequestInit).body as string) as SyncEvent);
}

function storePairing(record: Record<string, unknown>) {
  localStorage.setItem('nuvra_pairing_session', JSON.stringify(record));
}

/** A phone service paired to WORKER under token "tok", its stream not yet opened. */
function pairedPhone(): SyncService {
  // The record must be stored before the service is constructed, because the constructor already
  // takes the session token from the restored pairing.
  storePairing({ backendUrl: WORKER, deviceId: 'phone-1', sessionToken: 'tok', paired: true, lastSynced: 5 });
  const svc = new SyncService();
  svc.connect();
  return svc;
}

/**
 * This service owns the id that `event()` uses as its default sender. Its tests must therefore
 * name another sender, such as 'phone-1', or the event is dropped as an echo.
 */
function unpairedDesktop(): SyncService {
  storePairing({ backendUrl: WORKER, deviceId: 'desktop-nuvra-client', sessionToken: 'tok', paired: false });
  const svc = new SyncService();
  svc.connect();
  return svc;
}

/**
 * By default an event from the desktop, which is foreign to `pairedPhone`. The stamp is fixed at
 * 1000, so two events of the same type and sender count as a replay unless a test gives them
 * different stamps.
 */
const event = (over: Partial<SyncEvent> = {}): SyncEvent => ({
  sessionToken: 'tok',
  deviceId: 'desktop-nuvra-client',
  type: 'pinned_tasks_sync',
  payload: { todos: [] },
  timestamp: 1000,
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  // `Date.now()` stays at 100000 until a test advances the timers, so stamps can be compared
  // exactly.
  vi.setSystemTime(100_000);
  // A previous test's deferred write (the receive log) must not land in this one.
  flushPendingWrites();
  // Comes after the flush, because the flush may itself write to storage.
  localStorage.clear();
  FakeEventSource.instances = [];
  FakeEventSource.failNext = false;
  pollAnswers = [];
  pushStatus = 200;
  // Answers pushes by `pushStatus` and takes everything else as a poll, so a push never uses up a
  // queued poll answer.
  fetchMock = vi.fn(async (url: string) => {
    if (url.endsWith('/api/sync')) return new Response('{"ok":true}', { status: pushStatus });
    const answer = pollAnswers.shift() ?? { events: [], serverTime: Date.now() };
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return new Response('{}', { status: answer });
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The tests assign the bridge directly, so `unstubAllGlobals` would not remove it, and the next
  // test would run as if inside the desktop shell.
  delete window.nuvra;
});

describe('restoring the pairing', () => {
  it.each([
    ['nothing stored', null],
    ['an unparsable record', '{oops'],
    ['a record without a token', JSON.stringify({ deviceId: 'phone-1', paired: true })],
  ])('%s gives a new stored desktop payload', (_name, raw) => {
    // Written as raw text and not through `storePairing`, since one case is not valid JSON. The
    // null case leaves storage empty.
    if (raw !== null) localStorage.setItem('nuvra_pairing_session', raw);
    const svc = new SyncService();
    const payload = svc.getPairingPayload();
    expect(payload).toMatchObject({
      backendUrl: 'https://nuvra-cloud-worker.workers.dev',
      deviceId: 'desktop-nuvra-client',
      paired: false,
      lastSynced: null,
    });
    expect(payload.sessionToken).toMatch(/\S{8,}/);
    // The new token must already be in storage; otherwise a reload would start yet another
    // session.
    expect(JSON.parse(localStorage.getItem('nuvra_pairing_session') ?? '{}').sessionToken).toBe(
      payload.sessionToken,
    );
  });

  it('restores a stored phone pairing as paired without rewriting it', () => {
    const raw = JSON.stringify({
      backendUrl: WORKER,
      deviceId: 'mobile-nuvra-client',
      sessionToken: 'tok',
      paired: true,
      lastSynced: 42,
      timestamp: 1,
    });
    localStorage.setItem('nuvra_pairing_session', raw);
    const svc = new SyncService();
    expect(svc.getStatus()).toMatchObject({
      isPaired: true,
      deviceId: 'mobile-nuvra-client',
      lastSynced: 42,
    });
    // The payload's timestamp comes from the clock, not from the stored record, which says 1.
    expect(svc.getPairingPayload().timestamp).toBe(100_000);
    // Compares the raw text, so even a rewrite that only refreshed the timestamp would show.
    expect(localStorage.getItem('nuvra_pairing_session')).toBe(raw);
  });

  it('adopts the desktop shell pairing and follows its updates (token only)', async () => {
    let onUpdate: ((u: unknown) => void) | undefined;
    window.nuvra = {
      getPairingPayload: () => ({
        backendUrl: WORKER,
        sessionToken: 'shell-tok',
        paired: true,
        lastSynced: 7,
      }),
      onPairingUpdated: (cb) => {
        onUpdate = cb;
      },
    };
    const svc = new SyncService();
    svc.start();
    // Advancing by zero lets pending promises settle before the status is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.getStatus()).toMatchObject({ sessionToken: 'shell-tok', isPaired: true, backendUrl: WORKER });
    // The test never calls `connect`: the session's change callback in the service reconnects once
    // the shell's pairing is taken over.
    expect(FakeEventSource.last().url).toContain('token=shell-tok');
    // Only the token and the paired flag may be taken from an update. The other address and device
    // id are there to show that they are ignored.
    onUpdate?.({ sessionToken: 'next', paired: false, backendUrl: 'https://elsewhere', deviceId: 'x' });
    expect(svc.getStatus()).toMatchObject({
      sessionToken: 'next',
      isPaired: false,
      backendUrl: WORKER,
      deviceId: 'desktop-nuvra-client',
      lastSynced: 7,
    });
    expect(FakeEventSource.last().url).toContain('token=next');
  });
});

describe('pairing calls', () => {
  it('savePairing stores a paired phone record and reconnects with its id', () => {
    const svc = new SyncService();
    const statuses: SyncStatus[] = [];
    // The listener is called once on subscribing and again on each broadcast, so only the last
    // status is of interest below.
    svc.subscribeStatus((s) => statuses.push(s));
    // The empty address selects the default backend. The space and the slash in the token check
    // that it is encoded in the stream URL, as `%20` and `%2F`.
    svc.savePairing('', 'shared tok/1');
    expect(svc.getStatus()).toMatchObject({
      isPaired: true,
      deviceId: 'mobile-nuvra-client',
      backendUrl: 'https://nuvra-cloud-worker.workers.dev',
    });
    expect(JSON.parse(localStorage.getItem('nuvra_pairing_session') ?? '{}')).toMatchObject({
      sessionToken: 'shared tok/1',
      paired: true,
      lastSynced: 100_000,
    });
    expect(FakeEventSource.last().url).toBe(
      'https://nuvra-cloud-worker.workers.dev/api/sync/events?token=shared%20tok%2F1&deviceId=mobile-nuvra-client&stream=true&since=0',
    );
    expect(statuses.at(-1)?.isPaired).toBe(true);
  });

  it('clearPairing removes the record and disconnects', () => {
    const svc = pairedPhone();
    FakeEventSource.last().open();
    svc.clearPairing();
    expect(localStorage.getItem('nuvra_pairing_session')).toBeNull();
    expect(FakeEventSource.last().closed).toBe(true);
    expect(svc.getStatus()).toMatchObject({ isPaired: false, isConnected: false, mode: 'disconnected' });
  });

  it('setPaired tells the shell and rewrites the stored record', () => {
    const update = vi.fn();
    const svc = unpairedDesktop();
    // The bridge appears only after construction, so the service starts from the stored, unpaired
    // record and meets the shell first in `setPaired`.
    window.nuvra = { updatePairingStatus: update };
    svc.setPaired(true);
    expect(update).toHaveBeenCalledWith({ paired: true, lastSynced: 100_000 });
    expect(JSON.parse(localStorage.getItem('nuvra_pairing_session') ?? '{}')).toMatchObject({
      paired: true,
      lastSynced: 100_000,
    });
  });

  it('regenerateSession without a shell makes and stores a new unpaired token and resets the cursor', async () => {
    const svc = pairedPhone();
    FakeEventSource.last().message(event({ timestamp: 9000 }));
    const next = await svc.regenerateSession();
    expect(next.sessionToken).not.toBe('tok');
    // The device becomes the desktop side of the new session, although it was paired as a phone
    // before.
    expect(next).toMatchObject({ deviceId: 'desktop-nuvra-client', paired: false, lastSynced: null });
    expect(JSON.parse(localStorage.getItem('nuvra_pairing_session') ?? '{}').sessionToken).toBe(
      next.sessionToken,
    );
    expect(FakeEventSource.last().url).toMatch(/since=0$/);
  });

  // With a shell present, the shell owns the session, so localStorage is left alone. If the shell
  // fails, the old token 'tok' stays in use, but the session counts as unpaired.
  it.each([
    ['a shell answer', () => ({ sessionToken: 'shell-new' }), 'shell-new'],
    [
      'a failing shell',
      () => {
        throw new Error('boom');
      },
      'tok',
    ],
  ])('regenerateSession with %s keeps storage as it was', async (_n, regen, token) => {
    const svc = pairedPhone();
    const before = localStorage.getItem('nuvra_pairing_session');
    window.nuvra = { regeneratePairingSession: regen };
    const next = await svc.regenerateSession();
    expect(next).toMatchObject({ sessionToken: token, paired: false, backendUrl: WORKER });
    expect(localStorage.getItem('nuvra_pairing_session')).toBe(before);
  });
});

describe('receiving', () => {
  it('drops echoes and events without a type; no sender stamp moves the cursor', () => {
    const svc = pairedPhone();
    const seen = vi.fn();
    svc.subscribe(seen);
    const es = FakeEventSource.last();
    // The sender is this device itself, so the event is an echo and no listener sees it.
    es.emit('sync_event', event({ deviceId: 'phone-1', timestamp: 7000 }));
    es.message({ deviceId: 'desktop-nuvra-client', timestamp: 9000 });
    // Delivered, and the one call counted below. Its huge stamp must not reach the cursor, or each
    // later event would lie before it and never be asked for.
    es.emit('sync_event', event({ timestamp: 9e15 }));
    expect(seen).toHaveBeenCalledTimes(1);
    svc.reconnect();
    expect(FakeEventSource.last().url).toMatch(/since=0$/);
  });

  it('follows the relay clock of the stream greeting, less a second', () => {
    const svc = pairedPhone();
    const es = FakeEventSource.last();
    es.emit('connected', { ok: true, serverTime: 50_000 });
    // An earlier relay time must not move the cursor back: 50000 less 1000 gives 49000, and the
    // 19000 from this greeting is ignored.
    es.emit('connected', { ok: true, serverTime: 20_000 });
    // The cursor shows only in the URL of a new request, so the test reconnects to read it.
    svc.reconnect();
    expect(FakeEventSource.last().url).toMatch(/since=49000$/);
  });

  it('applies an event once: a replay with the same sender, type and stamp is dropped', async () => {
    const svc = pairedPhone();
    const seen: string[] = [];
    svc.subscribe((e) => seen.push(`${e.type}@${e.timestamp}`));
    const es = FakeEventSource.last();
    es.emit('sync_event', event({ timestamp: 1000 }));
    es.emit('sync_event', event({ timestamp: 2000 }));
    // The stream drops; the first poll re-sends both beside new ones (the same stamp from another
    // sender or of another type is another event).
    pollAnswers = [
      {
        events: [
          event({ timestamp: 1000 }),
          event({ timestamp: 2000 }),
          event({ timestamp: 3000 }),
          event({ timestamp: 3000, type: 'ping' }),
          event({ timestamp: 3000, deviceId: 'phone-2' }),
        ],
      },
    ];
    es.fail();
    await vi.advanceTimersByTimeAsync(0);
    // The last entry is the one from 'phone-2'. The recorder leaves out the sender, so it reads
    // like the desktop's event with the same stamp.
    expect(seen).toEqual([
      'pinned_tasks_sync@1000',
      'pinned_tasks_sync@2000',
      'pinned_tasks_sync@3000',
      'ping@3000',
      'pinned_tasks_sync@3000',
    ]);
  });

  it('delivers named and unnamed events from the other device, in subscription order', () => {
    const svc = pairedPhone();
    const order: string[] = [];
    // A throwing listener is reported through `console.error` and must not keep the later ones
    // from the event.
    svc.subscribe(() => {
      throw new Error('bad listener');
    });
    svc.subscribe((e) => order.push(`all:${e.type}`));
    svc.onEvent('ai_prompt', (p) => order.push(`prompt:${(p as { text: string }).text}`));
    const es = FakeEventSource.last();
    es.emit('sync_event', event({ type: 'ai_prompt', payload: { text: 'hi' } }));
    // Without a sender the event still counts as foreign, because undefined differs from the own
    // id, so it is delivered.
    es.message(event({ type: 'ping', deviceId: undefined as unknown as string }));
    expect(order).toEqual(['all:ai_prompt', 'prompt:hi', 'all:ping']);
    expect(console.error).toHaveBeenCalledWith('[SyncService] Listener error:', expect.any(Error));
  });

  it('ignores unparsable data, warning only for named sync events', () => {
    const svc = pairedPhone();
    const seen = vi.fn();
    svc.subscribe(seen);
    const es = FakeEventSource.last();
    es.emit('sync_event', '{nope');
    es.message('{nope');
    expect(seen).not.toHaveBeenCalled();
    // Two broken messages but one warning: the unnamed one is dropped silently.
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('[SyncService] Failed to parse SSE event:', expect.anything());
  });

  it('the first event from another device sets paired and reaches listeners', () => {
    const svc = unpairedDesktop();
    const seen = vi.fn();
    svc.subscribe(seen);
    // Any foreign sender id is enough to mark the session as paired; it need not be a
    // `device_paired` event.
    FakeEventSource.last().message(event({ deviceId: 'phone-1', type: 'ping' }));
    expect(svc.getStatus().isPaired).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('each pairing or full-sync request pushes its own full snapshot 300 ms later', async () => {
    const svc = unpairedDesktop();
    svc.registerSnapshotProvider('pinned_tasks', () => ({ todos: [1] }));
    const es = FakeEventSource.last();
    es.message(event({ deviceId: 'phone-1', type: 'device_paired' }));
    // Has the same sender and stamp as the event before it, but another type, so it is not taken
    // for a replay and starts a timer of its own.
    es.message(event({ deviceId: 'phone-1', type: 'request_full_sync' }));
    await vi.advanceTimersByTimeAsync(299);
    expect(pushed()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // One provider and two requests give two pushes; requests that arrive close together are not
    // merged.
    expect(pushed().map((e) => e.type)).toEqual(['pinned_tasks_sync', 'pinned_tasks_sync']);
    expect(svc.getStatus().isPaired).toBe(true);
  });

  it('a snapshot due for a replaced session is not sent to the new one', async () => {
    const svc = unpairedDesktop();
    svc.registerSnapshotProvider('pinned_tasks', () => ({ todos: [1] }));
    FakeEventSource.last().message(event({ deviceId: 'phone-1', type: 'device_paired' }));
    // Changes the token while the snapshot timer is still running. The timer compares the token it
    // captured with the current one and gives up; without that check the snapshot would go out
    // under the new session.
    await svc.regenerateSession();
    await vi.advanceTimersByTimeAsync(300);
    expect(pushed()).toHaveLength(0);
  });
});

describe('stream and polling', () => {
  it('opens with the stream, says connected, and falls back to polling on error', async () => {
    const svc = pairedPhone();
    const es = FakeEventSource.last();
    es.open();
    // A greeting without `serverTime` leaves the cursor at 0, which the first poll URL below
    // relies on.
    es.emit('connected', { ok: true });
    expect(svc.getStatus()).toMatchObject({ isConnected: true, mode: 'sse' });

    es.fail();
    expect(es.closed).toBe(true);
    expect(svc.getStatus()).toMatchObject({ isConnected: false, mode: 'polling' });
    await vi.advanceTimersByTimeAsync(0);
    // The first poll goes out at once, and the second follows 2.5 s later.
    expect(requests('poll')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2500);
    expect(requests('poll')).toHaveLength(2);
    const [url, init] = requests('poll')[0] as [string, RequestInit];
    expect(url).toBe(`${WORKER}/api/sync/events?token=tok&deviceId=phone-1&since=0`);
    expect(init.headers).toEqual({ Accept: 'application/json' });

    // The stream is tried again 10 s after the error; once it opens, polling stops.
    await vi.advanceTimersByTimeAsync(7500);
    expect(FakeEventSource.instances).toHaveLength(2);
    FakeEventSource.last().open();
    const polls = requests('poll').length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests('poll')).toHaveLength(polls);
    expect(svc.getStatus().mode).toBe('sse');
  });

  it('keeps retrying the stream every 10 s while it fails, polling in between', async () => {
    pairedPhone();
    FakeEventSource.last().fail();
    await vi.advanceTimersByTimeAsync(10_000);
    FakeEventSource.last().fail();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first stream, plus one new attempt 10 s after each of the two failures.
    expect(FakeEventSource.instances).toHaveLength(3);
    expect(requests('poll').length).toBeGreaterThanOrEqual(6);
  });

  it('polls without retrying the stream when no stream can be made', async () => {
    storePairing({ backendUrl: WORKER, deviceId: 'phone-1', sessionToken: 'tok', paired: true });
    const svc = new SyncService();
    FakeEventSource.failNext = true;
    svc.connect();
    await vi.advanceTimersByTimeAsync(30_000);
    // `failNext` was used up by the first attempt, so any retry would have succeeded and been
    // recorded here.
    expect(FakeEventSource.instances).toHaveLength(0);
    // One poll at once and one every 2.5 s: 30000 / 2500 = 12, plus the first, makes 13.
    expect(requests('poll')).toHaveLength(13);
    expect(console.warn).toHaveBeenCalledWith('[SyncService] SSE initialization error:', 'no EventSource');
  });

  it.each<[string, PollAnswer, boolean, string]>([
    ['a serverTime of 5000 sets the cursor to 4000', { events: [], serverTime: 5000 }, true, 'since=4000'],
    [
      'event stamps never move it',
      { events: [event({ timestamp: 9e15 })], serverTime: 2000 },
      true,
      'since=1000',
    ],
    ['a non-2xx answer changes nothing', 503, false, 'since=0'],
    ['a network failure clears the connection', 'fail', false, 'since=0'],
  ])('poll: %s', async (_name, answer, connected, cursor) => {
    const svc = pairedPhone();
    pollAnswers = [answer];
    FakeEventSource.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.getStatus().isConnected).toBe(connected);
    await vi.advanceTimersByTimeAsync(2500);
    // The first poll's answer can only show in the next poll's `since`. A `serverTime` of 5000
    // less the margin of 1000 gives 4000, while a failed poll leaves it at 0.
    expect((requests('poll')[1] as [string])[0]).toMatch(new RegExp(`${cursor}$`));
  });

  it('hands polled events to the listeners in order', async () => {
    const svc = pairedPhone();
    const seen: string[] = [];
    svc.subscribe((e) => seen.push(e.type));
    pollAnswers = [
      { events: [event({ type: 'a' }), event({ type: 'b', deviceId: 'phone-1' }), event({ type: 'c' })] },
    ];
    FakeEventSource.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['a', 'c']);
  });

  it('ignores late messages and poll answers from a replaced stream', async () => {
    const svc = pairedPhone();
    const seen = vi.fn();
    svc.subscribe(seen);
    const old = FakeEventSource.last();
    let release: (r: Response) => void = () => {};
    // Holds back the answer to the next request only, so that it can be released after the stream
    // has been replaced.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = r)));
    old.fail(); // polling starts; its first answer hangs
    svc.reconnect();
    FakeEventSource.last().open();
    // The replaced stream still calls its handlers here; neither its message nor its open and
    // error may touch the new connection.
    old.message(event({ type: 'late' }));
    old.open();
    old.fail();
    release(new Response(JSON.stringify({ events: [event({ type: 'late-poll' })], serverTime: 1 })));
    // Longer than the 10 s retry delay, so a retry started by the old stream's error would show up
    // as a third instance.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).not.toHaveBeenCalled();
    expect(svc.getStatus()).toMatchObject({ mode: 'sse', isConnected: true });
    expect(FakeEventSource.instances).toHaveLength(2);
  });
});

describe('what was received survives a reload', () => {
  it('a reload asks from the stored cursor and does not apply an event again', async () => {
    const first = pairedPhone();
    const seen: string[] = [];
    first.subscribe((e) => seen.push(e.type));
    FakeEventSource.last().open();
    FakeEventSource.last().emit('connected', { serverTime: 50_000 });
    const toggle = event({ type: 'pinned_task_toggle', timestamp: 40_000 });
    FakeEventSource.last().emit('sync_event', toggle);
    expect(seen).toEqual(['pinned_task_toggle']);
    // The receive log is written with a delay. Without this flush the second service would find
    // neither the cursor nor the applied events in storage.
    flushPendingWrites();
    first.dispose();

    // Stores the same token again, so the log kept by the first service still belongs to this
    // session.
    const reloaded = pairedPhone();
    reloaded.subscribe((e) => seen.push(e.type));
    expect(FakeEventSource.last().url).toMatch(/since=49000$/);
    // The relay replays from a little before the cursor: the toggle comes again and is dropped.
    FakeEventSource.last().open();
    FakeEventSource.last().emit('sync_event', toggle);
    // One millisecond later is a different event, so it is applied even though its stamp lies
    // before the cursor of 49000. Replays are recognised by sender, type and stamp, not by age.
    FakeEventSource.last().emit('sync_event', event({ type: 'pinned_task_toggle', timestamp: 40_001 }));
    expect(seen).toEqual(['pinned_task_toggle', 'pinned_task_toggle']);
    reloaded.dispose();
  });

  it('keeps the last 1,000 events and starts at 0 in another session', () => {
    const svc = pairedPhone();
    FakeEventSource.last().open();
    // Each stamp from 1 to 1005 makes a separate key, five more than the log keeps.
    for (let i = 0; i < 1005; i++)
      FakeEventSource.last().emit('sync_event', event({ type: 'ping', timestamp: i + 1 }));
    flushPendingWrites();
    const stored = JSON.parse(localStorage.getItem('nuvra_sync_received_v1')!) as { seen: string[] };
    expect(stored.seen).toHaveLength(1000);
    svc.dispose();
    // Another token means another session, so neither the cursor nor the list of seen events may
    // carry over.
    storePairing({ backendUrl: WORKER, deviceId: 'phone-1', sessionToken: 'other', paired: true });
    const other = new SyncService();
    other.connect();
    expect(FakeEventSource.last().url).toMatch(/token=other.*since=0$/);
    other.dispose();
  });
});

describe('sending', () => {
  it('posts the envelope and reports acceptance', async () => {
    const svc = pairedPhone();
    await expect(svc.push('ping', { a: 1 } as never)).resolves.toBe(true);
    const [url, init] = requests('push')[0] as [string, RequestInit];
    expect(url).toBe(`${WORKER}/api/sync`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(pushed()[0]).toEqual({
      sessionToken: 'tok',
      deviceId: 'phone-1',
      type: 'ping',
      payload: { a: 1 },
      timestamp: 100_000,
    });
    // A refusal by the worker and a network failure both resolve to false. `push` does not reject,
    // so callers need no catch for them.
    pushStatus = 500;
    await expect(svc.push('ping', {} as never)).resolves.toBe(false);
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(svc.push('ping', {} as never)).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[SyncService] pushSyncEvent error:', 'Failed to fetch');
  });

  // The two list types need an array, so an object is refused; the others are refused when empty.
  // The mood case stops earlier, at the paired check.
  it.each<[string, (s: SyncService) => Promise<boolean>]>([
    ['vault_sync with a non-list', (s) => s.push('vault_sync', { items: [] } as never)],
    ['study_hub_sync with none', (s) => s.push('study_hub_sync', undefined as never)],
    ['mission_sync with none', (s) => s.push('mission_sync', null as never)],
    ['pinned_tasks_sync with none', (s) => s.push('pinned_tasks_sync', null as never)],
    ['pushMoodState while unpaired', (s) => s.pushMoodState({ mood: 'happy' })],
  ])('%s sends nothing and gives false', async (_n, call) => {
    const svc = unpairedDesktop();
    await expect(call(svc)).resolves.toBe(false);
    expect(requests('push')).toHaveLength(0);
  });

  it('builds the catalogue payloads', async () => {
    const svc = pairedPhone();
    await svc.pushAiPrompt('padhai');
    await svc.pushPing();
    // The given state is spread after the defaults, so its source 'phone' replaces 'desktop',
    // while the missing timestamp is filled in from the clock.
    await svc.pushMoodState({ mood: 'calm', source: 'phone' });
    await svc.push('target_toggle', { id: 't1', status: 'completed' });
    // An empty list is a valid payload and is sent; only something that is not a list is held
    // back.
    await svc.push('vault_sync', []);
    const now = 100_000;
    expect(pushed().map((e) => [e.type, e.payload])).toEqual([
      ['ai_prompt', { text: 'padhai', source: 'desktop', timestamp: now }],
      ['ping', { sender: 'desktop', timestamp: now }],
      ['mood_update', { mood: 'calm', source: 'phone', timestamp: now }],
      ['target_toggle', { id: 't1', status: 'completed' }],
      ['vault_sync', []],
    ]);
  });
});

describe('full snapshot', () => {
  it('sends every provider in order, skipping a throwing or empty one', async () => {
    const svc = pairedPhone();
    // Registered first but sent last: the order comes from the service's fixed list, not from
    // registration.
    svc.registerSnapshotProvider('pinned_tasks', () => ({ todos: [] }));
    svc.registerSnapshotProvider('targets', () => ['first']);
    // A second provider under the same name replaces the first, so only 'second' is sent.
    svc.registerSnapshotProvider('targets', () => ['second']);
    svc.registerSnapshotProvider('missions', () => null);
    svc.registerSnapshotProvider('vault', () => {
      throw new Error('vault broke');
    });
    svc.registerSnapshotProvider('study_hub', () => ({ exams: [] }));
    // True as soon as one push is accepted; the skipped providers do not count against it.
    await expect(svc.pushFullDesktopSnapshot()).resolves.toBe(true);
    expect(pushed().map((e) => [e.type, e.payload])).toEqual([
      ['study_hub_sync', { exams: [] }],
      ['target_updated', ['second']],
      ['pinned_tasks_sync', { todos: [] }],
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      '[SyncService] Failed to read vault snapshot:',
      expect.any(Error),
    );
  });

  // With nothing to send the snapshot counts as done and gives true. It gives false only when
  // there were pushes and none was accepted.
  it.each([
    ['no providers', false, 200, true],
    ['every push refused', true, 500, false],
  ])('with %s', async (_n, withProvider, status, want) => {
    const svc = pairedPhone();
    pushStatus = status;
    // An empty list is not skipped as an empty value, so one push really goes out and meets the
    // 500.
    if (withProvider) svc.registerSnapshotProvider('vault', () => []);
    await expect(svc.pushFullDesktopSnapshot()).resolves.toBe(want);
  });
});
