// About: the edition card, the privacy link, the content report, the updates card and a tip.
import { ExternalLink, Flag, LoaderCircle, RefreshCw } from 'lucide-react';
import { callBridge } from '../../core/desktopBridge';
import { isStoreDistribution } from '../../core/platform';
import { formatLastUpdated } from '../../core/updateService';
import { progressLine, updateBadge, usesStoreForm } from './settingsRules';
import { PRIVACY_POLICY_URL } from '../../ui/links';
import type { useUpdatesCard } from './useUpdatesCard';

/**
 * Taken from the hook's return type, so a field renamed in the hook shows up here as a type error.
 * The import is type-only and adds nothing at run time.
 */
type Updates = ReturnType<typeof useUpdatesCard>;

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="settings-about-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Stands in for UpdaterForm when a store delivers the updates, so it has no check, download or
 * restart controls. On Android it is text alone; otherwise a button asks the desktop bridge to
 * open the store's updates, and the outcome of that call is not used here. Both forms use the id
 * settings-updates-title, which stays unique only because AboutTab renders one or the other.
 */
function StoreForm({ android }: { android: boolean }) {
  return (
    <section className="settings-card" aria-labelledby="settings-updates-title">
      <div className="settings-card-head">
        <h4 id="settings-updates-title">Software Updates</h4>
        <span className="settings-badge is-accent">{android ? 'ANDROID STORE' : 'MICROSOFT STORE'}</span>
      </div>
      <p className="settings-card-text">
        {android
          ? 'Updates are managed via Google Play / Indus Appstore.'
          : 'Updates are delivered and managed automatically by Microsoft Store.'}
      </p>
      {!android && (
        <div className="settings-actions">
          <button
            type="button"
            className="settings-button"
            onClick={() => void callBridge('openStoreUpdates')}
          >
            Open Microsoft Store Updates
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Draws the update flow from the hook's state and keeps none of its own. The status picks the
 * controls: 'downloading' shows the progress bar and disables the check button, 'available' adds
 * Update Now, and 'downloaded' adds Restart. The click handlers discard the promises they get, so
 * a rejection would go unhandled here and failures have to be dealt with inside the hook.
 */
function UpdaterForm({ u }: { u: Updates }) {
  const s = u.shown;
  const downloading = s.status === 'downloading';
  // Worked out on every render, whatever the status, though it is shown only during a download. So
  // progressLine has to accept states that carry no download figures.
  const progress = progressLine(s);
  // The percentage is clamped to 0–100 for the bar's width and for aria-valuenow, which must stay
  // within the declared minimum and maximum. With 104, the bar stops at 100% while the text beside
  // it still prints 104%.
  return (
    <section className="settings-card" aria-labelledby="settings-updates-title">
      <div className="settings-card-head">
        <h4 id="settings-updates-title">Software Updates</h4>
        <span className="settings-badge is-accent" data-testid="update-badge">
          {updateBadge(s, u.checking)}
        </span>
      </div>
      <p className="settings-card-text">Last updated: {formatLastUpdated(u.lastUpdated)}</p>
      {downloading && (
        <div className="settings-progress" data-testid="update-progress">
          <div className="settings-section-row">
            <span>{progress.text}</span>
            <span>{progress.percent}%</span>
          </div>
          <div
            className="settings-progress-bar"
            role="progressbar"
            aria-label="Update download"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.min(100, Math.max(0, progress.percent))}
          >
            <span style={{ width: `${Math.min(100, Math.max(0, progress.percent))}%` }} />
          </div>
        </div>
      )}
      <div className="settings-actions">
        <button
          type="button"
          className="settings-button"
          disabled={u.checking || downloading}
          onClick={() => void u.check()}
        >
          {u.checking ? (
            <>
              <LoaderCircle size={14} className="settings-spin" aria-hidden="true" />
              Checking...
            </>
          ) : (
            <>
              <RefreshCw size={14} aria-hidden="true" />
              Check for Updates
            </>
          )}
        </button>
        {s.status === 'available' && (
          <button type="button" className="settings-button is-primary" onClick={() => void u.updateNow()}>
            Update Now
          </button>
        )}
        {s.status === 'downloaded' && (
          <button type="button" className="settings-button is-primary" onClick={() => void u.restart()}>
            Restart Nuvra
          </button>
        )}
      </div>
      <div className="settings-section-row settings-simulate">
        <span>Test Update Flow</span>
        <button
          type="button"
          className={`settings-button${u.simulating ? ' is-on' : ''}`}
          aria-pressed={u.simulating}
          onClick={() => void u.toggleSimulation()}
        >
          {u.simulating ? 'Simulating (v1.1.0)' : 'Simulate Update'}
        </button>
      </div>
    </section>
  );
}

/**
 * Holds no state: the update hook's result comes in as a prop, so the edition card, the choice of
 * form and the updater controls all read the same object. The android flag switches the wording
 * and runtime rows, and also goes into the choice of update form.
 */
export function AboutTab({
  android,
  updates,
  onReport,
}: {
  android: boolean;
  updates: Updates;
  /**
   * Handed straight to the button's onClick; opening the report view is left to the caller.
   */
  onReport(): void;
}) {
  // An empty version string falls back too, since || is used and not ??. The badge adds its own
  // "v", so the value must come without one.
  const version = updates.shown.currentVersion || '1.0.4';
  // Decided on each render from the platform, the store edition and the shown update state
  // together, so the form can change while the tab is open if that state changes.
  const storeForm = usesStoreForm({ android, storeEdition: isStoreDistribution(), state: updates.shown });
  return (
    <div className="settings-section">
      <section className="settings-card" aria-labelledby="settings-about-title">
        <div className="settings-card-head">
          <h4 id="settings-about-title">{android ? 'NUVRA AI' : 'NUVRA Windows Desktop'}</h4>
          <span className="settings-badge is-accent">v{version}</span>
        </div>
        <Row label="VOICE ENGINE" value="Direct Gemini Live (BYOK)" />
        {android ? (
          <>
            <Row label="MOBILE RUNTIME" value="Android Mobile (Capacitor 7)" />
            <Row label="NATIVE SECURITY" value="Android Native Actions & Keystore" />
          </>
        ) : (
          <>
            <Row label="DESKTOP SHELL" value="Electron + Brel Glass Notch" />
            <Row label="LOCAL AUTOMATION" value="FastAPI Windows Agent (:8765)" />
          </>
        )}
      </section>

      <div className="settings-about-links">
        <div>
          <span className="settings-eyebrow">LEGAL &amp; PRIVACY</span>
          <a className="settings-link" href={PRIVACY_POLICY_URL} target="_blank" rel="noopener noreferrer">
            Privacy Policy
            <ExternalLink size={12} aria-hidden="true" />
          </a>
        </div>
        <div>
          <span className="settings-eyebrow">CONTENT SAFETY</span>
          <button
            type="button"
            className="settings-button"
            onClick={onReport}
            title="Report inaccurate, offensive, or harmful AI-generated content (Microsoft Store Policy 11.16)"
          >
            <Flag size={14} aria-hidden="true" />
            Report AI Content
          </button>
        </div>
      </div>

      {storeForm ? <StoreForm android={android} /> : <UpdaterForm u={updates} />}

      <p className="settings-tip">
        {android
          ? 'Enable Floating Bubble in General settings for 1-tap voice activation over any Android app.'
          : 'Press Alt+M anywhere on Windows for instant voice activation without keeping the main window focused.'}
      </p>
    </div>
  );
}
