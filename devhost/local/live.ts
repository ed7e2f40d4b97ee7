// The local server's /live relay with a simulated companion in place of the live model: it greets
// with status messages, answers typed text and spoken turns with transcriptions, voice-like 24 kHz
// speech in realistic chunks (jitter set by the scenario), turnComplete, scripted tool calls, and
// stops when interrupted. Every frame it receives is recorded in the log (audio as a summary).
// Control paths (POST unless noted; a TurnScript's `hold` keeps the turn speaking until the test
// releases that scenario gate): /__devhost/live/config (chunkMs, jitterMs, paceFactor, thinkMs,
// respondToAudio, serverVad, requireKey, format, toolRules), /turns {turns: TurnScript[]} queued for
// the next user turns, /speak (a TurnScript spoken now), /interrupt, /send {message} (any server
// message), /drop (cuts every socket without a closing handshake), GET /state.
import type { WebSocket } from 'ws';
import { sendJson, sleep } from '../http';
import { jpegSize } from '../jpeg';
import type { DevhostContext } from '../types';
import { heldKey } from './heldKey';
import {
  COMPANION_DEFAULTS,
  pcmSummary,
  ruleCalls,
  streamHeldSpeech,
  streamSpeech,
  TurnDetector,
  type CompanionConfig,
} from '../simulatedCompanion';
import { speechDurationMs, voicePcm, wavFile } from '../voiceSignal';

interface ToolCallScript {
  name: string;
  args?: Record<string, unknown>;
}

/** One scripted model turn. */
export interface TurnScript {
  /** What the user is heard to say (spoken turns); typed text is echoed as given. */
  userText?: string;
  reply?: string;
  durationMs?: number;
  toolCalls?: ToolCallScript[];
  format?: 'pcm' | 'encoded';
  /** Keep speaking after the reply until the test releases this scenario gate; then end the turn. */
  hold?: string;
}

interface LiveConfig extends CompanionConfig {
  requireKey: boolean;
  format: 'pcm' | 'encoded';
}

const DEFAULTS: LiveConfig = { ...COMPANION_DEFAULTS, requireKey: true, format: 'pcm' };

interface Client {
  ws: WebSocket;
  turn: { cancelled: boolean } | null;
  detector: TurnDetector;
}

export default function register(ctx: DevhostContext) {
  const initial = (): LiveConfig => ({ ...DEFAULTS, toolRules: [...ctx.starterToolRules] });
  let config: LiveConfig = initial();
  let scripts: TurnScript[] = [];
  const clients = new Set<Client>();
  let callSeq = 0;

  ctx.onReset(() => {
    config = initial();
    scripts = [];
    callSeq = 0;
    for (const c of clients) c.ws.terminate();
    clients.clear();
  });

  const send = (client: Client, message: Record<string, unknown>, note?: Record<string, unknown>) => {
    if (client.ws.readyState !== client.ws.OPEN) return;
    client.ws.send(JSON.stringify(message));
    ctx.log({ kind: 'ws-out', path: '/live', body: note ?? message });
  };

  async function speak(client: Client, script: TurnScript, heard?: string) {
    if (client.turn) client.turn.cancelled = true;
    const turn = { cancelled: false };
    client.turn = turn;
    const reply = script.reply ?? (heard ? `Haan Devik, suna maine: ${heard}` : 'Haan Devik, batao.');
    const calls = [...(script.toolCalls ?? [])];
    calls.push(...ruleCalls(config.toolRules, heard));
    await sleep(config.thinkMs);
    if (turn.cancelled) return;
    for (const call of calls) {
      callSeq += 1;
      send(client, { type: 'toolCall', callId: `call_${callSeq}`, name: call.name, args: call.args ?? {} });
    }
    send(client, { type: 'transcription', role: 'model', text: reply });
    const format = script.format ?? config.format;
    const pcm = voicePcm(script.durationMs ?? speechDurationMs(reply), callSeq + 1);
    let sentChunks = 0;
    const sendAudio = (slice: Buffer) => {
      const audio = (format === 'encoded' ? wavFile(slice) : slice).toString('base64');
      const index = sentChunks++;
      send(
        client,
        format === 'encoded' ? { type: 'audio', audio, format: 'encoded' } : { type: 'audio', audio },
        { type: 'audio', index, chars: audio.length, samples: slice.length >> 1, format },
      );
      return true;
    };
    const live = () => !turn.cancelled && client.ws.readyState === client.ws.OPEN;
    let finished = await streamSpeech(pcm, config, sendAudio, live);
    if (finished && script.hold) {
      const seed = callSeq + 1;
      finished = await streamHeldSpeech(ctx.held(script.hold), config, sendAudio, live, (ms) =>
        voicePcm(ms, seed),
      );
    }
    if (!finished) return;
    client.turn = null;
    send(client, { type: 'turnComplete' });
  }

  function takeTurn(client: Client, heard: string | undefined, typed: boolean) {
    const script = scripts.shift() ?? {};
    const userText = typed ? heard : (script.userText ?? heard ?? 'Nuvra, sun rahi ho?');
    if (!typed && userText) send(client, { type: 'transcription', role: 'user', text: userText });
    void speak(client, script, userText);
  }

  function cutTurn(client: Client, tell: boolean) {
    if (!client.turn) return;
    client.turn.cancelled = true;
    client.turn = null;
    if (tell) send(client, { type: 'interrupted' });
  }

  function onAudio(client: Client, base64: string) {
    const heard = client.detector.onBlock(pcmSummary(base64).rms, client.turn !== null, config);
    if (heard === 'barge-in') cutTurn(client, true);
    else if (heard === 'turn') takeTurn(client, undefined, false);
  }

  ctx.upgrade('/live', (ws, _req, query) => {
    const client: Client = { ws, turn: null, detector: new TurnDetector() };
    clients.add(client);
    // The key stays out of the log: only whether one came. Without one the relay uses the key
    // the server holds, like the real local server.
    const serverKey = heldKey(ctx).key !== '';
    ctx.log({
      kind: 'note',
      path: '/live',
      body: { hasKey: Boolean(query.get('apiKey')), serverKey, voice: query.get('voice') },
    });
    if (config.requireKey && !query.get('apiKey') && !serverKey) {
      send(client, { type: 'error', error: 'Gemini API key missing. Add your key in Settings.', code: 1008 });
      ws.close(1008, 'missing key');
      return;
    }
    send(client, { type: 'status', status: 'connecting_gemini' });
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : String(data);
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(text) as Record<string, unknown>;
      } catch {
        ctx.log({ kind: 'ws-in', path: '/live', body: { unparsable: text.slice(0, 200) } });
        return;
      }
      if (typeof msg.audio === 'string' && msg.type === undefined) {
        ctx.log({ kind: 'ws-in', path: '/live', body: { audio: pcmSummary(msg.audio) } });
        onAudio(client, msg.audio);
        return;
      }
      const note =
        msg.type === 'video'
          ? { type: 'video', chars: String(msg.video ?? '').length, size: jpegSize(String(msg.video ?? '')) }
          : msg;
      ctx.log({ kind: 'ws-in', path: '/live', body: note });
      switch (msg.type) {
        case 'set_voice':
          send(client, { type: 'status', status: 'connected' });
          break;
        case 'ping':
          break;
        case 'text':
          if (typeof msg.text === 'string' && msg.text.trim()) takeTurn(client, msg.text.trim(), true);
          break;
        case 'interrupted':
          cutTurn(client, false);
          break;
        default:
          break;
      }
    });
    ws.on('close', (code) => {
      if (client.turn) client.turn.cancelled = true;
      clients.delete(client);
      ctx.log({ kind: 'ws-close', path: '/live', body: { code } });
    });
  });

  const body = (req: { body: unknown }) =>
    (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;

  ctx.route('POST', '/__devhost/live/config', (req, res) => {
    config = { ...config, ...(body(req) as Partial<LiveConfig>) };
    sendJson(res, 200, { ok: true, config });
  });
  ctx.route('POST', '/__devhost/live/turns', (req, res) => {
    const turns = body(req).turns;
    if (Array.isArray(turns)) scripts.push(...(turns as TurnScript[]));
    sendJson(res, 200, { ok: true, queued: scripts.length });
  });
  ctx.route('POST', '/__devhost/live/speak', (req, res) => {
    for (const c of clients) void speak(c, body(req) as TurnScript);
    sendJson(res, 200, { ok: true, clients: clients.size });
  });
  ctx.route('POST', '/__devhost/live/interrupt', (_req, res) => {
    for (const c of clients) {
      if (c.turn) cutTurn(c, true);
      else send(c, { type: 'interrupted' });
    }
    sendJson(res, 200, { ok: true });
  });
  ctx.route('POST', '/__devhost/live/send', (req, res) => {
    const message = body(req).message;
    if (message && typeof message === 'object')
      for (const c of clients) send(c, message as Record<string, unknown>);
    sendJson(res, 200, { ok: true, clients: clients.size });
  });
  ctx.route('POST', '/__devhost/live/drop', (_req, res) => {
    for (const c of clients) c.ws.terminate();
    sendJson(res, 200, { ok: true });
  });
  ctx.route('GET', '/__devhost/live/state', (_req, res) =>
    sendJson(res, 200, { ok: true, clients: clients.size, speaking: [...clients].some((c) => c.turn) }),
  );
}
