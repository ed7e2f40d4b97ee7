// The main screen's frame as one pure layout: the themed frame, its backdrop with the presence
// layer, the header, banners, centre, text box, footer and rails. The live screen and the first
// frame the build writes into the page both draw through it, so the two cannot drift apart.
import type { CSSProperties, ReactNode } from 'react';
import { themeCustomProperties } from '../../ui/theme/themes';

export interface MainFrameParts {
  presence: ReactNode;
  header: ReactNode;
  banners?: ReactNode;
  centre: ReactNode;
  textBox: ReactNode;
  micOrb: ReactNode;
  leftRail: ReactNode;
  rightRail: ReactNode;
}

export interface MainFrameProps extends MainFrameParts {
  themeColor: string;
  id?: string;
  /** Drawn before any script runs: inert, and every control inside disabled. */
  prerendered?: boolean;
  /** Overlays and panels above the frame; the first frame has none. */
  topLayer?: ReactNode;
}

export function MainFrame(p: MainFrameProps) {
  const regions = (
    <>
      <div className="ms-backdrop" aria-hidden="true">
        <div className="ms-glow ms-glow-tl" />
        <div className="ms-glow ms-glow-br" />
        <div className="ms-glow ms-glow-r" />
        <div className="ms-grid" />
        {p.presence}
      </div>

      <div className="ms-region ms-region-header">{p.header}</div>
      <div className="ms-region ms-region-banners">{p.banners}</div>
      <main className="ms-region ms-region-centre">{p.centre}</main>
      <div className="ms-region ms-region-textbox">{p.textBox}</div>
      <footer className="ms-region ms-region-footer">{p.micOrb}</footer>

      <div className="ms-rails">
        {p.leftRail}
        {p.rightRail}
      </div>
    </>
  );
  return (
    <div
      id={p.id}
      className="ms-frame"
      data-theme={p.themeColor}
      data-prerendered-shell={p.prerendered ? '' : undefined}
      inert={p.prerendered || undefined}
      style={themeCustomProperties(p.themeColor) as CSSProperties}
    >
      {p.prerendered ? (
        // A disabled field set (drawn as nothing) keeps every control inside disabled.
        <fieldset disabled style={{ display: 'contents' }}>
          {regions}
        </fieldset>
      ) : (
        regions
      )}
      {p.topLayer !== undefined && <div className="ms-top-layer">{p.topLayer}</div>}
    </div>
  );
}
