// The local server's speech synthesis and its orchestrator for typed text sent without a socket.
import { callLocal, callLocalBytes } from '../../core/localServer';
import { isRecord } from '../../core/values';
import { getActiveVoiceId } from '../../core/settings';

export const ORCHESTRATOR_DONE = 'Action completed.';
export const ORCHESTRATOR_FAILED = 'I encountered an issue processing that request.';
export const ORCHESTRATOR_UNREACHABLE = 'Unable to connect to local orchestrator.';

/** Synthesises cleaned text and decodes it; null when the answer is not audio. Throws on failure. */
export async function synthesizeSpeech(
  ctx: BaseAudioContext,
  text: string,
  voiceId?: string,
  mood?: string,
): Promise<AudioBuffer | null> {
  const body: Record<string, unknown> = { text, voiceId: voiceId || getActiveVoiceId() };
  if (mood) body.mood = mood;
  const reply = await callLocalBytes('/api/tts/synthesize', { method: 'POST', body });
  if (reply.status === 0) throw new Error(reply.networkError ?? 'network error');
  if (!reply.ok) throw new Error(`TTS HTTP status ${reply.status}`);
  if (!reply.contentType.toLowerCase().includes('audio') || !reply.bytes) return null;
  return ctx.decodeAudioData(reply.bytes);
}

function summaryOf(value: unknown): string {
  if (!isRecord(value)) return '';
  return typeof value.summary === 'string' ? value.summary.trim() : '';
}

/** Sends typed text to the orchestrator and answers the text to report as the model's turn. */
export async function orchestrateText(request: string): Promise<string> {
  const reply = await callLocal('/api/orchestrate', { method: 'POST', body: { request } });
  if (reply.status === 0) return ORCHESTRATOR_UNREACHABLE;
  if (reply.status < 200 || reply.status >= 300) return ORCHESTRATOR_FAILED;
  if (!isRecord(reply.raw)) return ORCHESTRATOR_UNREACHABLE;
  const data = reply.raw;
  return summaryOf(data) || summaryOf(data.result) || summaryOf(data.plan) || ORCHESTRATOR_DONE;
}
