// What the panel reads while it is open: the audio inputs (once per opening) and the status poll
// (a round at once and every 5 s, restarted when the tab changes). A poll round does not wait for
// the one before it; the answer that lands last is kept, also after the panel closed.
import { useEffect, useState } from 'react';
import { isAndroidPlatform } from '../../core/platform';
import type { SettingsTab } from '../../core/updateService';
import {
  OFFLINE_AGENT,
  type AgentStatus,
  type AudioInput,
  type PhoneFigures,
  type SystemStats,
} from './settingsRules';
import { readAgentStatus, readPhoneFigures, readSystemStats } from './statusReads';
import { createTimers } from '../../core/timers';

export const STATUS_POLL_MS = 5000;

async function listAudioInputs(): Promise<AudioInput[] | null> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (typeof devices?.enumerateDevices !== 'function') return null;
  try {
    const all = await devices.enumerateDevices();
    return all.filter((d) => d.kind === 'audioinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  } catch {
    return null;
  }
}

export function useStatusPoll(isOpen: boolean, tab: SettingsTab) {
  const [audioInputs, setAudioInputs] = useState<AudioInput[]>([]);
  const [agent, setAgent] = useState<AgentStatus>(OFFLINE_AGENT);
  const [stats, setStats] = useState<SystemStats | null>(null);
  const [phone, setPhone] = useState<PhoneFigures | null>(null);

  useEffect(() => {
    if (!isOpen) return;
    void listAudioInputs().then((list) => {
      if (list) setAudioInputs(list);
    });
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen) return;
    const round = async () => {
      if (isAndroidPlatform()) {
        if (tab !== 'system') return;
        const figures = await readPhoneFigures();
        if (figures)
          setPhone((last) => ({
            device: figures.device ?? last?.device,
            batteryLevel: figures.batteryLevel ?? last?.batteryLevel,
          }));
        return;
      }
      setAgent(await readAgentStatus());
      if (tab !== 'system') return;
      const next = await readSystemStats();
      if (next) setStats(next);
    };
    void round();
    const timers = createTimers();
    timers.every(STATUS_POLL_MS, () => void round());
    return () => timers.dispose();
  }, [isOpen, tab]);

  return { audioInputs, agent, stats, phone };
}
