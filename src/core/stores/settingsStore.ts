// The App's settings and their one owner: every reader (the settings panel, the wake arming)
// follows this store, and every change goes through it, so no copy of the settings drifts.
import { loadSettings, saveSettings, type AppSettings } from '../settings';
import { createStore, type ExternalStore, type WritableStore } from '../store/storeContract';

const TAG = '[Settings]';

export class SettingsStore implements ExternalStore<AppSettings> {
  // Read from storage at the first look, so a fresh App starts from what is stored then.
  private store: WritableStore<AppSettings> | null = null;

  private get inner(): WritableStore<AppSettings> {
    return (this.store ??= createStore<AppSettings>(loadSettings(), TAG));
  }

  getSnapshot = (): AppSettings => this.inner.getSnapshot();

  subscribe = (listener: (settings: AppSettings) => void): (() => void) => this.inner.subscribe(listener);

  /** Stores a change (and mirrors it to the desktop) and shows it to every reader. */
  update(partial: Partial<AppSettings>): AppSettings {
    const saved = saveSettings(partial);
    this.inner.setState(saved);
    return this.getSnapshot();
  }

  /** The stored settings may have changed elsewhere: they are read again. */
  reload(): void {
    this.inner.setState(loadSettings());
  }
}

export const settingsStore = new SettingsStore();
