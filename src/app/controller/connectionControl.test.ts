import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WORKER_URL } from '../../core/connection';
import { connectionModeStore } from '../../core/stores/connectionModeStore';
import { syncService } from '../../core/sync/syncService';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import {
  BYOK_KEY_REQUIRED_TEXT,
  checkStartupAccess,
  closeAccessModal,
  CLOUD_BACKUP_SIGN_IN_TEXT,
  DESKTOP_KEY_REQUIRED_TEXT,
  disconnectVoiceSession,
  handleReturnToPrimary,
  handleSwitchToBackup,
  GOOGLE_SESSION_EXPIRED_TEXT,
  onAccessSaved,
  sendQueryText,
  submitTextCommand,
  TEXT_SEND_FAILED,
  toggleVoiceSession,
} from './connectionControl';
import { companionEngine } from '../../voice/companion/companionEngine';
import { createSessionCallbacks } from '../session/sessionCallbacks';
import { createAppRuntime } from '../state/appRuntime';

type Host = 'desktop' | 'web' | 'android';

const shownRoad = () => connectionModeStore.getSnapshot().mode;

function fakeSession() {
  const road = { open: false };
  return {
    road,
    hasOpenRoad: vi.fn(() => road.open),
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(),
    setMuted: vi.fn(),
    stopSpeaking: vi.fn(),
    sendTextMessage: vi.fn(async (_text: string): Promise<void> => undefined),
    switchToCloudBackup: vi.fn(async () => undefined),
    switchToPrimaryGemini: vi.fn(async () => undefined),
  };
}

/** Requests the stub below was not made for; each test ends with none. */
let unexpectedRequests: string[] = [];
/** Bodies of the relationship state the companion saved to the local server. */
let savedRelationship: unknown[] = [];

/**
 * A runtime on the given host, with storage seeded and GET /api/config answering `hasApiKey`;
 * the companion's saves (local server, sync) are taken, anything else is a failure.
 */
function setup(host: Host, storage: Record<string, string> = {}, serverKey: boolean | 'down' = false) {
  window.__NUVRA_PLATFORM__ = host;
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  // A fresh App shows the stored road.
  connectionModeStore.refresh();
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), window.location.href);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const local = url.origin === window.location.origin;
    const route = `${method} ${local ? '' : url.origin}${url.pathname}`;
    const ok = () => new Response(JSON.stringify({ ok: true }), { status: 200 });
    if (route === 'GET /api/config') {
      if (serverKey === 'down') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ ok: true, hasApiKey: serverKey }), { status: 200 });
    }
    if (route === 'POST /api/relationship-state') {
      savedRelationship.push(typeof init?.body === 'string' ? JSON.parse(init.body) : undefined);
      return ok();
    }
    if (route === `POST ${DEFAULT_WORKER_URL}/api/sync`) return ok();
    unexpectedRequests.push(`${method} ${url.href}`);
    return new Response('{}', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  const rt = createAppRuntime();
  const session = fakeSession();
  rt.store.setState({ session: session as unknown as LiveVoiceSession });
  return { rt, session, fetchMock, s: () => rt.store.getState() };
}

beforeEach(() => {
  localStorage.clear();
  unexpectedRequests = [];
  savedRelationship = [];
});
afterEach(() => {
  expect(unexpectedRequests, 'requests the stub does not answer').toEqual([]);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.__NUVRA_PLATFORM__;
});

describe('start-up gate', () => {
  it('desktop without any key shows the desktop key text in the dialog', async () => {
    const { rt, s } = setup('desktop');
    await checkStartupAccess(rt);
    expect(s()).toMatchObject({ accessModalOpen: true, accessModalError: DESKTOP_KEY_REQUIRED_TEXT });
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('local');
  });

  it('desktop whose server holds the key becomes byok without a dialog', async () => {
    const { rt, s } = setup('desktop', {}, true);
    await checkStartupAccess(rt);
    expect(s().accessModalOpen).toBe(false);
    expect(localStorage.getItem('nuvra_access_mode')).toBe('byok');
  });

  it.each([
    ['nothing stored', {}, true],
    ['a guest', { nuvra_access_mode: 'guest' }, false],
    ['google with a token', { nuvra_access_mode: 'google', nuvra_cloud_token: 't' }, false],
    ['google without a token', { nuvra_access_mode: 'google' }, true],
    ['a stored key', { nuvra_gemini_api_key: 'AIza1' }, false],
  ])('browser with %s: dialog %s', async (_n, storage, opens) => {
    const { rt, s } = setup('web', storage);
    await checkStartupAccess(rt);
    expect(s().accessModalOpen).toBe(opens);
    expect(s().accessModalError).toBeNull();
  });

  it.each([
    ['desktop', {}, true],
    ['desktop', { nuvra_gemini_api_key: 'AIza1' }, false],
    ['web', {}, true],
    ['web', { nuvra_access_mode: 'guest' }, false],
    ['web', { nuvra_gemini_api_key: 'AIza1' }, false],
    ['android', {}, true],
  ] as const)('on the %s host with %j the dialog is prepared: %s', async (host, storage, prepared) => {
    const { rt } = setup(host, storage);
    const mayAsk = vi.fn();
    await checkStartupAccess(rt, mayAsk);
    expect(mayAsk).toHaveBeenCalledTimes(prepared ? 1 : 0);
  });

  it('the phone never asks the local server', async () => {
    const { rt, s, fetchMock } = setup('android');
    await checkStartupAccess(rt);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(s().accessModalOpen).toBe(true);
  });
});

describe('mic orb', () => {
  it('phone without credentials connects on the cloud road', async () => {
    const { rt, session, s } = setup('android');
    await toggleVoiceSession(rt);
    expect(session.connect).toHaveBeenCalledTimes(1);
    expect(s()).toMatchObject({ accessModalOpen: false });
    expect(shownRoad()).toBe('cloud');
  });

  it.each([
    ['desktop primary without a key', 'desktop', {}, DESKTOP_KEY_REQUIRED_TEXT, DESKTOP_KEY_REQUIRED_TEXT],
    [
      'desktop backup without a token',
      'desktop',
      { nuvra_desktop_connection_target: 'cloud_backup' },
      CLOUD_BACKUP_SIGN_IN_TEXT,
      null,
    ],
    ['browser byok, server down', 'web', { nuvra_access_mode: 'byok' }, BYOK_KEY_REQUIRED_TEXT, null],
    [
      'browser google without a token',
      'web',
      { nuvra_access_mode: 'google' },
      GOOGLE_SESSION_EXPIRED_TEXT,
      null,
    ],
    ['browser with nothing', 'web', {}, null, null],
  ] as const)('%s: refused', async (_n, host, storage, dialogText, cardText) => {
    const { rt, session, s } = setup(host, storage, 'down');
    rt.store.setState({ micMuted: true });
    await toggleVoiceSession(rt);
    expect(session.connect).not.toHaveBeenCalled();
    expect(s()).toMatchObject({
      accessModalOpen: true,
      accessModalError: dialogText,
      errorText: cardText,
      micMuted: true,
    });
  });

  it('browser with a stored key and no mode takes the local road without asking the server', async () => {
    const { rt, session, fetchMock } = setup('web', { nuvra_gemini_api_key: 'AIza1' });
    await toggleVoiceSession(rt);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(session.connect).toHaveBeenCalled();
    expect(shownRoad()).toBe('local');
    expect(localStorage.getItem('nuvra_connection_mode')).toBe('local');
  });

  it('mutes while connecting or listening, stops speech while speaking, and connects unmuted', async () => {
    const { rt, session, s } = setup('web', { nuvra_access_mode: 'guest' });
    rt.store.setState({ connectionState: 'connecting' });
    await toggleVoiceSession(rt);
    expect(s().micMuted).toBe(true);
    expect(session.setMuted).toHaveBeenLastCalledWith(true);
    rt.store.setState({ connectionState: 'speaking' });
    await toggleVoiceSession(rt);
    expect(session.stopSpeaking).toHaveBeenCalledTimes(1);
    expect(s().micMuted).toBe(true);
    disconnectVoiceSession(rt);
    expect(session.disconnect).toHaveBeenCalled();
    expect(s().micMuted).toBe(false);
    rt.store.setState({ connectionState: 'disconnected', micMuted: true });
    await toggleVoiceSession(rt);
    expect(s().micMuted).toBe(false);
    expect(session.setMuted).toHaveBeenLastCalledWith(false);
    expect(session.connect).toHaveBeenCalledTimes(1);
  });
});

describe('typed text', () => {
  it('is sent even when the gate refuses, mirrored, and a second submit waits', async () => {
    const push = vi.spyOn(syncService, 'pushAiPrompt').mockResolvedValue(true);
    const { rt, session, s } = setup('web');
    let release: () => void = () => undefined;
    session.sendTextMessage.mockImplementation(
      () => new Promise<undefined>((r) => (release = () => r(undefined))),
    );
    rt.store.setState({ textInput: '  padhai ka plan  ' });
    const first = submitTextCommand(rt);
    rt.store.setState({ textInput: 'again' });
    await submitTextCommand(rt);
    await vi.waitFor(() => expect(session.sendTextMessage).toHaveBeenCalledWith('padhai ka plan'));
    release();
    await first;
    expect(session.sendTextMessage).toHaveBeenCalledTimes(1);
    expect(s()).toMatchObject({ accessModalOpen: true, textSending: false, textInput: 'again' });
    expect(push).toHaveBeenCalledWith('padhai ka plan');
  });

  it('a typed message is analysed once, though the session echoes it as the user turn', async () => {
    const { rt, session } = setup('web', { nuvra_access_mode: 'guest' });
    const callbacks = createSessionCallbacks(rt, vi.fn());
    // Like the live session, the fake echoes typed words as the user's turn before sending them.
    session.sendTextMessage.mockImplementation(async (text: string) =>
      callbacks.onTranscription('user', text),
    );
    const analyse = vi.spyOn(companionEngine, 'analyzeText');
    const before = companionEngine.getRelationshipState().sulkingLevel;
    rt.store.setState({ textInput: 'tum boring ho', connectionState: 'listening' });
    session.road.open = true;
    await submitTextCommand(rt);
    expect(analyse.mock.calls.filter(([, role]) => role === 'user')).toEqual([
      ['tum boring ho', 'user', 'text'],
    ]);
    expect(companionEngine.getRelationshipState().sulkingLevel).toBe(Math.min(3, before + 1));
    // The changed state is saved on the local server.
    await vi.waitFor(() => expect(savedRelationship.length).toBeGreaterThan(0));
    expect(savedRelationship.at(-1)).toMatchObject({ sulkingLevel: Math.min(3, before + 1) });
    expect(rt.store.getState().currentSubtitle).toEqual({ role: 'user', text: 'tum boring ho' });
    // A spoken turn afterwards is analysed as usual.
    callbacks.onTranscription('user', 'tum boring ho');
    expect(analyse.mock.calls.filter(([, role]) => role === 'user')).toHaveLength(2);
  });

  it('a blank text does nothing; a failed send shows the error card and puts the text back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rt, session, s } = setup('web', { nuvra_access_mode: 'guest' });
    rt.store.setState({ textInput: '   ' });
    await submitTextCommand(rt);
    expect(session.sendTextMessage).not.toHaveBeenCalled();
    rt.store.setState({ textInput: 'hello', connectionState: 'listening' });
    session.road.open = true;
    session.sendTextMessage.mockRejectedValueOnce(new Error('boom'));
    await submitTextCommand(rt);
    expect(s()).toMatchObject({ errorText: TEXT_SEND_FAILED, textSending: false, textInput: 'hello' });
  });
});

describe('typed text while disconnected', () => {
  /** A session whose connect reports "connecting" and later settles in `outcome`. */
  function connectingTo(
    rt: ReturnType<typeof setup>['rt'],
    session: ReturnType<typeof fakeSession>,
    outcome: 'listening' | 'disconnected',
  ) {
    session.connect.mockImplementation(async () => {
      rt.store.setState({ connectionState: 'connecting' });
      // The socket opens in a later task, after `connect` has returned.
      setTimeout(() => {
        session.road.open = outcome === 'listening';
        rt.store.setState({ connectionState: outcome });
      });
    });
  }

  it.each(['web', 'android'] as const)(
    '%s: waits for the road to open, then sends it to the model',
    async (host) => {
      vi.spyOn(syncService, 'pushAiPrompt').mockResolvedValue(true);
      const { rt, session, s } = setup(host, { nuvra_access_mode: 'guest' });
      connectingTo(rt, session, 'listening');
      const stateAtSend: string[] = [];
      session.sendTextMessage.mockImplementation(async () => {
        stateAtSend.push(s().connectionState);
      });
      rt.store.setState({ textInput: 'kal ka plan batao' });
      await submitTextCommand(rt);
      expect(session.connect).toHaveBeenCalledTimes(1);
      expect(stateAtSend).toEqual(['listening']);
      expect(s()).toMatchObject({ textInput: '', textSending: false, errorText: null });
    },
  );

  it.each(['desktop', 'web', 'android'] as const)(
    '%s: while the launch briefing speaks without a road, the text connects once and goes to the model',
    async (host) => {
      vi.spyOn(syncService, 'pushAiPrompt').mockResolvedValue(true);
      const { rt, session, s } = setup(host, { nuvra_access_mode: 'guest', nuvra_gemini_api_key: 'AIzaK' });
      rt.store.setState({ connectionState: 'speaking' });
      connectingTo(rt, session, 'listening');
      const stateAtSend: string[] = [];
      session.sendTextMessage.mockImplementation(async () => {
        stateAtSend.push(s().connectionState);
      });
      rt.store.setState({ textInput: 'aaj kya padhna hai' });
      await submitTextCommand(rt);
      expect(session.connect).toHaveBeenCalledTimes(1);
      expect(session.stopSpeaking).not.toHaveBeenCalled();
      expect(stateAtSend).toEqual(['listening']);
    },
  );

  it('phone: when no road opens the text stays in the box with the error, and is not sent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const push = vi.spyOn(syncService, 'pushAiPrompt').mockResolvedValue(true);
    const { rt, session, s } = setup('android');
    connectingTo(rt, session, 'disconnected');
    rt.store.setState({ textInput: ' alarm lagao ' });
    await submitTextCommand(rt);
    expect(session.sendTextMessage).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(s()).toMatchObject({ textInput: 'alarm lagao', errorText: TEXT_SEND_FAILED, textSending: false });
  });

  it('browser: when no road opens the text still takes the session fallback', async () => {
    vi.spyOn(syncService, 'pushAiPrompt').mockResolvedValue(true);
    const { rt, session } = setup('web', { nuvra_access_mode: 'guest' });
    connectingTo(rt, session, 'disconnected');
    rt.store.setState({ textInput: 'hello' });
    await submitTextCommand(rt);
    expect(session.sendTextMessage).toHaveBeenCalledWith('hello');
  });
});

describe('a question from the 3D viewer', () => {
  it('routes the words at once, connects once when no road is open, then sends it to the model', async () => {
    const { rt, session, s } = setup('web', { nuvra_access_mode: 'guest' });
    const routed = vi.spyOn(rt, 'routeSceneKeywords');
    session.connect.mockImplementation(async () => {
      rt.store.setState({ connectionState: 'connecting' });
      setTimeout(() => {
        session.road.open = true;
        rt.store.setState({ connectionState: 'listening' });
      });
    });
    rt.store.setState({ connectionState: 'speaking' });
    const sent = sendQueryText(rt, 'How does the valve close?');
    expect(routed).toHaveBeenCalledWith('How does the valve close?');
    await sent;
    expect(session.connect).toHaveBeenCalledTimes(1);
    expect(session.sendTextMessage).toHaveBeenCalledExactlyOnceWith('How does the valve close?');
    expect(s().connectionState).toBe('listening');
  });

  it('is not sent anywhere when no road opens', async () => {
    const { rt, session } = setup('web', { nuvra_access_mode: 'guest' });
    session.connect.mockImplementation(async () => {
      rt.store.setState({ connectionState: 'connecting' });
      setTimeout(() => rt.store.setState({ connectionState: 'disconnected' }));
    });
    rt.store.setState({ connectionState: 'disconnected' });
    await sendQueryText(rt, 'Explain');
    expect(session.connect).toHaveBeenCalledTimes(1);
    expect(session.sendTextMessage).not.toHaveBeenCalled();
  });
});

describe('access dialog rules', () => {
  it.each([
    ['desktop guest only', 'desktop', { nuvra_access_mode: 'guest' }, true],
    ['desktop byok', 'desktop', { nuvra_access_mode: 'byok' }, false],
    ['browser guest', 'web', { nuvra_access_mode: 'guest' }, false],
    ['browser google without token', 'web', { nuvra_access_mode: 'google' }, true],
  ] as const)('%s: stays open %s', (_n, host, storage, staysOpen) => {
    const { rt, s } = setup(host, storage);
    rt.store.setState({ accessModalOpen: true });
    closeAccessModal(rt);
    expect(s().accessModalOpen).toBe(staysOpen);
  });

  it('a save closes the dialog, clears both errors and refreshes the road shown', () => {
    const { rt, s } = setup('web', { nuvra_connection_mode: 'cloud', nuvra_access_mode: 'guest' });
    rt.store.setState({ accessModalOpen: true, accessModalError: 'x', errorText: 'y' });
    connectionModeStore.switchedTo('local');
    onAccessSaved(rt);
    expect(s()).toMatchObject({ accessModalOpen: false, accessModalError: null, errorText: null });
    expect(shownRoad()).toBe('cloud');
  });

  it.each([
    ['disconnected', 1],
    ['listening', 0],
    ['connecting', 0],
  ] as const)('a save while %s starts the session %i time(s), unmuted', async (state, connects) => {
    const { rt, session, s } = setup('web', { nuvra_access_mode: 'guest' });
    rt.store.setState({ accessModalOpen: true, connectionState: state });
    onAccessSaved(rt);
    await vi.waitFor(() => expect(session.connect).toHaveBeenCalledTimes(connects));
    expect(session.setMuted).not.toHaveBeenCalledWith(true);
    expect(s().accessModalOpen).toBe(false);
  });

  it('a save during speech without a connection connects once the speech ends, and only once', async () => {
    const { rt, session } = setup('web', { nuvra_access_mode: 'guest' });
    // Whatever waits for the speech to end listens to the store: count who still listens.
    let listening = 0;
    const subscribe = rt.store.subscribe.bind(rt.store);
    vi.spyOn(rt.store, 'subscribe').mockImplementation((fn) => {
      const off = subscribe(fn);
      listening += 1;
      return () => {
        listening -= 1;
        off();
      };
    });
    rt.store.setState({ connectionState: 'speaking' });
    onAccessSaved(rt);
    expect(session.stopSpeaking).not.toHaveBeenCalled();
    expect(session.connect).not.toHaveBeenCalled();
    expect(listening).toBe(1);
    rt.store.setState({ connectionState: 'disconnected' });
    await vi.waitFor(() => expect(session.connect).toHaveBeenCalledTimes(1));
    // Nothing is left waiting, so later speech and silence cannot connect again.
    expect(listening).toBe(0);
    rt.store.setState({ errorText: 'kept' });
    rt.store.setState({ connectionState: 'speaking' });
    rt.store.setState({ connectionState: 'disconnected' });
    // A connect attempt clears the error card at once: none started.
    expect(rt.store.getState().errorText).toBe('kept');
    expect(session.connect).toHaveBeenCalledTimes(1);
  });
});

describe('desktop backup switches', () => {
  it('clear the error card, let the session switch, and show the new road', async () => {
    const { rt, session, s } = setup('desktop');
    rt.store.setState({ errorText: 'old' });
    await handleSwitchToBackup(rt);
    expect(session.switchToCloudBackup).toHaveBeenCalled();
    expect(s()).toMatchObject({ errorText: null });
    expect(shownRoad()).toBe('cloud');
    await handleReturnToPrimary(rt);
    expect(session.switchToPrimaryGemini).toHaveBeenCalled();
    expect(shownRoad()).toBe('local');
  });
});
