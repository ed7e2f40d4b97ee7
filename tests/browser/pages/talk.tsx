// Draws the talk surface and the access dialog inside a themed frame, from state a test sets
// through `window.__talk`. The ways in run the real access actions against a scripted cloud
// account client, so storage and the 700 ms close are the real ones.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { createInitialAppState } from '../../../src/app/state/appState';
import { DEFAULT_UPDATE_STATE } from '../../../src/core/updateService';
import { isAndroidPlatform, isDesktopPlatform } from '../../../src/core/platform';
import { getDesktopConnectionTarget } from '../../../src/core/connection';
import { TalkSurface } from '../../../src/app/talk/TalkSurface';
import type { TalkSurfacePatch, TalkSurfaceState } from '../../../src/app/talk/types';
import { AccessDialog } from '../../../src/app/access/AccessDialog';
import { createAccessActions, type CloudAccountApi } from '../../../src/app/access/accessActions';
import { canCloseAccessDialog } from '../../../src/app/access/accessRules';

/**
 * What the talk surface needs, plus the two fields that open the access dialog and give it its
 * first error.
 */
type DriverState = TalkSurfaceState & {
  accessModalOpen: boolean;
  accessModalError: string | null;
};

// The App's own start state, with the desktop's banner state and a speaking session stand-in.
let state: DriverState = {
  ...createInitialAppState(),
  updateState: DEFAULT_UPDATE_STATE,
  detailedConnectionState: 'gemini_unavailable',
  session: { speakText: (text: string) => calls.push(`speakText:${text}`) },
};
/**
 * Holds React's callbacks; set() calls each one after the state has changed.
 */
const listeners = new Set<() => void>();
const calls: string[] = [];
/**
 * Makes a new object each time, because useSyncExternalStore compares snapshots by identity and
 * would skip a state changed in place. The state is replaced before the listeners run, so they
 * read the new one.
 */
const set = (patch: Partial<DriverState>) => {
  state = { ...state, ...patch };
  listeners.forEach((l) => l());
};
/**
 * Returns the function that unsubscribes, as useSyncExternalStore requires. It is defined outside
 * the component so that it stays the same between renders and React doesn't subscribe again.
 */
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

// Scripted cloud outcomes; a test changes them before it clicks.
const cloudScript = { guest: 'ok' as 'ok' | 'fail', login: 'ok' as 'ok' | 'fail' };
/**
 * Builds a successful account reply. `true as const` keeps the literal type that tells success
 * from failure in the result.
 */
const user = (username: string, role = 'user') => ({
  ok: true as const,
  user: { username, role },
  token: 'tok_x',
});
/**
 * cloudScript is read when a method is called, not when this object is built, so a test can change
 * the outcome between two clicks.
 */
const cloud: CloudAccountApi = {
  async startGuestSession() {
    calls.push('startGuestSession');
    return cloudScript.guest === 'ok'
      ? user('guest_1', 'guest')
      : { ok: false, error: 'Failed to initialize guest session.' };
  },
  // The password is not looked at: cloudScript.login alone decides the outcome, and a success
  // returns the name that was typed.
  async loginAccount(u) {
    calls.push('loginAccount');
    return cloudScript.login === 'ok' ? user(u) : { ok: false, error: 'Invalid username or password.' };
  },
  // Registration has no scripted failure and succeeds for every name.
  async registerAccount(u) {
    calls.push('registerAccount');
    return user(u);
  },
  // Fails every time with this message, so no sign-in address is ever handed out here.
  async getGoogleSignInUrl() {
    return { ok: false, error: 'Unable to reach cloud backend for Google Sign-In.' };
  },
  watchGoogleSignIn: () => () => {},
};
const actions = createAccessActions(cloud);

/**
 * Arguments are written as JSON, so strings keep their quotes: openScreen('x') is recorded as
 * openScreen:"x".
 */
const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push(args.length ? `${name}:${args.map((a) => JSON.stringify(a)).join(',')}` : name);
  };

const ops = {
  setAppState: (patch: TalkSurfacePatch) => set(patch),
  handleUpdateNow: record('handleUpdateNow'),
  handleRestartNow: record('handleRestartNow'),
  handleSwitchToBackup: record('handleSwitchToBackup'),
  handleReturnToPrimary: record('handleReturnToPrimary'),
  toggleVoiceSession: record('toggleVoiceSession'),
  disconnectVoiceSession: record('disconnectVoiceSession'),
  // Records the text before clearing it. With 'hi' in the box the entry is "submitTextCommand:hi",
  // and the box is then empty.
  submitTextCommand: () => {
    calls.push(`submitTextCommand:${state.textInput}`);
    set({ textInput: '' });
  },
  speakLaunchBriefing: record('speakLaunchBriefing'),
  openScreen: record('openScreen'),
};
/**
 * The attempt is recorded even when closing is refused, so an entry in calls doesn't prove that
 * the dialog closed; check accessModalOpen for that.
 */
const closeDialog = () => {
  calls.push('closeAccessModal');
  if (canCloseAccessDialog()) set({ accessModalOpen: false });
};
/**
 * Records only whether a key was given, never its value: "onSaved:key", or "onSaved:" for an empty
 * one. Both error texts are cleared so that an old one doesn't outlive the save.
 */
const onSaved = (key: string) => {
  calls.push(`onSaved:${key ? 'key' : ''}`);
  set({ accessModalOpen: false, accessModalError: null, errorText: null });
};

// The violet theme's stops and accent, as the main screen's frame sets them.
const frameStyle = {
  '--theme-accent': '#7C3AED',
  '--theme-accent-deep': '#5B21B6',
  background: 'linear-gradient(135deg, #EDE9FE, #F5F3FF, #F8FAFC)',
} as CSSProperties;

function Driver() {
  // The snapshot is the same object until set() replaces it, which keeps React from rendering in a
  // loop.
  const s = useSyncExternalStore(subscribe, () => state);
  return (
    <div className="driver-frame" style={frameStyle}>
      <div className="driver-glow" aria-hidden="true" />
      <header className="driver-header">
        <span className="driver-logo">NUVRA</span>
      </header>
      <TalkSurface
        {...s}
        {...ops}
        isDesktop={isDesktopPlatform()}
        isAndroid={isAndroidPlatform()}
        storeManagedEdition={false}
        desktopConnectionTarget={getDesktopConnectionTarget()}
      />
      <AccessDialog
        isOpen={s.accessModalOpen}
        initialError={s.accessModalError}
        onClose={closeDialog}
        onSaved={onSaved}
        {...actions}
      />
    </div>
  );
}

const style = document.createElement('style');
// The full height on html, body and #root gives the frame's 100% something to measure against. In
// the column, min-height: 0 lets the talk surface shrink below its content instead of overflowing
// the frame.
style.textContent = `
  html, body, #root { margin: 0; height: 100%; }
  body { font-family: 'Inter', 'Segoe UI', system-ui, sans-serif; -webkit-font-smoothing: antialiased; }
  .driver-frame { position: relative; height: 100%; overflow: hidden; display: flex; flex-direction: column;
    padding: max(12px, env(safe-area-inset-top)) 12px max(16px, env(safe-area-inset-bottom)); box-sizing: border-box; }
  .driver-frame > .tk-surface { position: relative; flex: 1; min-height: 0; gap: 12px; }
  .driver-glow { position: absolute; inset: 0; pointer-events: none;
    background: radial-gradient(40% 35% at 15% 10%, rgba(167,139,250,.35), transparent 70%),
                radial-gradient(35% 30% at 85% 85%, rgba(232,121,249,.22), transparent 70%); }
  .driver-header { position: relative; height: 44px; display: flex; align-items: center; justify-content: center; }
  .driver-logo { font-weight: 800; letter-spacing: .3em; font-size: 13px; color: #5b21b6; }
`;
// Added before the first render, so the surface is laid out with these rules from the start.
document.head.append(style);
createRoot(document.getElementById('root')!).render(<Driver />);

Object.assign(window, {
  __talk: {
    set,
    calls,
    cloudScript,
    // A function because set() replaces the state object; a plain property would go on showing the
    // first one.
    getState: () => state,
  },
});
document.body.dataset.ready = 'true';
