// Audio path costs: handling one capture block, playback gaps over 60 s of streamed speech with
// ±80 ms arrival jitter (virtual clock), and the time from "interrupted" to silence.
import { performance } from 'node:perf_hooks';
import { AudioCapture } from '../src/voice/session/audioCapture';
import { AudioPlayback, OUTPUT_SAMPLE_RATE } from '../src/voice/session/audioPlayback';
import { FakeAudioContext } from '../src/voice/session/fakeAudio.testkit';
import { bytesToBase64, floatToPcm16 } from '../src/voice/session/pcm';
import type { LiveSessionState } from '../src/voice/session/types';

function captureBlockCost() {
  const capture = new AudioCapture({
    getState: () => 'speaking',
    isMuted: () => false,
    isActivated: () => true,
    isModelAudible: () => true,
    interrupt: () => undefined,
  });
  const block = Float32Array.from({ length: 2048 }, (_, i) => 0.3 * Math.sin(i / 7));
  let sink = 0;
  const send = (b: string) => (sink += b.length);
  for (let i = 0; i < 500; i += 1) capture.handleBlock(block, send);
  const runs = 5000;
  const t0 = performance.now();
  for (let i = 0; i < runs; i += 1) capture.handleBlock(block, send);
  const us = ((performance.now() - t0) / runs) * 1000;
  console.log(`capture_block_handling ${us.toFixed(1)} us/block`);
  return sink;
}

/** Seeded so the figure is repeatable. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function playbackGaps(pace: number, label: string) {
  let state: LiveSessionState = 'listening';
  let clockMs = 0;
  const playback = new AudioPlayback(
    {
      getState: () => state,
      setState: (s) => (state = s),
      isActivated: () => true,
      idleState: () => 'listening',
    },
    () => clockMs,
  );
  const ctx = playback.open(
    FakeAudioContext as unknown as typeof AudioContext,
  ) as unknown as FakeAudioContext;
  const chunkMs = 100;
  const chunk = bytesToBase64(
    floatToPcm16(new Float32Array((chunkMs / 1000) * OUTPUT_SAMPLE_RATE).fill(0.1)),
  );
  const random = rng(7);
  const count = (60_000 / chunkMs) | 0;
  let arrival = 0;
  for (let i = 0; i < count; i += 1) {
    // A stream keeps its order: jitter delays a chunk but never lets it overtake the previous one.
    arrival = Math.max(arrival, (i * chunkMs) / pace + (random() * 2 - 1) * 80);
    ctx.advance(Math.max(0, arrival / 1000 - ctx.currentTime));
    clockMs = arrival;
    playback.playPcmChunk(chunk);
  }
  let gaps = 0;
  let largest = 0;
  const starts = ctx.started;
  for (let i = 1; i < starts.length; i += 1) {
    const gap = (starts[i]!.startAt - starts[i - 1]!.endAt) * 1000;
    if (gap > 0.001) {
      gaps += 1;
      largest = Math.max(largest, gap);
    }
  }
  console.log(`playback_gaps_${label} ${gaps} gaps`);
  console.log(`playback_largest_gap_${label} ${largest.toFixed(1)} ms`);
}

function interruptToSilence() {
  let state: LiveSessionState = 'speaking';
  const playback = new AudioPlayback({
    getState: () => state,
    setState: (s) => (state = s),
    isActivated: () => true,
    idleState: () => 'listening',
  });
  const ctx = playback.open(FakeAudioContext as unknown as typeof AudioContext);
  const chunk = bytesToBase64(floatToPcm16(new Float32Array(2400).fill(0.1)));
  const runs = 200;
  let total = 0;
  const log = console.log;
  console.log = () => undefined;
  for (let r = 0; r < runs; r += 1) {
    playback.turnBoundary();
    for (let i = 0; i < 50; i += 1) playback.playPcmChunk(chunk); // 5 s queued
    if (playback.activeSources.length !== 50) throw new Error('queue not filled');
    const t0 = performance.now();
    playback.flush(true);
    total += performance.now() - t0;
  }
  console.log = log;
  void ctx;
  const handlerMs = total / runs;
  // Stopped sources fall silent at the next render quantum of the output context (128 frames).
  const quantumMs = (128 / OUTPUT_SAMPLE_RATE) * 1000;
  console.log(`interrupt_flush_handler ${(handlerMs * 1000).toFixed(1)} us (5 s queued)`);
  console.log(`interrupt_to_silence ${(handlerMs + quantumMs).toFixed(2)} ms`);
}

export default function audioBench() {
  captureBlockCost();
  playbackGaps(1, 'realtime_stream');
  playbackGaps(1.25, 'service_stream');
  interruptToSilence();
}
