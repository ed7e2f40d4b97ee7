// Live audio levels (0..1) read from the session's analysers, for the meter and the notch.
import type { LiveVoiceSession } from '../voice/session/liveVoiceSession';

let scratch = new Uint8Array(0);

/** The mean of the analyser's frequency bins, scaled to 0..1; 0 without an analyser. */
export function analyserLevel(analyser: AnalyserNode | null | undefined): number {
  if (!analyser) return 0;
  const bins = analyser.frequencyBinCount;
  if (scratch.length !== bins) scratch = new Uint8Array(bins);
  analyser.getByteFrequencyData(scratch);
  let sum = 0;
  for (let i = 0; i < bins; i += 1) sum += scratch[i] ?? 0;
  return bins > 0 ? sum / bins / 255 : 0;
}

export function sessionLevels(session: LiveVoiceSession | null): { input: number; output: number } | null {
  if (!session) return null;
  return { input: analyserLevel(session.inputAnalyser), output: analyserLevel(session.outputAnalyser) };
}
