// The settings panel's status reads: the desktop automation agent, the machine's vitals and the
// phone's figures. Each never throws; null means "no answer, keep what is shown".
import { invokeBridge } from '../../core/desktopBridge';
import { readBatteryStatus, readDeviceInfo } from '../../core/device/deviceReaders';
import { callLocal } from '../../core/localServer';
import {
  OFFLINE_AGENT,
  statsFrom,
  toolCountOf,
  type AgentStatus,
  type PhoneFigures,
  type SystemStats,
} from './settingsRules';

/** The desktop's automation agent, always on this loopback port. */
export const AGENT_HEALTH_URL = 'http://127.0.0.1:8765/health';
// A hung agent counts as no answer, so the local server is asked instead.
const AGENT_TIMEOUT_MS = 4000;

/** The agent's own answer: its verdict, or null when it gave none (no answer, or not JSON). */
async function askAgent(): Promise<AgentStatus | null> {
  const reply = await callLocal(AGENT_HEALTH_URL, {
    method: 'GET',
    cache: 'no-store',
    signal: AbortSignal.timeout(AGENT_TIMEOUT_MS),
  });
  if (reply.status === 0) return null;
  if (reply.status < 200 || reply.status >= 300) return OFFLINE_AGENT;
  // A 2xx body that is not JSON is no verdict.
  if (reply.raw === null) return null;
  return { online: true, toolCount: toolCountOf(reply.raw) };
}

export async function readAgentStatus(): Promise<AgentStatus> {
  const direct = await askAgent();
  if (direct) return direct;
  const reply = await callLocal('/api/agent-health', { method: 'GET', cache: 'no-store' });
  if (reply.status < 200 || reply.status >= 300) return OFFLINE_AGENT;
  return { online: reply.data.online === true, toolCount: toolCountOf(reply.data) };
}

export async function readSystemStats(): Promise<SystemStats | null> {
  const viaBridge = await invokeBridge('getSystemStats');
  if (viaBridge.present) return viaBridge.ok ? statsFrom(viaBridge.value) : null;
  const reply = await callLocal('/api/system/stats', { method: 'GET', cache: 'no-store' });
  if (reply.status < 200 || reply.status >= 300) return null;
  return statsFrom(reply.raw);
}

export async function readPhoneFigures(): Promise<PhoneFigures | null> {
  try {
    const [info, battery] = await Promise.all([readDeviceInfo(), readBatteryStatus()]);
    return { device: info.data, batteryLevel: battery.level };
  } catch {
    return null;
  }
}
