// The model-key card (on General and on Primary Gemini) and the Primary Gemini tab. The field
// only ever holds what the user types; a stored key is told by a line, never shown.
import { useId } from 'react';
import { Check, Eye, EyeOff, ExternalLink, LoaderCircle, ShieldCheck } from 'lucide-react';
import { keyBadge } from './settingsRules';
import { AI_STUDIO_KEY_URL } from '../../ui/links';
import type { KeyCardState } from './useKeyCard';

/**
 * Both tabs in this file take the same two props: the platform flag only picks wording, and
 * everything that changes comes through keyCard.
 */
interface Props {
  android: boolean;
  keyCard: KeyCardState;
}

/**
 * Returns null when there is no stored key, which lets the card leave the whole paragraph out.
 * With a keyEnding of 'x9Qz' the sentence starts "A key is stored (ending in x9Qz)."
 */
function storedLine(k: KeyCardState): string | null {
  if (!k.keyPresent) return null;
  // A stored key can come without a known ending; the bracket, with its leading space, then drops
  // out and the sentence still reads properly.
  const ending = k.keyEnding ? ` (ending in ${k.keyEnding})` : '';
  return `A key is stored${ending}. Paste a new key to replace it.`;
}

/**
 * The card keeps no state of its own. The typed text, the reveal flag, the error and the busy flag
 * all live in keyCard, which SettingsModal creates once and hands to both tabs, so a half-typed
 * key is still there after switching from General to Primary Gemini.
 */
export function ApiKeyCard({ android, keyCard: k }: Props) {
  // Generated ids keep the label, title and error links unique in the page. The title's id is this
  // one plus "-title", so the section's aria-labelledby and the heading must keep the same suffix.
  const fieldId = useId();
  // The input points at this id only while keyError is set, because the paragraph carrying it is
  // rendered only then.
  const errorId = useId();
  // The badge weighs the typed text and the stored flag together: an empty field reads ACTIVE when
  // a key is stored and NOT SET when none is.
  const badge = keyBadge(k.field, k.keyPresent);
  const stored = storedLine(k);
  // This one condition guards both ways of saving, the button and the Enter key. A field of three
  // spaces trims to '' and cannot be saved, and a running save blocks a second one.
  const canSave = !k.saving && k.field.trim() !== '';
  return (
    <section className="settings-card" aria-labelledby={`${fieldId}-title`}>
      <div className="settings-card-head">
        <h4 id={`${fieldId}-title`}>Local Gemini API Key (BYOK)</h4>
        <span className={`settings-badge ${badge === 'ACTIVE' ? 'is-ok' : 'is-muted'}`}>{badge}</span>
      </div>
      {android ? (
        <p className="settings-card-text">
          Stored on this device in the encrypted Android Keystore and the app&apos;s private storage. Powers
          Gemini Live voice, Screen Vision and the native Android tools.
        </p>
      ) : (
        <p className="settings-card-text">
          Stored locally in <code>secrets.json</code> and this app&apos;s storage. Powers Gemini Live voice,
          Screen Vision, Screen OCR fallback, and all Dodar AR tools directly on Windows.
        </p>
      )}
      {stored && <p className="settings-key-stored">{stored}</p>}
      <label htmlFor={fieldId} className="sr-only">
        Gemini API Key
      </label>
      <div className="settings-key-row">
        <input
          id={fieldId}
          className="settings-input"
          type={k.revealed ? 'text' : 'password'}
          value={k.field}
          onChange={(e) => k.setField(e.target.value)}
          placeholder="Paste Gemini API key (AIzaSy...)"
          autoComplete="off"
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          aria-invalid={k.keyError ? true : undefined}
          aria-describedby={k.keyError ? errorId : undefined}
          onKeyDown={(e) => {
            // The input sits in no form, so the button's disabled state does not stop Enter;
            // without the canSave test here, Enter could start a save with a blank field or during
            // another save. The promise is dropped because the outcome is shown through keyError
            // and savedNotice.
            if (e.key === 'Enter' && canSave) void k.save();
          }}
        />
        <button
          type="button"
          className="settings-icon-button"
          onClick={k.toggleRevealed}
          title={k.revealed ? 'Mask key' : 'Show key'}
          aria-label={k.revealed ? 'Mask key' : 'Show key'}
          aria-pressed={k.revealed}
        >
          {k.revealed ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
        </button>
      </div>
      {k.keyError && (
        <p id={errorId} className="settings-notice is-error" role="alert">
          {k.keyError}
        </p>
      )}
      {k.savedNotice && (
        <p className="settings-notice is-ok" role="status">
          <Check size={14} aria-hidden="true" />
          {android
            ? 'Gemini API Key saved to the Android Keystore!'
            : 'Gemini API Key saved to local Windows configuration!'}
        </p>
      )}
      <div className="settings-actions">
        <button
          type="button"
          className="settings-button is-primary"
          disabled={!canSave}
          onClick={() => void k.save()}
        >
          {k.saving ? (
            <>
              <LoaderCircle size={14} className="settings-spin" aria-hidden="true" />
              Saving…
            </>
          ) : (
            'Save Key'
          )}
        </button>
        {(k.field !== '' || k.keyPresent) && (
          <button type="button" className="settings-button" onClick={() => void k.clear()}>
            Clear
          </button>
        )}
        <a className="settings-link" href={AI_STUDIO_KEY_URL} target="_blank" rel="noopener noreferrer">
          Get Free Key
          <ExternalLink size={12} aria-hidden="true" />
        </a>
      </div>
    </section>
  );
}

/**
 * Because it receives the same keyCard object as General, an error or saved notice raised on one
 * tab is also shown on the other.
 */
export function PrimaryGeminiTab({ android, keyCard }: Props) {
  return (
    <div className="settings-section">
      <h3 className="settings-section-title">Local BYOK Authentication</h3>
      <ApiKeyCard android={android} keyCard={keyCard} />
      <div className="settings-box">
        <h4>
          <ShieldCheck size={16} aria-hidden="true" />
          Privacy &amp; Local Mode Guarantee
        </h4>
        {android ? (
          <p>
            Your Gemini API key stays strictly on your Android device, in encrypted Android Keystore storage
            and the app&apos;s private storage. Saving a key locks NUVRA AI into fast Direct Local BYOK mode.
          </p>
        ) : (
          <p>
            Your Gemini API key stays strictly on your Windows machine in local storage and{' '}
            <code>secrets.json</code>. Saving a key locks NUVRA into fast Direct Local BYOK mode.
          </p>
        )}
      </div>
    </div>
  );
}
