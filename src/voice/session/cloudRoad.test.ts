/*
 * Drives the cloud road from token to socket with no network or sound hardware. A fake host
 * records what the road reports, and `FakeWebSocket` keeps what was sent and lets a test push
 * packets in. Tests that start from an open connection use `openRoad`; those about refusals,
 * failed addresses or the time before the open build the host and road by hand. Packets are
 * handled asynchronously, so a test awaits `flush` before it looks at their effects. Local
 * storage, the socket list and the global `WebSocket` are shared, and are set afresh before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveTokenResult } from '../../core/cloud/cloudClient';
import type { InstructionSources } from '../instruction/systemInstruction';
import { LIVE_TOOL_DECLARATIONS } from '../instruction/toolDeclarations';
import { buildCloudSetupMessage, CLOUD_ROAD_TEXTS, CloudRoad } from './cloudRoad';
import { FakeWebSocket } from './fakeAudio.testkit';
import type { RoadHost } from './road';
import type { ConversationTurn, LiveSessionState, ToolReply } from './types';

// The engine's start-up load would reach for a local server that is not there.
vi.mock('../companion/companionEngine', () => ({ companionEngine: { getRelationshipState: () => ({}) } }));

/**
 * Fixed sources, so the instruction text does not depend on live companion state or on stored
 * tasks.
 */
const SOURCES: InstructionSources = {
  getRelationshipState: () => ({ companionMood: 'affectionate', sulkingLevel: 0, lastMoodReason: 'r' }),
  getPinnedTasksBlock: () => '[ACTIVE PINNED TASKS (Sticky To-Do)]',
};
/**
 * The model has no `models/` prefix here, so a setup message built from this grant names
 * `models/m-1`.
 */
const GRANT = { ok: true, wsEndpoint: 'wss://live.example/ws?access_token=secret', model: 'm-1' };

/**
 * `state` and `activated` live in the closure and change as the road calls the host. That matters
 * because the road reads them back: `sendAudioBlock` asks for the state, and `connect` asks after
 * each wait whether the host is still activated.
 */
function fakeHost(opts: { desktop?: boolean; history?: ConversationTurn[] } = {}) {
  let state: LiveSessionState = 'connecting';
  let activated = true;
  const rec = {
    states: [] as string[],
    detailed: [] as string[],
    errors: [] as Array<[string, unknown]>,
    transcripts: [] as Array<[string, string]>,
    pcm: [] as string[],
    calls: [] as Array<{ name: string; args: unknown; reply: ToolReply }>,
    interrupts: 0,
    turnEnds: 0,
    disconnects: 0,
    opened: 0,
  };
  const host: RoadHost = {
    options: {} as RoadHost['options'],
    isDesktop: () => opts.desktop ?? false,
    isActivated: () => activated,
    getState: () => state,
    setState: (s) => {
      state = s;
      rec.states.push(s);
    },
    setDetailedState: (s) => rec.detailed.push(s),
    reportError: (m, c) => rec.errors.push([m, c]),
    // Counts the call and also turns the host inactive, so whatever the road does afterwards sees
    // a session that has ended.
    disconnect: () => {
      rec.disconnects += 1;
      activated = false;
      state = 'disconnected';
    },
    // Resolves to the current flag, so a host deactivated beforehand would stop `connect` before
    // it asks for a token.
    initAudioHardware: async () => activated,
    socketOpened: () => (rec.opened += 1),
    handleTranscription: (r, t) => rec.transcripts.push([r, t]),
    playPcmChunk: (b) => rec.pcm.push(b),
    playEncodedChunk: () => {},
    interrupt: () => (rec.interrupts += 1),
    turnComplete: () => (rec.turnEnds += 1),
    // Keeps the reply function instead of calling it, so a test can answer later, out of order or
    // after the socket has closed.
    deliverToolCall: (name, args, reply) => rec.calls.push({ name, args, reply }),
    recentHistory: () => opts.history ?? [],
  };
  // `deactivate` ends the session without counting a disconnect, which keeps `rec.disconnects` a
  // record of the road's own calls.
  return { host, rec, deactivate: () => (activated = false) };
}

/**
 * `connect` must finish first, because the socket is only created after the token has arrived.
 * `open` then triggers the setup message, so in tests using this helper `ws.sent[0]` is the setup
 * and later messages begin at index 1.
 */
async function openRoad(opts: Parameters<typeof fakeHost>[0] = {}, grant: unknown = GRANT) {
  const h = fakeHost(opts);
  const mintToken = vi.fn(async () => ({ ok: true, data: grant }) as LiveTokenResult);
  const road = new CloudRoad(h.host, { mintToken, instructionSources: SOURCES });
  await road.connect();
  const ws = FakeWebSocket.last();
  ws.open();
  return { ...h, road, ws };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the road's async
 * packet handler time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Stored access mode, token and connection target steer the road's refusal and close handling, so
// leftovers from one test would change the next one's result.
beforeEach(() => {
  localStorage.clear();
  FakeWebSocket.instances = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
  Object.assign(window, { __NUVRA_PLATFORM__: 'web' });
});
afterEach(() => {
  // Takes the fake socket class off the global again, including the throwing one that a single
  // test installs.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the setup message', () => {
  it('names the model, the voice, the instruction with the history, all 36 tools and both transcriptions', () => {
    const history = [{ role: 'user' as const, text: 'pehle wali baat', timestamp: 1 }];
    // This grant has no model, so the default is expected, with the prefix added.
    const { setup } = buildCloudSetupMessage({ memoryContext: 'Likes chai.' }, history, SOURCES);
    expect(setup.model).toBe('models/gemini-3.1-flash-live-preview');
    expect(setup.generationConfig).toEqual({
      responseModalities: ['AUDIO'],
      speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Aoede' } } },
    });
    const text = setup.systemInstruction.parts[0]!.text;
    expect(text).toContain('Likes chai.');
    expect(text).toContain('Devik: pehle wali baat');
    // Compared with the shared list itself, so the declarations have to pass through unchanged and
    // in order.
    expect(setup.tools).toEqual([{ functionDeclarations: LIVE_TOOL_DECLARATIONS }]);
    expect(setup.inputAudioTranscription).toEqual({});
    expect(setup.outputAudioTranscription).toEqual({});
  });

  // Three cases: a bare name gains the prefix, a prefixed one is left alone, and two spaces trim
  // to an empty string and fall back to the default model.
  it.each([
    ['m-1', 'models/m-1'],
    ['models/m-2', 'models/m-2'],
    ['  ', 'models/gemini-3.1-flash-live-preview'],
  ])('model %j becomes %s', (model, wire) => {
    expect(buildCloudSetupMessage({ model }, [], SOURCES).setup.model).toBe(wire);
  });

  it('is sent first when the socket opens, then the road listens', async () => {
    const { ws, rec } = await openRoad();
    expect(ws.url).toBe(GRANT.wsEndpoint);
    expect(Object.keys(ws.sent[0]!)).toEqual(['setup']);
    expect(rec.opened).toBe(1);
    // The road listens as soon as the setup message is sent; no `setupComplete` has arrived at
    // this point.
    expect(rec.states).toEqual(['listening']);
  });
});

describe('token refusals', () => {
  // Runs one refused connection and checks what holds for each refusal: no socket is made and the
  // host is disconnected exactly once. `access` is stored before connecting, since the road
  // decides between guest and account text while it handles the refusal.
  async function refuse(result: LiveTokenResult, opts: { desktop?: boolean; access?: string } = {}) {
    if (opts.access) localStorage.setItem('nuvra_access_mode', opts.access);
    const h = fakeHost({ desktop: opts.desktop });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new CloudRoad(h.host, { mintToken: async () => result }).connect();
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(h.rec.disconnects).toBe(1);
    return h.rec;
  }

  // Each row ends with the expected message and code. The guest text replaces the worker's for
  // status 429, and also for 503 with "Rate limit hit", because the word "limit" matches. With
  // `google` access the same two answers keep their own text. A missing status is reported as 401,
  // and an empty error becomes the general token text with its 500 kept.
  it.each([
    [
      "a guest session's 429",
      { ok: false, error: 'Daily free-tier cloud voice quota reached.', statusCode: 429 },
      { access: 'guest' },
      [CLOUD_ROAD_TEXTS.guestQuota, 429],
    ],
    [
      "a signed-in account's 429 keeps the worker's text",
      { ok: false, error: 'Daily free-tier cloud voice quota reached.', statusCode: 429 },
      { access: 'google' },
      ['Daily free-tier cloud voice quota reached.', 429],
    ],
    [
      'no status',
      { ok: false, error: 'Network error: Unable to connect to Cloud Worker.' },
      {},
      ['Network error: Unable to connect to Cloud Worker.', 401],
    ],
    [
      'a guest over a limit',
      { ok: false, error: 'Rate limit hit', statusCode: 503 },
      { access: 'guest' },
      [CLOUD_ROAD_TEXTS.guestQuota, 503],
    ],
    [
      'a signed-in user over a limit',
      { ok: false, error: 'Rate limit hit', statusCode: 503 },
      { access: 'google' },
      ['Rate limit hit', 503],
    ],
    ['no text', { ok: false, error: '', statusCode: 500 }, {}, [CLOUD_ROAD_TEXTS.tokenFailed, 500]],
  ] as const)('%s', async (_label, result, opts, error) => {
    const rec = await refuse(result as LiveTokenResult, opts);
    expect(rec.errors).toEqual([error]);
  });

  // Status 401 asks for sign-in even though a token is stored, and so does a 500 without a token.
  // Only the 500 with a token present leaves `both_unavailable`.
  it.each([
    [401, 'tok', 'cloud_backup_auth_required'],
    [500, '', 'cloud_backup_auth_required'],
    [500, 'tok', 'both_unavailable'],
  ])('on the desktop a %s refusal (token %j) leaves %s', async (statusCode, token, detailed) => {
    if (token) localStorage.setItem('nuvra_cloud_token', token);
    const rec = await refuse({ ok: false, error: 'x', statusCode }, { desktop: true });
    // The first entry is set before the token is requested, the second by the refusal.
    expect(rec.detailed).toEqual(['cloud_backup_available', detailed]);
  });

  // The host is deactivated inside `mintToken`, so the road finds out only once the wait is over.
  // Both outcomes are covered because the activation check has to come before the refusal
  // handling; otherwise the 429 would be reported to a user who had already left.
  it.each([
    ['granted', { ok: true, data: GRANT }],
    ['refused', { ok: false, error: 'Daily guest quota reached.', statusCode: 429 }],
  ])(
    'opens no socket and reports nothing when a disconnect came while the token was minted (%s)',
    async (_l, result) => {
      const h = fakeHost({ desktop: true });
      await new CloudRoad(h.host, {
        mintToken: async () => {
          h.deactivate();
          return result as LiveTokenResult;
        },
      }).connect();
      expect(FakeWebSocket.instances).toHaveLength(0);
      expect(h.rec.errors).toEqual([]);
      // Only the state from before the token request remains.
      expect(h.rec.detailed).toEqual(['cloud_backup_available']);
    },
  );
});

describe('messages from the live service', () => {
  it('a setupComplete message only sets the state, also when it carries content', async () => {
    const { ws, rec } = await openRoad({ desktop: true });
    ws.receive({ setupComplete: {}, serverContent: { outputTranscription: { text: 'x' } } });
    await flush();
    // One entry comes from the socket opening, the other from `setupComplete`. The transcription
    // in the same packet is left out because the handler returns early.
    expect(rec.states).toEqual(['listening', 'listening']);
    expect(rec.detailed.at(-1)).toBe('cloud_backup_connected');
    expect(rec.transcripts).toEqual([]);
  });

  // One packet carries every kind of content, so the expected transcripts also fix the order: text
  // of the model's turn, spoken output, heard input, then the user's turn. The part without a MIME
  // type counts as audio, which is why `BBB=` is played while `IMG=` is not.
  it('plays audio parts, skips images, and passes on every kind of transcription', async () => {
    const { ws, rec } = await openRoad();
    ws.receive({
      serverContent: {
        interrupted: true,
        modelTurn: {
          parts: [
            { inlineData: { mimeType: 'audio/pcm;rate=24000', data: 'AAA=' } },
            { inlineData: { mimeType: 'image/png', data: 'IMG=' } },
            { inlineData: { data: 'BBB=' } },
            { text: 'likha hua' },
          ],
        },
        outputTranscription: { text: 'bol rahi' },
        inputTranscription: { text: 'sun rahi ho' },
        userTurn: { parts: [{ text: 'stop' }] },
        turnComplete: true,
      },
    });
    await flush();
    expect(rec.interrupts).toBe(1);
    expect(rec.pcm).toEqual(['AAA=', 'BBB=']);
    expect(rec.transcripts).toEqual([
      ['model', 'likha hua'],
      ['model', 'bol rahi'],
      ['user', 'sun rahi ho'],
      ['user', 'stop'],
    ]);
    expect(rec.turnEnds).toBe(1);
  });

  it('drops an unreadable packet and stays connected; reads binary frames as text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ws, rec } = await openRoad();
    // A string is delivered as it stands, so `JSON.parse` fails on it and the logged error is a
    // `SyntaxError`.
    ws.receive('{not json');
    // Calls the handler directly with an `ArrayBuffer`, the form binary frames take on this
    // socket. The one turn end counted below shows that it was decoded and that the bad packet
    // before it did no lasting harm.
    ws.onmessage?.({
      data: new TextEncoder().encode(JSON.stringify({ serverContent: { turnComplete: true } })).buffer,
    });
    await flush();
    expect(error).toHaveBeenCalledWith(
      '[Nuvra Audio] Error parsing Gemini Live packet:',
      expect.any(SyntaxError),
    );
    expect(rec.turnEnds).toBe(1);
    expect(rec.disconnects).toBe(0);
  });

  // After `close` the socket is still the road's current one, so it is the `closed` flag that has
  // to stop the packets and the error event.
  it('ignores everything from a socket the road has closed', async () => {
    const { ws, rec, road } = await openRoad();
    road.close();
    ws.receive({ serverContent: { outputTranscription: { text: 'late' } } });
    ws.receive({ toolCall: { functionCalls: [{ id: 'a', name: 'openToDoList' }] } });
    ws.onerror?.();
    await flush();
    expect(rec.transcripts).toEqual([]);
    expect(rec.calls).toEqual([]);
    expect(rec.errors).toEqual([]);
  });

  // Both calls reach the App before either is answered. The answers then go out in reverse, `b`
  // before `a`, and each keeps its own id and name. A plain string is wrapped as `{ result: '2
  // pending' }`, while an object is sent as it is.
  it('routes each App call without waiting and answers on its own socket with the wrapped output', async () => {
    const { ws, rec } = await openRoad();
    ws.receive({
      toolCall: {
        functionCalls: [
          { id: 'a', name: 'openToDoList', args: { tab: 'daily' } },
          { id: 'b', name: 'get_pinned_tasks' },
        ],
      },
    });
    await flush();
    expect(rec.calls.map((c) => c.name)).toEqual(['openToDoList', 'get_pinned_tasks']);
    rec.calls[1]!.reply('2 pending' as never);
    rec.calls[0]!.reply({ ok: true });
    expect(ws.sent.slice(1)).toEqual([
      {
        toolResponse: {
          functionResponses: [
            { id: 'b', name: 'get_pinned_tasks', response: { output: { result: '2 pending' } } },
          ],
        },
      },
      {
        toolResponse: {
          functionResponses: [{ id: 'a', name: 'openToDoList', response: { output: { ok: true } } }],
        },
      },
    ]);
  });

  it('drops an answer that comes after its socket closed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ws, rec } = await openRoad();
    ws.receive({ toolCall: { functionCalls: [{ id: 'a', name: 'openToDoList' }] } });
    await flush();
    ws.closeFromServer(true, 1000);
    rec.calls[0]!.reply({ ok: true });
    // Only the setup message was sent; the late answer was dropped because the socket was no
    // longer open.
    expect(ws.sent).toHaveLength(1);
  });
});

describe('what the road sends', () => {
  it('sends microphone blocks only once listening, as 16 kHz PCM realtime input', async () => {
    const h = fakeHost();
    const road = new CloudRoad(h.host, {
      mintToken: async () => ({ ok: true, data: GRANT }) as LiveTokenResult,
      instructionSources: SOURCES,
    });
    await road.connect();
    const ws = FakeWebSocket.last();
    // The host's state is still `connecting` here, so this block is dropped, not queued: `early`
    // does not turn up after the open.
    road.sendAudioBlock('early');
    ws.open();
    road.sendAudioBlock('QUJD');
    road.sendText('hello');
    road.sendVideo('/9j/');
    expect(ws.sent.slice(1)).toEqual([
      { realtime_input: { audio: { mime_type: 'audio/pcm;rate=16000', data: 'QUJD' } } },
      { clientContent: { turns: [{ role: 'user', parts: [{ text: 'hello' }] }], turnComplete: true } },
      { realtime_input: { video: { mime_type: 'image/jpeg', data: '/9j/' } } },
    ]);
  });

  // Two connections in one test. The error path reports a text without a status code, hence
  // `undefined`. The close path reports no error, but with `cloud_backup` stored as the target and
  // no token it leaves the sign-in state and disconnects once.
  it('a socket error reports the interruption text; a close is silent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = await openRoad({ desktop: true });
    first.ws.onerror?.();
    expect(first.rec.errors).toEqual([[CLOUD_ROAD_TEXTS.socketError, undefined]]);
    expect(first.rec.detailed.at(-1)).toBe('both_unavailable');
    localStorage.setItem('nuvra_desktop_connection_target', 'cloud_backup');
    const second = await openRoad({ desktop: true });
    second.ws.closeFromServer(true, 1000);
    expect(second.rec.errors).toEqual([]);
    expect(second.rec.detailed.at(-1)).toBe('cloud_backup_auth_required');
    expect(second.rec.disconnects).toBe(1);
  });

  // The token call succeeds but its data has no `wsEndpoint`, so the failure comes from inside
  // `connect` and is reported without a status code.
  it('reports a grant without a live address as a failed connection', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = fakeHost();
    await new CloudRoad(h.host, {
      mintToken: async () => ({ ok: true, data: { ok: true } }) as LiveTokenResult,
    }).connect();
    expect(h.rec.errors).toEqual([[CLOUD_ROAD_TEXTS.noEndpoint, undefined]]);
    expect(h.rec.disconnects).toBe(1);
  });

  it('keeps the access token out of the error when the address cannot be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal(
      'WebSocket',
      class {
        /**
         * Throws an error that quotes the whole address, as a browser may do, so the check on the
         * logged text has something to find if the original message is passed on.
         */
        constructor(url: string) {
          throw new SyntaxError(`The URL '${url}' is invalid.`);
        }
      },
    );
    const h = fakeHost();
    const grant = { ok: true, wsEndpoint: 'bad://x?access_token=secret' };
    await new CloudRoad(h.host, {
      mintToken: async () => ({ ok: true, data: grant }) as LiveTokenResult,
    }).connect();
    expect(h.rec.errors).toEqual([[CLOUD_ROAD_TEXTS.badEndpoint, undefined]]);
    // Looks at all arguments of each logged error, not just the first.
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret');
  });
});
