// The presence layer's fixed frame: the glow disc, and the box with its halo and its clip area
// over the vignette. The live presence fills the clip area with its clips and adds its notice
// and canvas; the page's first frame draws the frame alone, so the two stay one picture.
import type { ReactNode } from 'react';
import type { ThemeColor } from '../../ui/theme/themes';
import { themeGlowGradient } from './presenceColors';

export interface PresenceFrameProps {
  themeColor: ThemeColor | string;
  boxId?: string;
  /** Drawn in the clip area, over the vignette. */
  clips?: ReactNode;
  /** Drawn on the box, over the clip area. */
  onBox?: ReactNode;
  /** Drawn over the whole layer. */
  children?: ReactNode;
}

export function PresenceFrame({ themeColor, boxId, clips, onBox, children }: PresenceFrameProps) {
  return (
    <div className="presence-layer" aria-hidden="true">
      <div className="presence-glow" style={{ backgroundImage: themeGlowGradient(themeColor) }} />
      <div className="presence-box" id={boxId}>
        <div className="presence-halo" />
        <div className="presence-clips">
          <div className="presence-vignette" />
          {clips}
        </div>
        {onBox}
      </div>
      {children}
    </div>
  );
}
