// The two rails pinned to the window's edges: system utilities on the left, command and study
// screens on the right. Collapsed they show icons only; every entry keeps its tooltip.
import type { ReactNode } from 'react';
import { BookOpen } from 'lucide-react';
import {
  CloudLinkIcon,
  DoctorIcon,
  KnowledgeVaultIcon,
  MissionControlIcon,
  MobilePairIcon,
  SettingsDialIcon,
  StudyHubIcon,
} from '../../ui/icons/mainScreenIcons';
import type { DesktopConnectionTarget } from '../../core/connection';
import { isOpenOnItsOwn, isScreenOpen, type ScreenId } from '../screens/openScreens';
import type { MainScreenActions, MainScreenState } from './types';
import './SideRails.css';

/**
 * The tint colours a whole entry and the dot only its small marker, so the dot has no 'accent' or
 * 'none'; an entry without a dot leaves the prop out. Both names become class suffixes, as in
 * tint-sky and is-sky.
 */
type Tint = 'green' | 'amber' | 'rose' | 'sky' | 'accent' | 'none';
type Dot = 'green' | 'amber' | 'rose' | 'sky';

interface EntryProps {
  label: string;
  tooltip: string;
  icon: ReactNode;
  expanded: boolean;
  tint?: Tint;
  dot?: { color: Dot; motion?: 'pulse' | 'ping' };
  /**
   * Undefined and zero both draw no badge, so callers can pass a count straight from the state.
   */
  badge?: number;
  onClick(): void;
  testId?: string;
}

/**
 * Shared by both rails and stateless: the caller works out the tint, dot and badge, and this only
 * draws them.
 */
function RailEntry({
  label,
  tooltip,
  icon,
  expanded,
  tint = 'none',
  dot,
  badge,
  onClick,
  testId,
}: EntryProps) {
  // The label stays in the page even when collapsed, then as screen-reader text, so the button
  // keeps its name. The badge number is hidden from screen readers on the icon and repeated after
  // the label: DOCTOR with a count of 3 is read as "DOCTOR (3)".
  return (
    <button
      type="button"
      className={`rail-entry tint-${tint}`}
      title={tooltip}
      onClick={onClick}
      data-testid={testId}
    >
      <span className="rail-icon">
        {icon}
        {dot && (
          <span
            className={`rail-dot is-${dot.color}${dot.motion ? ` is-${dot.motion}` : ''}`}
            aria-hidden="true"
          />
        )}
        {badge !== undefined && badge > 0 && (
          <span className="rail-badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </span>
      <span className={expanded ? 'rail-label' : 'sr-only'}>{label}</span>
      {badge !== undefined && badge > 0 && <span className="sr-only"> ({badge})</span>}
    </button>
  );
}

/**
 * Narrower than an entry's own props: the dot is required and can pulse but not ping, so each
 * branch of connectionFace must choose a dot colour.
 */
export interface ConnectionFace {
  label: string;
  tooltip: string;
  tint: Tint;
  dot: { color: Dot; motion?: 'pulse' };
}

/** The connection entry's face by shell, target and detailed state. */
export function connectionFace(
  isDesktop: boolean,
  target: DesktopConnectionTarget,
  detailed: string,
  mode: MainScreenState['connectionModeDisplay'],
): ConnectionFace {
  // The shell decides which inputs count. On the desktop the face comes from the target and
  // detailed state and the mode is ignored; elsewhere only the mode matters.
  if (isDesktop) {
    if (target === 'cloud_backup') {
      // The raw state goes into the tooltip, so a state that falls through to the default face can
      // still be read there.
      const tooltip = `BACKUP: NUVRA Cloud (${detailed})`;
      // Connected backup keeps the sky tint and adds a pulsing green dot. The tint marks the
      // target and is the same in all three backup faces, so only the dot tells the state.
      if (detailed === 'cloud_backup_connected')
        return { label: 'BACKUP', tooltip, tint: 'sky', dot: { color: 'green', motion: 'pulse' } };
      if (detailed === 'cloud_backup_auth_required')
        return { label: 'BACKUP', tooltip, tint: 'sky', dot: { color: 'amber' } };
      // Every other backup state, 'both_unavailable' among them, gets a steady sky dot.
      return { label: 'BACKUP', tooltip, tint: 'sky', dot: { color: 'sky' } };
    }
    // For the primary target, unlike the backup, the tint follows the state too: green when
    // connected, amber while reconnecting, none otherwise.
    const tooltip = `PRIMARY: Gemini API Integration (${detailed})`;
    if (detailed === 'gemini_connected')
      return { label: 'GEMINI', tooltip, tint: 'green', dot: { color: 'green' } };
    if (detailed === 'gemini_reconnecting')
      return { label: 'GEMINI', tooltip, tint: 'amber', dot: { color: 'amber', motion: 'pulse' } };
    // Any state not named above counts as not connected, so a new state name shows a rose dot
    // until it gets a branch of its own.
    return { label: 'GEMINI', tooltip, tint: 'none', dot: { color: 'rose' } };
  }
  if (mode === 'cloud')
    return {
      label: 'CLOUD',
      tooltip: 'CLOUD — Direct Gemini Live via Cloud Brain',
      tint: 'sky',
      dot: { color: 'green' },
    };
  // Reached for any mode but 'cloud'. The dot is green in both of these faces, so outside the
  // desktop it tells nothing about the connection's health.
  return {
    label: 'LOCAL',
    tooltip: "LOCAL — Gemini Live through the Local Server's Bridge",
    tint: 'none',
    dot: { color: 'green' },
  };
}

export type LeftRailProps = Pick<
  MainScreenState,
  | 'leftRailExpanded'
  | 'openScreens'
  | 'systemHealthStatus'
  | 'unresolvedCount'
  | 'detailedConnectionState'
  | 'connectionModeDisplay'
  | 'isPaired'
> &
  Pick<MainScreenActions, 'setAppState' | 'openScreen' | 'toggleScreen'> & {
    /**
     * Two separate flags, since a shell can be neither: with both false the rail shows the CLOUD
     * or LOCAL face and the mobile entry opens the linking dialog.
     */
    isAndroid: boolean;
    isDesktop: boolean;
    desktopTarget: DesktopConnectionTarget;
  };

/**
 * Draws from props alone; even its width is App state, changed through setAppState. DOCTOR and
 * SETTINGS toggle, so a second click closes them, while the other entries only open. The
 * connection entry opens settings on the 'apikey' tab for a desktop on its primary target and on
 * 'cloud' in every other case.
 */
export function LeftRail(p: LeftRailProps) {
  const x = p.leftRailExpanded;
  const health = p.systemHealthStatus;
  const open = (id: ScreenId) => isScreenOpen(p.openScreens, id);
  // An open diagnostics screen wins over health: with health 'unresolved' the entry is green while
  // its screen is open and rose once it closes.
  const doctorTint: Tint = open('diagnostics')
    ? 'green'
    : health === 'healing'
      ? 'amber'
      : health === 'unresolved'
        ? 'rose'
        : 'none';
  // Follows health alone, so a problem still shows while the screen is open: 'unresolved' then
  // gives a green entry with a pulsing rose dot. Values other than the two named here give a
  // steady green dot.
  const doctorDot: EntryProps['dot'] =
    health === 'healing'
      ? { color: 'amber', motion: 'ping' }
      : health === 'unresolved'
        ? { color: 'rose', motion: 'pulse' }
        : { color: 'green' };
  // Both the desktop inputs and the display mode are passed; connectionFace picks the ones that
  // fit the shell.
  const conn = connectionFace(
    p.isDesktop,
    p.desktopTarget,
    p.detailedConnectionState,
    p.connectionModeDisplay,
  );
  // Either pairing dialog being open tints the entry, paired or not, but the dot follows isPaired
  // alone. Opening the dialog before pairing therefore gives a green entry with an amber dot.
  const mobileTinted = open('linkMobile') || open('pairWithDesktop') || p.isPaired;

  return (
    <nav
      className={x ? 'rail rail-left is-expanded' : 'rail rail-left'}
      aria-label="System Utilities Rail"
      data-testid="left-rail"
    >
      <button
        type="button"
        className="rail-toggle"
        title={x ? 'Collapse Left Rail' : 'Expand Left Rail'}
        aria-label={x ? 'System: Collapse Left Rail' : 'Expand Left Rail'}
        aria-expanded={x}
        onClick={() => p.setAppState({ leftRailExpanded: !x })}
      >
        <span aria-hidden="true">{x ? '‹' : '›'}</span>
        {x && <span className="rail-toggle-label">System</span>}
      </button>
      <RailEntry
        label="DOCTOR"
        tooltip="DOCTOR — Self-Healing System Diagnostics"
        icon={<DoctorIcon size={22} className={health === 'healthy' ? undefined : 'anim-pulse'} />}
        expanded={x}
        tint={doctorTint}
        dot={doctorDot}
        badge={p.unresolvedCount}
        onClick={() => p.toggleScreen('diagnostics')}
        testId="rail-doctor"
      />
      <RailEntry
        label={conn.label}
        tooltip={conn.tooltip}
        icon={<CloudLinkIcon size={22} />}
        expanded={x}
        tint={conn.tint}
        dot={conn.dot}
        onClick={() =>
          p.openScreen('settings', {
            tab: p.isDesktop ? (p.desktopTarget === 'cloud_backup' ? 'cloud' : 'apikey') : 'cloud',
          })
        }
        testId="rail-connection"
      />
      <RailEntry
        label="MOBILE"
        tooltip={
          p.isAndroid
            ? 'MOBILE — Scan Desktop QR Code to Pair'
            : 'MOBILE — Link Android Companion via QR Code'
        }
        icon={<MobilePairIcon size={22} />}
        expanded={x}
        tint={mobileTinted ? 'green' : 'none'}
        dot={p.isPaired ? { color: 'green', motion: 'pulse' } : { color: 'amber' }}
        onClick={() => p.openScreen(p.isAndroid ? 'pairWithDesktop' : 'linkMobile')}
        testId="rail-mobile"
      />
      <RailEntry
        label="SETTINGS"
        tooltip="SETTINGS — Nuvra Configuration"
        icon={<SettingsDialIcon size={22} />}
        expanded={x}
        tint={open('settings') ? 'accent' : 'none'}
        onClick={() => p.toggleScreen('settings', { tab: 'general' })}
        testId="rail-settings"
      />
      <RailEntry
        label="MANUAL"
        tooltip="MANUAL — Complete User Manual & Cheatsheet (F1)"
        icon={<BookOpen size={22} className="rail-stock-icon" aria-hidden="true" />}
        expanded={x}
        tint={isOpenOnItsOwn(p.openScreens, 'manual') ? 'accent' : 'none'}
        onClick={() => p.openScreen('manual')}
        testId="rail-manual"
      />
    </nav>
  );
}

/**
 * There is no toggleScreen here: these entries only open their screens, and a second click does
 * not close one.
 */
export type RightRailProps = Pick<MainScreenState, 'rightRailExpanded' | 'openScreens' | 'queueBadgeCount'> &
  Pick<MainScreenActions, 'setAppState' | 'openScreen'>;

/**
 * Built like the left rail, but its entries have no status dots; the accent tint marks an open
 * screen, and only mission control carries a count.
 */
export function RightRail(p: RightRailProps) {
  const x = p.rightRailExpanded;
  // Reads the list from the current props, so the tints follow a screen however it was opened or
  // closed.
  const open = (id: ScreenId) => isScreenOpen(p.openScreens, id);
  // The toggle mirrors the left one: the label comes before the arrow and the arrows are swapped,
  // so an expanded rail shows '›', pointing at the edge it folds into. A click writes the opposite
  // of the width this draw was given.
  return (
    <nav
      className={x ? 'rail rail-right is-expanded' : 'rail rail-right'}
      aria-label="Command & Study Rail"
      data-testid="right-rail"
    >
      <button
        type="button"
        className="rail-toggle"
        title={x ? 'Collapse Right Rail' : 'Expand Right Rail'}
        aria-label={x ? 'Workspace: Collapse Right Rail' : 'Expand Right Rail'}
        aria-expanded={x}
        onClick={() => p.setAppState({ rightRailExpanded: !x })}
      >
        {x && <span className="rail-toggle-label">Workspace</span>}
        <span aria-hidden="true">{x ? '›' : '‹'}</span>
      </button>
      <RailEntry
        label="MISSION CONTROL"
        tooltip="MISSION CONTROL — Single-Queue Sequential Task Orchestrator"
        icon={<MissionControlIcon size={23} />}
        expanded={x}
        tint={open('missionControl') ? 'accent' : 'none'}
        badge={p.queueBadgeCount}
        onClick={() => p.openScreen('missionControl')}
        testId="rail-mission-control"
      />
      <RailEntry
        label="EXAM & STUDY HUB"
        tooltip="EXAM & STUDY HUB — Editable SSC CGL Syllabus, Question Progress, Timer & AI Analyst"
        icon={<StudyHubIcon size={23} />}
        expanded={x}
        tint={open('studyHub') ? 'accent' : 'none'}
        onClick={() => p.openScreen('studyHub')}
        testId="rail-study-hub"
      />
      <RailEntry
        label="KNOWLEDGE VAULT"
        tooltip="KNOWLEDGE VAULT — Chapter-Linked PDFs, YouTube, Web, Screenshots & AI Notes"
        icon={<KnowledgeVaultIcon size={23} />}
        expanded={x}
        tint={open('vault') ? 'accent' : 'none'}
        onClick={() => p.openScreen('vault')}
        testId="rail-vault"
      />
    </nav>
  );
}
