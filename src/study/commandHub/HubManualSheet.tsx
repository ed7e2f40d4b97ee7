// The desktop's global hotkeys and the way into the complete manual.
import { HubOrbIcon } from '../../ui/icons';
import { hubHotkeys } from './hubCatalogue';

/**
 * Keeps no state: the rows follow the order of hubHotkeys, and the button only calls onOpenManual.
 * StudyToolsModal shows this sheet in place of the today card and the tools, and its callback does
 * not itself close the hub. The key text doubles as the React key, so each entry needs a distinct
 * `keys` value. The F1 in the button is label text; no key is bound here.
 */
export function HubManualSheet({ onOpenManual }: { onOpenManual(): void }) {
  return (
    <div className="ch-manual" data-testid="hub-manual-sheet">
      <section className="ch-manual-card" aria-labelledby="ch-manual-title">
        <div className="ch-manual-head">
          <HubOrbIcon size={24} />
          <h3 id="ch-manual-title">NUVRA Windows Desktop — User Manual &amp; Global Hotkeys</h3>
          <span className="ch-badge ch-badge-live">ACTIVE</span>
        </div>
        <button type="button" className="ch-btn ch-btn-primary" onClick={onOpenManual}>
          📖 Open Complete Book Manual (F1)
        </button>
        <p className="ch-muted">
          Hover or click the top-center <strong>Ice-White Dynamic Notch</strong> pill anytime for live System
          stats, Windows Media controls, Focus Timer, Notes, Clipboard History, and On-Demand Local BYOK
          Gemini AI tools.
        </p>
      </section>
      <ul className="ch-hotkeys">
        {hubHotkeys.map((h) => (
          <li key={h.keys} className="ch-hotkey">
            <div>
              <h4>{h.title}</h4>
              <p className="ch-muted">{h.desc}</p>
            </div>
            <kbd className="ch-key">{h.keys}</kbd>
          </li>
        ))}
      </ul>
    </div>
  );
}
