// The header: logo and live dot on the left; on the right every control that opens a panel,
// switches the mode or starts vision, in one row. On a phone-wide screen the row keeps the to-do
// and hub buttons and a "More" button that opens the other controls in a menu below it.
import { useEffect, useRef, useState } from 'react';
import { Camera, Ellipsis, Mic, Sparkles } from 'lucide-react';
import {
  AppLogoIcon,
  HubOrbIcon,
  RecallsJournalIcon,
  ScreenShareIcon,
  StickyNoteIcon,
} from '../../ui/icons/mainScreenIcons';
import { isScreenOpen } from '../screens/openScreens';
import type { MainScreenActions, MainScreenState, AssistantMode, VisionSource } from './types';
import './Header.css';

/**
 * Pick takes these fields from the screen's own state and action types, so renaming one of them
 * there stops this component compiling. isAndroid comes in beside them as a plain flag, and it
 * decides which controls exist as well as how some of them read.
 */
export type HeaderProps = Pick<
  MainScreenState,
  | 'connectionState'
  | 'agentOnline'
  | 'todoCounts'
  | 'openScreens'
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
    | 'openScreen'
    | 'toggleScreen'
  > & { isAndroid: boolean };

/**
 * The keys are plain strings, so a mode without a row is legal to look up and gives undefined at
 * run time; modeFace relies on that. The tone ends up in the button's class, so amber becomes
 * is-amber and a new tone needs a style of that name.
 */
const MODE_FACES: Record<string, { face: string; name: string; tone: string }> = {
  study: { face: '📚 STUDY', name: 'Study Mode (Careerwill + Focus)', tone: 'amber' },
  chill: { face: '☕ CHILL', name: 'Chill Mode (YouTube + Relaxed)', tone: 'green' },
};
/**
 * Shown for every mode that has no row above, the normal one included.
 */
const STANDARD_MODE = { face: '⚡ MODE', name: 'Standard Mode', tone: 'plain' };

/**
 * Works for any string the state may hold: 'study' gives the amber STUDY face, while a name such
 * as 'focus-ish' finds no row and falls back to the standard one, so the header always has a face
 * to draw.
 */
export function modeFace(mode: AssistantMode) {
  return MODE_FACES[mode] ?? STANDARD_MODE;
}

/**
 * While vision is active the label tells what is happening and the tooltip what a click will do:
 * an active camera reads LIVE CAM with Stop Camera. Any source other than 'camera' gets the
 * screen-share wording.
 */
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

/** The "More" menu's open flag: closed by Escape, a tap outside, or a control inside it. */
function useMoreMenu() {
  const [open, setOpen] = useState(false);
  // This goes on the whole controls row, not just the menu, so the More button counts as inside.
  // With the menu alone, pressing More while open would close it on pointerdown and the click that
  // follows would open it again.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A closed menu puts no listeners on the document. The effect runs again when the flag turns
    // true.
    if (!open) return;
    const outside = (e: PointerEvent) => {
      // The target may be an icon deep inside a button, which contains() still finds. If the row
      // is not in the page the optional call gives undefined, which counts as outside and closes
      // the menu.
      if (!ref.current?.contains(e.target as Node)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    // pointerdown covers mouse, touch and pen, and comes before click, so the menu closes on the
    // press and does not wait for the release.
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', escape);
    // Runs when the menu closes and when the header unmounts. It must remove the very functions
    // added above, which holds because both are created inside the same effect run.
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  // The flag and its setter go out together because two places drive them: the More button flips
  // the flag and the panel's click handler clears it.
  return { open, setOpen, ref };
}

/**
 * Apart from the menu flag the header keeps nothing of its own. Faces, dots and pressed states are
 * worked out from the props on each draw, and clicks only call actions, so a button changes its
 * look once the new state comes back as props.
 */
export function Header(p: HeaderProps) {
  const hubOpen = isScreenOpen(p.openScreens, 'commandHub');
  const memoryOpen = isScreenOpen(p.openScreens, 'memory');
  // Just these two connection states light the dot; any other one, such as a connection still
  // being made, is drawn and announced as Offline.
  const live = p.connectionState === 'listening' || p.connectionState === 'speaking';
  // On Android the agent flag does not count: the dot is green there even when agentOnline is
  // false, and the chip reads Android Native instead of an engine state.
  const engineOk = p.isAndroid || p.agentOnline;
  const mode = modeFace(p.activeMode);
  // A phone's web view cannot capture the screen: there the share button is the camera's.
  const source: VisionSource = p.isAndroid ? 'camera' : p.visionSource;
  // Uses the resolved source, not the stored one. On Android with 'screen' still stored and vision
  // off, the button reads START CAM, in step with the camera it will start.
  const share = shareButtonFace(source, p.visionActive);
  // Paused vision keeps the button's on look and its label but stops the pulse. For example,
  // active and paused gives undefined, which leaves the icon without the animation class.
  const sharePulse = p.visionActive && !p.visionPaused ? 'anim-pulse' : undefined;
  const more = useMoreMenu();
  const toggleShare = async () => {
    // The stored source may still be 'screen' on a phone, so it is changed first and awaited;
    // toggling earlier could act on the old source. When the camera is already stored, this step
    // is skipped and the tap only toggles.
    if (p.isAndroid && p.visionSource !== 'camera') await p.setVisionSource('camera');
    await p.toggleVision();
  };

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

      <div className="ms-controls" ref={more.ref}>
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
          className={hubOpen ? 'ms-btn ms-hub is-on' : 'ms-btn ms-hub'}
          title="Study & AI Command Hub (10 Real Tools + 1-Click Study Session)"
          aria-pressed={hubOpen}
          onClick={() => p.toggleScreen('commandHub')}
        >
          <HubOrbIcon size={18} className="ms-noshrink" />
          <span className="ms-hide-phone">+ HUB</span>
        </button>

        {/* A row of its own on wide screens (its box is dropped); the menu on a phone. */}
        <div
          id="ms-more-panel"
          className={more.open ? 'ms-more-panel is-open' : 'ms-more-panel'}
          onClick={(e) => {
            // closest() makes a tap on an icon or label inside a button count as a tap on the
            // button, while the gaps and the microphone chip, which is a span, leave the menu
            // open. The click bubbles up here after the button's own handler has run. On a wide
            // screen the flag is already false, so nothing changes.
            if ((e.target as HTMLElement).closest('button')) more.setOpen(false);
          }}
        >
          <button
            type="button"
            className="ms-chip ms-engine"
            title={
              p.isAndroid ? 'Android Native Actions & Device Vitals' : 'Windows Desktop Engine Status (:8765)'
            }
            onClick={() => p.openScreen('settings', { tab: 'system' })}
          >
            <span className={engineOk ? 'ms-dot is-green' : 'ms-dot is-amber'} aria-hidden="true" />
            {p.isAndroid ? 'Android Native' : `Engine ${p.agentOnline ? 'Online' : 'Standby'}`}
          </button>

          <button
            type="button"
            className={memoryOpen ? 'ms-btn is-violet' : 'ms-btn'}
            title="Recollections & Journal (Daily Diary + Notes)"
            aria-label="RECALLS & JOURNAL"
            aria-pressed={memoryOpen}
            onClick={() => p.toggleScreen('memory')}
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
              {!p.isAndroid && (
                <button
                  type="button"
                  className={p.visionSource === 'screen' ? 'is-filled' : undefined}
                  title="Screen Sharing Mode"
                  aria-pressed={p.visionSource === 'screen'}
                  onClick={() => p.setVisionSource('screen')}
                >
                  SCREEN
                </button>
              )}
              <button
                type="button"
                className={source === 'camera' ? 'is-filled' : undefined}
                title="Camera Mode (FaceTime / Video Call)"
                aria-pressed={source === 'camera'}
                onClick={() => p.setVisionSource('camera')}
              >
                CAM
              </button>
            </div>
            <button
              type="button"
              className={p.visionActive ? 'ms-btn ms-share is-on' : 'ms-btn ms-share'}
              title={share.tooltip}
              onClick={() => void toggleShare()}
            >
              {source === 'camera' ? (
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
              <Sparkles
                size={15}
                className={p.floatingBubbleOn ? 'anim-spin' : undefined}
                aria-hidden="true"
              />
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

        <button
          type="button"
          className={more.open ? 'ms-btn ms-more is-on' : 'ms-btn ms-more'}
          title="More controls"
          aria-label="More controls"
          aria-expanded={more.open}
          aria-controls="ms-more-panel"
          onClick={() => more.setOpen(!more.open)}
        >
          <Ellipsis size={18} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
