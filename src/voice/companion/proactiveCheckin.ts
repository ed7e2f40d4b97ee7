// Proactive check-ins: when the companion may speak up unasked, and what she says.

export interface ProactiveSettings {
  enabled: boolean;
  muted: boolean;
  intervalMinutes: number;
}

export interface SuppressionContext {
  isFocusOrStudyMode: boolean;
  isMeetingOrCall: boolean;
  isQuietOrSleepHours: boolean;
  isPausedOrMuted: boolean;
  isUserActive: boolean;
  lastUserActivityAt: number;
  /**
   * Epoch milliseconds; 0 means no check-in has happened yet, which skips the cooldown.
   */
  lastCheckinAt: number;
  intervalMinutes: number;
}

export interface SuppressionVerdict {
  allowed: boolean;
  reason: string;
  /**
   * Set only when the cooldown is what refuses the check-in.
   */
  remainingMinutes?: number;
}

export interface CheckinResult {
  triggered: boolean;
  message: string;
  reason: string;
}

export const DEFAULT_INTERVAL_MINUTES = 45;
const MINUTE = 60_000;

export function defaultProactiveSettings(): ProactiveSettings {
  return { enabled: true, muted: false, intervalMinutes: DEFAULT_INTERVAL_MINUTES };
}

/**
 * Activity starts at `now`, so a fresh context counts as in use rather than idle since 1970.
 */
export function defaultSuppressionContext(now = Date.now()): SuppressionContext {
  return {
    isFocusOrStudyMode: false,
    isMeetingOrCall: false,
    isQuietOrSleepHours: false,
    isPausedOrMuted: false,
    isUserActive: true,
    lastUserActivityAt: now,
    lastCheckinAt: 0,
    intervalMinutes: DEFAULT_INTERVAL_MINUTES,
  };
}

/** Minute of the local day, 0 to 1439. */
export function minuteOfDay(time: number): number {
  // Uses the machine's local time zone, so 23:30 local gives 23 * 60 + 30 = 1410.
  const d = new Date(time);
  return d.getHours() * 60 + d.getMinutes();
}

export function isValidInterval(value: unknown): value is number {
  // Both ends are included and fractions pass; NaN and the infinities fail the comparisons.
  return typeof value === 'number' && value >= 15 && value <= 120;
}

/** Takes `enabled`/`muted` when boolean and an interval only from 15 to 120 minutes. */
export function mergeProactiveSettings(current: ProactiveSettings, partial: unknown): ProactiveSettings {
  // Works on a copy, so `current` stays unchanged and a non-object `partial` simply yields that
  // copy.
  const next = { ...current };
  if (typeof partial !== 'object' || partial === null) return next;
  const p = partial as Record<string, unknown>;
  if (typeof p.enabled === 'boolean') next.enabled = p.enabled;
  if (typeof p.muted === 'boolean') next.muted = p.muted;
  if (isValidInterval(p.intervalMinutes)) next.intervalMinutes = p.intervalMinutes;
  return next;
}

const BOOLEAN_FIELDS = [
  'isFocusOrStudyMode',
  'isMeetingOrCall',
  'isQuietOrSleepHours',
  'isPausedOrMuted',
  'isUserActive',
] as const;
/**
 * These keys must name number fields of the context and those above boolean ones, since the merge
 * assigns by key after checking just the value's type.
 */
const NUMBER_FIELDS = ['lastUserActivityAt', 'lastCheckinAt', 'intervalMinutes'] as const;

/** Merges the given fields; a field of the wrong type is left as it was. */
export function mergeSuppressionContext(current: SuppressionContext, partial: unknown): SuppressionContext {
  const next = { ...current };
  if (typeof partial !== 'object' || partial === null) return next;
  const p = partial as Record<string, unknown>;
  for (const key of BOOLEAN_FIELDS) {
    const v = p[key];
    if (typeof v === 'boolean') next[key] = v;
  }
  for (const key of NUMBER_FIELDS) {
    const v = p[key];
    // NaN must stay out: every comparison with it is false, so a NaN activity time would make the
    // idle checks in `evaluateSuppression` pass.
    if (typeof v === 'number' && Number.isFinite(v)) next[key] = v;
  }
  return next;
}

/**
 * The first rule that applies decides the reason, so the order matters: user settings, then calls
 * and focus mode, then quiet hours, idleness and last the cooldown. It only computes a verdict and
 * records nothing.
 */
export function evaluateSuppression(
  settings: ProactiveSettings,
  ctx: SuppressionContext,
  time: number,
): SuppressionVerdict {
  const blocked = (reason: string): SuppressionVerdict => ({ allowed: false, reason });
  if (!settings.enabled) return blocked('Proactive companion is disabled by user');
  if (settings.muted || ctx.isPausedOrMuted)
    return blocked('Proactive companion voice is muted/paused by user');
  if (ctx.isMeetingOrCall) return blocked('User is currently in a meeting or call');
  if (ctx.isFocusOrStudyMode)
    return blocked('Silent Study/Focus Mode is active (non-essential chatter suppressed)');
  const idleMs = time - ctx.lastUserActivityAt;
  const minute = minuteOfDay(time);
  // 1410 is 23:30 and 420 is 7:00. The range crosses midnight, so the two comparisons are joined
  // with "or"; no minute could satisfy both.
  const quietHours = ctx.isQuietOrSleepHours || minute >= 1410 || minute < 420;
  // Quiet hours alone do not block. At 23:45 a user active 2 minutes ago goes on to the next
  // rules, while one idle for 6 minutes is refused here. Exactly 5 minutes still passes.
  if (quietHours && idleMs > 5 * MINUTE)
    return blocked('Quiet/Sleep hours (11:30 PM - 7:00 AM) - do not disturb');
  if (idleMs > 15 * MINUTE) return blocked('User is idle/away (>15m inactive)');
  if (ctx.lastCheckinAt > 0) {
    // An interval of 0 falls back to 45 minutes.
    const interval = ctx.intervalMinutes || DEFAULT_INTERVAL_MINUTES;
    const remainingMs = interval * MINUTE - (time - ctx.lastCheckinAt);
    if (remainingMs > 0) {
      // Rounded up so the wait never shows as 0 minutes: with a 45-minute interval and a check-in
      // 30.5 minutes ago, 14.5 minutes remain and 15 is reported. Once exactly 45 minutes have
      // passed the cooldown is over.
      const remainingMinutes = Math.ceil(remainingMs / MINUTE);
      return { allowed: false, reason: `Cooldown active (${remainingMinutes}m remaining)`, remainingMinutes };
    }
  }
  return { allowed: true, reason: 'User active and companion available' };
}

/** The check-in settings and the suppression context, kept together. */
export class CheckinPolicy {
  private settings = defaultProactiveSettings();
  private context: SuppressionContext;

  constructor(now = Date.now()) {
    this.context = defaultSuppressionContext(now);
  }

  setSettings(partial: unknown): ProactiveSettings {
    this.settings = mergeProactiveSettings(this.settings, partial);
    // The interval is held in both the settings and the context, and `evaluate` reads the
    // context's copy, so a valid new value must be written there too. An invalid one leaves both
    // as they were.
    const interval = (partial as { intervalMinutes?: unknown } | null)?.intervalMinutes;
    if (isValidInterval(interval)) this.context.intervalMinutes = interval;
    return this.getSettings();
  }
  getSettings(): ProactiveSettings {
    return { ...this.settings };
  }
  /**
   * Goes through the context merge, so an `intervalMinutes` given here changes the cooldown but
   * not the value `getSettings` returns.
   */
  setContext(partial: unknown): void {
    this.context = mergeSuppressionContext(this.context, partial);
  }
  getContext(): SuppressionContext {
    return { ...this.context };
  }
  noteActivity(now: number): void {
    this.context.lastUserActivityAt = now;
    this.context.isUserActive = true;
  }
  /**
   * Starts the cooldown. `evaluate` does not do this itself, so a caller must report each check-in
   * it makes or the next evaluation will not count it.
   */
  noteCheckin(now: number): void {
    this.context.lastCheckinAt = now;
  }
  evaluate(time: number): SuppressionVerdict {
    return evaluateSuppression(this.settings, this.context, time);
  }
}

/**
 * Session length comes before the hour, and 90 must be tested before 45, which would also catch
 * it. For 50 minutes at hour 23 the 45-minute text is chosen, not the late-night one. The late
 * range wraps midnight, and the afternoon one runs through 15:59 because only the hour is
 * compared.
 */
export function checkinMessage(minutes: number, hour: number): string {
  if (minutes >= 90)
    return 'Devik, 90 minutes se continuously screen dekh rahe ho. Ek baar khade ho kar stretch kar lo aur 1 glass paani pee lo na?';
  if (minutes >= 45)
    return 'Devik, 45 minutes ho gaye hain padhte hue. 20 second ke liye door kisi cheez ko dekho, aankhon ko thoda aaram do.';
  if (hour >= 23 || hour < 5)
    return 'Devik, kafi raat ho rahi hai. Agar neend aa rahi ho toh thoda rest kar lo, health pehle hai.';
  if (hour >= 13 && hour <= 15)
    return 'Suno Devik, post-lunch thodi susti lag sakti hai. Ek glass thanda paani piyo aur posture seedha kar lo!';
  return 'Suno Devik, thoda paani pee lo aur ek lambi saans lo. Padhai acchi chal rahi hai na?';
}
