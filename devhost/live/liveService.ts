// The live model service's bidirectional socket with a simulated companion in place of the model.
// It redeems the access token the cloud worker granted, waits for `setup`, answers
// `setupComplete`, takes realtime audio and video, client content and tool responses, and answers
// with `serverContent` (24 kHz PCM in `modelTurn` parts, transcriptions when the setup asked for
// them, `interrupted`, `turnComplete`) and `toolCall`. Every message received is logged, audio
// and video with their data summarised.
import type { WebSocket } from 'ws';
import { sendJson, sleep } from '../http';
import { clearLiveGrants, redeemLiveAccess } from '../liveGrants';
import type { DevhostContext } from '../types';
import { readRealtimeInput, summariseIncoming } from '../liveProtocol';
import {
  COMPANION_DEFAULTS,
  pcmSummary,
  ruleCalls,
  streamHeldSpeech,
  streamSpeech,
  TurnDetector,
  type CompanionConfig,
} from '../simulatedCompanion';
import { MODEL_SAMPLE_RATE, speechDurationMs, voicePcm } from '../voiceSignal';

const PATH = '/ws/live';

export interface FunctionCallScript {
  name: string;
  args?: Record<string, unknown>;
  /**
   * Left out, the call is numbered from `callSeq`, as in `fc_1` for the first call after a reset.
   */
  id?: string;
}

/** One scripted model turn. */
export interface LiveTurnScript {
  /** What the user is heard to say (spoken turns). */
  userText?: string;
  /**
   * Left out, a stock reply is chosen in `speak`; an empty string gives a turn that completes
   * without speech.
   */
  reply?: string;
  durationMs?: number;
  /** Called before the reply; the reply follows once every call is answered. */
  toolCalls?: FunctionCallScript[];
  /** Also send the reply as a text part of the model turn. */
  textPart?: boolean;
  /** Keep speaking after the reply until the test releases this scenario gate; then end the turn. */
  hold?: string;
}

interface LiveConfig extends CompanionConfig {
  /** How long a turn waits for its tool responses before it speaks anyway. */
  toolWaitMs: number;
}

const DEFAULTS: LiveConfig = {
  ...COMPANION_DEFAULTS,
  toolWaitMs: 15000,
  toolRules: [{ match: 'to-do', name: 'openToDoList', args: { tab: 'daily' } }],
};

/**
 * One object per model turn. `cancelled` goes from false to true and never back, and a running
 * `speak` looks at its own object after each wait, so cancelling an old turn can't stop the one
 * that replaced it.
 */
interface Turn {
  cancelled: boolean;
}

interface Client {
  ws: WebSocket;
  setup: Record<string, unknown> | null;
  transcribeInput: boolean;
  transcribeOutput: boolean;
  /**
   * Set from the start of `speak`, so it is non-null during the thinking delay and the tool wait
   * as well as during speech.
   */
  turn: Turn | null;
  pendingCalls: Map<string, () => void>;
  detector: TurnDetector;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export default function register(ctx: DevhostContext) {
  // A function, so that start and reset each build a fresh config. Starter rules, when there are
  // any, replace the default rule rather than join it.
  const initial = (): LiveConfig =>
    ctx.starterToolRules.length ? { ...DEFAULTS, toolRules: [...ctx.starterToolRules] } : { ...DEFAULTS };
  let config: LiveConfig = initial();
  let scripts: LiveTurnScript[] = [];
  const clients = new Set<Client>();
  let callSeq = 0;

  ctx.onReset(() => {
    config = initial();
    scripts = [];
    callSeq = 0;
    for (const c of clients) c.ws.terminate();
    clients.clear();
    clearLiveGrants();
  });

  // Drops the message, unlogged, when the socket isn't open, so callers needn't check first.
  // `note` goes to the log in place of the message, which keeps base64 audio out of it.
  const send = (client: Client, message: Record<string, unknown>, note?: unknown) => {
    if (client.ws.readyState !== client.ws.OPEN) return;
    client.ws.send(JSON.stringify(message));
    ctx.log({ kind: 'ws-out', path: PATH, body: note ?? message });
  };

  const ready = () => [...clients].filter((c) => c.setup && c.ws.readyState === c.ws.OPEN);

  /** Sends the calls and resolves when each is answered, or after the wait. */
  function callTools(client: Client, turn: Turn, calls: FunctionCallScript[]): Promise<void> {
    const functionCalls = calls.map((call) => {
      callSeq += 1;
      return { id: call.id ?? `fc_${callSeq}`, name: call.name, args: call.args ?? {} };
    });
    // The resolvers are registered before `toolCall` goes out, so an answer finds its call
    // waiting. A timeout resolves the same promise as an answer, and whichever comes second has no
    // effect; `unref` keeps the timer from holding the process open.
    const answered = functionCalls.map(
      (call) =>
        new Promise<void>((resolve) => {
          client.pendingCalls.set(call.id, resolve);
          setTimeout(resolve, config.toolWaitMs).unref?.();
        }),
    );
    send(client, { toolCall: { functionCalls } });
    // Ids are removed even when the turn was cancelled meanwhile, and the rejection then tells
    // `speak` to stop without replying.
    return Promise.all(answered).then(() => {
      for (const call of functionCalls) client.pendingCalls.delete(call.id);
      if (turn.cancelled) throw new Error('cancelled');
    });
  }

  // Runs one model turn: cancel the previous turn, think, call tools, speak, complete. A wait can
  // outlive the turn, so `cancelled` is checked again afterwards. `heard` feeds the tool rules and
  // the stock reply.
  async function speak(client: Client, script: LiveTurnScript, heard?: string) {
    if (client.turn) client.turn.cancelled = true;
    const turn: Turn = { cancelled: false };
    client.turn = turn;
    // A script with `toolCalls`, even an empty list, switches the rules off for this turn.
    const calls = [...(script.toolCalls ?? [])];
    if (!script.toolCalls) calls.push(...ruleCalls(config.toolRules, heard));
    await sleep(config.thinkMs);
    if (turn.cancelled) return;
    if (calls.length > 0) {
      const done = await callTools(client, turn, calls).then(
        () => true,
        () => false,
      );
      if (!done) return;
    }
    // The chain uses `??`, so a scripted empty reply stays empty and reaches the early finish
    // below, while a missing one becomes a stock line that depends on whether tools were called or
    // words were heard.
    const reply =
      script.reply ??
      (calls.length ? 'Ho gaya, Devik!' : heard ? `Haan Devik, suna maine: ${heard}` : 'Haan Devik?');
    if (!reply) return finishTurn(client, turn);
    if (script.textPart) send(client, { serverContent: { modelTurn: { parts: [{ text: reply }] } } });
    const words = reply.split(/\s+/);
    const pcm = voicePcm(script.durationMs ?? speechDurationMs(reply), callSeq + 1);
    const mimeType = `audio/pcm;rate=${MODEL_SAMPLE_RATE}`;
    let spokenWords = 0;
    let sentChunks = 0;
    const sendAudio = (slice: Buffer) => {
      const data = slice.toString('base64');
      const index = sentChunks++;
      send(
        client,
        { serverContent: { modelTurn: { parts: [{ inlineData: { mimeType, data } }] } } },
        { serverContent: { modelTurn: { audio: { index, mimeType, chars: data.length } } } },
      );
      return true;
    };
    const live = () => !turn.cancelled && client.ws.readyState === client.ws.OPEN;
    let finished = await streamSpeech(
      pcm,
      config,
      (slice, index, count) => {
        // The transcription runs along with the speech, a few words at a time.
        const upTo = Math.ceil(((index + 1) / count) * words.length);
        // With 7 words in 3 chunks `upTo` is 3, 5, then 7, so the last chunk completes the text.
        // With more chunks than words it repeats at times, and no transcription is sent then.
        if (client.transcribeOutput && upTo > spokenWords) {
          const text = (spokenWords ? ' ' : '') + words.slice(spokenWords, upTo).join(' ');
          spokenWords = upTo;
          send(client, { serverContent: { outputTranscription: { text } } });
        }
        return sendAudio(slice);
      },
      live,
    );
    if (finished && script.hold) {
      // The seed is taken once, so the held slices share it even if another client's tool call
      // raises `callSeq` meanwhile. `sentChunks` runs on, so the logged indexes continue from the
      // reply.
      const seed = callSeq + 1;
      finished = await streamHeldSpeech(ctx.held(script.hold), config, sendAudio, live, (ms) =>
        voicePcm(ms, seed),
      );
    }
    if (!finished) return;
    finishTurn(client, turn);
  }

  // A cancelled turn must not clear `client.turn`, which may by now belong to its successor, nor
  // report completion after an interruption.
  function finishTurn(client: Client, turn: Turn) {
    if (turn.cancelled) return;
    client.turn = null;
    send(client, { serverContent: { turnComplete: true } });
  }

  // Typed text is used as it is and isn't transcribed. A spoken turn brings no recognised words,
  // so the script's `userText` or a fixed phrase serves as what was heard, both for the
  // transcription and for the tool rules.
  function takeTurn(client: Client, heard: string | undefined, typed: boolean) {
    const script = scripts.shift() ?? {};
    const userText = typed ? heard : (script.userText ?? heard ?? 'Nuvra, sun rahi ho?');
    if (!typed && userText && client.transcribeInput)
      send(client, { serverContent: { inputTranscription: { text: userText } } });
    void speak(client, script, userText);
  }

  // Calls still pending stay in `pendingCalls` until answered or timed out; the cancelled turn
  // then stops in `callTools`.
  function interrupt(client: Client) {
    if (client.turn) client.turn.cancelled = true;
    client.turn = null;
    send(client, { serverContent: { interrupted: true } });
  }

  function onAudio(client: Client, data: string) {
    const heard = client.detector.onBlock(pcmSummary(data).rms, client.turn !== null, config);
    if (heard === 'barge-in') interrupt(client);
    else if (heard === 'turn') takeTurn(client, undefined, false);
  }

  function onSetup(client: Client, setup: unknown) {
    const model = isRecord(setup) ? setup.model : undefined;
    // `models/a-1.0` passes; `models/` alone and `models/a/b` close the socket with 1007. Until
    // `client.setup` is set, `ready` leaves the client out and other messages are refused.
    if (!isRecord(setup) || typeof model !== 'string' || !/^models\/[\w.-]+$/.test(model)) {
      client.ws.close(1007, 'Invalid setup: model must be "models/<name>".');
      return;
    }
    client.setup = setup;
    client.transcribeInput = isRecord(setup.inputAudioTranscription);
    client.transcribeOutput = isRecord(setup.outputAudioTranscription);
    send(client, { setupComplete: {} });
  }

  function onMessage(client: Client, msg: Record<string, unknown>) {
    if (!client.setup) {
      if ('setup' in msg) onSetup(client, msg.setup);
      else client.ws.close(1007, 'The first message must be setup.');
      return;
    }
    const realtime = readRealtimeInput(msg);
    if (realtime) {
      if (realtime.audio?.data) onAudio(client, realtime.audio.data);
      return;
    }
    const content = msg.clientContent ?? msg.client_content;
    if (isRecord(content)) {
      const turns = Array.isArray(content.turns) ? content.turns : [];
      const text = turns
        .flatMap((t) => (isRecord(t) && Array.isArray(t.parts) ? t.parts : []))
        .map((p) => (isRecord(p) && typeof p.text === 'string' ? p.text : ''))
        .join(' ')
        .trim();
      if (text && content.turnComplete !== false) takeTurn(client, text, true);
      return;
    }
    const toolResponse = msg.toolResponse ?? msg.tool_response;
    if (isRecord(toolResponse) && Array.isArray(toolResponse.functionResponses)) {
      // The content of a response isn't read: a matching id is enough to count as answered. A
      // missing id becomes an empty string and normally ends up in the unknown-id note.
      for (const r of toolResponse.functionResponses) {
        const id = isRecord(r) ? String(r.id ?? '') : '';
        const done = client.pendingCalls.get(id);
        if (done) done();
        else ctx.log({ kind: 'note', path: PATH, body: { unknownToolResponseId: id } });
      }
    }
  }

  ctx.upgrade(PATH, (ws, _req, query) => {
    // The token stays out of the log: only whether it was good.
    const grant = redeemLiveAccess(query.get('access_token') ?? query.get('key'));
    ctx.log({ kind: 'note', path: PATH, body: { authorized: Boolean(grant) } });
    if (!grant) {
      ws.close(1008, 'Invalid or expired access token.');
      return;
    }
    const client: Client = {
      ws,
      setup: null,
      transcribeInput: false,
      transcribeOutput: false,
      turn: null,
      pendingCalls: new Map(),
      detector: new TurnDetector(),
    };
    clients.add(client);
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : String(data);
      let msg: unknown;
      try {
        msg = JSON.parse(text);
      } catch {
        msg = undefined;
      }
      if (!isRecord(msg)) {
        ctx.log({ kind: 'ws-in', path: PATH, body: { unparsable: text.slice(0, 200) } });
        ws.close(1007, 'Messages must be JSON objects.');
        return;
      }
      ctx.log({ kind: 'ws-in', path: PATH, body: summariseIncoming(msg) });
      onMessage(client, msg);
    });
    ws.on('close', (code, reason) => {
      // Cancelling the turn and releasing its waiting calls makes `callTools` reject at once
      // instead of sitting out `toolWaitMs`.
      if (client.turn) client.turn.cancelled = true;
      for (const done of client.pendingCalls.values()) done();
      clients.delete(client);
      ctx.log({ kind: 'ws-close', path: PATH, body: { code, reason: reason.toString() } });
    });
  });

  const body = (req: { body: unknown }) => (isRecord(req.body) ? req.body : {});

  ctx.route('POST', '/__devhost/live/config', (req, res) => {
    // A shallow merge into a new object: a posted `toolRules` replaces the whole list, and speech
    // already streaming keeps the config it was given.
    config = { ...config, ...(body(req) as Partial<LiveConfig>) };
    sendJson(res, 200, { ok: true, config });
  });
  ctx.route('POST', '/__devhost/live/turns', (req, res) => {
    const turns = body(req).turns;
    if (Array.isArray(turns)) scripts.push(...(turns as LiveTurnScript[]));
    sendJson(res, 200, { ok: true, queued: scripts.length });
  });
  ctx.route('POST', '/__devhost/live/speak', (req, res) => {
    const targets = ready();
    // The body is the script itself and the queue is left alone. No heard text is passed, so
    // `userText` has no effect here.
    for (const c of targets) void speak(c, body(req) as LiveTurnScript);
    sendJson(res, 200, { ok: true, clients: targets.length });
  });
  ctx.route('POST', '/__devhost/live/interrupt', (_req, res) => {
    const targets = ready();
    for (const c of targets) interrupt(c);
    sendJson(res, 200, { ok: true, clients: targets.length });
  });
  ctx.route('POST', '/__devhost/live/send', (req, res) => {
    const message = body(req).message;
    const targets = ready();
    if (isRecord(message)) for (const c of targets) send(c, message);
    sendJson(res, 200, { ok: true, clients: targets.length });
  });
  ctx.route('POST', '/__devhost/live/drop', (req, res) => {
    const { code, reason } = body(req);
    // Includes clients without setup. A numeric code closes with a handshake; without one the
    // connection is cut, which the other side sees as an abnormal closure.
    for (const c of clients) {
      if (typeof code === 'number') c.ws.close(code, typeof reason === 'string' ? reason : '');
      else c.ws.terminate();
    }
    sendJson(res, 200, { ok: true });
  });
  // `speaking` is also true while a turn thinks or waits for tools, and calls of an interrupted
  // turn stay counted until answered or timed out.
  ctx.route('GET', '/__devhost/live/state', (_req, res) =>
    sendJson(res, 200, {
      ok: true,
      clients: clients.size,
      ready: ready().length,
      speaking: [...clients].some((c) => c.turn),
      pendingToolCalls: [...clients].reduce((n, c) => n + c.pendingCalls.size, 0),
    }),
  );
}
