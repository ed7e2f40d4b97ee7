// Audio path costs: handling one capture block; playback over sessions of 60 s of streamed speech
// at ±80 and ±10 ms arrival jitter, at real-time and 1.25× pace, over 50 seeds (virtual clock):
// gaps, the largest gap, the first sound of each burst and the speech slowed to grow the lead; the time from "interrupted" to silence.
import { performance } from 'node:perf_hooks';
import { AudioCapture } from '../src/voice/session/audioCapture';
import { AudioPlayback, OUTPUT_SAMPLE_RATE } from '../src/voice/session/audioPlayback';
import { FakeAudioContext } from '../src/voice/session/fakeAudio.testkit';
import { bytesToBase64, floatToPcm16 } from '../src/voice/session/pcm';
import { stretchSpeech } from '../src/voice/session/speechStretch';
import type { LiveSessionState } from '../src/voice/session/types';

/**
 * A first pass of 500 blocks runs untimed so the 5,000 timed ones meet warmed-up code; the figure
 * is the mean over the timed pass alone.
 */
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
  // Adding up the lengths gives the encoded output a use, and returning the sum keeps the work
  // from looking dead to the engine.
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
    // The product stays below 2^53 (at most about 7.15e15), so it is an exact integer before `>>>
    // 0` keeps its low 32 bits; a multiplier above 2^21 could lose those bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SEEDS = 50;
const CHUNK_MS = 100;
/** 60 s of speech a session, as six replies of 10 s with the user's turn between them. */
const BURSTS = 6;
/**
 * Keep this a whole multiple of CHUNK_MS: a burst sends 10,000 / 100 = 100 chunks, and the
 * slowed-speech figure subtracts exactly this length.
 */
const BURST_MS = 10_000;
const PAUSE_MS = 3_000;

interface SessionFigures {
  firstBurstGaps: number;
  laterGaps: number;
  largestGapMs: number;
  firstSoundMs: number;
  /**
   * One value for each burst after the first, so five a session.
   */
  laterFirstSoundMs: number[];
  /** Speech slowed to grow the lead: played minus received, over the session. */
  slowedMs: number;
}

/** One session on a virtual clock: chunks keep their order; jitter only delays or hurries each. */
function playbackSession(seed: number, jitterMs: number, pace: number): SessionFigures {
  let state: LiveSessionState = 'listening';
  let clockMs = 0;
  // Playback reads the time in ms from `clockMs`, while the fake context keeps its own in seconds;
  // the chunk loop has to move both together.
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
  const chunk = bytesToBase64(
    floatToPcm16(new Float32Array((CHUNK_MS / 1000) * OUTPUT_SAMPLE_RATE).fill(0.1)),
  );
  const random = rng(seed);
  const figures: SessionFigures = {
    firstBurstGaps: 0,
    laterGaps: 0,
    largestGapMs: 0,
    firstSoundMs: 0,
    laterFirstSoundMs: [],
    slowedMs: 0,
  };
  let burstStart = 0;
  for (let b = 0; b < BURSTS; b += 1) {
    // `ctx.started` grows over the whole session, so this index marks where the burst's own
    // sources begin.
    const from = ctx.started.length;
    let arrival = burstStart;
    let firstArrival = 0;
    for (let i = 0; i < BURST_MS / CHUNK_MS; i += 1) {
      // At pace 1.25 chunk 10 is due 800 ms into the burst, give or take the jitter. The outer max
      // keeps order: if chunk 3 lands at 370 ms and chunk 4 draws 340, chunk 4 also arrives at
      // 370. It also stops the first chunk from arriving before the burst starts.
      arrival = Math.max(arrival, burstStart + (i * CHUNK_MS) / pace + (random() * 2 - 1) * jitterMs);
      if (i === 0) firstArrival = arrival;
      // Both clocks reach the arrival time before the chunk is handed over, so it is scheduled
      // against the right moment.
      ctx.advance(Math.max(0, arrival / 1000 - ctx.currentTime));
      clockMs = arrival;
      playback.playPcmChunk(chunk);
    }
    playback.turnBoundary();
    const starts = ctx.started.slice(from);
    const firstSound = (starts[0]!.startAt - firstArrival / 1000) * 1000;
    if (b === 0) figures.firstSoundMs = firstSound;
    else figures.laterFirstSoundMs.push(firstSound);
    for (let i = 1; i < starts.length; i += 1) {
      const gap = (starts[i]!.startAt - starts[i - 1]!.endAt) * 1000;
      // Differences up to a thousandth of a millisecond are rounding from the seconds arithmetic,
      // and a negative one is an overlap; neither counts as a gap.
      if (gap <= 0.001) continue;
      if (b === 0) figures.firstBurstGaps += 1;
      else figures.laterGaps += 1;
      figures.largestGapMs = Math.max(figures.largestGapMs, gap);
    }
    const played = starts.reduce((ms, s) => ms + (s.buffer?.duration ?? 0) * 1000, 0);
    // Sources totalling 10,240 ms for the 10,000 ms received add 240 ms.
    figures.slowedMs += played - BURST_MS;
    // The pause counts from whichever ends later, delivery or playback. At pace 1.25 the last
    // chunk arrives near 7,920 ms but its sound ends past 10,000, so playback decides.
    burstStart = Math.max(arrival, ctx.started.at(-1)!.endAt * 1000) + PAUSE_MS;
  }
  playback.close();
  return figures;
}

/**
 * An empty list gives 0 instead of NaN.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

function playbackGaps(jitterMs: number, pace: number) {
  const label = `jitter${jitterMs}ms_pace${pace}x`;
  // Seeds 1 to 50 serve every setting, so each jitter and pace pair faces the same random draws.
  const runs = Array.from({ length: SEEDS }, (_, seed) => playbackSession(seed + 1, jitterMs, pace));
  const later = runs.flatMap((r) => r.laterFirstSoundMs);
  console.log(
    `playback_${label}_mean_gaps ${mean(runs.map((r) => r.firstBurstGaps + r.laterGaps)).toFixed(2)} gaps/session`,
  );
  console.log(
    `playback_${label}_first_burst_mean_gaps ${mean(runs.map((r) => r.firstBurstGaps)).toFixed(2)} gaps`,
  );
  console.log(
    `playback_${label}_later_bursts_gaps_all_seeds ${runs.reduce((n, r) => n + r.laterGaps, 0)} gaps`,
  );
  console.log(`playback_${label}_largest_gap ${Math.max(...runs.map((r) => r.largestGapMs)).toFixed(1)} ms`);
  console.log(
    `playback_${label}_first_burst_first_sound ${mean(runs.map((r) => r.firstSoundMs)).toFixed(1)} ms`,
  );
  console.log(`playback_${label}_later_bursts_first_sound_mean ${mean(later).toFixed(1)} ms`);
  console.log(`playback_${label}_later_bursts_first_sound_max ${Math.max(...later).toFixed(1)} ms`);
  console.log(
    `playback_${label}_speech_slowed_mean ${mean(runs.map((r) => r.slowedMs)).toFixed(1)} ms/session`,
  );
}

function stretchCost() {
  const input = Float32Array.from({ length: 2400 }, (_, i) => 0.3 * Math.sin(i / 7) + 0.1 * Math.sin(i / 3));
  // Twenty untimed calls warm the code before the 200 that are averaged.
  for (let i = 0; i < 20; i += 1) stretchSpeech(input, 3840);
  const runs = 200;
  const t0 = performance.now();
  for (let i = 0; i < runs; i += 1) stretchSpeech(input, 3840);
  console.log(
    `playback_slow_100ms_chunk_to_160ms ${(((performance.now() - t0) / runs) * 1000).toFixed(0)} us`,
  );
}

/**
 * Each round queues 5 s of sound and times only the flush; filling the queue stays outside the
 * measurement.
 */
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
  // Console output is muted during the rounds so that logging neither floods the results nor adds
  // to the timed flush; the saved function is put back before the figures print.
  console.log = () => undefined;
  for (let r = 0; r < runs; r += 1) {
    playback.turnBoundary();
    for (let i = 0; i < 50; i += 1) playback.playPcmChunk(chunk); // 5 s queued
    // A shorter queue would make the flush look cheaper than the printed "5 s queued" claims, so
    // the bench stops instead.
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
  // Adds one whole quantum, the longest wait for the next one to begin; at 24,000 Hz that would be
  // 5.33 ms.
  console.log(`interrupt_to_silence ${(handlerMs + quantumMs).toFixed(2)} ms`);
}

export default function audioBench() {
  captureBlockCost();
  for (const jitterMs of [80, 10]) for (const pace of [1, 1.25]) playbackGaps(jitterMs, pace);
  stretchCost();
  interruptToSilence();
}
