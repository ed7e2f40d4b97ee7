/*
 * Drives a real voice session against a fake microphone, audio context, socket and cloud road, and
 * checks what it sends, reports and releases. A test builds a session with recording callbacks,
 * connects it, then plays the server through the fake socket and reads the recorded calls.
 * Connecting and opening are separate steps, which lets tests act while the microphone request or
 * the socket is still pending. Local storage, window globals and the list of sockets are shared,
 * so they are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGuestSession } from '../../core/cloud/cloudClient';
import type { AudioCapture } from './audioCapture';
import { FakeAudioContext, FakeWebSocket } from './fakeAudio.testkit';
import { bytesToBase64, floatToPcm16 } from './pcm';
import { LiveVoiceSession } from './liveVoiceSession';
import { buildLocalLiveUrl } from './localRoad';
import { CLOUD_ROAD_MISSING, registerCloudRoad, type LiveRoad, type RoadHost } from './road';
import type { LiveVoiceSessionOptions, ToolReply } from './types';

// Replaces the guest sign-in so no request leaves the test; the guest test overrides it for one
// call.
vi.mock('../../core/cloud/cloudClient', () => ({ startGuestSession: vi.fn(async () => ({ ok: true })) }));

type Track = { stop: ReturnType<typeof vi.fn> };
let tracks: Track[];
/**
 * `getUserMedia` waits on this promise. A test that swaps in an unresolved one holds the
 * microphone request open until it calls its `release`.
 */
let gumGate: Promise<void>;
let gumEntered = false;

/**
 * Wires the session's callbacks to arrays in `rec`, so tests can compare order and count as well
 * as content. `deps` goes straight to the constructor, mostly to inject a cloud road.
 */
function makeSession(deps = {}) {
  const rec = {
    states: [] as string[],
    detailed: [] as string[],
    errors: [] as Array<[string, unknown]>,
    transcripts: [] as Array<[string, string]>,
    replies: [] as ToolReply[],
  };
  const options: LiveVoiceSessionOptions = {
    onStateChange: (s) => rec.states.push(s),
    onDetailedConnectionStateChange: (s) => rec.detailed.push(s),
    onTranscription: (r, t) => rec.transcripts.push([r, t]),
    // Keeps the reply function without calling it, so a test decides when, how often and on which
    // connection to answer.
    onToolCall: (_n, _a, reply) => rec.replies.push(reply),
    onError: (m, c) => rec.errors.push([m, c]),
  };
  return { session: new LiveVoiceSession(options, deps), rec };
}

/**
 * `connect()` resolves while the fake socket is still connecting, so the socket has to be opened
 * by hand. Tests of the opening phase call `connect()` directly instead.
 */
async function connectOpen(session: LiveVoiceSession) {
  await session.connect();
  const ws = FakeWebSocket.last();
  ws.open();
  return ws;
}

beforeEach(() => {
  localStorage.clear();
  // The list is static and would otherwise carry sockets over, which would break the count checks
  // and `last()`.
  FakeWebSocket.instances = [];
  tracks = [];
  gumGate = Promise.resolve();
  gumEntered = false;
  Object.assign(window, { __NUVRA_PLATFORM__: 'web', AudioContext: FakeAudioContext });
  vi.stubGlobal('WebSocket', FakeWebSocket);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        // Set before waiting on the gate, so a test can tell that the request is pending and not
        // merely about to be made.
        gumEntered = true;
        await gumGate;
        // The track is created after the gate opens, so a session that disconnected meanwhile
        // still receives a stream it has to release.
        const track = { stop: vi.fn() };
        tracks.push(track);
        return { getTracks: () => [track] };
      },
    },
  });
  localStorage.setItem('nuvra_access_mode', 'byok');
  // The `&` and `=` in the key would split the query string if it were joined in unencoded.
  localStorage.setItem('nuvra_gemini_api_key', 'k&y=1');
});
afterEach(() => {
  // The registered road lives outside the session, so it must be cleared or a later test would
  // find it.
  registerCloudRoad(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the /live address', () => {
  it('follows the page scheme and host and form-encodes the key and voice', () => {
    // Form encoding turns the space into `+` and the `&` into `%26`; the port stays part of the
    // host.
    expect(buildLocalLiveUrl({ protocol: 'https:', host: 'app.local:3000' }, 'a b&c', 'nuvra_original')).toBe(
      'wss://app.local:3000/live?apiKey=a+b%26c&voice=nuvra_original',
    );
    // Empty values drop their parameters, and with none left the question mark goes too.
    expect(buildLocalLiveUrl({ protocol: 'http:', host: '127.0.0.1:3000' }, '', '')).toBe(
      'ws://127.0.0.1:3000/live',
    );
  });
});

describe('road choice', () => {
  it('byok takes the local road even with a cloud token stored', async () => {
    // A stored token could point to the cloud road, so the local URL below shows that the access
    // mode outranks it.
    localStorage.setItem('nuvra_cloud_token', 'tok');
    const { session } = makeSession();
    await session.connect();
    expect(FakeWebSocket.last().url).toMatch(/\/live\?apiKey=k%26y%3D1&voice=nuvra_original$/);
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('local');
    expect(session.getConnectionMode()).toBe('local');
  });

  it('the cloud road without a provider ends in disconnect with a clear error', async () => {
    localStorage.setItem('nuvra_access_mode', 'google');
    // With `cloudRoad: null`, `connect()` still resolves; the failure arrives through `onError`
    // and the final state, and no local socket is tried instead.
    const { session, rec } = makeSession({ cloudRoad: null });
    await session.connect();
    expect(rec.errors).toEqual([[CLOUD_ROAD_MISSING, undefined]]);
    expect(rec.states).toEqual(['connecting', 'disconnected']);
    expect(FakeWebSocket.instances).toHaveLength(0);
  });

  it('a guest without a token starts a guest session first, then the registered cloud road', async () => {
    localStorage.setItem('nuvra_access_mode', 'guest');
    const order: string[] = [];
    // Just `connect` is provided, hence the cast; `void` discards the number that `push` returns.
    const road = { connect: async () => void order.push('connect') } as unknown as LiveRoad;
    let host: RoadHost | null = null;
    vi.mocked(startGuestSession).mockImplementationOnce(async () => {
      order.push('guest');
      // A failed guest start must not stop the attempt: the order below still ends with the road's
      // `connect`.
      return { ok: false, error: 'ignored' };
    });
    registerCloudRoad({
      createRoad: (h) => {
        host = h;
        return road;
      },
    });
    const { session } = makeSession();
    await session.connect();
    expect(order).toEqual(['guest', 'connect']);
    expect(host).not.toBeNull();
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('cloud');
  });

  it('with no access mode the stored connection mode decides and is not rewritten', async () => {
    localStorage.removeItem('nuvra_access_mode');
    localStorage.setItem('nuvra_connection_mode', 'local');
    const { session } = makeSession();
    await session.connect();
    // No cloud road is registered in this test, so a created socket shows that the stored `local`
    // mode was followed.
    expect(FakeWebSocket.instances).toHaveLength(1);
  });
});

describe('local road', () => {
  it('a second connect while the microphone is asked for does nothing', async () => {
    let release!: () => void;
    gumGate = new Promise((r) => (release = r));
    const { session } = makeSession();
    const first = session.connect();
    // This call has to return while the gate is still shut. If it waited for the first attempt,
    // the test would hang, because `release()` comes after it.
    await session.connect();
    release();
    await first;
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  it('a disconnect during the microphone request releases the new stream silently', async () => {
    let release!: () => void;
    gumGate = new Promise((r) => (release = r));
    const { session, rec } = makeSession();
    const attempt = session.connect();
    // Disconnecting before the microphone is asked for would exercise a different path, so the
    // test waits until the request is really pending.
    await vi.waitFor(() => expect(gumEntered).toBe(true));
    session.disconnect();
    release();
    await attempt;
    // The stream arrives after the disconnect, when no connection owns it, so the abandoned
    // attempt must stop its track itself and go no further.
    expect(tracks[0]?.stop).toHaveBeenCalled();
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(rec.errors).toEqual([]);
  });

  it('a disconnect and a new connect during the microphone request leave one stream and one socket', async () => {
    let release!: () => void;
    gumGate = new Promise((r) => (release = r));
    const { session } = makeSession();
    const first = session.connect();
    await vi.waitFor(() => expect(gumEntered).toBe(true));
    session.disconnect();
    const second = session.connect();
    release();
    await Promise.all([first, second]);
    // Both attempts get a stream, but the first was overtaken by the disconnect. Its track must be
    // stopped while the second attempt keeps its own, and a single socket results.
    expect(tracks).toHaveLength(2);
    expect(tracks.filter((t) => t.stop.mock.calls.length === 0)).toHaveLength(1);
    expect(FakeWebSocket.instances).toHaveLength(1);
    session.disconnect();
    // The final disconnect must also release the surviving stream; otherwise the microphone would
    // stay in use.
    expect(tracks.every((t) => t.stop.mock.calls.length > 0)).toBe(true);
  });

  it('connect while the socket opens does nothing, also while speech plays; once it closes it starts afresh', async () => {
    const { session } = makeSession();
    await session.connect();
    // Forces the private state to `speaking` while the socket is still connecting. A guard that
    // looked just for a `connecting` state would let the next call open a second socket.
    (session as unknown as { currentState: string }).currentState = 'speaking';
    await session.connect();
    expect(FakeWebSocket.instances).toHaveLength(1);
    // Closed by the server; its close event has not arrived yet.
    FakeWebSocket.last().readyState = 3;
    await session.connect();
    expect(FakeWebSocket.instances).toHaveLength(2);
    // Starting afresh must release the stream of the dead connection and leave the new one
    // running.
    expect(tracks[0]?.stop).toHaveBeenCalled();
    expect(tracks[1]?.stop).not.toHaveBeenCalled();
  });

  it('a socket still opening when the session disconnects reports no error', async () => {
    const { session, rec } = makeSession();
    await session.connect();
    const ws = FakeWebSocket.last();
    session.disconnect();
    // Both events arrive after the session let go of the socket, so they must neither add an error
    // nor change the state.
    ws.onerror?.();
    ws.closeFromServer();
    expect(rec.errors).toEqual([]);
    expect(session.getState()).toBe('disconnected');
  });

  it('"open_todo_card" opens the pinned-task card by default', async () => {
    const { pinnedTasksStore } = await import('../../core/stores/pinnedTasksStore');
    // The empty implementation keeps the real store from opening its card during the test.
    const open = vi.spyOn(pinnedTasksStore, 'openFullToDo').mockImplementation(() => undefined);
    const { session } = makeSession();
    const ws = await connectOpen(session);
    ws.receive({ type: 'open_todo_card', tab: 'weekly' });
    ws.receive({ type: 'open_todo_card' });
    // The second message has no `tab`, which falls back to `daily`.
    expect(open.mock.calls).toEqual([['weekly'], ['daily']]);
    open.mockRestore();
  });

  it('sends set_voice first, resumes the last 10 turns only after earlier turns', async () => {
    const { session } = makeSession();
    const ws = await connectOpen(session);
    // Comparing the whole list also shows that a first connection, with no earlier turns, sends no
    // resume message.
    expect(ws.sent).toEqual([{ type: 'set_voice', voice: 'nuvra_original', voiceId: 'nuvra_original' }]);
    // Records `t0` to `t11`. The history outlives the disconnect, and its last ten turns start at
    // `t2`.
    for (let i = 0; i < 12; i += 1) ws.receive({ type: 'transcription', role: 'model', text: `t${i}` });
    session.disconnect();
    const ws2 = await connectOpen(session);
    expect(ws2.sent[0]?.type).toBe('set_voice');
    const history = (ws2.sent[1] as { history: Array<{ text: string }> }).history;
    expect(history.map((t) => t.text)).toEqual([
      't2',
      't3',
      't4',
      't5',
      't6',
      't7',
      't8',
      't9',
      't10',
      't11',
    ]);
  });

  it('status messages drive the states; session_closed reports only with a reason or code', async () => {
    const { session, rec } = makeSession();
    let ws = await connectOpen(session);
    ws.receive({ type: 'status', status: 'connected' });
    expect(session.getState()).toBe('listening');
    // Without a code or reason this counts as an ordinary end: the state changes but nothing is
    // reported.
    ws.receive({ type: 'status', status: 'session_closed' });
    expect(session.getState()).toBe('disconnected');
    expect(rec.errors).toEqual([]);
    ws = await connectOpen(session);
    ws.receive({ type: 'status', status: 'session_closed', code: 1011, reason: 'Internal' });
    expect(rec.errors).toEqual([['Session closed (1011): Internal', 1011]]);
  });

  it('bad packets are dropped and the connection stays', async () => {
    const { session } = makeSession();
    const ws = await connectOpen(session);
    // Broken JSON, JSON that is not an object, an empty frame, blank audio and a role that is not
    // a string each have to be dropped without throwing into the socket handler.
    ws.receive('{not json');
    ws.receive('[1,2]');
    ws.receive('');
    ws.receive({ type: 'audio', audio: '   ' });
    ws.receive({ type: 'transcription', role: 42, text: 'x' });
    expect(session.getState()).toBe('listening');
    // The last packet had usable text, so an empty history shows that the bad role alone is enough
    // to reject it.
    expect(session.getRecentConversationHistory()).toEqual([]);
  });

  it('a binary frame is read as text', async () => {
    const { session, rec } = makeSession();
    const ws = await connectOpen(session);
    // Calls the handler directly because `receive` would run the buffer through `JSON.stringify`
    // and lose its bytes.
    ws.onmessage?.({
      data: new TextEncoder().encode(JSON.stringify({ type: 'transcription', role: 'user', text: 'hi' }))
        .buffer,
    });
    expect(rec.transcripts).toEqual([['user', 'hi']]);
  });

  it('a tool reply is sent once, and dropped after the delivering socket closed', async () => {
    const { session, rec } = makeSession();
    const ws = await connectOpen(session);
    ws.receive({ type: 'toolCall', callId: 'c1', name: 'add_pinned_task', args: { text: 'a' } });
    // Arguments of the wrong type still reach `onToolCall`; this second reply function is needed
    // below.
    ws.receive({ type: 'toolCall', callId: 'c2', name: 'get_pinned_tasks', args: 'bad' });
    rec.replies[0]!({ ok: true });
    // The call `c1` has been answered, so this different result must not go out.
    rec.replies[0]!({ ok: false });
    expect(ws.sent.filter((m) => m.type === 'toolResponse')).toEqual([
      { type: 'toolResponse', id: 'c1', name: 'add_pinned_task', output: { ok: true } },
    ]);
    session.disconnect();
    await connectOpen(session);
    rec.replies[1]!({ ok: true });
    // Searches the old and the new socket: an answer belongs to the connection that asked, and a
    // new one must not receive it.
    expect(FakeWebSocket.instances.flatMap((w) => w.sent).filter((m) => m.id === 'c2')).toEqual([]);
  });

  it('a socket error reports the link loss; a clean close is not reported', async () => {
    const { session, rec } = makeSession();
    let ws = await connectOpen(session);
    ws.onerror?.();
    // The unclean close follows the error for the same loss, so a single message is expected for
    // the pair.
    ws.closeFromServer();
    expect(rec.errors).toEqual([['Holographic network link lost. Please check connection.', undefined]]);
    ws = await connectOpen(session);
    ws.closeFromServer(true, 1000);
    // The count stays at one from the first connection, so the clean close added nothing.
    expect(rec.errors).toHaveLength(1);
    expect(session.getState()).toBe('disconnected');
  });

  it('a server interruption ends the gate loud run, so the next turn is not cut at its first block', async () => {
    // Fakes just `Date`, so the test can move the time the gate sees while real timers keep
    // working.
    vi.useFakeTimers({ now: 50_000, toFake: ['Date'] });
    const { session } = makeSession();
    const ws = await connectOpen(session);
    const capture = (session as unknown as { capture: AudioCapture }).capture;
    const loud = new Float32Array(2048).fill(0.5);
    const speech = bytesToBase64(floatToPcm16(new Float32Array(24000).fill(0.1)));
    ws.receive({ type: 'audio', audio: speech });
    // Starts a loud run at 50 000 while speech is playing. The interruption at 50 300 has to end
    // that run.
    capture.handleBlock(loud, () => undefined);
    vi.setSystemTime(50_300);
    ws.receive({ type: 'interrupted' });
    vi.setSystemTime(51_500);
    ws.receive({ type: 'audio', audio: speech });
    expect(session.getState()).toBe('speaking');
    // At 51 500 a run left over from 50 000 would look 1 500 ms long and cut the new speech at
    // once. After a reset this block is the first of a new run, so playback goes on.
    capture.handleBlock(loud, () => undefined);
    expect(session.getState()).toBe('speaking');
  });

  it('a socket that cannot be made reports the plain failure, never the address with the key', async () => {
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor(url: string) {
          // Puts the full address, key included, into the error message, so logging the caught
          // error as it is would expose the key.
          throw new SyntaxError(`The URL '${url}' is invalid.`);
        }
      },
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { session, rec } = makeSession();
    await session.connect();
    expect(rec.errors).toEqual([['Failed to initialize active channel.', undefined]]);
    // Looks for the encoded form of the key because that is how it appears in the address.
    // `String` is applied first since an `Error` would serialise to `{}` and hide its message.
    expect(JSON.stringify(logged.mock.calls.map((c) => c.map(String)))).not.toContain('k%26y');
    expect(session.getState()).toBe('disconnected');
    logged.mockRestore();
  });

  it('after mute, disconnect and a new connect the microphone is live again', async () => {
    const { session } = makeSession();
    await connectOpen(session);
    session.setMuted(true);
    session.disconnect();
    await connectOpen(session);
    // Mute belongs to the connection, not the session: carried over, it would leave the user
    // silent after reconnecting.
    expect(session.getIsMuted()).toBe(false);
  });
});

describe('typed text and video', () => {
  it('text while the socket is still opening goes to the orchestrator', async () => {
    const fetchMock = vi.fn(
      async () => new Response(JSON.stringify({ ok: true, plan: { summary: 'Planned' } })),
    );
    vi.stubGlobal('fetch', fetchMock);
    const { session, rec } = makeSession();
    // The socket is deliberately left unopened; sending on it would throw, so the text has to take
    // the HTTP route.
    await session.connect();
    await session.sendTextMessage('  plan my day ');
    expect(fetchMock).toHaveBeenCalledWith('/api/orchestrate', expect.objectContaining({ method: 'POST' }));
    expect(
      JSON.parse((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body as string),
    ).toEqual({
      request: 'plan my day',
    });
    // The typed text and the answer both come back as transcriptions, in the order of a
    // conversation.
    expect(rec.transcripts).toEqual([
      ['user', 'plan my day'],
      ['model', 'Planned'],
    ]);
  });

  // Covers the fallbacks: success without a summary gets a fixed sentence, a summary nested in
  // `result` is used, and a 500 status gives an apology that does not show the server's error.
  it.each([
    [{ ok: true }, 200, 'Action completed.'],
    [{ result: { summary: 'From result' } }, 200, 'From result'],
    [{ error: 'x' }, 500, 'I encountered an issue processing that request.'],
  ])('orchestrator answer %j (%i) reports %j', async (body, status, want) => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status }));
    const { session, rec } = makeSession();
    // Never connected, so the orchestrator route must work without a socket at all.
    await session.sendTextMessage('x');
    expect(rec.transcripts.at(-1)).toEqual(['model', want]);
  });

  it('a network failure reports the orchestrator as unreachable', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const { session, rec } = makeSession();
    // The rejected fetch must end as a spoken-style answer; a rejection passed on would fail the
    // test here.
    await session.sendTextMessage('x');
    expect(rec.transcripts.at(-1)).toEqual(['model', 'Unable to connect to local orchestrator.']);
  });

  it('video frames: one per 900 ms, without a data-URL prefix, oversized ones dropped', async () => {
    vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
    const { session } = makeSession();
    const ws = await connectOpen(session);
    const videos = () => ws.sent.filter((m) => m.type === 'video');
    // One character over the limit. The dropped frame must not use up the 900 ms slot, since
    // `AAAA` goes out at the same instant.
    session.sendVideoFrame('x'.repeat(360_001));
    session.sendVideoFrame('data:image/jpeg;base64,AAAA');
    vi.setSystemTime(10_500);
    // Just 500 ms after `AAAA`, so it is dropped by the rate limit.
    session.sendVideoFrame('BBBB');
    vi.setSystemTime(11_000);
    // At 11 000 the interval has passed, but 300 KiB still waiting in the socket holds `CCCC`
    // back. `DDDD` is sent at the same time once the backlog clears, so `CCCC` did not take the
    // slot either.
    ws.bufferedAmount = 300 * 1024;
    session.sendVideoFrame('CCCC');
    ws.bufferedAmount = 0;
    session.sendVideoFrame('DDDD');
    expect(videos()).toEqual([
      { type: 'video', video: 'AAAA' },
      { type: 'video', video: 'DDDD' },
    ]);
  });
});

describe('desktop switches', () => {
  it('switching to the primary road ends the old socket and its late close does not end the new one', async () => {
    // Platform and target must be set before the session is built, because its detailed state is
    // checked before `connect()`.
    Object.assign(window, { __NUVRA_PLATFORM__: 'desktop' });
    localStorage.setItem('nuvra_desktop_connection_target', 'cloud_backup');
    const cloudRoad: LiveRoad = {
      mode: 'cloud',
      connect: async () => undefined,
      isOpen: () => true,
      isClosed: () => false,
      bufferedAmount: () => 0,
      sendAudioBlock: () => undefined,
      sendText: () => undefined,
      sendVideo: () => undefined,
      keepAlive: () => undefined,
      stopSpeaking: () => undefined,
      setVoice: () => undefined,
      close: vi.fn(),
    };
    let cloudHost: RoadHost | null = null;
    const { session, rec } = makeSession({
      cloudRoad: {
        createRoad: (h: RoadHost) => {
          // Keeps the host handed to the cloud road, so the test can speak for that road after it
          // has been replaced.
          cloudHost = h;
          return cloudRoad;
        },
      },
    });
    expect(session.getDetailedConnectionState()).toBe('cloud_backup_available');
    await session.connect();
    await session.switchToPrimaryGemini();
    expect(cloudRoad.close).toHaveBeenCalled();
    expect(rec.detailed).toContain('gemini_reconnecting');
    const ws = FakeWebSocket.last();
    ws.open();
    ws.receive({ type: 'status', status: 'connected' });
    // The replaced road reports late: it must not touch the new connection.
    cloudHost!.setDetailedState('cloud_backup_available');
    // A road's host must lose its effect once the road is replaced; otherwise this call would end
    // the new local connection.
    cloudHost!.disconnect();
    expect(session.getState()).toBe('listening');
    expect(session.getDetailedConnectionState()).toBe('gemini_connected');
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('local');
  });
});

describe('background persistence', () => {
  const setHidden = (hidden: boolean) => {
    // Defines an own property that hides the document's read-only one; `configurable` lets the
    // next call redefine it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      value: hidden ? 'hidden' : 'visible',
    });
    // Changing the property fires no event, so the session has to be told explicitly.
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // The override stays on the shared document after a test, so the page is made visible again.
  afterEach(() => setHidden(false));

  it('pings every 3 s on the local road and stops every timer on disconnect', async () => {
    vi.useFakeTimers();
    const { session } = makeSession();
    const ws = await connectOpen(session);
    // Pings fall at 3 000 and 6 000 ms; the extra 100 ms keeps the check clear of the boundary.
    vi.advanceTimersByTime(6100);
    expect(ws.sent.filter((m) => m.type === 'ping')).toHaveLength(2);
    session.disconnect();
    // Also catches timers other than the ping: one left behind would keep working for a session
    // that has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['android', 'disconnected'],
    ['desktop', 'listening'],
  ])('hiding the page on %s leaves the session %s', async (platform, want) => {
    Object.assign(window, { __NUVRA_PLATFORM__: platform });
    let host: RoadHost | null = null;
    const road = {
      mode: 'cloud',
      connect: async () => {
        // Reports open and listening from within `connect`, so no socket has to be played. `host`
        // is already set, because the road is created before it is connected.
        host!.socketOpened();
        host!.setState('listening');
      },
      isOpen: () => true,
      close: () => undefined,
      keepAlive: () => undefined,
    } as unknown as LiveRoad;
    // The comma expression stores the host and then returns the road.
    const { session } = makeSession({ cloudRoad: { createRoad: (h: RoadHost) => ((host = h), road) } });
    if (platform === 'desktop') localStorage.setItem('nuvra_desktop_connection_target', 'cloud_backup');
    localStorage.setItem('nuvra_cloud_token', 'tok');
    await session.connect();
    expect(session.getState()).toBe('listening');
    setHidden(true);
    expect(session.getState()).toBe(want);
    // On desktop the session is still connected here, so it is ended before the next test.
    session.disconnect();
  });
});
