// The companion's visible body: a theme glow, three looping clips cross-faded by character
// state, and the hologram canvas over them. Takes no pointer input and calls nothing outside.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Clapperboard } from 'lucide-react';
import type { PresenceSession, PresenceSessionState } from './particleCanvas';
import { createHologram, type Hologram } from './hologramHost';
import { PresenceFrame } from './PresenceFrame';
import './presence.css';

export type CharacterState = 'idle' | 'thinking' | 'talking';

export interface AnimatedPresenceProps {
  session: PresenceSession | null | undefined;
  state: PresenceSessionState;
  themeColor: string;
  activeEmotion?: string;
  characterState: CharacterState;
}

export const PRESENCE_CLIPS: ReadonlyArray<{ state: CharacterState; src: string; line: string }> = [
  { state: 'idle', src: '/assets/idle.mp4', line: '• idle.mp4 (State: Idle)' },
  { state: 'thinking', src: '/assets/thinking.mp4', line: '• thinking.mp4 (State: Thinking)' },
  { state: 'talking', src: '/assets/talking.mp4', line: '• talking.mp4 (State: Talking)' },
];

type ClipRefs = Record<CharacterState, RefObject<HTMLVideoElement | null>>;

function isInterruption(err: unknown): boolean {
  const e = err as { name?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : '';
  return e?.name === 'AbortError' || message.includes('interrupted') || message.includes('aborted');
}

function startClip(clip: HTMLVideoElement): void {
  let started: Promise<void> | undefined;
  try {
    started = clip.play();
  } catch {
    return;
  }
  started?.catch((err: unknown) => {
    if (isInterruption(err)) return;
    console.warn('[Presence] Autoplay block detected, retrying muted play:', err);
    clip.muted = true;
    try {
      clip.play()?.catch(() => {});
    } catch {
      /* a second refusal is ignored */
    }
  });
}

function pauseQuietly(clip: HTMLVideoElement | null): void {
  try {
    clip?.pause();
  } catch {
    /* ignored */
  }
}

export function AnimatedPresence({
  session,
  state,
  themeColor,
  activeEmotion = 'idle',
  characterState,
}: AnimatedPresenceProps) {
  const idle = useRef<HTMLVideoElement>(null);
  const thinking = useRef<HTMLVideoElement>(null);
  const talking = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const hologram = useRef<Hologram | null>(null);
  const currentClip = useRef<CharacterState>(characterState);
  const [clipFailed, setClipFailed] = useState(false);
  const clips: ClipRefs = { idle, thinking, talking };
  const clipsRef = useRef(clips);
  clipsRef.current = clips;
  // At rest the idle clip plays its loop once and holds its last frame (the loop's seam, so it
  // looks like the first): a playing video costs the page decoding and events every frame.
  const atRest = characterState === 'idle' && state === 'disconnected';
  const atRestRef = useRef(atRest);
  atRestRef.current = atRest;

  // Clip control: the new state's clip restarts from its first frame; the others hold still.
  useEffect(() => {
    currentClip.current = characterState;
    const all = clipsRef.current;
    const clip = all[characterState].current;
    if (clip) {
      try {
        clip.currentTime = 0;
      } catch {
        /* rewind failures are ignored */
      }
      startClip(clip);
    }
    for (const other of PRESENCE_CLIPS)
      if (other.state !== characterState) pauseQuietly(all[other.state].current);
  }, [characterState]);

  // Leaving rest with the idle clip shown: it loops again from where it holds.
  useEffect(() => {
    if (atRest) return;
    const clip = clipsRef.current[currentClip.current].current;
    if (!clip?.paused) return;
    // Held on its last frame, a looping clip would not wrap by itself: start the loop again.
    if (clip.currentTime >= clip.duration) {
      try {
        clip.currentTime = 0;
      } catch {
        /* rewind failures are ignored */
      }
    }
    startClip(clip);
  }, [atRest]);

  // The canvas lives as long as the layer; prop changes restart its loop.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const inputs = { session, state, themeColor, activeEmotion };
    if (!hologram.current) {
      hologram.current = createHologram(canvas, inputs, {
        onPageHidden: () => {
          for (const c of PRESENCE_CLIPS) pauseQuietly(clipsRef.current[c.state].current);
        },
        onPageVisible: () => {
          const clip = clipsRef.current[currentClip.current].current;
          // A clip that finished its pass at rest stays on its last frame.
          if (!clip || (clip.ended && atRestRef.current)) return;
          try {
            clip.play()?.catch(() => {});
          } catch {
            /* a refused resume is ignored */
          }
        },
      });
    } else {
      hologram.current.update(inputs);
    }
  }, [session, state, themeColor, activeEmotion, characterState]);

  useEffect(
    () => () => {
      hologram.current?.dispose();
      hologram.current = null;
    },
    [],
  );

  const onClipError = (name: CharacterState) => () => {
    console.warn(`[Tolve Web Video] Failed to load video source for: ${name}`);
    setClipFailed(true);
  };

  return (
    <PresenceFrame
      themeColor={themeColor}
      boxId="tolve-animated-presence"
      clips={PRESENCE_CLIPS.map((c) => (
        <video
          key={c.state}
          ref={clips[c.state]}
          className={c.state === characterState ? 'presence-clip is-shown' : 'presence-clip'}
          data-clip={c.state}
          src={c.src}
          loop={!(atRest && c.state === 'idle')}
          muted
          playsInline
          preload="auto"
          autoPlay={c.state === 'idle'}
          onError={onClipError(c.state)}
        />
      ))}
      onBox={
        clipFailed && (
          <div className="presence-notice" data-testid="presence-clip-notice">
            <Clapperboard size={32} className="presence-notice-icon anim-pulse" aria-hidden="true" />
            <p className="presence-notice-title">AWAITING VIDEOS CORES</p>
            <p>
              Please place your character video assets inside the <code>/assets</code> directory of your
              workspace named exactly:
            </p>
            <ul>
              {PRESENCE_CLIPS.map((c) => (
                <li key={c.state}>{c.line}</li>
              ))}
            </ul>
          </div>
        )
      }
    >
      <canvas ref={canvasRef} className="presence-canvas" id="tolve-hologram-living-canvas" />
    </PresenceFrame>
  );
}
