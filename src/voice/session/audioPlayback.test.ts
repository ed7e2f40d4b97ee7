/*
 * Runs the playback scheduler and its adaptive lead against a fake audio context that records what
 * was started, when and for how long. Two clocks are moved by hand: the fake timers drive Date.now
 * and the timeouts, while the context's own time drives the schedule and ends its sources. A test
 * that moves only one of them can therefore stage a stall or a queue that never finishes. The lead
 * is also tested alone, by feeding it arrival times without any audio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayback, JitterLead, drainDeadlineMs, type PlaybackHost } from './audioPlayback';
import { FakeAudioContext } from './fakeAudio.testkit';
import { bytesToBase64, floatToPcm16 } from './pcm';
import type { LiveSessionState } from './types';

/** Base64 PCM of `ms` milliseconds at 24 kHz. */
const chunk = (ms: number) => bytesToBase64(floatToPcm16(new Float32Array((ms / 1000) * 24000).fill(0.1)));

function setup() {
  let state: LiveSessionState = 'listening';
  const states: LiveSessionState[] = [];
  const host: PlaybackHost = {
    getState: () => state,
    setState: (s) => {
      state = s;
      states.push(s);
    },
    isActivated: () => true,
    idleState: () => 'listening',
  };
  // The arrow looks Date up on each call, so it reads the faked clock.
  const playback = new AudioPlayback(host, () => Date.now());
  const ctx = playback.open(
    FakeAudioContext as unknown as typeof AudioContext,
  ) as unknown as FakeAudioContext;
  // State is handed out as a function because a plain value would stay at what it was during
  // setup.
  return { playback, ctx, states, state: () => state };
}

// The start time is far from zero on purpose: a flush sets the last play time to 0, and with a
// clock near 0 that would still fall within the 250 ms audible tail.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('scheduling', () => {
  it('starts a burst 30 ms ahead, each chunk where the previous one ends, the first slowed to a 90 ms lead', () => {
    const { playback, ctx, states } = setup();
    ctx.currentTime = 5;
    playback.playPcmChunk(chunk(100));
    playback.playPcmChunk(chunk(40));
    playback.playPcmChunk(chunk(100));
    // The first chunk starts at 5 + 0.03 and lacks 60 ms of the 90 ms lead. A 100 ms chunk may
    // grow by just that much, so it plays 160 ms and ends at 5.19; the 40 ms chunk then ends at
    // 5.23.
    expect(ctx.started.map((s) => s.startAt)).toEqual([5.03, 5.19, 5.23].map((v) => expect.closeTo(v, 9)));
    expect(ctx.started.map((s) => s.buffer!.duration)).toEqual(
      [0.16, 0.04, 0.1].map((v) => expect.closeTo(v, 9)),
    );
    expect(states).toEqual(['speaking', 'speaking', 'speaking']);
  });

  it('a burst that starts the learnt lead plays its speech as it came', () => {
    const { playback, ctx } = setup();
    for (let i = 0; i < 10; i += 1) {
      playback.playPcmChunk(chunk(100));
      ctx.advance(0.1);
    }
    // Ending the burst is what makes the lead learn from its ten arrivals. They were on time, so
    // the lead stays at its 30 ms minimum, and being learnt it no longer slows the next burst.
    playback.turnBoundary();
    ctx.advance(3);
    const from = ctx.started.length;
    for (let i = 0; i < 5; i += 1) playback.playPcmChunk(chunk(100));
    expect(ctx.started[from]!.startAt - ctx.currentTime).toBeCloseTo(0.03, 9);
    expect(ctx.started.slice(from).map((s) => s.buffer!.duration)).toEqual(
      Array.from({ length: 5 }, () => expect.closeTo(0.1, 9)),
    );
  });

  it.each([
    ['in the past', 4],
    ['20 s ahead', 30],
  ])('a schedule %s restarts at now + 30 ms', (_label, next) => {
    const { playback, ctx } = setup();
    ctx.currentTime = 10;
    playback.nextStartTime = next;
    playback.playPcmChunk(chunk(100));
    expect(ctx.started[0]!.startAt).toBeCloseTo(10.03, 9);
  });

  it('a schedule reset for running too far ahead stops what it still holds', () => {
    const { playback, ctx } = setup();
    playback.playPcmChunk(chunk(100));
    const first = ctx.started[0]!;
    // Moves only the schedule; the first source is still queued and would overlap the restarted
    // burst if it were not stopped.
    playback.nextStartTime = ctx.currentTime + 20;
    playback.playPcmChunk(chunk(100));
    expect(first.stopped).toBe(true);
    expect(playback.activeSources).toHaveLength(1);
  });

  it('blank or undecodable chunks are skipped; the queue plays on', () => {
    const { playback, ctx } = setup();
    playback.playPcmChunk('   ');
    // Skipped whether decoding throws or yields no samples, as playPcmChunk handles both before
    // scheduling anything.
    playback.playPcmChunk('%%%');
    playback.playPcmChunk(chunk(50));
    expect(ctx.started).toHaveLength(1);
  });

  it('returns to listening when the last chunk ends', () => {
    const { playback, ctx, state } = setup();
    playback.playPcmChunk(chunk(100));
    playback.playPcmChunk(chunk(100));
    ctx.advance(0.25); // the first chunk plays 160 ms while the lead grows
    expect(state()).toBe('speaking');
    // The audio ends 290 ms after the start: 30 ms lead, 160 ms for the slowed chunk and 100 ms
    // for the second. The clock now stands at 300 ms.
    ctx.advance(0.05);
    expect(state()).toBe('listening');
  });
});

/**
 * Feeds bursts of 100 ms chunks to a lead; each burst lists how late (ms) each chunk arrives
 * behind its real-time place. Gives the lead (ms) a new burst gets after each burst.
 */
function leadsAfter(bursts: number[][]): number[] {
  const lead = new JitterLead();
  let t = 0;
  return bursts.map((lateness) => {
    lead.startBurst();
    // Chunk i belongs at i × 100 ms from the burst's start; its lateness is added to that, and the
    // lead is told it holds 100 ms of audio.
    lateness.forEach((late, i) => lead.observe(t + (i * 100 + late) / 1000, 0.1));
    lead.endBurst();
    // Moves on by the burst's own length and a 3 s pause. Only times within a burst are compared,
    // so the pause itself never counts as lateness.
    t += lateness.length / 10 + 3;
    return Math.round(lead.burstLeadS() * 1000);
  });
}

const onTime = (n: number) => Array.from({ length: n }, () => 0);
/** Chunks alternately on time and `late` ms late. */
const jittery = (n: number, late: number) => Array.from({ length: n }, (_, i) => (i % 2 ? late : 0));

describe('adaptive lead', () => {
  // The expected lead is the worst lateness plus 5 ms, kept between 30 and 150. In the decay case
  // 200 clean chunks span 19.9 s, which at 0.25 ms per second takes about 5 ms off: 85, 80, 75. In
  // the last case each chunk slips 2 ms further, so the fiftieth is 98 ms late and the lead
  // becomes 103.
  it.each([
    ['a clean link keeps the short first lead', [onTime(50), onTime(50)], [30, 30]],
    ['grows with the lateness seen', [jittery(50, 40), jittery(50, 80)], [45, 85]],
    ['one late chunk in a clean burst is learnt in full', [[...onTime(20), 70, ...onTime(20)]], [75]],
    ['is bounded however late chunks come', [jittery(50, 400)], [150]],
    ['a burst too short to tell anything teaches nothing', [[0, 90, 0]], [30]],
    [
      'decays slowly on a clean link, never below the first lead',
      [jittery(50, 80), onTime(200), onTime(200), onTime(2000)],
      [85, 80, 75, 30],
    ],
    ['chunks arriving faster than real time never count as late', [onTime(50).map((_, i) => -20 * i)], [30]],
    ['a stream slower than real time is late', [onTime(50).map((_, i) => 2 * i)], [103]],
  ])('%s', (_label, bursts, want) => {
    expect(leadsAfter(bursts)).toEqual(want);
  });

  it('a session starts with the short lead again', () => {
    const lead = new JitterLead();
    // No startBurst is needed here, since observe opens a burst when none is open.
    jittery(50, 80).forEach((late, i) => lead.observe((i * 100 + late) / 1000, 0.1));
    lead.endBurst();
    expect(lead.burstLeadS()).toBeCloseTo(0.085, 6);
    lead.reset();
    expect(lead.burstLeadS()).toBeCloseTo(0.03, 6);
  });

  it('after an underrun the late chunk plays 10 ms later and the lead grows back; the next burst starts the learnt lead ahead', () => {
    const { playback, ctx } = setup();
    ctx.currentTime = 1;
    playback.playPcmChunk(chunk(100)); // 1.03 – 1.19, slowed
    // The clock is now at 1.25 and the queue ended at 1.19. The burst is open and the gap is under
    // half a second, so this counts as an underrun and not as a new burst.
    ctx.advance(0.25); // 150 ms behind its place, 60 ms after the queue ran dry
    playback.playPcmChunk(chunk(100));
    // These arrive at the same moment as the late chunk, so they are less late than it and leave
    // the worst lateness at 150 ms.
    for (let i = 0; i < 8; i += 1) playback.playPcmChunk(chunk(100));
    expect(ctx.started[1]!.startAt).toBeCloseTo(1.26, 9);
    // 80 ms of lead to grow back: 60 ms on the late chunk, the rest on the next.
    expect(ctx.started.slice(1, 4).map((s) => s.buffer!.duration)).toEqual(
      [0.16, 0.12, 0.1].map((v) => expect.closeTo(v, 9)),
    );
    playback.turnBoundary();
    ctx.advance(5);
    playback.playPcmChunk(chunk(100));
    // Ten sources came before, so index 10 is the first one of the new burst.
    const lead = ctx.started[10]!.startAt - ctx.currentTime;
    expect(lead).toBeCloseTo(0.15, 9); // the 150 ms seen, at the bound
    expect(lead).toBeCloseTo(playback.lead.burstLeadS(), 9);
  });

  it('a flush ends the burst: the next chunk starts a new burst, not an underrun restart', () => {
    const { playback, ctx } = setup();
    ctx.currentTime = 1;
    playback.playPcmChunk(chunk(100));
    playback.flush(false);
    ctx.advance(0.05);
    playback.playPcmChunk(chunk(100));
    // The clock is at 1.05 and a new burst starts 30 ms ahead; an underrun restart would have
    // given 1.06.
    expect(ctx.started[1]!.startAt).toBeCloseTo(1.08, 9);
  });
});

describe('flush and cut-off turns', () => {
  it('stops every source at once and drops the rest of the turn until the next turn', () => {
    const { playback, ctx, state } = setup();
    playback.playPcmChunk(chunk(100));
    playback.playPcmChunk(chunk(100));
    playback.flush(true);
    expect(ctx.started.every((s) => s.stopped)).toBe(true);
    expect(playback.nextStartTime).toBe(0);
    expect(state()).toBe('listening');
    // Dropped on arrival: the count stays at two until the turn boundary lifts the discard.
    playback.playPcmChunk(chunk(100));
    expect(ctx.started).toHaveLength(2);
    playback.turnBoundary();
    playback.playPcmChunk(chunk(100));
    expect(ctx.started).toHaveLength(3);
  });

  it('a pause of a second in the cut-off stream starts the next turn', () => {
    const { playback, ctx } = setup();
    playback.flush(true);
    vi.advanceTimersByTime(500);
    // A dropped chunk restarts the pause, so the one-second gap is counted from here and not from
    // the flush.
    playback.playPcmChunk(chunk(100)); // still the old turn
    vi.advanceTimersByTime(1000);
    playback.playPcmChunk(chunk(100));
    expect(ctx.started).toHaveLength(1);
  });

  it('the model stays audible for 250 ms after the queue runs empty, not after a flush', () => {
    const { playback, ctx } = setup();
    playback.playPcmChunk(chunk(100));
    // The slowed chunk ends 190 ms after the start, so the queue is empty and the state is back to
    // listening. From here only the tail keeps the model audible.
    ctx.advance(0.2);
    expect(playback.isModelAudible()).toBe(true);
    vi.advanceTimersByTime(249);
    expect(playback.isModelAudible()).toBe(true);
    vi.advanceTimersByTime(2);
    expect(playback.isModelAudible()).toBe(false);
    playback.playPcmChunk(chunk(100));
    // The flush clears the last play time, so no tail is left although a chunk was queued a moment
    // before.
    playback.flush();
    expect(playback.isModelAudible()).toBe(false);
  });
});

describe('end-of-turn drain', () => {
  // The deadline is the queued time plus 1500 ms but at least 4500 ms, and 3000 ms queued is
  // exactly where the two meet.
  it.each([
    [0, 4500],
    [3000, 4500],
    [10000, 11500],
  ])('with %i ms queued the deadline is %i ms', (queued, want) => {
    expect(drainDeadlineMs(queued)).toBe(want);
  });

  it('a queue that empties before the deadline returns to listening without a flush', () => {
    const { playback, ctx, state } = setup();
    playback.playPcmChunk(chunk(3000));
    playback.drain();
    vi.advanceTimersByTime(1000);
    // The 3 s chunk gains 60 ms from slowing and starts 30 ms ahead, so it ends at 3.09 s, just
    // before this point.
    ctx.advance(3.1);
    vi.advanceTimersByTime(50);
    expect(state()).toBe('listening');
    expect(ctx.started[0]!.stopped).toBe(false);
  });

  it('a turn whose audio never finishes is flushed at the deadline', () => {
    const { playback, ctx, state } = setup();
    playback.playPcmChunk(chunk(3000));
    playback.drain();
    // The context's clock stands still, so the source never ends. With 3090 ms queued the deadline
    // is 4590 ms; the check runs in 50 ms steps, so the first one past it comes at 4600 ms.
    vi.advanceTimersByTime(4500);
    expect(state()).toBe('speaking');
    vi.advanceTimersByTime(100);
    expect(state()).toBe('listening');
    expect(ctx.started[0]!.stopped).toBe(true);
  });
});

describe('watchdog', () => {
  it('leaves listening alone and clears a stalled speaking queue', () => {
    const { playback, ctx, state, states } = setup();
    playback.watchdogTick();
    expect(states).toEqual([]);
    playback.playPcmChunk(chunk(100));
    ctx.live.clear(); // a source that never reports its end
    // With the source list empty and no end event, nothing sets the state back. Only the idle rule
    // can catch this: more than 4000 ms since audio was last queued.
    playback.activeSources.length = 0;
    vi.advanceTimersByTime(4001);
    playback.watchdogTick();
    expect(state()).toBe('listening');
  });

  it('a clock that ran more than 2.5 s past the schedule counts as a stall', () => {
    const { playback, ctx, state } = setup();
    playback.playPcmChunk(chunk(100));
    // The source is still listed as active, so the idle rule cannot apply and the clock rule is
    // the one tested. The slowed chunk ends at 0.19 s, which leaves the clock 2.81 s past the
    // schedule.
    ctx.currentTime = 3; // no end event came
    playback.watchdogTick();
    expect(state()).toBe('listening');
    expect(playback.activeSources).toHaveLength(0);
  });
});

it('close releases the context and drops decodes still in flight', async () => {
  const { playback, ctx } = setup();
  playback.playEncodedChunk(bytesToBase64(new Uint8Array(480)));
  // The decode has not finished yet. Closing changes the epoch and drops the context, so the
  // result is discarded when it arrives.
  playback.close();
  await vi.runAllTimersAsync();
  expect(ctx.state).toBe('closed');
  expect(ctx.started).toHaveLength(0);
});

it('encoded chunks are scheduled in arrival order whatever their decoding time', async () => {
  const { playback, ctx } = setup();
  const orig = ctx.decodeAudioData.bind(ctx);
  let n = 0;
  // Delays only the first decode, so the second result is ready 50 ms earlier and has to wait its
  // turn. Scheduled by decoding time instead, the 20 ms chunk would take the slowing first and the
  // durations would be 0.032 and 0.148.
  ctx.decodeAudioData = (bytes: ArrayBuffer) => {
    const delay = n++ === 0 ? 50 : 0;
    return new Promise((r) => setTimeout(() => r(orig(bytes)), delay));
  };
  playback.playEncodedChunk(bytesToBase64(new Uint8Array(4800))); // 100 ms, slow to decode
  playback.playEncodedChunk(bytesToBase64(new Uint8Array(960))); // 20 ms, fast
  await vi.runAllTimersAsync();
  // The first is slowed by the session's growing lead, in either order.
  expect(ctx.started.map((s) => s.buffer!.duration)).toEqual([0.16, 0.02].map((v) => expect.closeTo(v, 6)));
});
