// The footer card: level meter, the mic orb with its ring, face and icon, the reset button and
// the caption under the orb.
import type { MouseEvent } from 'react';
import { AudioWaveform, LoaderCircle, Mic, MicOff, RotateCcw, Volume2 } from 'lucide-react';
import { LevelMeter } from './LevelMeter';
import { ORB_FACE_GRADIENT, orbLook, type OrbIcon } from './talkText';
import type { TalkSurfaceProps } from './types';
import './talkShared.css';
import './MicOrb.css';

/**
 * Picking from TalkSurfaceProps keeps the names and types tied to the surface, so TalkSurface can
 * spread its whole props in here unchanged.
 */
export type MicOrbProps = Pick<
  TalkSurfaceProps,
  | 'connectionState'
  | 'micMuted'
  | 'webConsoleUrl'
  | 'errorText'
  | 'setAppState'
  | 'toggleVoiceSession'
  | 'disconnectVoiceSession'
>;

/**
 * The default branch draws the idle icon, so any OrbIcon value without a case of its own also
 * shows the waveform.
 */
function OrbGlyph({ icon }: { icon: OrbIcon }) {
  switch (icon) {
    case 'spinner':
      return <LoaderCircle size={26} className="anim-spin" aria-hidden="true" />;
    case 'muted':
      return <MicOff size={26} className="tk-orb-muted" aria-hidden="true" />;
    case 'mic':
      return <Mic size={26} aria-hidden="true" />;
    case 'speaker':
      return <Volume2 size={26} aria-hidden="true" />;
    default:
      return <AudioWaveform size={26} aria-hidden="true" />;
  }
}

export function MicOrb(p: MicOrbProps) {
  // Mute and state are merged here for face, icon, tooltip and caption, while the ring class below
  // follows connectionState alone. Muted while listening therefore gives the muted face and icon
  // inside the listening ring.
  const look = orbLook(p.connectionState, p.micMuted);
  const [from, to] = ORB_FACE_GRADIENT[look.face];
  const onContextMenu = (event: MouseEvent) => {
    // Right-click is the disconnect gesture, so the browser's own menu has to be held back or it
    // would open over the orb.
    event.preventDefault();
    void p.disconnectVoiceSession();
  };
  const showReset = Boolean(p.webConsoleUrl || p.errorText);
  // A console address and an error can be present together. With an address set, one press clears
  // both; with only an error, the patch leaves webConsoleUrl out. Once both are empty, showReset
  // turns false and the button goes.
  const reset = () =>
    p.setAppState(p.webConsoleUrl ? { webConsoleUrl: null, errorText: null } : { errorText: null });

  return (
    <div className="tk-footer-card">
      <LevelMeter connectionState={p.connectionState} />
      <div className="tk-orb-row">
        <div className={`tk-orb-ring tk-ring-${p.connectionState}`}>
          <button
            type="button"
            className="tk-orb"
            data-testid="mic-orb"
            data-face={look.face}
            title={look.tooltip}
            aria-label={look.tooltip}
            style={{ backgroundImage: `linear-gradient(135deg, ${from}, ${to})` }}
            onClick={() => void p.toggleVoiceSession()}
            onContextMenu={onContextMenu}
          >
            <OrbGlyph icon={look.icon} />
          </button>
        </div>
        {showReset && (
          <button
            type="button"
            className="tk-reset"
            title="Reset Screen Broadcasts"
            aria-label="Reset Screen Broadcasts"
            onClick={reset}
          >
            <RotateCcw size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      <span className="tk-caption tk-caps" data-testid="orb-caption">
        {look.caption}
      </span>
    </div>
  );
}
