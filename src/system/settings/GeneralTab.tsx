// General: start-up (off Android) or the floating bubble (Android), motion, and the key card.
import { useState } from 'react';
import { callBridge } from '../../core/desktopBridge';
import { postLocal } from '../../core/localServer';
import { getAndroidNativeActions } from '../../core/phonePlugins';
import type { AppSettings } from '../../core/settings';
import { readText, writeText } from '../../core/storage';
import { ApiKeyCard } from './KeyCard';
import { SettingsToggle } from './SettingsToggle';
import type { KeyCardState } from './useKeyCard';

/**
 * Both ends of the bubble switch use this one key: applyBubble writes it and GeneralTab reads it.
 * Changing the string would orphan a stored choice, and the switch would then start as off.
 */
export const BUBBLE_KEY = 'nuvra_floating_bubble_enabled';

interface Props {
  android: boolean;
  settings: AppSettings;
  onChange(partial: Partial<AppSettings>): void;
  keyCard: KeyCardState;
}

/** Shows or hides the phone's bubble; the plugin's answer never changes the switch. */
function applyBubble(on: boolean): void {
  // The choice is stored before the plugin is looked up, so it is kept even when the plugin or its
  // method is absent and the function returns early.
  writeText(BUBBLE_KEY, on ? 'true' : 'false');
  const plugin = getAndroidNativeActions();
  const call = on ? plugin?.showFloatingBubble : plugin?.hideFloatingBubble;
  // One test covers both gaps, since the optional chaining yields undefined for a missing plugin
  // as well as for a missing method.
  if (typeof call !== 'function') return;
  try {
    // The method was taken off its object, so call(plugin) gives it back its `this`.
    // Promise.resolve accepts a plain answer or a promise; the catch here swallows a rejection,
    // while the surrounding try handles a throw made during the call itself.
    void Promise.resolve(call.call(plugin)).catch(() => undefined);
  } catch {
    /* the switch keeps its new value */
  }
}

function applyLaunchAtStartup(on: boolean, onChange: Props['onChange']): void {
  // The app's own settings change first; the bridge and the local server are then told without
  // waiting, so neither answer can delay or undo the switch.
  onChange({ autoStart: on });
  void callBridge('setAutoStart', on);
  void postLocal('/api/settings', { autoStart: on });
}

/**
 * A missing autoStart shows as off, because it must equal true, whereas missing animations show as
 * on, because only false turns them off.
 */
export function GeneralTab({ android, settings, onChange, keyCard }: Props) {
  // The initializer runs once per mount and accepts only the exact text 'true', so a missing key
  // means off. SettingsModal mounts this tab only while it is selected, so coming back to it reads
  // the key again.
  const [bubbleOn, setBubbleOn] = useState(() => readText(BUBBLE_KEY) === 'true');
  return (
    <div className="settings-section">
      <h3 className="settings-section-title">
        {android ? 'Android Mobile Features' : 'Windows Startup & Behavior'}
      </h3>
      {android ? (
        <SettingsToggle
          label="Floating Bubble Overlay"
          description="Display Nuvra floating bubble over external apps for quick 1-tap voice access"
          checked={bubbleOn}
          onChange={(on) => {
            // Writing to storage does not cause a render, so the state has to be set as well for
            // the switch to move.
            setBubbleOn(on);
            applyBubble(on);
          }}
        />
      ) : (
        <SettingsToggle
          label="Launch at Windows Startup"
          description="Start Nuvra silently to Tray & Dynamic Notch when Windows logs in"
          checked={settings.autoStart === true}
          onChange={(on) => applyLaunchAtStartup(on, onChange)}
        />
      )}
      <SettingsToggle
        label="Smooth UI Transitions"
        description="Enable lightweight motion transitions across Nuvra panels"
        checked={settings.animations !== false}
        onChange={(on) => onChange({ animations: on })}
      />
      {!android && settings.autoStart === true && (
        <p className="settings-notice is-ok">
          Nuvra is scheduled to launch automatically on next Windows sign-in.
        </p>
      )}
      <h3 className="settings-section-title">Direct Gemini Live Credentials</h3>
      <ApiKeyCard android={android} keyCard={keyCard} />
    </div>
  );
}
