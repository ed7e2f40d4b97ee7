// Voice: the catalogue's voices with their test, and (off Android) the wake word, its phrase,
// the microphone and the sensitivity; on Android a note that wake listening is off there.
import { useId } from 'react';
import { Play, Square } from 'lucide-react';
import { postLocal } from '../../core/localServer';
import type { AppSettings } from '../../core/settings';
import { VOICE_CATALOG, type VoiceCatalogEntry } from '../../voice/session/voiceCatalog';
import { micHint, micOptions, type AudioInput } from './settingsRules';
import { SettingsToggle } from './SettingsToggle';
import type { useVoiceTest } from './useVoiceTest';

/**
 * Settings flow in and partial changes flow out; the tab stores nothing itself. The voice test and
 * the microphone list are created in SettingsModal, which outlives this tab.
 */
interface Props {
  android: boolean;
  settings: AppSettings;
  onChange(partial: Partial<AppSettings>): void;
  /**
   * Taken from the hook's return type, so a change to useVoiceTest shows up here as a type error
   * instead of drifting apart.
   */
  voice: ReturnType<typeof useVoiceTest>;
  /**
   * Feeds both the device list and the hint below it. With an empty list the hint asks for
   * microphone permission, and the choice comes down to the system default.
   */
  audioInputs: readonly AudioInput[];
}

/**
 * Selecting and testing are sibling buttons, because a button may not be nested in another; trying
 * a voice therefore does not select it.
 */
function VoiceCard({
  entry,
  voice,
  onSelect,
}: {
  entry: VoiceCatalogEntry;
  voice: Props['voice'];
  /**
   * Gets the catalogue id, which the tab stores as activeVoiceId and sends to the local server.
   */
  onSelect(id: string): void;
}) {
  // The hook holds a single playing id for the whole list, so only the card with that id shows the
  // square and "Playing...". The button calls testVoice with the same entry in either state,
  // leaving it to the hook to decide what a click during playback means.
  const playing = voice.playingId === entry.id;
  return (
    <div className="settings-card settings-voice is-active">
      <button
        type="button"
        className="settings-voice-select"
        onClick={() => onSelect(entry.id)}
        aria-pressed="true"
      >
        <span className="settings-radio is-on" aria-hidden="true" />
        <span className="settings-voice-text">
          <span className="settings-voice-name">
            {entry.name}
            <span className="settings-badge is-accent">{entry.badge}</span>
          </span>
          <span className="settings-card-text">{entry.description}</span>
          <span className="settings-voice-accent">Cadence: {entry.accent}</span>
        </span>
      </button>
      <button
        type="button"
        className={`settings-button${playing ? ' is-playing' : ''}`}
        onClick={() => void voice.testVoice(entry)}
      >
        {playing ? <Square size={12} aria-hidden="true" /> : <Play size={12} aria-hidden="true" />}
        {playing ? 'Playing...' : 'Test Voice'}
      </button>
      {voice.notice && (
        <p className="settings-notice is-error settings-voice-notice" role="status">
          <strong>Voice Notice:</strong> {voice.notice}
        </p>
      )}
    </div>
  );
}

/**
 * Each control shows a value from settings and reports a change as a patch with one field, so the
 * parent must merge patches and pass the result back for the control to move. Missing values have
 * defaults: the wake word counts as on unless it is false, and a missing phrase or device becomes
 * ''. For the microphone, '' is also the value of the first option, the system default.
 */
export function VoiceTab({ android, settings, onChange, voice, audioInputs }: Props) {
  // These three ids tie each label to its field; without them a click on the label would not focus
  // the control.
  const phraseId = useId();
  const micId = useId();
  const sensitivityId = useId();
  // Passed to every card, so choosing a voice takes the same two steps whichever card was pressed.
  const selectVoice = (id: string) => {
    // The setting changes first and does not wait for the server, so the choice stands whatever
    // the request returns.
    onChange({ activeVoiceId: id });
    void postLocal('/api/voice/active', { voiceId: id });
  };
  // Number() turns a missing or non-numeric value into NaN, and `|| 0` makes that 0, so the slider
  // and the percentage beside it get a real number. For example undefined shows 0%, while '65' and
  // 65 both show 65%.
  const sensitivity = Number(settings.sensitivity) || 0;
  return (
    <div className="settings-section">
      <div className="settings-section-row">
        <h3 className="settings-section-title">Voice Selection (Zero Robotic TTS)</h3>
        <span className="settings-active-voice">Active: NUVRA Classic</span>
      </div>
      {VOICE_CATALOG.map((entry) => (
        <VoiceCard key={entry.id} entry={entry} voice={voice} onSelect={selectVoice} />
      ))}

      {android ? (
        <>
          <h3 className="settings-section-title">Android Microphone &amp; Wake Control</h3>
          <div className="settings-box">
            <h4>Tap-to-Speak &amp; Floating Bubble Only</h4>
            <p>
              Continuous background wake-word listening is disabled on Android so the system never plays idle
              microphone chimes or holds your mic open when minimized. Tap the center orb or Floating Bubble
              whenever you want to speak.
            </p>
          </div>
        </>
      ) : (
        <>
          <h3 className="settings-section-title">Wake Word &amp; Windows Audio Input</h3>
          <SettingsToggle
            label={'Hands-Free "Hey Nuvra" Wake Word'}
            description={
              'Auto-pop Notch & greet on "Hey Nuvra", "Hello Nuvra", "Hi Nuvra", "हे नुवरा" (ON by default)'
            }
            checked={settings.wakeWordEnabled !== false}
            onChange={(on) => onChange({ wakeWordEnabled: on })}
          />
          <div className="settings-field">
            <label htmlFor={phraseId}>Wake Phrase</label>
            <input
              id={phraseId}
              className="settings-input"
              type="text"
              value={String(settings.wakePhrase ?? '')}
              placeholder="hey nuvra"
              onChange={(e) => onChange({ wakePhrase: e.target.value })}
            />
          </div>
          <div className="settings-field">
            <label htmlFor={micId}>Windows Microphone Device</label>
            <select
              id={micId}
              className="settings-input"
              value={String(settings.micDeviceId ?? '')}
              onChange={(e) => onChange({ micDeviceId: e.target.value })}
            >
              {micOptions(audioInputs).map((o) => (
                <option key={o.value || 'default'} value={o.value}>
                  {o.label}
                </option>
              ))}
            </select>
            <p className="settings-hint" data-testid="mic-hint">
              {micHint(audioInputs.length)}
            </p>
          </div>
          <div className="settings-field">
            <div className="settings-section-row">
              <label htmlFor={sensitivityId}>Wake Sensitivity</label>
              <span className="settings-value">{sensitivity}%</span>
            </div>
            <input
              id={sensitivityId}
              className="settings-range"
              type="range"
              min={0}
              max={100}
              step={1}
              value={sensitivity}
              onChange={(e) => onChange({ sensitivity: Math.round(Number(e.target.value)) })}
            />
          </div>
        </>
      )}
    </div>
  );
}
