// The platform's diagnostics: the phone's vitals on Android, else the desktop agent and the
// machine's CPU, RAM and disk (the tiles appear once the first stats have arrived).
import { Activity } from 'lucide-react';
import {
  phoneDeviceLine,
  phoneTiles,
  statTiles,
  type AgentStatus,
  type PhoneFigures,
  type SystemStats,
} from './settingsRules';

interface Props {
  android: boolean;
  agent: AgentStatus;
  stats: SystemStats | null;
  /**
   * Null until figures are available; unlike stats it does not hide the tiles, because phoneTiles
   * and phoneDeviceLine are called with null and supply the text themselves.
   */
  phone: PhoneFigures | null;
}

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="settings-tile">
      <span className="settings-tile-label">{label}</span>
      <span className="settings-tile-value">{value}</span>
    </div>
  );
}

/**
 * The line text doubles as the React key, so two equal lines in one list would clash. The lists
 * are fixed wording chosen by platform, not the outcome of a probe.
 */
function Capabilities({ title, lines }: { title: string; lines: readonly string[] }) {
  return (
    <div className="settings-box">
      <h4>{title}</h4>
      <ul className="settings-capabilities">
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The ok flag sets only the colours. Title, badge and line come separately, so each caller must
 * keep the four in agreement.
 */
function StatusRow({ title, badge, ok, line }: { title: string; badge: string; ok: boolean; line: string }) {
  return (
    <div className={`settings-card settings-status${ok ? ' is-online' : ''}`} data-testid="status-row">
      <Activity size={18} aria-hidden="true" />
      <div>
        <div className="settings-card-head">
          <h4>{title}</h4>
          <span className={`settings-badge ${ok ? 'is-ok' : 'is-muted'}`}>{badge}</span>
        </div>
        <p className="settings-card-text">{line}</p>
      </div>
    </div>
  );
}

/**
 * Purely a view of its props: it fetches nothing and starts no timer, so fresh figures appear when
 * the parent renders again.
 */
export function DiagnosticsTab({ android, agent, stats, phone }: Props) {
  // Returns before the desktop part, so agent and stats are ignored on Android. A hook added below
  // this branch would run on one platform only and break React's rule of a constant hook order.
  if (android) {
    const tiles = phoneTiles(phone);
    return (
      <div className="settings-section">
        <h3 className="settings-section-title">Android Native Actions &amp; Device Vitals</h3>
        <StatusRow title="Android Native Bridge Ready" badge="ACTIVE" ok line={phoneDeviceLine(phone)} />
        <div className="settings-tiles">
          <Tile label="Battery" value={tiles.battery} />
          <Tile label="Free RAM" value={tiles.ram} />
          <Tile label="Storage Free" value={tiles.storage} />
        </div>
        <Capabilities
          title="Native Android Capabilities"
          lines={[
            '✓ App & Intent Control',
            '✓ Volume & Brightness',
            '✓ Camera Vision & Torch',
            '✓ Floating Voice Bubble',
            '✓ Encrypted Keystore',
            '✓ Native TTS & Speech',
          ]}
        />
      </div>
    );
  }
  // Depends on the stats alone, not on agent.online, so tiles can stand below the standby row.
  // While stats is null the whole tile block is left out instead of showing blanks. A missing tool
  // count in the online row reads as 0.
  const tiles = stats ? statTiles(stats) : null;
  return (
    <div className="settings-section">
      <h3 className="settings-section-title">Windows Local Hands Agent (:8765)</h3>
      {agent.online ? (
        <StatusRow
          title="Windows Desktop Agent Online"
          badge="ACTIVE"
          ok
          line={`${agent.toolCount ?? 0} native Windows automation tools ready on port 8765`}
        />
      ) : (
        <StatusRow
          title="Desktop Agent Standby"
          badge="OFFLINE"
          ok={false}
          line="The single-instance Python desktop agent is not reachable on 127.0.0.1:8765."
        />
      )}
      {tiles && (
        <div className="settings-tiles" data-testid="stat-tiles">
          <Tile label="CPU" value={tiles.cpu} />
          <Tile label="RAM" value={tiles.ram} />
          <Tile label="C: Free" value={tiles.disk} />
        </div>
      )}
      <Capabilities
        title="Native Windows Capabilities"
        lines={[
          '✓ App & Window Control',
          '✓ Media & GSMTC',
          '✓ Volume & Brightness',
          '✓ Screen OCR & Vision',
          '✓ Clipboard History',
          '✓ Focus Guard Win32',
        ]}
      />
    </div>
  );
}
