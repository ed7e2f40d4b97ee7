// Drives the real live voice session for browser tests: records every callback, every scheduled
// playback source (start time on the output clock, duration, when it was stopped) and every
// microphone track the page was given.
import { installCloudRoad } from '../../../src/voice/session/cloudRoad';
import { LiveVoiceSession } from '../../../src/voice/session/liveVoiceSession';
import { stripMarkdownForSpeech } from '../../../src/voice/session/speechText';
import type { ToolReply, ToolResult } from '../../../src/voice/session/types';

/**
 * Times are in seconds on the clock of the node's own audio context. stoppedAt stays null for a
 * source that plays to its end, because only a stop() call sets it.
 */
interface Scheduled {
  start: number;
  duration: number;
  calledAt: number;
  stoppedAt: number | null;
  sampleRate: number;
}

const scheduled: Scheduled[] = [];
/**
 * Lets stop() find the entry that start() made for the same node, without keeping finished nodes
 * in memory.
 */
const nodeInfo = new WeakMap<AudioBufferSourceNode, Scheduled>();
const origStart = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (when?: number, offset?: number, duration?: number) {
  const info: Scheduled = {
    start: when ?? this.context.currentTime,
    duration: this.buffer?.duration ?? 0,
    calledAt: this.context.currentTime,
    stoppedAt: null,
    sampleRate: this.buffer?.sampleRate ?? 0,
  };
  scheduled.push(info);
  nodeInfo.set(this, info);
  return origStart.call(this, when, offset, duration);
};
const origStop = AudioBufferSourceNode.prototype.stop;
AudioBufferSourceNode.prototype.stop = function (when?: number) {
  const info = nodeInfo.get(this);
  // Records the moment of the call, not the `when` passed to it.
  if (info) info.stoppedAt = this.context.currentTime;
  return origStop.call(this, when);
};

// With ?mic=tone the microphone is a steady tone whose level the test sets, so that sustained
// speech over the model can be produced on demand; otherwise Chromium's fake device (short beeps).
const tracks: MediaStreamTrack[] = [];
const toneMic = new URLSearchParams(location.search).get('mic') === 'tone';
/**
 * Null until a tone microphone is opened. Each further request replaces it, so the level acts on
 * the newest microphone.
 */
let micGain: GainNode | null = null;
/**
 * Bound because the browser's method fails when it is called without its mediaDevices object.
 */
const origGum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  let stream: MediaStream;
  if (toneMic) {
    const ctx = new AudioContext();
    const osc = ctx.createOscillator();
    osc.frequency.value = 220;
    micGain = ctx.createGain();
    // The tone starts silent and is heard only once a test raises the level.
    micGain.gain.value = 0;
    const dest = ctx.createMediaStreamDestination();
    osc.connect(micGain).connect(dest);
    osc.start();
    stream = dest.stream;
  } else {
    stream = await origGum(constraints);
  }
  // Tracks are only ever added, so a test can still see that an earlier microphone has ended.
  tracks.push(...stream.getTracks());
  return stream;
};

installCloudRoad();

const record = {
  states: [] as string[],
  detailed: [] as string[],
  transcripts: [] as Array<{ role: string; text: string }>,
  errors: [] as Array<{ message: string; code?: number | string }>,
  toolCalls: [] as Array<{ name: string; args: Record<string, unknown> }>,
  taskStatus: [] as unknown[],
  taskResults: [] as unknown[],
  modes: [] as unknown[],
  memories: [] as unknown[],
  todoTabs: [] as string[],
  logs: [] as string[],
};
/**
 * Filled together with record.toolCalls, so the same index names a call and its reply function.
 */
const replies: ToolReply[] = [];

for (const level of ['log', 'warn', 'error'] as const) {
  const orig = console[level].bind(console);
  // Keeps the line as text and then passes the original arguments on, so the browser console still
  // shows them. An Error is kept as its name and message, without the stack.
  console[level] = (...args: unknown[]) => {
    record.logs.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '));
    orig(...args);
  };
}

const stateEl = document.getElementById('state')!;
const detailEl = document.getElementById('detail')!;
const logEl = document.getElementById('log')!;
const note = (line: string) => {
  // The newest line goes on top, and the cut at 4000 characters drops the oldest text.
  logEl.textContent = `${line}\n${logEl.textContent ?? ''}`.slice(0, 4000);
};

const session = new LiveVoiceSession(
  {
    onStateChange: (s) => {
      record.states.push(s);
      stateEl.textContent = s;
    },
    onDetailedConnectionStateChange: (s) => {
      record.detailed.push(s);
      detailEl.textContent = s;
    },
    onTranscription: (role, text) => {
      record.transcripts.push({ role, text });
      note(`${role}: ${text}`);
    },
    onToolCall: (name, args, reply) => {
      record.toolCalls.push({ name, args });
      replies.push(reply);
      note(`tool: ${name}`);
    },
    onError: (message, code) => {
      record.errors.push({ message, code });
      note(`error: ${message}`);
    },
    onMemorySync: (m) => record.memories.push(m),
    onTaskStatus: (m) => record.taskStatus.push(m),
    onTaskResult: (m) => record.taskResults.push(m),
    onModeChange: (m) => record.modes.push(m),
  },
  { openTodoCard: (tab) => record.todoTabs.push(tab) },
);

const driver = {
  session,
  record,
  scheduled,
  stripMarkdownForSpeech,
  // An index without a tool call does nothing.
  reply: (index: number, result: ToolResult) => replies[index]?.(result),
  /** Tone microphone level (peak amplitude); a sine's RMS is about 0.707 of it. */
  setMicLevel: (level: number) => {
    if (micGain) micGain.gain.value = level;
  },
  trackStates: () => tracks.map((t) => t.readyState),
  // The cast reaches into the session's internals, so the compiler won't notice if playback or ctx
  // is renamed there. The result is null while there is no output context.
  outputClock: () =>
    (session as unknown as { playback: { ctx: AudioContext | null } }).playback.ctx?.currentTime ?? null,
  activeSources: () =>
    (session as unknown as { playback: { activeSources: unknown[] } }).playback.activeSources.length,
};
Object.assign(window, { __driver: driver });
document.body.dataset.ready = 'true';
