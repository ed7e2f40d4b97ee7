// Everything between the header and the bottom edge that talks about the live session, in the
// four slots of the main screen. Pure: the App passes all state and actions on each drawing.
import { BannerStack } from './BannerStack';
import { CentreColumn } from './CentreColumn';
import { MicOrb } from './MicOrb';
import { TextBox } from './TextBox';
import type { TalkSurfaceProps } from './types';
import './talkShared.css';

/** The whole surface as one column of pure views, for tests and hosts without the main screen's regions. */
export function TalkSurface(p: TalkSurfaceProps) {
  return (
    <div className="tk-surface">
      <div className="tk-region-banners">
        <BannerStack {...p} />
      </div>
      <div className="tk-region-centre">
        <CentreColumn {...p} />
      </div>
      <div className="tk-region-textbox">
        <TextBox {...p} />
      </div>
      <div className="tk-region-footer">
        <MicOrb {...p} />
      </div>
    </div>
  );
}
