// The banners under the header: update notice and progress, device alert and the desktop's
// primary/backup road notices. Several may show at once, always in this order.
import {
  BatteryCharging,
  BatteryLow,
  BellRing,
  Check,
  CloudOff,
  Download,
  LoaderCircle,
  Cloud,
  Volume2,
  X,
} from 'lucide-react';
import type { GuardReminder } from '../../core/device/laptopGuard';
import type { UpdateState } from '../../core/updateService';
import type { DesktopConnectionTarget } from '../../core/connection';
import {
  backupStateText,
  progressFill,
  progressLabel,
  progressText,
  showOnBackup,
  showPrimaryUnavailable,
  showUpdateAvailable,
  showUpdateProgress,
  updateVersionChip,
} from './talkText';
import { Presence } from '../../ui/Presence';
import type { DetailedConnectionState, TalkSession, TalkSurfacePatch } from './types';
import './talkShared.css';
import './BannerStack.css';

/**
 * State comes in as plain values and changes go out through `setAppState` or a handler, so a
 * banner leaves only when the parent passes new props. The handlers return `unknown` and are
 * called with `void`: nothing here waits for them or catches a rejected promise, so each handler
 * has to deal with its own failures. `updateBannerDismissed` is handed to two tests, the update
 * notice and the primary-unavailable notice.
 */
export interface BannerStackProps {
  updateState: UpdateState;
  updateBannerDismissed: boolean;
  deviceAlert: GuardReminder | null;
  detailedConnectionState: DetailedConnectionState;
  session: TalkSession | null;
  isDesktop: boolean;
  storeManagedEdition: boolean;
  desktopConnectionTarget: DesktopConnectionTarget;
  setAppState(patch: TalkSurfacePatch): void;
  handleUpdateNow(): unknown;
  handleRestartNow(): unknown;
  handleSwitchToBackup(): unknown;
  handleReturnToPrimary(): unknown;
  toggleVoiceSession(): unknown;
}

/**
 * The result becomes the end of a class name, so "battery_low" gives `tk-tone-amber`, and a new
 * tone needs a matching style rule. The parameter is a plain string: a type without its own case
 * falls back to sky. `AlertIcon` below chooses by the same two types, so a new kind of alert is
 * added in both places.
 */
function alertTone(type: string): string {
  if (type === 'battery_low') return 'amber';
  if (type === 'battery_high') return 'green';
  return 'sky';
}

/**
 * Each banner has its own condition, independent of the others, and the fixed order comes from the
 * order of the blocks in the markup. Apart from the alert, the conditions live in the `talkText`
 * helpers, which keeps this component to layout and clicks. It holds no state of its own, so
 * dismissing the update notice or the alert means sending a patch and waiting for the next draw.
 */
export function BannerStack(p: BannerStackProps) {
  // Both update banners are given the edition flag; the alert and the two connection banners don't
  // depend on it.
  const { updateState: update, storeManagedEdition: storeManaged } = p;
  // Drives only the spinning of the progress icon. That banner also has a "downloaded" form, where
  // the icon stands still and the restart row appears under the bar.
  const downloading = update.status === 'downloading';
  // A local constant keeps its non-null type inside the click handler further down, which a
  // property of `p` would not. It also means the button speaks the very reminder that was drawn.
  const alert = p.deviceAlert;
  // Worked out before the null check in the markup, hence the optional chaining. With no alert
  // this yields `BellRing`, which is never drawn because the whole alert block is skipped. The
  // capital letter matters: JSX treats a lower-case name as an HTML tag.
  const AlertIcon =
    alert?.type === 'battery_low' ? BatteryLow : alert?.type === 'battery_high' ? BatteryCharging : BellRing;

  // The outer element is drawn even with no banner inside, because screen readers announce changes
  // in a live region that already exists. Keys decide what counts as the same banner: four are
  // fixed, so a new percentage updates the progress banner in place, while the alert's key
  // contains its id, so a different reminder mounts as a new element and plays its entry animation
  // again. `progressFill` supplies the bar's width as a percentage number: 40 becomes `40%`.
  return (
    <div className="tk-banners" aria-live="polite">
      <Presence initial={false}>
        {showUpdateAvailable(update, p.updateBannerDismissed, storeManaged) && (
          <div key="update" className="tk-banner tk-tone-violet anim-in-banner">
            <div className="tk-banner-body">
              <strong>✨ New Update Available</strong>
              <span className="tk-chip">{updateVersionChip(update)}</span>
            </div>
            <button type="button" className="tk-btn tk-btn-primary" onClick={() => void p.handleUpdateNow()}>
              <Download size={14} aria-hidden="true" /> Update Now
            </button>
            <button
              type="button"
              className="tk-icon-btn"
              title="Dismiss notification"
              aria-label="Dismiss notification"
              onClick={() => p.setAppState({ updateBannerDismissed: true })}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        )}

        {showUpdateProgress(update, storeManaged) && (
          <div key="progress" className="tk-banner tk-banner-progress tk-tone-violet anim-in-banner">
            <div className="tk-progress-row">
              <LoaderCircle
                className={`tk-banner-icon${downloading ? ' anim-spin' : ''}`}
                size={18}
                aria-hidden="true"
              />
              <span className="tk-banner-text">{progressText(update)}</span>
              <span className="tk-progress-percent" data-testid="update-percent">
                {progressLabel(update)}
              </span>
            </div>
            <div className="tk-progress-track">
              <div
                className="tk-progress-bar"
                data-testid="update-bar"
                style={{ width: `${progressFill(update)}%` }}
              />
            </div>
            {update.status === 'downloaded' && (
              <div className="tk-progress-row tk-progress-done">
                <span className="tk-ok-line">
                  <Check size={14} aria-hidden="true" /> Assets applied successfully!
                </span>
                <button
                  type="button"
                  className="tk-btn tk-btn-primary"
                  onClick={() => void p.handleRestartNow()}
                >
                  Restart Now
                </button>
              </div>
            )}
          </div>
        )}

        {alert && (
          <div
            key={`alert-${alert.id}`}
            className={`tk-banner tk-tone-${alertTone(alert.type)} anim-in-banner`}
            data-testid="device-alert"
          >
            <AlertIcon className="tk-banner-icon anim-pulse" size={18} aria-hidden="true" />
            <div className="tk-banner-body tk-banner-stack">
              <strong>{alert.title}</strong>
              <span className="tk-ellipsis">{alert.displayText}</span>
            </div>
            <button
              type="button"
              className="tk-icon-btn"
              title="Hear NUVRA"
              aria-label="Hear NUVRA"
              onClick={() => {
                // The session is null until start-up has finished, and `speakText` is checked as
                // well; if either is absent the click does nothing. What is spoken is
                // `spokenText`, not the `displayText` shown on the banner. Speaking leaves the
                // alert in place, and only the dismiss button beside it sends the null that
                // removes it.
                if (p.session?.speakText) void p.session.speakText(alert.spokenText);
              }}
            >
              <Volume2 size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="tk-icon-btn"
              title="Dismiss"
              aria-label="Dismiss"
              onClick={() => p.setAppState({ deviceAlert: null })}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        )}

        {showPrimaryUnavailable(p.isDesktop, p.detailedConnectionState, p.updateBannerDismissed) && (
          <div key="primary" className="tk-banner tk-tone-rose anim-in-banner">
            <CloudOff className="tk-banner-icon" size={18} aria-hidden="true" />
            <div className="tk-banner-body tk-banner-stack">
              <strong>Primary Gemini is currently unavailable</strong>
              <span>Local bridge disconnected or key missing. You can switch to Cloud Backup.</span>
            </div>
            <div className="tk-banner-actions">
              <button
                type="button"
                className="tk-btn tk-btn-primary"
                onClick={() => void p.handleSwitchToBackup()}
              >
                Switch to Backup
              </button>
              <button type="button" className="tk-btn" onClick={() => void p.toggleVoiceSession()}>
                Retry
              </button>
            </div>
          </div>
        )}

        {showOnBackup(p.isDesktop, p.desktopConnectionTarget) && (
          <div key="backup" className="tk-banner tk-tone-sky anim-in-banner">
            <Cloud className="tk-banner-icon" size={18} aria-hidden="true" />
            <div className="tk-banner-body">
              <span>
                Active on <strong>Cloud Backup</strong> ({backupStateText(p.detailedConnectionState)})
              </span>
            </div>
            <div className="tk-banner-actions">
              <button type="button" className="tk-btn" onClick={() => void p.handleReturnToPrimary()}>
                Return to Primary Gemini
              </button>
            </div>
          </div>
        )}
      </Presence>
    </div>
  );
}
