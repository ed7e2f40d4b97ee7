// Renders the real main screen with a small in-page App state so browser tests can drive it:
// window.__main.set(patch) merges state, window.__main.get() reads it, and the actions below
// change it the way the App root does.
import { StrictMode, useCallback, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MainScreen } from '../../../src/app/mainScreen/MainScreen';
import { toggleFloatingBubble } from '../../../src/app/mainScreen/floatingBubble';
import type { MainScreenActions, MainScreenState } from '../../../src/app/mainScreen/types';
import { DEFAULT_SETTINGS } from '../../../src/core/settings';
import { getAndroidNativeActions } from '../../../src/core/phonePlugins';
import { resolveConnectionMode } from '../../../src/core/connection';
import { DEFAULT_UPDATE_STATE } from '../../../src/core/updateService';
import { createInitialAppState } from '../../../src/app/state/appState';

type DriverState = MainScreenState & { statusLine: string | null };

// The App's own start state, with the few values these checks rely on fixed.
const initial: DriverState = {
  ...createInitialAppState(),
  detailedConnectionState: 'gemini_unavailable',
  viewMode: 'normal',
  session: null,
  connectionModeDisplay: resolveConnectionMode(),
  todoCounts: { remaining: 3, completed: 1, total: 4 },
  activeMode: 'normal',
  isPaired: false,
  pinnedCardOpen: false,
  settings: DEFAULT_SETTINGS,
  updateState: DEFAULT_UPDATE_STATE,
};

/** A session stand-in whose analysers report a steady spectrum level (0–255). */
function fakeSession(level: number) {
  const analyser = { getByteFrequencyData: (a: Uint8Array) => a.fill(level) };
  return {
    inputAnalyser: analyser,
    outputAnalyser: analyser,
    sendTextMessage: (t: string) => calls.push(`send:${t}`),
  };
}

const calls: string[] = [];

function Driver() {
  const [state, setState] = useState<DriverState>(initial);
  const ref = useRef(state);
  ref.current = state;
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setAppState = useCallback((patch: Partial<DriverState>) => setState((s) => ({ ...s, ...patch })), []);

  const actions = useMemo<MainScreenActions>(() => {
    const log =
      (name: string, run?: () => void) =>
      (...args: unknown[]) => {
        calls.push(args.length ? `${name}:${args.map(String).join(',')}` : name);
        run?.();
      };
    const startVision = async () => {
      const s = ref.current;
      let cameraStream: MediaStream | null = null;
      if (s.visionSource === 'camera') {
        try {
          cameraStream = await navigator.mediaDevices.getUserMedia({ video: true });
        } catch {
          cameraStream = null;
        }
      }
      setAppState({ visionActive: true, visionPaused: false, cameraStream });
    };
    const stopVision = () => {
      ref.current.cameraStream?.getTracks().forEach((t) => t.stop());
      setAppState({ visionActive: false, cameraStream: null, screenStream: null });
    };
    return {
      setAppState,
      applySettingsChange: log('applySettingsChange'),
      addMemory: async (...a) => void calls.push(`addMemory:${a.join(',')}`),
      deleteMemory: log('deleteMemory'),
      loadDailyChecklist: log('loadDailyChecklist'),
      handleCheckUpdates: log('handleCheckUpdates'),
      handleUpdateNow: log('handleUpdateNow'),
      handleRestartNow: log('handleRestartNow'),
      closeAccessModal: log('closeAccessModal', () => setAppState({ accessModalOpen: false })),
      onAccessSaved: log('onAccessSaved', () => setAppState({ accessModalOpen: false })),
      toggleAssistantMode: async (mode) => {
        const next = mode ?? (ref.current.activeMode === 'study' ? 'chill' : 'study');
        setAppState({ activeMode: next });
      },
      setVisionSource: (source) => {
        const wasActive = ref.current.visionActive && ref.current.visionSource !== source;
        if (wasActive) stopVision();
        setAppState({ visionSource: source });
        if (wasActive) setTimeout(() => void startVision(), 0);
      },
      toggleVision: () => (ref.current.visionActive ? stopVision() : void startVision()),
      flipCamera: () => {
        calls.push('flipCamera');
        setAppState({ cameraFacing: ref.current.cameraFacing === 'user' ? 'environment' : 'user' });
      },
      pauseVision: () => setAppState({ visionPaused: true }),
      resumeVision: () => setAppState({ visionPaused: false }),
      switchSharedScreen: log('switchSharedScreen'),
      stopVision,
      toggleFloatingBubble: () =>
        toggleFloatingBubble({
          plugin: getAndroidNativeActions,
          isOn: () => ref.current.floatingBubbleOn,
          setOn: (on) => setAppState({ floatingBubbleOn: on }),
          showStatus: (text, ms) => {
            if (statusTimer.current) clearTimeout(statusTimer.current);
            setAppState({ statusLine: text });
            statusTimer.current = setTimeout(() => setAppState({ statusLine: null }), ms);
          },
        }),
      openPinnedCard: log('openPinnedCard', () => setAppState({ pinnedCardOpen: true })),
      closePinnedCard: log('closePinnedCard', () => setAppState({ pinnedCardOpen: false })),
      toggleFullToDo: log('toggleFullToDo', () =>
        setAppState({ pinnedCardOpen: !ref.current.pinnedCardOpen }),
      ),
      refreshLaunchBriefing: log('refreshLaunchBriefing'),
    };
  }, [setAppState]);

  Object.assign(window, {
    __main: {
      set: (patch: Partial<DriverState> & { sessionLevel?: number }) => {
        const { sessionLevel, ...rest } = patch;
        setAppState(sessionLevel === undefined ? rest : { ...rest, session: fakeSession(sessionLevel) });
      },
      get: () => ref.current,
      calls,
    },
  });

  const centre = state.statusLine ? (
    <div className="ms-status-area">
      <span className="ms-status-pill" role="status" data-testid="status-line">
        {state.statusLine}
      </span>
    </div>
  ) : undefined;

  return <MainScreen {...state} {...actions} centre={centre} />;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Driver />
    </StrictMode>,
  );
}
document.body.dataset.ready = 'true';
