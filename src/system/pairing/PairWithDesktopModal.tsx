// The phone's "Nuvra Desktop Companion Sync" dialog: the paired state with its disconnect, or
// the camera scanner and the paste box. A scanned code and a pasted text take the same road:
// checked first, then saved through the sync service and announced to the desktop.
import { useEffect, useId, useRef, useState } from 'react';
import {
  AlertCircle,
  Camera,
  CheckCircle2,
  Info,
  Link2,
  MonitorSmartphone,
  ShieldAlert,
  Unplug,
  X,
} from 'lucide-react';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { DEFAULT_WORKER_URL, getWorkerUrl } from '../../core/connection';
import { MOBILE_DEVICE_ID, syncService } from '../../core/sync/syncService';
import { useStore } from '../../core/useStore';
import { Modal } from '../../ui/Modal';
import { INVALID_PAYLOAD, hostOf, maskToken, readPairingPaste } from './pairingPayload';
import { useQrScanner } from './useQrScanner';
import { useTimers } from '../../ui/useTimers';
import './pairing.css';

/**
 * The owner holds the open state. Turning `isOpen` true resets the texts and questions of the last
 * opening, and either change of it stops the camera.
 */
export interface PairWithDesktopModalProps {
  isOpen: boolean;
  /**
   * The dialog never hides itself: its close buttons, the backdrop and the delayed close after a
   * pairing all call this, and the owner has to answer by setting `isOpen` to false.
   */
  onClose(): void;
  /**
   * Receives true after both sync messages have been pushed, if the dialog is still mounted, and
   * false after a disconnect.
   */
  onPairStatusChanged?(paired: boolean): void;
}

/**
 * One text for each way a start can fail: no camera API, a refused permission or no matching
 * device.
 */
const CAMERA_UNAVAILABLE = 'Camera access unavailable. Please use manual JSON or Session Token paste below.';
const PAIRED_TEXT = 'Successfully paired with Nuvra Desktop! Syncing Study Hub, Targets & Vault...';
/**
 * How long the success text stays readable before the dialog asks its owner to close it.
 */
const CLOSE_AFTER_PAIRING_MS = 1500;
/**
 * Shows the JSON form that `readPairingPaste` accepts. A bare session token is accepted in the
 * same box.
 */
const PLACEHOLDER = `{\n  "backendUrl": "${DEFAULT_WORKER_URL}",\n  "sessionToken": "..."\n}`;

/**
 * An open question about a host that is not known. `text` is the submitted text as it came, not
 * the parsed result, so a confirmation reads and checks it again from the start; `host` is only
 * for display.
 */
interface PendingHost {
  text: string;
  host: string;
}

/**
 * Stopping the tracks is what releases the camera device; dropping the reference alone would leave
 * it running. A null stream is accepted and does nothing.
 */
function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Refs hold what asynchronous code must read at once (stream, run number, submit guard), while
 * state holds what is drawn. Scans, pastes and confirmations all end in `pair`; everything that
 * ends the camera either calls `stopQrCamera` or repeats its ref steps on unmount.
 */
export function PairWithDesktopModal(p: PairWithDesktopModalProps) {
  const { isOpen } = p;
  const titleId = useId();
  const status = useStore(syncService.status);
  const [pasteText, setPasteText] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [successText, setSuccessText] = useState<string | null>(null);
  const [cameraActive, setCameraActive] = useState(false);
  const [pendingHost, setPendingHost] = useState<PendingHost | null>(null);
  const stream = useRef<MediaStream | null>(null);
  // Null whenever the viewfinder is not rendered, so each use has to check it.
  const video = useRef<HTMLVideoElement | null>(null);
  /** Bumped by every stop, so a camera that answers after it is stopped at once. */
  const cameraRun = useRef(0);
  /** The last scanned text tried, so one code in view is tried once, not four times a second. */
  const lastScanned = useRef('');
  // A ref and not state, so a second submission in the same tick already sees it set, before any
  // render.
  const submitting = useRef(false);
  const hostCancel = useRef<HTMLButtonElement | null>(null);
  const timers = useTimers();
  const latest = useRef(p);
  // Runs after every render, without a dependency list, so callbacks that fire later, such as the
  // delayed close, call the owner's current handlers and not those of the render that scheduled
  // them.
  useEffect(() => {
    latest.current = p;
  });
  const close = () => latest.current.onClose();

  // Also works with no camera running, and the opening effect relies on that. The run number goes
  // up even then, because a request may still be waiting for the user's permission.
  const stopQrCamera = () => {
    cameraRun.current += 1;
    stopTracks(stream.current);
    stream.current = null;
    if (video.current) video.current.srcObject = null;
    setCameraActive(false);
  };

  // Runs on mount and on each change of `isOpen`. Texts are cleared on opening only, and clearing
  // `lastScanned` lets a code tried in an earlier opening be tried again.
  useEffect(() => {
    if (isOpen) {
      setPasteText('');
      setErrorText(null);
      setSuccessText(null);
      setPendingHost(null);
      lastScanned.current = '';
    }
    // A closing dialog lets the camera go; so does an opening, which starts without it.
    stopQrCamera();
  }, [isOpen]);

  // Covers an unmount without a prior close. It repeats the ref steps of `stopQrCamera` but sets
  // no state, since the component is going away.
  useEffect(
    () => () => {
      cameraRun.current += 1;
      stopTracks(stream.current);
      stream.current = null;
    },
    [],
  );

  const startQrCamera = async () => {
    setErrorText(null);
    // Takes a new number for this request. For example, the opening effect moves the counter from
    // 0 to 1, a click makes it 2 and closing makes it 3; when the camera then answers, 2 no longer
    // equals 3 and its stream is stopped. A second start likewise outdates the first.
    const run = ++cameraRun.current;
    try {
      const media = navigator.mediaDevices;
      // `mediaDevices` is undefined outside a secure context; throwing here leads into the same
      // error text as a refused camera.
      if (!media?.getUserMedia) throw new Error('no camera');
      const next = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      // The stream was granted but nobody wants it any more. It was never stored in `stream`, so
      // `stopQrCamera` could not reach it and it has to be stopped here.
      if (run !== cameraRun.current || !timers.alive()) {
        stopTracks(next);
        return;
      }
      // Stored before `setCameraActive`, because the effect that attaches the stream to the video
      // reads this ref once the state has changed.
      stream.current = next;
      lastScanned.current = '';
      setCameraActive(true);
    } catch {
      // A failure of an outdated request stays silent, so it cannot put an error over a newer
      // attempt or a dialog that was closed.
      if (run === cameraRun.current) setErrorText(CAMERA_UNAVAILABLE);
    }
  };

  // The viewfinder plays the stream once it is on screen.
  useEffect(() => {
    // The video element exists only after the render with `cameraActive` true, so the stream
    // cannot be attached in `startQrCamera` itself.
    const v = video.current;
    if (!cameraActive || !v || !stream.current) return;
    v.srcObject = stream.current;
    // `play()` rejects when it is interrupted, for instance by the element being removed; that is
    // ignored here.
    void v.play().catch(() => {});
  }, [cameraActive]);

  // The single road to a saved pairing. It reads the text, stops at a refusal or an unanswered
  // host question, and only then saves and pushes. `confirmedHost` skips just the host question;
  // the other checks run again on a confirmed text.
  const pair = async (text: string, confirmedHost: boolean) => {
    if (submitting.current) return;
    const workerUrl = getWorkerUrl();
    // `hostOf` gives an empty string for an address it cannot parse, and the filter drops it from
    // the known hosts.
    const known = [hostOf(workerUrl), hostOf(DEFAULT_WORKER_URL)].filter(Boolean);
    const outcome = readPairingPaste(text, workerUrl, known);
    // A new submission replaces any open question about an earlier one.
    setPendingHost(null);
    if (!outcome.ok) {
      setErrorText(outcome.error);
      return;
    }
    if (!outcome.knownHost && !confirmedHost) {
      setPendingHost({ text, host: outcome.host });
      return;
    }
    // Set only once the text is accepted, and released in `finally`, so a save or push that throws
    // does not block later attempts.
    submitting.current = true;
    try {
      syncService.savePairing(outcome.backendUrl, outcome.sessionToken);
      await syncService.push('device_paired', {
        deviceId: MOBILE_DEVICE_ID,
        platform: 'Android',
        pairedAt: Date.now(),
      });
      await syncService.push('request_full_sync', { deviceId: MOBILE_DEVICE_ID });
    } finally {
      submitting.current = false;
    }
    // The dialog may have unmounted during the awaited pushes; the saved pairing stays, and only
    // the dialog's own follow-up is skipped.
    if (!timers.alive()) return;
    setSuccessText(PAIRED_TEXT);
    setErrorText(null);
    stopQrCamera();
    latest.current.onPairStatusChanged?.(true);
    timers.after(CLOSE_AFTER_PAIRING_MS, () => latest.current.onClose());
  };

  // The question about an unknown host comes into view with the safe answer focused.
  useEffect(() => {
    if (!pendingHost) return;
    hostCancel.current?.scrollIntoView({ block: 'nearest' });
    hostCancel.current?.focus();
  }, [pendingHost]);

  // Called for each decoded frame, so it has to turn away repeats cheaply. An open host question
  // blocks scanning until it is answered. After Cancel the same code still equals `lastScanned`
  // and does not ask again; a different code or a restarted camera does.
  const onScanned = (text: string) => {
    if (pendingHost || submitting.current || text === lastScanned.current) return;
    lastScanned.current = text;
    // The desktop's code is always pairing JSON; any other code in view pairs with nothing.
    if (!text.trim().startsWith('{')) {
      // Stricter than the paste box: a scanned bare token is refused here, though
      // `readPairingPaste` would accept the same text when pasted.
      setErrorText(INVALID_PAYLOAD);
      return;
    }
    void pair(text, false);
  };
  // Sampling needs both a running camera and an unpaired state, because the video is drawn only in
  // the unpaired branch.
  useQrScanner(video, cameraActive && !status.isPaired, onScanned);

  const disconnect = () => {
    syncService.clearPairing();
    setSuccessText('Disconnected from Nuvra Desktop.');
    latest.current.onPairStatusChanged?.(false);
  };

  return (
    <Modal
      isOpen={isOpen}
      labelledBy={titleId}
      onBackdropClick={close}
      zIndex={1900}
      className="pr-panel pr-phone"
    >
      <div className="pr-frame" data-screen="PairWithDesktopModal">
        <ScreenHeader
          className="pr-head"
          closeClassName="pr-close"
          icon={
            <span className="pr-head-icon" aria-hidden="true">
              <MonitorSmartphone size={22} />
            </span>
          }
          label="Close Pairing"
          title="Close"
          onClose={close}
        >
          <div className="pr-heading">
            <h2 id={titleId}>Nuvra Desktop Companion Sync</h2>
            <p>Pair phone with Desktop for real-time 1:1 sync</p>
          </div>
        </ScreenHeader>

        <div className="pr-body">
          {status.isPaired ? (
            <section className="pr-paired" aria-labelledby={`${titleId}-paired`}>
              <div className="pr-paired-card">
                <CheckCircle2 size={26} aria-hidden="true" className="pr-paired-icon" />
                <div>
                  <h3 id={`${titleId}-paired`}>Paired with Desktop</h3>
                  <p>Your Study Hub, Targets, Knowledge Vault, and Voice Prompts are streaming live.</p>
                </div>
              </div>
              <dl className="pr-config" data-testid="paired-rows">
                <div>
                  <dt>Session:</dt>
                  <dd>{maskToken(status.sessionToken, 16)}</dd>
                </div>
                <div>
                  <dt>Backend:</dt>
                  <dd>{status.backendUrl.replace('https://', '')}</dd>
                </div>
                <div>
                  <dt>Status:</dt>
                  <dd>{status.isConnected ? '🟢 Connected (Live SSE)' : '🟡 Standby (Polling)'}</dd>
                </div>
              </dl>
              <button type="button" className="pr-btn is-danger is-wide" onClick={disconnect}>
                <Unplug size={16} aria-hidden="true" />
                Disconnect from Desktop
              </button>
            </section>
          ) : (
            <section className="pr-unpaired" aria-label="Pair with Nuvra Desktop">
              <p className="pr-notice is-info">
                <Info size={16} aria-hidden="true" />
                <span>
                  Scan the QR Code on Nuvra Desktop (click MOBILE in the left rail) to sync your Study Hub,
                  Targets, and Knowledge Vault.
                </span>
              </p>
              {cameraActive ? (
                <div className="pr-viewfinder" data-testid="pairing-viewfinder">
                  <video ref={video} muted playsInline autoPlay aria-label="Camera viewfinder" />
                  <div className="pr-viewfinder-frame" aria-hidden="true">
                    <span>Align Desktop QR Code</span>
                  </div>
                  <button
                    type="button"
                    className="pr-viewfinder-close"
                    onClick={stopQrCamera}
                    aria-label="Stop Camera"
                    title="Stop Camera"
                  >
                    <X size={16} aria-hidden="true" />
                  </button>
                </div>
              ) : (
                <button type="button" className="pr-btn is-scan is-wide" onClick={() => void startQrCamera()}>
                  <Camera size={18} aria-hidden="true" />
                  1-Tap QR Camera Scanner
                </button>
              )}
              <form
                className="pr-paste"
                onSubmit={(e) => {
                  // Keeps the browser from submitting the form itself, which would reload the page
                  // and lose the dialog.
                  e.preventDefault();
                  void pair(pasteText, false);
                }}
              >
                <label htmlFor={`${titleId}-paste`}>Or Paste Desktop QR Payload / Session Token:</label>
                <textarea
                  id={`${titleId}-paste`}
                  rows={3}
                  value={pasteText}
                  placeholder={PLACEHOLDER}
                  spellCheck={false}
                  autoCapitalize="off"
                  autoCorrect="off"
                  onChange={(e) => setPasteText(e.target.value)}
                />
                <button type="submit" className="pr-btn is-primary is-wide">
                  <Link2 size={16} aria-hidden="true" />
                  Pair &amp; Sync Now
                </button>
              </form>
            </section>
          )}

          {pendingHost && !status.isPaired && (
            <div className="pr-notice is-warn" role="alertdialog" aria-labelledby={`${titleId}-host`}>
              <ShieldAlert size={16} aria-hidden="true" />
              <div>
                <p id={`${titleId}-host`}>
                  This pairing points to a server NUVRA does not know: <b>{pendingHost.host}</b>. Pair only if
                  you trust it.
                </p>
                <div className="pr-notice-actions">
                  <button
                    type="button"
                    className="pr-btn is-primary"
                    onClick={() => void pair(pendingHost.text, true)}
                  >
                    Pair Anyway
                  </button>
                  <button
                    type="button"
                    className="pr-btn"
                    ref={hostCancel}
                    onClick={() => setPendingHost(null)}
                  >
                    Cancel
                  </button>
                </div>
              </div>
            </div>
          )}
          {errorText && (
            <p className="pr-notice is-error" role="alert">
              <AlertCircle size={16} aria-hidden="true" />
              <span>{errorText}</span>
            </p>
          )}
          {successText && (
            <p className="pr-notice is-success" role="status">
              <CheckCircle2 size={16} aria-hidden="true" />
              <span>{successText}</span>
            </p>
          )}
        </div>

        <footer className="pr-foot">
          <span className="pr-foot-note">
            {status.isPaired ? '🟢 Realtime Synced' : '⚪ Offline / Local'}
          </span>
          <button type="button" className="pr-btn" onClick={close}>
            Close
          </button>
        </footer>
      </div>
    </Modal>
  );
}

export default PairWithDesktopModal;
