// The diagnostics records as the local server's self-heal monitor sends them, and the pure rules
// the modal draws by: the five vital tiles, the health badge, the run's progress steps and the
// incident rows. Outside values are read defensively: a wrong type counts as absent.
import { isRecord } from '../../core/values';

export type VitalKey = 'microphone' | 'screen_vision' | 'hardware_apis' | 'web_search' | 'gemini_connection';

export interface SubsystemVital {
  status: string;
  latency_ms?: number;
  details?: string;
}

export type SubsystemVitals = Partial<Record<VitalKey, SubsystemVital>>;

export interface SelfHealIncident {
  tool: string;
  subsystem: string;
  status: string;
  attempt?: number;
  max_attempts?: number;
  action_taken?: string;
  root_cause?: string;
  error_message?: string;
  timestamp?: string | number;
  hinglish_explanation?: string;
}

/** The tiles in the order they stand, with their names. */
export const VITAL_TILES: ReadonlyArray<{ key: VitalKey; name: string }> = [
  { key: 'microphone', name: 'Microphone' },
  { key: 'screen_vision', name: 'Screen Vision' },
  { key: 'hardware_apis', name: 'Hardware APIs' },
  { key: 'web_search', name: 'Live Search' },
  { key: 'gemini_connection', name: 'Gemini Core' },
];

/** What the tiles show until a deep run brings fresh vitals. */
export const defaultVitals: Readonly<Record<VitalKey, SubsystemVital>> = {
  microphone: {
    status: 'operational',
    latency_ms: 12,
    details: 'Local agent audio capture & speech listener ready',
  },
  screen_vision: {
    status: 'operational',
    latency_ms: 24,
    details: 'Local agent screen capture & imaging grabber active',
  },
  hardware_apis: { status: 'operational', latency_ms: 8, details: 'Brightness, Volume & Battery active' },
  web_search: { status: 'operational', latency_ms: 120, details: 'DuckDuckGo Live Search gateway online' },
  gemini_connection: { status: 'operational', latency_ms: 85, details: 'Gemini Core online' },
};

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** One tile's vital; an absent vital or status reads "operational". */
export function vitalFor(vitals: SubsystemVitals, key: VitalKey): SubsystemVital {
  return vitals[key] ?? { status: 'operational' };
}

/** A run's `vitals` when it is a record, each entry cleaned; null when there is none to show. */
export function readVitals(raw: unknown): SubsystemVitals | null {
  if (!isRecord(raw)) return null;
  const out: SubsystemVitals = {};
  for (const { key } of VITAL_TILES) {
    const entry = raw[key];
    if (!isRecord(entry)) continue;
    const vital: SubsystemVital = { status: text(entry.status) || 'operational' };
    const latency = finite(entry.latency_ms);
    if (latency !== undefined) vital.latency_ms = latency;
    const details = text(entry.details);
    if (details !== undefined) vital.details = details;
    out[key] = vital;
  }
  return out;
}

export type Tone = 'ok' | 'warn' | 'fault';

export function vitalTone(status: string): Tone {
  if (status === 'operational') return 'ok';
  if (status === 'warning') return 'warn';
  return 'fault';
}

export function capitalise(s: string): string {
  return s ? s[0]!.toUpperCase() + s.slice(1) : s;
}

/** The header badge for the App's health status: anything but healing and unresolved is fine. */
export function healthBadge(status: string): { label: string; tone: Tone } {
  if (status === 'healing') return { label: 'SELF-HEALING', tone: 'warn' };
  if (status === 'unresolved') return { label: 'ATTENTION', tone: 'fault' };
  return { label: 'ACTIVE', tone: 'ok' };
}

/** The status a health reply reports: its own text, or "healthy" when it gives none. */
export function reportedHealth(status: unknown): string {
  return typeof status === 'string' && status ? status : 'healthy';
}

/** The status a run's `overall` reports: "degraded" counts as unresolved. */
export function runOverallHealth(overall: unknown): string | null {
  if (typeof overall !== 'string') return null;
  return overall === 'degraded' ? 'unresolved' : overall;
}

export const PROGRESS_START = 10;
export const PROGRESS_STEP = 15;
export const PROGRESS_CAP = 90;

/** The next progress value while a run waits for its reply. */
export function nextProgress(p: number): number {
  return Math.min(PROGRESS_CAP, p + PROGRESS_STEP);
}

function readIncident(raw: unknown): SelfHealIncident | null {
  if (!isRecord(raw)) return null;
  const ts = raw.timestamp;
  return {
    tool: text(raw.tool) ?? '',
    subsystem: text(raw.subsystem) ?? '',
    status: text(raw.status) ?? '',
    attempt: finite(raw.attempt),
    max_attempts: finite(raw.max_attempts),
    action_taken: text(raw.action_taken),
    root_cause: text(raw.root_cause),
    error_message: text(raw.error_message),
    timestamp: typeof ts === 'string' || finite(ts) !== undefined ? (ts as string | number) : undefined,
    hinglish_explanation: text(raw.hinglish_explanation),
  };
}

/** The log reply's incidents newest first (the server sends them oldest first); null when not a list. */
export function readIncidents(raw: unknown): SelfHealIncident[] | null {
  if (!Array.isArray(raw)) return null;
  const out: SelfHealIncident[] = [];
  for (const item of raw) {
    const incident = readIncident(item);
    if (incident) out.push(incident);
  }
  return out.reverse();
}

export function incidentTone(status: string): 'fixed' | 'healing' | 'unresolved' | 'other' {
  return status === 'fixed' || status === 'healing' || status === 'unresolved' ? status : 'other';
}

/** "Attempt 1/2"; none when the attempt is absent or 0; an absent or 0 limit reads 2. */
export function attemptText(incident: SelfHealIncident): string | null {
  if (!incident.attempt) return null;
  return `Attempt ${incident.attempt}/${incident.max_attempts || 2}`;
}

export function incidentSummary(incident: SelfHealIncident): string {
  return incident.action_taken || incident.root_cause || incident.error_message || 'Diagnostic event';
}

/** The incident's time of day in the user's locale; empty when the stamp is not a time. */
export function incidentTime(timestamp: string | number | undefined, locale?: string): string {
  if (timestamp === undefined || timestamp === '') return '';
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleTimeString(locale);
}
