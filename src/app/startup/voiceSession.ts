// Last start-up step: the one live voice session. Its code loads on its own after the App has
// drawn; until it is there `rt.sessionLoad` provides what a first tap or the launch briefing waits on.
// Disconnected when the App closes.
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { loadCompanion } from '../companion/companionLoader';
import type { AppRuntime } from '../state/appRuntime';
import { idleLoadsAllowed } from '../../ui/idleGate';
import { lazyModule } from '../../ui/lazyModule';

type SessionModule = typeof import('./liveSession');

// The session's code holds the companion too; the App's own handle on it is set by then.
// It waits while the first-run dialog of a fresh start loads and draws.
const sessionModule = lazyModule(() =>
  idleLoadsAllowed().then(() => Promise.all([import('./liveSession'), loadCompanion()]).then(([mod]) => mod)),
);
const loadSessionModule = () => sessionModule.load();

export function startVoiceSession(
  rt: AppRuntime,
  load: () => Promise<SessionModule> = loadSessionModule,
): () => void {
  let closed = false;
  let opened: ReturnType<SessionModule['openLiveSession']> | null = null;
  let loading: Promise<LiveVoiceSession | null> | null = null;
  const attempt = (): Promise<LiveVoiceSession | null> =>
    load().then(
      (mod) => {
        if (closed) return null;
        opened = mod.openLiveSession(rt);
        rt.store.setState({ session: opened.session });
        return opened.session;
      },
      (err: unknown) => {
        console.error('[App] The voice session failed to load:', err);
        // The next tap or typed text asks for the code again.
        if (!closed) loading = null;
        return null;
      },
    );
  loading = attempt();
  const first = loading;
  // Whoever waits on the session reads this; after a failed load the read starts another.
  const withdraw = rt.sessionLoad.provide(() => (closed ? first : (loading ??= attempt())));
  return () => {
    closed = true;
    if (opened) {
      opened.close();
      if (rt.store.getState().session === opened.session) rt.store.setState({ session: null });
    }
    withdraw();
  };
}
