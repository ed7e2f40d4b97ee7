// Speech synthesis and the orchestrator for typed text when no live socket is open.
import { sendJson } from '../http';
import type { DevhostContext } from '../types';
import { speechDurationMs, voicePcm, wavFile } from '../voiceSignal';

/**
 * The speech routes answer with audio computed from the text's length and estimated duration. The
 * complete WAV exists before the headers go out, because Content-Length needs its size.
 */
export default function register(ctx: DevhostContext) {
  ctx.route('POST', '/api/tts/synthesize', (req, res) => {
    const text = (req.body as { text?: unknown } | undefined)?.text;
    // Text made only of spaces is refused here, though the untrimmed text is what sets the
    // duration and length below.
    if (typeof text !== 'string' || !text.trim())
      return sendJson(res, 400, { ok: false, error: 'text required' });
    const wav = wavFile(voicePcm(speechDurationMs(text), text.length));
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(wav.length) });
    res.end(wav);
  });
  // The voice test: a short sample of the chosen voice.
  ctx.route('POST', '/api/tts', (req, res) => {
    const body = (req.body ?? {}) as { text?: unknown; voiceId?: unknown };
    if (typeof body.text !== 'string' || !body.text.trim())
      return sendJson(res, 400, { ok: false, error: 'text required' });
    if (typeof body.voiceId !== 'string' || !body.voiceId)
      return sendJson(res, 400, { ok: false, error: 'voiceId required' });
    // Caps the sample at 2.5 seconds: an estimate of 4000 ms is cut to 2500, while one of 900 ms
    // stays as it is.
    const wav = wavFile(voicePcm(Math.min(2500, speechDurationMs(body.text)), body.text.length));
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(wav.length) });
    res.end(wav);
  });
  ctx.route('POST', '/api/orchestrate', (req, res) => {
    const request = (req.body as { request?: unknown } | undefined)?.request;
    if (typeof request !== 'string' || !request.trim()) {
      return sendJson(res, 400, { ok: false, error: 'request required' });
    }
    // The summary echoes the trimmed request, so ' add a target ' gives 'Done: add a target'.
    sendJson(res, 200, { ok: true, summary: `Done: ${request.trim()}` });
  });
}
