/*
 * Exercises AccessDialog through its buttons and fields, with the ways in replaced by mocks that
 * return a chosen AccessResult. A typical test builds props, renders, clicks, flushes the settled
 * promise, and then looks at the alert or status line and at the onSaved and onClose mocks. Tests
 * about the delayed close switch to fake timers before rendering and step the clock by hand.
 * Others cover who may dismiss the dialog, what reopening keeps and how the desktop form differs.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion';
import { AccessDialog, SUCCESS_CLOSE_MS, type AccessDialogProps } from './AccessDialog';
import type { AccessResult } from './accessActions';

beforeAll(() => {
  // Motion animations jump straight to their end state, so assertions need not wait for
  // transitions.
  MotionGlobalConfig.skipAnimations = true;
});
afterEach(() => {
  // Unmounting comes first, so a dialog with a pending close drops its timer while the fake clock
  // that made it is still in place.
  cleanup();
  vi.useRealTimers();
});

const ok = (username?: string): Promise<AccessResult> => Promise.resolve({ ok: true, username });
/**
 * Without an argument this is a failure that carries no text, which is how a sign-in window closed
 * by the user reaches the dialog.
 */
const fail = (error?: string): Promise<AccessResult> => Promise.resolve({ ok: false, error });

/**
 * The defaults give an open web dialog without close rights in which every way in succeeds.
 * Setting isDesktop, mayClose and readStoredKey here keeps the dialog from asking the platform or
 * storage, and the patch is spread last so that a test's own values win.
 */
function props(patch: Partial<AccessDialogProps> = {}): AccessDialogProps {
  return {
    isOpen: true,
    initialError: null,
    isDesktop: false,
    mayClose: false,
    readStoredKey: () => '',
    onClose: vi.fn(),
    onSaved: vi.fn(),
    onGoogle: vi.fn(() => ok('devik')),
    onGuest: vi.fn(() => ok('guest_1')),
    onLogin: vi.fn(() => ok('devik')),
    onRegister: vi.fn(() => ok('devik')),
    onSaveKey: vi.fn(() => ok()),
    ...patch,
  };
}

/**
 * An empty async act lets already settled promises run their callbacks and applies the state
 * updates they cause. Promise callbacks do not depend on the clock, so this also works under fake
 * timers.
 */
const flush = () => act(async () => {});

describe('success only on real success', () => {
  // Each row holds the button label, the prop it must call and the status text. The const
  // assertion keeps the prop names literal, so p[action] is typed as one of the mocks.
  it.each([
    ['1-Click Guest Access', 'onGuest', 'Guest access active! Connecting to 24/7 Cloud Brain…'],
    ['Continue with Google', 'onGoogle', 'Welcome back, devik! Synchronizing memories…'],
  ] as const)('%s announces, reports and closes 700 ms later', async (label, action, text) => {
    // The fake clock must be in place before the click, or the 700 ms close timer would run on
    // real time.
    vi.useFakeTimers();
    const p = props();
    render(<AccessDialog {...p} />);
    fireEvent.click(screen.getByText(label));
    await flush();
    expect(p[action]).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe(text);
    // At 699 ms neither callback may have run; the single millisecond added below reaches 700 and
    // fires both.
    act(() => vi.advanceTimersByTime(SUCCESS_CLOSE_MS - 1));
    expect(p.onSaved).not.toHaveBeenCalled();
    expect(p.onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Guest and Google sign-ins bring no key, so the save is reported with an empty string.
    expect(p.onSaved).toHaveBeenCalledWith('');
    expect(p.onSaved).toHaveBeenCalledTimes(1);
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it('a failed guest session shows its error and announces nothing', async () => {
    vi.useFakeTimers();
    const p = props({ onGuest: vi.fn(() => fail('Network error during guest session setup.')) });
    render(<AccessDialog {...p} />);
    fireEvent.click(screen.getByText('1-Click Guest Access'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Network error during guest session setup.');
    expect(screen.queryByRole('status')).toBeNull();
    // 2000 ms is well past the 700 ms delay, so silence here shows that a failure never scheduled
    // a close.
    act(() => vi.advanceTimersByTime(2000));
    expect(p.onSaved).not.toHaveBeenCalled();
    expect(p.onClose).not.toHaveBeenCalled();
    expect((screen.getByText('1-Click Guest Access').closest('button') as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('a closed sign-in window frees the buttons without an error', async () => {
    // The Google way passes no fallback text to the dialog's run helper, so a failure without a
    // message leaves the alert line empty.
    const p = props({ onGoogle: vi.fn(() => fail()) });
    render(<AccessDialog {...p} />);
    fireEvent.click(screen.getByText('Continue with Google'));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    // The guest button is also disabled while Google is busy, so finding it enabled shows that the
    // Google flag was cleared.
    expect((screen.getByText('1-Click Guest Access').closest('button') as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(p.onSaved).not.toHaveBeenCalled();
  });

  it('a failed key save keeps the key in the field with the error', async () => {
    // On the desktop the key form is the main body, so no developer section has to be unfolded
    // first.
    const p = props({
      isDesktop: true,
      onSaveKey: vi.fn(() => fail('Could not save the key on this device.')),
    });
    render(<AccessDialog {...p} />);
    fireEvent.change(screen.getByLabelText('Gemini API Key'), { target: { value: '  AIzaKEY  ' } });
    fireEvent.click(screen.getByText('Save & Connect NUVRA Desktop'));
    await flush();
    expect(p.onSaveKey).toHaveBeenCalledWith('AIzaKEY');
    expect(screen.getByRole('alert').textContent).toBe('Could not save the key on this device.');
    // Only the value handed to onSaveKey is trimmed; the field keeps the text as typed, spaces
    // included, for another try.
    expect((screen.getByLabelText('Gemini API Key') as HTMLInputElement).value).toBe('  AIzaKEY  ');
    expect(p.onSaved).not.toHaveBeenCalled();
  });

  it('a saved key is reported trimmed, also when the dialog goes before its close', async () => {
    const p = props();
    render(<AccessDialog {...p} />);
    fireEvent.click(screen.getByText('Developer: Custom Gemini API Key'));
    fireEvent.change(screen.getByLabelText('Gemini API Key'), { target: { value: ' AIzaXYZ ' } });
    fireEvent.click(screen.getByText('Save Custom Key'));
    await flush();
    // The mocked result has no note, so the dialog's default success text appears.
    expect(screen.getByRole('status').textContent).toBe('Custom Gemini Key activated!');
    // Unmounts the dialog long before the 700 ms are over. The pending save must then be reported
    // by the unmount cleanup instead of the timer, still with the trimmed key.
    cleanup();
    expect(p.onSaved).toHaveBeenCalledWith('AIzaXYZ');
  });
});

describe('user name sign-in', () => {
  const openEmail = () => fireEvent.click(screen.getByText('Sign in with Email & Password'));

  it('sends trimmed fields and greets by the account name', async () => {
    const p = props();
    render(<AccessDialog {...p} />);
    openEmail();
    fireEvent.change(screen.getByPlaceholderText('Username or email'), { target: { value: ' devik ' } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: ' secret ' } });
    fireEvent.click(screen.getByText('Sign In'));
    await flush();
    expect(p.onLogin).toHaveBeenCalledWith('devik', 'secret');
    expect(screen.getByRole('status').textContent).toBe('Welcome, devik! Signed in.');
  });

  // The second row resolves with an undefined error, which makes the dialog use the fallback text
  // given for user name sign-in.
  it.each([
    ['the client error', 'Invalid username or password.', 'Invalid username or password.'],
    ['the fallback text', undefined, 'Authentication failed. Please check credentials.'],
  ])('a refused registration shows %s', async (_n, error, shown) => {
    const p = props({ onRegister: vi.fn(() => fail(error)) });
    render(<AccessDialog {...p} />);
    openEmail();
    fireEvent.click(screen.getByText('Need an account? Register'));
    expect(screen.getByText('Create New Account')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Username or email'), { target: { value: 'devik' } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByText('Register Account'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(p.onSaved).not.toHaveBeenCalled();
  });

  it('blank fields are refused with their text', () => {
    const p = props();
    render(<AccessDialog {...p} />);
    openEmail();
    fireEvent.change(screen.getByPlaceholderText('Username or email'), { target: { value: 'devik' } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: '   ' } });
    // Submitting the form directly reaches the handler whatever the state of its button. Three
    // spaces trim to an empty password, and the refusal is synchronous, so no flush is needed.
    fireEvent.submit(screen.getByPlaceholderText('Password').closest('form')!);
    expect(screen.getByRole('alert').textContent).toBe('Please provide both username and password.');
    expect(p.onLogin).not.toHaveBeenCalled();
  });

  it('a key saved while a sign-in runs keeps the sign-in from being sent twice', async () => {
    // Set by the promise executor once onLogin is called, which lets the test hold the sign-in
    // open for as long as it needs.
    let finishLogin: (r: AccessResult) => void = () => undefined;
    const p = props({
      onLogin: vi.fn(() => new Promise<AccessResult>((r) => (finishLogin = r))),
      onSaveKey: vi.fn(() => fail('Could not save the key.')),
    });
    render(<AccessDialog {...p} />);
    openEmail();
    fireEvent.change(screen.getByPlaceholderText('Username or email'), { target: { value: 'devik' } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByText('Sign In'));
    fireEvent.click(screen.getByText('Developer: Custom Gemini API Key'));
    fireEvent.change(screen.getByLabelText('Gemini API Key'), { target: { value: 'AIzaKey' } });
    fireEvent.click(screen.getByText('Save Custom Key'));
    await flush();
    // The key save has already failed and cleared its own flag, yet the sign-in button must still
    // read as busy. One shared flag would have enabled it here and allowed a second onLogin call.
    const submit = screen.getByText('Processing…').closest('button') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    // The async act also waits for the dialog's code after its await, which clears the email flag
    // and brings the button's normal label back.
    await act(async () => finishLogin({ ok: false, error: 'Invalid username or password.' }));
    expect((screen.getByText('Sign In').closest('button') as HTMLButtonElement).disabled).toBe(false);
    expect(p.onLogin).toHaveBeenCalledTimes(1);
  });
});
describe('dismissal and texts', () => {
  it('without access there is no close button and the backdrop does nothing', () => {
    // An onClose handler is supplied, so it is mayClose alone that blocks the close button, the
    // backdrop and Escape.
    const p = props({ mayClose: false });
    render(<AccessDialog {...p} />);
    expect(screen.queryByTitle('Close')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(p.onClose).not.toHaveBeenCalled();
  });

  it('with access the close button and the backdrop ask to close', () => {
    const p = props({ mayClose: true });
    render(<AccessDialog {...p} />);
    fireEvent.click(screen.getByTitle('Close'));
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    // The mock does not change isOpen, so the dialog is still there for the second click and both
    // requests are counted.
    expect(p.onClose).toHaveBeenCalledTimes(2);
  });

  it('the guest limit disables guest access and recommends Google', () => {
    render(
      <AccessDialog
        {...props({ initialError: 'Daily guest trial limit reached. Sign in with Google to continue.' })}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'Daily guest trial limit reached. Sign in with Google to continue.',
    );
    expect(
      (screen.getByText('Daily Free Guest Quota Reached').closest('button') as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(screen.getByText('Recommended')).toBeTruthy();
  });

  it('reopening shows the stored key and the new error, and keeps the email view', () => {
    const p = props({ readStoredKey: () => 'AIzaSTORED' });
    const { rerender } = render(<AccessDialog {...p} />);
    fireEvent.click(screen.getByText('Sign in with Email & Password'));
    // Rerendering closes and reopens the same mounted instance, so its state lives on; a fresh
    // render would start at the options view again.
    rerender(<AccessDialog {...p} isOpen={false} />);
    rerender(
      <AccessDialog {...p} isOpen initialError="Google account session expired. Please sign in again." />,
    );
    expect(screen.getByText('Sign In with Email')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(
      'Google account session expired. Please sign in again.',
    );
    // The developer section starts folded and the key field exists only while it is open.
    fireEvent.click(screen.getByText('Developer: Custom Gemini API Key'));
    expect((screen.getByLabelText('Gemini API Key') as HTMLInputElement).value).toBe('AIzaSTORED');
  });

  it('the desktop form has its own heading, link and footer and no cloud options', () => {
    render(<AccessDialog {...props({ isDesktop: true })} />);
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    expect(screen.getByText('NUVRA Desktop Setup')).toBeTruthy();
    const link = screen.getByText('Google AI Studio').closest('a');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getByText('Direct Gemini API Bridge')).toBeTruthy();
    expect(screen.queryByText('Continue with Google')).toBeNull();
    // The stored key is empty in the default props, and an empty field keeps the save button
    // disabled.
    expect((screen.getByText('Save & Connect NUVRA Desktop') as HTMLButtonElement).disabled).toBe(true);
  });

  it('draws nothing while closed', () => {
    render(<AccessDialog {...props({ isOpen: false })} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
