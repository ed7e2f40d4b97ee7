// The desktop's self-heal monitor as the local server keeps it: the overall health, the incident
// log (oldest first, as the server stores it), the vitals a deep run measures and how long a run
// takes. Shared by the routes of one server, so the key store's control path and the diagnostics
// routes see the same health.
import type { DevhostContext } from '../types';

export interface HealthRecord {
  status: string;
  unresolved_count: number;
}

export interface SelfHealMonitor {
  health: HealthRecord;
  /** Oldest first. */
  incidents: Record<string, unknown>[];
  vitals: Record<string, Record<string, unknown>>;
  /** The run's `overall`; derived from the vitals when null. */
  overall: string | null;
  runDelayMs: number;
}

/** Incidents the monitor keeps; older ones fall off, as a size-capped log does. */
export const MAX_INCIDENTS = 200;

export const HEALTHY_VITALS = {
  microphone: { status: 'operational', latency_ms: 12, details: 'Audio capture and speech listener ready' },
  screen_vision: { status: 'operational', latency_ms: 24, details: 'Screen grabber active' },
  hardware_apis: { status: 'operational', latency_ms: 8, details: 'Brightness, Volume & Battery active' },
  web_search: { status: 'operational', latency_ms: 120, details: 'DuckDuckGo Live Search gateway online' },
  gemini_connection: { status: 'operational', latency_ms: 85, details: 'Gemini Core online' },
};

export function freshMonitor(): SelfHealMonitor {
  return {
    health: { status: 'healthy', unresolved_count: 0 },
    incidents: [],
    vitals: structuredClone(HEALTHY_VITALS),
    overall: null,
    runDelayMs: 0,
  };
}

const monitors = new WeakMap<DevhostContext, SelfHealMonitor>();

export function selfHealMonitor(ctx: DevhostContext): SelfHealMonitor {
  let entry = monitors.get(ctx);
  if (!entry) {
    entry = freshMonitor();
    monitors.set(ctx, entry);
    const mine = entry;
    ctx.onReset(() => Object.assign(mine, freshMonitor()));
  }
  return entry;
}
