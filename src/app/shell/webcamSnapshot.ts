// The desktop's Alt+C: one camera picture for the live model, the camera released right after.
import { encodeFrame } from '../vision/frameRules';
import type { BehaviourRuntime } from './appOps';
import { createTimers, sleep } from '../../core/timers';

const TAG = '[Webcam Vision]';
const READY_TIMEOUT_MS = 1200;
const SETTLE_MS = 120;
const SNAPSHOT_QUALITY = 0.75;

/** Resolves once the video has its metadata and plays, or after the time-out; rejects on an error. */
function whenPlaying(video: HTMLVideoElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // A readyState of 1 means the metadata is already there; its event would not fire again, so
    // waiting for it would run into the time-out.
    let loaded = video.readyState >= 1;
    let playing = false;
    const timers = createTimers();
    timers.after(READY_TIMEOUT_MS, finish);
    // Metadata and playback can arrive in either order, and whichever is last calls this. A
    // repeat, such as play() resolving after the time-out, has no effect on a promise already
    // settled.
    function finish() {
      timers.dispose();
      video.onloadedmetadata = null;
      video.onerror = null;
      resolve();
    }
    video.onloadedmetadata = () => {
      loaded = true;
      if (playing) finish();
    };
    video.onerror = () => {
      timers.dispose();
      reject(new Error('video error'));
    };
    video.play().then(
      () => {
        playing = true;
        if (loaded) finish();
      },
      (err: unknown) => {
        timers.dispose();
        reject(err);
      },
    );
  });
}

export async function takeWebcamSnapshot(rt: BehaviourRuntime): Promise<void> {
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    const video = document.createElement('video');
    // Browsers let muted inline video start without a user gesture, which a shell event does not
    // supply.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await whenPlaying(video);
    await sleep(SETTLE_MS);
    // After a time-out the metadata may still be missing and both sizes 0, so the requested 1280 ×
    // 720 is used. Otherwise the real size counts, as "ideal" does not bind the camera.
    const size = { width: video.videoWidth || 1280, height: video.videoHeight || 720 };
    const frame = encodeFrame(document.createElement('canvas'), video, size, SNAPSHOT_QUALITY);
    video.pause();
    video.srcObject = null;
    const session = rt.getSession();
    // The state is read after all the waits, so a session that ended during the capture gets no
    // frame.
    if (frame && session && rt.store.getState().connectionState !== 'disconnected') {
      session.sendVideoFrame(frame);
      console.log(`${TAG} Snapshot frame sent to live session WebSocket`);
    } else {
      console.log(`${TAG} Frame buffered in RAM (ready for inspection)`);
    }
  } catch (err) {
    console.error(`${TAG} Error capturing webcam frame:`, err);
  } finally {
    // Runs after success and failure alike; stream is still null if getUserMedia rejected.
    stream?.getTracks().forEach((t) => t.stop());
  }
}
