/*
 * Drives WakeWordListener with a recognition double whose events the tests fire by hand, and
 * checks the phrase matching, the two timing formulas and the chime beside it. The listener looks
 * up its constructor when it is created, so beforeEach puts the double on window first. Launching
 * builds a new double and adds it to a shared list, so the length of that list tells how many
 * launches took place. Fake timers hold both Date and the timeouts, which lets the tests step to
 * the exact millisecond of a debounce or restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WakeWordListener,
  matchesWakePhrase,
  wakeDebounceMs,
  wakeRestartDelayMs,
  type WakeWordState,
} from './wakeWord';
import { playWakeChime } from './wakeChime';

/** Stands in for the web view's recognition: the test fires its events by hand. */
class FakeRecognition {
  /**
   * Filled by the constructor, so a launch whose start() throws is counted too. It is shared by
   * the whole file and must be emptied between tests.
   */
  static instances: FakeRecognition[] = [];
  /**
   * How many coming start() calls throw. A throw uses one up, so 1 makes the first launch fail and
   * lets its retry through.
   */
  static failStart = 0;
  continuous = false;
  interimResults = false;
  lang = '';
  maxAlternatives = 1;
  onstart: ((e: unknown) => void) | null = null;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onend: ((e: unknown) => void) | null = null;
  aborted = false;
  constructor() {
    FakeRecognition.instances.push(this);
  }
  start() {
    if (FakeRecognition.failStart > 0) {
      FakeRecognition.failStart -= 1;
      throw new Error('not-allowed');
    }
  }
  abort() {
    // Only notes the call and fires no onend, so a test that needs the end of a run must call the
    // handler itself.
    this.aborted = true;
  }
  /**
   * One argument is one result, and the strings inside it are that result's alternatives. The
   * optional call makes this do nothing once the listener has cleared the handler.
   */
  heard(...alternatives: string[][]) {
    this.onresult?.({
      resultIndex: 0,
      results: alternatives.map((alts) => alts.map((transcript) => ({ transcript }))),
    });
  }
}
/**
 * Looks the run up at call time, so after a relaunch it gives the new one. The assertion holds
 * only once something has been launched.
 */
const latest = () => FakeRecognition.instances[FakeRecognition.instances.length - 1]!;

/**
 * The visibilityState getter reads this on each access, so a test can hide the page in the middle
 * of a run by assigning it.
 */
let hidden = false;
function startListener(options: Parameters<WakeWordListener['start']>[0] = {}) {
  const states: WakeWordState[] = [];
  const onTriggered = vi.fn();
  const listener = new WakeWordListener();
  // The options are spread last so a test can replace the default callbacks. States are pushed as
  // they are reported, including those that come before start() returns.
  const launched = listener.start({ onTriggered, onState: (s) => states.push(s), ...options });
  return { listener, states, onTriggered, launched };
}

beforeEach(() => {
  // The clock must start well above the longest debounce: the listener's last trigger begins at 0,
  // and 1,000,000 - 0 clears 7000, so the first phrase is accepted.
  vi.useFakeTimers({ now: 1_000_000 });
  FakeRecognition.instances = [];
  FakeRecognition.failStart = 0;
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  (window as unknown as Record<string, unknown>).SpeechRecognition = FakeRecognition;
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>).SpeechRecognition;
  delete (window as unknown as Record<string, unknown>).webkitSpeechRecognition;
  delete window.Capacitor;
});

describe('matchesWakePhrase', () => {
  // Transcript and phrase are typed unknown so that a row can pass undefined for a missing
  // transcript.
  it.each<[string, unknown, unknown, boolean]>([
    ['punctuation becomes spaces', 'Hey, Nuvra!', 'hey nuvra', true],
    ['a configured phrase written with punctuation', 'oye dost kya haal', 'Oye-Dost!', true],
    ['a built-in phrase under another configured one', 'okay hey alexa', 'oye dost', true],
    ['the Hindi form', 'हे नुवरा, सुनो', 'hey nuvra', true],
    ['inside a longer word', 'supernuvrah mode', '', true],
    ['no phrase in it', 'hello world', 'oye dost', false],
    ['an empty transcript', ' ... ', 'hey nuvra', false],
    ['a missing transcript', undefined, 'hey nuvra', false],
  ])('%s', (_why, transcript, phrase, want) => {
    expect(matchesWakePhrase(transcript, phrase)).toBe(want);
  });
});

describe('timing rules', () => {
  // The wait falls by 55 ms per point: 65 gives 7000 - 3575 = 3425. The last two rows lie outside
  // 0 to 100 and come out as the nearer end does.
  it.each([
    [0, 7000],
    [60, 3700],
    [65, 3425],
    [100, 1500],
    [250, 1500],
    [-40, 7000],
  ])('sensitivity %d waits %d ms between triggers', (sensitivity, ms) => {
    expect(wakeDebounceMs(sensitivity)).toBe(ms);
  });

  // The pause is 2400 ms per error, with 0 counted as 1. Six errors give 14400, still under the
  // cap; ten would give 24000 and are held at 15000.
  it.each([
    [0, 2400],
    [1, 2400],
    [3, 7200],
    [5, 12000],
    [6, 14400],
    [10, 15000],
  ])('after %d errors in a row the restart waits %d ms', (errors, ms) => {
    expect(wakeRestartDelayMs(errors)).toBe(ms);
  });
});

describe('WakeWordListener', () => {
  it('starts continuous Indian-English recognition with interim results', () => {
    const { launched, states, listener } = startListener();
    expect(launched).toBe(true);
    expect(latest()).toMatchObject({
      continuous: true,
      interimResults: true,
      lang: 'en-IN',
      maxAlternatives: 3,
    });
    // Launching reports nothing by itself: "listening" and isActive wait for the recognition to
    // say that it has started.
    latest().onstart?.({});
    expect(states).toEqual(['listening']);
    expect(listener.isActive).toBe(true);
  });

  it('triggers on any alternative of the changed results, once per event', () => {
    const { onTriggered, states } = startListener();
    // The match sits in the second alternative of the changed result, so both loops over results
    // and alternatives are needed to find it.
    latest().onresult?.({
      resultIndex: 1,
      results: [[{ transcript: 'hey nuvra' }], [{ transcript: 'hello' }, { transcript: 'hey nuvra, suno' }]],
    });
    expect(onTriggered).toHaveBeenCalledTimes(1);
    expect(states).toContain('triggered');
  });

  it('skips results before the first changed one', () => {
    const { onTriggered } = startListener();
    // A recognition event carries the earlier results along with the changed ones. Without the
    // index, a phrase already heard would trigger again on later speech.
    latest().onresult?.({
      resultIndex: 1,
      results: [[{ transcript: 'hey nuvra' }], [{ transcript: 'chalo' }]],
    });
    expect(onTriggered).not.toHaveBeenCalled();
  });

  // Sensitivity 65 means a gap of 3425 ms, so 3000 falls inside it and 4000 outside.
  it.each([
    [3000, 1],
    [4000, 2],
  ])('with sensitivity 65, two phrases %d ms apart trigger %d time(s)', (gapMs, times) => {
    const { onTriggered } = startListener({ sensitivity: 65 });
    latest().heard(['hey nuvra']);
    vi.advanceTimersByTime(gapMs);
    latest().heard(['nuvra']);
    expect(onTriggered).toHaveBeenCalledTimes(times);
  });

  it('clamps sensitivity before the debounce: 500 behaves as 100', () => {
    const { onTriggered } = startListener({ sensitivity: 500 });
    latest().heard(['hey nuvra']);
    // Exactly the gap for 100. The listener refuses only what is strictly sooner, so a phrase at
    // 1500 ms is accepted.
    vi.advanceTimersByTime(1500);
    latest().heard(['hey nuvra']);
    expect(onTriggered).toHaveBeenCalledTimes(2);
  });

  it('listens for the configured phrase, and for the built-in ones without it', () => {
    const { onTriggered, listener } = startListener({ phrase: '  Oye Dost ' });
    latest().heard(['OYE DOST']);
    expect(onTriggered).toHaveBeenCalledTimes(1);
    listener.setPhrase('');
    // Takes the next phrases past the 3700 ms debounce, so the silence after "oye dost" can come
    // only from the changed phrase.
    vi.advanceTimersByTime(10_000);
    latest().heard(['oye dost']);
    latest().heard(['hello nuvra']);
    expect(onTriggered).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a single letter', 'h'],
    ['two letters around spaces', ' h i '],
    ['punctuation only', '?!-'],
  ])('a phrase of under three letters (%s) is not listened for; the built-in ones are', (_why, phrase) => {
    const { onTriggered } = startListener({ phrase });
    // Holds both "h" and "hi", so a phrase that short would trigger here if it were listened for.
    latest().heard(['hi there, how are you']);
    expect(onTriggered).not.toHaveBeenCalled();
    latest().heard(['hey nuvra']);
    expect(onTriggered).toHaveBeenCalledTimes(1);
  });

  // The first row's two codes are both left out of the count, so it pauses as for no errors. Ten
  // errors reach the 15000 ms cap.
  it.each([
    ['one ignored error', ['no-speech', 'aborted'], 2400],
    ['three errors', ['network', 'audio-capture', 'not-allowed'], 7200],
    ['ten errors', Array<string>(10).fill('network'), 15000],
  ])('relaunches after %s at the right pause', (_why, codes, pauseMs) => {
    const { states } = startListener();
    const first = latest();
    first.onstart?.({});
    for (const error of codes) first.onerror?.({ error });
    first.onend?.({});
    // One millisecond short of the pause nothing may have been launched; the next one brings the
    // second run.
    vi.advanceTimersByTime(pauseMs - 1);
    expect(FakeRecognition.instances).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeRecognition.instances).toHaveLength(2);
    // The relaunch tears down the old run even though it has already ended.
    expect(first.aborted).toBe(true);
    expect(states.filter((s) => s === 'error')).toHaveLength(
      codes.filter((c) => c !== 'no-speech' && c !== 'aborted').length,
    );
  });

  it('a successful start clears the error count', () => {
    startListener();
    // Four errors would mean a pause of 9600 ms. The start that follows sets the count back to 0,
    // so 2400 ms is enough.
    for (let i = 0; i < 4; i += 1) latest().onerror?.({ error: 'network' });
    latest().onstart?.({});
    latest().onend?.({});
    vi.advanceTimersByTime(2400);
    expect(FakeRecognition.instances).toHaveLength(2);
  });

  it('retries a launch that throws after 1 s', () => {
    FakeRecognition.failStart = 1;
    const { launched, states } = startListener();
    // start() returns true once a launch was tried; the failure shows up as the "error" state and
    // the retry instead.
    expect(launched).toBe(true);
    expect(states).toEqual(['error']);
    vi.advanceTimersByTime(999);
    expect(FakeRecognition.instances).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeRecognition.instances).toHaveLength(2);
  });

  it('stop ends the run for good and ignores its late events', () => {
    const { listener, states, onTriggered } = startListener();
    const run = latest();
    run.onstart?.({});
    // Stopping sets the handlers to null, so they are saved first. Calling the saved ones tests
    // the check that a run is still the current one.
    const late = { onend: run.onend, onresult: run.onresult };
    listener.stop();
    expect(run.aborted).toBe(true);
    expect(listener.isActive).toBe(false);
    late.onresult?.({ resultIndex: 0, results: [[{ transcript: 'hey nuvra' }]] });
    late.onend?.({});
    // Four times the longest restart pause, so a relaunch left pending would have shown itself.
    vi.advanceTimersByTime(60_000);
    expect(FakeRecognition.instances).toHaveLength(1);
    expect(onTriggered).not.toHaveBeenCalled();
    expect(states).toEqual(['listening', 'stopped']);
  });

  it('a hidden page ends the restarts and refuses a start', () => {
    startListener();
    hidden = true;
    latest().onend?.({});
    vi.advanceTimersByTime(60_000);
    expect(FakeRecognition.instances).toHaveLength(1);
    // A second listener, created while the page is hidden: its start() is refused but still
    // reports "stopped" to the new callback.
    const again = startListener();
    expect(again.launched).toBe(false);
    expect(again.states).toEqual(['stopped']);
  });

  it('never listens on Android and stops the phone recognition instead', async () => {
    const stopSpeechRecognition = vi.fn(async () => undefined);
    window.Capacitor = {
      getPlatform: () => 'android',
      Plugins: { AndroidNativeActions: { stopSpeechRecognition } },
    };
    // The recognition double is still on window here, so the answer comes from the platform check
    // alone.
    expect(WakeWordListener.isSupported()).toBe(false);
    const { launched, states } = startListener();
    expect(launched).toBe(false);
    expect(states).toEqual(['stopped']);
    expect(stopSpeechRecognition).toHaveBeenCalledTimes(1);
    expect(FakeRecognition.instances).toHaveLength(0);
  });

  it('without a recognition facility reports stopped', () => {
    // This has to happen before the listener is created, because the constructor is looked up once
    // at that moment.
    delete (window as unknown as Record<string, unknown>).SpeechRecognition;
    expect(WakeWordListener.isSupported()).toBe(false);
    const { launched, states } = startListener();
    expect(launched).toBe(false);
    expect(states).toEqual(['stopped']);
  });

  it('finds the vendor-prefixed constructor', () => {
    delete (window as unknown as Record<string, unknown>).SpeechRecognition;
    (window as unknown as Record<string, unknown>).webkitSpeechRecognition = FakeRecognition;
    expect(WakeWordListener.isSupported()).toBe(true);
    expect(startListener().launched).toBe(true);
  });

  it('survives callbacks that throw', () => {
    const listener = new WakeWordListener();
    // One heard phrase calls it twice, first for the "triggered" state and then for the trigger
    // itself, and both throws must be caught.
    const boom = () => {
      throw new Error('caller bug');
    };
    listener.start({ onTriggered: boom, onState: boom });
    expect(() => latest().heard(['hey nuvra'])).not.toThrow();
    expect(() => listener.stop()).not.toThrow();
  });
});

describe('playWakeChime', () => {
  it('plays 660 Hz then 880 Hz 0.12 s later with the gain envelope, and closes after 600 ms', () => {
    const events: string[] = [];
    const param = (name: string) => ({
      value: 0,
      setValueAtTime: (v: number, t: number) => events.push(`${name} set ${v}@${t}`),
      // Times are rounded to two decimals here because sums such as 2.12 + 0.18 carry
      // floating-point noise.
      exponentialRampToValueAtTime: (v: number, t: number) =>
        events.push(`${name} ramp ${v}@${+t.toFixed(2)}`),
    });
    const oscillators: { frequency: { value: number } }[] = [];
    const close = vi.fn(async () => undefined);
    class FakeContext {
      /**
       * A start other than 0 shows that the tones are placed relative to the context's clock.
       */
      currentTime = 2;
      destination = {};
      close = close;
      createOscillator() {
        const osc = {
          type: '',
          frequency: param('freq'),
          connect: () => undefined,
          start: (t: number) => events.push(`start ${osc.frequency.value}@${t}`),
          stop: (t: number) => events.push(`stop ${osc.frequency.value}@${+t.toFixed(2)}`),
        };
        oscillators.push(osc);
        return osc;
      }
      createGain() {
        return { gain: param('gain'), connect: () => undefined };
      }
    }
    (window as unknown as Record<string, unknown>).AudioContext = FakeContext;
    playWakeChime();
    // The list is in scheduling order, not time order: the second tone begins at 2.12 while the
    // first sounds until 2.2. Both rise for 20 ms, fade until 180 ms and stop at 200 ms.
    expect(events).toEqual([
      'gain set 0.0001@2',
      'gain ramp 0.18@2.02',
      'gain ramp 0.0001@2.18',
      'start 660@2',
      'stop 660@2.2',
      'gain set 0.0001@2.12',
      'gain ramp 0.18@2.14',
      'gain ramp 0.0001@2.3',
      'start 880@2.12',
      'stop 880@2.32',
    ]);
    vi.advanceTimersByTime(599);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
    delete (window as unknown as Record<string, unknown>).AudioContext;
  });

  it('is silent when audio fails', () => {
    (window as unknown as Record<string, unknown>).AudioContext = class {
      constructor() {
        throw new Error('no audio device');
      }
    };
    expect(() => playWakeChime()).not.toThrow();
    delete (window as unknown as Record<string, unknown>).AudioContext;
  });
});
