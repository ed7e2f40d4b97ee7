/*
 * Follows `startVoiceSession` from the request for the session's code to the App closing, with a
 * fake session and a loader whose promise the test settles by hand. Holding the load back lets
 * taps, a failure or a close land before the code arrives. The outcome is read from the fake's
 * calls and from the runtime, whose `getSession` gives what the step put in the store. Everything
 * started goes into `stops`, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { loadCompanion } from '../companion/companionLoader';
import { startCompanionRoutines } from '../companion/companionRoutines';
import { toggleVoiceSession } from '../controller/connectionControl';
import type { LaunchBriefing } from '../state/appState';
import { createAppRuntime, type AppRuntime } from '../state/appRuntime';
import { startVoiceSession } from './voiceSession';

type SessionModule = typeof import('./liveSession');

/** A session that, like the live one, reports its state to the App store. */
function fakeSession(rt: AppRuntime, speechStartsAt: 'at once' | 'later') {
  // Taps and the step read the connection state from the App store, so the fake has to write it
  // there for a second tap to see what the first one did.
  const setState = (connectionState: 'connecting' | 'speaking') => rt.store.setState({ connectionState });
  return {
    connect: vi.fn(async () => setState('connecting')),
    disconnect: vi.fn(),
    setMuted: vi.fn(),
    stopSpeaking: vi.fn(),
    sendTextMessage: vi.fn(async () => undefined),
    speakText: vi.fn(async () => {
      // Awaiting a settled promise puts the speaking state off by a microtask, so the test covers
      // a briefing whose state changes inside the `speakText` call and one where it changes just
      // after.
      if (speechStartsAt === 'later') await Promise.resolve();
      setState('speaking');
    }),
  };
}

/** A loader held back until `release` gives it the module. */
function heldLoader(session: unknown) {
  // The promise constructor runs its callback at once, so both functions are set before
  // `heldLoader` returns.
  let release!: () => void;
  let fail!: (err: Error) => void;
  const close = vi.fn();
  const loaded = new Promise<SessionModule>((resolve, reject) => {
    release = () => resolve({ openLiveSession: () => ({ session: session as LiveVoiceSession, close }) });
    fail = reject;
  });
  return { load: () => loaded, release, fail, close };
}

const briefing = { spokenText: 'Good morning Devik', pendingTodoCount: 0 } as LaunchBriefing;

const stops: (() => void)[] = [];
let companionLoad: Promise<unknown> | null = null;
beforeEach(() => {
  window.__NUVRA_PLATFORM__ = 'web';
  localStorage.setItem('nuvra_gemini_api_key', 'AIza1');
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  );
});
afterEach(async () => {
  // `splice(0)` hands over the list and empties it, so no stop runs again after a later test.
  // Reverse order matches how `startApp` closes its steps.
  for (const stop of stops.splice(0).reverse()) stop();
  // The companion routines start the engine's import; it must land before the test's world goes.
  await companionLoad;
  companionLoad = null;
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.__NUVRA_PLATFORM__;
});

describe('the voice session loaded after the App has drawn', () => {
  it.each(['at once', 'later'] as const)(
    'a first tap while it loads connects exactly once and does not stop the briefing it starts (speech starts %s)',
    async (speechStartsAt) => {
      const rt = createAppRuntime();
      const session = fakeSession(rt, speechStartsAt);
      const loader = heldLoader(session);
      // Started ahead of the voice session, as in the real step list, so the briefing is already
      // listening for the pointerdown below.
      stops.push(startCompanionRoutines(rt, { buildLaunchBriefing: () => briefing }));
      // Kept so that the clean-up can wait for the import to finish.
      companionLoad = loadCompanion();
      stops.push(startVoiceSession(rt, loader.load));

      // The tap: its pointerdown asks for the briefing, its click (and a second, impatient one) toggles.
      window.dispatchEvent(new Event('pointerdown'));
      const taps = [toggleVoiceSession(rt), toggleVoiceSession(rt)];
      // Both taps are under way, but the loader is still held, so there is no session to connect
      // yet.
      expect(session.connect).not.toHaveBeenCalled();

      loader.release();
      await Promise.all(taps);
      await vi.waitFor(() => expect(session.speakText).toHaveBeenCalledWith('Good morning Devik'));
      expect(session.connect).toHaveBeenCalledTimes(1);
      // A tap during speech silences it, as the next test shows. Had the second tap been handled
      // as a fresh one once the briefing spoke, it would have cut the briefing off.
      expect(session.stopSpeaking).not.toHaveBeenCalled();
      expect(rt.getSession()).toBe(session);
    },
  );

  it('once loaded, a tap on the orb acts on the session as before', async () => {
    const rt = createAppRuntime();
    const session = fakeSession(rt, 'at once');
    const loader = heldLoader(session);
    stops.push(startVoiceSession(rt, loader.load));
    loader.release();
    // The session is put in the store before this promise resolves, so the tap below finds it
    // there.
    await rt.sessionLoad.get();
    rt.store.setState({ connectionState: 'speaking' });
    await toggleVoiceSession(rt);
    expect(session.stopSpeaking).toHaveBeenCalledTimes(1);
    expect(session.connect).not.toHaveBeenCalled();
  });

  it('a failed load leaves the orb waiting on nothing and reports the fault', async () => {
    const rt = createAppRuntime();
    // The null session is never handed out, because this load is made to fail.
    const loader = heldLoader(null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    stops.push(startVoiceSession(rt, loader.load));
    const tap = toggleVoiceSession(rt);
    loader.fail(new Error('chunk missing'));
    // The step turns the failed load into a null session, so the waiting tap ends quietly instead
    // of rejecting.
    await expect(tap).resolves.toBeUndefined();
    expect(rt.getSession()).toBeNull();
    expect(error).toHaveBeenCalledWith('[App] The voice session failed to load:', expect.any(Error));
  });

  it('a failed load is asked for again at the next use', async () => {
    const rt = createAppRuntime();
    const session = fakeSession(rt, 'at once');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const load = async (): Promise<SessionModule> => {
      calls += 1;
      if (calls === 1) throw new Error('chunk missing');
      return { openLiveSession: () => ({ session: session as unknown as LiveVoiceSession, close: vi.fn() }) };
    };
    stops.push(startVoiceSession(rt, load));
    // This read joins the attempt begun at the start, which is still pending, and gets null from
    // its failure. That failure clears the stored attempt, so the next read starts a second load:
    // two calls in all.
    await expect(rt.sessionLoad.get()).resolves.toBeNull();
    await expect(rt.sessionLoad.get()).resolves.toBe(session);
    expect(rt.getSession()).toBe(session);
    expect(calls).toBe(2);
  });

  it('an App closed before the code arrives opens no session; one closed after disconnects it', async () => {
    const early = createAppRuntime();
    const first = heldLoader(fakeSession(early, 'at once'));
    const stopEarly = startVoiceSession(early, first.load);
    // Taken before the close, since closing withdraws what `sessionLoad` provides.
    const loading = early.sessionLoad.get();
    stopEarly();
    first.release();
    // The closed mark is looked at when the code arrives, so `openLiveSession` is not called and
    // the waiter gets null.
    await expect(loading).resolves.toBeNull();
    expect(early.getSession()).toBeNull();

    const late = createAppRuntime();
    const second = heldLoader(fakeSession(late, 'at once'));
    const stop = startVoiceSession(late, second.load);
    second.release();
    // Waiting here makes sure the session is open before the close, which is what sets this half
    // apart from the first.
    await late.sessionLoad.get();
    stop();
    expect(second.close).toHaveBeenCalledTimes(1);
    // The store still held this same session, so closing the step also cleared it there.
    expect(late.getSession()).toBeNull();
  });
});
