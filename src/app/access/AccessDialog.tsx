// The first-run access dialog. The desktop asks only for the user's Gemini key; elsewhere the
// user signs in with Google, starts a guest session, uses a user name and password, or (folded
// away) a developer key. The ways in are props, so the dialog is only the form and its texts.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Cloud, KeyRound, LoaderCircle, ShieldCheck, X, Zap } from 'lucide-react';
import { isDesktopPlatform } from '../../core/platform';
import { getGeminiApiKey } from '../../core/settings';
import { Modal } from '../../ui/Modal';
import { canCloseAccessDialog } from './accessRules';
import type { AccessActions, AccessResult } from './accessActions';
import { EmailForm, GoogleMark, KeyForm } from './accessForms';
import './access.css';
import type { TimerHandle } from '../../core/timers';
import { useTimers } from '../../ui/useTimers';

/**
 * How long the success line stays in view before the dialog reports the save and asks to close. It
 * is exported so that tests can step to exactly this moment.
 */
export const SUCCESS_CLOSE_MS = 700;
/**
 * Matched as case-sensitive parts of the shown error. An error worded otherwise leaves guest
 * access enabled, so a change to these server texts must be made here too.
 */
const QUOTA_MARKERS = ['Daily free guest quota reached', 'Daily guest trial limit reached'];

export interface AccessDialogProps extends AccessActions {
  isOpen: boolean;
  /**
   * Asked for by the close button and the backdrop when access exists, and also after each success
   * that runs its full delay, whatever mayClose says.
   */
  onClose?: () => void;
  /**
   * Receives the trimmed key after a key save and an empty string after an account or guest
   * sign-in.
   */
  onSaved?: (key: string) => void;
  initialError: string | null;
  /** Accepted from the main screen; the dialog looks the same in every theme. */
  themeColor?: string;
  /** Host form; read afresh when absent. */
  isDesktop?: boolean;
  /** Whether access exists; read afresh from storage when absent. */
  mayClose?: boolean;
  /** The stored key shown when the dialog opens. */
  readStoredKey?: () => string;
}

type WayIn = 'google' | 'guest' | 'email' | 'key';
// One flag per way in: starting one never frees another that is still running.
const NOT_BUSY: Readonly<Record<WayIn, boolean>> = { google: false, guest: false, email: false, key: false };

/**
 * Every way in takes the same path: a handler checks its fields, run awaits the action and shows
 * an error, and succeed shows the success line and schedules the report to the parent. Form state
 * lives here and not in the child forms, so it survives switching views, folding the developer
 * section and closing, as long as the dialog stays mounted.
 */
export function AccessDialog(p: AccessDialogProps) {
  const isDesktop = p.isDesktop ?? isDesktopPlatform();
  const mayClose = p.mayClose ?? canCloseAccessDialog(isDesktop);
  const readStoredKey = p.readStoredKey ?? getGeminiApiKey;
  const titleId = useId();

  // Reopening does not reset the view, the email mode or the typed fields; it touches only the key
  // text, the two message lines and the busy flags.
  const [view, setView] = useState<'options' | 'email'>('options');
  const [emailMode, setEmailMode] = useState<'login' | 'register'>('login');
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [developerOpen, setDeveloperOpen] = useState(false);
  const [keyText, setKeyText] = useState('');
  const [keyVisible, setKeyVisible] = useState(false);
  const [busy, setBusy] = useState<Record<WayIn, boolean>>(NOT_BUSY);
  const [errorText, setErrorText] = useState<string | null>(p.initialError);
  const [successText, setSuccessText] = useState('');

  // Each opening, and each new initial error while open, starts the form afresh.
  const [seen, setSeen] = useState<{ open: boolean; error: string | null }>({ open: false, error: null });
  // The first render of an open dialog passes this test too, since seen starts as closed. An error
  // that changes while the dialog is closed is picked up at the next opening.
  if (p.isOpen !== seen.open || (p.isOpen && p.initialError !== seen.error)) {
    // Recorded during render, so React renders again at once with the new values and no stale
    // frame is drawn. Without it the condition would stay true and the render would repeat without
    // end.
    setSeen({ open: p.isOpen, error: p.initialError });
    if (p.isOpen) {
      const stored = readStoredKey();
      // With no stored key the half-typed text stays in the field.
      if (stored) setKeyText(stored);
      setErrorText(p.initialError);
      setSuccessText('');
      setBusy(NOT_BUSY);
    }
  }

  // A sign-in can outlast several renders of the parent. Reading callbacks through this ref makes
  // late code call the current props and not those from the render in which the user clicked.
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });
  // The success line stays in view for a moment; the save is reported when the dialog asks to
  // close, so the App's save report (which closes it) does not cut the line short.
  const timers = useTimers();
  // Holds the save that was announced but not yet reported; null means that nothing is due.
  const pendingSave = useRef<{ timer: TimerHandle; key: string } | null>(null);
  // If the dialog is unmounted within the 700 ms, the save is still reported from here. onClose is
  // left out because the dialog is already gone.
  useEffect(
    () => () => {
      const pending = pendingSave.current;
      if (!pending) return;
      timers.cancel(pending.timer);
      latest.current.onSaved?.(pending.key);
    },
    [timers],
  );

  const succeed = (text: string, savedKey: string) => {
    setSuccessText(text);
    // A second success during the delay takes over from the first, so the parent gets one report,
    // carrying the later key.
    timers.cancel(pendingSave.current?.timer);
    const timer = timers.after(SUCCESS_CLOSE_MS, () => {
      // Cleared before the callbacks run: onSaved may unmount the dialog, and the cleanup above
      // would otherwise report the same save twice.
      pendingSave.current = null;
      latest.current.onSaved?.(savedKey);
      latest.current.onClose?.();
    });
    pendingSave.current = { timer, key: savedKey };
  };

  // Runs one way in from busy flag to outcome. A failure shows its own text, else the fallback;
  // with neither, as when a Google window is closed, the buttons are freed and no error appears.
  // The result is returned so that a caller can act on it further.
  const run = async (
    kind: WayIn,
    work: () => Promise<AccessResult>,
    onOk: (r: AccessResult & { ok: true }) => void,
    fallbackError?: string,
  ) => {
    setBusy((b) => ({ ...b, [kind]: true }));
    setErrorText(null);
    let result: AccessResult;
    // A thrown or rejected action becomes an ordinary failure, so the busy flag below is cleared
    // in that case as well.
    try {
      result = await work();
    } catch (err) {
      result = { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    // Updates from the current flags because another way may have started or ended during the
    // await. If a key save ends while a sign-in runs, key turns false and email stays true.
    setBusy((b) => ({ ...b, [kind]: false }));
    if (result.ok) onOk(result);
    else if (result.error || fallbackError) setErrorText(result.error || fallbackError || null);
    return result;
  };

  const continueWithGoogle = async () => {
    const result = await run(
      'google',
      () => latest.current.onGoogle(),
      (r) => succeed(`Welcome back, ${r.username ?? ''}! Synchronizing memories…`, ''),
    );
    // A window closed by the user carries no error text and is not logged.
    if (!result.ok && result.error) console.error('[ApiKeyModal] Google Sign-In error:', result.error);
  };

  const startGuestAccess = () =>
    run(
      'guest',
      () => latest.current.onGuest(),
      () => succeed('Guest access active! Connecting to 24/7 Cloud Brain…', ''),
    );

  const submitEmailAuth = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Both fields are trimmed before the check, so a password of three spaces counts as empty and
    // is refused without a request.
    const user = userName.trim();
    const pass = password.trim();
    if (!user || !pass) {
      setErrorText('Please provide both username and password.');
      return;
    }
    // Fixed at submit time: switching between sign-in and registration while the request runs
    // changes neither the call nor its greeting.
    const login = emailMode === 'login';
    void run(
      'email',
      () => (login ? latest.current.onLogin(user, pass) : latest.current.onRegister(user, pass)),
      (r) => {
        // The account name from the result wins; the typed name stands in when the result has
        // none.
        const name = r.username ?? user;
        succeed(login ? `Welcome, ${name}! Signed in.` : `Account created! Welcome, ${name}.`, '');
      },
      'Authentication failed. Please check credentials.',
    );
  };

  const activateApiKey = (event: FormEvent) => {
    event.preventDefault();
    const key = keyText.trim();
    if (!key) {
      setErrorText('Please paste a valid Gemini API Key from Google AI Studio.');
      return;
    }
    // The same trimmed key is saved and later reported. On failure keyText is left untouched, so
    // the user can correct it and try again.
    void run(
      'key',
      () => latest.current.onSaveKey(key),
      (r) => succeed(r.note ?? 'Custom Gemini Key activated!', key),
    );
  };

  // Undefined unless access exists and the parent can close. That one value removes the close
  // button and leaves the backdrop without a handler.
  const close = mayClose && p.onClose ? p.onClose : undefined;
  // Derived from the error line in view, so the guest button is blocked and Google recommended
  // just while that text is shown.
  const quotaReached = QUOTA_MARKERS.some((m) => errorText?.includes(m));
  // Built once for two places that never show together: the main body on the desktop, and the
  // developer section elsewhere.
  const keyForm = (
    <KeyForm
      isDesktop={isDesktop}
      keyText={keyText}
      keyVisible={keyVisible}
      busy={busy.key}
      onKeyText={setKeyText}
      onToggleVisible={() => setKeyVisible((v) => !v)}
      onSubmit={activateApiKey}
    />
  );

  return (
    <Modal isOpen={p.isOpen} labelledBy={titleId} onBackdropClick={close} zIndex={2000} className="ac-dialog">
      {close && (
        <button type="button" className="ac-close" title="Close" aria-label="Close" onClick={close}>
          <X size={18} aria-hidden="true" />
        </button>
      )}
      <header className="ac-head">
        <span className="ac-emblem" aria-hidden="true">
          {isDesktop ? <KeyRound size={22} /> : <Zap size={22} />}
        </span>
        <h2 id={titleId}>{isDesktop ? 'NUVRA Desktop Setup' : 'Welcome to NUVRA AI'}</h2>
        <p>
          {isDesktop
            ? 'Connect NUVRA Desktop directly to your Gemini API key from Google AI Studio.'
            : 'Your 24/7 autonomous voice assistant. Connect instantly using your preferred account.'}
        </p>
      </header>

      {errorText && (
        <p className="ac-line ac-error" role="alert">
          {errorText}
        </p>
      )}
      {successText && (
        <p className="ac-line ac-success" role="status">
          {successText}
        </p>
      )}

      {isDesktop ? (
        keyForm
      ) : view === 'options' ? (
        <div className="ac-options">
          <button
            type="button"
            className={`ac-option ac-google${quotaReached ? ' is-recommended' : ''}`}
            disabled={busy.google || busy.guest}
            onClick={() => void continueWithGoogle()}
          >
            {busy.google ? <LoaderCircle size={18} className="ac-spin" aria-hidden="true" /> : <GoogleMark />}
            <span>{busy.google ? 'Connecting with Google…' : 'Continue with Google'}</span>
            {quotaReached && <span className="ac-badge">Recommended</span>}
          </button>
          <button
            type="button"
            className="ac-option ac-guest"
            disabled={busy.guest || busy.google || quotaReached}
            onClick={() => void startGuestAccess()}
          >
            {busy.guest ? (
              <LoaderCircle size={18} className="ac-spin" aria-hidden="true" />
            ) : (
              <Zap size={18} aria-hidden="true" />
            )}
            <span>
              {busy.guest
                ? 'Connecting as Guest…'
                : quotaReached
                  ? 'Daily Free Guest Quota Reached'
                  : '1-Click Guest Access'}
            </span>
          </button>
          <button type="button" className="ac-option ac-email" onClick={() => setView('email')}>
            <ShieldCheck size={18} aria-hidden="true" />
            <span>Sign in with Email &amp; Password</span>
          </button>
        </div>
      ) : (
        <EmailForm
          emailMode={emailMode}
          userName={userName}
          password={password}
          busy={busy.email}
          onUserName={setUserName}
          onPassword={setPassword}
          onSwitchMode={() => setEmailMode((m) => (m === 'login' ? 'register' : 'login'))}
          onBack={() => setView('options')}
          onSubmit={submitEmailAuth}
        />
      )}

      {!isDesktop && (
        <div className={`ac-fold${developerOpen ? ' is-open' : ''}`}>
          <button
            type="button"
            className="ac-fold-head"
            aria-expanded={developerOpen}
            onClick={() => setDeveloperOpen((v) => !v)}
          >
            <KeyRound size={14} aria-hidden="true" />
            <span>Developer: Custom Gemini API Key</span>
          </button>
          {developerOpen && keyForm}
        </div>
      )}

      <footer className="ac-foot">
        <span>
          <ShieldCheck size={13} aria-hidden="true" /> Zero Audio Retention
        </span>
        <span>
          {isDesktop ? <KeyRound size={13} aria-hidden="true" /> : <Cloud size={13} aria-hidden="true" />}{' '}
          {isDesktop ? 'Direct Gemini API Bridge' : '24/7 Cloud Brain'}
        </span>
      </footer>
    </Modal>
  );
}
