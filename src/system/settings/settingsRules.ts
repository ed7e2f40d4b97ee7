// The settings panel's rules as plain functions: what each badge, tile, hint and form shows for
// a given state. The views only lay these out.
import type { CloudUser } from '../../core/connection';
import { isRecord } from '../../core/values';
import type { UpdateState } from '../../core/updateService';

export interface AgentStatus {
  online: boolean;
  toolCount?: number;
}

export interface SystemStats {
  cpu?: { percent?: number };
  ram?: { usedGb?: number; totalGb?: number };
  disk?: { freeGb?: number };
}

export interface AudioInput {
  deviceId: string;
  label: string;
}

export const OFFLINE_AGENT: AgentStatus = Object.freeze({ online: false });

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** The tool count of an agent or local-server answer; absent unless it is a number. */
export function toolCountOf(body: unknown): number | undefined {
  return isRecord(body) ? finite(body.tool_count) : undefined;
}

/** A stats answer, kept only as a record; its parts only when they are records. */
export function statsFrom(body: unknown): SystemStats | null {
  if (!isRecord(body)) return null;
  const part = (v: unknown) => (isRecord(v) ? (v as Record<string, unknown>) : undefined);
  const cpu = part(body.cpu);
  const ram = part(body.ram);
  const disk = part(body.disk);
  return {
    ...(cpu ? { cpu: { percent: finite(cpu.percent) } } : {}),
    ...(ram ? { ram: { usedGb: finite(ram.usedGb), totalGb: finite(ram.totalGb) } } : {}),
    ...(disk ? { disk: { freeGb: finite(disk.freeGb) } } : {}),
  };
}

const shown = (v: number | undefined) => (v === undefined ? '--' : String(v));

/** The three desktop tiles: a missing part reads "--", a missing CPU percent "--%". */
export function statTiles(stats: SystemStats): { cpu: string; ram: string; disk: string } {
  return {
    cpu: `${shown(stats.cpu?.percent)}%`,
    ram: stats.ram ? `${shown(stats.ram.usedGb)}/${shown(stats.ram.totalGb)}G` : '--',
    disk: stats.disk ? `${shown(stats.disk.freeGb)} GB` : '--',
  };
}

export interface PhoneFigures {
  device?: {
    manufacturer?: string;
    model?: string;
    androidVersion?: string;
    sdkInt?: number;
    availableMemoryMb?: number;
    freeStorageGb?: number;
  };
  batteryLevel?: number;
}

export function phoneTiles(f: PhoneFigures | null): { battery: string; ram: string; storage: string } {
  const level = finite(f?.batteryLevel);
  const ram = finite(f?.device?.availableMemoryMb);
  const storage = finite(f?.device?.freeStorageGb);
  return {
    battery: level === undefined ? '--' : `${level}%`,
    ram: ram === undefined ? '--' : `${Math.round(ram)} MB`,
    storage: storage === undefined ? '--' : `${storage.toFixed(1)} GB`,
  };
}

export const PHONE_BRIDGE_LINE = 'Capacitor 7 + Android Keystore + Floating Bubble service ready';

export function phoneDeviceLine(f: PhoneFigures | null): string {
  const d = f?.device;
  if (!d) return PHONE_BRIDGE_LINE;
  return `${d.manufacturer ?? ''} ${d.model ?? ''} • Android ${d.androidVersion ?? ''} (API ${d.sdkInt ?? ''})`;
}

/** The selector's options: the system default, then each input by its label or its position. */
export function micOptions(inputs: readonly AudioInput[]): Array<{ value: string; label: string }> {
  return [
    { value: '', label: 'Windows System Default' },
    ...inputs.map((d, i) => ({ value: d.deviceId, label: d.label || `Microphone ${i + 1}` })),
  ];
}

export function micHint(count: number): string {
  return count === 0
    ? 'Grant microphone permission to enumerate devices'
    : `${count} Windows audio input device(s) detected`;
}

// ---- updates ----

export interface UpdateFormInput {
  android: boolean;
  storeEdition: boolean;
  state: UpdateState;
}

export function usesStoreForm({ android, storeEdition, state }: UpdateFormInput): boolean {
  return android || storeEdition || state.status === 'store-managed' || state.storeManaged === true;
}

export function updateBadge(state: UpdateState, checking: boolean): string {
  if (checking || state.status === 'checking') return 'CHECKING';
  if (state.status === 'available') {
    const version = isRecord(state.updateInfo) ? state.updateInfo.version : undefined;
    return `v${typeof version === 'string' || typeof version === 'number' ? version : ''}`;
  }
  if (state.status === 'downloaded') return 'READY';
  return 'UP TO DATE';
}

export function progressLine(state: UpdateState): { text: string; percent: number } {
  const percent = Math.round(Number(state.progress?.percent) || 0);
  return { text: state.progress?.statusText || 'Downloading update...', percent };
}

// ---- key and cloud ----

export function keyBadge(fieldText: string, keyPresent: boolean): 'ACTIVE' | 'NOT SET' {
  return fieldText !== '' || keyPresent ? 'ACTIVE' : 'NOT SET';
}

export function cloudBadge(token: string, user: CloudUser | null): string {
  if (!token) return 'NOT SIGNED IN';
  const name = accountName(user);
  return name ? `SIGNED IN (${name})` : 'GUEST TOKEN ACTIVE';
}

export function accountName(user: CloudUser | null): string {
  return typeof user?.username === 'string' ? user.username : '';
}

/** The page's port as a whole number; 3000 when the address names none. */
export function pagePort(port: string): number {
  const n = Number(port);
  return port !== '' && Number.isInteger(n) && n > 0 ? n : 3000;
}

/** The voice notice for a speech answer that brought no audio. */
export function synthesisFailureText(status: number, bodyText: string): string {
  try {
    const body: unknown = JSON.parse(bodyText);
    if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
  } catch {
    /* not JSON: the status says it */
  }
  return `Synthesis failed (${status})`;
}
