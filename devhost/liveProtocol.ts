// Reading the live protocol's client messages: realtime input under either key spelling, and a
// log form of each message with audio and video data summarised.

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

/** Loudness of 16-bit little-endian PCM given as base64. */
export function pcmSummary(base64: string) {
  const bytes = Buffer.from(base64, 'base64');
  const samples = bytes.length >> 1;
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < samples; i += 1) {
    const v = bytes.readInt16LE(i * 2) / 32768;
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { chars: base64.length, samples, peak, rms: samples ? Math.sqrt(sum / samples) : 0 };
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
