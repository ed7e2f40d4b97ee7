// The desktop's "Link Mobile App" dialog: the current pairing session as a QR code for the
// phone to scan, with copy, a new session, a test ping, the paired switch and the config rows.
// Every read and change goes through the sync service; the dialog keeps only what it shows.
import { useEffect, useId, useRef, useState } from 'react';
import QRCode from 'qrcode';
import {
  Check,
  Copy,
  Link2,
  QrCode,
  Radio,
  RefreshCw,
  Settings2,
  Smartphone,
  Unlink,
  X,
  Zap,
} from 'lucide-react';
import { syncService, type PairingPayload } from '../../core/sync/syncService';
import { useStore } from '../../core/useStore';
import { Modal } from '../../ui/Modal';
import type { ThemeColor } from '../../ui/theme/themes';
import { compactPairingText, copiedPairingText, maskToken } from './pairingPayload';
import { useTimers } from '../../ui/useTimers';
import './pairing.css';
import { sleep } from '../../core/timers';

/**
 * The parent owns the open state: the dialog reports a wish to close through onClose and stays up
 * until isOpen turns false.
 */
export interface LinkMobileModalProps {
  isOpen: boolean;
  onClose(): void;
  /** Passed by the App; the dialog looks the same in every theme. */
  themeColor?: ThemeColor;
}

/**
 * The bitmap is made 320 pixels wide and shown at 240, and its colours are fixed, so the contrast
 * a camera needs does not depend on the theme. "as const" keeps 'M' a literal type; widened to
 * string it would not fit the library's option type.
 */
const QR_OPTIONS = {
  width: 320,
  margin: 2,
  errorCorrectionLevel: 'M',
  color: { dark: '#0a0a0f', light: '#ffffff' },
} as const;

/** Resolves once the frame now being prepared has been drawn: the dialog shows before the QR is built. */
function afterNextPaint(): Promise<void> {
  // A requestAnimationFrame callback runs before its frame is painted, so resolving right there
  // would let the encoding hold that paint back. The sleep(0) started inside the callback moves
  // the continuation to a later task.
  return new Promise((resolve) => requestAnimationFrame(() => void sleep(0).then(resolve)));
}

const COPIED_MS = 2000;
const PING_SHOWN_MS = 2000;
/**
 * Counted from the end of the regeneration, not from the click. With a session reply after 300 ms
 * and a drawing of 100 ms, the button stays disabled for about 800 ms in all.
 */
const REGENERATE_SETTLE_MS = 400;

/**
 * Holds the view state for one pairing session. Opening and regenerating both end in draw, which
 * turns a payload into the QR image, while the config rows and the copied text come from the same
 * payload in shown. The paired flag and the connection mode are read from the service's status,
 * not kept here.
 */
export function LinkMobileModal({ isOpen, onClose }: LinkMobileModalProps) {
  const titleId = useId();
  const status = useStore(syncService.status);
  // Passed as a function so that the service is asked when the state is created, not on every
  // render. The opening effect replaces this value with a fresh payload.
  const [shown, setShown] = useState<PairingPayload>(() => syncService.getPairingPayload());
  // A data URL; while it is empty the placeholder icon stands in for the image.
  const [qrImage, setQrImage] = useState('');
  const [copied, setCopied] = useState(false);
  const [regenerating, setRegenerating] = useState(false);
  const [configShown, setConfigShown] = useState(false);
  const [pinging, setPinging] = useState(false);
  // Remembers that the paired flag was set with this dialog's own button, which status alone
  // cannot tell. It drives the note below the buttons.
  const [markedByHand, setMarkedByHand] = useState(false);
  const timers = useTimers();
  // Only the newest drawing may show: one started before a regeneration never replaces it.
  const drawing = useRef(0);
  const latestClose = useRef(onClose);
  // No dependency list, so the ref is refreshed after each render. A parent may pass a new onClose
  // every time, and close still reaches the latest one because it reads the ref when called.
  useEffect(() => {
    latestClose.current = onClose;
  });
  const close = () => latestClose.current();

  // Turns a payload into the shown image. Callers handle its rejection: the opening effect logs
  // it, and regenerate catches it together with its own errors.
  const draw = async (payload: PairingPayload): Promise<void> => {
    // Taking a number makes every earlier drawing stale. If opening starts drawing 1 and a
    // regeneration starts drawing 2, drawing 1 finds 1 !== 2 at its next check and stops.
    const seq = ++drawing.current;
    // Encoding and rasterising the code takes a while; the click's own task only opens the dialog.
    await afterNextPaint();
    // Checked before encoding to spare the work for a stale payload, and again afterwards because
    // the encoding is awaited too and a newer drawing can begin meanwhile.
    if (seq !== drawing.current) return;
    const image = await QRCode.toDataURL(compactPairingText(payload), QR_OPTIONS);
    if (seq === drawing.current) setQrImage(image);
  };

  // Runs on the change to open. draw is a new function on each render, but it uses just a ref and
  // a state setter, so the one captured here works like any later one.
  useEffect(() => {
    if (!isOpen) return;
    const payload = syncService.getPairingPayload();
    setShown(payload);
    // Clears the note left from an earlier opening, since the state outlives a close while the
    // component stays mounted.
    setMarkedByHand(false);
    // An effect callback must not return a promise, so the drawing is started without waiting and
    // its failure ends in the log, leaving qrImage as it was.
    draw(payload).catch((err: unknown) => console.error('[QRCode] Failed to render:', err));
  }, [isOpen]);

  const copy = () => {
    // Built from shown, the same payload the config rows display, together with the present time.
    // The QR code carries the separate compact form.
    const text = copiedPairingText(shown, Date.now());
    try {
      // Where the browser offers no clipboard, as on an insecure origin, the optional chain skips
      // the whole expression including catch. A rejected write is swallowed by that catch; the
      // surrounding try covers an error thrown at once.
      void navigator.clipboard?.writeText(text).catch(() => {});
    } catch {
      /* a refused clipboard changes nothing; the confirmation shows all the same */
    }
    setCopied(true);
    timers.after(COPIED_MS, () => setCopied(false));
  };

  // Asks the service for a new session, then shows and draws it. The button is disabled from the
  // first line until the settle delay has passed, which keeps a second click from starting another
  // request.
  const regenerate = async () => {
    setRegenerating(true);
    // Done before the request, so the note disappears even when the regeneration fails.
    setMarkedByHand(false);
    try {
      const payload = await syncService.regenerateSession();
      // The reply may come when the dialog's timers are no longer alive; then the payload is
      // neither shown nor drawn. The finally block still runs after this return.
      if (!timers.alive()) return;
      // Shown before drawing, so the config rows and the copy button move to the new session
      // without waiting for the image.
      setShown(payload);
      await draw(payload);
    } catch (err) {
      console.error('[QRCode] Regenerate error:', err);
    } finally {
      // Reached after success, failure and the early return alike, so an error cannot leave the
      // button disabled by skipping this step.
      timers.after(REGENERATE_SETTLE_MS, () => setRegenerating(false));
    }
  };

  const ping = async () => {
    setPinging(true);
    // The lit label appears at the click, and its two seconds start once this call has settled, so
    // a slow ping keeps it longer.
    await syncService.pushPing();
    timers.after(PING_SHOWN_MS, () => setPinging(false));
  };

  // Flips the flag as last rendered. The new value goes to the service, and the pill, title and
  // label change when status brings it back, not through local state.
  const togglePaired = () => {
    const next = !status.isPaired;
    // Turning the flag off passes false here, which withdraws the note as well. The note also
    // requires status.isPaired, so it vanishes if the flag is cleared elsewhere.
    setMarkedByHand(next);
    syncService.setPaired(next);
  };

  // The backdrop, Escape, the cross and Done share one close function. In the config rows the
  // token passes through maskToken both times it appears, with its length as the one extra detail;
  // the copy button is the way to get the pairing text.
  return (
    <Modal
      isOpen={isOpen}
      labelledBy={titleId}
      onBackdropClick={close}
      onEscape={close}
      zIndex={1200}
      className="pr-panel pr-link"
    >
      <div className="pr-frame" data-screen="LinkMobileModal">
        <header className="pr-head">
          <span className="pr-head-icon" aria-hidden="true">
            <Smartphone size={22} />
          </span>
          <div className="pr-heading">
            <div className="pr-title-row">
              <h2 id={titleId}>Link Mobile App</h2>
              <span className="pr-badge">2-Way Live Mirror</span>
            </div>
            <p>Instant two-way live mirroring for daily targets &amp; AI chat</p>
          </div>
          <button
            type="button"
            className="pr-close"
            onClick={close}
            aria-label="Close Link Mobile App"
            title="Close"
          >
            <X size={18} aria-hidden="true" />
          </button>
        </header>

        <div className="pr-body">
          <div className="pr-columns">
            <section className="pr-guide" aria-labelledby={`${titleId}-use`}>
              <h3 id={`${titleId}-use`}>Use Nuvra on your phone</h3>
              <p className="pr-muted">
                Scan this QR code from the Nuvra Mobile app to pair devices. Changes sync in real-time between
                desktop &amp; mobile.
              </p>
              <ol className="pr-steps">
                <li>
                  <span className="pr-step-no" aria-hidden="true">
                    1
                  </span>
                  <span>
                    Open <b>Nuvra Mobile</b> on your phone.
                  </span>
                </li>
                <li>
                  <span className="pr-step-no" aria-hidden="true">
                    2
                  </span>
                  <span>
                    Tap <b>Settings ⚙️</b> → <b className="pr-mark">Scan Desktop QR</b>.
                  </span>
                </li>
                <li>
                  <span className="pr-step-no" aria-hidden="true">
                    3
                  </span>
                  <span>Point your phone camera at this screen to establish instant live mirror.</span>
                </li>
              </ol>
              <div className="pr-sync-box">
                <h4>
                  <Zap size={14} aria-hidden="true" /> Real-Time Two-Way Sync
                </h4>
                <ul>
                  <li>Checking off a target on mobile mirrors here instantly</li>
                  <li>Prompts sent from mobile answer on desktop Nuvra</li>
                  <li>Desktop notes and targets push directly to phone</li>
                </ul>
              </div>
            </section>

            <section className="pr-qr-side" aria-label="Pairing QR code">
              <div className="pr-qr-box">
                {qrImage ? (
                  <img
                    className="pr-qr"
                    src={qrImage}
                    alt="Nuvra Mobile Pairing QR Code"
                    width={240}
                    height={240}
                    data-testid="pairing-qr"
                  />
                ) : (
                  <div className="pr-qr-placeholder" data-testid="pairing-qr-placeholder">
                    <QrCode size={48} aria-hidden="true" />
                  </div>
                )}
                <span className="pr-corner is-tl" aria-hidden="true" />
                <span className="pr-corner is-tr" aria-hidden="true" />
                <span className="pr-corner is-bl" aria-hidden="true" />
                <span className="pr-corner is-br" aria-hidden="true" />
                <span className="pr-scan-line" aria-hidden="true" />
              </div>
              <div className="pr-status-row">
                <span
                  className={`pr-pill ${status.isPaired ? 'is-linked' : 'is-waiting'}`}
                  data-testid="pairing-pill"
                >
                  <span className="pr-dot" aria-hidden="true" />
                  {status.isPaired ? 'Mobile Linked & Live Mirrored' : 'Waiting for scan... Ready'}
                </span>
                <span className="pr-sse" data-testid="pairing-sse">
                  SSE {status.mode === 'sse' ? 'Active' : 'Ready'}
                </span>
              </div>
            </section>
          </div>

          <div className="pr-actions">
            <button type="button" className="pr-btn" onClick={copy} title="Copy Pairing JSON string">
              {copied ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
              {copied ? 'Copied JSON' : 'Copy Pairing JSON'}
            </button>
            <button
              type="button"
              className="pr-btn"
              onClick={() => void regenerate()}
              disabled={regenerating}
              title="Generate a new pairing session token"
            >
              <RefreshCw size={15} aria-hidden="true" className={regenerating ? 'pr-spin' : undefined} />
              Regenerate QR
            </button>
            <button
              type="button"
              className={`pr-btn${pinging ? ' is-lit' : ''}`}
              onClick={() => void ping()}
              title="Send ping to test real-time relay"
            >
              <Radio size={15} aria-hidden="true" />
              {pinging ? 'Ping Dispatched!' : 'Test Ping'}
            </button>
            <button
              type="button"
              className="pr-btn"
              onClick={togglePaired}
              title={
                status.isPaired
                  ? 'Turn the paired flag off; the session token and stream stay'
                  : 'Marks this channel as paired by hand; it does not check that a phone is linked'
              }
            >
              {status.isPaired ? (
                <Unlink size={15} aria-hidden="true" />
              ) : (
                <Link2 size={15} aria-hidden="true" />
              )}
              {status.isPaired ? 'Unlink Mobile' : 'Mark as Paired'}
            </button>
            <button
              type="button"
              className="pr-btn"
              onClick={() => setConfigShown((v) => !v)}
              aria-expanded={configShown}
            >
              <Settings2 size={15} aria-hidden="true" />
              {configShown ? 'Hide Config' : 'Show Config'}
            </button>
          </div>
          {markedByHand && status.isPaired && (
            <p className="pr-hand-note" role="status">
              Marked as paired by hand: this sets the channel&apos;s flag only; no phone has been checked.
            </p>
          )}

          {configShown && (
            <dl className="pr-config" data-testid="pairing-config">
              <div>
                <dt>Backend Worker:</dt>
                <dd>{shown.backendUrl}</dd>
              </div>
              <div>
                <dt>Device ID:</dt>
                <dd>{shown.deviceId}</dd>
              </div>
              <div>
                <dt>Session Token:</dt>
                <dd>
                  {maskToken(shown.sessionToken, 8)}{' '}
                  <span className="pr-faint">(hidden, {shown.sessionToken.length} characters)</span>
                </dd>
              </div>
              <div>
                <dt>Connection Channel:</dt>
                <dd>/api/sync/events?token={maskToken(shown.sessionToken, 8)}</dd>
              </div>
            </dl>
          )}
        </div>

        <footer className="pr-foot">
          <span className="pr-foot-note">
            <span className="pr-dot is-green" aria-hidden="true" />
            Two-Way Real-Time Mirror Active
          </span>
          <button type="button" className="pr-btn is-primary" onClick={close}>
            Done
          </button>
        </footer>
      </div>
    </Modal>
  );
}

/**
 * The same component as a default export, the form that React.lazy expects from a dynamic import.
 */
export default LinkMobileModal;
