// The right-hand settings panel "Nuvra Configuration": frame, tab strip and footer. Every change
// takes effect at once; the tabs live beside this file and share the panel's state, which
// survives closing because the App keeps the panel mounted.
import { useEffect, useId, useRef, useState } from 'react';
import { Cloud, Info, KeyRound, Mic, Monitor, Settings2, Smartphone, X, type LucideIcon } from 'lucide-react';
import type { AppSettings } from '../../core/settings';
import { isAndroidPlatform, isStoreDistribution } from '../../core/platform';
import { normalizeSettingsTab, type SettingsTab, type UpdateState } from '../../core/updateService';
import { SettingsGearIcon } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import { AboutTab } from './AboutTab';
import { CloudTab } from './CloudTab';
import { DiagnosticsTab } from './DiagnosticsTab';
import { GeneralTab } from './GeneralTab';
import { PrimaryGeminiTab } from './KeyCard';
import { VoiceTab } from './VoiceTab';
import { useCloudAccount } from './useCloudAccount';
import { useKeyCard } from './useKeyCard';
import { useStatusPoll } from './useStatusPoll';
import { useUpdatesCard } from './useUpdatesCard';
import { useVoiceTest } from './useVoiceTest';
import './settings.css';

/**
 * The update props are optional. With updateState the About tab shows the host's state; without it
 * the panel runs its own update flow, and p is passed whole to useUpdatesCard for that reason.
 */
export interface SettingsModalProps {
  isOpen: boolean;
  onClose(): void;
  initialTab?: string;
  settings: AppSettings;
  onChange(partial: Partial<AppSettings>): void;
  updateState?: UpdateState;
  onCheckUpdates?(): unknown;
  onTriggerUpdate?(): unknown;
  onRestartAndInstall?(): unknown;
  onOpenReportContentModal?(): void;
  /** Passed by the main screen; the panel looks the same in every theme and links no phone. */
  themeColor?: string;
  onOpenLinkMobileModal?(): void;
}

/**
 * The order here is the order of the strip. Each id serves as React key, as the value compared
 * with the current tab and as part of the button's DOM id, which the tab panel names in
 * aria-labelledby, so ids must stay unique. Labels and icons are functions so that one table fits
 * both platforms.
 */
const TABS: ReadonlyArray<{
  id: SettingsTab;
  label: (android: boolean) => string;
  icon: (a: boolean) => LucideIcon;
}> = [
  { id: 'general', label: () => 'General', icon: () => Settings2 },
  { id: 'apikey', label: () => 'Primary Gemini', icon: () => KeyRound },
  { id: 'cloud', label: () => 'Cloud Backup', icon: () => Cloud },
  { id: 'voice', label: () => 'Voice', icon: () => Mic },
  {
    id: 'system',
    // Only this entry uses the platform argument; the others return the same label and icon
    // everywhere.
    label: (a) => (a ? 'Android Diagnostics' : 'Windows Diagnostics'),
    icon: (a) => (a ? Smartphone : Monitor),
  },
  { id: 'about', label: () => 'About', icon: () => Info },
];

/**
 * The hooks below run on every render, open or closed, which is how their state outlasts a
 * closing. Only the body of the selected tab is mounted, so whatever must survive a change of tab
 * has to be held here and passed down.
 */
export function SettingsModal(p: SettingsModalProps) {
  const android = isAndroidPlatform();
  const titleId = useId();
  // An unknown or missing name becomes 'general'; the match is case-sensitive, so 'Cloud' also
  // lands there.
  const [tab, setTab] = useState<SettingsTab>(() => normalizeSettingsTab(p.initialTab));

  // Each opening, and each new requested tab while open, shows the requested tab.
  const [seen, setSeen] = useState<{ open: boolean; tab: string | undefined }>({
    open: false,
    tab: undefined,
  });
  // Runs during render, so React renders again with the new tab before anything is painted and the
  // old tab never flashes. A click on the strip changes neither isOpen nor initialTab, so the
  // user's own choice stands until a new request arrives. While the panel is closed, a changed
  // initialTab is ignored until the next opening.
  if (p.isOpen !== seen.open || (p.isOpen && p.initialTab !== seen.tab)) {
    // This must be set whenever the condition held; otherwise the condition would hold again on
    // the next pass and React would stop with a too-many-renders error. Recording the closing also
    // matters: asking for 'apikey', closing and asking for 'apikey' again still counts as a new
    // opening.
    setSeen({ open: p.isOpen, tab: p.initialTab });
    // Opening without a requested tab leaves the last one showing.
    if (p.isOpen && p.initialTab !== undefined) setTab(normalizeSettingsTab(p.initialTab));
  }

  const cloud = useCloudAccount(p.isOpen);
  const keyCard = useKeyCard(p.isOpen);
  // Receives the tab as well as the open flag, and supplies both the microphone list on Voice and
  // the figures on Diagnostics.
  const status = useStatusPoll(p.isOpen, tab);
  const voice = useVoiceTest();
  const updates = useUpdatesCard(p);

  // Holds the newest props, so a handler that was handed out earlier still calls the current
  // callback instead of the one from its own render.
  const latest = useRef(p);
  // There is no dependency list on purpose: the ref has to be refreshed after every render. Doing
  // it in an effect keeps the render itself free of side effects.
  useEffect(() => {
    latest.current = p;
  });
  // Shared by the backdrop, the X button and, off Android, the Escape key; on Android the modal
  // gets no Escape handler.
  const close = () => latest.current.onClose();

  return (
    <Modal
      isOpen={p.isOpen}
      labelledBy={titleId}
      onBackdropClick={close}
      onEscape={android ? undefined : close}
      className="settings-panel"
    >
      <div className="settings-frame" data-screen="SettingsModal">
        <header className="settings-header">
          <SettingsGearIcon size={40} />
          <div className="settings-heading">
            <div className="settings-title-row">
              <h2 id={titleId}>Nuvra Configuration</h2>
              <span className="settings-badge is-platform">{android ? 'ANDROID' : 'WINDOWS'}</span>
            </div>
            <p>
              {android
                ? 'Mobile preferences, BYOK API key & voice settings'
                : 'Desktop preferences, BYOK API key & voice settings'}
            </p>
          </div>
          <button
            type="button"
            className="settings-close"
            onClick={close}
            title="Close Configuration"
            aria-label="Close Configuration"
          >
            <X size={18} aria-hidden="true" />
          </button>
        </header>

        <div className="settings-tabs" role="tablist" aria-label="Settings sections">
          {TABS.map((t) => {
            // The capital letter is required, since JSX treats a lower-case tag as a plain DOM
            // element.
            const Icon = t.icon(android);
            return (
              <button
                key={t.id}
                type="button"
                role="tab"
                id={`settings-tab-${t.id}`}
                aria-selected={tab === t.id}
                aria-controls="settings-body"
                className={`settings-tab${tab === t.id ? ' is-active' : ''}`}
                onClick={() => setTab(t.id)}
              >
                <Icon size={14} aria-hidden="true" />
                {t.label(android)}
              </button>
            );
          })}
        </div>

        <div
          className="settings-body"
          id="settings-body"
          role="tabpanel"
          aria-labelledby={`settings-tab-${tab}`}
          tabIndex={0}
        >
          {tab === 'general' && (
            <GeneralTab android={android} settings={p.settings} onChange={p.onChange} keyCard={keyCard} />
          )}
          {tab === 'apikey' && <PrimaryGeminiTab android={android} keyCard={keyCard} />}
          {tab === 'cloud' && <CloudTab cloud={cloud} />}
          {tab === 'voice' && (
            <VoiceTab
              android={android}
              settings={p.settings}
              onChange={p.onChange}
              voice={voice}
              audioInputs={status.audioInputs}
            />
          )}
          {tab === 'system' && (
            <DiagnosticsTab
              android={android}
              agent={status.agent}
              stats={status.stats}
              phone={status.phone}
            />
          )}
          {tab === 'about' && (
            <AboutTab
              android={android}
              updates={updates}
              onReport={() => latest.current.onOpenReportContentModal?.()}
            />
          )}
        </div>

        <footer className="settings-footer">
          <span className="settings-badge is-autosave">AUTO-SAVE</span>
          <span>
            {android
              ? 'NUVRA AI Mobile (Android)'
              : isStoreDistribution()
                ? 'NUVRA Windows Desktop (Store)'
                : 'NUVRA Windows Desktop'}
          </span>
        </footer>
      </div>
    </Modal>
  );
}

/**
 * index.ts loads this module with a bare import() and picks no named export, while the tests
 * import SettingsModal by name, so both exports are in use.
 */
export default SettingsModal;
