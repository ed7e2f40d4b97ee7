// The road the App connects by, as the rails show it: the road the App last chose for a
// connection, until something that may change the stored choice (the settings, a sign-in,
// another tab) has it read again from storage.
import { resolveConnectionMode, storeConnectionMode, type ConnectionMode } from '../connection';
import { createStore, type ExternalStore, type WritableStore } from '../store/storeContract';

const TAG = '[ConnectionMode]';

export interface ConnectionModeState {
  /** "local" through the local server's bridge, "cloud" through the cloud worker. */
  mode: ConnectionMode;
}

export class ConnectionModeStore implements ExternalStore<ConnectionModeState> {
  // Read from storage at the first look, so a fresh App starts from what is stored then.
  private store: WritableStore<ConnectionModeState> | null = null;

  private get inner(): WritableStore<ConnectionModeState> {
    return (this.store ??= createStore<ConnectionModeState>({ mode: resolveConnectionMode() }, TAG));
  }

  getSnapshot = (): ConnectionModeState => this.inner.getSnapshot();

  subscribe = (listener: (state: ConnectionModeState) => void): (() => void) =>
    this.inner.subscribe(listener);

  /** The App connects by this road: it is kept for the next launch and shown. */
  choose(mode: ConnectionMode): void {
    storeConnectionMode(mode);
    this.inner.setState({ mode });
  }

  /** The session has switched to this road and stored the switch itself. */
  switchedTo(mode: ConnectionMode): void {
    this.inner.setState({ mode });
  }

  /** The stored choice may have changed: the road is read again from storage. */
  refresh(): void {
    this.inner.setState({ mode: resolveConnectionMode() });
  }
}

export const connectionModeStore = new ConnectionModeStore();

/** The road the header and rails show. */
export const selectConnectionModeDisplay = (state: ConnectionModeState): ConnectionMode => state.mode;
