// Reading the live protocol's client messages: realtime input under either key spelling, and a
// log form of each message with audio and video data summarised.
import { pcmSummary } from './simulatedCompanion';

export interface MediaChunk {
  mimeType: string;
  data: string;
}

export interface RealtimeInput {
  key: string;
  audio?: MediaChunk;
  video?: MediaChunk;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function chunk(value: unknown): MediaChunk | undefined {
  if (!isRecord(value)) return undefined;
  const mimeType = value.mime_type ?? value.mimeType;
  return {
    mimeType: typeof mimeType === 'string' ? mimeType : '',
    data: typeof value.data === 'string' ? value.data : '',
  };
}

/** The realtime input of a message (`realtime_input` or `realtimeInput`), or null. */
export function readRealtimeInput(msg: Record<string, unknown>): RealtimeInput | null {
  for (const key of ['realtime_input', 'realtimeInput']) {
    const input = msg[key];
    if (isRecord(input)) return { key, audio: chunk(input.audio), video: chunk(input.video) };
  }
  return null;
}

/** The message as logged: field names kept as sent, media data replaced by a summary. */
export function summariseIncoming(msg: Record<string, unknown>): Record<string, unknown> {
  const realtime = readRealtimeInput(msg);
  if (!realtime) return msg;
  const raw = msg[realtime.key] as Record<string, unknown>;
  const copy: Record<string, unknown> = { ...raw };
  for (const field of ['audio', 'video'] as const) {
    const media = raw[field];
    if (!isRecord(media) || typeof media.data !== 'string') continue;
    const data = field === 'audio' ? pcmSummary(media.data) : { chars: media.data.length };
    copy[field] = { ...media, data };
  }
  return { ...msg, [realtime.key]: copy };
}
