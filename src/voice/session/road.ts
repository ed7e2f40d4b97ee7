// A road is one way to the live model (the local server's /live relay, or the cloud service).
// The session owns capture, playback, history and state; a road owns its socket and protocol.
import type { ConnectionMode } from '../../core/connection';
import type {
  ConversationTurn,
  DetailedConnectionState,
  LiveSessionState,
  LiveVoiceSessionOptions,
  ToolReply,
  TurnRole,
} from './types';

/** What the session offers a road. Every call from a replaced road is ignored by the session. */
export interface RoadHost {
  readonly options: LiveVoiceSessionOptions;
  isDesktop(): boolean;
  isActivated(): boolean;
  getState(): LiveSessionState;
  setState(state: LiveSessionState): void;
  setDetailedState(state: DetailedConnectionState): void;
  /** Reports a failure through `onError`. */
  reportError(message: string, code?: number | string): void;
  /** Ends the connection and releases everything. */
  disconnect(): void;
  /** Starts capture; blocks go to the road's `sendAudioBlock`. False when a disconnect came first. */
  initAudioHardware(): Promise<boolean>;
  /** The road's socket opened: timers, listeners and the watchdog start. */
  socketOpened(): void;
  handleTranscription(role: TurnRole, text: string): void;
  playPcmChunk(base64: string): void;
  playEncodedChunk(base64: string): void;
  /** Server interruption: queued speech stops at once. */
  interrupt(): void;
  /** The model's turn is complete: the end-of-turn drain. */
  turnComplete(): void;
  /** Hands a tool call to the App; the reply answers it at most once. */
  deliverToolCall(name: string, args: Record<string, unknown>, reply: ToolReply): void;
  /** The last turns to resume a conversation with, oldest first. */
  recentHistory(): ConversationTurn[];
}

export interface LiveRoad {
  readonly mode: ConnectionMode;
  /** Completes when the socket has been created or the attempt has failed (ending in disconnect). */
  connect(): Promise<void>;
  /** True while the socket is open. */
  isOpen(): boolean;
  /** True once the socket is closing or closed (its close event may still be on its way). */
  isClosed(): boolean;
  /** Bytes waiting in the socket's send buffer. */
  bufferedAmount(): number;
  sendAudioBlock(base64: string): void;
  sendText(text: string): void;
  sendVideo(base64Jpeg: string): void;
  /** Keep-alive tick (every 3 s). */
  keepAlive(): void;
  /** The user stopped the model's speech (after the local flush); only the local road tells its server. */
  stopSpeaking(): void;
  setVoice(voiceId: string): void;
  /** Closes the socket; late events of this road are then ignored by the session. */
  close(): void;
}

export type RoadFactory = (host: RoadHost) => LiveRoad;

export interface CloudRoadProvider {
  createRoad: RoadFactory;
}

let cloudProvider: CloudRoadProvider | null = null;

/** Supplies the cloud road; until one is registered, choosing that road fails with an error. */
export function registerCloudRoad(provider: CloudRoadProvider | null): void {
  cloudProvider = provider;
}

export function getCloudRoadProvider(): CloudRoadProvider | null {
  return cloudProvider;
}

export const CLOUD_ROAD_MISSING = 'Cloud live connection is not available in this build.';
