// Everything between the header and the bottom edge that talks about the live session, in the
// four slots of the main screen. Pure: the App passes all state and actions on each drawing.
import type { ReactNode } from 'react';
import { BannerStack } from './BannerStack';
import { CentreColumn } from './CentreColumn';
import { MicOrb } from './MicOrb';
import { TextBox } from './TextBox';
import type { TalkSurfaceProps } from './types';
import './talkShared.css';

export interface TalkSlots {
  banners: ReactNode;
  centre: ReactNode;
  textBox: ReactNode;
  footer: ReactNode;
}

/** The surface split into the main screen's regions (banner stack, centre, text box, footer). */
export function talkSlots(p: TalkSurfaceProps): TalkSlots {
  return {
    banners: <BannerStack {...p} />,
    centre: <CentreColumn {...p} />,
    textBox: <TextBox {...p} />,
    footer: <MicOrb {...p} />,
  };
}

/** The whole surface as one column, for hosts without the main screen's regions. */
export function TalkSurface(p: TalkSurfaceProps) {
  const slots = talkSlots(p);
  return (
    <div className="tk-surface">
      <div className="tk-region-banners">{slots.banners}</div>
      <div className="tk-region-centre">{slots.centre}</div>
      <div className="tk-region-textbox">{slots.textBox}</div>
      <div className="tk-region-footer">{slots.footer}</div>
    </div>
  );
}
