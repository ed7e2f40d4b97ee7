// The camera bubble and the screen vision panel in the bottom-right corner.
import { useEffect, useRef } from 'react';
import { RefreshCcw, X } from 'lucide-react';
import { Presence } from '../../ui/Presence';
import type { MainScreenActions, MainScreenState } from './types';
import './VisionPreviews.css';

/** Gives a preview's video surface its stream once, muted, and starts it. */
function useStreamSurface(stream: MediaStream | null, logLine: string) {
  // The ref holds null while the caller draws no video, as the screen panel does when it shows an
  // image, so the effect has to cope with a missing element.
  const ref = useRef<HTMLVideoElement>(null);
  // Runs after the commit, when React has already filled the ref. The ref is not a dependency, so
  // a video mounted later gets its stream only if the stream or the log line changes in that same
  // render.
  useEffect(() => {
    const video = ref.current;
    // Assigning srcObject makes the element load again, even for the same stream. The equality
    // check therefore leaves a running preview untouched when the effect reruns, for instance
    // because only the log line changed.
    if (!video || !stream || video.srcObject === stream) return;
    video.srcObject = stream;
    // Muting has to come before play(), since browsers commonly refuse to start unmuted media
    // without a user gesture.
    video.muted = true;
    try {
      // play() reports a refusal or an interrupted load by rejecting, and the catch keeps that
      // from becoming an unhandled rejection. The optional chaining covers an environment where
      // play() returns nothing instead of a promise.
      video.play()?.catch((err: unknown) => console.warn(logLine, err));
    } catch (err) {
      // Handles a play() that throws at once, which the promise's catch cannot see. Either way the
      // failure is logged and the panel stays drawn.
      console.warn(logLine, err);
    }
  }, [stream, logLine]);
  return ref;
}

type CameraProps = Pick<MainScreenState, 'cameraStream' | 'cameraFacing'> &
  Pick<MainScreenActions, 'flipCamera' | 'stopVision'>;

/**
 * The whole preview area is a click target for flipping, while END CAM sits outside that area so
 * that stopping cannot bubble into a flip. The picture is mirrored for the 'user' facing alone;
 * any other facing is drawn as it comes.
 */
function CameraBubble({ cameraStream, cameraFacing, flipCamera, stopVision }: CameraProps) {
  const video = useStreamSurface(cameraStream, '[Webcam Vision] Cam preview issue:');
  return (
    <div className="vision-cam anim-in-cam" data-testid="camera-bubble">
      <div className="vision-cam-preview" onClick={flipCamera}>
        <video
          ref={video}
          className={cameraFacing === 'user' ? 'is-mirrored' : undefined}
          muted
          playsInline
          autoPlay
          data-testid="camera-video"
        />
        <span className="vision-chip">
          <span className="ms-dot is-rose anim-pulse" aria-hidden="true" />
          LIVE CAM
        </span>
        <button
          type="button"
          className="vision-flip"
          title="Flip Front / Rear Camera"
          aria-label="Flip Front / Rear Camera"
          onClick={(e) => {
            // The preview below flips too; one click flips once.
            e.stopPropagation();
            flipCamera();
          }}
        >
          <RefreshCcw size={14} aria-hidden="true" />
        </button>
        <span className="vision-cam-hint">Tap to flip ({cameraFacing})</span>
      </div>
      <button type="button" className="vision-end" onClick={stopVision}>
        END CAM
      </button>
    </div>
  );
}

type ScreenProps = Pick<
  MainScreenState,
  'screenStream' | 'desktopFramePreview' | 'visionPaused' | 'autoAnalysisEnabled'
> &
  Pick<
    MainScreenActions,
    'pauseVision' | 'resumeVision' | 'switchSharedScreen' | 'stopVision' | 'setAppState'
  >;

/**
 * Draws from props and keeps no state of its own: visionPaused picks the dot, the title, the
 * dimming and whether Pause or Resume is offered. The preview stays mounted while paused. The FPS
 * chip is fixed text, shown when the feed is running and auto-analysis is on. The switch sends the
 * opposite of the value last drawn, so true becomes a patch of false.
 */
function ScreenPanel(p: ScreenProps) {
  // A desktop frame wins over the stream, and passing null then matches the missing video element.
  // When the frame goes away, the argument changes from null to the stream in the render that
  // mounts the video, which reruns the effect and attaches it. Passing the stream unconditionally
  // would leave that new video empty.
  const video = useStreamSurface(
    p.desktopFramePreview ? null : p.screenStream,
    '[Screen Capture] Mini preview stream play issue:',
  );
  return (
    <div
      className={p.visionPaused ? 'vision-screen is-paused anim-in-side' : 'vision-screen anim-in-side'}
      data-testid="screen-panel"
    >
      <div className="vision-row">
        <span
          className={p.visionPaused ? 'ms-dot is-amber' : 'ms-dot is-cyan anim-pulse'}
          aria-hidden="true"
        />
        <span className="vision-title">
          {p.visionPaused ? 'SCREEN VISION PAUSED' : 'SCREEN VISION ACTIVE'}
        </span>
        <button
          type="button"
          className="vision-icon-btn"
          title="Stop Sharing"
          aria-label="Stop Sharing"
          onClick={p.stopVision}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </div>
      <div className={p.visionPaused ? 'vision-screen-preview is-paused' : 'vision-screen-preview'}>
        {p.desktopFramePreview ? (
          <img src={p.desktopFramePreview} alt="Shared Desktop Screen" />
        ) : (
          <video ref={video} muted playsInline autoPlay />
        )}
        {p.visionPaused && <span className="vision-paused-label">Transmission Paused</span>}
        {!p.visionPaused && p.autoAnalysisEnabled && (
          <span className="vision-chip">
            <span className="ms-dot is-cyan anim-pulse" aria-hidden="true" />
            Streaming FPS: 1.0
          </span>
        )}
      </div>
      <div className="vision-actions">
        {p.visionPaused ? (
          <button type="button" title="Resume Streaming Feed" onClick={p.resumeVision}>
            Resume
          </button>
        ) : (
          <button type="button" title="Pause Streaming Feed" onClick={p.pauseVision}>
            Pause
          </button>
        )}
        <button type="button" title="Choose Another Screen or Window" onClick={p.switchSharedScreen}>
          Switch
        </button>
        <button type="button" className="is-danger" title="Terminate Stream" onClick={p.stopVision}>
          Stop
        </button>
      </div>
      <div className="vision-footer">
        <span>
          <strong>SCREEN VISION MODE</strong>
          <small>Gemini Auto-Analysis</small>
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={p.autoAnalysisEnabled}
          aria-label="Gemini Auto-Analysis"
          className={p.autoAnalysisEnabled ? 'vision-switch is-on' : 'vision-switch'}
          onClick={() => p.setAppState({ autoAnalysisEnabled: !p.autoAnalysisEnabled })}
        >
          <span />
        </button>
      </div>
    </div>
  );
}

/**
 * Covers the needs of both previews. The screen panel receives these props by spreading, so a
 * field added to its own type must be added here too, and to the key list the connected wrapper
 * reads.
 */
export type VisionPreviewsProps = Pick<
  MainScreenState,
  | 'visionActive'
  | 'visionSource'
  | 'cameraStream'
  | 'cameraFacing'
  | 'screenStream'
  | 'desktopFramePreview'
  | 'visionPaused'
  | 'autoAnalysisEnabled'
> &
  Pick<
    MainScreenActions,
    'flipCamera' | 'stopVision' | 'pauseVision' | 'resumeVision' | 'switchSharedScreen' | 'setAppState'
  >;

/**
 * At most one preview is drawn, because the source cannot equal both names, and none while vision
 * is inactive. The distinct keys make a change from camera to screen a swap of two elements, not
 * an update of one.
 */
export function VisionPreviews(p: VisionPreviewsProps) {
  return (
    <Presence>
      {p.visionActive && p.visionSource === 'camera' && (
        <CameraBubble
          key="cam"
          cameraStream={p.cameraStream}
          cameraFacing={p.cameraFacing}
          flipCamera={p.flipCamera}
          stopVision={p.stopVision}
        />
      )}
      {p.visionActive && p.visionSource === 'screen' && <ScreenPanel key="screen" {...p} />}
    </Presence>
  );
}
