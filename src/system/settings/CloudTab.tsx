// Cloud Backup: the desktop's two roads to the model, the cloud account and its test.
import { AlertTriangle, CheckCircle2, LoaderCircle, ShieldCheck } from 'lucide-react';
import type { DesktopConnectionTarget } from '../../core/connection';
import { accountName, cloudBadge } from './settingsRules';
import type { CloudAccountState } from './useCloudAccount';

/**
 * Hidden from assistive technology because each button that shows it keeps its own text label next
 * to it.
 */
function Spinner() {
  return <LoaderCircle size={14} className="settings-spin" aria-hidden="true" />;
}

/**
 * The id is both the value handed back through onSelect and the card's data-target attribute. The
 * active flag comes from the parent, so a click changes nothing on screen until the parent passes
 * new props.
 */
interface TargetCardProps {
  id: DesktopConnectionTarget;
  active: boolean;
  title: string;
  badge: string;
  text: string;
  onSelect(id: DesktopConnectionTarget): void;
}

/**
 * An active card has no button, so onSelect cannot fire for the target already in use. The radio
 * dot is decoration hidden from screen readers, which get the "(active)" text instead; dropping
 * that text would leave them without the state.
 */
function TargetCard({ id, active, title, badge, text, onSelect }: TargetCardProps) {
  return (
    <div className={`settings-card settings-target${active ? ' is-active' : ''}`} data-target={id}>
      <span className={`settings-radio${active ? ' is-on' : ''}`} aria-hidden="true" />
      <div className="settings-target-text">
        <div className="settings-card-head">
          <h4>{title}</h4>
          <span className="settings-badge is-muted">{badge}</span>
          {active && <span className="sr-only">(active)</span>}
        </div>
        <p className="settings-card-text">{text}</p>
        {!active && (
          <button type="button" className="settings-button" onClick={() => onSelect(id)}>
            Set as Active
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Renders the account hook's state and sends each click back to it, keeping nothing itself. The
 * connection target and the cloud account are shown independently: either card can be selected
 * with or without a token. The token alone decides between the sign-out row and the two sign-in
 * buttons, and an empty string counts as signed out. Several handlers are passed on detached from
 * the object, such as selectTarget and signOut, so they must not depend on "this".
 */
export function CloudTab({ cloud: c }: { cloud: CloudAccountState }) {
  // Computed even when signed out, so accountName has to cope with whatever the user field holds
  // then. An empty name is shown as "Guest User" once there is a token.
  const name = accountName(c.user);
  // Each card compares its own id with the same target, so at most one is active. The guest,
  // Google and test buttons each have their own busy flag: one running action disables and spins
  // its own button and leaves the others usable. The test button sits outside the token branch, so
  // it is offered before sign-in as well. Its notice appears only while a result is set, and
  // role="status" lets screen readers announce it without moving focus.
  return (
    <div className="settings-section">
      <h3 className="settings-section-title">Connection Architecture: Primary + Backup</h3>
      <TargetCard
        id="primary_gemini"
        active={c.target === 'primary_gemini'}
        title="1. Primary: Direct Gemini API (Recommended)"
        badge="DEFAULT"
        text="Connects straight to Gemini through the local Node.js server's bridge: no cloud session, no proxying, maximum privacy."
        onSelect={c.selectTarget}
      />
      <TargetCard
        id="cloud_backup"
        active={c.target === 'cloud_backup'}
        title="2. Backup: NUVRA Cloud Backend"
        badge="BACKUP"
        text="Fallback connection via Cloudflare Worker. Activates when primary Gemini is unavailable or explicitly selected."
        onSelect={c.selectTarget}
      />

      <section className="settings-card" aria-labelledby="settings-cloud-account">
        <div className="settings-card-head">
          <h4 id="settings-cloud-account">Cloud Backup Account</h4>
          <span className={`settings-badge ${c.token ? 'is-ok' : 'is-muted'}`}>
            {cloudBadge(c.token, c.user)}
          </span>
        </div>
        <p className="settings-card-text">
          Cloud authentication is only required if you choose to connect through Cloud Backup.
        </p>
        {c.token ? (
          <div className="settings-actions">
            <span className="settings-account">
              Active Account: <strong>{name || 'Guest User'}</strong>
            </span>
            <button type="button" className="settings-button" onClick={c.signOut}>
              Sign Out
            </button>
          </div>
        ) : (
          <>
            <p className="settings-card-text">Choose authentication method to activate Cloud Backup:</p>
            <div className="settings-actions">
              <button
                type="button"
                className="settings-button is-primary"
                disabled={c.guestBusy}
                onClick={() => void c.activateGuest()}
              >
                {c.guestBusy && <Spinner />}
                Activate Free Guest Backup
              </button>
              <button
                type="button"
                className="settings-button"
                disabled={c.googleBusy}
                onClick={c.startGoogleSignIn}
              >
                {c.googleBusy && <Spinner />}
                Sign in with Google
              </button>
            </div>
          </>
        )}
        <div className="settings-actions">
          <button
            type="button"
            className="settings-button"
            disabled={c.testing}
            onClick={() => void c.testCloud()}
          >
            {c.testing && <Spinner />}
            Test Cloud Backup
          </button>
        </div>
        {c.result && (
          <p
            className={`settings-notice ${c.result.ok ? 'is-ok' : 'is-error'}`}
            role="status"
            data-testid="cloud-result"
          >
            {c.result.ok ? (
              <CheckCircle2 size={14} aria-hidden="true" />
            ) : (
              <AlertTriangle size={14} aria-hidden="true" />
            )}
            {c.result.message}
          </p>
        )}
      </section>

      <div className="settings-box">
        <h4>
          <ShieldCheck size={16} aria-hidden="true" />
          Independent Architecture Guarantee
        </h4>
        <p>
          Your Primary Gemini connection runs completely independently of Cloudflare. Cloud session
          expiration, rate limits, or network interruptions will never disconnect or prevent Primary Gemini
          voice streaming.
        </p>
      </div>
    </div>
  );
}
