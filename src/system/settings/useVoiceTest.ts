// The voice test: one sample at a time from the local server's speech engine; a second click on
// the playing voice stops it. Only this action turns a failure into text (the voice notice).
import { useCallback, useEffect, useRef, useState } from 'react';
import { callLocalBytes } from '../../core/localServer';
import type { VoiceCatalogEntry } from '../../voice/session/voiceCatalog';
import { synthesisFailureText } from './settingsRules';

export const VOICE_NETWORK_TEXT = 'Network error connecting to voice engine';

interface Sample {
  audio: HTMLAudioElement;
  url: string;
}

/**
 * Empties the ref before stopping the audio, so the sample is released once however often this is
 * called. Revoking the object URL lets the browser free the audio bytes.
 */
function dropSample(ref: { current: Sample | null }): void {
  const s = ref.current;
  ref.current = null;
  if (!s) return;
  s.audio.pause();
  URL.revokeObjectURL(s.url);
}

export function useVoiceTest() {
  const [playingId, setPlayingIdState] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const playing = useRef<string | null>(null);
  const sample = useRef<Sample | null>(null);
  // A newer click makes an answer still on its way stale.
  const generation = useRef(0);

  useEffect(() => () => dropSample(sample), []);

  // Each click first silences the current sample and takes a new run number. If voice A is clicked
  // as run 1 and B as run 2 before A answers, A's answer finds 1 against 2 and is dropped.
  // Clicking A again while it loads or plays only stops it, because the id is read from a ref
  // rather than from an old render.
  const testVoice = useCallback(async (entry: VoiceCatalogEntry) => {
    const setPlaying = (id: string | null) => {
      playing.current = id;
      setPlayingIdState(id);
    };
    dropSample(sample);
    const run = ++generation.current;
    if (playing.current === entry.id) {
      setPlaying(null);
      return;
    }
    setNotice(null);
    setPlaying(entry.id);
    const reply = await callLocalBytes('/api/tts', {
      method: 'POST',
      body: { text: entry.sampleText, voiceId: entry.id },
    });
    if (run !== generation.current) return;
    if (reply.status === 0) {
      setPlaying(null);
      setNotice(reply.networkError || VOICE_NETWORK_TEXT);
      return;
    }
    // A success status alone is not enough: a 200 carrying JSON also ends here. Its bytes are
    // decoded so that an error text in the body becomes the notice; otherwise the notice names the
    // status.
    if (!reply.ok || !reply.contentType.includes('audio') || !reply.bytes) {
      setPlaying(null);
      const text = reply.bytes ? new TextDecoder().decode(reply.bytes) : '';
      setNotice(synthesisFailureText(reply.status, text));
      return;
    }
    const url = URL.createObjectURL(new Blob([reply.bytes], { type: reply.contentType }));
    const audio = new Audio(url);
    const current: Sample = { audio, url };
    sample.current = current;
    // May run more than once for one sample, for example from the error event and the rejected
    // play call; repeating it does no harm. The two checks keep a late call from clearing a newer
    // sample or its playing mark.
    const finish = () => {
      if (sample.current === current) sample.current = null;
      URL.revokeObjectURL(url);
      if (run === generation.current) setPlaying(null);
    };
    audio.onended = finish;
    audio.onerror = finish;
    try {
      await audio.play();
    } catch (err) {
      finish();
      // Pausing a sample that is still starting rejects its play call. After a newer click that
      // rejection is expected, so it leaves no notice.
      if (run === generation.current) setNotice((err instanceof Error && err.message) || VOICE_NETWORK_TEXT);
    }
  }, []);

  return { playingId, notice, testVoice };
}
