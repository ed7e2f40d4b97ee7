/*
 * Checks a wake-word listener in a real page while the test controls speech, chime and time.
 * openDriver puts installFakes into the page, installs a fake clock, loads the voice page and
 * stops the clock; this order matters, because the page has to find the fakes and the fake timers
 * when its scripts run. After that a test starts listening through window.__voice, feeds
 * recognition events through window.__speech, moves the clock by exact steps, and compares the
 * states, triggers and tones that the two objects have recorded.
 */
import { test, expect, type Page } from './fixtures';
import type {} from './pages/voice';

// Chromium's own recognition cannot work offline, so a scriptable one takes its place; the audio
// context's oscillators are wrapped so the chime can be observed.
function installFakes() {
  type Handler = ((event: unknown) => void) | null;
  const w = window as unknown as Record<string, unknown>;
  const runs: FakeRecognition[] = [];
  class FakeRecognition {
    continuous = false;
    interimResults = false;
    lang = '';
    maxAlternatives = 1;
    onstart: Handler = null;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    aborted = false;
    constructor() {
      // Each construction adds a run, so count() tells how often the listener built a recognizer,
      // not how often it called start().
      runs.push(this);
    }
    start() {
      // The handler runs after start() has returned and is looked up only then, so one assigned
      // just after the call is still reached.
      queueMicrotask(() => this.onstart?.(new Event('start')));
    }
    abort() {
      this.aborted = true;
      queueMicrotask(() => this.onend?.(new Event('end')));
    }
  }
  w.SpeechRecognition = FakeRecognition;
  w.webkitSpeechRecognition = FakeRecognition;

  const tones: { frequency: number; when: number }[] = [];
  const closed: number[] = [];
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    const osc = createOscillator.call(this);
    // The native start is bound before it is replaced; looked up later, the wrapper would call
    // itself without end.
    const start = osc.start.bind(osc);
    osc.start = (when = 0) => {
      tones.push({ frequency: osc.frequency.value, when });
      start(when);
    };
    return osc;
  };
  const close = AudioContext.prototype.close;
  AudioContext.prototype.close = function (this: AudioContext) {
    closed.push(Date.now());
    return close.call(this);
  };

  const last = () => runs[runs.length - 1];
  w.__speech = {
    runs,
    tones,
    closed,
    count: () => runs.length,
    settings: () => {
      const r = last();
      return (
        r && { continuous: r.continuous, interim: r.interimResults, lang: r.lang, alts: r.maxAlternatives }
      );
    },
    // The outer array holds one entry per result, the inner one its alternatives. No isFinal is
    // set, so each result reads as interim. Without a run or a handler the call does nothing.
    heard(results: string[][], resultIndex = 0) {
      last()?.onresult?.({
        resultIndex,
        results: results.map((alts) => alts.map((transcript) => ({ transcript, confidence: 0.9 }))),
      });
    },
    error: (code: string) => last()?.onerror?.({ error: code }),
    end: () => last()?.onend?.(new Event('end')),
  };
}

/**
 * installFakes stores its object through a Record of unknown, so the compiler does not compare the
 * two: change this interface and that object together.
 */
interface Speech {
  count(): number;
  settings(): Record<string, unknown>;
  heard(results: string[][], resultIndex?: number): void;
  error(code: string): void;
  end(): void;
  tones: { frequency: number; when: number }[];
  closed: number[];
}
declare global {
  interface Window {
    __speech: Speech;
  }
}

async function openDriver(page: Page, url: string) {
  // Playwright sends the function to the page as source text, so its body can use nothing from
  // this module.
  await page.addInitScript(installFakes);
  // The page's timers run only when the test moves the clock.
  await page.clock.install({ time: new Date('2026-01-05T08:00:00') });
  await page.goto(url + '/__test__/voice.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.clock.pauseAt(new Date('2026-01-05T08:01:00'));
}

const states = (page: Page) => page.evaluate(() => window.__voice.log.states.slice());

test('recognition start, results and errors drive the listener; a trigger chimes and calls back once', async ({
  page,
  devhost,
  shot,
}) => {
  await openDriver(page, devhost.urls.local);
  expect(await page.evaluate(() => window.__voice.startWake('hey nuvra', 65))).toBe(true);
  expect(await page.evaluate(() => window.__speech.settings())).toEqual({
    continuous: true,
    interim: true,
    lang: 'en-IN',
    alts: 3,
  });
  await expect.poll(() => states(page)).toEqual(['listening']);
  expect(await page.evaluate(() => window.__voice.isActive())).toBe(true);

  // Two errors add one state: no-speech leaves the list alone, network appends 'error'.
  await page.evaluate(() => window.__speech.error('no-speech'));
  await page.evaluate(() => window.__speech.error('network'));
  expect(await states(page)).toEqual(['listening', 'error']);

  // Interim words first, then the phrase twice within the debounce window.
  await page.evaluate(() => window.__speech.heard([['hey nu', 'hay new']]));
  await page.evaluate(() => window.__speech.heard([['hey nu'], ['Hey, Nuvra!', 'hay nuvra']], 1));
  await page.evaluate(() => window.__speech.heard([['hey nuvra']]));
  await expect(page.locator('#root')).toHaveText('Wake: triggered · triggers: 1');
  expect(await page.evaluate(() => window.__voice.log.triggers)).toBe(1);

  const tones = await page.evaluate(() => window.__speech.tones);
  const first = tones[0]?.when ?? 0;
  // Start times count from the audio context's own zero, so only the distance to the first tone is
  // compared, rounded to a millisecond: 0.12 s apart gives 0 and 0.12.
  expect(
    tones.map((t) => ({ frequency: t.frequency, offset: Math.round((t.when - first) * 1000) / 1000 })),
  ).toEqual([
    { frequency: 660, offset: 0 },
    { frequency: 880, offset: 0.12 },
  ]);
  expect(await page.evaluate(() => window.__speech.closed.length)).toBe(0);
  await page.clock.runFor(600);
  expect(await page.evaluate(() => window.__speech.closed.length)).toBe(1);
  await shot('triggered');

  // Past the 3.425 s window the phrase counts again.
  await page.clock.runFor(3000);
  // 600 + 3000 ms have passed since the trigger, 175 ms more than the window. Another greeting
  // before the name counts too.
  await page.evaluate(() => window.__speech.heard([['hello nuvra']]));
  expect(await page.evaluate(() => window.__voice.log.triggers)).toBe(2);
});

test('an ended run restarts after the back-off; a hidden page stops the restarts', async ({
  page,
  devhost,
}) => {
  await openDriver(page, devhost.urls.local);
  await page.evaluate(() => window.__voice.startWake());
  await expect.poll(() => states(page)).toEqual(['listening']);

  // A plain end relaunches after 2.4 s.
  await page.evaluate(() => window.__speech.end());
  // 2399 + 1 ms pins the pause to the millisecond from both sides.
  await page.clock.runFor(2399);
  expect(await page.evaluate(() => window.__speech.count())).toBe(1);
  await page.clock.runFor(1);
  expect(await page.evaluate(() => window.__speech.count())).toBe(2);

  // Three errors in a row (a denied microphone) stretch the pause to 7.2 s.
  await expect.poll(() => states(page)).toEqual(['listening', 'listening']);
  for (let i = 0; i < 3; i += 1) await page.evaluate(() => window.__speech.error('not-allowed'));
  await page.evaluate(() => window.__speech.end());
  await page.clock.runFor(7199);
  expect(await page.evaluate(() => window.__speech.count())).toBe(2);
  await page.clock.runFor(1);
  expect(await page.evaluate(() => window.__speech.count())).toBe(3);

  // Redefining the properties fires nothing, so the event is sent by hand, and after the getters,
  // because a handler reads them when it runs.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.evaluate(() => window.__speech.end());
  // A minute is over eight times the longest pause seen above, 7.2 s, so a pending restart would
  // have shown.
  await page.clock.runFor(60_000);
  expect(await page.evaluate(() => window.__speech.count())).toBe(3);
  expect(await page.evaluate(() => window.__voice.isActive())).toBe(false);
  // Nor will it start again until the page is visible.
  expect(await page.evaluate(() => window.__voice.startWake())).toBe(false);
  expect((await states(page)).at(-1)).toBe('stopped');
});
