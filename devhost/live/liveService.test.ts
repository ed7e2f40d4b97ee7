// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startDevhost, type Devhost } from '../start';

let host: Devhost;

beforeAll(async () => {
  host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
});
afterAll(() => host.stop());
beforeEach(() => host.scenario.reset());

/**
 * Parses the answer as JSON whatever its status, so a refusal shows up in the returned fields and
 * not as an exception.
 */
const post = async (base: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  (await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json())) as Record<string, unknown>;

/**
 * Walks the real path to a socket URL: a guest session from the cloud server, then a live token
 * bought with it. Each call makes a new guest, so the tests share neither a user nor a token.
 */
async function grant(): Promise<string> {
  const guest = await post(host.urls.cloud, '/api/auth/guest');
  const live = await post(host.urls.cloud, '/api/live/token', undefined, {
    Authorization: `Bearer ${String(guest.token)}`,
  });
  return String(live.wsEndpoint);
}

/**
 * A test's view of one socket. The got array keeps all messages since the connection in order, and
 * closed resolves with the code and reason whenever the socket ends.
 */
interface Peer {
  ws: WebSocket;
  got: Array<Record<string, unknown>>;
  closed: Promise<{ code: number; reason: string }>;
  next(pred: (m: Record<string, unknown>) => boolean, ms?: number): Promise<Record<string, unknown>>;
}

async function open(url: string): Promise<Peer> {
  const ws = new WebSocket(url);
  const got: Array<Record<string, unknown>> = [];
  // The message and close listeners are attached before waiting for the open event, so a message
  // or a close that follows at once is not missed.
  ws.on('message', (d) => got.push(JSON.parse(String(d)) as Record<string, unknown>));
  const closed = new Promise<{ code: number; reason: string }>((r) =>
    ws.on('close', (code, reason) => r({ code, reason: reason.toString() })),
  );
  // A refused token still gets this far: the socket opens first and is then closed with a code, so
  // the refusal tests read closed and expect no error here.
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  return {
    ws,
    got,
    closed,
    // Looks through everything received so far, not just new messages, and removes nothing. A
    // message that came before the call is found at once; otherwise it looks again every 20 ms
    // until the time is up.
    async next(pred, ms = 4000) {
      const end = Date.now() + ms;
      for (;;) {
        const hit = got.find(pred);
        if (hit) return hit;
        if (Date.now() > end) throw new Error('no such message');
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

const setup = (extra: Record<string, unknown> = {}) => ({
  setup: { model: 'models/gemini-live', generationConfig: { responseModalities: ['AUDIO'] }, ...extra },
});
/**
 * Gives an empty object for messages without serverContent, so predicates can read its fields on
 * any message.
 */
const sc = (m: Record<string, unknown>) => (m.serverContent ?? {}) as Record<string, unknown>;

describe('live service stand-in', () => {
  // The edits start from a granted URL: one strips the whole query, the other swaps the token, so
  // the token is all that differs from a good connection.
  it.each([
    ['no token', (url: string) => url.replace(/\?.*$/, '')],
    ['a made-up token', (url: string) => url.replace(/access_token=[^&]+/, 'access_token=forged')],
  ])('refuses a socket with %s', async (_label, edit) => {
    const peer = await open(edit(await grant()));
    expect((await peer.closed).code).toBe(1008);
  });

  // The first socket is set up and still open when the second tries the same URL, so the refusal
  // comes from the token having been used.
  it('takes a granted token once only', async () => {
    const url = await grant();
    const first = await open(url);
    first.ws.send(JSON.stringify(setup()));
    await first.next((m) => 'setupComplete' in m);
    const second = await open(url);
    expect((await second.closed).code).toBe(1008);
    first.ws.close();
  });

  // Sends well-formed audio input before any setup, so it is the order that gets the socket
  // closed.
  it('closes when the first message is not setup', async () => {
    const peer = await open(await grant());
    peer.ws.send(
      JSON.stringify({ realtime_input: { audio: { mime_type: 'audio/pcm;rate=16000', data: '' } } }),
    );
    expect(await peer.closed).toEqual({ code: 1007, reason: 'The first message must be setup.' });
  });

  it('answers typed text with 24 kHz speech, transcriptions only when asked for, and turnComplete', async () => {
    // Both cases run the same turn. The reset and the new grant give the second one a fresh start.
    for (const transcribe of [false, true]) {
      host.scenario.reset();
      const peer = await open(await grant());
      const extra = transcribe ? { inputAudioTranscription: {}, outputAudioTranscription: {} } : {};
      peer.ws.send(JSON.stringify(setup(extra)));
      await peer.next((m) => 'setupComplete' in m);
      peer.ws.send(
        JSON.stringify({
          clientContent: { turns: [{ role: 'user', parts: [{ text: 'hi' }] }], turnComplete: true },
        }),
      );
      await peer.next((m) => sc(m).turnComplete === true, 8000);
      // Collects the MIME type of every audio part. Comparing them as a set then shows that no
      // chunk came with another rate.
      const audio = peer.got.flatMap((m) => {
        const turn = sc(m).modelTurn as { parts: Array<{ inlineData?: { mimeType: string } }> } | undefined;
        return turn?.parts.map((p) => p.inlineData?.mimeType) ?? [];
      });
      expect(audio.length).toBeGreaterThan(3);
      expect(new Set(audio)).toEqual(new Set(['audio/pcm;rate=24000']));
      // The transcript arrives in pieces that carry their own spaces, so joining with nothing
      // gives the full sentence. Without the setup option no piece arrives and the result is
      // empty.
      const words = peer.got
        .map((m) => (sc(m).outputTranscription as { text?: string } | undefined)?.text ?? '')
        .join('');
      expect(words).toBe(transcribe ? 'Haan Devik, suna maine: hi' : '');
      peer.ws.close();
    }
  });

  it('logs realtime input under the key it came with, data summarised', async () => {
    const peer = await open(await grant());
    peer.ws.send(JSON.stringify(setup()));
    await peer.next((m) => 'setupComplete' in m);
    // 4096 zero bytes are 2048 samples of 16 bits, hence the samples value below, and silence
    // makes peak and rms 0. The chars value counts the base64 text, not the bytes.
    const pcm = Buffer.alloc(4096).toString('base64');
    peer.ws.send(
      JSON.stringify({ realtime_input: { audio: { mime_type: 'audio/pcm;rate=16000', data: pcm } } }),
    );
    peer.ws.send(JSON.stringify({ realtimeInput: { video: { mimeType: 'image/jpeg', data: 'abcd' } } }));
    const received = () =>
      host.scenario
        .readLog()
        .filter((e) => e.server === 'live' && e.kind === 'ws-in')
        .map((e) => e.body as Record<string, unknown>);
    // Three entries are the setup, the audio and the video message, so the bodies checked below
    // start at index 1.
    await vi.waitFor(() => expect(received()).toHaveLength(3), { timeout: 4000 });
    const bodies = received();
    expect(bodies[1]).toEqual({
      realtime_input: {
        audio: {
          mime_type: 'audio/pcm;rate=16000',
          data: { chars: pcm.length, samples: 2048, peak: 0, rms: 0 },
        },
      },
    });
    expect(bodies[2]).toEqual({ realtimeInput: { video: { mimeType: 'image/jpeg', data: { chars: 4 } } } });
    peer.ws.close();
  });

  // The order matters: the call must arrive and the reply must be seen to wait before the tool
  // response is sent.
  it('speaks a scripted tool turn only after the tool response', async () => {
    const peer = await open(await grant());
    peer.ws.send(JSON.stringify(setup({ outputAudioTranscription: {} })));
    await peer.next((m) => 'setupComplete' in m);
    await post(host.urls.live, '/__devhost/live/speak', {
      toolCalls: [{ name: 'openToDoList', args: { tab: 'weekly' } }],
      reply: 'Khol diya',
    });
    const call = await peer.next((m) => 'toolCall' in m);
    const fc = (call.toolCall as { functionCalls: Array<{ id: string; name: string; args: unknown }> })
      .functionCalls;
    // The id is made by the server, so any string will do here. The same id is sent back in the
    // response to match it to the call.
    expect(fc).toEqual([{ id: expect.any(String), name: 'openToDoList', args: { tab: 'weekly' } }]);
    // The turn waits on the call's answer, not on a clock: nothing of the reply has gone out.
    const state = (await (await fetch(`${host.urls.live}/__devhost/live/state`)).json()) as Record<
      string,
      unknown
    >;
    expect(state).toMatchObject({ speaking: true, pendingToolCalls: 1 });
    // Neither transcript nor audio may be there while the call is pending.
    expect(peer.got.some((m) => sc(m).outputTranscription || sc(m).modelTurn)).toBe(false);
    peer.ws.send(
      JSON.stringify({
        toolResponse: {
          functionResponses: [{ id: fc[0]!.id, name: 'openToDoList', response: { output: {} } }],
        },
      }),
    );
    await peer.next((m) => sc(m).turnComplete === true, 6000);
    // The first word arrives as a piece of its own, which shows that the reply is transcribed word
    // by word.
    expect(peer.got.some((m) => (sc(m).outputTranscription as { text?: string })?.text === 'Khol')).toBe(
      true,
    );
    peer.ws.close();
  });
  it('keeps a held turn speaking past its script until the gate is released, then ends it', async () => {
    const peer = await open(await grant());
    peer.ws.send(JSON.stringify(setup({ outputAudioTranscription: {} })));
    await peer.next((m) => 'setupComplete' in m);
    // Three chunks of scripted speech; the held voice goes on after them.
    await post(host.urls.live, '/__devhost/live/speak', { reply: 'Ruko', durationMs: 300, hold: 'talk' });
    // Counts messages with a model turn. Eight is well past the three chunks of the script, so
    // reaching it proves that the held voice goes on.
    const audioCount = () => peer.got.filter((m) => sc(m).modelTurn).length;
    // The predicate ignores its message and tests the running count, using next just for its
    // polling and time limit.
    await peer.next(() => audioCount() >= 8, 8000);
    expect(peer.got.some((m) => sc(m).turnComplete)).toBe(false);
    expect(host.scenario.heldCount('talk')).toBe(1);
    const state = (await (await fetch(`${host.urls.live}/__devhost/live/state`)).json()) as Record<
      string,
      unknown
    >;
    expect(state.speaking).toBe(true);
    // Nothing else ends the turn: turnComplete was absent before this release and must follow it.
    host.scenario.release('talk');
    await peer.next((m) => sc(m).turnComplete === true, 6000);
    const words = peer.got.map((m) => (sc(m).outputTranscription as { text?: string })?.text ?? '').join('');
    // The extra held audio must add no words, so the transcript is still the scripted reply alone.
    expect(words).toBe('Ruko');
    peer.ws.close();
  });
});
