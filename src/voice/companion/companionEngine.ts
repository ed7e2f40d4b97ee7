// The companion persona's emotional life: the current emotion that the avatar, the caption and
// the notch show, and the persistent relationship (mood and sulking). Every change is published
// to listeners, the desktop shell and, when paired, the other device.
import { getDesktopBridge } from '../../core/desktopBridge';
import { ListenerSet } from '../../core/listeners';
import { postLocal } from '../../core/localServer';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { createTimers, type TimerHandle } from '../../core/timers';
import {
  roundIntensity,
  scoreEmotion,
  type EmotionSource,
  type EmotionState,
  type EmotionUpdate,
  type LiveSessionState,
  type MistakeState,
  type MoodMemory,
} from './emotionState';
import { moodMirror as defaultMirror, type MoodMirror } from './moodMirror';
import {
  APOLOGY_PATTERNS,
  MISTAKE_PATTERNS,
  PROCRASTINATION_PATTERNS,
  SAD_PATTERNS,
  TEASE_PATTERNS,
  hits,
  statusCaptionFor,
  toAvatarEmotion,
  voiceParamsForMood,
  type CompanionEmotion,
  type CompanionMood,
  type VoiceParams,
} from './moodVocabulary';
import {
  CheckinPolicy,
  checkinMessage,
  minuteOfDay,
  type CheckinResult,
  type ProactiveSettings,
  type SuppressionContext,
  type SuppressionVerdict,
} from './proactiveCheckin';
import {
  clampSulkLevel,
  defaultRelationshipState,
  fetchServerRelationship,
  persistRelationship,
  readStoredRelationship,
  writeStoredRelationship,
  type RelationshipState,
} from './relationshipState';
import { adviseTone, type ToneAdvice } from './toneAdvice';
import { domain } from '../../core/domain';

export * from './emotionState';
export { RELATIONSHIP_STATE_KEY, type RelationshipState } from './relationshipState';

/**
 * The part of a published state that a caller chooses. emit() adds the relationship fields, the
 * avatar emotion and the timestamp itself.
 */
interface EmitInput {
  emotion: CompanionEmotion;
  intensity: number;
  statusText: string;
  speaking: boolean;
  source: EmotionSource;
}

const MINUTE = 60_000;
const FATIGUE_CHECK_MS = 60_000;
/**
 * Both fatigue reminders share this pause, so a late-night reminder also holds back the 90-minute
 * one for 25 minutes.
 */
const FATIGUE_COOLDOWN_MS = 25 * MINUTE;
const BACKSPACE_WINDOW_MS = 2_500;
/**
 * Six backspaces inside the 2.5-second window count as a burst.
 */
const BACKSPACE_BURST = 6;
const FRUSTRATION_COOLDOWN_MS = 12_000;
const MOOD_MEMORY_LIMIT = 8;
/**
 * Counted in code points, see firstChars.
 */
const SNIPPET_CHARS = 60;

/**
 * Moods with no entry here fall back to 'affectionate' in setRelationshipMood. 'deeply_empathic'
 * is shown as 'caring'.
 */
const MOOD_EMOTION: Partial<Record<CompanionMood, CompanionEmotion>> = {
  pouting: 'pouting',
  loving_scold: 'loving_scold',
  melted: 'melted',
  playful: 'playful',
  deeply_empathic: 'caring',
};

/**
 * A factory rather than a shared constant, so every reset gets its own object.
 */
const initialMistake = (): MistakeState => ({
  hasMistake: false,
  userCorrectionText: '',
  timestamp: 0,
  acknowledged: false,
  suggestedApology: '',
});

/**
 * Array.from splits by code point, so the cut cannot leave half of a surrogate pair, such as a
 * broken emoji, at the end. A plain slice on the string could.
 */
function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

export interface CompanionDeps {
  mirror?: MoodMirror;
}

/**
 * Text, session changes, keystrokes and timers all end in emit(), which replaces `current` and
 * sends it out. The relationship is a separate, longer-lived state: setRelationshipMood changes it
 * and then emits, while the other emitters only read it. The avatar can therefore show a passing
 * emotion, such as 'thinking', while the stored mood stays as it was.
 */
export class CompanionEngine {
  /**
   * Must stay the first field: initialisers run in order, and the relationship, the session clock
   * and the check-in policy below all read it.
   */
  private readonly createdAt = Date.now();
  private relationship: RelationshipState = defaultRelationshipState(this.createdAt);
  /** False while the relationship is the untouched default that was never stored. */
  private relationshipKnown = false;
  /**
   * Replaced by a new object on each change. showSulkOnAvatar compares this reference to tell
   * whether something has been emitted since, so editing it in place would break that test.
   */
  private current: EmotionState;
  private readonly listeners = new ListenerSet<EmotionState>();
  private recentMoods: MoodMemory[] = [];
  private backspaceTimestamps: number[] = [];
  /**
   * Zero stands for "not yet", so the first burst passes the cooldown check.
   */
  private lastFrustrationEmitAt = 0;
  private lastFatigueEmitAt = 0;
  /**
   * Counts from construction until startMonitoring resets it, so the session length is defined
   * even when monitoring has not begun.
   */
  private sessionStartedAt = this.createdAt;
  private readonly timers = createTimers();
  private fatigueTimer: TimerHandle | null = null;
  /**
   * Set by updateLiveState and read by the later emits, so a mood change in mid-speech keeps the
   * avatar speaking.
   */
  private isLiveSpeaking = false;
  private isLiveActive = false;
  private mistake: MistakeState = initialMistake();
  /** The sulk put on the avatar at start-up, and the state it replaced. */
  private startupSulk: { state: EmotionState; before: EmotionState } | null = null;
  private readonly checkins = new CheckinPolicy(this.createdAt);
  private readonly mirror: MoodMirror;
  private loading: Promise<void> | null = null;

  constructor(deps: CompanionDeps = {}) {
    this.mirror = deps.mirror ?? defaultMirror;
    // Has to be in place before the stored relationship is read below, because a stored sulk is
    // laid over this state and keeps it as the one to return to.
    this.current = {
      emotion: 'listening',
      intensity: 0.5,
      statusText: 'NUVRA',
      speaking: false,
      source: 'state',
      tolveEmotion: 'idle',
      companionMood: 'affectionate',
      sulkingLevel: 0,
      timestamp: this.createdAt,
    };
    this.readStoredRelationshipState();
  }

  /** Settles once the first load (the server's copy of the relationship) has been taken. */
  get ready(): Promise<void> {
    // With no load begun, or after dispose, there is nothing to wait for and this resolves at
    // once.
    return this.loading ?? Promise.resolve();
  }

  /** Asks the local server for its copy of the relationship (first load). Idempotent. */
  start(): Promise<void> {
    // Keeps the promise itself, so callers that overlap share one request and can all await the
    // same result.
    return (this.loading ??= this.loadServerRelationshipState());
  }

  // ---- reading ----

  getCurrent(): EmotionState {
    return { ...this.current };
  }
  /** The store contract's read: the current state is replaced on change, never edited in place. */
  getSnapshot(): Readonly<EmotionState> {
    return this.current;
  }
  getRelationshipState(): RelationshipState {
    return { ...this.relationship };
  }
  getRecentMoods(): MoodMemory[] {
    // Copies each entry as well as the array, so a caller cannot alter the engine's memory.
    return this.recentMoods.map((m) => ({ ...m }));
  }
  getMistakeState(): MistakeState {
    return { ...this.mistake };
  }
  clearMistakeState(): void {
    // A recorded mistake stays until this call or until the next mistake replaces it; later
    // emotions do not clear it.
    this.mistake = initialMistake();
  }
  getVoiceParamsForMood(mood?: string): VoiceParams {
    return voiceParamsForMood(mood ?? this.relationship.companionMood);
  }
  subscribe(listener: (state: EmotionState) => void): () => void {
    return this.listeners.add(listener);
  }

  // ---- publishing ----

  private emit(input: EmitInput): EmotionState {
    // Mood and sulk level are read from the relationship at this moment, so a caller that changes
    // the relationship must do so before it emits.
    const state: EmotionState = {
      emotion: input.emotion,
      intensity: roundIntensity(input.intensity),
      statusText: input.statusText,
      speaking: Boolean(input.speaking),
      source: input.source,
      tolveEmotion: toAvatarEmotion(input.emotion),
      companionMood: this.relationship.companionMood,
      sulkingLevel: this.relationship.sulkingLevel,
      timestamp: Date.now(),
    };
    // Set before anything is sent out, so a listener that calls getSnapshot already sees the new
    // state.
    this.current = state;
    const update: EmotionUpdate = {
      emotion: state.emotion,
      intensity: state.intensity,
      statusText: state.statusText,
      speaking: state.speaking,
      source: state.source,
      timestamp: state.timestamp,
    };
    this.sendToBridge(update);
    // Not awaited: a failed push to the mirror is dropped, and neither the listeners nor the
    // caller wait for it.
    void this.mirror.pushMoodState({ ...update }).catch(() => undefined);
    // Listeners and the caller receive copies, which keeps the object held in `current` out of
    // their hands.
    this.listeners.emit({ ...state });
    return { ...state };
  }

  private sendToBridge(update: EmotionUpdate): void {
    const bridge = getDesktopBridge();
    // The bridge, or this method on it, may be absent; the emit then carries on without it.
    if (typeof bridge?.sendEmotionUpdate !== 'function') return;
    try {
      const answer = bridge.sendEmotionUpdate({ ...update }) as { catch?: unknown } | null | undefined;
      // The answer may be a promise. The surrounding try only catches a synchronous throw, so a
      // rejection needs its own handler or it would surface as unhandled.
      if (typeof answer?.catch === 'function') (answer as Promise<unknown>).catch(() => undefined);
    } catch {
      /* the notch is decoration; its failures never reach the caller */
    }
  }

  private emitCaring(intensity: number, statusText: string, source: EmotionSource): EmotionState {
    return this.emit({ emotion: 'caring', intensity, statusText, speaking: this.isLiveSpeaking, source });
  }

  private recordMoodMemory(emotion: CompanionEmotion, source: EmotionSource, snippet: string): void {
    this.recentMoods.push({ emotion, source, snippet, timestamp: Date.now() });
    // Drops from the front, so the newest eight remain: a ninth entry pushes out the first.
    if (this.recentMoods.length > MOOD_MEMORY_LIMIT)
      this.recentMoods.splice(0, this.recentMoods.length - MOOD_MEMORY_LIMIT);
  }

  // ---- relationship ----

  private setRelationshipMood(mood: CompanionMood, level: number, reason: string): EmotionState {
    // Local mood changes go through here in a fixed order: replace the relationship, save it,
    // remember the reason, then emit. Emitting first would publish the old mood and sulk level.
    // The fresh updatedAt is what lets this change win over an older server copy in
    // loadServerRelationshipState.
    this.relationship = {
      companionMood: mood,
      sulkingLevel: clampSulkLevel(level),
      lastMoodReason: reason,
      updatedAt: Date.now(),
    };
    this.relationshipKnown = true;
    persistRelationship(this.relationship);
    const emotion = MOOD_EMOTION[mood] ?? 'affectionate';
    this.recordMoodMemory(emotion, 'relationship', reason);
    return this.emit({
      emotion,
      intensity: 0.85,
      statusText: statusCaptionFor(emotion, this.isLiveSpeaking),
      speaking: this.isLiveSpeaking,
      source: 'relationship',
    });
  }

  private readStoredRelationshipState(): void {
    const stored = readStoredRelationship(this.relationship);
    // With nothing stored, the default stays and relationshipKnown remains false, which later lets
    // any server copy replace it.
    if (stored) {
      this.relationship = stored;
      this.relationshipKnown = true;
    }
    this.showSulkOnAvatar();
  }

  private async loadServerRelationshipState(): Promise<void> {
    const base = this.relationship;
    let server: RelationshipState | null = null;
    try {
      // A failed request is treated like a server with no copy: the local relationship stays as it
      // is.
      server = await fetchServerRelationship(base);
    } catch {
      server = null;
    }
    if (!server) return;
    // A state never stored here gives way to the server's copy whatever its stamp; otherwise
    // only a newer copy wins, so a change made while the request was out is kept.
    if (this.relationshipKnown && server.updatedAt <= this.relationship.updatedAt) return;
    // Reached when nothing was known locally or the server's stamp is strictly newer; equal stamps
    // keep the local copy. The check reads this.relationship again after the await instead of
    // using `base`, since a mood change may have replaced it in the meantime.
    this.relationship = server;
    this.relationshipKnown = true;
    writeStoredRelationship(server);
    this.showSulkOnAvatar();
  }

  /** A sulking relationship shows on the avatar at start, without an emit. */
  private showSulkOnAvatar(): void {
    // Runs once from the constructor and again if a server copy is taken, so it has to handle a
    // sulk that it put up itself earlier.
    const shown = this.startupSulk;
    if (this.relationship.sulkingLevel <= 0) {
      // A newer server copy that no longer sulks lifts the sulk shown from storage, unless an
      // emit has replaced it meanwhile.
      if (shown && this.current === shown.state) {
        // Brings back the emotion and caption from before the sulk, but with the mood and level of
        // the relationship just loaded, not the older ones saved in `before`.
        this.current = {
          ...shown.before,
          companionMood: this.relationship.companionMood,
          sulkingLevel: this.relationship.sulkingLevel,
        };
      }
      this.startupSulk = null;
      return;
    }
    // If the start-up sulk is still showing, its original `before` is carried over. Taking
    // `current` instead would save the first pout as the state to return to, and lifting the sulk
    // would then restore a pout.
    const before = shown && this.current === shown.state ? shown.before : this.current;
    this.current = {
      ...this.current,
      emotion: 'pouting',
      tolveEmotion: 'pouting',
      statusText: 'Roothi hui hoon!',
      companionMood: this.relationship.companionMood,
      sulkingLevel: this.relationship.sulkingLevel,
    };
    // Stores the very object now in `current`; the identity tests above depend on it.
    this.startupSulk = { state: this.current, before };
  }

  // ---- text ----

  analyzeText(text: unknown, role: 'user' | 'model', source: 'voice' | 'text' = 'voice'): EmotionState {
    // Null and undefined become empty text, while other values are converted, so the number 0 is
    // analysed as "0".
    const trimmed = (typeof text === 'string' ? text : text == null ? '' : String(text)).trim();
    // Blank text changes nothing and does not count as user activity.
    if (!trimmed) return this.getCurrent();
    if (role === 'user') {
      // For the user, a matching rule decides the outcome and word scoring is skipped. Model text
      // goes straight to scoring, so the companion's own words cannot start or end a sulk.
      const rule = this.applyUserRules(trimmed);
      if (rule) return rule;
    }
    return this.scoreText(trimmed, role, source);
  }

  private applyUserRules(text: string): EmotionState | null {
    // Noted before any rule is tried, so text that matches none still counts as activity.
    this.recordUserActivity();
    // The rules run in order and the first match returns. A correction is tested first, so text
    // that also teases or apologises is handled as a mistake.
    if (hits(text, MISTAKE_PATTERNS)) return this.handleMistakeFeedback(text);
    const { sulkingLevel: level, companionMood: mood } = this.relationship;
    // An apology matters only while there is a sulk to soften; otherwise the text goes on to the
    // rules below.
    if (hits(text, APOLOGY_PATTERNS) && (level > 0 || mood === 'pouting')) {
      // Each apology takes off one level. From level 3 it goes to 2, then 1, both still pouting,
      // and the third apology gives 'melted' at level 0.
      return level >= 2
        ? this.setRelationshipMood('pouting', level - 1, 'Devik apologized, starting to soften...')
        : this.setRelationshipMood('melted', 0, 'Devik coaxed me sweetly, totally melted and happy!');
    }
    if (hits(text, TEASE_PATTERNS)) {
      // Adds one level up to 3: a tease at level 2 gives 3, and another leaves it at 3.
      return this.setRelationshipMood(
        'pouting',
        Math.min(3, level + 1),
        'Devik playfully teased/provoked me (Sweet nakhre)',
      );
    }
    if (hits(text, PROCRASTINATION_PATTERNS)) {
      const pending = this.countPendingTasks();
      // Without pending tasks this rule does not apply and the sad patterns are still tried. When
      // it does apply, level 0 ends any sulk.
      if (pending > 0)
        return this.setRelationshipMood('loving_scold', 0, `${pending} Sticky To-Do tasks left unfinished`);
    }
    if (hits(text, SAD_PATTERNS)) {
      return this.setRelationshipMood(
        'deeply_empathic',
        0,
        'Devik is feeling down and vulnerable; giving tender warmth',
      );
    }
    // Tells analyzeText to fall back to scoring.
    return null;
  }

  private countPendingTasks(): number {
    try {
      const n = pinnedTasksStore.getRemaining();
      // A store that throws or returns a non-finite number counts as no tasks, so a scold needs a
      // real count behind it.
      return Number.isFinite(n) ? n : 0;
    } catch {
      return 0;
    }
  }

  private scoreText(text: string, role: 'user' | 'model', source: 'voice' | 'text'): EmotionState {
    const [winner, score] = scoreEmotion(text);
    // Text without an emotional signal leaves both the current emotion and the mood memory
    // untouched.
    if (score <= 0) return this.getCurrent();
    const emitSource: EmotionSource = source === 'voice' ? 'voice' : 'text';
    // The user's words are not marked as speaking, even if they arrive while the companion is
    // talking.
    const speaking = role === 'model' && this.isLiveSpeaking;
    this.recordMoodMemory(winner, emitSource, firstChars(text, SNIPPET_CHARS));
    // Intensity grows with the score and is capped at 1: a score of 1 gives 0.6, 3 gives 0.9, and
    // 4 would give 1.05 and becomes 1.
    return this.emit({
      emotion: winner,
      intensity: Math.min(1, 0.45 + 0.15 * score),
      statusText: statusCaptionFor(winner, speaking),
      speaking,
      source: emitSource,
    });
  }

  handleMistakeFeedback(text: string): EmotionState {
    this.mistake = {
      hasMistake: true,
      userCorrectionText: text,
      timestamp: Date.now(),
      acknowledged: true,
      suggestedApology: 'Arey sorry Devik! Meri galti, maine galat samajh liya. Main abhi theek karti hoon.',
    };
    // Emits once on its own and clears any sulk. The caring emit below must follow it, so that the
    // apology caption is what stays on show, already carrying sulk level 0.
    this.setRelationshipMood('deeply_empathic', 0, 'Mistake acknowledged humbly: User corrected action');
    this.recordMoodMemory('caring', 'voice', 'User corrected a mistake (Humble acknowledgement)');
    return this.emitCaring(0.88, 'Sorry! Theek karti hoon', 'state');
  }

  adaptToneToContext(text: string): ToneAdvice {
    return adviseTone(text);
  }

  setThinking(text = 'Thinking...'): EmotionState {
    // Marks only this one state as not speaking; isLiveSpeaking is untouched, and later emits
    // still go by it.
    return this.emit({
      emotion: 'thinking',
      intensity: 0.75,
      statusText: text,
      speaking: false,
      source: 'state',
    });
  }

  // ---- session state ----

  updateLiveState(state: LiveSessionState): EmotionState {
    // Both flags are set before the branch below, which may return early. 'connecting' already
    // counts as active, and the late-night reminder relies on that.
    this.isLiveActive = state !== 'disconnected';
    this.isLiveSpeaking = state === 'speaking';
    const { sulkingLevel: level, companionMood: mood } = this.relationship;
    // These moods outrank the session state: while one lasts, connecting or disconnecting still
    // shows the mood, not the captions in the switch. 'playful' and 'deeply_empathic' are not in
    // the list, so a session change replaces them on the avatar.
    if (level > 0 || mood === 'pouting' || mood === 'loving_scold' || mood === 'melted') {
      const emotion: CompanionEmotion =
        level > 0 ? 'pouting' : mood === 'loving_scold' ? 'loving_scold' : 'melted';
      return this.emit({
        emotion,
        intensity: 0.8,
        statusText: statusCaptionFor(emotion, this.isLiveSpeaking),
        speaking: this.isLiveSpeaking,
        source: 'relationship',
      });
    }
    switch (state) {
      case 'disconnected':
        return this.emit({
          emotion: 'listening',
          intensity: 0.35,
          statusText: 'NUVRA',
          speaking: false,
          source: 'state',
        });
      case 'connecting':
        return this.emit({
          emotion: 'thinking',
          intensity: 0.65,
          statusText: 'Linking...',
          speaking: false,
          source: 'state',
        });
      case 'speaking':
        return this.emit({
          emotion: 'affectionate',
          intensity: 0.72,
          statusText: 'With all my love',
          speaking: true,
          source: 'state',
        });
      // Any other session state is shown as listening.
      default:
        return this.emit({
          emotion: 'listening',
          intensity: 0.68,
          statusText: 'Listening',
          speaking: false,
          source: 'state',
        });
    }
  }

  // ---- typing and fatigue ----

  recordKeystroke(key: string): void {
    // Every key counts as activity, not only Backspace.
    this.recordUserActivity('typing');
    if (key !== 'Backspace') return;
    const now = Date.now();
    this.backspaceTimestamps.push(now);
    // Drops presses older than the window, which also keeps the array from growing without limit.
    this.backspaceTimestamps = this.backspaceTimestamps.filter((t) => now - t <= BACKSPACE_WINDOW_MS);
    if (this.backspaceTimestamps.length < BACKSPACE_BURST) return;
    // The timestamps are kept after an emit, so without this check each further backspace of the
    // same burst would emit again.
    if (now - this.lastFrustrationEmitAt < FRUSTRATION_COOLDOWN_MS) return;
    this.lastFrustrationEmitAt = now;
    this.recordMoodMemory('caring', 'typing', 'Rapid backspaces detected (typing frustration)');
    this.emitCaring(0.82, 'Take a breath', 'typing');
  }

  startMonitoring(): void {
    // A second call while running must not reset the session clock or start another timer.
    if (this.fatigueTimer !== null) return;
    this.sessionStartedAt = Date.now();
    this.fatigueTimer = this.timers.every(FATIGUE_CHECK_MS, () => this.checkFatigue());
  }

  stopMonitoring(): void {
    this.timers.cancel(this.fatigueTimer);
    // Null marks monitoring as stopped, so startMonitoring can run again and begin a new session
    // count.
    this.fatigueTimer = null;
  }

  /** Stops every timer the engine runs; its state stays readable, and `start` may load again. */
  dispose(): void {
    this.stopMonitoring();
    // Forgetting the promise is what allows a later start() to send a new request.
    this.loading = null;
  }

  private monitoredMinutes(now = Date.now()): number {
    return (now - this.sessionStartedAt) / MINUTE;
  }

  private checkFatigue(): void {
    const now = Date.now();
    // Checked first, so within 25 minutes of a reminder the session length and the hour are not
    // even looked at.
    if (now - this.lastFatigueEmitAt < FATIGUE_COOLDOWN_MS) return;
    const minutes = this.monitoredMinutes(now);
    const minute = minuteOfDay(now);
    // Minutes since midnight: 1410 is 23:30 and 270 is 04:30. The window crosses midnight, so the
    // two tests are joined with "or"; no minute could satisfy both.
    const lateNight = minute >= 1410 || minute <= 270;
    // Long focus comes first and applies at any hour, with or without a live session. The
    // late-night reminder needs only 20 minutes but also an active session.
    if (minutes >= 90) {
      this.fatigueReminder(now, `${Math.round(minutes)}m continuous focus`, 0.88, '90m break?');
    } else if (lateNight && minutes >= 20 && this.isLiveActive) {
      this.fatigueReminder(now, 'Late-night study session', 0.78, 'Late night');
    }
  }

  private fatigueReminder(now: number, snippet: string, intensity: number, statusText: string): void {
    // Stamped with the time the check used, which starts the shared cooldown.
    this.lastFatigueEmitAt = now;
    this.recordMoodMemory('caring', 'fatigue', snippet);
    this.emitCaring(intensity, statusText, 'fatigue');
  }

  getEmotionalContextSummary(): string {
    // One line of text for the current mood, its reason and the session length in whole minutes:
    // 12.4 minutes reads as "12m session".
    const r = this.relationship;
    return (
      `Nuvra Companion Mood: ${r.companionMood.toUpperCase()} (Sulk level ${r.sulkingLevel}/3 - ` +
      `"${r.lastMoodReason}", ${Math.round(this.monitoredMinutes())}m session).`
    );
  }

  // ---- proactive check-ins ----

  recordUserActivity(_kind = 'interaction'): void {
    this.checkins.noteActivity(Date.now());
  }
  setProactiveSettings(partial: Partial<ProactiveSettings>): ProactiveSettings {
    return this.checkins.setSettings(partial);
  }
  getProactiveSettings(): ProactiveSettings {
    return this.checkins.getSettings();
  }
  setSuppressionContext(partial: Partial<SuppressionContext>): void {
    this.checkins.setContext(partial);
  }
  getSuppressionContext(): SuppressionContext {
    return this.checkins.getContext();
  }
  evaluateSuppression(time: number | Date = Date.now()): SuppressionVerdict {
    // Accepts a Date or milliseconds, and hands the policy milliseconds in both cases.
    return this.checkins.evaluate(time instanceof Date ? time.getTime() : time);
  }

  generateCheckinMessage(minutes?: number): string {
    // Tests the type rather than truthiness, so an explicit 0 is used as given, while NaN or a
    // missing value falls back to the monitored session length.
    const span =
      typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : Math.round(this.monitoredMinutes());
    return checkinMessage(span, new Date().getHours());
  }

  triggerProactiveCheckin(force = false): CheckinResult {
    const verdict = this.evaluateSuppression();
    // A refusal has no side effects and passes on the policy's reason. With `force` the verdict is
    // ignored, but everything after this line runs the same.
    if (!verdict.allowed && !force) return { triggered: false, message: '', reason: verdict.reason };
    const message = this.generateCheckinMessage();
    // Noted only once the check-in really goes ahead, so refused attempts do not count as
    // check-ins for the policy.
    this.checkins.noteCheckin(Date.now());
    this.recordMoodMemory('caring', 'fatigue', message);
    this.emitCaring(0.85, 'Take a breath', 'fatigue');
    // Not awaited: the result says triggered even if the local server cannot be reached, because
    // the avatar has already shown the check-in.
    void postLocal('/api/proactive-checkin', { message, type: 'proactive_checkin' }).catch(() => undefined);
    return {
      triggered: true,
      message,
      reason: force ? 'Manually triggered' : '45m proactive interval elapsed',
    };
  }
}

/** Created at module load, after the sync service and the pinned-tasks store. */
export const companionEngine = new CompanionEngine();
// Registers the shared instance. Constructing it has only read the stored relationship; the server
// load and the fatigue timer begin with start() and startMonitoring().
domain.adopt('companionEngine', companionEngine);
