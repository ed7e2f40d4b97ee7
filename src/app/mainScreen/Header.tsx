// The header: logo and live dot on the left; on the right every control that opens a panel,
// switches the mode or starts vision, in one row that wraps on narrow screens.
import { Camera, Mic, Sparkles } from 'lucide-react';
import { AppLogoIcon, HubOrbIcon, RecallsJournalIcon, ScreenShareIcon, StickyNoteIcon } from '../icons';
import type { MainScreenActions, MainScreenState, AssistantMode, VisionSource } from './types';
import './Header.css';

export type HeaderProps = Pick<
  MainScreenState,
  | 'connectionState'
  | 'agentOnline'
  | 'todoCounts'
  | 'commandHubOpen'
  | 'journalOpen'
  | 'activeMode'
  | 'visionSource'
  | 'visionActive'
  | 'visionPaused'
  | 'floatingBubbleOn'
> &
  Pick<
    MainScreenActions,
    | 'setAppState'
    | 'toggleAssistantMode'
    | 'setVisionSource'
    | 'toggleVision'
    | 'toggleFloatingBubble'
    | 'toggleFullToDo'
  > & { isAndroid: boolean };

const MODE_FACES: Record<string, { face: string; name: string; tone: string }> = {
  study: { face: '📚 STUDY', name: 'Study Mode (Careerwill + Focus)', tone: 'amber' },
  chill: { face: '☕ CHILL', name: 'Chill Mode (YouTube + Relaxed)', tone: 'green' },
};
const STANDARD_MODE = { face: '⚡ MODE', name: 'Standard Mode', tone: 'plain' };

export function modeFace(mode: AssistantMode) {
  return MODE_FACES[mode] ?? STANDARD_MODE;
}

export function shareButtonFace(source: VisionSource, active: boolean) {
  if (source === 'camera') {
    return active
      ? { label: 'LIVE CAM', tooltip: 'Stop Camera' }
      : { label: 'START CAM', tooltip: 'Start Camera Video Call' };
  }
  return active
    ? { label: 'SHARING', tooltip: 'Stop Screen Share' }
    : { label: 'SHARE', tooltip: 'Share Screen with Nuvra' };
}

export function Header(p: HeaderProps) {
  const live = p.connectionState === 'listening' || p.connectionState === 'speaking';
  const engineOk = p.isAndroid || p.agentOnline;
  const mode = modeFace(p.activeMode);
  const share = shareButtonFace(p.visionSource, p.visionActive);
  const sharePulse = p.visionActive && !p.visionPaused ? 'anim-pulse' : undefined;

  return (
    <header className="ms-header">
      <div className="ms-brand">
        <AppLogoIcon size={28} className="ms-noshrink" />
        <span className="ms-wordmark">
          NUVRA <span className="ms-accent">AI</span>
        </span>
        <span
          className={live ? 'ms-live-dot is-live' : 'ms-live-dot'}
          role="status"
          aria-label={live ? 'Live' : 'Offline'}
        />
      </div>

      <div className="ms-controls">
        <button
          type="button"
          className="ms-chip"
          title={
            p.isAndroid ? 'Android Native Actions & Device Vitals' : 'Windows Desktop Engine Status (:8765)'
          }
          onClick={() => p.setAppState({ settingsTab: 'system', settingsOpen: true })}
        >
          <span className={engineOk ? 'ms-dot is-green' : 'ms-dot is-amber'} aria-hidden="true" />
          {p.isAndroid ? 'Android Native' : `Engine ${p.agentOnline ? 'Online' : 'Standby'}`}
        </button>

        <button
          type="button"
          className="ms-btn"
          title="Sticky To-Do & Targets (Alt+T Full List • Alt+N Compact Widget)"
          onClick={() => p.toggleFullToDo()}
        >
          <StickyNoteIcon size={17} className="ms-noshrink" />
          <span className="ms-hide-narrow">Sticky To-Do </span>
          <span className="ms-counter">{p.todoCounts.remaining} left</span>
        </button>

        <button
          type="button"
          className={p.commandHubOpen ? 'ms-btn ms-hub is-on' : 'ms-btn ms-hub'}
          title="Study & AI Command Hub (10 Real Tools + 1-Click Study Session)"
          aria-pressed={p.commandHubOpen}
          onClick={() => p.setAppState({ commandHubOpen: !p.commandHubOpen })}
        >
          <HubOrbIcon size={18} className="ms-noshrink" />+ HUB
        </button>

        <button
          type="button"
          className={p.journalOpen ? 'ms-btn is-violet' : 'ms-btn'}
          title="Recollections & Journal (Daily Diary + Notes)"
          aria-label="RECALLS & JOURNAL"
          aria-pressed={p.journalOpen}
          onClick={() => p.setAppState({ journalOpen: !p.journalOpen })}
        >
          <RecallsJournalIcon size={20} className="ms-noshrink" />
          <span className="ms-hide-compact">RECALLS &amp; JOURNAL</span>
        </button>

        <button
          type="button"
          className={`ms-btn ms-mode is-${mode.tone}`}
          title={`Active Mode: ${mode.name} — Click to switch`}
          data-testid="mode-button"
          onClick={() => void p.toggleAssistantMode()}
        >
          {mode.face}
        </button>

        <div className="ms-vision">
          <div className="ms-segment" role="group" aria-label="Vision source">
            <button
              type="button"
              className={p.visionSource === 'screen' ? 'is-filled' : undefined}
              title="Screen Sharing Mode"
              aria-pressed={p.visionSource === 'screen'}
              onClick={() => p.setVisionSource('screen')}
            >
              SCREEN
            </button>
            <button
              type="button"
              className={p.visionSource === 'camera' ? 'is-filled' : undefined}
              title="Camera Mode (FaceTime / Video Call)"
              aria-pressed={p.visionSource === 'camera'}
              onClick={() => p.setVisionSource('camera')}
            >
              CAM
            </button>
          </div>
          <button
            type="button"
            className={p.visionActive ? 'ms-btn ms-share is-on' : 'ms-btn ms-share'}
            title={share.tooltip}
            onClick={() => p.toggleVision()}
          >
            {p.visionSource === 'camera' ? (
              <Camera size={15} className={sharePulse} aria-hidden="true" />
            ) : (
              <ScreenShareIcon
                size={18}
                className={sharePulse ? `ms-noshrink ${sharePulse}` : 'ms-noshrink'}
              />
            )}
            {share.label}
          </button>
        </div>

        {p.isAndroid && (
          <button
            type="button"
            className={p.floatingBubbleOn ? 'ms-btn ms-bubble is-on' : 'ms-btn ms-bubble'}
            title="Toggle Nuvra Floating Bubble over external apps"
            aria-pressed={p.floatingBubbleOn}
            onClick={() => void p.toggleFloatingBubble()}
          >
            <Sparkles size={15} className={p.floatingBubbleOn ? 'anim-spin' : undefined} aria-hidden="true" />
            {p.floatingBubbleOn ? 'BUBBLE ON' : 'BUBBLE'}
          </button>
        )}

        <span
          className="ms-chip ms-guard"
          title="Non-destructive 450ms sustained-speech noise-gate & barge-in guard active"
        >
          <Mic size={13} aria-hidden="true" />
          450ms Mic Guard
        </span>
      </div>
    </header>
  );
}
