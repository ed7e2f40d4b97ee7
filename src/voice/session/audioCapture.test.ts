/*
 * Checks the gate that holds microphone audio back while the model speaks, the block handler built
 * on it, and the fallback chain of the microphone request. The gate is driven directly with
 * made-up loudness and times, and the handler through a fake host whose state a test can change.
 * No audio hardware is needed: samples go in as plain arrays and the sent base64 blocks are
 * collected in a list.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AudioCapture,
  BARGE_IN_RMS_THRESHOLD,
  BARGE_IN_SUSTAIN_MS,
  BargeInGate,
  requestMicrophone,
  type CaptureHost,
} from './audioCapture';
import { base64ToBytes } from './pcm';
import type { LiveSessionState } from './types';

describe('barge-in gate', () => {
  it('agrees with the texts the app shows (0.12 RMS, 450 ms)', () => {
    expect([BARGE_IN_RMS_THRESHOLD, BARGE_IN_SUSTAIN_MS]).toEqual([0.12, 450]);
  });

  it('a cough shorter than the sustain time flushes nothing and is sent as silence', () => {
    const gate = new BargeInGate();
    expect(gate.decide(0.3, true, 1000)).toEqual({ gain: 0, flush: false });
    expect(gate.decide(0.3, true, 1128)).toEqual({ gain: 0, flush: false });
    // One quiet block ends the loud run, so the loud block at 1384 starts again from zero elapsed
    // time.
    expect(gate.decide(0.01, true, 1256)).toEqual({ gain: 0, flush: false });
    expect(gate.speechStartAt).toBe(0);
    expect(gate.decide(0.3, true, 1384)).toEqual({ gain: 0, flush: false });
  });

  it('sustained loud speech flushes once the sustain time is reached', () => {
    const gate = new BargeInGate();
    // Steps of 128 ms match one 2048-sample block at 16 kHz. At 384 ms the run is still short of
    // 450; at 512 ms it flushes, and the flush clears the run, so 640 counts as a new start.
    const decisions = [0, 128, 256, 384, 512, 640].map((t) => gate.decide(0.2, true, 5000 + t));
    expect(decisions.map((d) => d.flush)).toEqual([false, false, false, false, true, false]);
    expect(decisions[4]!.gain).toBe(1);
  });

  it('passes everything at full gain while the model is silent', () => {
    const gate = new BargeInGate();
    gate.decide(0.5, true, 1);
    expect(gate.decide(0.5, false, 2)).toEqual({ gain: 1, flush: false });
    expect(gate.speechStartAt).toBe(0);
  });
});

/**
 * Overrides are spread last and replace the defaults, so a test that overrides getState would no
 * longer be steered by setState.
 */
function capture(over: Partial<CaptureHost> = {}, clock: () => number = Date.now) {
  let state: LiveSessionState = 'listening';
  const host: CaptureHost = {
    getState: () => state,
    isMuted: () => false,
    isActivated: () => true,
    isModelAudible: () => false,
    interrupt: vi.fn(),
    ...over,
  };
  const sent: string[] = [];
  const cap = new AudioCapture(host, clock);
  return {
    cap,
    sent,
    send: (b: string) => sent.push(b),
    setState: (s: LiveSessionState) => (state = s),
    host,
  };
}

describe('block handler', () => {
  const loud = new Float32Array(2048).fill(0.5);

  it.each(['disconnected', 'connecting'] as const)('sends nothing while %s', (s) => {
    const c = capture();
    c.setState(s);
    c.cap.handleBlock(loud, c.send);
    expect(c.sent).toEqual([]);
  });

  it('muted: a block of zeros of the same length', () => {
    const c = capture({ isMuted: () => true });
    c.cap.handleBlock(loud, c.send);
    const bytes = base64ToBytes(c.sent[0]!);
    // 2048 samples at two bytes each.
    expect(bytes.length).toBe(4096);
    expect(bytes.every((b) => b === 0)).toBe(true);
  });

  it('while the model is audible, loud blocks are held back as silence until the barge-in', () => {
    let t = 0;
    const c = capture({ isModelAudible: () => true }, () => t);
    // The loop variable is also the clock the handler reads. Five blocks go out, at 1000 to 1512,
    // and the last is the first with at least 450 ms behind it.
    for (t = 1000; t <= 1512; t += 128) c.cap.handleBlock(loud, c.send);
    const peaks = c.sent.map((b) => Math.max(...base64ToBytes(b)));
    expect(peaks.slice(0, 4)).toEqual([0, 0, 0, 0]);
    expect(peaks[4]).toBeGreaterThan(0);
    expect(c.host.interrupt).toHaveBeenCalledTimes(1);
  });

  it('skips an empty block', () => {
    const c = capture();
    c.cap.handleBlock(new Float32Array(0), c.send);
    expect(c.sent).toEqual([]);
  });
});

describe('microphone request', () => {
  // The name is set because the fallback is chosen by name, not by class; the message repeats it
  // for toThrow to match.
  const fail = (name: string) => Object.assign(new Error(name), { name });

  it('falls back from a missing device to the default, then to a plain request', async () => {
    const calls: unknown[] = [];
    const media = {
      getUserMedia: vi.fn(async (c: MediaStreamConstraints) => {
        calls.push(c.audio);
        // The call is recorded before this check, so a length of 1 means the first request.
        if (calls.length < 3) throw fail(calls.length === 1 ? 'NotFoundError' : 'OverconstrainedError');
        return 'stream' as unknown as MediaStream;
      }),
    } as unknown as MediaDevices;
    await expect(requestMicrophone(media, ' mic-7 ')).resolves.toBe('stream');
    expect(calls).toEqual([
      { echoCancellation: true, noiseSuppression: true, autoGainControl: true, deviceId: { exact: 'mic-7' } },
      { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      true,
    ]);
  });

  it('a refusal by the user ends the request', async () => {
    const media = {
      getUserMedia: vi.fn(async () => {
        throw fail('NotAllowedError');
      }),
    } as unknown as MediaDevices;
    await expect(requestMicrophone(media, 'mic-1')).rejects.toThrow('NotAllowedError');
    // A refusal is in neither fallback set, so the user is not asked a second time.
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
  });
});
