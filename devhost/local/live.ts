// The local server's /live relay with a simulated companion in place of the live model: it greets
// with status messages, answers typed text and spoken turns with transcriptions, voice-like 24 kHz
// speech in realistic chunks (jitter set by the scenario), turnComplete, scripted tool calls, and
// stops when interrupted. Every frame it receives is recorded in the log (audio as a summary).
// Control paths (POST unless noted): /__devhost/live/config (chunkMs, jitterMs, paceFactor, thinkMs,
// respondToAudio, serverVad, requireKey, format, toolRules), /turns {turns: TurnScript[]} queued for
// the next user turns, /speak (a TurnScript spoken now), /interrupt, /send {message} (any server
// message), /drop (cuts every socket without a closing handshake), GET /state.
import type { WebSocket } from 'ws';
import { sendJson, sleep } from '../http';
import type { DevhostContext } from '../types';
import { MODEL_SAMPLE_RATE, speechDurationMs, voicePcm, wavFile } from '../voiceSignal';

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
}

interface LiveConfig {
  chunkMs: number;
  /** Each chunk's send time varies by up to ± this much (order is kept). */
  jitterMs: number;
  /** Speech is generated this much faster than it plays, like the real service. */
  paceFactor: number;
  /** Time before the first chunk of a reply. */
  thinkMs: number;
  /** Take a turn after the user speaks and then pauses. */
  respondToAudio: boolean;
  /** Stop speaking and send "interrupted" when loud user audio arrives during a reply. */
  serverVad: boolean;
  requireKey: boolean;
  format: 'pcm' | 'encoded';
  /** Tool calls made when typed or heard text contains the pattern (case-insensitive). */
  toolRules: Array<{ match: string; name: string; args?: Record<string, unknown> }>;
}

const DEFAULTS: LiveConfig = {
  chunkMs: 100,
  jitterMs: 20,
  paceFactor: 1.25,
  thinkMs: 250,
  respondToAudio: true,
  serverVad: true,
  requireKey: true,
  format: 'pcm',
  toolRules: [],
};

const LOUD_RMS = 0.05;
const SPEECH_MIN_MS = 300;
const PAUSE_MS = 700;
const BLOCK_MS = 128;

interface Client {
  ws: WebSocket;
  turn: { cancelled: boolean } | null;
  loudMs: number;
  quietMs: number;
  loudDuringReply: number;
}

function audioSummary(base64: string) {
  const bytes = Buffer.from(base64, 'base64');
  let peak = 0;
  let sum = 0;
  const samples = bytes.length >> 1;
  for (let i = 0; i < samples; i += 1) {
    const v = bytes.readInt16LE(i * 2) / 32768;
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { chars: base64.length, samples, peak, rms: samples ? Math.sqrt(sum / samples) : 0 };
}

export default function register(ctx: DevhostContext) {
  let config: LiveConfig = { ...DEFAULTS };
  let scripts: TurnScript[] = [];
  const clients = new Set<Client>();
  let callSeq = 0;

  ctx.onReset(() => {
    config = { ...DEFAULTS, toolRules: [] };
    scripts = [];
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
    if (heard) {
      for (const rule of config.toolRules) {
        if (heard.toLowerCase().includes(rule.match.toLowerCase()))
          calls.push({ name: rule.name, args: rule.args });
      }
    }
    await sleep(config.thinkMs);
    if (turn.cancelled) return;
    for (const call of calls) {
      callSeq += 1;
      send(client, { type: 'toolCall', callId: `call_${callSeq}`, name: call.name, args: call.args ?? {} });
    }
    send(client, { type: 'transcription', role: 'model', text: reply });
    const format = script.format ?? config.format;
    const pcm = voicePcm(script.durationMs ?? speechDurationMs(reply), callSeq + 1);
    const chunkBytes = Math.max(2, Math.round((config.chunkMs / 1000) * MODEL_SAMPLE_RATE) * 2);
    const start = Date.now();
    let sentAt = start;
    let index = 0;
    for (let offset = 0; offset < pcm.length; offset += chunkBytes, index += 1) {
      const nominal = start + (index * config.chunkMs) / config.paceFactor;
      const jitter = (Math.random() * 2 - 1) * config.jitterMs;
      sentAt = Math.max(sentAt, nominal + jitter);
      const wait = sentAt - Date.now();
      if (wait > 0) await sleep(wait);
      if (turn.cancelled || client.ws.readyState !== client.ws.OPEN) return;
      const slice = pcm.subarray(offset, offset + chunkBytes);
      const audio = (format === 'encoded' ? wavFile(slice) : slice).toString('base64');
      send(
        client,
        format === 'encoded' ? { type: 'audio', audio, format: 'encoded' } : { type: 'audio', audio },
        { type: 'audio', index, chars: audio.length, samples: slice.length >> 1, format },
      );
    }
    if (turn.cancelled) return;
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
    const { rms } = audioSummary(base64);
    const loud = rms >= LOUD_RMS;
    if (client.turn) {
      client.loudDuringReply = loud ? client.loudDuringReply + 1 : 0;
      if (config.serverVad && client.loudDuringReply >= 2) cutTurn(client, true);
      return;
    }
    if (!config.respondToAudio) return;
    if (loud) {
      client.loudMs += BLOCK_MS;
      client.quietMs = 0;
    } else if (client.loudMs > 0) {
      client.quietMs += BLOCK_MS;
      if (client.quietMs >= PAUSE_MS) {
        const spoke = client.loudMs >= SPEECH_MIN_MS;
        client.loudMs = 0;
        client.quietMs = 0;
        if (spoke) takeTurn(client, undefined, false);
      }
    }
  }

  ctx.upgrade('/live', (ws, _req, query) => {
    const client: Client = { ws, turn: null, loudMs: 0, quietMs: 0, loudDuringReply: 0 };
    clients.add(client);
    // The key stays out of the log: only whether one came.
    ctx.log({
      kind: 'note',
      path: '/live',
      body: { hasKey: Boolean(query.get('apiKey')), voice: query.get('voice') },
    });
    if (config.requireKey && !query.get('apiKey')) {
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
        ctx.log({ kind: 'ws-in', path: '/live', body: { audio: audioSummary(msg.audio) } });
        onAudio(client, msg.audio);
        return;
      }
      const note = msg.type === 'video' ? { type: 'video', chars: String(msg.video ?? '').length } : msg;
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
