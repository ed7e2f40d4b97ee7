// A settings row: the label over its description, and an on/off switch. It keeps no state.
import { useId } from 'react';

export interface SettingsToggleProps {
  label: string;
  description: string;
  checked: boolean;
  /**
   * Receives the wanted value, not an event. The caller must feed it back through `checked`, or
   * the switch stays where it was.
   */
  onChange(next: boolean): void;
}

export function SettingsToggle({ label, description, checked, onChange }: SettingsToggleProps) {
  // Several rows share a page, so each needs ids of its own. The button holds only a hidden knob,
  // and these ids are what give it a spoken name and description.
  const labelId = useId();
  const descriptionId = useId();
  return (
    <div className="settings-toggle">
      <div className="settings-toggle-text">
        <span id={labelId} className="settings-toggle-label">
          {label}
        </span>
        <span id={descriptionId} className="settings-toggle-description">
          {description}
        </span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        aria-describedby={descriptionId}
        className={`settings-switch${checked ? ' is-on' : ''}`}
        onClick={() => onChange(!checked)}
      >
        <span className="settings-switch-knob" aria-hidden="true" />
      </button>
    </div>
  );
}
