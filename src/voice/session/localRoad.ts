// The local road: the desktop local server's /live WebSocket, which relays to the model with the
// user's own key and holds that road's instruction and tools itself.
import { isRecord } from '../../core/values';
import { getActiveVoiceId, getGeminiApiKey } from '../../core/settings';
import type { LiveRoad, RoadHost } from './road';
import type { TaskResultMessage, TaskStatusMessage, ModeChangeMessage, ToolResult } from './types';

export const LOCAL_LINK_LOST = 'Holographic network link lost. Please check connection.';
export const LOCAL_CONNECT_FAILED = 'Failed to initialize active channel.';

export type TodoTab = 'daily' | 'weekly';
export type OpenTodoCard = (tab: TodoTab) => void;

/** The /live address on the page's own host; the query carries the key, so it is never logged. */
export function buildLocalLiveUrl(
  location: Pick<Location, 'protocol' | 'host'>,
  apiKey: string,
  voice: string,
): string {
  // An https page may only open secure sockets, so the scheme follows the page's own.
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = new URLSearchParams();
  if (apiKey) query.append('apiKey', apiKey);
  if (voice) query.append('voice', voice);
  const search = query.toString();
  return `${scheme}//${location.host}/live${search ? `?${search}` : ''}`;
}

/**
 * Shared by all frames: without the stream option each decode call stands alone and carries no
 * partial character over to the next frame.
 */
const decoder = new TextDecoder();

/** A frame's content as text: a text frame as it is, a binary frame decoded. */
export function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return decoder.decode(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) return decoder.decode(data);
  // Any other kind of data, a Blob for instance, becomes empty text, which `onMessage` then skips.
  return '';
}

/**
 * Serves a single connection attempt: `closed` and `opened` are never reset, so reconnecting takes
 * a new instance.
 */
export class LocalRoad implements LiveRoad {
  readonly mode = 'local' as const;
  private ws: WebSocket | null = null;
  /** Set by `close`: messages still in flight are ignored; close and error still report. */
  private closed = false;
  /**
   * Lets `onclose` tell a link that dropped from one that was never established.
   */
  private opened = false;

  constructor(
    private readonly host: RoadHost,
    private readonly openTodoCard?: OpenTodoCard,
  ) {}

  /**
   * Resolves once the socket is created, not once it is open; failures are caught here and end in
   * `host.disconnect()`, so callers see no rejection from them.
   */
  async connect(): Promise<void> {
    const host = this.host;
    const desktop = host.isDesktop();
    try {
      if (desktop) host.setDetailedState('gemini_reconnecting');
      // Audio comes first, so contexts and microphone are ready before the server can send
      // anything. False means a disconnect overtook the wait, and then no socket is created.
      const ready = await host.initAudioHardware();
      if (!ready || !host.isActivated()) return;
      const url = buildLocalLiveUrl(window.location, getGeminiApiKey(), getActiveVoiceId());
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch {
        // The platform's own message quotes the address, and with it the key.
        throw new Error(LOCAL_CONNECT_FAILED);
      }
      // Browsers deliver binary frames as Blobs by default, which `frameText` cannot decode
      // synchronously.
      ws.binaryType = 'arraybuffer';
      // Set before any event can fire, because `onOpen` and `onMessage` ignore a socket that is
      // not `this.ws`.
      this.ws = ws;
      ws.onopen = () => this.onOpen(ws);
      ws.onmessage = (event) => this.onMessage(ws, event.data);
      ws.onerror = () => {
        console.error('[Nuvra WS Status] WebSocket transport error:', 'the /live socket failed');
        if (desktop) host.setDetailedState('gemini_unavailable');
        // A socket still opening when the session let it go reports an error that is no failure.
        if (!this.closed) host.reportError(LOCAL_LINK_LOST);
        // The session's disconnect calls `close` on this road, which sets `closed`; the close
        // event that follows an error therefore doesn't report the same failure again.
        host.disconnect();
      };
      ws.onclose = (event) => {
        console.log('[Nuvra WS Status] WebSocket connection closed');
        if (desktop) host.setDetailedState('gemini_unavailable');
        // A link that drops without a closing handshake is a failure the user is told about.
        if (!this.closed && !event.wasClean && this.opened) host.reportError(LOCAL_LINK_LOST);
        host.disconnect();
      };
    } catch (err) {
      console.error('[Nuvra] Connection establish sequence failed:', err);
      // A disconnect came in while the microphone was asked for: the attempt ends silently.
      if (!host.isActivated()) return;
      if (desktop) host.setDetailedState('gemini_unavailable');
      const message = err instanceof Error && err.message ? err.message : LOCAL_CONNECT_FAILED;
      host.reportError(message);
      host.disconnect();
    }
  }

  /**
   * The order matters: voice and history go out while the state is still "connecting", when
   * `sendAudioBlock` drops microphone blocks. Setting "listening" last lets audio through, so the
   * server gets the context before the first sound.
   */
  private onOpen(ws: WebSocket): void {
    console.log('[Nuvra] Connected to server side WS bridge');
    this.opened = true;
    if (!this.host.isActivated() || ws !== this.ws) return;
    const voice = getActiveVoiceId();
    this.send({ type: 'set_voice', voice, voiceId: voice });
    const history = this.host.recentHistory();
    if (history.length > 0) this.send({ type: 'resume_conversation', history });
    this.host.socketOpened();
    this.host.setState('listening');
  }

  /**
   * A packet that cannot be parsed or handled is logged and dropped; the link stays up for the
   * next one.
   */
  private onMessage(ws: WebSocket, data: unknown): void {
    if (ws !== this.ws || this.closed) return;
    try {
      const text = frameText(data);
      if (!text.trim()) return;
      const message: unknown = JSON.parse(text);
      // Valid JSON such as `5` gets this far too; the throw lands in the catch below.
      if (!isRecord(message)) throw new Error('packet is not an object');
      this.handle(ws, message);
    } catch (err) {
      console.warn('[Nuvra] Error reading server packet:', err);
    }
  }

  private handle(ws: WebSocket, msg: Record<string, unknown>): void {
    const host = this.host;
    const opts = host.options;
    switch (msg.type) {
      case 'ping':
        this.send({ type: 'pong' });
        return;
      case 'error': {
        const error = typeof msg.error === 'string' && msg.error ? msg.error : 'Live session error.';
        // Reported before the disconnect, and every `error` packet ends the session, whatever its
        // code.
        host.reportError(error, codeOf(msg.code));
        host.disconnect();
        return;
      }
      case 'status':
        this.handleStatus(msg);
        return;
      case 'audio': {
        const audio = msg.audio;
        if (typeof audio !== 'string' || !audio.trim()) return;
        // A missing or unknown format is treated as raw PCM.
        if (msg.format === 'mp3' || msg.format === 'encoded') host.playEncodedChunk(audio);
        else host.playPcmChunk(audio);
        return;
      }
      case 'interrupted':
        host.interrupt();
        return;
      case 'turnComplete':
        host.turnComplete();
        return;
      case 'transcription':
        if ((msg.role === 'user' || msg.role === 'model') && typeof msg.text === 'string') {
          host.handleTranscription(msg.role, msg.text);
        }
        return;
      case 'task_status':
        opts.onTaskStatus?.(msg as TaskStatusMessage);
        return;
      case 'task_result':
        opts.onTaskResult?.(msg as TaskResultMessage);
        return;
      case 'mode_change':
        opts.onModeChange?.(msg as ModeChangeMessage);
        return;
      case 'memory_sync':
        if (Array.isArray(msg.memories)) opts.onMemorySync?.(msg.memories);
        return;
      case 'open_todo_card':
        try {
          if (!this.openTodoCard) throw new Error('no to-do card handler');
          // Anything but `weekly`, a missing tab included, opens the daily list.
          this.openTodoCard(msg.tab === 'weekly' ? 'weekly' : 'daily');
        } catch (err) {
          console.warn('[Nuvra Audio] Failed to open To-Do card:', err);
        }
        return;
      case 'toolCall':
        this.handleToolCall(ws, msg);
        return;
      default:
        return;
    }
  }

  /**
   * Follows the server's own link to the model, which is separate from this socket. A status other
   * than the three below is only logged.
   */
  private handleStatus(msg: Record<string, unknown>): void {
    const host = this.host;
    const desktop = host.isDesktop();
    console.log('[Nuvra WS Status]:', msg.status);
    if (msg.status === 'connecting_gemini') {
      if (desktop) host.setDetailedState('gemini_reconnecting');
    } else if (msg.status === 'connected') {
      host.setState('listening');
      if (desktop) host.setDetailedState('gemini_connected');
    } else if (msg.status === 'session_closed') {
      // Compared with undefined, null and the empty string rather than by truthiness, so code 0
      // still counts. Code 1011 with reason `quota` reports "Session closed (1011): quota"; with
      // neither present the session ends without an error.
      const hasReason = msg.reason !== undefined && msg.reason !== null && msg.reason !== '';
      const hasCode = msg.code !== undefined && msg.code !== null && msg.code !== '';
      if (hasReason || hasCode) {
        const code = codeOf(msg.code);
        host.reportError(`Session closed (${code ?? ''}): ${hasReason ? String(msg.reason) : ''}`, code);
      }
      if (desktop) host.setDetailedState('gemini_unavailable');
      host.disconnect();
    }
  }

  private handleToolCall(ws: WebSocket, msg: Record<string, unknown>): void {
    // Echoed so the server can match the answer to its call; when undefined, `JSON.stringify`
    // leaves the field out.
    const id = typeof msg.callId === 'string' || typeof msg.callId === 'number' ? msg.callId : undefined;
    const name = typeof msg.name === 'string' ? msg.name : '';
    const args = isRecord(msg.args) ? msg.args : {};
    let answered = false;
    // Answered once; an answer after the delivering socket closed is dropped.
    const reply = (output: ToolResult) => {
      if (answered) return;
      // Marked before the socket check and the send, so an answer that was dropped or failed is
      // not tried again.
      answered = true;
      if (ws.readyState !== WebSocket.OPEN) return;
      try {
        ws.send(JSON.stringify({ type: 'toolResponse', id, name, output }));
      } catch (err) {
        console.warn('[Nuvra Audio] Tool response could not be sent:', err);
      }
    };
    if (!name) {
      console.warn('[Nuvra Audio] Tool call without a name ignored.');
      // A nameless call is still answered, with a failure, so the server is not left waiting for a
      // result.
      reply({ ok: false, error: 'Tool call without a name.' });
      return;
    }
    try {
      // The handler may keep `reply` and use it later. If it throws, the error becomes the result,
      // unless it had already replied, in which case the second answer is ignored.
      this.host.deliverToolCall(name, args, reply);
    } catch (err) {
      reply({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }

  isOpen(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  /**
   * Before the socket exists both this and `isOpen` are false, so an attempt still waiting for
   * audio does not look ended to the session.
   */
  isClosed(): boolean {
    const state = this.ws?.readyState;
    return state === WebSocket.CLOSING || state === WebSocket.CLOSED;
  }

  bufferedAmount(): number {
    return this.ws?.bufferedAmount ?? 0;
  }

  /**
   * Messages are dropped, not queued, when the socket is not open; the result says whether one was
   * handed over.
   */
  private send(message: Record<string, unknown>): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return false;
    ws.send(JSON.stringify(message));
    return true;
  }

  /**
   * Blocks captured before the session is listening are lost on purpose of the state check, not
   * buffered. Unlike the other messages, this one carries no `type`.
   */
  sendAudioBlock(base64: string): void {
    const state = this.host.getState();
    if (state === 'connecting' || state === 'disconnected') return;
    this.send({ audio: base64 });
  }

  sendText(text: string): void {
    this.send({ type: 'text', text });
  }

  sendVideo(base64Jpeg: string): void {
    this.send({ type: 'video', video: base64Jpeg });
  }

  /**
   * Separate from the `pong` in `handle`, which answers the server's own pings; a `pong` coming
   * back is ignored there.
   */
  keepAlive(): void {
    this.send({ type: 'ping' });
  }

  stopSpeaking(): void {
    try {
      this.send({ type: 'interrupted' });
    } catch {
      /* a failed stop notice is harmless */
    }
  }

  setVoice(voiceId: string): void {
    this.send({ type: 'set_voice', voice: voiceId, voiceId });
  }

  close(): void {
    // Set even when there is no socket yet, and before closing, so the events that follow count as
    // expected.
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

/**
 * Passes numbers and strings through unchanged and turns any other value into undefined.
 */
function codeOf(code: unknown): number | string | undefined {
  return typeof code === 'number' || typeof code === 'string' ? code : undefined;
}
