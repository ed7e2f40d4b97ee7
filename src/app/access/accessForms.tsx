// The dialog's two forms (key, user name and password) and the Google mark.
import type { FormEvent } from 'react';
import { ArrowLeft, Eye, EyeOff, LoaderCircle } from 'lucide-react';

/**
 * Used only by the desktop variant of the key form, whose link opens it in a new tab and sends
 * neither opener nor referrer along.
 */
const AI_STUDIO_KEYS_URL = 'https://aistudio.google.com/app/apikey';

/**
 * Drawn on a 48-unit grid and scaled to 18 pixels. It is hidden from assistive technology, so the
 * control that holds it has to carry its own readable name.
 */
export function GoogleMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 48 48" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.2l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.7 6c4.5-4.2 6.9-10.3 6.9-17.7z"
      />
      <path
        fill="#FBBC05"
        d="M10.6 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.3.8-4.7l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.8l7.9-6.1z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.1 1.4-4.9 2.3-8.2 2.3-6.2 0-11.5-4.1-13.4-9.8l-7.9 6.1C6.6 42.6 14.6 48 24 48z"
      />
    </svg>
  );
}

/**
 * The form keeps no state: the text and its visibility come in as props, and each edit goes out
 * through a callback. If the owner does not store what `onKeyText` reports, typing has no visible
 * effect.
 */
export interface KeyFormProps {
  isDesktop: boolean;
  keyText: string;
  keyVisible: boolean;
  /**
   * Disables the submit button and shows its spinner; the input and the show/hide button stay
   * usable meanwhile.
   */
  busy: boolean;
  onKeyText(value: string): void;
  onToggleVisible(): void;
  /**
   * Receives the raw form event. The form does not call `preventDefault` itself, so the handler
   * must, or the browser submits the form and reloads the page.
   */
  onSubmit(event: FormEvent): void;
}

/**
 * `isDesktop` decides the visible label, the hint and the button text. The input has an `id` only
 * when that label is there to point at it, while `aria-label` names it in both cases. Trimming
 * serves only the blank check: "   " keeps the button disabled, but " abc " is submitted with its
 * spaces, so the owner has to trim.
 */
export function KeyForm(p: KeyFormProps) {
  const label = p.isDesktop ? 'Save & Connect NUVRA Desktop' : 'Save Custom Key';
  return (
    <form className="ac-form" onSubmit={p.onSubmit}>
      {p.isDesktop && (
        <label className="ac-label" htmlFor="ac-key">
          Gemini API Key
        </label>
      )}
      <div className="ac-field">
        <input
          id={p.isDesktop ? 'ac-key' : undefined}
          aria-label="Gemini API Key"
          type={p.keyVisible ? 'text' : 'password'}
          value={p.keyText}
          placeholder="AIzaSy..."
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => p.onKeyText(e.target.value)}
        />
        <button
          type="button"
          className="ac-eye"
          aria-label={p.keyVisible ? 'Hide key' : 'Show key'}
          onClick={p.onToggleVisible}
        >
          {p.keyVisible ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
        </button>
      </div>
      {p.isDesktop && (
        <p className="ac-hint">
          Get a free Gemini API key from{' '}
          <a href={AI_STUDIO_KEYS_URL} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
            Google AI Studio
          </a>
        </p>
      )}
      <button type="submit" className="ac-submit" disabled={p.busy || !p.keyText.trim()}>
        {p.busy && <LoaderCircle size={16} className="ac-spin" aria-hidden="true" />}
        {label}
      </button>
    </form>
  );
}

export interface EmailFormProps {
  /**
   * Both modes share one `onSubmit`, so the owner has to choose between signing in and registering
   * by this same value.
   */
  emailMode: 'login' | 'register';
  userName: string;
  password: string;
  busy: boolean;
  onUserName(value: string): void;
  onPassword(value: string): void;
  /**
   * Carries no target mode; the owner flips `emailMode` and decides whether the typed text
   * survives the switch.
   */
  onSwitchMode(): void;
  onBack(): void;
  onSubmit(event: FormEvent): void;
}

/**
 * A controlled form like the key form. The switch and back buttons are `type="button"`, because a
 * button inside a form submits it by default. Besides the wording, the mode changes the password's
 * `autoComplete`, so a password manager offers a stored password for signing in and a new one for
 * registering.
 */
export function EmailForm(p: EmailFormProps) {
  const login = p.emailMode === 'login';
  return (
    <form className="ac-form" onSubmit={p.onSubmit}>
      <div className="ac-form-head">
        <h3>{login ? 'Sign In with Email' : 'Create New Account'}</h3>
        <button type="button" className="ac-link" onClick={p.onSwitchMode}>
          {login ? 'Need an account? Register' : 'Already registered? Sign in'}
        </button>
      </div>
      <div className="ac-field">
        <input
          type="text"
          aria-label="Username or email"
          placeholder="Username or email"
          value={p.userName}
          autoComplete="username"
          onChange={(e) => p.onUserName(e.target.value)}
        />
      </div>
      <div className="ac-field">
        <input
          type="password"
          aria-label="Password"
          placeholder="Password"
          value={p.password}
          autoComplete={login ? 'current-password' : 'new-password'}
          onChange={(e) => p.onPassword(e.target.value)}
        />
      </div>
      <div className="ac-row">
        <button type="button" className="ac-back" onClick={p.onBack}>
          <ArrowLeft size={15} aria-hidden="true" /> Back
        </button>
        <button
          type="submit"
          className="ac-submit"
          disabled={p.busy || !p.userName.trim() || !p.password.trim()}
        >
          {p.busy && <LoaderCircle size={16} className="ac-spin" aria-hidden="true" />}
          {p.busy ? 'Processing…' : login ? 'Sign In' : 'Register Account'}
        </button>
      </div>
    </form>
  );
}
