// The cloud road: a short-lived token from the cloud worker, then a socket straight to the live
// service with this app's own instruction and tool declarations. Tool calls are answered here.
import { mintLiveToken, type LiveTokenGrant, type LiveTokenResult } from '../../core/cloud/cloudClient';
import { getCloudToken, getDesktopConnectionTarget, isGuestSession } from '../../core/connection';
import { isRecord } from '../../core/values';
import { buildSystemInstruction, type InstructionSources } from '../instruction/systemInstruction';
import { LIVE_TOOL_DECLARATIONS } from '../instruction/toolDeclarations';
import { registerCloudRoad, type CloudRoadProvider, type LiveRoad, type RoadHost } from './road';
import { frameText } from './localRoad';
import { routeCloudToolCall, wrapToolOutput, type CloudFunctionCall } from './toolRouting';
import type { ConversationTurn } from './types';

/**
 * Used when the grant's model is missing, blank or not a string.
 */
export const DEFAULT_LIVE_MODEL = 'gemini-3.1-flash-live-preview';
export const CLOUD_VOICE_NAME = 'Aoede';

export const CLOUD_ROAD_TEXTS = {
  tokenFailed: 'Failed to acquire cloud session token.',
  guestQuota: 'Daily free guest quota reached. Sign in with Google to continue.',
  setupFailed: 'Failed to initialize Gemini Live session.',
  socketError: 'Direct connection to Gemini Live was interrupted. You can switch to Local Mode in Settings.',
  connectFailed: 'Failed to initialize Cloud Live session.',
  noEndpoint: 'The cloud token carried no live service address.',
  badEndpoint: 'The live service address could not be opened.',
};

/**
 * Tested against the refusal text of guest sessions, for quota refusals whose status is not 429.
 * Upper and lower case count alike, so "Rate limit hit" matches.
 */
const QUOTA_WORDS = /limit|quota|429/i;

/**
 * Both are optional: without `mintToken` the road uses `mintLiveToken`, and missing sources are
 * passed on as undefined to the instruction builder.
 */
export interface CloudRoadDeps {
  mintToken?: () => Promise<LiveTokenResult>;
  instructionSources?: InstructionSources;
}

/** The one setup message of a connection. */
export function buildCloudSetupMessage(
  grant: Pick<LiveTokenGrant, 'model' | 'memoryContext'>,
  history: readonly ConversationTurn[],
  sources?: InstructionSources,
) {
  // Trimmed before the prefix is tested: `' m-1 '` becomes `models/m-1`, and `'  '` becomes the
  // prefix plus the default model.
  const named = typeof grant.model === 'string' ? grant.model.trim() : '';
  // A worker that already names the model with its prefix must not get it twice.
  const model = named.startsWith('models/') ? named : `models/${named || DEFAULT_LIVE_MODEL}`;
  const memory = typeof grant.memoryContext === 'string' ? grant.memoryContext : undefined;
  return {
    setup: {
      model,
      generationConfig: {
        responseModalities: ['AUDIO'],
        speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: CLOUD_VOICE_NAME } } },
      },
      systemInstruction: { parts: [{ text: buildSystemInstruction(memory, history, sources) }] },
      tools: [{ functionDeclarations: LIVE_TOOL_DECLARATIONS }],
      // Subtitles, the spoken stop command and the companion's text analysis need the words.
      inputAudioTranscription: {},
      outputAudioTranscription: {},
    },
  };
}

/**
 * Gives an empty string for anything that is neither an `Error` nor a string, so callers can put
 * their own text after `||`.
 */
function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

/** The address carries the access token: it is opened, and kept out of every log and message. */
function openSocket(url: string): WebSocket {
  try {
    return new WebSocket(url);
  } catch {
    // A new error without the caught one attached: a browser's own message can quote the address,
    // and `connect` logs and reports the message it catches.
    throw new Error(CLOUD_ROAD_TEXTS.badEndpoint);
  }
}

/**
 * An absent or malformed `parts` gives an empty list, so the loops in `handle` need no check of
 * their own.
 */
const partsOf = (value: unknown): unknown[] =>
  isRecord(value) && Array.isArray(value.parts) ? value.parts : [];

/**
 * One road serves one connection. `connect` stores the socket in `ws`, and handlers that act on
 * content compare their own socket with it, so events from a replaced or closed one have no
 * effect. `closed` is never reset here, so a new connection needs a new road.
 */
export class CloudRoad implements LiveRoad {
  readonly mode = 'cloud' as const;
  private ws: WebSocket | null = null;
  /** Set by `close`: messages still in flight are ignored. */
  private closed = false;

  constructor(
    private readonly host: RoadHost,
    private readonly deps: CloudRoadDeps = {},
  ) {}

  /**
   * Resolves once the handlers are attached, not when the socket is open; `onOpen` continues from
   * there. The user can disconnect during either wait, so the host's activation is checked again
   * after each.
   */
  async connect(): Promise<void> {
    const host = this.host;
    const desktop = host.isDesktop();
    try {
      const ready = await host.initAudioHardware();
      if (!ready || !host.isActivated()) return;
      if (desktop) host.setDetailedState('cloud_backup_available');
      const token = await (this.deps.mintToken ?? mintLiveToken)();
      // A disconnect while the token was minted ends the attempt silently, refused or not.
      if (!host.isActivated() || this.closed) return;
      if (!token.ok || !isRecord(token.data)) {
        this.refuse(token);
        return;
      }
      const grant = token.data;
      if (typeof grant.wsEndpoint !== 'string' || !grant.wsEndpoint)
        throw new Error(CLOUD_ROAD_TEXTS.noEndpoint);
      const ws = openSocket(grant.wsEndpoint);
      // Browsers deliver binary frames as a `Blob` by default, which can only be read
      // asynchronously; an `ArrayBuffer` can be decoded at once.
      ws.binaryType = 'arraybuffer';
      // Stored before any event can arrive, because the handlers ignore a socket that is not
      // `this.ws`.
      this.ws = ws;
      ws.onopen = () => this.onOpen(ws, grant);
      // Not awaited, so a later packet may start while an earlier one is still waiting on a tool
      // call. `onMessage` catches its own errors.
      ws.onmessage = (event) => void this.onMessage(ws, event.data);
      ws.onerror = () => {
        if (ws !== this.ws || this.closed) return;
        console.error('[Nuvra Audio] Gemini Live socket error.');
        if (desktop) host.setDetailedState('both_unavailable');
        host.reportError(CLOUD_ROAD_TEXTS.socketError);
        host.disconnect();
      };
      ws.onclose = (event) => {
        console.log(`[Nuvra Audio] Gemini Live socket closed (${event.code}): ${event.reason}`);
        // The detailed state changes only while the cloud is the chosen desktop target; a stored
        // token then decides between available and sign-in required.
        if (desktop && getDesktopConnectionTarget() === 'cloud_backup') {
          host.setDetailedState(getCloudToken() ? 'cloud_backup_available' : 'cloud_backup_auth_required');
        }
        host.disconnect();
      };
    } catch (err) {
      // Logs the message text only, not the error object.
      console.error('[Nuvra Audio] Cloud connect sequence failed:', errorMessage(err));
      // A failure after the user has disconnected is logged but not reported.
      if (!host.isActivated()) return;
      host.reportError(errorMessage(err) || CLOUD_ROAD_TEXTS.connectFailed);
      host.disconnect();
    }
  }

  /**
   * Handles a refused token and also a successful answer whose data is not an object. The latter
   * has no status or error text, so it is reported with the general token message and code 401.
   */
  private refuse(token: LiveTokenResult): void {
    const host = this.host;
    const status = token.ok ? undefined : token.statusCode;
    let message = (!token.ok && token.error) || CLOUD_ROAD_TEXTS.tokenFailed;
    // The guest-limit text is for guest sessions; a signed-in account keeps the worker's own text.
    if (isGuestSession() && (status === 429 || QUOTA_WORDS.test(message))) {
      message = CLOUD_ROAD_TEXTS.guestQuota;
    }
    console.warn('[Nuvra Audio] Cloud live token refused:', message);
    if (host.isDesktop()) {
      // A 401 asks for sign-in even when a token is stored, as does a missing token with any
      // status.
      host.setDetailedState(
        status === 401 || !getCloudToken() ? 'cloud_backup_auth_required' : 'both_unavailable',
      );
    }
    host.reportError(message, status ?? 401);
    host.disconnect();
  }

  /**
   * The setup has to be the first message on the socket. The state turns to `listening` only after
   * it was sent, and `sendAudioBlock` drops blocks until then, so microphone audio cannot get
   * ahead of it.
   */
  private onOpen(ws: WebSocket, grant: LiveTokenGrant): void {
    const host = this.host;
    if (ws !== this.ws || this.closed || !host.isActivated()) return;
    try {
      ws.send(
        JSON.stringify(buildCloudSetupMessage(grant, host.recentHistory(), this.deps.instructionSources)),
      );
    } catch (err) {
      host.reportError(`Session error: ${errorMessage(err) || CLOUD_ROAD_TEXTS.setupFailed}`);
      host.disconnect();
      return;
    }
    host.socketOpened();
    host.setState('listening');
  }

  private isCurrent(ws: WebSocket): boolean {
    return ws === this.ws && !this.closed;
  }

  private async onMessage(ws: WebSocket, data: unknown): Promise<void> {
    if (!this.isCurrent(ws)) return;
    try {
      const text = frameText(data);
      // Blank frames are skipped quietly instead of being logged as parse errors.
      if (!text.trim()) return;
      const message: unknown = JSON.parse(text);
      // Valid JSON such as `5` or `"x"` ends here and is logged by the catch below, with the
      // connection kept.
      if (!isRecord(message)) throw new Error('packet is not an object');
      if (!this.isCurrent(ws)) return;
      await this.handle(ws, message);
    } catch (err) {
      console.error('[Nuvra Audio] Error parsing Gemini Live packet:', err);
    }
  }

  /**
   * Takes one packet in a fixed order: setup confirmation, server content, tool calls. A packet
   * with `setupComplete` stops there, so other content in it is not used. The content and tool
   * call branches do not exclude each other.
   */
  private async handle(ws: WebSocket, msg: Record<string, unknown>): Promise<void> {
    const host = this.host;
    if (msg.setupComplete !== undefined && msg.setupComplete !== null) {
      host.setState('listening');
      if (host.isDesktop()) host.setDetailedState('cloud_backup_connected');
      return;
    }
    const content = msg.serverContent;
    if (isRecord(content)) {
      // Comes before the parts, so audio in the same packet is handed over after the interruption
      // and not before it.
      if (content.interrupted === true) host.interrupt();
      for (const part of partsOf(content.modelTurn)) {
        if (!isRecord(part)) continue;
        const inline = part.inlineData;
        if (isRecord(inline) && typeof inline.data === 'string' && inline.data) {
          const mime = typeof inline.mimeType === 'string' ? inline.mimeType : '';
          // Audio without a MIME type is played; a part with another type, such as `image/png`, is
          // skipped, though its text would still be passed on.
          if (!mime || mime.startsWith('audio/')) host.playPcmChunk(inline.data);
        }
        if (typeof part.text === 'string') host.handleTranscription('model', part.text);
      }
      const spoken = content.outputTranscription;
      if (isRecord(spoken) && typeof spoken.text === 'string') host.handleTranscription('model', spoken.text);
      const heard = content.inputTranscription;
      if (isRecord(heard) && typeof heard.text === 'string') host.handleTranscription('user', heard.text);
      for (const part of partsOf(content.userTurn)) {
        if (isRecord(part) && typeof part.text === 'string') host.handleTranscription('user', part.text);
      }
      // Last of the content, so the host has received the packet's audio and words before it hears
      // that the turn is over.
      if (content.turnComplete === true) host.turnComplete();
    }
    const toolCall = msg.toolCall;
    const calls = isRecord(toolCall) && Array.isArray(toolCall.functionCalls) ? toolCall.functionCalls : [];
    for (const call of calls) {
      // A replaced or closed socket's remaining calls are not carried out.
      if (!this.isCurrent(ws)) return;
      // Calls are routed one after another. An entry that is not an object becomes an empty call,
      // so the routing sees a uniform shape.
      await this.handleCloudToolCall(ws, isRecord(call) ? (call as CloudFunctionCall) : {});
    }
  }

  private handleCloudToolCall(ws: WebSocket, call: CloudFunctionCall): Promise<void> {
    // `respond` holds on to the socket that brought the call, so a late answer cannot go out on a
    // newer connection that knows nothing of its id.
    return routeCloudToolCall(call, {
      deliverToApp: (name, args, reply) => this.host.deliverToolCall(name, args, reply),
      respond: (id, name, value) => this.sendCloudToolResponse(ws, id, name, value),
    });
  }

  /** Answers only on the socket that delivered the call, and only while it is open. */
  private sendCloudToolResponse(ws: WebSocket, id: string, name: string, value: unknown): void {
    // Tests the delivering socket itself, since an answer may come long after the call.
    if (ws.readyState !== WebSocket.OPEN) {
      console.warn(`[Nuvra Audio] Tool response for ${name} dropped: its connection has closed.`);
      return;
    }
    const response = { id, name, response: { output: wrapToolOutput(value) } };
    try {
      ws.send(JSON.stringify({ toolResponse: { functionResponses: [response] } }));
    } catch (err) {
      console.warn('[Nuvra Audio] Tool response could not be sent:', err);
    }
  }

  isOpen(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  /**
   * A closing socket already counts as closed. Before `connect` has made a socket this is false,
   * and so is `isOpen`, so the two are not opposites.
   */
  isClosed(): boolean {
    const state = this.ws?.readyState;
    return state === WebSocket.CLOSING || state === WebSocket.CLOSED;
  }

  /**
   * Bytes queued by `send` but not yet handed to the network; 0 while there is no socket.
   */
  bufferedAmount(): number {
    return this.ws?.bufferedAmount ?? 0;
  }

  /**
   * Drops the message without an error when there is no open socket; nothing is queued for later.
   * Setup and tool answers do not pass through here, as they are tied to the socket of their own
   * event.
   */
  private send(message: Record<string, unknown>): void {
    const ws = this.ws;
    if (!ws || this.closed || ws.readyState !== WebSocket.OPEN) return;
    ws.send(JSON.stringify(message));
  }

  sendAudioBlock(base64: string): void {
    const state = this.host.getState();
    // A socket can be open before its setup message has gone out, so the open check in `send` is
    // not enough for audio.
    if (state === 'connecting' || state === 'disconnected') return;
    this.send({ realtime_input: { audio: { mime_type: 'audio/pcm;rate=16000', data: base64 } } });
  }

  sendText(text: string): void {
    // `turnComplete` marks the text as a whole user turn, so the service can answer without
    // waiting for more.
    this.send({ clientContent: { turns: [{ role: 'user', parts: [{ text }] }], turnComplete: true } });
  }

  sendVideo(base64Jpeg: string): void {
    this.send({ realtime_input: { video: { mime_type: 'image/jpeg', data: base64Jpeg } } });
  }

  // The live service needs no keep-alive message, has no stop message and fixes its voice at setup.
  keepAlive(): void {}

  stopSpeaking(): void {}

  setVoice(): void {}

  close(): void {
    // Set before the socket is looked at. During the token wait `ws` is still null, and this flag
    // is then what makes `connect` stop without opening one.
    this.closed = true;
    const ws = this.ws;
    if (!ws) return;
    try {
      ws.close();
    } catch {
      /* already closed */
    }
  }
}

export const cloudRoadProvider: CloudRoadProvider = {
  // Builds a new road on each call, with the default token call and sources.
  createRoad: (host) => new CloudRoad(host),
};

/** Makes the cloud road the session's; the App calls this once at start. */
export function installCloudRoad(): void {
  registerCloudRoad(cloudRoadProvider);
}
