// Hands-free start: while no live session runs, the web view's speech recognition listens for the
// wake phrase. The facility ends continuous runs on its own, so every end schedules a relaunch,
// pausing longer after repeated errors. On Android the phone's own recognition is only stopped.
import { isAndroidPlatform } from '../core/platform';
import { nativeStopSpeechRecognition } from './android/nativeSpeech';
import { playWakeChime } from './wakeChime';
import { DEFAULT_WAKE_PHRASE, matchesWakePhrase, normaliseWakeText } from './wakePhrases';
import { createTimers, type TimerHandle } from '../core/timers';

export { BUILT_IN_WAKE_PHRASES, DEFAULT_WAKE_PHRASE, matchesWakePhrase } from './wakePhrases';

/**
 * "triggered" marks a moment and not a lasting condition: the run goes on afterwards, and
 * "listening" is not reported again until another run starts.
 */
export type WakeWordState = 'listening' | 'error' | 'triggered' | 'stopped';

/**
 * Leaving out the phrase selects the default one, while leaving out the sensitivity keeps the
 * value the listener already has.
 */
export interface WakeWordStartOptions {
  phrase?: string | null;
  sensitivity?: number | null;
  onTriggered?: (() => void) | null;
  onState?: ((state: WakeWordState) => void) | null;
}

interface RecognitionAlternative {
  transcript?: string;
}
interface RecognitionResult {
  readonly length: number;
  [index: number]: RecognitionAlternative | undefined;
}
interface RecognitionResultEvent {
  resultIndex?: number;
  results?: ArrayLike<RecognitionResult | undefined>;
}
interface RecognitionErrorEvent {
  error?: string;
}

/** The part of the web view's SpeechRecognition this listener uses. */
export interface SpeechRecognitionLike {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  maxAlternatives: number;
  onstart: ((event: unknown) => void) | null;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  onend: ((event: unknown) => void) | null;
  start(): void;
  abort(): void;
}
export type SpeechRecognitionCtor = new () => SpeechRecognitionLike;

const DEFAULT_SENSITIVITY = 60;
const INITIAL_DEBOUNCE_MS = 4000;
const FAILED_LAUNCH_RETRY_MS = 1000;
/**
 * The restart formula doubles this, so the shortest pause after a run ends is 2400 ms.
 */
const RESTART_BASE_MS = 1200;
const RESTART_MAX_MS = 15000;
/**
 * These codes are neither reported as "error" nor counted, so silence does not lengthen the pause
 * before the next run.
 */
const IGNORED_ERRORS = new Set(['no-speech', 'aborted']);

/** The standard constructor, else the vendor-prefixed one, else null. */
export function getSpeechRecognitionCtor(): SpeechRecognitionCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as Record<string, unknown>;
  const ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof ctor === 'function' ? (ctor as SpeechRecognitionCtor) : null;
}

/**
 * NaN would pass straight through, so start() and setSensitivity() check for a finite number
 * before calling.
 */
export function clampSensitivity(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** Higher sensitivity, shorter gap between accepted triggers: 7 s at 0 down to 1.5 s at 100. */
export function wakeDebounceMs(sensitivity: number): number {
  return Math.round(7000 - (clampSensitivity(sensitivity) / 100) * 5500);
}

/** The pause before relaunching a run that ended after `errors` errors in a row. */
export function wakeRestartDelayMs(errors: number): number {
  // Grows by 2400 ms per error, with 0 treated as 1. Seven errors would give 16800, so the cap of
  // 15000 holds from there on.
  return Math.max(RESTART_BASE_MS, Math.min(RESTART_BASE_MS * Math.max(1, errors) * 2, RESTART_MAX_MS));
}

function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Shorter phrases would match inside almost anything said. */
export const MIN_WAKE_PHRASE_LETTERS = 3;

function normalisePhrase(phrase: unknown): string {
  const text = typeof phrase === 'string' ? phrase.toLowerCase().trim() : '';
  // Counted after normalising and without spaces, so " h i " has two letters and gives way to the
  // default. The text returned is only lower-cased and trimmed.
  const letters = normaliseWakeText(text).replace(/\s/g, '').length;
  return letters >= MIN_WAKE_PHRASE_LETTERS ? text : DEFAULT_WAKE_PHRASE;
}

export class WakeWordListener {
  /**
   * The current run, or null. The handlers compare their own run with it to tell whether they are
   * out of date.
   */
  private recognition: SpeechRecognitionLike | null = null;
  private phrase = DEFAULT_WAKE_PHRASE;
  private sensitivity = DEFAULT_SENSITIVITY;
  private onTriggered: (() => void) | null = null;
  private onState: ((state: WakeWordState) => void) | null = null;
  /**
   * The caller's wish to listen, which outlasts single runs; `active` is true only between a run's
   * start event and its end.
   */
  private intended = false;
  private active = false;
  private lastTrigger = 0;
  private debounceMs = INITIAL_DEBOUNCE_MS;
  private readonly timers = createTimers();
  private restartTimer: TimerHandle | null = null;
  private consecutiveErrors = 0;
  /**
   * Looked up once per listener, so a constructor that appears on window later is not noticed.
   */
  private readonly ctor: SpeechRecognitionCtor | null = getSpeechRecognitionCtor();

  static isSupported(): boolean {
    return !isAndroidPlatform() && getSpeechRecognitionCtor() !== null;
  }

  /**
   * False while a launch has yet to report its start, and again during the pause between two runs.
   */
  get isActive(): boolean {
    return this.active;
  }

  /** True when a recognition run was launched. */
  start(options: WakeWordStartOptions = {}): boolean {
    // The callbacks are taken first so that a refused start still reports "stopped".
    this.onTriggered = typeof options.onTriggered === 'function' ? options.onTriggered : null;
    this.onState = typeof options.onState === 'function' ? options.onState : null;
    if (isAndroidPlatform() || isPageHidden()) {
      // A refused start also ends a run that is already going, and on Android tells the phone's
      // recognition to stop.
      this.stop();
      return false;
    }
    this.phrase = normalisePhrase(options.phrase);
    const given = options.sensitivity;
    if (typeof given === 'number' && Number.isFinite(given)) this.sensitivity = clampSensitivity(given);
    this.debounceMs = wakeDebounceMs(this.sensitivity);
    // Must be set before launch(), which returns at once without it.
    this.intended = true;
    this.consecutiveErrors = 0;
    if (!this.ctor) {
      this.setState('stopped');
      return false;
    }
    this.launch();
    return true;
  }

  stop(): void {
    this.intended = false;
    this.active = false;
    this.clearRestart();
    this.teardown();
    if (isAndroidPlatform()) void nativeStopSpeechRecognition();
    this.setState('stopped');
  }

  /** Stops and lets go of the caller's callbacks. */
  dispose(): void {
    // Stopping comes first so that the caller still receives the final "stopped".
    this.stop();
    this.onTriggered = null;
    this.onState = null;
  }

  /**
   * The phrase is read for each incoming event, so a change applies to the current run without a
   * relaunch.
   */
  setPhrase(phrase: string): void {
    this.phrase = normalisePhrase(phrase);
  }

  setSensitivity(value: number): void {
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    this.sensitivity = clampSensitivity(value);
    this.debounceMs = wakeDebounceMs(this.sensitivity);
  }

  /**
   * Asked when a run ends or a launch fails. Nothing here watches for the page to come back, so
   * once a hidden page has ended the restarts, listening resumes only through start().
   */
  private mayRestart(): boolean {
    return this.intended && !isAndroidPlatform() && !isPageHidden();
  }

  private clearRestart(): void {
    this.timers.cancel(this.restartTimer);
    this.restartTimer = null;
  }

  private scheduleLaunch(delayMs: number): void {
    // Keeps at most one relaunch pending.
    this.clearRestart();
    this.restartTimer = this.timers.after(delayMs, () => {
      this.restartTimer = null;
      this.launch();
    });
  }

  private launch(): void {
    if (!this.ctor || !this.intended) return;
    this.clearRestart();
    this.teardown();
    try {
      const rec = new this.ctor();
      rec.continuous = true;
      rec.interimResults = true;
      rec.lang = 'en-IN';
      rec.maxAlternatives = 3;
      // A replaced run's late events must not act on the current one.
      rec.onstart = () => {
        if (rec !== this.recognition) return;
        this.consecutiveErrors = 0;
        this.active = true;
        this.setState('listening');
      };
      rec.onresult = (event) => {
        // Interim results can repeat the same phrase over several events; the debounce in fire()
        // drops the repeats.
        if (rec === this.recognition && this.heardWakePhrase(event)) this.fire();
      };
      rec.onerror = (event) => {
        if (rec !== this.recognition) return;
        const code = event?.error;
        if (typeof code === 'string' && IGNORED_ERRORS.has(code)) return;
        this.consecutiveErrors += 1;
        this.setState('error');
      };
      rec.onend = () => {
        if (rec !== this.recognition) return;
        this.active = false;
        if (this.mayRestart()) this.scheduleLaunch(wakeRestartDelayMs(this.consecutiveErrors));
      };
      // Set before start() so that events raised during the call pass the handlers' check, and so
      // that the catch block has a run to tear down.
      this.recognition = rec;
      rec.start();
    } catch {
      this.teardown();
      this.setState('error');
      if (this.mayRestart()) this.scheduleLaunch(FAILED_LAUNCH_RETRY_MS);
    }
  }

  private heardWakePhrase(event: RecognitionResultEvent): boolean {
    const results = event?.results;
    if (!results) return false;
    const from = typeof event.resultIndex === 'number' && event.resultIndex > 0 ? event.resultIndex : 0;
    for (let i = from; i < results.length; i += 1) {
      const result = results[i];
      if (!result) continue;
      for (let j = 0; j < result.length; j += 1) {
        // Returning at the first match keeps one event to a single trigger, however many
        // alternatives contain the phrase.
        if (matchesWakePhrase(result[j]?.transcript, this.phrase)) return true;
      }
    }
    return false;
  }

  private teardown(): void {
    const rec = this.recognition;
    // Cleared before abort(), so an event raised by aborting finds its run out of date already.
    this.recognition = null;
    this.active = false;
    if (!rec) return;
    rec.onstart = rec.onresult = rec.onerror = rec.onend = null;
    try {
      rec.abort();
    } catch {
      /* already ended */
    }
  }

  private fire(): void {
    const now = Date.now();
    // A refused phrase leaves lastTrigger alone, so repeating it cannot stretch the gap. At 3700
    // ms, a phrase 3000 ms after the trigger is dropped and one at 3700 ms is accepted.
    if (now - this.lastTrigger < this.debounceMs) return;
    this.lastTrigger = now;
    this.playActivationSound();
    // Reported before the trigger callback, so if that callback calls stop(), "stopped" arrives
    // after "triggered".
    this.setState('triggered');
    try {
      this.onTriggered?.();
    } catch {
      /* the caller's trouble */
    }
  }

  private playActivationSound(): void {
    if (isAndroidPlatform() || isPageHidden()) return;
    playWakeChime();
  }

  private setState(state: WakeWordState): void {
    // A throw let through here would cut the callers short: after a failed launch, for instance,
    // the retry would not be scheduled.
    try {
      this.onState?.(state);
    } catch {
      /* the caller's trouble */
    }
  }
}
