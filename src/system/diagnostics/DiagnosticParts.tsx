// The modal's tiles and incident rows. Every text from the server is drawn as plain text.
import {
  Activity,
  BrainCircuit,
  ChevronDown,
  CircleCheck,
  Cpu,
  Globe,
  Mic,
  ScanEye,
  TriangleAlert,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import {
  attemptText,
  capitalise,
  incidentSummary,
  incidentTime,
  incidentTone,
  vitalTone,
  type SelfHealIncident,
  type SubsystemVital,
  type VitalKey,
} from './diagnosticsRules';

/**
 * Typed as a full Record, so adding a key to `VitalKey` fails to compile until it has an icon
 * here.
 */
const TILE_ICONS: Record<VitalKey, LucideIcon> = {
  microphone: Mic,
  screen_vision: ScanEye,
  hardware_apis: Cpu,
  web_search: Globe,
  gemini_connection: BrainCircuit,
};

/**
 * One tile. The tone derived from the status picks the colour class, and a "warn" tone also adds
 * the blinking dot. Latency and details are tested against undefined and not for truthiness, so a
 * latency of 0 still shows as "0ms".
 */
export function VitalCard({
  tileKey,
  name,
  vital,
}: {
  /**
   * Chooses the icon and forms the test id, as in "vital-microphone".
   */
  tileKey: VitalKey;
  name: string;
  vital: SubsystemVital;
}) {
  const Icon = TILE_ICONS[tileKey];
  // Taken from the raw status, before `capitalise` changes it for display; the tone rules match
  // lower-case words exactly.
  const tone = vitalTone(vital.status);
  return (
    <li className={`dg-vital is-${tone}`} data-testid={`vital-${tileKey}`}>
      <div className="dg-vital-top">
        <span className="dg-vital-icon" aria-hidden="true">
          <Icon size={16} />
        </span>
        <span className="dg-vital-name">{name}</span>
        {tone === 'warn' && <span className="dg-blink-dot" aria-hidden="true" />}
      </div>
      <div className="dg-vital-line">
        <span className="dg-vital-status">{capitalise(vital.status)}</span>
        {vital.latency_ms !== undefined && <span className="dg-vital-latency">{vital.latency_ms}ms</span>}
      </div>
      {vital.details !== undefined && (
        <p className="dg-vital-details" title={vital.details}>
          {vital.details}
        </p>
      )}
    </li>
  );
}

/**
 * The keys must cover each result of `incidentTone`. An unknown status shares the warning triangle
 * with "unresolved".
 */
const ROW_ICONS = { fixed: CircleCheck, healing: Activity, unresolved: TriangleAlert, other: TriangleAlert };

export interface IncidentRowProps {
  incident: SelfHealIncident;
  /**
   * Held by the parent, which lets it keep at most one row open; the row itself has no state.
   */
  open: boolean;
  onToggle(): void;
  /**
   * Must be unique among the rows: the header button names it in `aria-controls`, and the expanded
   * body carries it as its id.
   */
  panelId: string;
}

/**
 * A header button that is always drawn, plus a body that is in the page only while open. The pill
 * shows the server's own status word: "retrying" keeps its text but gets the fault colour. Missing
 * or empty cause and action texts fall back to fixed phrases, while an absent explanation or error
 * message leaves its box out.
 */
export function IncidentRow({ incident, open, onToggle, panelId }: IncidentRowProps) {
  const tone = incidentTone(incident.status);
  const Icon = ROW_ICONS[tone];
  // Null when there is no attempt number to show, which leaves the label out.
  const attempt = attemptText(incident);
  // Empty for a missing or unreadable stamp; the time span is still drawn, without text.
  const time = incidentTime(incident.timestamp);
  return (
    <li className={`dg-incident is-${tone}${open ? ' is-open' : ''}`} data-testid="incident-row">
      <button
        type="button"
        className="dg-incident-head"
        onClick={onToggle}
        aria-expanded={open}
        aria-controls={panelId}
      >
        <span className={`dg-incident-icon${tone === 'healing' ? ' is-pulsing' : ''}`} aria-hidden="true">
          <Icon size={16} />
        </span>
        <span className="dg-incident-main">
          <span className="dg-incident-title">
            <span className="dg-incident-tool">{incident.tool}</span>
            {incident.subsystem && <span className="dg-incident-subsystem">[{incident.subsystem}]</span>}
            <span className={`dg-pill is-${tone === 'fixed' ? 'ok' : tone === 'healing' ? 'warn' : 'fault'}`}>
              {incident.status}
            </span>
            {attempt && <span className="dg-incident-attempt">{attempt}</span>}
          </span>
          <span className="dg-incident-summary">{incidentSummary(incident)}</span>
        </span>
        <span className="dg-incident-time">{time}</span>
        <ChevronDown size={16} className="dg-incident-arrow" aria-hidden="true" />
      </button>
      {open && (
        <div className="dg-incident-body" id={panelId}>
          {incident.hinglish_explanation && (
            <div className="dg-box is-voice">
              <strong>Nuvra Hinglish Voice / Alert Explanation:</strong>
              <p>{`\u201c${incident.hinglish_explanation}\u201d`}</p>
            </div>
          )}
          <p>
            <strong>Root Cause Diagnosis:</strong> {incident.root_cause || 'Hardware / environment fault'}
          </p>
          <p>
            <strong>Healing Action Executed:</strong> {incident.action_taken || 'Alternative OS fallback'}
          </p>
          {incident.error_message && (
            <div className="dg-box is-error">
              <strong>Error Message:</strong>
              <pre>{incident.error_message}</pre>
            </div>
          )}
        </div>
      )}
    </li>
  );
}
