// Reads QR codes from a playing video a few times a second. Frames are sampled on a timer into
// a small canvas, away from the page's drawing, and each decoded text goes to `onText`.
import { useEffect, useRef, type RefObject } from 'react';
import jsQR from 'jsqr';
import { createTimers } from '../../core/timers';

const SCAN_EVERY_MS = 250;
/** Frames are scaled down to this longer side: enough for a code that fills part of the view. */
const SAMPLE_SIDE = 480;

export function useQrScanner(
  video: RefObject<HTMLVideoElement | null>,
  active: boolean,
  onText: (text: string) => void,
): void {
  const latest = useRef(onText);
  useEffect(() => {
    latest.current = onText;
  });

  useEffect(() => {
    if (!active) return;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    const timers = createTimers();
    timers.every(SCAN_EVERY_MS, () => {
      const v = video.current;
      if (!v || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !v.videoWidth || !v.videoHeight) return;
      const scale = Math.min(1, SAMPLE_SIDE / Math.max(v.videoWidth, v.videoHeight));
      const w = Math.max(1, Math.round(v.videoWidth * scale));
      const h = Math.max(1, Math.round(v.videoHeight * scale));
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      try {
        ctx.drawImage(v, 0, 0, w, h);
        const frame = ctx.getImageData(0, 0, w, h);
        const code = jsQR(frame.data, w, h, { inversionAttempts: 'dontInvert' });
        if (code?.data) latest.current(code.data);
      } catch (err) {
        console.warn('[QRCode] Frame could not be read:', err instanceof Error ? err.message : err);
      }
    });
    return () => timers.dispose();
  }, [active, video]);
}
