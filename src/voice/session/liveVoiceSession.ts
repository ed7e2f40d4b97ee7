// The one object through which the app holds a spoken conversation with the live model. It picks
// the road, owns capture, playback, history and timers, and releases all of it in `disconnect`.
import {
  getAccessMode,
  getCloudToken,
  getDesktopConnectionTarget,
  resolveConnectionMode,
  setDesktopConnectionTarget,
  storeConnectionMode,
  type ConnectionMode,
} from '../../core/connection';
import { startGuestSession } from '../../core/cloud/cloudClient';
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { companionEngine } from '../companion/companionEngine';
import { AudioCapture, BARGE_IN_RMS_THRESHOLD, BARGE_IN_SUSTAIN_MS } from './audioCapture';
import { AudioPlayback, getAudioContextClass, resumeQuietly } from './audioPlayback';
import { BackgroundPersistence } from './backgroundPersistence';
import { cloudRoadProvider } from './cloudRoad';
import { ConversationHistory, isStopCommand, RESUME_TURNS } from './history';
import { LocalRoad, type OpenTodoCard } from './localRoad';
import {
  CLOUD_ROAD_MISSING,
  getCloudRoadProvider,
  type CloudRoadProvider,
  type LiveRoad,
  type RoadHost,
} from './road';
import { orchestrateText, synthesizeSpeech } from './serverSpeech';
import { stripMarkdownForSpeech } from './speechText';
import type {
  ConversationTurn,
  DetailedConnectionState,
  LiveSessionState,
  LiveVoiceSessionOptions,
  TurnRole,
} from './types';

export const AUDIO_UNSUPPORTED = 'Holographic audio link unsupported: Web Audio API missing in browser.';
const VIDEO_MIN_INTERVAL_MS = 900;
const VIDEO_MAX_BUFFERED = 256 * 1024;
const VIDEO_MAX_CHARS = 360_000;

/** Services other modules supply; each may also be left out. */
export interface LiveVoiceSessionDeps {
  /** The cloud road; the registered one, else the live service's own, when absent. */
  cloudRoad?: CloudRoadProvider | null;
  /** Opens the pinned to-do card when the local server asks for it; the store's card by default. */
  openTodoCard?: OpenTodoCard;
  /** The mood sent with server speech when the caller names none; the companion's by default. */
  currentMood?: () => string | undefined;
}

export class LiveVoiceSession {
  static readonly BARGE_IN_RMS_THRESHOLD = BARGE_IN_RMS_THRESHOLD;
  static readonly BARGE_IN_SUSTAIN_MS = BARGE_IN_SUSTAIN_MS;

  private road: LiveRoad | null = null;
  private connectionMode: ConnectionMode = resolveConnectionMode();
  private lastVideoFrameSentAt = 0;
  private isMuted = false;
  private readonly history = new ConversationHistory();
  private currentState: LiveSessionState = 'disconnected';
  private detailedConnectionState: DetailedConnectionState =
    isDesktopPlatform() && getDesktopConnectionTarget() === 'cloud_backup'
      ? 'cloud_backup_available'
      : 'gemini_unavailable';
  private isActivated = false;
  /** Bumped by every connection attempt; events of an older attempt's road are ignored. */
  private generation = 0;

  private readonly playback: AudioPlayback;
  private readonly capture: AudioCapture;
  private readonly persistence: BackgroundPersistence;

  constructor(
    private readonly options: LiveVoiceSessionOptions,
    private readonly deps: LiveVoiceSessionDeps = {},
  ) {
    this.playback = new AudioPlayback({
      getState: () => this.currentState,
      setState: (s) => this.setState(s),
      isActivated: () => this.isActivated,
      idleState: () => this.idleState(),
      onFlush: () => this.capture.gate.reset(),
    });
    this.capture = new AudioCapture({
      getState: () => this.currentState,
      isMuted: () => this.isMuted,
      isActivated: () => this.isActivated,
      isModelAudible: () => this.playback.isModelAudible(),
      interrupt: () => this.playback.flush(true),
    });
    this.persistence = new BackgroundPersistence({
      isActivated: () => this.isActivated,
      resumeAudio: () => this.ensureAudioResumed(),
      keepAlive: () => this.road?.keepAlive(),
      startWatchdog: () => this.playback.startWatchdog(),
      stopWatchdog: () => this.playback.stopWatchdog(),
      disconnect: () => this.disconnect(),
    });
  }

  /** Frequency analysers (fft size 256), read directly by the level push and the presence layer. */
  get inputAnalyser(): AnalyserNode | null {
    return this.capture.analyser;
  }

  get outputAnalyser(): AnalyserNode | null {
    return this.playback.analyser;
  }

  private setState(state: LiveSessionState): void {
    this.currentState = state;
    this.options.onStateChange(state);
  }

  private setDetailedState(state: DetailedConnectionState): void {
    this.detailedConnectionState = state;
    this.options.onDetailedConnectionStateChange?.(state);
  }

  /** Where speech returns to when it ends: "listening" only while a road is open. */
  private idleState(): LiveSessionState {
    if (!this.isActivated) return 'disconnected';
    return this.road?.isOpen() ? 'listening' : 'connecting';
  }

  async connect(): Promise<void> {
    // An activation whose socket has closed has ended, even before its close event arrives:
    // release what it still holds before starting afresh.
    if (this.isActivated && (this.currentState === 'disconnected' || this.road?.isClosed())) {
      this.disconnect();
    }
    if (this.isActivated) return;
    this.isActivated = true;
    const generation = ++this.generation;
    this.setState('connecting');

    const road = await this.chooseRoad(generation);
    if (!road || generation !== this.generation || !this.isActivated) return;
    this.road = road;
    await road.connect();
  }

  private async chooseRoad(generation: number): Promise<LiveRoad | null> {
    let mode: ConnectionMode;
    let store = true;
    let guestFirst = false;
    if (isDesktopPlatform()) {
      mode = getDesktopConnectionTarget() === 'cloud_backup' ? 'cloud' : 'local';
    } else if (isAndroidPlatform()) {
      mode = 'cloud';
      guestFirst = true;
    } else {
      const access = getAccessMode();
      if (access === 'byok') mode = 'local';
      else if (access === 'guest' || access === 'google') {
        mode = 'cloud';
        guestFirst = access === 'guest';
      } else {
        mode = resolveConnectionMode();
        store = false;
      }
    }
    if (store) storeConnectionMode(mode);
    this.connectionMode = mode;
    const host = this.makeHost(generation);
    if (mode === 'local') {
      return new LocalRoad(host, this.deps.openTodoCard ?? ((tab) => pinnedTasksStore.openFullToDo(tab)));
    }

    const provider =
      this.deps.cloudRoad !== undefined ? this.deps.cloudRoad : (getCloudRoadProvider() ?? cloudRoadProvider);
    if (!provider) {
      console.error('[Nuvra Audio] Cloud connect sequence failed:', CLOUD_ROAD_MISSING);
      this.options.onError(CLOUD_ROAD_MISSING);
      this.disconnect();
      return null;
    }
    if (guestFirst && !getCloudToken()) {
      await startGuestSession().catch(() => undefined);
      if (generation !== this.generation || !this.isActivated) return null;
    }
    return provider.createRoad(host);
  }

  /** The host handed to one road; it goes quiet once a newer attempt has started. */
  private makeHost(generation: number): RoadHost {
    const live = () => generation === this.generation;
    return {
      options: this.options,
      isDesktop: () => isDesktopPlatform(),
      isActivated: () => live() && this.isActivated,
      getState: () => this.currentState,
      setState: (s) => live() && this.setState(s),
      setDetailedState: (s) => live() && this.setDetailedState(s),
      reportError: (message, code) => live() && this.options.onError(message, code),
      disconnect: () => {
        // A late close of a road already released must not end speech played since.
        if (live() && (this.isActivated || this.road)) this.disconnect();
      },
      initAudioHardware: () => (live() ? this.initAudioHardware() : Promise.resolve(false)),
      socketOpened: () => live() && this.persistence.setup(),
      handleTranscription: (role, text) => live() && this.handleTranscription(role, text),
      playPcmChunk: (b64) => live() && this.playback.playPcmChunk(b64),
      playEncodedChunk: (b64) => live() && this.playback.playEncodedChunk(b64),
      interrupt: () => live() && this.playback.flush(true),
      turnComplete: () => live() && this.playback.drain(),
      deliverToolCall: (name, args, reply) => {
        if (live()) this.options.onToolCall(name, args, reply);
      },
      recentHistory: (count = RESUME_TURNS) => this.history.recent(count),
    };
  }

  /** Starts both audio contexts and the microphone; false when a disconnect came in between. */
  private async initAudioHardware(): Promise<boolean> {
    const generation = this.generation;
    const Ctor = getAudioContextClass();
    if (!Ctor) throw new Error(AUDIO_UNSUPPORTED);
    const input = this.capture.createContext(Ctor);
    // A context left by speech played before connecting is kept, so that speech plays on.
    const output = this.playback.open(Ctor);
    await Promise.all([resumeQuietly(input), resumeQuietly(output)]);
    if (!this.isActivated || generation !== this.generation) return false;
    return this.capture.start((block) => {
      if (generation === this.generation) this.road?.sendAudioBlock(block);
    });
  }

  disconnect(): void {
    this.persistence.cleanup();
    this.isActivated = false;
    this.setState('disconnected');
    const road = this.road;
    this.road = null;
    road?.close();
    this.capture.close();
    this.playback.close();
    this.lastVideoFrameSentAt = 0;
    this.isMuted = false;
  }

  private handleTranscription(role: TurnRole, text: string): void {
    this.history.record(role, text);
    this.options.onTranscription(role, text);
    if (role === 'user' && isStopCommand(text)) this.stopSpeaking();
  }

  /** Whether a socket to the model is open now (else typed text goes to the local orchestrator). */
  hasOpenRoad(): boolean {
    return this.road?.isOpen() === true;
  }

  async sendTextMessage(text: string): Promise<void> {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (!trimmed) return;
    this.handleTranscription('user', trimmed);
    // A typed question starts a new turn: its answer plays even right after a cut-off turn.
    if (!isStopCommand(trimmed)) this.playback.turnBoundary();
    const road = this.road;
    if (road?.isOpen()) {
      road.sendText(trimmed);
      return;
    }
    this.handleTranscription('model', await orchestrateText(trimmed));
  }

  sendVideoFrame(frame: string): void {
    const road = this.road;
    if (typeof frame !== 'string' || !frame || !road?.isOpen()) return;
    if (this.currentState !== 'listening' && this.currentState !== 'speaking') return;
    const now = Date.now();
    if (now - this.lastVideoFrameSentAt < VIDEO_MIN_INTERVAL_MS) return;
    if (road.bufferedAmount() > VIDEO_MAX_BUFFERED) return;
    const comma = frame.indexOf(',');
    const payload = (comma >= 0 ? frame.slice(comma + 1) : frame).trim();
    if (!payload || payload.length > VIDEO_MAX_CHARS) return;
    this.lastVideoFrameSentAt = now;
    void this.playback.resume();
    try {
      road.sendVideo(payload);
    } catch (err) {
      console.warn('[Nuvra Audio] Non-fatal screen frame send warning:', err);
    }
  }

  /** Speaks text through the local server's speech synthesis, queued behind any model audio. */
  async speakText(text: string, voiceId?: string, mood?: string): Promise<void> {
    try {
      const cleaned = stripMarkdownForSpeech(text);
      if (!cleaned) return;
      const Ctor = getAudioContextClass();
      if (!Ctor) throw new Error(AUDIO_UNSUPPORTED);
      const ctx = this.playback.open(Ctor);
      await this.playback.resume();
      const generation = this.playback.generation;
      const buffer = await synthesizeSpeech(ctx, cleaned, voiceId, mood ?? this.defaultMood());
      // Dropped when the context was released or speech was stopped meanwhile.
      if (buffer && this.playback.ctx === ctx && this.playback.generation === generation) {
        this.playback.playDecodedBuffer(buffer);
      }
    } catch (err) {
      console.warn('[Audio] speakText synthesis failed:', err);
    }
  }

  private defaultMood(): string | undefined {
    try {
      return this.deps.currentMood
        ? this.deps.currentMood()
        : companionEngine.getRelationshipState().companionMood;
    } catch {
      return undefined;
    }
  }

  stopSpeaking(): void {
    console.log('[Nuvra Audio] Explicit stop speaking triggered.');
    this.playback.flush(true);
    if (this.road?.isOpen()) this.road.stopSpeaking();
  }

  setMuted(muted: boolean): void {
    this.isMuted = Boolean(muted);
    console.log(`[Nuvra Audio] Microphone muted state changed: ${this.isMuted}`);
  }

  setVoice(voiceId: string): void {
    if (this.road?.isOpen()) this.road.setVoice(voiceId);
  }

  ensureAudioResumed(): void {
    void resumeQuietly(this.capture.ctx);
    void this.playback.resume();
  }

  async switchToCloudBackup(): Promise<void> {
    console.log('[Nuvra Audio] Switching Desktop connection to Cloud Backup...');
    setDesktopConnectionTarget('cloud_backup');
    this.connectionMode = 'cloud';
    this.disconnect();
    this.setDetailedState('cloud_backup_available');
    await this.connect();
  }

  async switchToPrimaryGemini(): Promise<void> {
    console.log('[Nuvra Audio] Switching Desktop connection to Primary Gemini...');
    setDesktopConnectionTarget('primary_gemini');
    this.connectionMode = 'local';
    this.disconnect();
    this.setDetailedState('gemini_reconnecting');
    await this.connect();
  }

  getState(): LiveSessionState {
    return this.currentState;
  }

  getIsMuted(): boolean {
    return this.isMuted;
  }

  getConnectionMode(): ConnectionMode {
    return this.connectionMode;
  }

  setConnectionMode(mode: ConnectionMode): void {
    this.connectionMode = mode;
  }

  getDetailedConnectionState(): DetailedConnectionState {
    return this.detailedConnectionState;
  }

  getRecentConversationHistory(): ConversationTurn[] {
    return this.history.all();
  }
}
