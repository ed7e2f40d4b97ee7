// The live model's eyes: the screen (the desktop shell's own capture, else the web view's display
// capture) or the camera, sent as JPEG frames into the voice session. One feed per App; it owns
// its streams, hidden videos, canvases and its one frame timer, and `dispose` releases them.
import { getDesktopBridge } from '../../core/desktopBridge';
import { postLocal } from '../../core/localServer';
import type { AppRuntime } from '../state/appRuntime';
import type { AppState, CameraFacing, VisionSource } from '../state/appState';
import {
  encodeFrame,
  CAMERA_FIRST_FRAME_MS,
  CAMERA_FRAME_MS,
  cameraConstraints,
  cameraFrameSize,
  DESKTOP_FIRST_FRAME_MS,
  DESKTOP_FRAME_MS,
  DISPLAY_CONSTRAINTS,
  FRAME_JPEG_QUALITY,
  isPermissionRefusal,
  RESUME_FRAME_MS,
  SCREEN_FIRST_FRAME_MS,
  SCREEN_FRAME_MS,
  screenFrameSize,
} from './frameRules';
import { createTimers } from '../../core/timers';

export type VisionRuntime = Pick<AppRuntime, 'store' | 'getSession'>;

/**
 * A thrown value need not be an `Error`, so anything else is turned into text instead of showing
 * as `undefined` in the message.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Accepts null so callers can pass a stream that was never opened. Each track has its own `try`,
 * so one that throws does not leave the rest capturing.
 */
function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => {
    try {
      t.stop();
    } catch {
      /* already stopped */
    }
  });
}

/**
 * The element is not added to the page; it only decodes the stream so that frames can be drawn
 * from it. Muted, inline playback is what browsers let start without a tap and without going full
 * screen.
 */
function hiddenVideo(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  return video;
}

/**
 * Clearing `srcObject` matters as much as pausing: while it is set, the element keeps hold of the
 * stream.
 */
function releaseVideo(video: HTMLVideoElement | null): void {
  if (!video) return;
  try {
    video.pause();
  } catch {
    /* not playing */
  }
  video.srcObject = null;
}

export class VisionFeed {
  /** The frame ticks and the one-off waits of the feed running now. */
  private readonly timers = createTimers();
  /**
   * Set and cleared together with `displayVideo`. The stream's identity also tells the `ended`
   * listener and `switchSharedScreen` whether that capture is still the current one.
   */
  private displayStream: MediaStream | null = null;
  private displayVideo: HTMLVideoElement | null = null;
  private cameraStream: MediaStream | null = null;
  private cameraVideo: HTMLVideoElement | null = null;
  private cameraCanvas: HTMLCanvasElement | null = null;
  /**
   * Kept between screen feeds and reused, while the camera's canvas is dropped with its stream.
   */
  private screenCanvas: HTMLCanvasElement | null = null;
  /**
   * Non-null only for a desktop feed. It doubles as a token: a capture that finishes and no longer
   * finds itself here knows it was stopped or replaced.
   */
  private desktopCapture: (() => Promise<void>) | null = null;
  private desktopBusy = false;
  /** Bumped by every start and stop, so that a capture permission granted late is not kept. */
  private generation = 0;

  constructor(private readonly rt: VisionRuntime) {}

  private get state() {
    return this.rt.store.getState();
  }

  /**
   * Frames taken in other connection states are dropped, not queued, so the model is not sent
   * stale pictures once the session is ready.
   */
  private canSend(): boolean {
    const s = this.state.connectionState;
    return s === 'listening' || s === 'speaking';
  }

  private send(frame: string): void {
    if (frame && this.canSend()) this.rt.getSession()?.sendVideoFrame(frame);
  }

  private later(ms: number, fn: () => void): void {
    this.timers.after(ms, fn);
  }

  /**
   * `first` is a delay in milliseconds, like `ms`. The one-off tick gives the model a picture
   * without waiting a full period. Clearing beforehand keeps two feeds from ticking at once.
   */
  private startTimer(ms: number, first: number, tick: () => void): void {
    this.clearTimers();
    this.timers.every(ms, tick);
    this.later(first, tick);
  }

  /**
   * Also cancels the single frame that `resumeVision` has scheduled, because both use the same
   * timer set.
   */
  private clearTimers(): void {
    this.timers.cancelAll();
  }

  private resumeAudio(): void {
    this.rt.getSession()?.ensureAudioResumed();
  }

  private dropDisplay(): void {
    stopTracks(this.displayStream);
    releaseVideo(this.displayVideo);
    this.displayStream = null;
    this.displayVideo = null;
  }

  private dropCamera(): void {
    stopTracks(this.cameraStream);
    releaseVideo(this.cameraVideo);
    this.cameraStream = null;
    this.cameraVideo = null;
    this.cameraCanvas = null;
  }

  /**
   * Runs beside the capture start, which does not wait for it. A count of 0 is enough to mark the
   * system healthy: `{ unresolved_count: 0 }` sets both fields, while a count of 3 without a
   * `healthy` status updates only the count.
   */
  private resetScreenHealth(): void {
    void postLocal('/api/diagnostics/reset-screen', {}).then((reply) => {
      if (reply.status < 200 || reply.status >= 300) return;
      const count = reply.data.unresolved_count;
      const patch: Partial<AppState> = {};
      if (typeof count === 'number') patch.unresolvedCount = count;
      if (reply.data.status === 'healthy' || count === 0) patch.systemHealthStatus = 'healthy';
      this.rt.store.setState(patch);
    });
  }

  /**
   * The desktop shell's capture is preferred and needs no stream. On the browser path the old
   * display stream stays in place until a new one is granted; `switchSharedScreen` relies on that
   * to detect a refusal.
   */
  async startScreenVision(): Promise<void> {
    this.rt.store.setState({ errorText: null });
    this.resetScreenHealth();
    // Taken before the permission prompt, so that any start or stop while the prompt is open makes
    // this number out of date.
    const generation = ++this.generation;
    const bridge = getDesktopBridge();
    if (bridge?.isDesktop && typeof bridge.captureScreenFrame === 'function') {
      this.startDesktopCapture();
      return;
    }
    try {
      const media = navigator.mediaDevices;
      if (!media || typeof media.getDisplayMedia !== 'function')
        throw new Error('Screen capture is not available here.');
      const stream = await media.getDisplayMedia(DISPLAY_CONSTRAINTS);
      // Suppose this start took number 4 and `stopVision` raised it to 5 while the picker was
      // open: the granted stream is stopped here and never reaches the fields or the store.
      if (generation !== this.generation) {
        stopTracks(stream);
        return;
      }
      // Only pictures are sent from this stream. The audio tracks are removed as well as stopped,
      // since the same stream object is published as `screenStream`.
      stream.getAudioTracks().forEach((t) => {
        t.stop();
        stream.removeTrack(t);
      });
      this.dropDisplay();
      const video = hiddenVideo(stream);
      this.displayStream = stream;
      this.displayVideo = video;
      // A rejected `play` is ignored here; until the video reports a size, the frame ticks simply
      // skip.
      void video.play().catch(() => undefined);
      this.rt.store.setState({ visionActive: true, visionPaused: false, screenStream: stream });
      this.resumeAudio();
      // Fires when sharing ends from outside, for instance through the browser's own stop button.
      // The comparison keeps a late event from an older stream from ending the newer feed.
      stream.getVideoTracks()[0]?.addEventListener('ended', () => {
        if (this.displayStream === stream) this.stopVision();
      });
      this.startTimer(SCREEN_FRAME_MS, SCREEN_FIRST_FRAME_MS, () => this.sendScreenStreamFrame());
    } catch (err) {
      console.warn('[Screen Capture] Screen sharing permission declined or missing API:', err);
      // Declining the picker is a choice by the user, so it is logged but not shown as an error.
      if (!isPermissionRefusal(err))
        this.rt.store.setState({ errorText: `Could not capture screen: ${errorText(err)}` });
    }
  }

  /**
   * `capture` is a closure made for this one run, which gives each run its own identity to compare
   * against `desktopCapture` after an await.
   */
  private startDesktopCapture(): void {
    this.rt.store.setState({ visionActive: true, visionPaused: false });
    const capture = async () => {
      // A capture slower than the timer period makes the following ticks skip, so bridge calls do
      // not pile up.
      if (this.state.visionPaused || this.desktopBusy) return;
      const bridge = getDesktopBridge();
      if (typeof bridge?.captureScreenFrame !== 'function') return;
      this.desktopBusy = true;
      try {
        const frame: unknown = await bridge.captureScreenFrame();
        if (this.desktopCapture !== capture) return; // stopped meanwhile
        if (typeof frame === 'string' && frame) {
          // The preview follows each non-empty frame, even with automatic analysis off; only the
          // sending depends on that setting. The bridge's string is used as bare base64, so the
          // data prefix is added for display only.
          this.rt.store.setState({ desktopFramePreview: `data:image/jpeg;base64,${frame}` });
          if (this.state.autoAnalysisEnabled) this.send(frame);
        }
      } catch (err) {
        console.error('[Desktop Screen Capture] Error:', err);
      } finally {
        // A replaced capture leaves the flag alone, because by then it may belong to a newer one.
        if (this.desktopCapture === capture) this.desktopBusy = false;
      }
    };
    this.desktopCapture = capture;
    this.startTimer(DESKTOP_FRAME_MS, DESKTOP_FIRST_FRAME_MS, () => void capture());
    this.resumeAudio();
  }

  /** One display-capture frame, scaled into 854 × 480. */
  sendScreenStreamFrame(): void {
    const video = this.displayVideo;
    const s = this.state;
    // Checked before drawing to spare the encoding work. `send` is stricter still and drops the
    // frame unless the session is listening or speaking.
    if (!video || s.visionPaused || !s.autoAnalysisEnabled || s.connectionState === 'disconnected') return;
    // Both sizes are 0 until the video has loaded its metadata, and there is nothing to scale
    // before that.
    if (!video.videoWidth || !video.videoHeight) return;
    try {
      const canvas = (this.screenCanvas ??= document.createElement('canvas'));
      const size = screenFrameSize(video.videoWidth, video.videoHeight);
      this.send(encodeFrame(canvas, video, size, FRAME_JPEG_QUALITY));
    } catch (err) {
      console.error('[Screen Capture] Failed drawing frame to canvas:', err);
    }
  }

  /**
   * Unlike the screen start, this releases the running feed before asking for permission, so a
   * failure leaves no feed to fall back on. Without `facing`, the stored camera side is used.
   */
  async startCameraVision(facing?: CameraFacing): Promise<void> {
    const chosen = facing ?? this.state.cameraFacing;
    this.rt.store.setState({ errorText: null });
    const generation = ++this.generation;
    this.dropDisplay();
    this.dropCamera();
    this.clearTimers();
    // A desktop capture still awaiting its frame sees this change and discards the result.
    this.desktopCapture = null;
    this.rt.store.setState({ screenStream: null, cameraStream: null });
    try {
      const media = navigator.mediaDevices;
      if (!media || typeof media.getUserMedia !== 'function')
        throw new Error('Camera is not available here.');
      const stream = await media.getUserMedia(cameraConstraints(chosen));
      if (generation !== this.generation) {
        stopTracks(stream);
        return;
      }
      stream.getAudioTracks().forEach((t) => t.stop());
      const video = hiddenVideo(stream);
      this.cameraStream = stream;
      this.cameraVideo = video;
      void video.play().catch(() => undefined);
      this.rt.store.setState({ visionActive: true, visionPaused: false, cameraStream: stream });
      this.resumeAudio();
      this.startTimer(CAMERA_FRAME_MS, CAMERA_FIRST_FRAME_MS, () => this.sendCameraFrame());
    } catch (err) {
      console.warn('[Webcam Vision] Camera access error:', err);
      // The earlier feed is already gone, so vision is marked inactive even for a plain refusal;
      // only other errors add a text.
      const patch: { visionActive: false; errorText?: string } = { visionActive: false };
      if (!isPermissionRefusal(err)) patch.errorText = `Could not access camera: ${errorText(err)}`;
      this.rt.store.setState(patch);
    }
  }

  private sendCameraFrame(): void {
    const video = this.cameraVideo;
    if (this.state.visionPaused || !video) return;
    // A `readyState` of 2 means that data for the current position is present; below that there is
    // no picture to draw.
    if (video.readyState < 2 || !video.videoWidth || !video.videoHeight) return;
    try {
      const canvas = (this.cameraCanvas ??= document.createElement('canvas'));
      const size = cameraFrameSize(video.videoWidth, video.videoHeight);
      this.send(encodeFrame(canvas, video, size, FRAME_JPEG_QUALITY));
    } catch (err) {
      console.warn('[Webcam Vision] Camera frame failed:', err);
    }
  }

  /**
   * May be called with nothing running. Raising the generation also cancels a start that is still
   * waiting for permission, which has no stream to stop yet.
   */
  stopVision(): void {
    this.generation += 1;
    this.clearTimers();
    this.desktopBusy = false;
    this.desktopCapture = null;
    this.dropDisplay();
    this.dropCamera();
    this.rt.store.setState({
      desktopFramePreview: null,
      visionActive: false,
      visionPaused: false,
      screenStream: null,
      cameraStream: null,
    });
    this.resumeAudio();
  }

  /**
   * `visionActive` decides between stop and start, so a paused feed is stopped here, not resumed.
   */
  toggleVision(): Promise<void> {
    const s = this.state;
    if (s.visionActive) {
      this.stopVision();
      return Promise.resolve();
    }
    return s.visionSource === 'camera' ? this.startCameraVision() : this.startScreenVision();
  }

  /**
   * With vision off, the choice is only stored for the next `toggleVision`. With it on, the old
   * feed is stopped fully before the new source asks for permission.
   */
  async setVisionSource(source: VisionSource): Promise<void> {
    if (source === this.state.visionSource) return;
    this.rt.store.setState({ visionSource: source });
    if (!this.state.visionActive) return;
    this.stopVision();
    await (source === 'camera' ? this.startCameraVision() : this.startScreenVision());
  }

  /**
   * The new side is stored even when no camera is running, so the next camera start picks it up.
   */
  async flipCamera(): Promise<void> {
    const facing: CameraFacing = this.state.cameraFacing === 'user' ? 'environment' : 'user';
    this.rt.store.setState({ cameraFacing: facing });
    const s = this.state;
    if (s.visionActive && s.visionSource === 'camera') await this.startCameraVision(facing);
  }

  /**
   * Streams and timers keep running while paused; the ticks return early. Resuming therefore needs
   * no new permission.
   */
  pauseVision(): void {
    this.rt.store.setState({ visionPaused: true });
  }

  /**
   * Sends a screen frame after a short wait instead of leaving the model without one until the
   * next regular tick.
   */
  resumeVision(): void {
    this.rt.store.setState({ visionPaused: false });
    this.later(RESUME_FRAME_MS, () => {
      if (this.desktopCapture) void this.desktopCapture();
      else this.sendScreenStreamFrame();
    });
  }

  /**
   * Stopping a track from code fires no `ended` event, so the listener does not end the feed while
   * the new picker is open.
   */
  async switchSharedScreen(): Promise<void> {
    const previous = this.displayStream;
    stopTracks(previous);
    await this.startScreenVision();
    // A refused picker leaves the stopped stream behind: end the feed rather than show a dead one.
    if (previous && this.displayStream === previous) this.stopVision();
  }

  /**
   * Going through `stopVision` also means that a stream granted after disposal is stopped on
   * arrival.
   */
  dispose(): void {
    this.stopVision();
  }
}
