import { useState } from 'react';
import { detectPlatform } from '../core/platform';
import { loadSettings, saveSettings } from '../core/settings';

/** Start-up placeholder until the App root lands: shows the host and keeps the wake phrase. */
export function PlaceholderApp() {
  const [platform] = useState(detectPlatform);
  const [phrase, setPhrase] = useState(() => loadSettings().wakePhrase);
  return (
    <main className="placeholder">
      <h1>NUVRA AI</h1>
      <p data-testid="platform">Platform: {platform}</p>
      <label>
        Wake phrase{' '}
        <input
          data-testid="wake-phrase"
          value={phrase}
          onChange={(e) => {
            setPhrase(e.target.value);
            saveSettings({ wakePhrase: e.target.value });
          }}
        />
      </label>
    </main>
  );
}
