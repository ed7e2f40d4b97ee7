// The rules behind what the talk surface shows, kept apart from the components so each one can
// be checked on its own.
import type { UpdateState } from '../../core/updateService';
import type { DesktopConnectionTarget } from '../../core/connection';
import { safeExternalUrl } from '../../ui/links';
import type { DetailedConnectionState, LiveSessionState, TaskCard, WebSnippet } from './types';

// ---- banners ----

export function showUpdateAvailable(update: UpdateState, dismissed: boolean, storeManaged: boolean): boolean {
  // A store-managed edition gets neither the offer nor the progress bar, whatever the update's
  // status. Dismissal belongs to the offer alone: showUpdateProgress takes no such flag, so a
  // download that has begun is shown even after the offer was closed.
  return !storeManaged && update.status === 'available' && !dismissed;
}

export function showUpdateProgress(update: UpdateState, storeManaged: boolean): boolean {
  // 'downloaded' counts as progress too, so the bar stays up when the download ends and goes only
  // when the status changes again.
  return !storeManaged && (update.status === 'downloading' || update.status === 'downloaded');
}

export function updateVersionChip(update: UpdateState): string {
  const version = update.updateInfo?.version;
  // The version may arrive as text or as a number: ' 1.4.0 ' gives 'v1.4.0' and 2 gives 'v2'.
  // Blank text, a missing version or a value of another type ends as 'vLatest'.
  const text =
    typeof version === 'string' ? version.trim() : typeof version === 'number' ? String(version) : '';
  return 'v' + (text || 'Latest');
}

function percentOf(update: UpdateState): number {
  // Number() turns a missing percent into NaN, which the finite check makes 0, while numeric text
  // such as '42' still counts as 42. Both the label and the bar rely on getting a finite number
  // from here.
  const n = Number(update.progress?.percent);
  return Number.isFinite(n) ? n : 0;
}

export function progressLabel(update: UpdateState): string {
  // The label takes the percent before progressFill limits it, so at 2 the label reads 2% while
  // the bar is filled to 5.
  return `${Math.round(percentOf(update))}%`;
}

/** The bar never looks empty (5 %) nor overflows (100 %). */
export function progressFill(update: UpdateState): number {
  return Math.min(100, Math.max(5, percentOf(update)));
}

export function progressText(update: UpdateState): string {
  return update.progress?.statusText || 'Updating Nuvra... Applying assets';
}

export function showPrimaryUnavailable(
  isDesktop: boolean,
  detailed: DetailedConnectionState,
  updateBannerDismissed: boolean,
): boolean {
  return isDesktop && detailed === 'gemini_unavailable' && !updateBannerDismissed;
}

export function showOnBackup(isDesktop: boolean, target: DesktopConnectionTarget): boolean {
  return isDesktop && target === 'cloud_backup';
}

export function backupStateText(detailed: DetailedConnectionState): string {
  // The global flag matters for states with several underscores; 'gemini_unavailable' becomes
  // 'gemini unavailable'.
  return String(detailed).replace(/_/g, ' ');
}

// ---- task card ----

export type TaskCardIcon = 'search' | 'bluetooth' | 'brightness' | 'failure' | 'running' | 'done';

export function taskCardIcon(card: TaskCard): TaskCardIcon {
  // The tool's name is tested before the status, so a failed search keeps the search icon and only
  // its badge tells of the failure. The status picks the icon just for tools that match none of
  // the three words, and an unknown status counts as done.
  const tool = (card.tool || '').toLowerCase();
  if (tool.includes('search')) return 'search';
  if (tool.includes('bluetooth')) return 'bluetooth';
  if (tool.includes('brightness')) return 'brightness';
  if (card.status === 'failure') return 'failure';
  if (card.status === 'running') return 'running';
  return 'done';
}

export function taskCardBadge(status: string): string {
  if (status === 'running') return 'Nuvra';
  if (status === 'failure') return 'Action Notice';
  return 'Done';
}

export interface SnippetBlock {
  heading: string;
  fullResultsUrl: string | null;
  items: Array<{ title: string | null; href: string | null; snippet: string | null }>;
}

/**
 * Blank text and values that are not text become null, but text that passes is returned untrimmed.
 */
const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v : null);

/** The card's web snippets, or null when it has none to show. Unsafe links are dropped. */
export function snippetBlock(card: TaskCard): SnippetBlock | null {
  const data = card.data;
  const results = data?.results;
  if (!Array.isArray(results) || results.length === 0) return null;
  // The heading counts what the search reported when that is a positive number, not the rows
  // shown: a count of 12 with 5 results gives 'Top Web Snippets (12)' above 3 items.
  const count = typeof data?.count === 'number' && data.count > 0 ? data.count : results.length;
  const url = safeExternalUrl(data?.url);
  const items = results.slice(0, 3).map((raw) => {
    // An entry that is null or not an object is read as an empty record instead of throwing. It
    // still takes a place in the list, with null title and snippet and the block's own address as
    // its link, which is also what an entry with a refused link gets.
    const r = (raw && typeof raw === 'object' ? raw : {}) as WebSnippet;
    return {
      title: text(r.title),
      href: safeExternalUrl(r.link) ?? url,
      snippet: text(r.snippet),
    };
  });
  return { heading: `Top Web Snippets (${count})`, fullResultsUrl: url, items };
}

export const FALLBACK_NOTE = 'Display settings open kar di gayi hain taaki aap manually adjust kar sakein.';

// ---- status pill ----

export type PillKind = 'thinking' | 'executing' | 'done' | 'failed' | 'plain' | LiveSessionState;

/**
 * Written by toolFailedStatus and recognised by statusPill, so both must go on sharing this
 * constant or failures would show as plain text.
 */
const FAILED_PREFIX = 'Failed: ';

/** The status line after a tool answered with a failure. */
export const toolFailedStatus = (name: string) => `${FAILED_PREFIX}${name}`;

export function statusPill(
  statusLine: string | null,
  state: LiveSessionState,
): { kind: PillKind; text: string } {
  // A non-empty status line wins over the session state; null and '' both fall through to it. The
  // kind is read from the wording, case included, so the dispatcher's 'Executing …' and 'Done'
  // must keep matching here: 'Done.' would be plain.
  if (statusLine) {
    if (statusLine.startsWith('Thinking')) return { kind: 'thinking', text: statusLine };
    if (statusLine.startsWith('Executing')) return { kind: 'executing', text: statusLine };
    if (statusLine === 'Done') return { kind: 'done', text: statusLine };
    if (statusLine.startsWith(FAILED_PREFIX)) return { kind: 'failed', text: statusLine };
    return { kind: 'plain', text: statusLine };
  }
  return { kind: state, text: STATE_PILL_TEXT[state] };
}

/**
 * Standing below statusPill is fine, because the table is read only when that function is called,
 * after the module has loaded.
 */
const STATE_PILL_TEXT: Record<LiveSessionState, string> = {
  listening: 'Listening...',
  speaking: 'Speaking...',
  connecting: 'Connecting…',
  disconnected: 'Ready (Click mic to speak)',
};

// ---- text box ----

export function textBoxPlaceholder(state: LiveSessionState, isAndroid: boolean): string {
  if (state === 'disconnected') {
    return isAndroid ? 'Type to wake NUVRA or command phone...' : 'Type to wake NUVRA or command PC...';
  }
  return isAndroid ? 'Type message or phone command...' : 'Type message or PC command...';
}

// ---- mic orb ----

export type OrbFace = 'idle' | 'connecting' | 'muted' | 'live';
export type OrbIcon = 'idle' | 'spinner' | 'muted' | 'mic' | 'speaker';

export interface OrbLook {
  face: OrbFace;
  icon: OrbIcon;
  tooltip: string;
  caption: string;
}

export const ORB_FACE_GRADIENT: Record<OrbFace, [string, string]> = {
  idle: ['#0F172A', '#1E3A8A'],
  connecting: ['#F59E0B', '#EA580C'],
  muted: ['#475569', '#334155'],
  live: ['#0891B2', '#4F46E5'],
};

const CAPTION: Record<LiveSessionState, string> = {
  disconnected: 'TAP TO AWAKEN NUVRA',
  listening: 'Listening to your voice...',
  speaking: 'Nuvra speaking',
  connecting: 'Connecting...',
};

export function orbLook(state: LiveSessionState, micMuted: boolean): OrbLook {
  // Disconnected and connecting are tested before the mute, so a muted microphone changes the face
  // only while listening or speaking.
  const face: OrbFace =
    state === 'disconnected' ? 'idle' : state === 'connecting' ? 'connecting' : micMuted ? 'muted' : 'live';
  const icon: OrbIcon =
    state === 'disconnected'
      ? 'idle'
      : state === 'connecting'
        ? 'spinner'
        : micMuted
          ? 'muted'
          : state === 'listening'
            ? 'mic'
            : 'speaker';
  // Speaking comes before the mute here, unlike in the face and the icon: with the microphone
  // muted during speech the orb looks muted, but the tooltip still says that a click stops the
  // speech.
  const tooltip =
    state === 'disconnected'
      ? 'Tap to Awaken Nuvra (Alt+M)'
      : state === 'speaking'
        ? 'Speaking (Click to Stop immediately)'
        : micMuted
          ? 'Microphone Muted (Click to Unmute • Right-Click to Disconnect)'
          : 'Listening (Click to Mute • Right-Click to Disconnect)';
  return { face, icon, tooltip, caption: CAPTION[state] };
}

// ---- level meter ----

export const METER_BASE_HEIGHTS = [12, 28, 16, 32, 20, 8] as const;

// The live wave per state: factor = mid + swing × sin(rate × t + phase × bar).
const METER_WAVES = {
  speaking: { mid: 0.35, swing: 0.65, rate: 0.02, phase: 0.9 },
  listening: { mid: 0.2, swing: 0.4, rate: 0.01, phase: 0.5 },
} as const;

export function meterFactor(state: LiveSessionState, t: number, i: number): number {
  if (state === 'speaking' || state === 'listening') {
    // Speaking swings between 0.35 - 0.65 = -0.3 and 1, listening between -0.2 and 0.6. The
    // negative part is left in on purpose of the callers' 4 px floor, so a caller without that
    // floor would get negative heights.
    const w = METER_WAVES[state];
    return w.mid + w.swing * Math.sin(w.rate * t + w.phase * i);
  }
  // The other two states ignore `t` and stand still, alternating by bar: bar 0 is 12 × 0.25 = 3
  // px, lifted to 4 by meterHeights, and bar 3 is 32 × 0.14 = 4.48 px.
  return i % 2 === 0 ? 0.25 : 0.14;
}

/** One bar's live wave as an animation: its peak height, its trough as a share of the peak, the
 *  time from trough to peak, and how far into the wave the bar starts at time 0. */
export interface MeterWave {
  peakPx: number;
  troughScale: number;
  halfPeriodMs: number;
  offsetMs: number;
}

export function meterWave(state: 'speaking' | 'listening', i: number): MeterWave {
  const w = METER_WAVES[state];
  // An index past the last bar gets base 0, so peak and trough both land on the 4 px floor and the
  // bar stays still with a scale of 1.
  const base = METER_BASE_HEIGHTS[i] ?? 0;
  // The floor is the one meterHeights uses, and it also keeps the division by the peak below from
  // meeting zero. For bar 3 while speaking the peak is 32 × 1 = 32 px and the trough 32 × -0.3,
  // raised to 4, so troughScale is 0.125.
  const peakPx = Math.max(4, base * (w.mid + w.swing));
  const troughPx = Math.max(4, base * (w.mid - w.swing));
  // One full turn of the sine: about 314 ms for speaking and 628 ms for listening. Bar 0 starts a
  // quarter of that after its trough, about 79 ms for speaking, since its sine is at 0 and rising
  // when t is 0.
  const period = (2 * Math.PI) / w.rate;
  // Time since the wave's last trough (where the sine is at −1) at t = 0.
  const sinceTrough = ((((w.phase * i + Math.PI / 2) / w.rate) % period) + period) % period;
  return { peakPx, troughScale: troughPx / peakPx, halfPeriodMs: period / 2, offsetMs: sinceTrough };
}

/** Bar heights in px at time `t`; they move only as the screen is redrawn. */
export function meterHeights(state: LiveSessionState, t: number): number[] {
  return METER_BASE_HEIGHTS.map((base, i) => Math.max(4, base * meterFactor(state, t, i)));
}
